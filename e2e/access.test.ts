/**
 * What a customer with a screen reader or the system back relies on: sheets that the back puts away
 * before it leaves the screen, a document title that names the screen, the focus and the announcer
 * after a dialog that changes the screen, controls named by what they act on, notices that cover no
 * control.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import {
  asDemoCustomer,
  beDevice,
  bookThroughService,
  demo,
  openOrganisation,
  ownDevice,
  ownPhone,
  storedCustomer,
  useServiceClock,
  withDatabase,
} from './support'

interface Sheet {
  name: string
  /** Opens the screen the sheet belongs to (from the landing, so that the history has a step behind it). */
  screen(page: Page): Promise<void>
  /** The screen's address. */
  path: RegExp
  open(page: Page): Promise<Locator>
}

const goodsList = (page: Page) => page.getByTestId('list-goods')

/** A section opened from the drawer: a step forward in the history, as the footer's tabs are not. */
async function fromDrawer(page: Page, section: string): Promise<void> {
  await page.getByRole('button', { name: 'Меню' }).click()
  await page.locator('.q-drawer').getByRole('link', { name: section, exact: true }).click()
  await expect(page.getByTestId('section-title')).toHaveText(section)
}

/** From now on, every text the screen announcer says, in order, in the page's `said`. */
async function recordAnnouncer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const said: string[] = []
    Object.assign(window, { said })
    const region = document.querySelector('[data-test="screen-announcer"]')!
    new MutationObserver(() => {
      const text = region.textContent ?? ''
      if (text !== '') said.push(text)
    }).observe(region, { childList: true, characterData: true, subtree: true })
  })
}
const said = (page: Page) => page.evaluate(() => (window as unknown as { said: string[] }).said)

const sheets: Sheet[] = [
  {
    name: 'the service description',
    async screen(page) {
      await openOrganisation(page, 'orchid')
      await fromDrawer(page, 'Каталог услуг')
    },
    path: /#\/services$/,
    async open(page) {
      await page.getByLabel('найти…').fill('гель-лак')
      const groups = page.getByTestId('service-group')
      await expect(groups).toHaveCount(1)
      const service = page.getByTestId('service').filter({ hasText: 'гель-лак' })
      // The list remembers a group it showed open.
      if ((await groups.locator('.q-item').first().getAttribute('aria-expanded')) !== 'true')
        await groups.locator('.q-item').first().click()
      await expect(service).toBeVisible()
      await service.getByRole('button', { name: /описание/i }).click()
      const sheet = page.getByTestId('description-sheet')
      await expect(sheet).toContainText('Держится до трёх недель')
      return sheet
    },
  },
  {
    name: 'the article',
    async screen(page) {
      await openOrganisation(page, demo.full.code)
      await fromDrawer(page, 'Каталог товаров')
    },
    path: /#\/goods$/,
    async open(page) {
      const row = goodsList(page).getByTestId('goods').filter({ hasText: 'Шампунь увлажняющий' })
      for (const label of ['Уход за волосами', 'Шампуни']) {
        if (await row.isVisible()) break
        await goodsList(page)
          .locator('.q-expansion-item__container > .q-item')
          .filter({ hasText: label })
          .first()
          .click()
      }
      await row.click()
      const sheet = page.getByTestId('goods-sheet')
      await expect(sheet.getByRole('heading', { name: 'Шампунь увлажняющий' })).toBeVisible()
      return sheet
    },
  },
  {
    name: 'about the organisation',
    async screen(page) {
      await openOrganisation(page, demo.full.code)
      await fromDrawer(page, 'Контакты')
      await expect(page.getByTestId('contact-row').first()).toBeVisible()
    },
    path: /#\/contact$/,
    async open(page) {
      await page.getByTestId('social-logo').click()
      const sheet = page.getByTestId('about-sheet')
      await expect(sheet.getByRole('heading', { name: 'О салоне Ла Белла' })).toBeVisible()
      return sheet
    },
  },
]

for (const sheet of sheets) {
  test(`${sheet.name}: back puts the sheet away and keeps the screen; its button leaves no step behind`, async ({
    page,
  }) => {
    await sheet.screen(page)
    await expect(page).toHaveURL(sheet.path)
    const title = page.getByTestId('section-title')
    const screenTitle = (await title.textContent()) ?? ''
    await expect(page.getByTestId('screen-announcer')).toHaveText(screenTitle)

    const shown = await sheet.open(page)
    await recordAnnouncer(page)
    await page.goBack()
    await expect(shown).toBeHidden()
    await expect(page).toHaveURL(sheet.path)
    await expect(title).toHaveText(screenTitle)
    // The next back leaves the screen, for the landing it was opened from.
    await page.goBack()
    await expect(page).toHaveURL(/#\/lk$/)
    await expect(title).toHaveText('Личный кабинет')
    // The step that only put the sheet away was no change of screen: nothing was announced for it.
    await expect.poll(() => said(page)).toContain('Личный кабинет')
    expect(await said(page)).toEqual(['Личный кабинет'])

    // Closed by its button, the sheet takes its step with it: one back leaves the screen.
    await page.goForward()
    await expect(page).toHaveURL(sheet.path)
    const again = await sheet.open(page)
    expect(await again.getByRole('button').first().getAttribute('aria-label')).toBe('Закрыть')
    await again.getByRole('button', { name: 'Закрыть' }).click()
    await expect(again).toBeHidden()
    await expect(page).toHaveURL(sheet.path)
    await page.goBack()
    await expect(page).toHaveURL(/#\/lk$/)
    await expect(title).toHaveText('Личный кабинет')
  })
}

test('a sheet left by a link leaves no step behind: back returns to its screen, the next back leaves it', async ({
  page,
}) => {
  await openOrganisation(page, demo.full.code)
  await fromDrawer(page, 'Каталог товаров')
  const row = goodsList(page).getByTestId('goods').filter({ hasText: 'Спрей термозащита' })
  await goodsList(page)
    .locator('.q-expansion-item__container > .q-item')
    .filter({ hasText: 'Стайлинг' })
    .first()
    .click()
  await row.click()
  const sheet = page.getByTestId('goods-sheet')
  await expect(sheet.getByRole('heading')).toHaveText('Спрей термозащита')
  // A customer not registered yet is sent to the registration from the sheet.
  await sheet.getByTestId('goods-sheet-wish').click()
  const dialog = page.getByRole('dialog').filter({ hasText: 'зарегистрируйтесь' })
  await dialog.getByRole('button', { name: 'ОК' }).click()
  await expect(page).toHaveURL(/#\/client-reg$/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/goods$/)
  await expect(page.getByTestId('section-title')).toHaveText('Каталог товаров')
  await expect(sheet).toHaveCount(0)
  await page.goBack()
  await expect(page).toHaveURL(/#\/lk$/)
  await expect(page.getByTestId('section-title')).toHaveText('Личный кабинет')
})

test('the document title names the screen, and the organisation once one is chosen', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/logon$/)
  // The code entry has no header bar, but a name of its own for screen readers; no organisation yet.
  await expect(page).toHaveTitle('Выбор салона')

  await openOrganisation(page, demo.full.code)
  await expect(page).toHaveTitle('Личный кабинет — Ла Белла на Тверской')
  await page.getByRole('tab', { name: 'Контакты' }).click()
  await expect(page).toHaveTitle('Контакты — Ла Белла на Тверской')
  await fromDrawer(page, 'Каталог услуг')
  await expect(page).toHaveTitle('Каталог услуг — Ла Белла на Тверской')
  // Screens of their own, outside the main layout.
  await page.getByRole('button', { name: 'Филиалы' }).click()
  await expect(page).toHaveURL(/#\/org-filials$/)
  await expect(page).toHaveTitle('Филиалы — Ла Белла на Тверской')
  await page.goBack()
  await expect(page).toHaveTitle('Каталог услуг — Ла Белла на Тверской')
})

// ---- the focus after a dialog that changes the screen ----

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true })
const dialog = (page: Page) => page.getByRole('dialog').last()
const accountLine = (page: Page, label: string) => page.getByTestId('account-line').filter({ hasText: label })

test('cancelling: the focus goes to the line in its place, then to the last; the last one leaves for the heading', async ({
  page,
}) => {
  const sid = 114
  const device = ownDevice('access-cancel')
  const phone = ownPhone('91684')
  storedCustomer({ sid, device, name: 'Ирина', phone })
  for (const time of ['10:00', '12:00', '16:00']) await bookThroughService(page, sid, device, phone, '2024-03-14', time)
  await beDevice(page, device)
  await useServiceClock(page)
  await openOrganisation(page, '4114')
  await accountLine(page, 'Предварительные записи').click()
  await expect(page).toHaveURL(/#\/client-book$/)
  // The title wraps rather than being cut, also on a narrow phone.
  const title = heading(page, 'Мои предварительные записи')
  const cut = () => title.evaluate((el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight + 1)
  expect(await cut()).toBe(false)
  await page.setViewportSize({ width: 320, height: 640 })
  await expect.poll(() => title.evaluate((el) => el.getBoundingClientRect().width)).toBeLessThan(300)
  expect(await cut()).toBe(false)
  await page.setViewportSize({ width: 390, height: 844 })
  const cancelOf = (time: string) =>
    page.getByRole('button', { name: `Отменить запись: Мужская стрижка, на 14 марта в ${time}`, exact: true })
  await expect(page.getByTestId('book-line')).toHaveCount(3)
  // A line reads what it shows; its button says which booking it cancels.
  const first = page.getByTestId('book-line').first()
  await expect(first).toContainText('Мужская стрижка')
  await expect(first).not.toHaveAttribute('aria-label')
  await expect(cancelOf('10:00')).toBeVisible()

  const cancel = async (time: string) => {
    await cancelOf(time).click()
    await expect(dialog(page)).toContainText(`Отменить предварительную запись на 14 марта в ${time}`)
    await dialog(page).getByRole('button', { name: 'Да' }).click()
    await expect(dialog(page)).toContainText('Успешно')
    await dialog(page).getByRole('button', { name: 'ОК' }).click()
  }
  await cancel('10:00')
  await expect(page.getByTestId('book-line')).toHaveCount(2)
  await expect(cancelOf('12:00')).toBeFocused()
  await cancel('16:00')
  await expect(page.getByTestId('book-line')).toHaveCount(1)
  await expect(cancelOf('12:00')).toBeFocused()

  // The last one: back to the account, whose heading takes the focus once the dialog is gone, and says so.
  await cancel('12:00')
  await expect(page).toHaveURL(/#\/lk$/)
  await expect(heading(page, 'Личный кабинет')).toBeFocused()
  await expect(page.getByTestId('screen-announcer')).toHaveText('Личный кабинет')

  // Nothing left: the service's message for an empty list.
  await accountLine(page, 'Предварительные записи').click()
  await expect(page.getByTestId('empty-list')).toHaveText('У вас нет предстоящих записей')
})

test('the last wish removed: the account takes the focus to its heading and says its name', async ({ page }) => {
  const device = ownDevice('access-wish')
  const { clientId } = storedCustomer({ sid: demo.full.sid, device, name: 'Ирина' })
  withDatabase((db) =>
    db
      .prepare(
        "INSERT INTO wish (client_id, article_id, created_at) SELECT ?, id, ? FROM goods WHERE sid = ? AND name = 'Шампунь увлажняющий'",
      )
      .run(clientId, new Date().toISOString(), demo.full.sid),
  )
  await beDevice(page, device)
  await openOrganisation(page, demo.full.code)
  await accountLine(page, 'Список желаний').click()
  await expect(page).toHaveURL(/#\/client-wish$/)
  await expect(heading(page, 'Мой список желаний')).toBeFocused()
  await page.getByTestId('wish').click()
  await dialog(page).getByRole('button', { name: 'Да' }).click()
  await expect(page).toHaveURL(/#\/lk$/)
  await expect(heading(page, 'Личный кабинет')).toBeFocused()
  await expect(page.getByTestId('screen-announcer')).toHaveText('Личный кабинет')

  await accountLine(page, 'Список желаний').click()
  await expect(page.getByTestId('empty-list')).toHaveText(
    'В списке желаний пока ничего нет.Отметьте товар в каталоге сердечком',
  )
})

test('leaving the organisation: the focus goes to the code entry, not to a button that is gone', async ({ page }) => {
  await openOrganisation(page, demo.full.code)
  await expect(heading(page, 'Личный кабинет')).toBeFocused()
  await page.getByRole('button', { name: 'Выбрать другой салон' }).click()
  await dialog(page).getByRole('button', { name: 'Да' }).click()
  await expect(page).toHaveURL(/#\/logon$/)
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.q-page') !== null)).toBe(true)
  // The screen reader says the screen arrived at, not the account's name any more.
  await expect(heading(page, 'Выбор салона')).toBeFocused()
  await expect(page.getByTestId('screen-announcer')).toHaveText('Выбор салона')
  await expect(page).toHaveTitle('Выбор салона')
  // The code field is the next stop: the customer types the code at once.
  await page.keyboard.press('Tab')
  await expect(page.getByLabel('Код салона')).toBeFocused()

  // The directory has no title in its bar either: it is named and said the same way, and so is the
  // code entry again on the way back.
  await page.getByRole('button', { name: 'я не знаю код' }).click()
  await expect(page).toHaveURL(/#\/logon\/salons$/)
  await expect(heading(page, 'Каталог салонов')).toBeFocused()
  await expect(page.getByTestId('screen-announcer')).toHaveText('Каталог салонов')
  await expect(page).toHaveTitle('Каталог салонов')
  await page.keyboard.press('Tab')
  await expect(page.getByLabel('найти…')).toBeFocused()
  await page.goBack()
  await expect(page).toHaveURL(/#\/logon$/)
  await expect(page.getByTestId('screen-announcer')).toHaveText('Выбор салона')
})

// ---- notices ----

test("an error notice covers neither the form's own button nor its fields", async ({ page }) => {
  await useServiceClock(page)
  await openOrganisation(page, 'gent')
  await page.getByRole('tab', { name: 'Записаться' }).click()
  await page.getByText('Начать с выбора услуги').click()
  const list = page.getByTestId('list-services')
  for (const group of ['Волосы', 'Стрижки']) {
    const header = list.locator('.q-expansion-item__container > .q-item').filter({ hasText: group }).first()
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click()
  }
  await list.getByTestId('service').filter({ hasText: 'Мужская стрижка' }).click()
  await page.getByTestId('time-slot').first().click()
  await expect(page.getByTestId('step-title')).toHaveText('подтвердите запись')
  await page.getByLabel('ваше имя или ФИО').fill('Анна')
  await page.getByLabel('номер мобильного телефона').fill('9161234500')
  // Without the consent the form says why it does not send.
  const send = page.locator('form').getByRole('button', { name: /^(Записаться|Получить код подтверждения)$/ })
  await send.click()
  const notice = page.locator('.q-notification', {
    hasText: 'Вы не дали согласие на обработку ваших персональных данных',
  })
  await expect(notice).toBeVisible()
  // Its place once it has slid in.
  await expect.poll(() => notice.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0)
  const box = (await notice.boundingBox())!
  const apart = async (control: Locator) => {
    const other = (await control.boundingBox())!
    return (
      box.x + box.width <= other.x ||
      other.x + other.width <= box.x ||
      box.y + box.height <= other.y ||
      other.y + other.height <= box.y
    )
  }
  expect(await apart(send)).toBe(true)
  // Nor any other control on the screen.
  const covered = await notice.evaluate((el) => {
    const n = el.getBoundingClientRect()
    const controls = document.querySelectorAll<HTMLElement>(
      'button, input, textarea, a[href], [role="switch"], [role="button"], [role="tab"], [tabindex="0"]',
    )
    return [...controls]
      .filter((c) => c.closest('.q-notifications') === null && c.getClientRects().length > 0)
      .filter((c) => {
        const r = c.getBoundingClientRect()
        const onScreen = r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight
        return onScreen && r.left < n.right && n.left < r.right && r.top < n.bottom && n.top < r.bottom
      })
      .map((c) => c.getAttribute('aria-label') ?? c.textContent?.trim() ?? c.tagName)
  })
  expect(covered).toEqual([])
  // Nor the header bar with its back button: the notice starts under it.
  const header = (await page.locator('.q-header').filter({ visible: true }).first().boundingBox())!
  expect(box.y).toBeGreaterThanOrEqual(header.y + header.height - 1)
})

// ---- rough edges ----

test('the add request form keeps its button inside the screen’s margins', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: 'я не знаю код' }).click()
  await expect(page).toHaveURL(/#\/logon\/salons$/)
  await page.getByLabel('найти…').fill('нет такого салона')
  const form = page.getByTestId('new-salon-form')
  const button = form.getByRole('button', { name: 'Отправить запрос на добавление' })
  await expect(button).toBeVisible()
  const box = (await button.boundingBox())!
  const width = page.viewportSize()!.width
  expect(box.x).toBeGreaterThanOrEqual(16)
  expect(box.x + box.width).toBeLessThanOrEqual(width - 16)
  // As wide as the fields above it.
  const field = (await form.getByLabel('номер телефона').locator('xpath=ancestor::label[1]').boundingBox())!
  expect([box.x, box.width]).toEqual([field.x, field.width])
})

test("in the packaged app the device's back button puts the sheet away first, then leaves the screen", async ({
  page,
}) => {
  await asDemoCustomer(page)
  await openOrganisation(page, demo.full.code)
  await fromDrawer(page, 'Контакты')
  await expect(page.getByTestId('screen-announcer')).toHaveText('Контакты')
  await page.getByTestId('social-logo').click()
  const sheet = page.getByTestId('about-sheet')
  await expect(sheet.getByRole('heading', { name: 'О салоне Ла Белла' })).toBeVisible()
  const backButton = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
  await backButton()
  await expect(sheet).toBeHidden()
  await expect(page).toHaveURL(/#\/contact$/)
  await expect(page.getByTestId('section-title')).toHaveText('Контакты')
  await backButton()
  await expect(page).toHaveURL(/#\/lk$/)
  await expect(page.getByTestId('section-title')).toHaveText('Личный кабинет')
})
