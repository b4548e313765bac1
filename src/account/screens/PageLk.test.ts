import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { getActivePinia, type Pinia } from 'pinia'
import { QLayout, QPageContainer, Quasar } from 'quasar'
import { h } from 'vue'
import type { Router } from 'vue-router'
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
  pinia = getActivePinia()!
  router = await routerThrough('/lk')
  vi.useFakeTimers()
})

afterEach(() => {
  // The poll outlives every screen; the next test starts without one.
  useClientAccountStore().stopActivationPoll()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

// A section screen: shown inside the main layout's page container.
const inLayout = { render: () => h(QLayout, () => h(QPageContainer, () => h(PageLk))) }
const opened = () => mount(inLayout, { attachTo: document.body, global: { plugins: [Quasar, pinia, router] } })
const summaryRequests = () => http.of('client-acc')

describe('the activation poll of a registered customer not yet activated', () => {
  it('starts on the screen, asks 30 s later and every 30 s after, and stays one poll however often the screen opens', async () => {
    useAppStore().$patch({ client: { id: 5, dbid: 0 } })
    const first = opened()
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
    expect(summaryRequests()).toEqual([])
    expect(useClientAccountStore().activationPollRunning).toBe(false)
  })
})
