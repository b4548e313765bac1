/*
 * Books a visit through the wizard, downloads the calendar file offered in the success dialog and
 * checks its text property by property. The specialist and time are read off the screen before the
 * slot is tapped, then carried through to the dialog, the file and the stored booking, so all of
 * them are held to the same choice. The phone number ties the stored booking to this attempt.
 */
import { readFile } from 'node:fs/promises'
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { openOrganisation, settled, storedBookings, useServiceClock } from './support'

// On the service's clock (Tuesday 5 March 2024, 10:07 in Moscow), at an organisation no other
// journey books at, without confirmation by SMS.
const org = { code: '4115', sid: 115, address: 'Москва, ул. Сретенка, 21' }

/** A phone number of this attempt alone. */
function ownPhone(): string {
  // The last two digits are the repeat index times ten plus the retry: repeat 2, retry 1 gives 21,
  // so 9165550021. The result keeps ten digits and stays distinct while both numbers are below
  // ten.
  const { repeatEachIndex, retry } = test.info()
  return '91655500' + String(repeatEachIndex * 10 + retry).padStart(2, '0')
}

/**
 * Groups go outermost first, because an inner heading can be tapped only once its parent is open.
 * A tap toggles a heading, so the groups must start closed.
 */
async function chooseService(page: Page, groups: string[], service: string) {
  const list = page.getByTestId('list-services')
  for (const group of groups) {
    await list.locator('.q-expansion-item__container > .q-item').filter({ hasText: group }).first().click()
  }
  await list.getByTestId('service').filter({ hasText: service }).click()
}

/** "10:30" and 45 minutes → "111500", the time part of a calendar date-time. */
function later(time: string, minutes: number): string {
  // 10:30 is 630 minutes; 45 more make 675, which splits into 11 and 15. Nothing wraps at
  // midnight, so the visit has to end on the same day.
  const total = Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5)) + minutes
  return String(Math.floor(total / 60)).padStart(2, '0') + String(total % 60).padStart(2, '0') + '00'
}

test('a booked visit comes as a calendar file of its day, and the message stays until its ОК', async ({ page }) => {
  const phone = ownPhone()
  await useServiceClock(page)
  await openOrganisation(page, org.code)
  await page.getByRole('tab', { name: 'Записаться' }).click()
  await expect(page.getByTestId('section-title')).toHaveText('Записаться')
  await page.getByText('Начать с выбора услуги').click()
  await expect(page.getByTestId('step-title')).toHaveText('выберите услугу')
  await chooseService(page, ['Волосы', 'Стрижки'], 'Мужская стрижка')
  await expect(page.getByTestId('step-title')).toHaveText('выберите дату, время и специалиста')
  await expect(page.getByTestId('calendar-day')).toHaveText(/вторник, 5 марта/)

  // Worker and slot come from the same panel, so the name belongs to the time tapped. Both texts
  // are read before the tap moves the wizard on.
  const panel = page.getByTestId('free-time-worker').first()
  const worker = (await panel.locator('.q-item__label').first().innerText()).trim()
  const slot = panel.getByTestId('time-slot').first()
  const time = (await slot.innerText()).trim()
  await slot.click()
  await expect(page.getByTestId('step-title')).toHaveText('подтвердите запись')
  await page.getByLabel('ваше имя или ФИО').fill('Вера')
  await page.getByLabel('номер мобильного телефона').fill(phone)
  await page.getByRole('switch', { name: /Настоящим подтверждаю/ }).click()
  await page.getByRole('button', { name: 'Записаться' }).click()

  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('Запись создана')
  await expect(dialog.locator('b')).toHaveText(`вторник, 5 марта в ${time}`)
  // The dialog and its two buttons are named, for a screen reader too; its colours are read once it has
  // come in.
  await settled(page)
  const audit = await new AxeBuilder({ page })
    .include('.q-dialog')
    .withTags(['wcag2a', 'wcag2aa', 'best-practice'])
    .analyze()
  expect(audit.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([])
  // The wait starts before the tap and is awaited after it; otherwise a quick download could fire
  // unheard.
  const downloading = page.waitForEvent('download')
  await dialog.getByRole('button', { name: 'Добавить в календарь' }).click()
  const download = await downloading
  expect(download.suggestedFilename()).toBe('zapis-2024-03-05.ics')
  const text = await readFile(await download.path(), 'utf8')

  // The dialog is still there: the customer reads on and closes it.
  await expect(dialog).toContainText('Запись создана')
  await dialog.getByRole('button', { name: 'ОК' }).click()
  await expect(dialog).toHaveCount(0)
  await expect(page.getByTestId('step-title')).toHaveText('выберите услугу')

  expect(text.endsWith('\r\n')).toBe(true)
  // With the CRLF pairs removed, a CR or LF still left would be a bare line break.
  expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/)
  // A CRLF followed by a space folds one long line, so folds are joined before the text is split
  // into properties.
  const lines = text.replace(/\r\n /g, '').split('\r\n')
  // The colon must follow the name directly, so a DTSTART with a zone parameter would yield an
  // empty list and fail below.
  const value = (name: string) => lines.filter((l) => l.startsWith(name + ':')).map((l) => l.slice(name.length + 1))
  expect(value('SUMMARY')).toEqual(['Запись: Мужская стрижка'])
  // the salon's wall clock, without a zone, 45 minutes long
  expect(value('DTSTART')).toEqual([`20240305T${later(time, 0)}`])
  expect(value('DTEND')).toEqual([`20240305T${later(time, 45)}`])
  expect(value('LOCATION')).toEqual(['Москва\\, ул. Сретенка\\, 21'])
  // Values come in file order, and two descriptions are expected. The \\n is a literal backslash
  // and n, the escaped line break of calendar text.
  expect(value('DESCRIPTION')).toEqual([`Специалист: ${worker}\\nУслуги: Мужская стрижка`, 'Запись: Мужская стрижка'])
  expect(value('TRIGGER')).toEqual(['-PT2H'])
  expect(value('UID')).toEqual([expect.stringMatching(/^zapis-115-\d+@/)])

  // An empty rest proves that one tap stored no second booking under this phone.
  const [booking, ...more] = await storedBookings(page, org.sid, phone)
  expect(more).toEqual([])
  expect(booking).toMatchObject({ day: '2024-03-05', time, worker: { name: worker } })
})
