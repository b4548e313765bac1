// @vitest-environment jsdom
// (under jsdom, as the sanitiser's own tests: happy-dom lets <script> through it.)
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { sanitizer } from '../sanitizer'
import SafeHtml from './SafeHtml.vue'

describe('SafeHtml', () => {
  it('shows the plain text until the sanitiser has arrived, then the sanitised markup', async () => {
    const ran = vi.fn()
    ;(window as unknown as { ran: () => void }).ran = ran
    const markup =
      '<b>Скидка</b> <img src="https://example.com/a.png" onerror="window.ran()"><script>window.ran()</script>' +
      '<style>p { display: none }</style><a href="javascript:window.ran()">20%</a>'
    // The test set-up loads the sanitiser; here the app is as before it has arrived.
    sanitizer.value = null
    const wrapper = mount(SafeHtml, { props: { html: markup, tag: 'p' }, attachTo: document.body })

    // At first: text only, no element of the markup in the page, nothing of its run.
    expect(wrapper.get('p').element.children).toHaveLength(0)
    expect(wrapper.get('p').text()).toBe('Скидка 20%')

    await vi.waitFor(() => expect(wrapper.get('p').element.children.length).toBeGreaterThan(0))
    expect(wrapper.get('p').html()).toBe(
      '<p class="safe-markup"><b>Скидка</b> <img src="https://example.com/a.png" alt="" loading="lazy"><a data-markup-link="">20%</a></p>',
    )
    expect(ran).not.toHaveBeenCalled()

    // Once loaded, new markup is sanitised at once.
    await wrapper.setProps({ html: '<i>Новинка</i><svg><text>x</text></svg>' })
    expect(wrapper.get('p').html()).toBe('<p class="safe-markup"><i>Новинка</i></p>')
    wrapper.unmount()
  })
})
