/**
 * The personal account: registration and activation, the summary with the
 * loyalty card, the subscriptions, the bookings and their cancellation.
 * Each journey is a browser identity of its own; customers that must already
 * be activated are made in the service's own database, and organisations
 * that nobody else books at take the bookings (110, 114, 115).
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import {
  beDevice,
  bookThroughService,
  callService,
  demo,
  lastPhoneLink,
  notice,
  openOrganisation,
  ownDevice,
  ownPhone,
  storedCustomer,
  useServiceClock,
  withDatabase,
} from './support'

// The pages run in Moscow time whatever zone the machine has, so times drawn on screen, such as
// the 10:07:00 refresh time, can be compared as fixed text.
test.use({ timezoneId: 'Europe/Moscow' })

/**
 * The device becomes the demo customer of 101, as a registration with her phone does once the link
 * sent to her phone is opened (that way is the journey of its own below).
 */
function beDemoCustomer(device: string): void {
  // The transaction takes SQLite's write lock before the SELECT, so the running service cannot
  // write between finding the customer and linking the device to her.
  withDatabase((db) =>
    db
      .transaction(() => {
        // dbid 0 marks a registration still waiting for activation, so the filter skips a pending
        // row with the same phone. If no row matches, get() returns undefined and the
        // destructuring throws here, before any page opens.
        const { id } = db
          .prepare("SELECT id FROM client WHERE sid = 101 AND phone = '9161234567' AND dbid <> 0")
          .get() as { id: number }
        // Only a link row is added. The device shares the one client row, and with it the summary,
        // the card and the bookings, so a test using it should read that data rather than change
        // it.
        db.prepare('INSERT INTO client_device (sid, device_uuid, client_id) VALUES (101, ?, ?)').run(device, id)
      })
      .immediate(),
  )
}

/**
 * The device fields for calls made straight to the service. The UUID must be the one given to
 * beDevice, or the service answers for another identity than the page's.
 */
const deviceParams = (device: string) => ({ deviceIMEI: '0', deviceUUID: device, clientUUID: '', SPA: false })

// A dialog that is closing stays in the page for a moment; the newest one is the one shown.
const dialog = (page: Page) => page.getByRole('dialog').last()
/**
 * hasText matches any part of the text, ignoring case, so a label has to occur in one line only.
 * Two matching lines would make a click or a text check fail as ambiguous.
 */
const accountLine = (page: Page, label: string) => page.getByTestId('account-line').filter({ hasText: label })
const bookLines = (page: Page) => page.getByTestId('book-line')

/** The summary requests the page sends, counted as they go out. */
function countSummaryRequests(page: Page): { count: () => number } {
  // Counting begins when the helper is called, so call it before the organisation opens or the
  // first request is missed. Summaries asked for through callService are not counted: the
  // registration test polls that way and still expects exactly 2.
  let n = 0
  page.on('request', (r: Request) => {
    if (r.url().includes('method=client-acc')) n += 1
  })
  // A function rather than the number: expect.poll has to read the current value again and again,
  // while a returned n would stay at 0.
  return { count: () => n }
}

/** The digits under the bars, as the SVG draws them. */
async function barcodeDigits(page: Page, within = page.getByTestId('loyalty-card')): Promise<string> {
  // The digits may be spread over several text elements, so they are joined and stripped of spaces
  // before being compared with a card number. allTextContents does not wait and gives an empty
  // list while no barcode is drawn, which is why callers wrap this helper in expect.poll.
  const texts = await within.locator('svg[data-test="barcode"] text').allTextContents()
  return texts.join('').replace(/\s/g, '')
}

test('registration: a refusal first, then the notice, the poll until activation, and the card', async ({ page }) => {
  const device = ownDevice('new')
  const refusedPhone = ownPhone('91671')
  // The phone has registered as often as a day allows, at other organisations and from other devices.
  for (const sid of [105, 109, 113]) {
    // The three calls share nothing but the phone: each has its own organisation and its own
    // device. The refusal further down can therefore only come from the count kept for the phone.
    const answer = await callService(page, 'client-reg', {
      sid,
      params: { ...deviceParams(ownDevice(`other-${sid}`)), cName: 'Кто-то', cPhone: refusedPhone },
    })
    // Each registration must have been accepted, otherwise the phone would not have reached its
    // limit and the page's attempt would go through.
    expect(answer).toHaveProperty('clientID')
  }
  await beDevice(page, device)
  // Installed before the app loads, so that its timers are created on the controlled clock. That
  // clock keeps running at normal speed between steps, and runFor jumps it ahead. The service is
  // not affected and goes on in real time.
  await page.clock.install()
  const summaries = countSummaryRequests(page)

  await openOrganisation(page, demo.full.code)
  const invite = page.getByTestId('lk-invite')
  await expect(invite).toContainText('Зарегистрируйтесь')
  await invite.getByRole('button', { name: 'Перейти к регистрации' }).click()
  await expect(page).toHaveURL(/#\/client-reg$/)
  await expect(page.getByRole('heading', { name: 'Регистрация' })).toBeVisible()

  await page.getByLabel('ваше имя или ФИО').fill('Вера Новикова')
  await page.getByLabel('номер мобильного телефона').fill(refusedPhone)
  await page.getByRole('switch', { name: /Настоящим подтверждаю/ }).click()
  await page.getByRole('button', { name: 'Зарегистрироваться' }).click()
  await expect(dialog(page)).toContainText('Ошибка регистрации')
  await expect(dialog(page)).toContainText('Слишком много регистраций с этим номером телефона.')
  await dialog(page).getByRole('button', { name: 'ОК' }).click()
  // A refusal empties only the phone, the field that was at fault, and its required message
  // appears at once. The name stays typed.
  await expect(page.getByLabel('номер мобильного телефона')).toHaveValue('')
  await expect(page.getByText('* обязательно укажите номер мобильного телефона')).toBeVisible()
  await expect(page.getByLabel('ваше имя или ФИО')).toHaveValue('Вера Новикова')

  const phone = ownPhone('91672')
  await page.getByLabel('номер мобильного телефона').fill(phone)
  // The consent switch is not touched again after the refusal, so this second attempt also shows
  // that the consent was kept.
  await page.getByRole('button', { name: 'Зарегистрироваться' }).click()
  await expect(dialog(page)).toContainText('Успешно')
  await expect(dialog(page)).toContainText('Учетная запись будет активирована после проверки ваших данных.')
  await dialog(page).getByRole('button', { name: 'ОК' }).click()
  await expect(page).toHaveURL(/#\/lk$/)
  const pending = page.getByTestId('lk-pending')
  await expect(pending).toContainText('Регистрация прошла успешно.')
  await expect(pending).toContainText('Активация учетной записи произойдет автоматически в течении 3-х минут.')
  await expect(pending).toContainText('Вы можете продолжить использование приложения.')

  // Back from here would reopen the registration: the app closes instead (in a browser it stays).
  await page.goBack()
  await expect(page).toHaveURL(/#\/lk$/)
  await expect(page.getByTestId('page-client-reg')).toHaveCount(0)

  // Leaving and reopening the screen keeps one poll, which first asks 30 s after it started.
  for (let i = 0; i < 3; i++) {
    // Three departures and returns. If each return started a poll of its own, the 30 s steps below
    // would send several requests where the test expects a total of 1 and then 2.
    await page.getByRole('tab', { name: 'Записаться' }).click()
    await expect(page.getByTestId('section-title')).toHaveText('Записаться')
    await page.getByRole('tab', { name: 'Личный кабинет' }).click()
    await expect(pending).toBeVisible()
  }
  // The page clock has also been running during the steps above, so this zero holds only while
  // they take less than 30 s together.
  expect(summaries.count()).toBe(0)
  // With, say, 5 s already gone since the poll began, this brings the clock to 35 s and crosses
  // the 30 s mark once, hence one request.
  await page.clock.runFor(30_000)
  await expect.poll(summaries.count).toBe(1)
  await expect(pending).toBeVisible()

  // The service activates the registration by itself a few seconds after it was made.
  await expect
    .poll(
      async () =>
        (await callService(page, 'client-acc', { sid: 101, params: deviceParams(device), md5: '0' })).dbid as number,
      {
        timeout: 15_000,
      },
    )
    .toBeGreaterThan(0)
  // The card number is assigned by the service and not known beforehand, so its own answer serves
  // as the reference for the label and the barcode. It is read after activation, since cardNo is
  // empty while a registration is pending.
  const account = await callService(page, 'client-acc', { sid: 101, params: deviceParams(device), md5: '0' })
  await page.clock.runFor(30_000)
  // The wait for activation above asked the service directly, so the page itself has sent just one
  // more request: 1 + 1 = 2.
  await expect.poll(summaries.count).toBe(2)
  await expect(page.getByTestId('account-lines')).toBeVisible()
  await expect(accountLine(page, 'Клиент')).toContainText('Вера Новикова')
  await expect(accountLine(page, 'Предварительные записи')).toContainText('0')
  const card = page.getByTestId('loyalty-card')
  await expect(card).toHaveAttribute('aria-label', `Карта постоянного клиента ${account.cardNo as string}`)
  await expect(card).toContainText('Ла Белла на Тверской')
  await expect.poll(() => barcodeDigits(page)).toBe(account.cardNo)

  // Activated: the poll has stopped.
  await page.clock.runFor(90_000)
  // 90 s is three times the poll's 30 s step, so a poll still running would have pushed the count
  // past 2.
  expect(summaries.count()).toBe(2)

  // The card opens full screen for the till's scanner; any tap closes it.
  await card.click()
  const full = page.getByTestId('card-full-screen')
  await expect(full).toBeVisible()
  await expect.poll(() => barcodeDigits(page, full)).toBe(account.cardNo)
  // The drawn size in CSS pixels, after any scaling of the SVG, because that is what a scanner
  // sees. The svg's own attributes could say something else.
  const width = await full.locator('svg').evaluate((svg) => svg.getBoundingClientRect().width)
  expect(width).toBeGreaterThan(300)
  await full.click()
  await expect(full).toHaveCount(0)
})

test("registering with a customer's phone: nothing of hers until the link sent to her phone is opened", async ({
  page,
  context,
}) => {
  // The phone is a customer's already, on a device of hers.
  const phone = ownPhone('91676')
  // An activated customer tied to a different device. Her dbid is kept to prove at the end that
  // the page's device was joined to this very record.
  const hers = storedCustomer({ sid: demo.full.sid, device: ownDevice('hers'), name: 'Мария Давняя', phone })
  const device = ownDevice('new')
  await beDevice(page, device)
  await page.clock.install()
  const summaries = countSummaryRequests(page)
  await openOrganisation(page, demo.full.code)
  await page.getByTestId('lk-invite').getByRole('button', { name: 'Перейти к регистрации' }).click()
  // Deliberately not the stored name: whichever of the two appears later tells whose record the
  // page is showing.
  await page.getByLabel('ваше имя или ФИО').fill('Маша')
  await page.getByLabel('номер мобильного телефона').fill(phone)
  await page.getByRole('switch', { name: /Настоящим подтверждаю/ }).click()
  await page.getByRole('button', { name: 'Зарегистрироваться' }).click()
  await expect(dialog(page)).toContainText('Учетная запись будет активирована после проверки ваших данных.')
  await dialog(page).getByRole('button', { name: 'ОК' }).click()
  const pending = page.getByTestId('lk-pending')
  await expect(pending).toContainText('Регистрация прошла успешно.')

  // No activation is due for it: it waits for the phone, and the service tells this device nothing of hers.
  const waiting = withDatabase(
    (db) =>
      db
        .prepare(
          `SELECT c.dbid, c.name, (SELECT count(*) FROM client_activation a WHERE a.client_id = c.id) AS due
           FROM client_device d JOIN client c ON c.id = d.client_id WHERE d.sid = 101 AND d.device_uuid = ?`,
        )
        .get(device) as { dbid: number; name: string; due: number },
  )
  // The device points to a new client row of its own, with the typed name and dbid 0, and not to
  // the stored customer. due counts rows in client_activation: with 0 of them nothing will
  // activate this registration by itself, unlike the one in the test before.
  expect(waiting).toEqual({ dbid: 0, name: 'Маша', due: 0 })
  // Every field but md5 is spelled out, so an additional one carrying something of the stored
  // customer would fail the comparison too.
  expect(await callService(page, 'client-acc', { sid: 101, params: deviceParams(device), md5: '0' })).toEqual({
    dbid: 0,
    md5: expect.any(String),
    items: [],
    cardNo: '',
  })
  await page.clock.runFor(30_000)
  await expect.poll(summaries.count).toBe(1)
  await expect(pending).toBeVisible()

  // She opens the link that came to her phone (here: the service's outbox), in her phone's browser.
  const link = await lastPhoneLink(page, '7' + phone)
  expect(new URL(link).pathname).toMatch(/^\/confirm\/[A-Za-z0-9_-]{43}$/)
  // The link opens in a second page, so the first one stays on its pending notice and can learn of
  // the confirmation only through its poll.
  const herBrowser = await context.newPage()
  await herBrowser.goto(link)
  await expect(herBrowser.getByRole('heading', { level: 1 })).toHaveText('Номер подтверждён')
  await herBrowser.close()

  // At its next question the poll finds this device hers.
  await page.clock.runFor(30_000)
  await expect.poll(summaries.count).toBe(2)
  await expect(accountLine(page, 'Клиент')).toContainText('Мария Давняя')
  const account = await callService(page, 'client-acc', { sid: 101, params: deviceParams(device), md5: '0' })
  // Equal to the stored dbid: the device was moved over to the existing customer, and the pending
  // registration did not become a second one.
  expect(account.dbid).toBe(hers.dbid)
})

test('the demo customer: summary lines, the card, and the subscriptions screen', async ({ page }) => {
  const device = ownDevice('demo')
  // The link must be in the database before the organisation opens, so that the first summary
  // already finds the customer and shows her lines in place of the invitation.
  beDemoCustomer(device)
  await beDevice(page, device)
  // Gives the page the service's time, 5 March 2024 at 10:07, which lets the refresh time below be
  // checked to the second.
  await useServiceClock(page)
  await openOrganisation(page, demo.full.code)

  await expect(accountLine(page, 'Клиент')).toContainText('Анна Смирнова')
  // Playwright folds every run of whitespace, non-breaking spaces included, into one space before
  // comparing, so the kind of space used between thousands does not matter here or for the 2 500 ₽
  // below.
  await expect(accountLine(page, 'Бонусный баланс')).toContainText('1 250 бонусов')
  await expect(accountLine(page, 'Скидка')).toContainText('10%')
  await expect(accountLine(page, 'Последний визит')).toContainText('22.02.2024')
  await expect(accountLine(page, 'Абонементы и сертификаты').locator('.q-badge')).toHaveText('5')
  await expect.poll(() => barcodeDigits(page)).toBe('2000000700014')

  // A line without a link stays where it is.
  await accountLine(page, 'Скидка').click()
  await expect(page).toHaveURL(/#\/lk$/)

  await accountLine(page, 'Абонементы и сертификаты').click()
  await expect(page).toHaveURL(/#\/client-abon$/)
  await expect(page.getByRole('heading', { name: 'Абонементы и сертификаты' })).toBeVisible()
  await expect(page.getByTestId('refresh-time')).toHaveText('время обновления: 05.03.2024, 10:07:00')
  // An array checks the number of headings and their order as well as their texts.
  await expect(page.getByTestId('abon-group')).toHaveText(['Абонементы на услуги', 'Депозиты и сертификаты'])

  const beauty = page.getByTestId('abon-services').filter({ hasText: 'Абонемент «Красота»' })
  await expect(beauty).toContainText('действует до 30.06.2024')
  // toBeHidden also passes for an element that is not in the page, so it holds whether a closed
  // group hides its rows or does not render them yet.
  await expect(beauty.getByTestId('abon-service').first()).toBeHidden()
  await beauty.locator('.q-item').first().click()
  await expect(beauty.getByRole('columnheader')).toHaveText(['наименование', 'остаток услуг'])
  // Name and remainder sit in separate cells, so the patterns allow any or no space between them.
  // A service with 0 left is still listed.
  await expect(beauty.getByTestId('abon-service')).toHaveText([
    /Стрижка женская\s*3/,
    /Укладка\s*5/,
    /Маникюр классический\s*0/,
  ])

  const lines = page.getByTestId('abon-line')
  await expect(lines).toHaveCount(3)
  const club = lines.filter({ hasText: 'Клубная карта' })
  // The sign is exposed as an image with a spoken name, since a bare ∞ may be read badly or
  // skipped by a screen reader.
  await expect(club.getByRole('img', { name: 'без ограничений' })).toHaveText('∞')
  // An unlimited card has no amount element at all, rather than one showing zero or nothing.
  await expect(club.getByTestId('abon-amount')).toHaveCount(0)
  await expect(lines.filter({ hasText: 'Подарочный сертификат' }).getByTestId('abon-amount')).toHaveText('2 500 ₽')
  await expect(page.getByText('Неизвестная запись')).toHaveCount(0)

  await page.getByRole('button', { name: 'Назад' }).click()
  await expect(page).toHaveURL(/#\/lk$/)
  await accountLine(page, 'Предварительные записи').click()
  await expect(page).toHaveURL(/#\/client-book$/)
  await expect(page.getByRole('heading', { name: 'Мои предварительные записи' })).toBeVisible()
  // A heading the service marks as a separator is drawn as one: small text between two rules, no band.
  const separator = page.getByTestId('book-group').first()
  await expect(separator).toHaveClass(/k-separator/)
  await expect(separator).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')
  await expect(separator).toHaveCSS('display', 'flex')
  await expect(bookLines(page)).toHaveCount(3)
})

test('a booking made in the wizard shows on the bookings screen, and the summary reloads for it', async ({ page }) => {
  const sid = 110
  const device = ownDevice('wizard')
  const phone = ownPhone('91673')
  // Stored as already activated, so the account shows its lines at once and the booking form can
  // fill in the name.
  storedCustomer({ sid, device, name: 'Ирина', phone })
  await beDevice(page, device)
  await useServiceClock(page)
  const summaries = countSummaryRequests(page)
  await openOrganisation(page, '4110')
  await expect(accountLine(page, 'Предварительные записи').locator('.q-badge')).toHaveText('0')
  // Taken after the badge has shown 0, when the first summary has arrived. Only the increase from
  // here matters, not how many requests the opening took.
  const before = summaries.count()

  await page.getByRole('tab', { name: 'Записаться' }).click()
  await page.getByText('Начать с выбора услуги').click()
  const list = page.getByTestId('list-services')
  for (const group of ['Волосы', 'Стрижки']) {
    // The child selector picks a group's header row and not the service rows inside it. A click
    // toggles the group, so the loop relies on both being closed at the start.
    await list.locator('.q-expansion-item__container > .q-item').filter({ hasText: group }).first().click()
  }
  const service = list.getByTestId('service').filter({ hasText: 'Мужская стрижка' })
  // The group opens with an animation; a tap during it can miss, so it is repeated until the step changes.
  await expect(async () => {
    // Click and check are retried together, and the short timeout keeps one missed tap from using
    // up the usual waiting time. toPass has no limit of its own by default, so the test's timeout
    // is what ends it.
    await service.click()
    await expect(page.getByTestId('step-title')).toHaveText('выберите дату, время и специалиста', { timeout: 1000 })
  }).toPass()
  const slot = page
    .getByTestId('free-time-worker')
    .filter({ hasText: 'Екатерина Соколова' })
    .getByTestId('time-slot')
    .first()
  // Read before the click, because choosing the slot leaves the step that lists it. The text is
  // needed at the end to recognise the booking.
  const time = (await slot.innerText()).trim()
  await slot.click()
  // The form knows the customer already.
  await expect(page.getByLabel('ваше имя или ФИО')).toHaveValue('Ирина')
  await page.getByRole('switch', { name: /Настоящим подтверждаю/ }).click()
  await page.getByRole('button', { name: 'Записаться' }).click()
  await expect(dialog(page)).toContainText('Запись создана')
  await dialog(page).getByRole('button', { name: 'ОК' }).click()

  await page.getByRole('button', { name: 'Назад' }).click()
  await page.getByRole('tab', { name: 'Личный кабинет' }).click()
  await expect(accountLine(page, 'Предварительные записи').locator('.q-badge')).toHaveText('1')
  // Exactly one reload for the new booking: if the opening took 1 request, the count is now 2.
  // Neither the step back nor the change of tab may add another.
  expect(summaries.count()).toBe(before + 1)

  await accountLine(page, 'Предварительные записи').click()
  // The first free slot falls on the service's current day, so the single heading is that Tuesday.
  await expect(page.getByTestId('book-group')).toHaveText(['вторник, 5 марта'])
  await expect(bookLines(page)).toHaveCount(1)
  await expect(bookLines(page)).toContainText(time)
  await expect(bookLines(page)).toContainText('Мужская стрижка')
  await expect(bookLines(page)).toContainText('Екатерина Соколова')
})

test('cancelling one of two bookings keeps the screen; cancelling the last goes back and says so', async ({ page }) => {
  // The cancelling test in access.test.ts books at 114 as well. It uses 14 March and another phone
  // while this one uses 7 March, so they do not compete for the same times; keep them apart when
  // changing dates.
  const sid = 114
  const device = ownDevice('cancel')
  const phone = ownPhone('91674')
  storedCustomer({ sid, device, name: 'Ирина', phone })
  await bookThroughService(page, sid, device, phone, '2024-03-07', '10:00')
  await bookThroughService(page, sid, device, phone, '2024-03-07', '12:00')
  await beDevice(page, device)
  await useServiceClock(page)
  await openOrganisation(page, '4114')
  await accountLine(page, 'Предварительные записи').click()
  await expect(page.getByTestId('refresh-time')).toHaveText('время обновления: 05.03.2024, 10:07:00')
  // Both bookings fall on one day and share one heading.
  await expect(page.getByTestId('book-group')).toHaveText(['четверг, 7 марта'])
  await expect(bookLines(page)).toHaveCount(2)

  // "Нет" changes nothing.
  await bookLines(page).first().click()
  await expect(dialog(page)).toContainText('Отменить предварительную запись на 7 марта в 10:00')
  await dialog(page).getByRole('button', { name: 'Нет' }).click()
  await expect(bookLines(page)).toHaveCount(2)

  await bookLines(page).first().click()
  await dialog(page).getByRole('button', { name: 'Да' }).click()
  await expect(dialog(page)).toContainText('Успешно')
  await expect(dialog(page)).toContainText('Запрос на отмену предварительной записи отправлен.')
  await dialog(page).getByRole('button', { name: 'ОК' }).click()
  await expect(page).toHaveURL(/#\/client-book$/)
  await expect(bookLines(page)).toHaveCount(1)
  await expect(bookLines(page)).toContainText('12:00')
  const stored = withDatabase(
    (db) =>
      db
        .prepare(
          `SELECT b.start_min AS start, b.status, (SELECT count(*) FROM booking_cancel_request r WHERE r.booking_id = b.id) AS requests
           FROM booking b JOIN client c ON c.id = b.client_id WHERE c.sid = ? AND c.phone = ? ORDER BY b.start_min`,
        )
        .all(sid, phone) as { start: number; status: string; requests: number }[],
  )
  // Starts are minutes from midnight: 10:00 is 600 and 12:00 is 720. A cancelled booking keeps its
  // row and changes status. Its single request also shows that answering "Нет" earlier sent
  // nothing.
  expect(stored).toEqual([
    { start: 600, status: 'cancelled', requests: 1 },
    { start: 720, status: 'active', requests: 0 },
  ])

  await bookLines(page).first().click()
  await dialog(page).getByRole('button', { name: 'Да' }).click()
  // Checked while the message is still open: with the list empty the app goes back by itself,
  // without waiting for "ОК", and the message has to survive that change of screen.
  await expect(page).toHaveURL(/#\/lk$/)
  await expect(dialog(page)).toContainText('Успешно')
  await dialog(page).getByRole('button', { name: 'ОК' }).click()
  // The summary was marked out of date by the cancellation and reloads on the way back.
  await expect(accountLine(page, 'Предварительные записи').locator('.q-badge')).toHaveText('0')
})

test('a cancellation the service refuses shows its reason and keeps the list', async ({ page }) => {
  const sid = 115
  const device = ownDevice('refused')
  const phone = ownPhone('91675')
  storedCustomer({ sid, device, name: 'Ирина', phone })
  // Today at 11:00, less than two hours from the service's 10:07.
  await bookThroughService(page, sid, device, phone, '2024-03-05', '11:00')
  await beDevice(page, device)
  await useServiceClock(page)
  await openOrganisation(page, '4115')
  await accountLine(page, 'Предварительные записи').click()
  await expect(bookLines(page)).toHaveCount(1)
  await bookLines(page).click()
  await dialog(page).getByRole('button', { name: 'Да' }).click()
  // The refusal comes as a notice and not as a dialog. It is found by the rule it states, then
  // checked for the advice to call, so both must stand in the same notice.
  await expect(notice(page, 'Отменить запись можно не позднее чем за 2 часа до визита.')).toContainText(
    'Позвоните, пожалуйста, администратору',
  )
  await expect(page).toHaveURL(/#\/client-book$/)
  // The line must still be there, as a refused cancellation leaves the booking in force. The
  // successful case above would have returned to the account after its last booking.
  await expect(bookLines(page)).toHaveCount(1)
})
