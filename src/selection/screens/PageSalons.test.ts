/*
 * Mounts the directory screen on a fake transport and a fake clock and checks when typing in the
 * search field turns into `app-salons` requests. The store is filled beforehand so that opening
 * the screen sends none, and each request counted therefore comes from the search. The tests type,
 * move the clock by hand and compare what has been asked so far; no request is answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import { getActivePinia } from 'pinia'
import { Dialog, Loading, Notify, Quasar } from 'quasar'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { FakeHttp } from '@/test/fakeHttp'
import { freshStores } from '@/test/stores'
import { useLogonStore } from '../stores/logon'
import PageSalons from './PageSalons.vue'

let http: FakeHttp
let pinia: Pinia

beforeEach(() => {
  // Comes before the stores and the screen are made, so that the timers they start are on the fake
  // clock.
  vi.useFakeTimers()
  http = freshStores()
  // Taken after `freshStores()` and handed to `mount` later, so that the screen reads the same
  // store that is filled here.
  pinia = getActivePinia()!
  // A city known from an earlier visit and a whole list on hand (no further page for the scroll to
  // ask for): building the screen asks for nothing.
  const logon = useLogonStore()
  logon.city_setFullData({ id: 7, name_ru: 'Тверь', name_en: 'Tver', postal: '', lat: 0, lon: 0, count: 1 })
  logon.salons.push({
    sid: 5,
    title: 'Салон 5',
    subtitle: '',
    address: '',
    online: 2,
    voteYes: 0,
    voteNo: 0,
    logo: '',
    voteLast: '',
  })
  logon.salons_hasMore = false
  logon.salons_setTypes([{ id: 1, name: 'Салон красоты' }])
})

afterEach(() => {
  vi.useRealTimers()
  // Removes what `attachTo` left in the page, so that the next test starts with an empty body.
  document.body.innerHTML = ''
})

async function mountScreen() {
  // The screen is mounted directly, so the router only has to supply an address; its one route
  // matches everything and draws nothing.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)', component: { render: () => null } }],
  })
  await router.push('/logon/salons')
  const wrapper = mount(PageSalons, {
    attachTo: document.body,
    global: { plugins: [[Quasar, { plugins: { Dialog, Loading, Notify } }], pinia, router] },
  })
  await flushPromises()
  return wrapper
}

/** The `params` of each directory request, in order. */
const searches = () => http.of('app-salons').map((r) => r.query.find(([key]) => key === 'params')?.[1])

describe('typing in the directory search', () => {
  it('asks once, with the final text, 500 ms after the last of three quick keystrokes', async () => {
    const wrapper = await mountScreen()
    expect(http.of('app-salons')).toHaveLength(0)
    const field = wrapper.find('input[data-test="salon-search"]')
    for (const text of ['С', 'Са', 'Сал']) {
      await field.setValue(text)
      // Shorter than the 500 ms pause, so each keystroke must start the wait anew. A wait counted
      // from the first keystroke would end at 500 ms, before the third one.
      await vi.advanceTimersByTimeAsync(300)
    }
    // 300 ms since the last keystroke: still waiting
    expect(http.of('app-salons')).toHaveLength(0)
    // 300 + 199 = 499 ms since the last keystroke; the single millisecond after it completes the
    // pause.
    await vi.advanceTimersByTimeAsync(199)
    expect(http.of('app-salons')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(searches()).toEqual(['{"search":"Сал","offset":0,"group":""}'])
    // The pair after `method` is the id of the city set in `beforeEach`.
    expect(http.of('app-salons')[0]!.query[1]).toEqual(['cid', '7'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(http.of('app-salons')).toHaveLength(1)
  })

  it('asks at once when the search is cleared, and not again when the pause of the typing ends', async () => {
    const wrapper = await mountScreen()
    await wrapper.find('input[data-test="salon-search"]').setValue('Ба')
    await vi.advanceTimersByTimeAsync(100)
    await wrapper.find('button[aria-label="Очистить поиск"]').trigger('click')
    expect(searches()).toEqual(['{"search":"","offset":0,"group":""}'])
    // Runs well past the moment when the pause begun by 'Ба' would have ended, so a wait that
    // clearing had not cancelled would show up as a second request.
    await vi.advanceTimersByTimeAsync(1000)
    expect(searches()).toEqual(['{"search":"","offset":0,"group":""}'])
  })
})
