/**
 * Reflow: on the narrowest phone (320×640), on a common one with the phone's text size doubled
 * (360×740, the root's font size at 200%) and on the narrowest with its text doubled, every screen
 * fits its width. Nothing scrolls sideways or
 * spills past the screen's edge, no title is cut (an ellipsis or a clipped box hides words: titles
 * wrap and their bars grow), and no two controls lie over each other.
 */
import { expect, test, type Page } from '@playwright/test'
import { asDemoCustomer, demo, enterCode, openOrganisation, settled, useServiceClock } from './support'

interface Setting {
  name: string
  viewport: { width: number; height: number }
  /** The root's font size, as the phone's text-size setting gives it; none: the browser's default. */
  rootSize?: string
  /** The body's type as the page computes it: the proof that the text size reaches the type. */
  bodyType: string
  /** The type of a button of a named size (the code entry's large "Открыть"), which the kit sets on it. */
  largeButtonType: string
}

const settings: Setting[] = [
  { name: '320×640', viewport: { width: 320, height: 640 }, bodyType: '14px', largeButtonType: '20px' },
  {
    name: '360×740, text at 200%',
    viewport: { width: 360, height: 740 },
    rootSize: '200%',
    bodyType: '28px',
    largeButtonType: '40px',
  },
  {
    name: '320×640, text at 200%',
    viewport: { width: 320, height: 640 },
    rootSize: '200%',
    bodyType: '28px',
    largeButtonType: '40px',
  },
]

/**
 * Controls that other screens still lay over another control, left out of the overlap check until those
 * screens are mended (each line goes when its screen is). Every other check counts them.
 */
const awaitingTheirScreens: { selector: string; why: string }[] = []

/** Titles of rows that make room for their words when the text is large. */
const wrapByWords = [
  '[data-test="step-title"]',
  '[data-test="service"] .q-item__label',
  '[data-test="free-time-worker"] .q-item__label',
  '[data-test="post-title"]',
  '[data-test="abon-services"] .q-item__section--main',
  '[data-test="abon-line"] .q-item__section--main',
  '[data-test="abon-group"]',
  '[data-test="abon-badge"]',
  '[data-test="abon-amount"]',
  '[data-test="account-line"]',
  '[data-test="loyalty-card"]',
  '[data-test="book-line"]',
  '[data-test="wish"]',
  '[data-test="salon"]',
  '[data-test="contact-row"]',
  '.q-header .q-toolbar__title',
].join(', ')

/**
 * What does not fit on the screen as it is now: the page scrolling sideways, a box reaching past the
 * screen's edge, a title that is cut, two controls that overlap. Each finding names the element.
 */
function misfits(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ awaiting, wrapByWords }) => {
      const found: string[] = []
      const excused = (e: Element) => awaiting.some((selector) => e.closest(selector) !== null)
      const width = document.documentElement.clientWidth
      const name = (e: Element) => {
        const test = e.getAttribute('data-test')
        const label = e.getAttribute('aria-label')
        const text = (e.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40)
        const classes = [...e.classList].slice(0, 3).join('.')
        return `${e.tagName.toLowerCase()}${classes ? '.' + classes : ''}${test ? `[data-test=${test}]` : ''}${
          label ? `[${label}]` : ''
        } "${text}"`
      }
      const shown = (e: Element) => {
        const box = e.getBoundingClientRect()
        if (box.width <= 1 || box.height <= 1) return false
        if (e.closest('[aria-hidden="true"], .a11y-hidden')) return false
        const style = getComputedStyle(e)
        return style.visibility !== 'hidden' && Number(style.opacity) > 0
      }
      // A box inside a strip that scrolls sideways on purpose (a tab row, a carousel) may reach past the edge.
      const inScroller = (e: Element) => {
        for (let p = e.parentElement; p !== null && p !== document.body; p = p.parentElement) {
          const overflow = getComputedStyle(p).overflowX
          if (overflow === 'auto' || overflow === 'scroll') return true
        }
        return false
      }

      const root = document.documentElement
      if (root.scrollWidth > root.clientWidth) found.push(`the page scrolls sideways: ${root.scrollWidth} > ${width}`)

      for (const e of document.body.querySelectorAll('*')) {
        if (!shown(e)) continue
        const box = e.getBoundingClientRect()
        // A closed drawer waits entirely to the left of the screen.
        if (box.right <= 0) continue
        // A row of the kit's gutters reaches out by its own negative margins, and its items stand back in.
        const style = getComputedStyle(e)
        const left = box.left - Math.min(0, parseFloat(style.marginLeft))
        const right = box.right + Math.min(0, parseFloat(style.marginRight))
        if ((left < -1 || right > width + 1) && !inScroller(e))
          found.push(`past the edge (${Math.round(box.left)}…${Math.round(box.right)}): ${name(e)}`)
      }

      const titles = document.body.querySelectorAll(
        'h1, h2, h3, h4, h5, h6, [role="heading"], .q-toolbar__title, [data-test$="title"], .q-item__label, .q-item__section--main',
      )
      for (const e of titles) {
        if (!shown(e) || (e.textContent ?? '').trim() === '') continue
        if (e.scrollWidth > e.clientWidth + 1) found.push(`title cut sideways: ${name(e)}`)
        else if (getComputedStyle(e).overflowY !== 'visible' && e.scrollHeight > e.clientHeight + 1)
          found.push(`title cut below: ${name(e)}`)
        // A header grows with its title: the title's lines end inside the bar, and the screen starts below it.
        const bar = e.closest('.q-header')
        if (bar !== null && e.getBoundingClientRect().bottom > bar.getBoundingClientRect().bottom + 1)
          found.push(`title out of its header: ${name(e)}`)
      }
      // A title wraps between its words: a word it breaks across two lines (its name beside a price, a
      // step's title beside its buttons) has too narrow a room, though nothing is cut. A hyphen is a
      // place to break, as a space is. Checked on the rows whose layout gives way at a large text size.
      for (const e of document.body.querySelectorAll(wrapByWords)) {
        if (!shown(e)) continue
        // Nor does such a row hide what does not fit (a badge's words clipped by its circle).
        for (const part of [e, ...e.querySelectorAll('*')]) {
          if (!shown(part) || (part.textContent ?? '').trim() === '') continue
          const style = getComputedStyle(part)
          const clipsX = style.overflowX !== 'visible' && part.scrollWidth > part.clientWidth + 1
          const clipsY = style.overflowY !== 'visible' && part.scrollHeight > part.clientHeight + 1
          if (clipsX || clipsY) found.push(`text clipped: ${name(part)}`)
          // A round badge holds its words inside its circle: the middle of each line's ends, and the line's
          // middle a quarter of its height in from its top and bottom, lie inside the round edge.
          if (style.borderTopLeftRadius !== '50%') continue
          const circle = part.getBoundingClientRect()
          const [cx, cy] = [circle.left + circle.width / 2, circle.top + circle.height / 2]
          const inside = (x: number, y: number) =>
            ((x - cx) / (circle.width / 2)) ** 2 + ((y - cy) / (circle.height / 2)) ** 2 <= 1
          const texts = document.createTreeWalker(part, NodeFilter.SHOW_TEXT)
          for (let node = texts.nextNode(); node !== null; node = texts.nextNode()) {
            const range = document.createRange()
            range.selectNodeContents(node)
            for (const r of range.getClientRects()) {
              const [midX, midY] = [r.left + r.width / 2, r.top + r.height / 2]
              const points = [
                [r.left, midY],
                [r.right, midY],
                [midX, r.top + r.height / 4],
                [midX, r.bottom - r.height / 4],
              ] as const
              if (r.width > 0 && !points.every(([x, y]) => inside(x, y)))
                found.push(`text past the round edge: "${(node.textContent ?? '').trim()}" in ${name(part)}`)
            }
          }
        }
        const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT)
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          for (const word of (node.textContent ?? '').matchAll(/[^\s-]{2,}/g)) {
            const range = document.createRange()
            range.setStart(node, word.index)
            range.setEnd(node, word.index + word[0].length)
            const lines = new Set(
              [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)),
            )
            if (lines.size > 1) found.push(`word broken across lines: "${word[0]}" in ${name(e)}`)
          }
        }
      }
      const header = document.querySelector('.q-header')
      const screen = document.querySelector('.q-page-container')
      if (header !== null && screen !== null) {
        // The screen scrolls under the fixed header: its room for the header is its own top padding.
        const under = header.getBoundingClientRect().height
        const room = parseFloat(getComputedStyle(screen).paddingTop)
        if (room + 1 < under) found.push(`the screen starts under its header: ${room} < ${under}`)
      }
      // An ellipsis hides words of any text, not only of titles: a text field's label too.
      for (const e of document.body.querySelectorAll('*')) {
        if (!shown(e) || getComputedStyle(e).textOverflow !== 'ellipsis') continue
        if (e.scrollWidth > e.clientWidth + 1) found.push(`text cut by an ellipsis: ${name(e)}`)
      }

      // Controls are compared with the others of their layer: the flow of the screen, or one fixed bar or
      // overlay (the header, the footer, the drawer, a dialog), under which the flow scrolls.
      const layerOf = (e: Element) => {
        for (let p: Element | null = e; p !== null; p = p.parentElement)
          if (getComputedStyle(p).position === 'fixed') return p
        return document.body
      }
      const controls = [
        ...document.body.querySelectorAll(
          'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [tabindex="0"]',
        ),
      ]
        .filter(shown)
        .map((e) => ({ e, box: e.getBoundingClientRect(), layer: layerOf(e) }))
      for (let i = 0; i < controls.length; i++) {
        for (let j = i + 1; j < controls.length; j++) {
          const a = controls[i]!
          const b = controls[j]!
          if (a.layer !== b.layer || a.e.contains(b.e) || b.e.contains(a.e) || excused(a.e) || excused(b.e)) continue
          const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left)
          const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top)
          if (across > 1 && down > 1) found.push(`controls overlap: ${name(a.e)} and ${name(b.e)}`)
        }
      }
      return found
    },
    { awaiting: awaitingTheirScreens.map((a) => a.selector), wrapByWords },
  )
}

async function fits(page: Page, screen: string): Promise<void> {
  // A drawer or a sheet that slides in is measured where it stops.
  await settled(page)
  expect(await misfits(page), screen).toEqual([])
}

for (const setting of settings) {
  test.describe(setting.name, () => {
    test.use({ viewport: setting.viewport })
    test.beforeEach(async ({ page }) => {
      if (setting.rootSize !== undefined)
        await page.addInitScript((size) => {
          // The script runs before the page's root element is parsed: the size is set on it when it comes.
          const watch = new MutationObserver(() => {
            if (document.documentElement === null) return
            document.documentElement.style.fontSize = size
            watch.disconnect()
          })
          watch.observe(document, { childList: true })
        }, setting.rootSize)
    })

    test('the code entry', async ({ page }) => {
      await page.goto('/')
      await expect(page.getByLabel('Код салона')).toBeVisible()
      expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe(setting.bodyType)
      await expect(page.getByRole('button', { name: 'Открыть' })).toHaveCSS('font-size', setting.largeButtonType)
      await fits(page, 'code entry')
      await enterCode(page, demo.closed.code)
      await expect(page).toHaveURL(/#\/logon\/salon-vote$/)
      await fits(page, 'vote')
    })

    test('the code entry as the page shows it before the app has started', async ({ page }) => {
      // The page rendered at build time, alone: the app's code never comes.
      await page.route(/\/assets\/.*\.js$/, (route) => route.abort())
      await page.goto('/')
      await expect(page.getByRole('button', { name: 'Открыть' })).toHaveCSS('font-size', setting.largeButtonType)
      await fits(page, 'code entry before the app')
    })

    test('the account with the loyalty card, and the drawer', async ({ page }) => {
      await asDemoCustomer(page)
      await openOrganisation(page, demo.full.code)
      await expect(page.getByTestId('loyalty-card')).toBeVisible()
      await page.waitForLoadState('networkidle')
      await fits(page, 'personal account')
      await page.getByRole('button', { name: 'Меню' }).click()
      const drawer = page.locator('.q-drawer')
      await expect(drawer).toBeInViewport()
      await fits(page, 'drawer')
      // The credit line follows the last entry: it never lies over one.
      const credit = await drawer.getByText('сделано в').boundingBox()
      const last = await drawer.getByRole('link', { name: 'Настройки' }).boundingBox()
      expect(credit!.y).toBeGreaterThanOrEqual(last!.y + last!.height - 1)
    })

    test('the subscriptions with one opened', async ({ page }) => {
      await asDemoCustomer(page)
      await openOrganisation(page, demo.full.code)
      await page.getByTestId('account-line').filter({ hasText: 'Абонементы и сертификаты' }).click()
      await expect(page).toHaveURL(/#\/client-abon$/)
      await expect(page.getByTestId('abon-line').filter({ hasText: 'Подарочный сертификат' })).toBeVisible()
      await page.getByTestId('abon-services').first().locator('.q-item').first().click()
      await expect(page.getByTestId('abon-service').first()).toBeVisible()
      await fits(page, 'subscriptions')
    })

    test('the bookings and the wish list', async ({ page }) => {
      await asDemoCustomer(page)
      await openOrganisation(page, demo.full.code)
      await page.getByTestId('account-line').filter({ hasText: 'Предварительные записи' }).click()
      await expect(page).toHaveURL(/#\/client-book$/)
      await expect(page.getByTestId('book-line').first()).toBeVisible()
      await fits(page, 'bookings')
      await page.goBack()
      await page.getByTestId('account-line').filter({ hasText: 'Список желаний' }).click()
      await expect(page).toHaveURL(/#\/client-wish$/)
      await expect(page.getByTestId('wish').first()).toBeVisible()
      await fits(page, 'wish list')
    })

    test('the directory, and its request form for a search that finds nothing', async ({ page }) => {
      await page.goto('/')
      await page.getByRole('button', { name: 'я не знаю код' }).click()
      await expect(page).toHaveURL(/#\/logon\/salons$/)
      await expect(page.getByTestId('salon').first()).toBeVisible()
      await fits(page, 'directory')
      await page.getByLabel('найти…').fill('нет такого салона')
      await expect(page.getByTestId('new-salon-form')).toBeVisible()
      await fits(page, 'directory, request form')
    })

    test('the services list with a group open', async ({ page }) => {
      await openOrganisation(page, demo.full.code)
      await page.getByRole('tab', { name: 'Каталог услуг' }).click()
      await expect(page.getByTestId('section-title')).toHaveText('Каталог услуг')
      await page.waitForLoadState('networkidle')
      await page.getByTestId('service-group').first().locator('.q-item').first().click()
      await expect(page.getByTestId('service').filter({ visible: true }).first()).toBeVisible()
      await fits(page, 'services')
    })

    test("the wizard's steps", async ({ page }) => {
      await useServiceClock(page)
      await openOrganisation(page, demo.full.code)
      await page.getByRole('tab', { name: 'Записаться' }).click()
      await expect(page.getByTestId('section-title')).toHaveText('Записаться')
      await fits(page, 'booking entry')
      await page.getByText('Начать с выбора услуги').click()
      await expect(page).toHaveURL(/#\/online-booking\/w1$/)
      await page.waitForLoadState('networkidle')
      const shown = page.getByTestId('service').filter({ visible: true })
      if ((await shown.count()) === 0)
        await page.getByTestId('service-group').first().locator('.q-item').first().click()
      await fits(page, 'wizard, services step')
      await shown.first().click()
      await expect(page.getByTestId('free-time')).toBeVisible()
      await page.waitForLoadState('networkidle')
      await fits(page, 'wizard, date step')
      await page.getByTestId('calendar-day').click()
      await expect(page.getByTestId('calendar-month')).toBeVisible()
      await fits(page, 'wizard, the month calendar')
      await page.keyboard.press('Escape')
      await expect(page.getByTestId('calendar-month')).toBeHidden()
      await page.getByTestId('time-slot').first().click()
      await expect(page.getByTestId('step-title')).toHaveText('подтвердите запись')
      await fits(page, 'wizard, confirmation step')
    })

    test('the feed and the contacts', async ({ page }) => {
      await openOrganisation(page, demo.full.code)
      await page.getByRole('tab', { name: 'Новости' }).click()
      await expect(page.getByTestId('post').first()).toBeVisible()
      await fits(page, 'feed')
      await page.getByRole('tab', { name: 'Контакты' }).click()
      await expect(page.getByTestId('contact-row').first()).toBeVisible()
      await page.waitForLoadState('networkidle')
      await fits(page, 'contacts')
      // The logo's button stays a circle, as large as the other round buttons beside it.
      const logo = (await page.getByTestId('social-logo').boundingBox())!
      const other = (await page.getByTestId('social').first().boundingBox())!
      expect(Math.abs(logo.width - logo.height), 'the logo button is round').toBeLessThanOrEqual(1)
      expect(logo.width / other.width).toBeGreaterThan(0.85)
    })

    test('the settings with the palette', async ({ page }) => {
      await openOrganisation(page, demo.full.code)
      await page.getByRole('tab', { name: 'Настройки' }).click()
      await expect(page.getByTestId('section-title')).toHaveText('Настройки')
      await fits(page, 'settings')
      await page.getByTestId('brand-row').click()
      await expect(page.getByRole('group', { name: 'Палитра' })).toBeVisible()
      await fits(page, 'settings with the palette')
    })
  })
}
