/**
 * An axe audit of every screen the demo data reaches, at the phone viewport:
 * no critical and no serious violation. Contrast counts only where the
 * colours are the app's own: text in a theme slot colour (also dimmed, as
 * the layout dims its inactive tabs) on a theme slot background, and the
 * directory's orange accent, are the organisation's identity and stay.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { demo, enterCode, openOrganisation, useServiceClock } from './support'

type Rgb = [number, number, number]

function rgb(text: string): Rgb | undefined {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text.trim())
  if (hex) return [parseInt(hex[1]!, 16), parseInt(hex[2]!, 16), parseInt(hex[3]!, 16)]
  const fn = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(text.trim())
  return fn ? [Number(fn[1]), Number(fn[2]), Number(fn[3])] : undefined
}

/** Whether `fg` is `colour` laid over `bg` at some opacity (the same share in every channel). */
function blendOf(fg: Rgb, colour: Rgb, bg: Rgb): boolean {
  const shares = [0, 1, 2]
    .filter((i) => Math.abs(colour[i]! - bg[i]!) > 8)
    .map((i) => (fg[i]! - bg[i]!) / (colour[i]! - bg[i]!))
  if ([0, 1, 2].some((i) => Math.abs(colour[i]! - bg[i]!) <= 8 && Math.abs(fg[i]! - bg[i]!) > 8)) return false
  if (shares.length === 0) return true
  return shares.every((s) => s >= -0.03 && s <= 1.03 && Math.abs(s - shares[0]!) < 0.06)
}

// The directory's accent, and the price, quantity and out-of-stock colours of the account and goods.
const fixedAccents = ['#ff852e', '#966b19', '#1b5d71', '#b42121']

async function fixedColours(page: Page): Promise<Rgb[]> {
  const slots = await page.evaluate(() =>
    ['page', 'pageT', 'toolbar', 'toolbarT', 'hint', 'btn'].map((s) =>
      getComputedStyle(document.body).getPropertyValue(`--q-appTheme_${s}`).trim(),
    ),
  )
  return [...slots, ...fixedAccents].map(rgb).filter((c): c is Rgb => c !== undefined)
}

interface ContrastData {
  fgColor?: string
  bgColor?: string
}

/** Audits what the page shows now; `name` says which screen in the report. */
async function audit(page: Page, name: string): Promise<void> {
  // Let transitions end, so that colours are the settled ones.
  await page.waitForTimeout(400)
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze()
  const fixed = await fixedColours(page)
  const isFixed = (c: Rgb) => fixed.some((f) => f.every((v, i) => Math.abs(v - c[i]!) <= 2))
  const accents = fixedAccents.map(rgb).filter((c): c is Rgb => c !== undefined)
  const isAccent = (c: Rgb) => accents.some((f) => f.every((v, i) => Math.abs(v - c[i]!) <= 2))
  const problems: string[] = []
  for (const v of results.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue
    for (const node of v.nodes) {
      if (v.id === 'color-contrast') {
        const data = node.any[0]?.data as ContrastData | undefined
        const fg = rgb(data?.fgColor ?? '')
        const bg = rgb(data?.bgColor ?? '')
        if (fg && bg && isFixed(bg) && (isFixed(fg) || fixed.some((f) => blendOf(fg, f, bg)))) continue
        // The accent bands carry the texts their screens fix (white, light grey).
        if (bg && isAccent(bg)) continue
        if (fg && isAccent(fg)) continue
      }
      problems.push(
        `${v.id} (${v.impact}) ${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(0, 3).join(' ') ?? ''}`,
      )
    }
  }
  expect(problems, `axe on ${name}`).toEqual([])
}

test('code entry', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByLabel('Код салона')).toBeVisible()
  await audit(page, 'code entry')
})

test('vote', async ({ page }) => {
  await enterCode(page, demo.closed.code)
  await expect(page).toHaveURL(/#\/logon\/salon-vote$/)
  await page
    .locator('.q-notification')
    .waitFor({ state: 'detached' })
    .catch(() => undefined)
  await audit(page, 'vote')
})

test('directory', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: 'я не знаю код' }).click()
  await expect(page).toHaveURL(/#\/logon\/salons$/)
  await page.waitForLoadState('networkidle')
  await audit(page, 'directory')
})

test('landing, drawer closed and open', async ({ page }) => {
  await openOrganisation(page, demo.full.code)
  await audit(page, 'landing')
  await page.getByRole('button', { name: 'Меню' }).click()
  await expect(page.locator('.q-drawer')).toBeInViewport()
  await audit(page, 'landing with the drawer open')
  await page.keyboard.press('Escape')
  await page.getByRole('button', { name: 'Выбрать другой салон' }).click()
  await expect(page.getByRole('dialog')).toBeVisible()
  await audit(page, 'a question dialog')
})

test('booking entry and services', async ({ page }) => {
  await openOrganisation(page, demo.full.code)
  await page.getByRole('tab', { name: 'Записаться' }).click()
  await expect(page.getByTestId('section-title')).toHaveText('Записаться')
  await audit(page, 'booking entry')
  await page.getByRole('tab', { name: 'Каталог услуг' }).click()
  await expect(page.getByTestId('section-title')).toHaveText('Каталог услуг')
  await page.waitForLoadState('networkidle')
  await audit(page, 'services')
  await page.getByTestId('service-group').first().locator('.q-item').first().click()
  await audit(page, 'services, a group open')
  await page.getByTestId('service-describe').filter({ visible: true }).first().click()
  await expect(page.getByTestId('description-sheet')).toBeVisible()
  await audit(page, 'a description sheet')
})

test('each wizard step', async ({ page }) => {
  await useServiceClock(page)
  await openOrganisation(page, demo.full.code)
  await page.getByRole('tab', { name: 'Записаться' }).click()
  await page.getByText('Начать с выбора услуги').click()
  await expect(page).toHaveURL(/#\/online-booking\/w1$/)
  await page.waitForLoadState('networkidle')
  await audit(page, 'wizard, services step')
  // The first group opens by itself when it is the only one with services; otherwise it is opened.
  const shown = page.getByTestId('service').filter({ visible: true })
  if ((await shown.count()) === 0) await page.getByTestId('service-group').first().locator('.q-item').first().click()
  await shown.first().click()
  await expect(page.getByTestId('free-time')).toBeVisible()
  await page.waitForLoadState('networkidle')
  await audit(page, 'wizard, date step')
  await page.getByTestId('time-slot').first().click()
  await expect(page.getByTestId('step-title')).toHaveText('подтвердите запись')
  await audit(page, 'wizard, confirmation step')
})

test('wizard, specialist first', async ({ page }) => {
  await useServiceClock(page)
  await openOrganisation(page, demo.full.code)
  await page.getByRole('tab', { name: 'Записаться' }).click()
  await page.getByText('Начать с выбора специалиста').click()
  await page.waitForLoadState('networkidle')
  await audit(page, 'wizard, specialists step')
})

test('settings', async ({ page }) => {
  await openOrganisation(page, demo.full.code)
  await page.getByRole('tab', { name: 'Настройки' }).click()
  await expect(page.getByTestId('section-title')).toHaveText('Настройки')
  await audit(page, 'settings')
})

test('not found', async ({ page }) => {
  await openOrganisation(page, demo.full.code)
  await page.goto('/#/nothing-here')
  await expect(page.getByText('(404)')).toBeVisible()
  await audit(page, 'not found')
})

/** The demo customer's phone: a packaged app whose device is hers (see the service's README). */
async function asDemoCustomer(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.assign(window, { cordova: {}, device: { uuid: 'demo-device-1' } })
    let ready = false
    const listen = document.addEventListener.bind(document)
    document.addEventListener = ((type: string, listener: EventListener, options?: AddEventListenerOptions) => {
      if (type === 'deviceready' && ready) return void setTimeout(() => listener(new Event(type)))
      listen(type, listener, options)
    }) as typeof document.addEventListener
    window.addEventListener('DOMContentLoaded', () =>
      setTimeout(() => {
        ready = true
        document.dispatchEvent(new Event('deviceready'))
      }, 20),
    )
  })
}

test('account of a customer not registered yet, and the registration', async ({ page }) => {
  await openOrganisation(page, demo.full.code)
  await expect(page.getByTestId('lk-invite')).toBeVisible()
  await audit(page, 'personal account, invitation')
  await page.goto('/#/client-reg')
  await expect(page.getByTestId('page-client-reg')).toBeVisible()
  await audit(page, 'registration')
})

test('account screens of the demo customer', async ({ page }) => {
  await asDemoCustomer(page)
  await openOrganisation(page, demo.full.code)
  await expect(page.getByTestId('loyalty-card')).toBeVisible()
  await page.waitForLoadState('networkidle')
  await audit(page, 'personal account, summary')
  for (const [path, name] of [
    ['/client-abon', 'subscriptions'],
    ['/client-book', 'my bookings'],
    ['/client-wish', 'wish list'],
  ] as const) {
    await page.goto(`/#${path}`)
    await page.waitForLoadState('networkidle')
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible()
    await audit(page, name)
  }
})

test('news, gallery and an album', async ({ page }) => {
  await openOrganisation(page, demo.full.code)
  await page.getByRole('tab', { name: 'Новости' }).click()
  await expect(page.getByTestId('post').first()).toBeVisible()
  await audit(page, 'news')
  await page.getByRole('tab', { name: 'Галерея' }).click()
  await expect(page.getByTestId('album-card').first()).toBeVisible()
  await audit(page, 'gallery')
  await page.getByTestId('album-card').first().click()
  await expect(page).toHaveURL(/#\/gallery-info\//)
  await page.waitForLoadState('networkidle')
  await audit(page, 'album')
})

test('goods, contacts, branches and the map', async ({ page }) => {
  await openOrganisation(page, demo.full.code)
  await page.getByRole('tab', { name: 'Каталог товаров' }).click()
  await expect(page.getByTestId('goods-group').first()).toBeVisible()
  await audit(page, 'goods')
  await page.getByRole('tab', { name: 'Контакты' }).click()
  await expect(page.getByTestId('section-title')).toHaveText('Контакты')
  await page.waitForLoadState('networkidle')
  await audit(page, 'contacts')
  await page.getByRole('button', { name: 'Филиалы' }).click()
  await expect(page).toHaveURL(/#\/org-filials$/)
  await audit(page, 'branches')
  await page.goto('/#/org-map')
  await page.waitForLoadState('networkidle')
  await audit(page, 'map')
})

test('the light and the dark theme bands', async ({ page }) => {
  test.slow()
  await openOrganisation(page, demo.full.code)
  // The palette's light grey (#dddddd) and near-black (#222222): the two ends of the bands.
  for (const cell of [50, 57]) {
    await page.getByRole('tab', { name: 'Настройки' }).click()
    if (await page.getByRole('switch', { name: 'Фирменный цвет' }).isChecked())
      await page.getByTestId('brand-row').click()
    await page.locator('.q-color-picker__cube').nth(cell).click()
    await audit(page, `settings, palette colour ${cell}`)
    await page.getByRole('tab', { name: 'Каталог услуг' }).click()
    await expect(page.getByTestId('section-title')).toHaveText('Каталог услуг')
    await page.waitForLoadState('networkidle')
    await audit(page, `services, palette colour ${cell}`)
    await page.getByRole('tab', { name: 'Записаться' }).click()
    await audit(page, `booking entry, palette colour ${cell}`)
  }
})

test('overlays: the loyalty card full screen, the picture viewer and an article sheet', async ({ page }) => {
  test.slow()
  await asDemoCustomer(page)
  await openOrganisation(page, demo.full.code)
  await page.getByTestId('loyalty-card').click()
  await expect(page.getByTestId('card-full-screen')).toBeVisible()
  await audit(page, 'loyalty card full screen')
  await page.keyboard.press('Escape')
  await expect(page.getByTestId('card-full-screen')).toBeHidden()

  await page.getByRole('tab', { name: 'Новости' }).click()
  await page.getByTestId('feed-picture').first().click()
  await expect(page.getByTestId('picture-viewer')).toBeVisible()
  await audit(page, 'picture viewer')
  await page.keyboard.press('Escape')
  await expect(page.getByTestId('picture-viewer')).toBeHidden()

  await page.getByRole('tab', { name: 'Каталог товаров' }).click()
  await page.getByTestId('goods-group').first().locator('.q-item').first().click()
  const article = page.getByTestId('goods').filter({ visible: true }).first()
  if ((await article.count()) === 0)
    await page.getByTestId('goods-subgroup').filter({ visible: true }).first().locator('.q-item').first().click()
  await article.click()
  await expect(page.getByTestId('goods-sheet')).toBeVisible()
  await audit(page, 'article sheet')
})
