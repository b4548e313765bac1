/**
 * What the catalogues cost at a big network's size: the main thread's work of
 * one action (opening the services catalogue, filtering it, opening the goods
 * catalogue) for a large organisation beside a small one, in the same browser
 * and the same run, alternating, so that the machine's speed cancels out.
 *
 * The work is Chromium's own count of the main thread's task time
 * (`TaskDuration` of the Performance domain), taken before the action and once
 * what the action started has been drawn and the page has gone quiet again.
 */
import type { Browser, CDPSession, Page } from '@playwright/test'
import type { Db } from '../server/db/database.ts'
import { addLargeCatalogue, type LargeCatalogue } from '../server/db/largeCatalogue.ts'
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

/** 10 000 services in 1 000 groups and 5 000 articles in 500; against 100 services in 10 and 50 articles in 5. */
export const largeCatalogue: LargeCatalogue = {
  sid: 9901,
  code: 'bench-large',
  name: 'Большой каталог',
  serviceGroups: 1000,
  goodsGroups: 500,
}
export const smallCatalogue: LargeCatalogue = {
  sid: 9902,
  code: 'bench-small',
  name: 'Малый каталог',
  serviceGroups: 10,
  goodsGroups: 5,
}

export interface CatalogueWork {
  small: number
  large: number
}

export interface CatalogueResult {
  servicesOpen: CatalogueWork
  servicesFilter: CatalogueWork
  goodsOpen: CatalogueWork
}

/** Puts both organisations into the service's database. */
export function seedCatalogues(db: Db): void {
  for (const c of [largeCatalogue, smallCatalogue]) addLargeCatalogue(db, c)
}

/** Main-thread milliseconds of `act` until `ready` holds in the page and the page is quiet again. */
async function workOf(page: Page, cdp: CDPSession, act: string, ready: string): Promise<number> {
  const before = await taskSeconds(cdp)
  await page.evaluate(`(${act})(), ${settledScript}(${ready})`)
  const after = await taskSeconds(cdp)
  return (after - before) * 1000
}

/** One organisation's run: a returning customer's start, then the three actions, each measured. */
async function runOf(
  browser: Browser,
  serviceUrl: string,
  c: LargeCatalogue,
): Promise<{ servicesOpen: number; servicesFilter: number; goodsOpen: number }> {
  const context = await browser.newContext(phone)
  try {
    const page = await context.newPage()
    // One session for the whole run: the counts start when the domain is enabled in it.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.addInitScript({ content: `localStorage.setItem('capp-SID', '${c.sid}')` })
    const catalogues = Promise.all([
      page.waitForResponse((r) => r.url().includes('method=list-service'), { timeout: 60_000 }),
      page.waitForResponse((r) => r.url().includes('method=list-goods-v2'), { timeout: 60_000 }),
    ])
    await page.goto(serviceUrl)
    await catalogues
    // The landing drawn and both catalogues taken in: nothing of the start is left to count.
    await page.evaluate(`${settledScript}(${shown('[data-test="section-title"]')})`)

    const servicesOpen = await workOf(
      page,
      cdp,
      `() => (location.hash = '#/services')`,
      shown('[data-test="service-group"]'),
    )
    // What a customer types, passed on after the field's pause; ready when every group shown counts one.
    const servicesFilter = await workOf(
      page,
      cdp,
      `() => {
        const field = document.querySelector('input[data-test="services-filter"]')
        field.value = 'маникюр'
        field.dispatchEvent(new Event('input', { bubbles: true }))
      }`,
      `() => {
        const counts = [...document.querySelectorAll('[data-test="list-services"] [data-test="group-count"]')]
        return counts.length > 0 && counts.every((el) => el.textContent.trim() === '1')
      }`,
    )
    const goodsOpen = await workOf(page, cdp, `() => (location.hash = '#/goods')`, shown('[data-test="goods-group"]'))
    return { servicesOpen, servicesFilter, goodsOpen }
  } finally {
    await context.close()
  }
}

/** Runs alternating between the small and the large organisation; medians of each. */
export async function catalogueWork(browser: Browser, serviceUrl: string, runs = 5): Promise<CatalogueResult> {
  const small: Awaited<ReturnType<typeof runOf>>[] = []
  const large: Awaited<ReturnType<typeof runOf>>[] = []
  // A first run of each warms the service's kept answers and the browser's cache of the app.
  await runOf(browser, serviceUrl, smallCatalogue)
  await runOf(browser, serviceUrl, largeCatalogue)
  for (let i = 0; i < runs; i++) {
    small.push(await runOf(browser, serviceUrl, smallCatalogue))
    large.push(await runOf(browser, serviceUrl, largeCatalogue))
  }
  const pair = (key: keyof (typeof small)[0]): CatalogueWork => ({
    small: median(small.map((r) => r[key])),
    large: median(large.map((r) => r[key])),
  })
  return { servicesOpen: pair('servicesOpen'), servicesFilter: pair('servicesFilter'), goodsOpen: pair('goodsOpen') }
}

/**
 * The bench's lines for the catalogues, measured against a service of their own (the demo data and the
 * two organisations).
 */
export function catalogueLines(browser: Browser, options: OwnService): Promise<SizeLine[]> {
  return onOwnService(options, async (service) => {
    seedCatalogues(service.db)
    const result = await catalogueWork(browser, service.url)
    const line = (name: string, work: CatalogueWork) => sizeLine(name, work.large, work.small)
    return [
      line('7. services catalogue opened, main thread: 10 000 / 100 services', result.servicesOpen),
      line('   services catalogue filtered: 10 000 / 100 services', result.servicesFilter),
      line('   goods catalogue opened: 5 000 / 50 articles', result.goodsOpen),
    ]
  })
}

await runAlone(import.meta.url, catalogueLines)
