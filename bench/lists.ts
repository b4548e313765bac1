/**
 * What long lists cost at a large salon's size: the main thread's work of
 * drawing one answer (the wizard's free time for every specialist, the
 * specialists of the specialist-first step, a feed page, the contact rows) for
 * a large organisation beside a small one, in the same browser and the same
 * run, alternating, so that the machine's speed cancels out.
 *
 * Each answer is held back until its screen is shown and waiting for it; the
 * work counted is Chromium's own count of the main thread's task time
 * (`TaskDuration` of the Performance domain) from the answer's release until
 * what it brought has been drawn and the page has gone quiet again.
 */
import type { Browser, CDPSession, Page, Route } from '@playwright/test'
import { addLargeOrganisation, type LargeOrganisation, type LargeSizes } from '../server/db/demoLarge.ts'
import {
  onOwnService,
  runAlone,
  settledScript,
  shown,
  sizeLine,
  taskSeconds,
  type OwnService,
  type SizeLine,
} from './sizeLines.ts'
import { phone } from './browser.ts'
import { median } from './stats.ts'

interface Sized {
  org: LargeOrganisation
  sizes: LargeSizes
}

/** Both made like "Шарм" (no account, no SMS code), in a city where the demo has no salon. */
const small: Sized = {
  org: { model: 103, sid: 9911, code: 'bench-lists-small', cityId: 22 },
  sizes: { specialists: 5, posts: 50, contacts: 50 },
}
const large: Sized = {
  org: { model: 103, sid: 9912, code: 'bench-lists-large', cityId: 22 },
  sizes: { specialists: 160, posts: 5000, contacts: 5000 },
}

type Action = 'freeTime' | 'specialists' | 'feed' | 'contacts'
type Work = Record<Action, number>

const quiet = (selector: string): string => `() => (${shown(selector)})() && !document.querySelector('.q-loading')`

/** An answer of `method` held until released; the service's own answer, or `body` when given. */
interface Held {
  /** Resolves once the page has asked and its answer is ready to go. */
  asked: Promise<void>
  release(): void
}

async function hold(page: Page, method: string, body?: () => Promise<unknown>): Promise<Held> {
  let release = (): void => undefined
  const released = new Promise<void>((resolve) => (release = resolve))
  let asked = (): void => undefined
  const askedOnce = new Promise<void>((resolve) => (asked = resolve))
  let first = true
  await page.route(new RegExp(`method=${method}(&|$)`), async (route: Route) => {
    // Only the first request is held; later ones (a next page, say) pass.
    const held = first
    first = false
    const answer = body === undefined ? { response: await route.fetch() } : { json: await body() }
    if (held) {
      asked()
      await released
    }
    await route.fulfill(answer)
  })
  return { asked: askedOnce, release }
}

/** Main-thread milliseconds from the answer's release until `ready` holds and the page is quiet. */
async function workOfAnswer(page: Page, cdp: CDPSession, held: Held, ready: string): Promise<number> {
  await held.asked
  // What the screen did while it waited is done before the count starts.
  await page.evaluate(`${settledScript}(() => true)`)
  const before = await taskSeconds(cdp)
  held.release()
  await page.evaluate(`${settledScript}(${ready})`)
  return ((await taskSeconds(cdp)) - before) * 1000
}

/** The service's feed pages joined into one, as a service with long pages sends them. */
async function joinedFeed(serviceUrl: string, sid: number): Promise<unknown> {
  const whole: { items: unknown[]; offset: number; lastgroup: unknown } = { items: [], offset: 0, lastgroup: null }
  for (;;) {
    const params = encodeURIComponent(JSON.stringify({ offset: whole.offset, lastgroup: whole.lastgroup }))
    const response = await fetch(`${serviceUrl}mod-capp-v3/ajax.php?method=list-history-v2&sid=${sid}&params=${params}`)
    const page = (await response.json()) as typeof whole
    if (page.items.length === 0) return whole
    whole.items.push(...page.items)
    whole.offset = page.offset
    whole.lastgroup = page.lastgroup
  }
}

async function withPage<T>(browser: Browser, sid: number, work: (page: Page, cdp: CDPSession) => Promise<T>) {
  const context = await browser.newContext(phone)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.addInitScript({ content: `localStorage.setItem('capp-SID', '${sid}')` })
    return await work(page, cdp)
  } finally {
    await context.close()
  }
}

/** Opens the app on the organisation's landing and waits until its start is over. */
async function started(page: Page, serviceUrl: string): Promise<void> {
  await page.goto(serviceUrl)
  await page.evaluate(`${settledScript}(${shown('[data-test="section-title"]')})`)
}

/** One organisation's run: each answer measured in a page of its own. */
async function runOf(browser: Browser, serviceUrl: string, sized: Sized, feed: unknown): Promise<Work> {
  const { sid } = sized.org
  const serviceId = sid * 1000 + 3
  // The wizard opened on a service: its date step asks for the free time of every specialist.
  const freeTime = await withPage(browser, sid, async (page, cdp) => {
    await started(page, serviceUrl)
    const held = await hold(page, 'booking-ft')
    await page.evaluate(`location.hash = '#/online-booking/w1/${serviceId}'`)
    return workOfAnswer(page, cdp, held, quiet('[data-test="free-time-worker"]'))
  })
  const specialists = await withPage(browser, sid, async (page, cdp) => {
    await started(page, serviceUrl)
    const held = await hold(page, 'list-workers')
    await page.evaluate(`location.hash = '#/online-booking/w2'`)
    return workOfAnswer(page, cdp, held, shown('[data-test="worker"]'))
  })
  // The feed and the contacts are asked for by the start: their first answers are the ones held.
  const feedWork = await withPage(browser, sid, async (page, cdp) => {
    const held = await hold(page, 'list-history-v2', () => Promise.resolve(feed))
    await started(page, serviceUrl)
    await page.evaluate(`location.hash = '#/news'`)
    return workOfAnswer(page, cdp, held, shown('[data-test="post"]'))
  })
  const contacts = await withPage(browser, sid, async (page, cdp) => {
    const held = await hold(page, 'info-contact')
    await started(page, serviceUrl)
    await page.evaluate(`location.hash = '#/contact'`)
    return workOfAnswer(page, cdp, held, shown('[data-test="contact-row"]'))
  })
  return { freeTime, specialists, feed: feedWork, contacts }
}

export interface ListWork {
  small: Work
  large: Work
}

/** Runs alternating between the small and the large organisation; medians of each. */
export async function listWork(browser: Browser, serviceUrl: string, runs = 5): Promise<ListWork> {
  const feeds = {
    small: await joinedFeed(serviceUrl, small.org.sid),
    large: await joinedFeed(serviceUrl, large.org.sid),
  }
  const smallRuns: Work[] = []
  const largeRuns: Work[] = []
  // A first run of each warms the service's kept answers and the browser's cache of the app.
  await runOf(browser, serviceUrl, small, feeds.small)
  await runOf(browser, serviceUrl, large, feeds.large)
  for (let i = 0; i < runs; i++) {
    smallRuns.push(await runOf(browser, serviceUrl, small, feeds.small))
    largeRuns.push(await runOf(browser, serviceUrl, large, feeds.large))
  }
  const medians = (all: Work[]): Work => ({
    freeTime: median(all.map((w) => w.freeTime)),
    specialists: median(all.map((w) => w.specialists)),
    feed: median(all.map((w) => w.feed)),
    contacts: median(all.map((w) => w.contacts)),
  })
  return { small: medians(smallRuns), large: medians(largeRuns) }
}

/**
 * The bench's lines for the long lists, measured against a service of their own (the demo data and the
 * two organisations).
 */
export function listLines(browser: Browser, options: OwnService): Promise<SizeLine[]> {
  return onOwnService(options, async (service) => {
    const now = new Date()
    for (const sized of [small, large]) addLargeOrganisation(service.db, sized.org, sized.sizes, now)
    const work = await listWork(browser, service.url)
    const line = (name: string, action: Action) => sizeLine(name, work.large[action], work.small[action])
    const s = small.sizes
    const l = large.sizes
    return [
      line(`8. free time drawn, main thread: ${l.specialists} / ${s.specialists} specialists`, 'freeTime'),
      line(`   specialists step drawn: ${l.specialists} / ${s.specialists} specialists`, 'specialists'),
      line(`   feed page drawn: ${l.posts} / ${s.posts} posts`, 'feed'),
      line(`   contacts drawn: ${l.contacts} / ${s.contacts} rows`, 'contacts'),
    ]
  })
}

await runAlone(import.meta.url, listLines)
