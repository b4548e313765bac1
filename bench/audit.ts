/**
 * The mobile audit as a new visitor meets the app: Lighthouse's mobile
 * settings (a mid-range phone, 4× CPU slowdown, slow 4G, simulated), three
 * runs per screen, the median. The code entry is opened with nothing stored; the
 * landing as a customer of the organisation opens it: with the local storage an
 * earlier visit left, and an empty cache.
 */
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { chromiumPath } from './browser.ts'
import { median } from './stats.ts'

const auditedPhone =
  'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0.0.0 Mobile Safari/537.36'

interface Run {
  score: number
  fcp: number
  lcp: number
  bytes: number
}

/**
 * What the earlier visit left of the landing: its kept copy, marked as drawn by an earlier build (the start
 * of a returning customer right after a new build: no file of it is in the cache), or none, so that the
 * page waits for the live landing.
 */
type KeptCopy = 'earlier build' | 'none'

/** One audit in a browser of its own, so that nothing of one run (a service worker, a tab) reaches the next. */
async function auditOnce(serviceUrl: string, stored: number | undefined, kept: KeptCopy): Promise<Run> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath,
    chromeFlags: ['--headless=new', '--no-sandbox'],
  })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const page = await browser.newPage()
    if (stored !== undefined) {
      // A customer of the organisation: an earlier visit chose it and left the app's local storage as the
      // app leaves it; of that visit nothing else is kept (no cache, no offline worker).
      await page.evaluateOnNewDocument((value) => {
        if (localStorage.getItem('capp-SID') === null) localStorage.setItem('capp-SID', value)
      }, String(stored))
      // The phone the audit emulates (Lighthouse's mobile settings), so that the earlier visit saw the
      // same screen.
      await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true })
      await page.setUserAgent(auditedPhone)
      await page.goto(serviceUrl)
      await page.waitForFunction(() => localStorage.getItem('capp-lastScreen') !== null, { timeout: 30_000 })
      await page.goto('about:blank')
      await page.goto(new URL('licenses.txt', serviceUrl).href)
      await page.evaluate((kept) => {
        const copy = JSON.parse(localStorage.getItem('capp-lastScreen') ?? '{}') as { build?: string }
        if (kept === 'none') localStorage.removeItem('capp-lastScreen')
        else if (kept === 'earlier build')
          localStorage.setItem('capp-lastScreen', JSON.stringify({ ...copy, build: `before ${copy.build}` }))
      }, kept)
      const cdp = await page.createCDPSession()
      await cdp.send('Network.clearBrowserCache')
      await cdp.send('Storage.clearDataForOrigin', {
        origin: new URL(serviceUrl).origin,
        storageTypes: 'cache_storage,service_workers',
      })
      await page.goto('about:blank')
    }
    const result = await lighthouse(
      serviceUrl,
      {
        logLevel: 'error',
        output: 'json',
        onlyCategories: ['performance'],
        port: chrome.port,
        // The customer's local storage stays; the cache was emptied above (a new visitor has neither).
        disableStorageReset: stored !== undefined,
      },
      undefined,
      page,
    )
    await browser.disconnect()
    const audits = result?.lhr.audits ?? {}
    return {
      score: Math.round((result?.lhr.categories.performance?.score ?? 0) * 100),
      fcp: audits['first-contentful-paint']?.numericValue ?? 0,
      lcp: audits['largest-contentful-paint']?.numericValue ?? 0,
      bytes: audits['total-byte-weight']?.numericValue ?? 0,
    }
  } finally {
    chrome.kill()
  }
}

/**
 * The audits, and the largest paint of the landing after a new build and without any kept copy against its
 * static page (the landing as the app drew it, without its scripts: `bench-<organisation>.html`, which the
 * ratios above leave beside the build).
 */
export async function audit(serviceUrl: string, sid: number, print: (line: string) => void): Promise<void> {
  const largest: Record<string, number> = {}
  for (const [name, address, stored, kept] of [
    ['code entry', serviceUrl, undefined, 'none'],
    ['landing after a new build', serviceUrl, sid, 'earlier build'],
    ['landing, the organisation stored and no kept copy', serviceUrl, sid, 'none'],
    ['static page of the landing', new URL(`bench-${sid}.html`, serviceUrl).href, undefined, 'none'],
  ] as const) {
    const runs: Run[] = []
    for (let i = 0; i < 3; i++) runs.push(await auditOnce(address, stored, kept))
    const score = median(runs.map((run) => run.score))
    largest[name] = median(runs.map((run) => run.lcp))
    print(
      `audit, ${name}: speed ${score} (runs ${runs.map((run) => run.score).join(', ')}), ` +
        `first paint ${(median(runs.map((run) => run.fcp)) / 1000).toFixed(1)} s, ` +
        `largest paint ${((largest[name] ?? 0) / 1000).toFixed(1)} s, ` +
        `${(median(runs.map((run) => run.bytes)) / 1024).toFixed(0)} KiB  ${score >= 97 ? 'ok' : 'over'} (≥ 97)`,
    )
  }
  for (const name of ['landing after a new build', 'landing, the organisation stored and no kept copy']) {
    const ratio = (largest[name] ?? 0) / (largest['static page of the landing'] ?? 1)
    print(
      `audit, largest paint of the ${name} / its static page: ${ratio.toFixed(2)}×  ` +
        `${ratio <= 1.5 ? 'ok' : 'over'} (≤ 1.5×)`,
    )
  }
}
