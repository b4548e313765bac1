/*
 * Opens the personal account screen inside a Quasar layout and checks which state it shows:
 * invitation, pending activation, account, loading or no connection. The first group moves a fake
 * clock through the 30-second activation poll while screens come and go, answering the summary
 * requests by hand. The second group prepares the held parameters, the recorded failures and the
 * kept summary before mounting, since these decide what appears. The stores, the router and the
 * fake clock are set up anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, getActivePinia, setActivePinia, type Pinia } from 'pinia'
import { QLayout, QPageContainer, Quasar } from 'quasar'
import { h } from 'vue'
import type { Router } from 'vue-router'
import { loadFailed, resetRecovery } from '@/core/recovery'
import { useAppStore } from '@/core/stores/app'
import type { FakeHttp } from '@/test/fakeHttp'
import { routerThrough } from '@/test/router'
import { ajaxUrl, freshStores } from '@/test/stores'
import { useClientAccountStore } from '../stores/clientAccount'
import PageLk from './PageLk.vue'

let http: FakeHttp
let pinia: Pinia
let router: Router

// The device parameter set of a local page, percent-encoded as it travels.
const device =
  '%7B%22deviceIMEI%22%3A%2200000000000000000%22%2C%22deviceUUID%22%3A%220000000000000000%22%2C%22clientUUID%22%3A%22%22%2C%22SPA%22%3Afalse%7D'

beforeEach(async () => {
  http = freshStores(12)
  // The organisation's parameters are held: the screen knows its customer.
  useAppStore().setAppParams({ md5: 'p', showLK: 1 }, false)
  pinia = getActivePinia()!
  router = await routerThrough('/lk')
  // Switched on after the navigation has finished; from here on timers fire only when a test
  // advances them.
  vi.useFakeTimers()
})

afterEach(() => {
  // The poll outlives every screen; the next test starts without one.
  useClientAccountStore().stopActivationPoll()
  // Comes after the stop, because the poll's timer belongs to the fake clock and has to be cleared
  // while that clock is still in place.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

// A section screen: shown inside the main layout's page container.
const inLayout = { render: () => h(QLayout, () => h(QPageContainer, () => h(PageLk))) }
const opened = () => mount(inLayout, { attachTo: document.body, global: { plugins: [Quasar, pinia, router] } })
const summaryRequests = () => http.of('client-acc')

describe('the activation poll of a registered customer not yet activated', () => {
  it('starts on the screen, asks 30 s later and every 30 s after, and stays one poll however often the screen opens', async () => {
    // A non-zero id with dbid 0 is a customer who has registered but is not activated yet; the
    // later answer with dbid 77 ends that state.
    useAppStore().$patch({ client: { id: 5, dbid: 0 } })
    const first = opened()
    // Advancing by 0 ms lets pending promises and the render finish without bringing the poll any
    // nearer.
    await vi.advanceTimersByTimeAsync(0)
    expect(first.find('[data-test="lk-pending"]').exists()).toBe(true)
    expect(summaryRequests()).toHaveLength(0)

    await vi.advanceTimersByTimeAsync(29999)
    expect(summaryRequests()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(summaryRequests().map((r) => r.url)).toEqual([`${ajaxUrl}?method=client-acc&sid=12&params=${device}&md5=0`])

    // Opened again, and the first copy left: still the one poll, which goes on without its screen.
    const second = opened()
    first.unmount()
    // The answer still says dbid 0, so the poll has to go on. Both screens are gone before the
    // next 30 s pass, and the total then is 2 requests, not 3, so the second opening added no
    // poll.
    summaryRequests()[0]!.answer({ items: [], md5: '0', dbid: 0 })
    second.unmount()
    await vi.advanceTimersByTimeAsync(30000)
    expect(summaryRequests()).toHaveLength(2)

    const third = opened()
    summaryRequests()[1]!.answer({ items: [{ t: 'Бонусы', v: '150' }], md5: 's1', cardNo: '', dbid: 77 })
    await vi.advanceTimersByTimeAsync(0)
    expect(third.find('[data-test="lk-pending"]').exists()).toBe(false)
    expect(third.get('[data-test="client-account"]').text()).toContain('Бонусы')

    // Activated: no further asking.
    await vi.advanceTimersByTimeAsync(90000)
    expect(summaryRequests()).toHaveLength(2)
    expect(useClientAccountStore().activationPollRunning).toBe(false)
  })

  it.each([
    // case, client, what the screen shows
    ['not registered', { id: 0, dbid: 0 }, 'lk-invite'],
    ['activated', { id: 5, dbid: 77 }, 'client-account'],
  ])('does not start for a customer %s', async (_case, client, shown) => {
    useAppStore().$patch({ client })
    const screen = opened()
    await vi.advanceTimersByTimeAsync(90000)
    expect(screen.find(`[data-test="${shown}"]`).exists()).toBe(true)
    // Holds for the activated customer too: opening the screen does not by itself ask for the
    // summary.
    expect(summaryRequests()).toEqual([])
    expect(useClientAccountStore().activationPollRunning).toBe(false)
  })
})

describe('without a network', () => {
  // Drops the failures recorded by loadFailed or by a failed request, which would otherwise put
  // the next test into the no-connection state.
  afterEach(() => resetRecovery())

  it.each([
    // case, parameters held, the parameters request failed, what the screen shows
    ['parameters on their way', false, false, 'lk-loading'],
    ['the parameters request failed, nothing kept', false, true, 'no-connection'],
    ['parameters held, the customer not registered', true, false, 'lk-invite'],
  ])('%s: shows %s, never the invitation until the customer is known', async (_case, held, failed, shown) => {
    // The shared setup has already stored the parameters, so the cases with nothing held need new
    // stores. The variable is replaced as well, because opened() mounts with it.
    setActivePinia(createPinia())
    pinia = getActivePinia()!
    useAppStore().preInit(true)
    if (held) useAppStore().setAppParams({ md5: 'p', showLK: 1 }, false)
    if (failed) loadFailed('app-params', () => undefined)
    const screen = opened()
    await vi.advanceTimersByTimeAsync(0)
    // All three parts are looked up in every case, so a second one showing beside the expected one
    // also fails; the part's name is the failure message.
    for (const part of ['lk-loading', 'no-connection', 'lk-invite']) {
      expect(screen.find(`[data-test="${part}"]`).exists(), part).toBe(part === shown)
    }
  })

  it('an activated customer sees the kept summary and card with its time, under the strip', async () => {
    // The clock stands a day after the copy's time, so the 04.03.2024 expected below can come only
    // from the copy and not from the moment of the failed request.
    vi.setSystemTime(new Date('2024-03-05T11:07:09Z'))
    localStorage.setItem(
      'capp-account-12',
      JSON.stringify({
        sid: 12,
        items: [{ t: 'Бонусы', v: '120', c: 'v-money v-pos', af: ' ₽' }],
        cardNo: '4600000000017',
        md5: 's1',
        time: '2024-03-04T09:30:00.000Z',
      }),
    )
    useAppStore().$patch({ client: { id: 5, dbid: 77 } })
    // The request fails before the screen is mounted: the store takes up the kept copy at that
    // point, and the screen then only renders what the store holds.
    const done = useClientAccountStore().refresh()
    http.only('client-acc').fail()
    await done
    const screen = opened()
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.find('[data-test="lk-invite"]').exists()).toBe(false)
    expect(screen.get('[data-test="no-connection"]').text()).toContain('Нет соединения с интернетом')
    expect(screen.get('[data-test="account-refresh-time"]').text()).toBe('время обновления: 04.03.2024, 09:30:00')
    expect(screen.get('[data-test="account-line"]').text()).toContain('Бонусы')
    expect(screen.get('[data-test="loyalty-card"]').text()).toContain('4600000000017')
  })
})
