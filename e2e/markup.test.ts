import { expect, test, type Page } from '@playwright/test'
import { markupCorpus } from '../src/test/markupCorpus'
import { openOrganisation } from './support'

/**
 * The markup corpus on two real screens, as the service would send it: the
 * directory (names, subtitles and addresses of organisations) and the
 * services catalogue (group names, service names, prices and durations).
 * Nothing may run, the page may not navigate, nothing may be placed outside
 * the line that holds it, nothing may load from an outside host, and the
 * screen stays usable under it.
 */

declare global {
  interface Window {
    __xss: (name: string) => void
    __hits: string[]
    __opened: string[]
  }
}

const outsideSchemes = /^(https?:|tel:|mailto:|sms:)/

interface Watch {
  /** Set once the screen under test is shown: the navigations before it are the journey's own. */
  watching: boolean
  navigations: string[]
  outside: string[]
  errors: string[]
}

/** Counts what markup could make the page do: run code, navigate, open a page, load from elsewhere. */
async function watch(page: Page): Promise<Watch> {
  const w: Watch = { watching: false, navigations: [], outside: [], errors: [] }
  await page.addInitScript(() => {
    window.__hits = []
    window.__opened = []
    window.__xss = (name: string) => window.__hits.push(name)
    // The app opens outside addresses with window.open; here it only notes them.
    window.open = (address?: string | URL) => {
      window.__opened.push(String(address))
      return null
    }
  })
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && w.watching) w.navigations.push(frame.url())
  })
  page.on('request', (request) => {
    if (!new URL(request.url()).hostname.endsWith('localhost')) w.outside.push(request.url())
  })
  page.on('pageerror', (error) => w.errors.push(error.message))
  page.context().on('page', (other) => w.navigations.push('popup ' + other.url()))
  return w
}

/** Every element of sanitised markup lies within the box of its line (a pixel of rounding allowed). */
async function outsideTheirLine(page: Page, line: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const stray: string[] = []
    for (const holder of document.querySelectorAll(selector)) {
      const box = holder.getBoundingClientRect()
      for (const element of holder.querySelectorAll('.safe-markup, .safe-markup *')) {
        const r = element.getBoundingClientRect()
        if (r.width === 0 && r.height === 0) continue
        if (r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1) {
          stray.push(`${element.tagName} in "${(holder.textContent ?? '').slice(0, 40)}"`)
        }
      }
    }
    return stray
  }, line)
}

/** The element a tap at the middle of `selector` reaches is that element itself, not something laid over it. */
async function reachable(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((s) => {
    const target = document.querySelector(s)
    if (!target) return false
    const r = target.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return hit !== null && (target === hit || target.contains(hit))
  }, selector)
}

async function expectNothingHappened(page: Page, w: Watch, startUrl: string) {
  expect(await page.evaluate(() => window.__hits)).toEqual([])
  for (const address of await page.evaluate(() => window.__opened)) expect(address).toMatch(outsideSchemes)
  expect(w.outside).toEqual([])
  expect(w.errors).toEqual([])
  expect(w.navigations).toEqual([])
  expect(page.url()).toBe(startUrl)
  await expect(
    page.locator('form, iframe, object, embed, svg.safe-markup, .safe-markup svg, .safe-markup style'),
  ).toHaveCount(0)
}

test('the directory shows the corpus as organisations without running, moving or covering anything', async ({
  page,
}) => {
  const w = await watch(page)
  // One organisation per payload, the payload in its name, subtitle and address.
  await page.route(/\/mod-capp-v3\/ajax\.php\?method=app-salons(&|$)/, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        items: markupCorpus.map((p, i) => ({
          sid: 9000 + i,
          title: p.markup,
          subtitle: p.markup,
          address: p.markup,
          logo: '',
          online: 2,
        })),
        offset: 0,
        group: '',
      }),
    }),
  )
  await page.goto('/')
  await page.getByRole('button', { name: 'я не знаю код' }).click()
  await expect(page).toHaveURL(/#\/logon\/salons$/)
  const lines = page.getByTestId('salon')
  await expect(lines).toHaveCount(markupCorpus.length)
  const startUrl = page.url()
  w.watching = true

  // What a customer's finger does on the way down the list: it passes over every line.
  for (let i = 0; i < markupCorpus.length; i += 5) {
    await lines.nth(i).scrollIntoViewIfNeeded()
    await lines.nth(i).hover()
  }
  await page.waitForTimeout(300)

  await expectNothingHappened(page, w, startUrl)
  expect(await outsideTheirLine(page, '[data-test="salon"]')).toEqual([])
  // The directory is neither hidden nor covered: the search field and the back arrow take taps.
  await page.evaluate(() => window.scrollTo(0, 0))
  await expect(page.getByTestId('salons')).toBeVisible()
  expect(await reachable(page, '[data-test="salon-search"]')).toBe(true)
  expect(await reachable(page, 'header button[aria-label="Назад"]')).toBe(true)
  await page.getByLabel('найти…').fill('салон')
  await expect(page.getByLabel('найти…')).toHaveValue('салон')
})

test('the services catalogue shows the corpus as groups and services; taps on its links never navigate the page', async ({
  page,
}) => {
  const w = await watch(page)
  // One group per payload, named by it, holding one service named, priced and timed by it.
  await page.route(/\/mod-capp-v3\/ajax\.php\?method=list-service(&|$)/, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        md5: 'corpus',
        null: '',
        items: markupCorpus.map((p, i) => ({
          id: 7000 + i,
          label: p.markup,
          items: [{ id: 70000 + i, name: p.markup, cost: p.markup, time: p.markup, sDesc: p.markup }],
        })),
      }),
    }),
  )
  await openOrganisation(page, 'orchid')
  await page.getByRole('tab', { name: 'Каталог услуг' }).click()
  await expect(page).toHaveURL(/#\/services$/)
  const groups = page.getByTestId('service-group')
  await expect(groups).toHaveCount(markupCorpus.length)
  const startUrl = page.url()
  w.watching = true

  // Every group opened, so that its service shows too.
  for (let i = 0; i < markupCorpus.length; i++) {
    await groups.nth(i).locator('.q-item').first().dispatchEvent('click')
  }
  await expect(page.getByTestId('service')).toHaveCount(markupCorpus.length)

  // Every link the markup left is tapped: an outside address goes to the opener, nothing else happens.
  // All at once, as a tap on a group's name also folds the group and takes its services' links away.
  const taps = await page.evaluate(() =>
    [...document.querySelectorAll('[data-test="service-group"] .safe-markup a')].map((link) => {
      const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
      link.dispatchEvent(tap)
      return tap.defaultPrevented
    }),
  )
  expect(taps.length).toBeGreaterThan(0)
  expect(taps.every((prevented) => prevented)).toBe(true)
  await page.waitForTimeout(300)

  await expectNothingHappened(page, w, startUrl)
  expect(await page.evaluate(() => window.__opened)).toEqual(
    expect.arrayContaining(['https://example.org/', 'tel:+74951234567']),
  )
  expect(await outsideTheirLine(page, '[data-test="service-group"] > .q-expansion-item__container > .q-item')).toEqual(
    [],
  )
  expect(await outsideTheirLine(page, '[data-test="service"]')).toEqual([])
  await page.evaluate(() => window.scrollTo(0, 0))
  expect(await reachable(page, '[data-test="services-filter"]')).toBe(true)
  // The app's own way on still works.
  await page.getByRole('tab', { name: 'Записаться' }).click()
  await expect(page).toHaveURL(/#\/booking$/)
})

/**
 * How wide the page is, and the phone's screen. (A phone zooms out to a wider page, so the window's own width
 * grows with it; the screen is the viewport the journey set.)
 */
async function pageWidth(page: Page): Promise<{ scrollWidth: number; viewport: number }> {
  const scrollWidth = await page.evaluate(() => document.scrollingElement!.scrollWidth)
  return { scrollWidth, viewport: page.viewportSize()!.width }
}

test('markup that would paint over the screen or widen the page keeps to its line', async ({ page }) => {
  const bar = '<span style="text-decoration: overline 3000px" data-mark="bar">Акция</span>'
  const word = 'Ы'.repeat(300)
  const alt = (src: string) => `<img src="${src}" alt="${'Фото'.repeat(75)}">`
  const payloads = [
    bar,
    `<b>${word}</b>`,
    alt('https://localhost/img/none.jpg'),
    alt('x'),
    `${bar} ${word} ${alt('x')}`,
  ]
  await page.route(/\/mod-capp-v3\/ajax\.php\?method=list-service(&|$)/, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        md5: 'wide',
        null: '',
        items: payloads.map((markup, i) => ({
          id: 7100 + i,
          label: markup,
          items: [{ id: 71000 + i, name: markup, cost: markup, time: '1 ч', sDesc: markup }],
        })),
      }),
    }),
  )
  await openOrganisation(page, 'orchid')
  await page.getByRole('tab', { name: 'Каталог услуг' }).click()
  const groups = page.getByTestId('service-group')
  await expect(groups).toHaveCount(payloads.length)
  for (let i = 0; i < payloads.length; i++) await groups.nth(i).locator('.q-item').first().dispatchEvent('click')
  await expect(page.getByTestId('service')).toHaveCount(payloads.length)
  // The broken pictures have shown their text by now.
  await expect.poll(() => page.evaluate(() => [...document.images].every((image) => image.complete))).toBe(true)

  const width = await pageWidth(page)
  expect(width.scrollWidth).toBeLessThanOrEqual(width.viewport)
  // The bar's thickness is gone with its declaration: the word keeps no decoration of its own.
  const bars = await page.evaluate(() =>
    [...document.querySelectorAll('.safe-markup span')]
      .filter((span) => span.textContent === 'Акция')
      .map((span) => [span.getAttribute('style'), getComputedStyle(span).textDecorationLine]),
  )
  expect(bars.length).toBeGreaterThan(0)
  expect(new Set(bars.map((b) => JSON.stringify(b)))).toEqual(new Set([JSON.stringify([null, 'none'])]))
  expect(await outsideTheirLine(page, '[data-test="service"]')).toEqual([])
  expect(await outsideTheirLine(page, '[data-test="service-group"] > .q-expansion-item__container > .q-item')).toEqual(
    [],
  )
})

test('a notice taller than the screen scrolls within it', async ({ page }) => {
  const lines = Array.from({ length: 80 }, (_, i) => `Строка ${i + 1} причины отказа`)
  const long = [...lines, 'Ы'.repeat(300)].join('<br/>')
  await page.clock.install()
  await page.route(/\/mod-capp-v3\/ajax\.php\?method=item-service(&|$)/, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ errCode: 404, errDesc: long }) }),
  )
  await openOrganisation(page, 'orchid')
  await page.evaluate(() => (location.hash = '#/online-booking/w1/105008'))
  const notice = page.locator('.q-notification', { hasText: 'Строка 1 причины отказа' })
  await expect(notice).toBeVisible()
  // Held on the screen while it is looked at: the notice would leave by itself after a few seconds.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50))
  const box = await notice.evaluate((element) => {
    const r = element.getBoundingClientRect()
    const before = element.scrollTop
    element.scrollBy(0, 400)
    return {
      top: r.top,
      bottom: r.bottom,
      height: window.innerHeight,
      scrolls: element.scrollHeight > element.clientHeight,
      moved: element.scrollTop - before,
      sideways: element.scrollWidth - element.clientWidth,
      right: r.right,
    }
  })
  expect(box.top).toBeGreaterThanOrEqual(0)
  expect(box.bottom).toBeLessThanOrEqual(box.height)
  expect(box.scrolls).toBe(true)
  expect(box.moved).toBeGreaterThan(0)
  // The long word wraps within the notice: nothing of it sticks out sideways.
  expect(box.sideways).toBe(0)
  expect(box.right).toBeLessThanOrEqual(page.viewportSize()!.width)
  await notice.getByText('Строка 80 причины отказа').scrollIntoViewIfNeeded()
  await expect(notice.getByText('Строка 80 причины отказа')).toBeInViewport()
})
