/**
 * The start's first request sent by the page before the app's code has arrived, and the app's start
 * taking its answer instead of asking again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { pageHeadText } from '@/platform/firstScreen'
import { landingPainted, settle, type FakeHttp } from '@/test/fakeHttp'
import { ajaxUrl, freshStores } from '@/test/stores'
import { resetRecovery } from '../recovery'
import { bindNavigator, useAppStore } from './app'

// The app's own address of the start's request in the tests' deployment: no device identity of its own.
const deviceJson =
  '%7B%22deviceIMEI%22%3A%2200000000000000000%22%2C%22deviceUUID%22%3A%220000000000000000%22%2C%22clientUUID%22%3A%22%22%2C%22SPA%22%3Afalse%7D'
/**
 * The parameters go in as already percent-encoded JSON and the tests compare whole URL strings, so
 * member order and encoding count too: the page's script and the app must build this text
 * identically.
 */
const startUrl = (sid: number): string => `${ajaxUrl}?method=app-params&sid=${sid}&params=${deviceJson}&md5=0`

const answer = {
  md5: 'm1',
  orgName: 'Бьюти Лаб',
  orgAddress: 'ул. Липовая, 4',
  client: { id: 41, dbid: 9, name: 'Анна', phone: '9161234567' },
  brandColor: '#336699',
  showLK: 1,
}

/**
 * Addresses that reached the global `fetch`. The app's own requests are recorded by `http`
 * instead, so the two records together tell who asked.
 */
let fetched: string[]
/**
 * The stub looks this up on each call, so a test can swap the outcome after the set-up, as long as
 * it does so before `pageStarts`.
 */
let page: (url: string) => Promise<Response>

/** Runs the page's head script as the page does, with an organisation stored. */
function pageStarts(sid: string, browserIdentity = false): void {
  // Stored before the script is evaluated: the script runs at once and takes the organisation's
  // number from here, `ownSID` being 0.
  localStorage.setItem('capp-SID', sid)
  const text = pageHeadText({
    build: 'main-Ab12',
    ownSID: 0,
    params: {
      localOrigin: 'https://localhost/',
      browserIdentity,
      deviceUUID: '0000000000000000',
      deviceIMEI: '00000000000000000',
    },
    files: { stored: [], none: [] },
    pictures: [],
    draft: null,
    container: '#app',
  })
  ;(0, eval)(text)
}

let http: FakeHttp
const push = vi.fn(() => Promise.resolve())

beforeEach(() => {
  fetched = []
  // A new Response for each call, since a body can be read only once.
  page = () => Promise.resolve(new Response(JSON.stringify(answer), { status: 200 }))
  vi.stubGlobal('fetch', (url: string) => {
    fetched.push(url)
    return page(url)
  })
  http = freshStores()
  bindNavigator({ push } as unknown as Router)
})

afterEach(() => {
  // This restores only what `vi.stubGlobal` replaced. The head script runs against the shared
  // window and document, so its traces there are cleared one by one below, or the next test would
  // start with them.
  vi.unstubAllGlobals()
  resetRecovery()
  ;(window as unknown as Record<string, unknown>).bootParams = undefined
  document.documentElement.className = ''
  document.head.innerHTML = ''
})

describe('the parameters asked for by the page', () => {
  it('are asked for once, at the address the app asks, and the app takes their answer', async () => {
    pageStarts('12')
    // Checked before the store is even created: the request leaves while the script runs.
    expect(fetched).toEqual([startUrl(12)])
    const app = useAppStore()
    await app.initialize(12)
    await landingPainted()
    expect(http.of('app-params')).toEqual([])
    expect(fetched).toEqual([startUrl(12)])
    expect(app.org.name).toBe('Бьюти Лаб')
    expect(app.client).toMatchObject({ id: 41, dbid: 9, name: 'Анна' })
    expect(app.app.paramsSID).toBe(12)
    expect(push).toHaveBeenCalledWith('/lk')
    // The loads that follow the parameters go out as always.
    expect(http.of('app-policy').map((request) => request.url)).toEqual([`${ajaxUrl}?method=app-policy&sid=12`])
  })

  // `fetch` rejects only when no response comes at all; a 502 still resolves, so the two failures
  // arrive by different ways.
  it.each<[string, () => Promise<Response>]>([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error status', () => Promise.resolve(new Response('down', { status: 502 }))],
  ])('with %s, leave the app to ask itself, once', async (_name, early) => {
    page = early
    pageStarts('12')
    const app = useAppStore()
    // Held and not awaited yet: the request it depends on is answered only further down.
    const done = app.initialize(12)
    await settle()
    const request = http.only('app-params')
    expect(request.url).toBe(startUrl(12))
    request.answer(answer)
    await done
    expect(app.org.name).toBe('Бьюти Лаб')
    expect(http.of('app-params')).toHaveLength(1)
  })

  it('are not taken for another organisation, nor kept for a later start', async () => {
    pageStarts('12')
    const app = useAppStore()
    void app.initialize(13)
    await settle()
    expect(http.only('app-params').url).toBe(startUrl(13))
    // Another name than the page's answer carries, so the check below shows which of the two was
    // applied.
    http.only('app-params').answer({ ...answer, orgName: 'Север' })
    await settle()
    expect(app.org.name).toBe('Север')
    // The customer goes back to the first organisation: its answer of the start is not used.
    void app.initialize(12)
    await settle()
    // The second entry proves that the start for 13 dropped the early answer for 12 instead of
    // keeping it until its number came up.
    expect(http.of('app-params').map((request) => request.url)).toEqual([startUrl(13), startUrl(12)])
  })

  it('are not taken when the page sent another device identity than the app sends', async () => {
    localStorage.setItem('capp-deviceUUID', '0123456789abcdef')
    // The number is 12 on both sides, so the differing device identity alone keeps the answer from
    // being taken.
    pageStarts('12', true)
    expect(fetched).toHaveLength(1)
    expect(fetched[0]).toContain('%22deviceUUID%22%3A%220123456789abcdef%22')
    const app = useAppStore()
    void app.initialize(12)
    await settle()
    expect(http.only('app-params').url).toBe(startUrl(12))
  })

  it.each([
    ['no organisation stored', ''],
    ['a number that is none', 'abc'],
  ])('are not asked for with %s', (_name, sid) => {
    pageStarts(sid)
    expect(fetched).toEqual([])
  })
})
