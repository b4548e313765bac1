/*
 * Mounts the account widget on a state patched straight into the account store, then checks what
 * it renders, where its lines lead and when it asks for the summary again. Each test starts with a
 * fresh pinia, fake HTTP layer and in-memory router. The state has to be in the store before the
 * mount, because the widget decides while it is built whether to reload.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { Quasar } from 'quasar'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useAppStore } from '@/core/stores/app'
import { installFakeHttp, type FakeHttp } from '@/test/fakeHttp'
import { useClientAccountStore } from '../stores/clientAccount'
import CardBarcode from './CardBarcode.vue'
import ClientAccount from './ClientAccount.vue'

let pinia: Pinia
let http: FakeHttp
let router: Router

// Making this pinia active lets the bare `useAppStore()` and `useClientAccountStore()` calls here
// reach the same stores as the mounted widget, which gets the pinia as a plugin.
beforeEach(async () => {
  pinia = createPinia()
  setActivePinia(pinia)
  http = installFakeHttp()
  useAppStore().preInit(true)
  useAppStore().$patch({ SID: 12, client: { id: 5, dbid: 77 }, org: { name: 'Ла Белла' } })
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['/lk', '/client-book'].map((path) => ({ path, component: { render: () => null } })),
  })
  await router.push('/lk')
})

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The order matters to the click test: the first line has no `l` and must stay put, the second
 * leads to `/client-book`.
 */
const lines = [
  { t: 'Скидка', v: '10', c: 'v-prc', af: '%' },
  { t: 'Предварительные записи', v: '2', c: 'v-badge', af: '', l: '/client-book' },
]

/**
 * The defaults describe a summary that is held and loaded: `dataMD5` differs from the initial '0'
 * and `loading` is off. `state` is spread last, so a case can override any of them.
 */
async function shown(state: Record<string, unknown>) {
  useClientAccountStore().$patch({ items: lines, dataMD5: 's1', loading: false, ...state })
  const wrapper = mount(ClientAccount, {
    global: { plugins: [Quasar, pinia, router], components: { cardBarcode: CardBarcode } },
  })
  await flushPromises()
  return wrapper
}

describe('the loyalty card', () => {
  // Thirteen characters are enough for the card, but the bars also need a valid check digit. For
  // 400638133393 the digits weigh 20 + 3 × 23 = 89, so the check digit is 1: a final 1 is drawn, a
  // final 2 falls back to plain digits.
  it.each([
    // [case, cardNo, card shown, barcode drawn]
    ['a valid EAN-13 number', '4006381333931', true, true],
    ['13 digits with a wrong check digit', '4006381333932', true, false],
    ['13 characters with letters', '400638133393A', true, false],
    ['12 digits', '400638133393', false, false],
    ['14 digits', '40063813339310', false, false],
    ['no number', '', false, false],
  ])('%s', async (_case, cardNo, card, drawn) => {
    const wrapper = await shown({ cardNo })
    expect(wrapper.find('[data-test="loyalty-card"]').exists()).toBe(card)
    expect(wrapper.find('[data-test="barcode"]').exists()).toBe(drawn)
    expect(wrapper.find('[data-test="card-digits"]').exists()).toBe(card && !drawn)
    if (card) {
      expect(wrapper.find('[data-test="loyalty-card"]').attributes('aria-label')).toBe(
        `Карта постоянного клиента ${cardNo}`,
      )
    }
    // The digits element exists only in the fallback, so its text can be read only there.
    if (!card || drawn) return
    expect(wrapper.find('[data-test="card-digits"]').text()).toBe(cardNo)
  })

  it('draws the digits of the number under the bars, flat and 48 pixels high', async () => {
    const wrapper = await shown({ cardNo: '4006381333931' })
    const svg = wrapper.find('[data-test="barcode"]')
    expect(
      svg
        .findAll('text')
        .map((t) => t.text())
        .join(''),
    ).toBe('4006381333931')
    expect(svg.findAll('text').map((t) => t.attributes('font-size'))).toEqual(['14'])
    // Flat: every bar is as high as the others.
    const heights = new Set(svg.findAll('rect:not(:first-child)').map((r) => r.attributes('height')))
    // The set keeps one entry per distinct height, so a single '48' means the compared rects all
    // share it.
    expect([...heights]).toEqual(['48'])
  })
})

describe('the summary lines', () => {
  it('opens the route of a line with a link, and a line without one does nothing', async () => {
    const wrapper = await shown({ cardNo: '' })
    const rows = wrapper.findAll('[data-test="account-line"]')
    expect(rows.map((r) => r.find('.q-icon').exists())).toEqual([false, true])
    await rows[0]!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/lk')
    await rows[1]!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/client-book')
  })

  // The first widget is never unmounted, since emptying the body does not do that. The total of
  // one request therefore also shows that setting the flag under a widget already built asks for
  // nothing.
  it('reloads a summary marked out of date when the view is built, and only then', async () => {
    await shown({ isExpired: false })
    expect(http.of('client-acc')).toHaveLength(0)
    document.body.innerHTML = ''
    await shown({ isExpired: true })
    expect(http.of('client-acc')).toHaveLength(1)
  })

  it("shows the service's reason in place of the list when it refused and nothing is held", async () => {
    // An md5 of '0' means no summary is held, the one condition under which the store keeps a
    // refusal's reason.
    const wrapper = await shown({ items: [], dataMD5: '0', refusalDesc: 'Нет <b>доступа</b>' })
    const reason = wrapper.find('[data-test="account-refusal"]')
    // Finding a `b` element shows that the reason is rendered as markup, not as escaped text.
    expect(reason.find('b').text()).toBe('доступа')
    expect(wrapper.find('[data-test="account-lines"]').exists()).toBe(false)
  })

  it('shows only a spinner while the summary loads', async () => {
    // Lines and a valid card number are held here, so it is `loading` alone that hides them.
    const wrapper = await shown({ loading: true, cardNo: '4006381333931' })
    expect(wrapper.find('[data-test="account-loading"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="account-lines"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="loyalty-card"]').exists()).toBe(false)
  })
})
