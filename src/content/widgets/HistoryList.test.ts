/*
 * Mounts the history list inside a small router and checks which posts and buttons it draws, and
 * what it shows while loading or after a failure. Most tests put posts straight into the store
 * with held() and then mount; the booking test instead sends an answer through itemsGet, so that
 * the raw values pass through the store's own loading. Stores and the fake HTTP layer are new for
 * each test, but two mounts within one test share them. Each test unmounts its wrapper, and the
 * document body is emptied afterwards because the list is attached to it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import { h } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import type { Post } from '../feedApi'
import { useContentHistoryStore } from '../stores/contentHistory'
import { freshStores } from '@/test/stores'
import type { FakeHttp } from '@/test/fakeHttp'
import HistoryList from './HistoryList.vue'

let http: FakeHttp

beforeEach(() => {
  http = freshStores(12)
})

afterEach(() => {
  document.body.innerHTML = ''
})

/** The feed as an answer left it; no further page, so the endless list stays quiet. */
function held(items: Post[], flags: { networkError?: boolean; loading?: boolean } = {}) {
  const history = useContentHistoryStore()
  // A flag left out is written as false, not left alone, so a second call in the same test also
  // undoes what the first one set.
  history.$patch((state) => {
    state.items = items
    state.items_hasMore = false
    state.items_loading = flags.loading ?? false
    state.networkError = flags.networkError ?? false
  })
  return history
}

async function mounted() {
  // Inside a route, as on its screen: the viewer watches the route to close before it is left.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: HistoryList },
      { path: '/:elsewhere(.*)', component: { render: () => null } },
    ],
  })
  // The route is set before mounting, so RouterView has the list to render from the start. The
  // catch-all route gives navigation away from '/' somewhere to land.
  await router.push('/')
  const wrapper = mount(
    { render: () => h(RouterView) },
    { attachTo: document.body, global: { plugins: [Quasar, router] } },
  )
  await flushPromises()
  return wrapper
}

const titles = (wrapper: Awaited<ReturnType<typeof mounted>>) =>
  wrapper.findAll('[data-test="post-title"]').map((t) => t.text())

describe('historyList', () => {
  it('shows the posts it holds and asks for nothing when it is built', async () => {
    // A post is drawn when it has a non-empty text or at least one image. The third has both
    // fields but empty, and the fourth has only actions, which do not count as something to show.
    held([
      { d: '<b>Март</b>', title: 'С текстом', content: '<p>текст</p>' },
      { title: 'Только картинка', images: ['/a.jpg'] },
      { title: 'Пустые поля', images: [], content: '' },
      { title: 'Ничего', actionCall: 'tel:+74950000000', actionBooking: 5 },
    ])
    const wrapper = await mounted()
    expect(titles(wrapper)).toEqual(['С текстом', 'Только картинка'])
    // The date arrives as markup: '<b>Март</b>' has to read as 'Март', with no tags visible in the
    // text.
    expect(wrapper.get('[data-test="post-date"]').text()).toBe('Март')
    expect(http.requests).toEqual([])
    wrapper.unmount()
  })

  it('offers the buttons only beside a text: call and booking each when set', async () => {
    // The third post has an image and both actions yet gets no button, which separates "is drawn"
    // from "has a text to put buttons beside".
    held([
      { title: 'Оба', content: 'x', actionCall: 'tel:+74950000000', actionBooking: 9 },
      { title: 'Звонок', content: 'x', actionCall: 'tel:+74950000001' },
      { title: 'Без текста', images: ['/a.jpg'], actionCall: 'tel:+74950000002', actionBooking: 7 },
      { title: 'Без кнопок', content: 'x' },
    ])
    const wrapper = await mounted()
    const buttons = wrapper
      .findAll('[data-test="post"]')
      .map((p) => p.findAll('button.q-btn .block').map((b) => b.text()))
    expect(buttons).toEqual([['Позвонить', 'Записаться'], ['Позвонить'], [], []])
    wrapper.unmount()
  })

  it('offers the booking only for a service: a 0, also as a text, an empty text or null offers none', async () => {
    const history = useContentHistoryStore()
    // Going through the request matters here: held() would place the values in the state as
    // written and skip whatever is done to an answer on its way in.
    void history.itemsGet(0)
    http.only('list-history-v2').answer({
      items: [
        { title: 'Ноль текстом', content: 'x', actionBooking: '0' },
        { title: 'Ноль', content: 'x', actionBooking: 0 },
        { title: 'Пустой текст', content: 'x', actionBooking: '' },
        { title: 'Ничего', content: 'x', actionBooking: null },
        { title: 'Услуга текстом', content: 'x', actionBooking: '57' },
        { title: 'Услуга', content: 'x', actionBooking: 58 },
      ],
      offset: 6,
      lastgroup: 'g',
    })
    await flushPromises()
    // No further page, so the endless list stays quiet.
    history.$patch({ items_hasMore: false })
    const wrapper = await mounted()
    const posts = wrapper.findAll('[data-test="post"]')
    const buttons = (p: (typeof posts)[number]) => p.findAll('button.q-btn .block').map((b) => b.text())
    // The text '0' is the tricky case, since a non-empty string is truthy in JavaScript and a
    // plain truth test on it would offer the booking.
    expect(posts.map((p) => [p.get('[data-test="post-title"]').text(), buttons(p)])).toEqual([
      ['Ноль текстом', []],
      ['Ноль', []],
      ['Пустой текст', []],
      ['Ничего', []],
      ['Услуга текстом', ['Записаться']],
      ['Услуга', ['Записаться']],
    ])
    // Index 4 is the post with '57', whose only button is the booking one; the id ends up as the
    // last part of the path.
    await posts[4]!.get('button.q-btn').trigger('click')
    await flushPromises()
    expect(wrapper.vm.$router.currentRoute.value.path).toBe('/online-booking/w1/57')
    wrapper.unmount()
  })

  it('while a reload runs shows a spinner alone; after a failure the strip, whose button reloads from the start', async () => {
    held([{ title: 'Старый', content: 'x' }], { loading: true })
    const wrapper = await mounted()
    // The old post is still in the state, so the empty result comes from the loading flag hiding
    // it, not from the list having been cleared.
    expect(titles(wrapper)).toEqual([])
    expect(wrapper.find('.q-spinner').exists()).toBe(true)
    wrapper.unmount()

    // The first wrapper is already unmounted, and this call turns loading back to false, leaving
    // networkError alone to decide the view. Unlike during a reload, the old post stays visible
    // beside the strip.
    held([{ title: 'Старый', content: 'x' }], { networkError: true })
    const again = await mounted()
    expect(again.get('[data-test="network-error"]').text()).toContain('Проверьте соединение с интернетом')
    expect(titles(again)).toEqual(['Старый'])
    await again.get('[data-test="network-error"] button').trigger('click')
    // The offset 0 and the null lastgroup show that the button starts again from the first page
    // instead of asking for the next one.
    expect(http.of('list-history-v2').map((r) => r.query.find(([k]) => k === 'params')?.[1])).toEqual([
      '{"offset":0,"lastgroup":null}',
    ])
    await flushPromises()
    // The request has not been answered yet, so the strip disappears because the reload has
    // started, not because it has succeeded.
    expect(again.find('[data-test="network-error"]').exists()).toBe(false)
    again.unmount()
  })
})
