/**
 * The app driven by keyboard alone: Tab, Enter, Space, the arrows and
 * Escape. After every change of screen the focus is on the new screen's
 * heading; overlays hold the focus and give it back when they close.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { demo, serviceNow } from './support'

/** An organisation no other journey books at, so that its free times are this journey's alone. */
const ownOrganisation = { code: '5202', sid: 202 }

async function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))
}

/** Presses Tab (or Shift+Tab) until the target has the focus; gives how many presses it took. */
async function tabTo(page: Page, target: Locator, max = 30, key = 'Tab'): Promise<number> {
  for (let presses = 1; presses <= max; presses++) {
    await page.keyboard.press(key)
    if (await holdsFocus(target)) return presses
  }
  throw new Error(`no focus on ${String(target)} after ${max} presses of ${key}`)
}

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true })

async function codeEntry(page: Page, code: string): Promise<void> {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/logon$/)
  await tabTo(page, page.getByLabel('Код салона'), 5)
  await page.keyboard.type(code)
  await page.keyboard.press('Enter')
}

test('code entry to a booking, keyboard only, the focus on each new screen’s heading', async ({ page }) => {
  // The service's day, with a clock that runs: a clock that stands still would make the framework
  // take every key event as older than the handlers it has to reach.
  await page.clock.setSystemTime(new Date(serviceNow))
  await codeEntry(page, ownOrganisation.code)
  await expect(page).toHaveURL(/#\/lk$/)
  await expect(heading(page, 'Личный кабинет')).toBeFocused()
  await expect(page.getByTestId('screen-announcer')).toHaveText('Личный кабинет')

  // The drawer: it takes the focus, Escape closes it and gives the focus back to the menu button.
  const menu = page.getByRole('button', { name: 'Меню' })
  await tabTo(page, menu, 3, 'Shift+Tab')
  await page.keyboard.press('Enter')
  const drawer = page.locator('.q-drawer')
  await expect(drawer).toBeInViewport()
  expect(await holdsFocus(drawer)).toBe(true)
  // Tab goes round inside the open drawer and never reaches the screen under it.
  for (let i = 0; i < 14; i++) {
    await page.keyboard.press('Tab')
    expect(await holdsFocus(drawer)).toBe(true)
  }
  await page.keyboard.press('Escape')
  await expect(drawer).not.toBeInViewport()
  await expect(menu).toBeFocused()

  // The booking section from the drawer.
  await page.keyboard.press('Enter')
  await tabTo(page, drawer.getByRole('link', { name: 'Записаться' }), 15)
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/booking$/)
  await expect(heading(page, 'Записаться')).toBeFocused()

  // The footer's tabs come first, then the screen's content.
  await tabTo(page, page.getByRole('button', { name: /^Начать с выбора услуги/ }), 20)
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/online-booking\/w1$/)
  await expect(heading(page, 'Предварительная запись')).toBeFocused()

  // A group opens with Space, a service is chosen with Enter.
  const group = page.getByTestId('service-group').first().locator('.q-item').first()
  await tabTo(page, group, 12)
  if ((await group.getAttribute('aria-expanded')) !== 'true') await page.keyboard.press('Space')
  const service = page.getByTestId('service').filter({ visible: true }).first().getByRole('button').first()
  await tabTo(page, service, 5)
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('step-title')).toHaveText('выберите дату, время и специалиста')
  await expect(page.getByTestId('screen-announcer')).toHaveText('шаг 2: выберите дату, время и специалиста')
  // The chosen service has left the page; its focus went to the screen's heading, not to the page's start.
  await expect(heading(page, 'Предварительная запись')).toBeFocused()

  // The date step: each specialist's day row is one stop, the arrows move along it; the free times
  // are a few presses away instead of one press per day.
  const strip = page.getByTestId('day-strip').filter({ visible: true }).first()
  await expect(strip).toBeVisible()
  await tabTo(page, strip, 15)
  const firstDay = await page.evaluate(() => document.activeElement?.getAttribute('data-day'))
  await page.keyboard.press('ArrowRight')
  const nextDay = await page.evaluate(() => document.activeElement?.getAttribute('data-day'))
  expect(nextDay).not.toBe(firstDay)
  expect(await holdsFocus(strip)).toBe(true)
  await page.keyboard.press('ArrowLeft')
  expect(await page.evaluate(() => document.activeElement?.getAttribute('data-day'))).toBe(firstDay)
  const slot = page.getByTestId('time-slot').filter({ visible: true }).first()
  expect(await tabTo(page, slot, 4)).toBeLessThanOrEqual(4)
  const time = (await slot.innerText()).trim()
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('step-title')).toHaveText('подтвердите запись')

  // The form: name, phone, the consent switch with Space, then the booking (once the date step has slid away).
  await expect(page.getByRole('tabpanel')).toHaveCount(1)
  await tabTo(page, page.getByLabel('ваше имя или ФИО'), 15)
  await page.keyboard.type('Клавиатурная Проверка')
  await tabTo(page, page.getByLabel('номер мобильного телефона'), 4)
  await page.keyboard.type('9165550101')
  await tabTo(page, page.getByRole('switch', { name: /Настоящим подтверждаю/ }), 6)
  await page.keyboard.press('Space')
  await expect(page.getByRole('switch', { name: /Настоящим подтверждаю/ })).toBeChecked()
  await tabTo(page, page.getByRole('button', { name: 'Записаться' }), 6)
  await page.keyboard.press('Enter')

  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('Запись создана')
  await expect.poll(() => holdsFocus(dialog)).toBe(true)
  // Dialog buttons read as written, never in capitals.
  const ok = dialog.getByRole('button', { name: 'ОК' })
  await expect(ok).toHaveCSS('text-transform', 'none')
  if (!(await holdsFocus(ok))) await tabTo(page, ok, 5)
  await page.keyboard.press('Enter')
  await expect(dialog).toBeHidden()
  expect(time).not.toBe('')
})

test('code entry to the settings, keyboard only; back returns the focus to where it was', async ({ page }) => {
  await codeEntry(page, demo.full.code)
  await expect(heading(page, 'Личный кабинет')).toBeFocused()

  const menu = page.getByRole('button', { name: 'Меню' })
  const drawer = page.locator('.q-drawer')
  await tabTo(page, menu, 3, 'Shift+Tab')
  await page.keyboard.press('Enter')
  await tabTo(page, drawer.getByRole('link', { name: 'Настройки' }), 15)
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/settings$/)
  await expect(heading(page, 'Настройки')).toBeFocused()
  await expect(page.getByTestId('screen-announcer')).toHaveText('Настройки')

  // The brand colour row is one switch; Space flips it.
  const brand = page.getByRole('switch', { name: 'Фирменный цвет' })
  await tabTo(page, brand, 15)
  await page.keyboard.press('Space')
  await expect(brand).not.toBeChecked()
  await expect(page.getByText('Выбранный цвет')).toBeVisible()
  await page.keyboard.press('Space')
  await expect(brand).toBeChecked()

  // To the news and back: the settings section was kept alive, and the focus returns to its switch.
  await tabTo(page, menu, 20, 'Shift+Tab')
  await page.keyboard.press('Enter')
  await tabTo(page, drawer.getByRole('link', { name: 'Новости' }), 15)
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/news$/)
  await expect(heading(page, 'Новости')).toBeFocused()
  await page.goBack()
  await expect(page).toHaveURL(/#\/settings$/)
  await expect(brand).toBeFocused()
})

test('a focus ring shows for the keyboard, none for a tap', async ({ page }) => {
  await codeEntry(page, demo.full.code)
  await expect(heading(page, 'Личный кабинет')).toBeFocused()
  const menu = page.getByRole('button', { name: 'Меню' })
  await tabTo(page, menu, 3, 'Shift+Tab')
  await expect(menu).toHaveCSS('outline-style', 'solid')
  await expect(menu).toHaveCSS('outline-color', 'rgb(17, 17, 17)')
  await expect(menu).toHaveCSS('box-shadow', /rgb\(255, 255, 255\) 0px 0px 0px 4px/)

  await page.getByRole('tab', { name: 'Записаться' }).tap()
  const entry = page.getByText('Начать с выбора услуги')
  await entry.tap()
  await expect(page).toHaveURL(/#\/online-booking\/w1$/)
  const back = page.getByRole('button', { name: 'Назад' })
  await back.tap()
  await expect(page).toHaveURL(/#\/booking$/)
  await expect(page.getByRole('tab', { name: 'Записаться' })).not.toHaveCSS('outline-style', 'solid')
})

test('a bottom sheet holds the focus, closes on Escape and gives the focus back', async ({ page }) => {
  await codeEntry(page, demo.full.code)
  await expect(heading(page, 'Личный кабинет')).toBeFocused()
  const menu = page.getByRole('button', { name: 'Меню' })
  await tabTo(page, menu, 3, 'Shift+Tab')
  await page.keyboard.press('Enter')
  await tabTo(page, page.locator('.q-drawer').getByRole('link', { name: 'Каталог услуг' }), 15)
  await page.keyboard.press('Enter')
  await expect(heading(page, 'Каталог услуг')).toBeFocused()

  const group = page.getByTestId('service-group').filter({ hasText: 'Ногти' }).locator('.q-item').first()
  await tabTo(page, group, 30)
  await page.keyboard.press('Enter')
  await expect(group).toHaveAttribute('aria-expanded', 'true')
  const describe = page.getByTestId('service-describe').filter({ visible: true }).first()
  await tabTo(page, describe, 10)
  await page.keyboard.press('Enter')
  const sheet = page.getByTestId('description-sheet')
  await expect(sheet).toBeVisible()
  await expect.poll(() => holdsFocus(page.getByRole('dialog'))).toBe(true)
  await page.keyboard.press('Tab')
  expect(await holdsFocus(page.getByRole('dialog'))).toBe(true)
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  await expect(describe).toBeFocused()
})

const keyboardSheets: {
  name: string
  code: string
  section: string
  opener: (page: Page) => Locator
  sheet: string
}[] = [
  {
    name: 'about the organisation',
    code: demo.full.code,
    section: 'Контакты',
    opener: (page) => page.getByTestId('social-logo'),
    sheet: 'about-sheet',
  },
  {
    name: 'a service description',
    code: 'orchid',
    section: 'Каталог услуг',
    opener: (page) => page.getByTestId('service-describe').filter({ visible: true }).first(),
    sheet: 'description-sheet',
  },
]

for (const s of keyboardSheets) {
  test(`the sheet ${s.name} is closed by its button, reached first, and gives the focus back`, async ({ page }) => {
    await page.clock.setSystemTime(new Date(serviceNow))
    await codeEntry(page, s.code)
    await expect(page).toHaveURL(/#\/lk$/)
    await page.getByRole('tab', { name: s.section }).click()
    await expect(heading(page, s.section)).toBeVisible()
    if (s.sheet === 'description-sheet') {
      const group = page.getByTestId('service-group').first().locator('.q-item').first()
      if ((await group.getAttribute('aria-expanded')) !== 'true') await group.click()
    }
    const opener = s.opener(page)
    await opener.focus()
    await page.keyboard.press('Enter')
    const sheet = page.getByTestId(s.sheet)
    await expect(sheet).toBeVisible()
    await expect.poll(() => holdsFocus(page.getByRole('dialog'))).toBe(true)
    // The close button is the sheet's first stop.
    const close = sheet.getByRole('button', { name: 'Закрыть' })
    if (!(await holdsFocus(close))) await tabTo(page, close, 1)
    await page.keyboard.press('Enter')
    await expect(sheet).toBeHidden()
    await expect.poll(() => holdsFocus(opener)).toBe(true)
    // Its step in the history went with it: the screen is the one it was.
    await expect(page).toHaveURL(new RegExp(`#/${s.sheet === 'about-sheet' ? 'contact' : 'services'}$`))
  })
}
