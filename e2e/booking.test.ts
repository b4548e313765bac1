/*
 * Walks through the booking wizard, the services catalogue and the day picker in a real browser
 * with Playwright, and compares what the screen says with what the service has stored. Most
 * journeys open an organisation and then move through the steps with shared helpers, which keep no
 * state of their own: the page carries it, and the time returned by the slot helper is reused in
 * later checks. The helpers depend on order, because each one expects the wizard to be on the step
 * where the previous one left it. Playwright's expectations retry until they hold, so they also
 * serve as the waits between steps.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { demo, lastSmsCode, notice, openOrganisation, storedBookings, useServiceClock } from './support'

/** The name of the first control in a sheet's reading order (its DOM order, which Tab and a screen reader follow). */
const firstStopName = (sheet: Locator) =>
  sheet.evaluate(
    (el) =>
      el
        .querySelector('a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])')
        ?.getAttribute('aria-label') ?? '',
  )

// Every journey runs on the service's clock: Tuesday 5 March 2024, 10:07 in Moscow; the last
// bookable day is 4 April. Journeys that book use organisations of their own, so that one journey's
// booking never takes a time that another one counts on.

/** A phone number of this attempt alone, so that a repeated or retried journey finds only its own bookings. */
function ownPhone(first8: string): string {
  // The last two digits are built from the attempt: repeat 1, retry 2 gives 12, so '91611100'
  // becomes '9161110012'. The result has ten digits only while that value stays below 100, and it
  // is unique only while retry stays below 10. Journeys are kept apart by their different first
  // eight digits.
  const { repeatEachIndex, retry } = test.info()
  return first8 + String(repeatEachIndex * 10 + retry).padStart(2, '0')
}

/**
 * Locators are looked up again at each use, so these can be called before or after the wizard
 * changes step and never hold on to an old element.
 */
const stepTitle = (page: Page) => page.getByTestId('step-title')
const summary = (page: Page) => page.getByTestId('booking-summary')
const shownDay = (page: Page) => page.getByTestId('calendar-day')

/** The free-time panel of one specialist. */
const panel = (page: Page, name: string) => page.getByTestId('free-time-worker').filter({ hasText: name })

/**
 * With the default landing the booking section is reached through its tab; with '/booking' it is
 * already open and the tab press is skipped. The chosen way decides the order of the steps, and so
 * what each step number means later.
 */
async function openBooking(
  page: Page,
  code: string,
  way: 'Начать с выбора услуги' | 'Начать с выбора специалиста',
  landing = '/lk',
) {
  // The clock comes before the organisation is opened, so that the first day the wizard shows is
  // already 5 March 2024.
  await useServiceClock(page)
  await openOrganisation(page, code, landing)
  if (landing !== '/booking') await page.getByRole('tab', { name: 'Записаться' }).click()
  await expect(page.getByTestId('section-title')).toHaveText('Записаться')
  await page.getByText(way).click()
}

/** Opens a specialist's panel (it starts closed on a day without free time). */
async function openPanel(page: Page, name: string) {
  // Unlike chooseService, this does not look at whether the panel is open, so call it only for a
  // panel known to be closed.
  await panel(page, name).locator('.q-item').first().click()
}

/** Opens the groups on the way to a service (those the list remembers as open stay so) and chooses it. */
async function chooseService(page: Page, groups: string[], service: string) {
  // Groups must be given from the outside in, as in 'Волосы' then 'Стрижки', because an inner
  // header can be clicked only once the group around it is open.
  const list = page.getByTestId('list-services')
  for (const group of groups) {
    // The child selector takes group headers and leaves out the service rows inside them.
    const header = list.locator('.q-expansion-item__container > .q-item').filter({ hasText: group }).first()
    // A click on an open group would close it, hence the look at its state first. The expectation
    // after it waits for the group to open before the next header or the service is sought.
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click()
    await expect(header).toHaveAttribute('aria-expanded', 'true')
  }
  // A text filter matches any part of the row and ignores case, and a click fails if several rows
  // match, so the name must fit exactly one listed service.
  await list.getByTestId('service').filter({ hasText: service }).click()
}

/** Presses the first free time of a specialist and answers with it. */
async function chooseFirstTime(page: Page, worker: string): Promise<string> {
  // The time is read before the click because the press moves the wizard on to the confirmation
  // step. Callers compare the trimmed text with the summary and the stored booking instead of
  // fixing a time, so they do not depend on which slot happens to be free first.
  const slot = panel(page, worker).getByTestId('time-slot').first()
  const time = (await slot.innerText()).trim()
  await slot.click()
  await expect(stepTitle(page)).toHaveText('подтвердите запись')
  return time
}

/**
 * Expects the ten-digit phone without the country's 7. The consent switch is clicked, not set, so
 * a second call on the same form would take the consent back.
 */
async function fillCustomer(page: Page, name: string, phone: string) {
  await page.getByLabel('ваше имя или ФИО').fill(name)
  await page.getByLabel('номер мобильного телефона').fill(phone)
  await page.getByRole('switch', { name: /Настоящим подтверждаю/ }).click()
}

/** The service's message about the new booking; the wizard waits until the customer has read it. */
async function confirmSuccess(page: Page, message: string) {
  // The title is checked while the dialog is still open: the wizard must stay on the confirmation
  // step until ОК is pressed, and only then return to its first step.
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('Запись создана')
  await expect(dialog.locator('b')).toHaveText(message)
  await expect(page.getByTestId('step-title')).toHaveText('подтвердите запись')
  await dialog.getByRole('button', { name: 'ОК' }).click()
}

/**
 * Numbers count from 1 along the step bar, and their meaning follows the chosen way: step 2 is the
 * date when the service comes first, but the service when the specialist comes first.
 */
const stepButton = (page: Page, number: number): Locator => page.getByTestId(`step-${number}`).getByRole('button')

test('service first, confirmed by SMS: a wrong code first, then the right one; the service holds the booking', async ({
  page,
}) => {
  const phone = ownPhone('91611100')
  await openBooking(page, demo.full.code, 'Начать с выбора услуги')
  await expect(page).toHaveURL(/#\/online-booking\/w1$/)
  await expect(page.getByTestId('wizard-title')).toHaveText('Предварительная запись')
  await expect(stepTitle(page)).toHaveText('выберите услугу')
  await expect(summary(page)).toHaveCount(0)

  await chooseService(page, ['Волосы', 'Стрижки'], 'Женская стрижка')
  await expect(stepTitle(page)).toHaveText('выберите дату, время и специалиста')
  await expect(summary(page)).toContainText('Женская стрижка ≈ 1 ч')
  await expect(shownDay(page)).toHaveText(/вторник, 5 марта/)

  // A day in a specialist's strip asks for that day and that specialist.
  await panel(page, 'Екатерина Соколова').getByRole('button', { name: 'четверг, 7 марта' }).click()
  await expect(shownDay(page)).toHaveText(/четверг, 7 марта/)
  // The specialist appears in the summary before any time is chosen, since pressing a day in the
  // strip already settles who it is.
  await expect(summary(page).getByTestId('summary-worker')).toHaveText('Екатерина Соколова')
  const time = await chooseFirstTime(page, 'Екатерина Соколова')
  await expect(summary(page).getByTestId('summary-when')).toHaveText(`четверг, 7 марта в ${time}`)

  await fillCustomer(page, 'Анна Петрова', phone)
  // Where SMS confirmation is required, the booking button does not exist until a code has been
  // requested. The tab of the same name has another role and is not counted.
  await expect(page.getByRole('button', { name: 'Записаться' })).toHaveCount(0)
  await page.getByRole('button', { name: 'Получить код подтверждения' }).click()
  await expect(notice(page, 'SMS сообщение отправлено')).toBeVisible()
  const code = page.getByLabel('код подтверждения из SMS')
  await expect(code).toBeVisible()
  // What the code was sent for can no longer change.
  await expect(page.getByLabel('ваше имя или ФИО')).toBeDisabled()
  await expect(page.getByLabel('номер мобильного телефона')).toBeDisabled()

  // The form takes the number without the leading 7, while the sent code is looked up with it.
  const sent = await lastSmsCode(page, '7' + phone)
  // Adding one always gives a different code, and the remainder and padding keep it at five
  // digits: 00041 becomes 00042, and 99999 becomes 00000.
  const wrong = String((Number(sent) + 1) % 100000).padStart(5, '0')
  await code.fill(wrong)
  await page.getByRole('button', { name: 'Записаться' }).click()
  await expect(notice(page, 'Неверный код подтверждения')).toBeVisible()
  await expect(code).toHaveValue('')
  await expect(page.getByText('* обязательно укажите код подтверждения из SMS')).toBeVisible()
  await expect(stepTitle(page)).toHaveText('подтвердите запись')
  await expect(page.getByLabel('ваше имя или ФИО')).toHaveValue('Анна Петрова')
  // Checked before the right code is entered, so that the booking found at the end can only come
  // from the second attempt.
  expect(await storedBookings(page, demo.full.sid, phone)).toEqual([])

  await code.fill(sent)
  await page.getByRole('button', { name: 'Записаться' }).click()
  await confirmSuccess(page, `четверг, 7 марта в ${time}`)
  await expect(stepTitle(page)).toHaveText('выберите услугу')
  await expect(summary(page)).toHaveCount(0)

  // The rest of the list must be empty, which proves there is no second booking. If there were
  // none at all, booking would be undefined and the match below would fail. The services array
  // must match in length too, so one extra service would also fail.
  const [booking, ...more] = await storedBookings(page, demo.full.sid, phone)
  expect(more).toEqual([])
  expect(booking).toMatchObject({
    name: 'Анна Петрова',
    phone,
    worker: { name: 'Екатерина Соколова' },
    day: '2024-03-07',
    time,
    services: [{ name: 'Женская стрижка' }],
  })
})

test('specialist first, without SMS: only the specialist\u2019s services and working days; the service holds the booking', async ({
  page,
}) => {
  const phone = ownPhone('90311100')
  await openBooking(page, demo.noAccount.code, 'Начать с выбора специалиста', '/booking')
  await expect(page).toHaveURL(/#\/online-booking\/w2$/)
  await expect(stepTitle(page)).toHaveText('выберите специалиста')
  // A trainee who takes no bookings online: only her message, without the filter.
  await page.getByTestId('worker').filter({ hasText: 'Виктория Белова' }).click()
  await expect(page.getByTestId('services-message')).toContainText('Виктория пока не принимает онлайн-запись.')
  await expect(page.getByTestId('service')).toHaveCount(0)
  await expect(page.getByLabel('найти…')).toHaveCount(0)
  await stepButton(page, 1).click()
  await page.getByTestId('worker').filter({ hasText: 'Дмитрий Орлов' }).click()

  await expect(stepTitle(page)).toHaveText('выберите услугу')
  await expect(summary(page).getByTestId('summary-worker')).toHaveText('Дмитрий Орлов')
  // A barber: hair only.
  await expect(page.getByTestId('service-group')).toHaveCount(1)
  await expect(page.getByTestId('service-group')).toContainText('Волосы')
  await chooseService(page, ['Волосы', 'Стрижки'], 'Мужская стрижка')

  await expect(stepTitle(page)).toHaveText('выберите дату и время')
  // Pressing the shown day opens the month, where the note names the specialist whose working days
  // limit the choice.
  await shownDay(page).click()
  await expect(page.getByTestId('calendar-note')).toHaveText(
    /отображены только рабочие дни специалиста:\s*Дмитрий Орлов/,
  )
  // He works Wednesday to Sunday.
  await page.getByTestId('calendar-month').getByRole('button', { name: '6 Март 2024', exact: true }).click()
  await expect(page.getByTestId('calendar-month')).toBeHidden()
  await expect(shownDay(page)).toHaveText(/среда, 6 марта/)
  const time = await chooseFirstTime(page, 'Дмитрий Орлов')

  // This organisation asks for no SMS code, so neither the request button nor the code field may
  // appear, and the booking button is there from the start.
  await expect(page.getByRole('button', { name: 'Получить код подтверждения' })).toHaveCount(0)
  await expect(page.getByLabel('код подтверждения из SMS')).toHaveCount(0)
  await fillCustomer(page, 'Олег', phone)
  // An impatient double tap books once.
  await page.getByRole('button', { name: 'Записаться' }).dblclick()
  // The message puts the weekday in the accusative, so 'среда' on the calendar becomes 'среду'
  // here; 'четверг' in the SMS journey has the same form in both.
  await confirmSuccess(page, `среду, 6 марта в ${time}`)
  // A second request for the same time could come back as a refusal, which would show here; the
  // stored list below would reveal it if it had been accepted instead.
  await expect(page.locator('.q-notification.bg-red')).toHaveCount(0)
  await expect(stepTitle(page)).toHaveText('выберите специалиста')
  await expect(summary(page)).toHaveCount(0)

  const bookings = await storedBookings(page, demo.noAccount.sid, phone)
  expect(bookings).toHaveLength(1)
  expect(bookings[0]).toMatchObject({
    name: 'Олег',
    worker: { name: 'Дмитрий Орлов' },
    day: '2024-03-06',
    time,
    services: [{ name: 'Мужская стрижка' }],
  })
})

test('the services catalogue filters, describes, and opens the wizard with the service chosen', async ({ page }) => {
  await useServiceClock(page)
  await openOrganisation(page, 'orchid')
  await page.getByRole('tab', { name: 'Каталог услуг' }).click()
  await expect(page.getByTestId('section-title')).toHaveText('Каталог услуг')
  await expect(page.getByTestId('service-group')).toHaveCount(3)

  // Typed in capitals although the services are written 'Маникюр', which shows that the filter
  // ignores case.
  await page.getByLabel('найти…').fill('МАНИКЮР')
  const nails = page.getByTestId('service-group')
  await expect(nails).toHaveCount(1)
  await expect(nails.getByTestId('group-count')).toHaveText('2')
  await nails.locator('.q-item').first().click()
  await expect(page.getByTestId('service')).toHaveCount(2)

  const gel = page.getByTestId('service').filter({ hasText: 'гель-лак' })
  await expect(gel).toContainText('2 000')
  await gel.getByRole('button', { name: 'описание' }).click()
  await expect(page.getByTestId('description-sheet')).toContainText('Держится до трёх недель')
  await page.keyboard.press('Escape')
  await expect(page.getByTestId('description-sheet')).toBeHidden()
  // The description button lies inside the service row, so this makes sure that pressing it did
  // not also choose the service and leave the catalogue.
  await expect(page).toHaveURL(/#\/services$/)

  // Its close button comes first and returns the focus to the button that opened it.
  const describe = gel.getByRole('button', { name: 'описание' })
  await describe.click()
  const sheet = page.getByTestId('description-sheet')
  // The helper reads only the aria-label and answers '' when there is no control or the control
  // has no such label, so a button named by its text alone would fail here.
  expect(await firstStopName(sheet)).toBe('Закрыть')
  await sheet.getByRole('button', { name: 'Закрыть' }).click()
  await expect(sheet).toBeHidden()
  // The kit hands the focus to the button's own focus helper, inside it.
  await expect.poll(() => describe.evaluate((el) => el.contains(document.activeElement))).toBe(true)

  await page.getByTestId('service').filter({ hasText: 'Маникюр классический' }).click()
  // The address carries the chosen service, so the wizard starts in its service-first form with
  // the first step already done.
  await expect(page).toHaveURL(/#\/online-booking\/w1\/105008$/)
  await expect(stepTitle(page)).toHaveText('выберите дату, время и специалиста')
  await expect(summary(page)).toContainText('Маникюр классический ≈ 1 ч')
  await expect(panel(page, 'Марина Лебедева')).toBeVisible()

  // The filter typed in the catalogue still holds in the wizard.
  await stepButton(page, 1).click()
  await expect(stepTitle(page)).toHaveText('выберите услугу')
  await expect(page.getByLabel('найти…')).toHaveValue('МАНИКЮР')
  await expect(page.getByTestId('service-group')).toHaveCount(1)
  // ...and the group opened there is open here too.
  await expect(page.getByTestId('service')).toHaveCount(2)
})

test('a time taken meanwhile by another booking sends the customer back to fresh free time', async ({ page }) => {
  const sid = 109
  await openBooking(page, 'gent', 'Начать с выбора услуги')
  await chooseService(page, ['Волосы', 'Стрижки'], 'Мужская стрижка')
  // From here on the page holds a time that is still free. The rival booking has to come after
  // this choice and before the customer's own submission, or the slot would never have been
  // offered.
  const time = await chooseFirstTime(page, 'Екатерина Соколова')
  const phone = ownPhone('91611104')
  await fillCustomer(page, 'Ирина', phone)

  // Someone else books that very time first.
  const params = {
    sid: String(sid * 1000 + 3),
    cName: 'Другой гость',
    cPhone: '79161119999',
    wid: sid * 100 + 1,
    d: '2024-03-05',
    t: time,
    deviceIMEI: '0',
    deviceUUID: 'other-device',
    smsCode: '00000',
    allowCancel: 1,
  }
  // This request goes to the service past the app's own screens, so the open wizard learns nothing
  // of it. The parameters are JSON inside a query string, and encoding keeps their braces, quotes
  // and Cyrillic letters intact. With sid 109 they hold sid 109003 and wid 10901.
  const other = await page.request.get(
    `/mod-capp-v3/ajax.php?method=booking-create&sid=${sid}&params=${encodeURIComponent(JSON.stringify(params))}`,
  )
  // The rival booking must have succeeded, otherwise the refusal expected next would have no
  // cause.
  expect(await other.json()).toMatchObject({ success_msg: expect.any(String) })

  await page.getByRole('button', { name: 'Записаться' }).click()
  await expect(notice(page, 'Это время уже занято')).toBeVisible()
  await expect(stepTitle(page)).toHaveText('выберите дату, время и специалиста')
  await expect(summary(page).getByTestId('summary-worker')).toHaveCount(0)
  await expect(summary(page).getByTestId('summary-when')).toHaveCount(0)
  const slots = panel(page, 'Екатерина Соколова').getByTestId('time-slot')
  // Waiting for a slot first matters: while the list is still empty, the check that the taken time
  // is gone would pass without proving anything. The anchored pattern then compares the whole slot
  // text, not a part of it.
  await expect(slots.first()).toBeVisible()
  await expect(slots.filter({ hasText: new RegExp(`^${time}$`) })).toHaveCount(0)
  expect(await storedBookings(page, sid, phone)).toEqual([])
})

test('free time that does not arrive ends the wait and says there is no connection', async ({ page }) => {
  // Set before the wizard opens, so that the first request for free time is already caught. Only
  // addresses with this method are aborted, so the services still load, and the app sees a network
  // failure, not an error answer.
  await page.route(/method=booking-ft/, (route) => route.abort('internetdisconnected'))
  await openBooking(page, '4107', 'Начать с выбора услуги')
  await chooseService(page, ['Волосы', 'Стрижки'], 'Мужская стрижка')
  await expect(notice(page, 'Нет соединения с интернетом')).toContainText(
    'Проверьте подключение к сети и попробуйте снова',
  )
  await expect(page.locator('.q-loading')).toHaveCount(0)
  // The screen is not blocked: the customer can go back and choose again.
  await stepButton(page, 1).click()
  await expect(stepTitle(page)).toHaveText('выберите услугу')
})

test('going back on the step bar clears what that step and the later ones chose', async ({ page }) => {
  await openBooking(page, '4113', 'Начать с выбора специалиста')
  await expect(stepButton(page, 4)).toBeDisabled()
  await page.getByTestId('worker').filter({ hasText: 'Екатерина Соколова' }).click()
  await chooseService(page, ['Волосы', 'Стрижки'], 'Женская стрижка')
  await expect(stepTitle(page)).toHaveText('выберите дату и время')
  // Earlier steps can be pressed, later ones cannot.
  await expect(stepButton(page, 1)).toBeEnabled()
  await expect(stepButton(page, 2)).toBeEnabled()
  await expect(stepButton(page, 4)).toBeDisabled()

  // Back to the services: the specialist stays, the service goes.
  await stepButton(page, 2).click()
  await expect(stepTitle(page)).toHaveText('выберите услугу')
  await expect(summary(page).getByTestId('summary-worker')).toHaveText('Екатерина Соколова')
  await expect(summary(page).getByTestId('summary-service')).toHaveCount(0)

  await chooseService(page, ['Волосы', 'Стрижки'], 'Женская стрижка')
  // Goes as far as the confirmation step, so that the step back has a day and a time to clear.
  await chooseFirstTime(page, 'Екатерина Соколова')
  // Back to the date step: day and time go, specialist and service stay.
  await stepButton(page, 3).click()
  await expect(stepTitle(page)).toHaveText('выберите дату и время')
  await expect(summary(page).getByTestId('summary-when')).toHaveCount(0)
  await expect(summary(page).getByTestId('summary-worker')).toHaveText('Екатерина Соколова')
  await expect(summary(page).getByTestId('summary-service')).toHaveCount(1)

  // Back to the start: nothing is left.
  await stepButton(page, 1).click()
  await expect(stepTitle(page)).toHaveText('выберите специалиста')
  await expect(summary(page)).toHaveCount(0)

  // Service first: the specialist is the date step's choice, so going back there forgets it and
  // shows every specialist again.
  await page.getByRole('button', { name: 'Назад' }).click()
  await page.getByText('Начать с выбора услуги').click()
  await chooseService(page, ['Волосы', 'Стрижки'], 'Мужская стрижка')
  await expect(page.getByTestId('free-time-worker')).toHaveCount(2)
  // He does not work on Tuesdays, so his panel starts closed on 5 March and must be opened before
  // the days in his strip can be pressed.
  await openPanel(page, 'Дмитрий Орлов')
  await panel(page, 'Дмитрий Орлов').getByRole('button', { name: 'среда, 6 марта' }).click()
  // Choosing a day in his strip also chooses him, which narrows the list from two specialists to
  // one.
  await expect(page.getByTestId('free-time-worker')).toHaveCount(1)
  await chooseFirstTime(page, 'Дмитрий Орлов')
  await expect(summary(page).getByTestId('summary-worker')).toHaveText('Дмитрий Орлов')
  await stepButton(page, 2).click()
  await expect(stepTitle(page)).toHaveText('выберите дату, время и специалиста')
  await expect(summary(page).getByTestId('summary-worker')).toHaveCount(0)
  await expect(page.getByTestId('free-time-worker')).toHaveCount(2)
  // The chosen Wednesday is forgotten along with the specialist, and the calendar is back on its
  // first day.
  await expect(shownDay(page)).toHaveText(/вторник, 5 марта/)
})

test('the day picker keeps to the bookable days and refuses the excluded ones', async ({ page }) => {
  await openBooking(page, 'nail', 'Начать с выбора услуги')
  // Only one specialist does this, on weekdays: weekends are refused.
  await chooseService(page, ['Волосы', 'Стрижки'], 'Женская стрижка')
  await expect(shownDay(page)).toHaveText(/вторник, 5 марта/)
  // On the first bookable day the back arrow stays in the page, disabled and unseen; it shows
  // again once a later day is chosen.
  await expect(page.getByTestId('calendar-previous')).toBeDisabled()
  await expect(page.getByTestId('calendar-previous')).not.toBeVisible()

  await shownDay(page).click()
  const month = page.getByTestId('calendar-month')
  await expect(month).toContainText('Март')
  // The exact name is needed because '6 Март 2024' is also a part of '16 Март 2024' and '26 Март
  // 2024'.
  const day = (n: number, of: string) => month.getByRole('button', { name: `${n} ${of} 2024`, exact: true })
  // A refused day must pass both checks: its number is drawn as out of range, and no button
  // carries its name. The anchors keep 4 from also matching 14 and 24.
  const refused = async (n: number, of: string) => {
    // Shown, but as a day that cannot be chosen.
    await expect(month.locator('.q-date__calendar-item--out', { hasText: new RegExp(`^${n}$`) })).toHaveCount(1)
    await expect(day(n, of)).toHaveCount(0)
  }
  // Before the first bookable day, and Saturday and Sunday.
  for (const n of [4, 9, 10]) await refused(n, 'Март')
  // 8 March 2024 is a Friday, so the refusal begins exactly at the Saturday after it.
  await expect(day(8, 'Март')).toBeEnabled()
  await expect(page.getByTestId('calendar-note')).toHaveCount(0)
  await day(6, 'Март').click()
  await expect(month).toBeHidden()
  await expect(shownDay(page)).toHaveText(/среда, 6 марта/)
  await expect(page.getByTestId('calendar-previous')).toBeVisible()

  await shownDay(page).click()
  await month.getByRole('button', { name: 'Следующий месяц' }).click()
  await expect(month).toContainText('Апрель')
  // The last bookable day is 4 April.
  await refused(5, 'Апрель')
  await day(4, 'Апрель').click()
  await expect(shownDay(page)).toHaveText(/четверг, 4 апреля/)
  await expect(page.getByTestId('calendar-next')).not.toBeVisible()

  await page.getByTestId('calendar-previous').click()
  await expect(shownDay(page)).toHaveText(/среда, 3 апреля/)
  await expect(page.getByTestId('calendar-next')).toBeVisible()
})

test('the form says what is wrong with the name and the phone, and asks for consent', async ({ page }) => {
  await openBooking(page, demo.noAccount.code, 'Начать с выбора услуги', '/booking')
  await chooseService(page, ['Волосы'], 'Консультация стилиста')
  await chooseFirstTime(page, 'Екатерина Соколова')

  // Sending an empty form shows every message at once.
  await page.getByRole('button', { name: 'Записаться' }).click()
  await expect(page.getByText('* обязательно укажите имя или ФИО не меньше 2х символов')).toBeVisible()
  await expect(page.getByText('* обязательно укажите номер мобильного телефона')).toBeVisible()

  const name = page.getByLabel('ваше имя или ФИО')
  const phone = page.getByLabel('номер мобильного телефона')
  // Three characters, but only one without the spaces around it, so the spaces do not count
  // towards the minimum of two.
  await name.fill(' я ')
  await expect(page.getByText('имя или ФИО не может быть меньше 2х символов')).toBeVisible()
  await phone.fill('91611')
  await expect(page.getByText('* номер мобильного телефона должен содержать 10 цифр')).toBeVisible()
  // Ten digits, so the length rule is met and only the rule about the first digit can object.
  await phone.fill('7161234567')
  await expect(page.getByText('* номер мобильного телефона должен начинаться с 9 или с 8')).toBeVisible()

  await name.fill('Вера')
  // Starts with 8, the other permitted first digit; the other journeys use numbers that start with
  // 9.
  const valid = ownPhone('81612345')
  await phone.fill(valid)
  // With name and phone accepted, the missing consent is the only thing left to stop the booking.
  // That is why the fields are filled by hand here: fillCustomer would have switched the consent
  // on.
  await expect(page.locator('.q-field--error')).toHaveCount(0)
  await page.getByRole('button', { name: 'Записаться' }).click()
  await expect(notice(page, 'Вы не дали согласие на обработку ваших персональных данных')).toBeVisible()
  await expect(stepTitle(page)).toHaveText('подтвердите запись')
  expect(await storedBookings(page, demo.noAccount.sid, valid)).toEqual([])

  await page.getByRole('button', { name: 'Условия предоставления и обработки персональных данных' }).click()
  const policy = page.getByTestId('policy-dialog')
  await expect(policy).toContainText('Условия предоставления и обработки персональных данных')
  await policy.getByRole('button', { name: 'ОК' }).click()
  await expect(policy).toBeHidden()
})

test('runs in the browser zone of its run, east or west of UTC', async ({ page }) => {
  const zone = test.info().project.use.timezoneId
  // Midnight of the service's day falls on the day before (east) or on that day (west), seen from UTC.
  const offsets: Record<string, number> = { 'Asia/Vladivostok': -600, 'America/Los_Angeles': 480 }
  // Fails at once if the run has no zone or one without an expected offset. getTimezoneOffset
  // gives UTC minus local time in minutes: Vladivostok at UTC+10 gives -600, and Los Angeles,
  // still on winter time on 5 March, gives 480.
  expect(zone !== undefined && zone in offsets).toBe(true)
  // The service's clock is not needed here, since the offset is asked for a fixed date; month 2 is
  // March, as months count from 0.
  await page.goto('/')
  expect(
    await page.evaluate(() => [
      Intl.DateTimeFormat().resolvedOptions().timeZone,
      new Date(2024, 2, 5).getTimezoneOffset(),
    ]),
  ).toEqual([zone, offsets[zone!]])
})
