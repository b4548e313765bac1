/**
 * What the customer waits for in the browser: the start of the app up to the
 * first screen painted, beside a static page of the same screen with the same
 * CSS, on Chromium with its CPU slowed down 4×, served by the local service
 * over loopback; and the bytes the app fetches on the way and on a second visit.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { median } from './stats.ts'

export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

export interface Screen {
  /** What the screen is, for the report. */
  name: string
  /** The organisation chosen at an earlier visit (its customer returns with an empty cache), or none (a new visitor). */
  sid?: number
  /** An element that stands for the screen painted (its content, not the loading spinner), once rendered. */
  selector: string
}

export interface PaintResult {
  app: number
  static: number
  /** Bytes as sent (compressed) before the screen painted, by kind. */
  bytes: { js: number; css: number; fonts: number }
}

interface Painted {
  at: number
  bytes: { js: number; css: number; fonts: number }
}

// Runs in the page before anything of it: waits for the element in animation frames, which only run
// once the page renders, and notes the time and what the page had fetched by then. (A text, since the
// script runner's helpers do not exist in the page.)
function watchPaint(selector: string): string {
  return `window.__painted = new Promise((resolve) => {
    const look = () => {
      // Rendered, not merely in the page: the page also holds screens it does not show.
      const shown = [...document.querySelectorAll(${JSON.stringify(selector)})].some((el) => el.getClientRects().length > 0)
      if (!shown) return requestAnimationFrame(look)
      const at = performance.now()
      const bytes = { js: 0, css: 0, fonts: 0 }
      for (const entry of performance.getEntriesByType('resource')) {
        if (entry.responseEnd > at) continue
        const path = new URL(entry.name).pathname
        if (/\\.m?js$/.test(path)) bytes.js += entry.encodedBodySize
        else if (/\\.css$/.test(path)) bytes.css += entry.encodedBodySize
        else if (/\\.(woff2?|ttf|otf|eot)$/.test(path)) bytes.fonts += entry.encodedBodySize
      }
      resolve({ at, bytes })
    }
    requestAnimationFrame(look)
  })`
}

export const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'ru-RU' }

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>
const visits = new Map<string, Promise<StorageState>>()

/**
 * The local storage a customer of the organisation has: what the app left at an earlier visit that
 * chose it (the organisation, the landing it keeps for the next start). Nothing else of that visit is
 * carried over: the next visits start with an empty cache.
 */
function visitedBefore(browser: Browser, sid: number, serviceUrl: string): Promise<StorageState> {
  const key = `${sid} ${serviceUrl}`
  let visit = visits.get(key)
  if (visit === undefined) {
    visit = (async () => {
      const context = await browser.newContext(phone)
      const page = await context.newPage()
      await page.addInitScript({ content: `localStorage.setItem('capp-SID', '${sid}')` })
      await page.goto(serviceUrl)
      await page.waitForFunction(() => localStorage.getItem('capp-lastScreen') !== null, undefined, { timeout: 30_000 })
      const state = await context.storageState()
      await context.close()
      return state
    })()
    visits.set(key, visit)
  }
  return visit
}

async function openPage(browser: Browser, screen: Screen, serviceUrl: string): Promise<Page> {
  const storageState = screen.sid === undefined ? undefined : await visitedBefore(browser, screen.sid, serviceUrl)
  const context = await browser.newContext({ ...phone, storageState })
  const page = await context.newPage()
  await page.addInitScript({ content: watchPaint(screen.selector) })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return page
}

async function paintOf(browser: Browser, screen: Screen, url: string): Promise<{ painted: Painted; page: Page }> {
  const page = await openPage(browser, screen, url)
  await page.goto(url, { waitUntil: 'commit' })
  const painted = await Promise.race([
    page.evaluate<Painted>('window.__painted'),
    new Promise<never>((_, fail) =>
      setTimeout(() => fail(new Error(`${screen.name}: "${screen.selector}" never appeared at ${url}`)), 30_000),
    ),
  ])
  return { painted, page }
}

/** The screen as the app drew it, without its scripts: the static page it is compared with. */
async function staticCopy(page: Page, distDir: string, name: string): Promise<void> {
  await page.waitForLoadState('networkidle')
  const html = (await page.content())
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/gi, '')
  const bytes = Buffer.from(html, 'utf8')
  writeFileSync(join(distDir, name), bytes)
  writeFileSync(join(distDir, name + '.br'), brotliCompressSync(bytes))
  writeFileSync(join(distDir, name + '.gz'), gzipSync(bytes, { level: 9 }))
}

export async function withBrowser<T>(work: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({ executablePath: chromiumPath })
  try {
    return await work(browser)
  } finally {
    await browser.close()
  }
}

/** Start to the screen painted, the app against its static copy, runs alternating; medians. */
export async function paintRatio(
  browser: Browser,
  screen: Screen,
  serviceUrl: string,
  distDir: string,
  runs = 15,
): Promise<PaintResult> {
  const copy = `bench-${screen.sid ?? 'new'}.html`
  const first = await paintOf(browser, screen, serviceUrl)
  await staticCopy(first.page, distDir, copy)
  await first.page.context().close()
  const app: number[] = []
  const plain: number[] = []
  let bytes = first.painted.bytes
  for (let i = 0; i < runs; i++) {
    const run = await paintOf(browser, screen, serviceUrl)
    app.push(run.painted.at)
    bytes = run.painted.bytes
    await run.page.context().close()
    const still = await paintOf(browser, { ...screen, sid: undefined }, serviceUrl + copy)
    plain.push(still.painted.at)
    await still.page.context().close()
  }
  return { app: median(app), static: median(plain), bytes }
}

/**
 * Bytes of a second visit (as sent, headers included), apart from the service's
 * method answers: what the browser could not take from its cache.
 */
export async function secondVisitBytes(browser: Browser, screen: Screen, serviceUrl: string): Promise<number> {
  const page = await openPage(browser, screen, serviceUrl)
  await page.goto(serviceUrl, { waitUntil: 'networkidle' })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  const urls = new Map<string, string>()
  let total = 0
  cdp.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url))
  cdp.on('Network.loadingFinished', (event) => {
    const url = urls.get(event.requestId) ?? ''
    if (!url.includes('/mod-capp-v3/')) total += event.encodedDataLength
  })
  // A new visit of the address (not a reload, which would revalidate everything).
  await page.goto('about:blank')
  await page.goto(serviceUrl, { waitUntil: 'networkidle' })
  await page.evaluate('window.__painted')
  await page.context().close()
  return total
}

/**
 * Bytes on the wire (as sent, headers included) of a returning customer's start, from the page to the
 * network falling quiet: everything the page fetched, the service's answers with it, and of it the
 * code. The worker's own download of the build, after the landing, is not the page's.
 */
export async function landingBytesToIdle(
  browser: Browser,
  screen: Screen,
  serviceUrl: string,
): Promise<{ total: number; js: number }> {
  const page = await openPage(browser, screen, serviceUrl)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  const urls = new Map<string, string>()
  const bytes = { total: 0, js: 0 }
  cdp.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url))
  cdp.on('Network.loadingFinished', (event) => {
    bytes.total += event.encodedDataLength
    if (/\.m?js$/.test(new URL(urls.get(event.requestId) ?? 'about:blank').pathname))
      bytes.js += event.encodedDataLength
  })
  await page.goto(serviceUrl, { waitUntil: 'networkidle' })
  await page.evaluate('window.__painted')
  await page.context().close()
  return bytes
}

/** The app's compute benchmarks, run in the browser the app runs in. */
export async function computeInBrowser(
  browser: Browser,
  serviceUrl: string,
): Promise<{ filter: { app: number; bare: number }; strip: { app: number; bare: number } }> {
  const page = await browser.newPage()
  await page.goto(serviceUrl + 'bench-compute/index.html')
  const result = await page.evaluate<{ filter: { app: number; bare: number }; strip: { app: number; bare: number } }>(
    'window.bench.then((loaded) => ({ filter: loaded.filterRatio(), strip: loaded.stripRatio() }))',
  )
  await page.close()
  return result
}
