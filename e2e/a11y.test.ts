/**
 * An axe audit of every screen the demo data reaches, at the phone viewport:
 * no critical and no serious violation. Contrast counts everywhere, theme
 * colours included, and every screen behind an organisation is audited in
 * five theme colours, one or more from each brightness band: the theme's
 * texts must be readable on any brand colour. Only the few accents whose
 * colours the screens fix (named below) are left out of the contrast rule.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { asDemoCustomer, demo, enterCode, openOrganisation, settled, slotColour, useServiceClock } from './support'

type Rgb = [number, number, number]

function rgb(text: string): Rgb | undefined {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text.trim())
  if (hex) return [parseInt(hex[1]!, 16), parseInt(hex[2]!, 16), parseInt(hex[3]!, 16)]
  const fn = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(text.trim())
  return fn ? [Number(fn[1]), Number(fn[2]), Number(fn[3])] : undefined
}

/**
 * Colours the screens fix whatever the theme, left out of the contrast rule: as the text's colour
 * (an accent on the theme's background) or as the background (the texts its band carries).
 */
const fixedAccents: { colour: string; why: string }[] = [
  { colour: '#ff852e', why: "the directory's orange accent: upright fragments of a name, the vote screen's band" },
  { colour: '#966b19', why: 'the brown of prices in the account, the wish list and the goods' },
  { colour: '#1b5d71', why: 'the blue-green of quantities and times in the account and of stock in the goods' },
  { colour: '#b42121', why: 'the dark red of "out of stock" and of spent subscriptions' },
  { colour: '#b71c1c', why: 'the red of Saturdays and Sundays in the day strip' },
]

interface Theme {
  name: string
  /** The customer's colour put in force; none: the organisation's own brand colour. */
  colour?: string
  /** The header's colour in this theme, worked out from the band's step: the proof that it is painted. */
  toolbar: string
}

const themes: Theme[] = [
  { name: 'brand colour #C2185B, middle band', toolbar: '#c72a68' },
  { name: '#4CAF50, middle band', colour: '#4CAF50', toolbar: '#5ab55e' },
  { name: '#FFEB3B, light band', colour: '#FFEB3B', toolbar: '#ebd836' },
  { name: '#C7A16F, lightish band', colour: '#C7A16F', toolbar: '#cba97b' },
  { name: '#1A237E, dark band', colour: '#1A237E', toolbar: '#2c3588' },
]

/** The organisation opened by its code, then, for a customer's colour, started again with it in force. */
async function openInTheme(page: Page, theme: Theme, code: string = demo.full.code): Promise<void> {
  await openOrganisation(page, code)
  if (theme.colour !== undefined) {
    // The code entry puts the default colour back, so the customer's colour is set after it.
    await page.evaluate((colour) => {
      localStorage.setItem('capp-useBC', 'false')
      localStorage.setItem('capp-userColor', colour)
    }, theme.colour)
    await page.reload()
    await expect(page).toHaveURL(/#\/lk$/)
    await expect(page.getByTestId('section-title')).toHaveText('Личный кабинет')
    await page.waitForLoadState('networkidle')
  }
  await expect.poll(() => slotColour(page, 'appTheme_toolbar')).toBe(theme.toolbar)
}

interface ContrastData {
  fgColor?: string
  bgColor?: string
}

/**
 * Audits what the page shows now; `name` says which screen in the report. Contrast always runs; in the
 * organisation's own colour every other rule runs as well (a colour changes only contrast).
 */
async function audit(page: Page, name: string, onlyContrast = false): Promise<void> {
  await settled(page)
  // Every text counts: none is left out of the contrast rule (only the fixed accents, below).
  const violations = (await new AxeBuilder({ page }).withRules(['color-contrast']).analyze()).violations
  if (!onlyContrast) {
    const rest = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
      .disableRules(['color-contrast'])
      .analyze()
    violations.push(...rest.violations)
  }
  const accents = fixedAccents.map((a) => rgb(a.colour)).filter((c): c is Rgb => c !== undefined)
  const isAccent = (c: Rgb) => accents.some((f) => f.every((v, i) => Math.abs(v - c[i]!) <= 2))
  const problems: string[] = []
  for (const v of violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue
    for (const node of v.nodes) {
      if (v.id === 'color-contrast') {
        const data = node.any[0]?.data as ContrastData | undefined
        const fg = rgb(data?.fgColor ?? '')
        const bg = rgb(data?.bgColor ?? '')
        if ((bg && isAccent(bg)) || (fg && isAccent(fg))) continue
      }
      problems.push(
        `${v.id} (${v.impact}) ${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(0, 3).join(' ') ?? ''}`,
      )
    }
  }
  expect(problems, `axe on ${name}`).toEqual([])
  expect(await faintButtonColour(page), `the button colour on ${name}`).toEqual([])
}

/** WCAG 2.x contrast of two sRGB colours. */
function contrast(a: Rgb, b: Rgb): number {
  const luminance = (c: Rgb) =>
    c
      .map((v) => v / 255)
      .map((v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
      .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0)
  const [dark, light] = [luminance(a), luminance(b)].sort((x, y) => x - y) as [number, number]
  return (light + 0.05) / (dark + 0.05)
}

/**
 * The landing's icons that are a control's only sign (the footer's tabs, the header's change of
 * organisation) below 3:1 as drawn: their colour at the opacity they are shown with, on their bar.
 * Axe reads text only, so these are measured here.
 */
async function faintIcons(page: Page): Promise<string[]> {
  const drawn = await page.evaluate(() => {
    const measure = (name: string, control: Element, bar: Element) => {
      let alpha = 1
      for (let e: Element | null = control; e !== null && e !== bar; e = e.parentElement)
        alpha *= Number(getComputedStyle(e).opacity)
      return { name, colour: getComputedStyle(control).color, alpha, bar: getComputedStyle(bar).backgroundColor }
    }
    const footer = document.querySelector('.q-footer')!
    const header = document.querySelector('.q-header')!
    return [
      ...[...footer.querySelectorAll('[role="tab"]')].map((tab) =>
        measure(tab.getAttribute('aria-label') ?? '', tab, footer),
      ),
      ...[...header.querySelectorAll('[aria-label="Выбрать другой салон"]')].map((b) =>
        measure('Выбрать другой салон', b, header),
      ),
    ]
  })
  expect(drawn.length).toBeGreaterThan(2)
  return drawn.flatMap(({ name, colour, alpha, bar }) => {
    const fg = rgb(colour)!
    const bg = rgb(bar)!
    const shown = fg.map((v, i) => v * alpha + bg[i]! * (1 - alpha)) as Rgb
    const ratio = contrast(shown, bg)
    return ratio >= 3 ? [] : [`${name}: ${ratio.toFixed(2)} at ${alpha}`]
  })
}

/**
 * What the screens draw in the button colour on their own background, below 3:1 as drawn: a switch that
 * is on, a spinner, an icon, an outline or flat button, the kit's accent (a focused field). These are
 * controls and icons (3:1), which axe does not measure; texts among them axe holds to 4.5:1 besides.
 */
async function faintButtonColour(page: Page): Promise<string[]> {
  const drawn = await page.evaluate(() => {
    // The first background that is painted and opaque, from the element up: what it is seen against.
    const seenOn = (e: Element | null): string => {
      for (; e !== null; e = e.parentElement) {
        const bg = getComputedStyle(e).backgroundColor
        if (/^rgb\(/.test(bg)) return bg
      }
      return 'rgb(255, 255, 255)'
    }
    const painted = document.querySelectorAll(
      '.text-appTheme_btn, .text-primary, .q-field--highlighted .q-field__label',
    )
    return [...painted]
      .filter((e) => {
        const box = e.getBoundingClientRect()
        return box.width > 0 && box.height > 0 && getComputedStyle(e).visibility !== 'hidden'
      })
      .map((e) => {
        let alpha = 1
        for (let p: Element | null = e; p !== null; p = p.parentElement) alpha *= Number(getComputedStyle(p).opacity)
        const name = `${e.tagName.toLowerCase()}.${[...e.classList].join('.')}`
        return { name, colour: getComputedStyle(e).color, alpha, on: seenOn(e) }
      })
  })
  // Drawn at no strength at all (the pull-to-refresh arrow until it is pulled), it is not seen.
  return drawn.flatMap(({ name, colour, alpha, on }) => {
    if (alpha === 0) return []
    const fg = rgb(colour)!
    const bg = rgb(on)!
    const shown = fg.map((v, i) => v * alpha + bg[i]! * (1 - alpha)) as Rgb
    const ratio = contrast(shown, bg)
    return ratio >= 3 ? [] : [`${name}: ${colour} on ${on} ${ratio.toFixed(2)} at ${alpha}`]
  })
}

// The screens before an organisation is chosen always show the default colour (#C7A16F): the code
// entry puts it back each time it is built.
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

test('the light and the dark theme bands', async ({ page }) => {
  test.slow()
  await openOrganisation(page, demo.full.code)
  // The palette's light grey (#dddddd) and near-black (#222222): the two ends of the bands.
  for (const cell of [50, 57]) {
    await page.getByRole('tab', { name: 'Настройки' }).click()
    if (await page.getByRole('switch', { name: 'Фирменный цвет' }).isChecked())
      await page.getByTestId('brand-row').click()
    await page.getByRole('group', { name: 'Палитра' }).getByRole('button').nth(cell).click()
    await audit(page, `settings, palette colour ${cell}`)
    await page.getByRole('tab', { name: 'Каталог услуг' }).click()
    await expect(page.getByTestId('section-title')).toHaveText('Каталог услуг')
    await page.waitForLoadState('networkidle')
    await audit(page, `services, palette colour ${cell}`)
    await page.getByRole('tab', { name: 'Записаться' }).click()
    await audit(page, `booking entry, palette colour ${cell}`)
  }
})

for (const theme of themes) {
  const only = theme.colour !== undefined
  test.describe(theme.name, () => {
    test('landing, drawer closed and open', async ({ page }) => {
      await openInTheme(page, theme)
      await audit(page, 'landing', only)
      expect(await faintIcons(page), 'icons of the landing').toEqual([])
      await page.getByRole('button', { name: 'Меню' }).click()
      await expect(page.locator('.q-drawer')).toBeInViewport()
      await audit(page, 'landing with the drawer open', only)
      await page.keyboard.press('Escape')
      await page.getByRole('button', { name: 'Выбрать другой салон' }).click()
      await expect(page.getByRole('dialog')).toBeVisible()
      await audit(page, 'a question dialog', only)
    })

    test('booking entry and services', async ({ page }) => {
      await openInTheme(page, theme)
      await page.getByRole('tab', { name: 'Записаться' }).click()
      await expect(page.getByTestId('section-title')).toHaveText('Записаться')
      await audit(page, 'booking entry', only)
      await page.getByRole('tab', { name: 'Каталог услуг' }).click()
      await expect(page.getByTestId('section-title')).toHaveText('Каталог услуг')
      await page.waitForLoadState('networkidle')
      await audit(page, 'services', only)
      await page.getByTestId('service-group').first().locator('.q-item').first().click()
      await audit(page, 'services, a group open', only)
      await page.getByTestId('service-describe').filter({ visible: true }).first().click()
      await expect(page.getByTestId('description-sheet')).toBeVisible()
      await audit(page, 'a description sheet', only)
    })

    test('each wizard step', async ({ page }) => {
      await useServiceClock(page)
      await openInTheme(page, theme)
      await page.getByRole('tab', { name: 'Записаться' }).click()
      await page.getByText('Начать с выбора услуги').click()
      await expect(page).toHaveURL(/#\/online-booking\/w1$/)
      await page.waitForLoadState('networkidle')
      await audit(page, 'wizard, services step', only)
      // The first group opens by itself when it is the only one with services; otherwise it is opened.
      const shown = page.getByTestId('service').filter({ visible: true })
      if ((await shown.count()) === 0)
        await page.getByTestId('service-group').first().locator('.q-item').first().click()
      await shown.first().click()
      await expect(page.getByTestId('free-time')).toBeVisible()
      await page.waitForLoadState('networkidle')
      await audit(page, 'wizard, date step', only)
      await page.getByTestId('time-slot').first().click()
      await expect(page.getByTestId('step-title')).toHaveText('подтвердите запись')
      await audit(page, 'wizard, confirmation step', only)
    })

    test('wizard, specialist first', async ({ page }) => {
      await useServiceClock(page)
      await openInTheme(page, theme)
      await page.getByRole('tab', { name: 'Записаться' }).click()
      await page.getByText('Начать с выбора специалиста').click()
      await page.waitForLoadState('networkidle')
      await audit(page, 'wizard, specialists step', only)
    })

    test('settings', async ({ page }) => {
      await openInTheme(page, theme)
      await page.getByRole('tab', { name: 'Настройки' }).click()
      await expect(page.getByTestId('section-title')).toHaveText('Настройки')
      await audit(page, 'settings', only)
    })

    test('not found', async ({ page }) => {
      await openInTheme(page, theme)
      await page.goto('/#/nothing-here')
      await expect(page.getByRole('heading', { name: /\(404\)/ })).toBeVisible()
      await audit(page, 'not found', only)
    })

    test('account of a customer not registered yet, and the registration', async ({ page }) => {
      await openInTheme(page, theme)
      await expect(page.getByTestId('lk-invite')).toBeVisible()
      await audit(page, 'personal account, invitation', only)
      await page.goto('/#/client-reg')
      await expect(page.getByTestId('page-client-reg')).toBeVisible()
      await audit(page, 'registration', only)
    })

    test('account screens of the demo customer', async ({ page }) => {
      await asDemoCustomer(page)
      await openInTheme(page, theme)
      await expect(page.getByTestId('loyalty-card')).toBeVisible()
      await page.waitForLoadState('networkidle')
      await audit(page, 'personal account, summary', only)
      for (const [path, name] of [
        ['/client-abon', 'subscriptions'],
        ['/client-book', 'my bookings'],
        ['/client-wish', 'wish list'],
      ] as const) {
        await page.goto(`/#${path}`)
        await page.waitForLoadState('networkidle')
        await expect(page.getByRole('heading', { level: 1 })).toBeVisible()
        await audit(page, name, only)
      }
    })

    test('news, gallery and an album', async ({ page }) => {
      await openInTheme(page, theme)
      await page.getByRole('tab', { name: 'Новости' }).click()
      await expect(page.getByTestId('post').first()).toBeVisible()
      await audit(page, 'news', only)
      await page.getByRole('tab', { name: 'Галерея' }).click()
      await expect(page.getByTestId('album-card').first()).toBeVisible()
      await audit(page, 'gallery', only)
      await page.getByTestId('album-card').first().click()
      await expect(page).toHaveURL(/#\/gallery-info\//)
      await page.waitForLoadState('networkidle')
      await audit(page, 'album', only)
    })

    test('goods, contacts, branches and the map', async ({ page }) => {
      await openInTheme(page, theme)
      await page.getByRole('tab', { name: 'Каталог товаров' }).click()
      await expect(page.getByTestId('goods-group').first()).toBeVisible()
      await audit(page, 'goods', only)
      await page.getByRole('tab', { name: 'Контакты' }).click()
      await expect(page.getByTestId('section-title')).toHaveText('Контакты')
      await page.waitForLoadState('networkidle')
      await audit(page, 'contacts', only)
      await page.getByRole('button', { name: 'Филиалы' }).click()
      await expect(page).toHaveURL(/#\/org-filials$/)
      await audit(page, 'branches', only)
      await page.goto('/#/org-map')
      await page.waitForLoadState('networkidle')
      await audit(page, 'map', only)
    })

    test('overlays: the loyalty card full screen, the picture viewer and an article sheet', async ({ page }) => {
      test.slow()
      await asDemoCustomer(page)
      await openInTheme(page, theme)
      await page.getByTestId('loyalty-card').click()
      await expect(page.getByTestId('card-full-screen')).toBeVisible()
      await audit(page, 'loyalty card full screen', only)
      await page.keyboard.press('Escape')
      await expect(page.getByTestId('card-full-screen')).toBeHidden()

      await page.getByRole('tab', { name: 'Новости' }).click()
      await page.getByTestId('feed-picture').first().click()
      await expect(page.getByTestId('picture-viewer')).toBeVisible()
      await audit(page, 'picture viewer', only)
      await page.keyboard.press('Escape')
      await expect(page.getByTestId('picture-viewer')).toBeHidden()

      await page.getByRole('tab', { name: 'Каталог товаров' }).click()
      await page.getByTestId('goods-group').first().locator('.q-item').first().click()
      const article = page.getByTestId('goods').filter({ visible: true }).first()
      if ((await article.count()) === 0)
        await page.getByTestId('goods-subgroup').filter({ visible: true }).first().locator('.q-item').first().click()
      await article.click()
      await expect(page.getByTestId('goods-sheet')).toBeVisible()
      await audit(page, 'article sheet', only)
    })
  })
}
