/*
 * Walks the directory of organisations as a customer without a code does: paging through the
 * detected city, searching, asking for a missing organisation to be added, opening one that is
 * found, and picking a city by hand. Each journey enters through the code screen and then works on
 * the same list, search field and city box. Listeners and replaced answers are set up before the
 * directory opens, because its first requests go out at once.
 */
import { expect, test, type Page } from '@playwright/test'

async function openDirectory(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByRole('button', { name: 'я не знаю код' }).click()
  await expect(page).toHaveURL(/#\/logon\/salons$/)
}

/**
 * Filling replaces the whole text, so a second search needs no clearing first.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.getByLabel('найти…').fill(text)
}

// Requests are recorded alongside the screen, which shows that the list arrived in several pages
// and not in one.
test('the directory of the detected city pages in as the customer scrolls', async ({ page }) => {
  const pages: { offset: number; group: string }[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.searchParams.get('method') === 'app-salons')
      pages.push(JSON.parse(url.searchParams.get('params') ?? '{}') as { offset: number; group: string })
  })
  await openDirectory(page)
  await expect(page.getByRole('combobox', { name: 'ваш город' })).toHaveValue('Москва')
  const salons = page.getByTestId('salon')
  await expect(salons.first()).toBeVisible()
  // Scrolling to the end brings the next pages until the city's fifteen organisations are read.
  for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 5000)
  await expect(salons).toHaveCount(15)
  // The first page starts at offset 0 with no group. The next one must carry a positive offset and
  // a group name, which tells where the list left off.
  expect(pages[0]).toEqual({ search: '', offset: 0, group: '' })
  expect(pages.length).toBeGreaterThan(1)
  expect(pages[1]!.offset).toBeGreaterThan(0)
  expect(pages[1]!.group).not.toBe('')
  // A group that continues on the next page gets no second heading.
  const headings = await page.getByTestId('salon-group').allInnerTexts()
  expect(headings.length).toBeGreaterThan(1)
  // A set drops repeats, so five headings with one shown twice would give 4 against 5.
  expect(new Set(headings).size).toBe(headings.length)
})

// The form is sent three times: empty, with five digits, and with ten. The first two attempts must
// each be stopped with the message for that very mistake.
test('searching narrows the directory, and a search that finds nothing offers the add request', async ({ page }) => {
  await openDirectory(page)
  await search(page, 'ла белла')
  await expect(page.getByTestId('salon')).toHaveCount(2)
  await expect(page.getByTestId('salon').first()).toContainText('Ла Белла')

  await search(page, 'нет такого салона')
  const form = page.getByTestId('new-salon-form')
  await expect(form.getByText('Не нашли что искали?')).toBeVisible()
  // Sent with nothing filled in, so both messages have to appear together, not one after the
  // other.
  await form.getByRole('button', { name: 'Отправить запрос на добавление' }).click()
  await expect(form.getByText('* обязательно укажите сферу деятельности')).toBeVisible()
  await expect(form.getByText('* обязательно укажите номер телефона')).toBeVisible()

  await form.getByLabel('сфера деятельности').click()
  await page.getByRole('option', { name: 'Барбершоп' }).click()
  const phone = form.getByLabel('номер телефона')
  await phone.fill('90012')
  await form.getByRole('button', { name: 'Отправить запрос на добавление' }).click()
  await expect(form.getByText('* номер телефона должен содержать 10 цифр')).toBeVisible()
  await phone.fill('9001234567')
  // The field formats the ten typed digits itself; waiting for the full mask makes sure they have
  // all been taken before sending.
  await expect(phone).toHaveValue('(900) 123 - 45 - 67')
  await form.getByRole('button', { name: 'Отправить запрос на добавление' }).click()
  await expect(page.getByText('Ваш запрос принят')).toBeVisible()

  // Clearing the search hides the form and lists the city again.
  await page.getByRole('button', { name: 'Очистить поиск' }).click()
  await expect(form).toHaveCount(0)
  await expect(page.getByTestId('salon').first()).toBeVisible()
})

test('an add request for an organisation that exists shows it in its city', async ({ page }) => {
  await openDirectory(page)
  // A text that matches nothing, used only to bring up the add form.
  await search(page, 'qqqq')
  const form = page.getByTestId('new-salon-form')
  await form.getByLabel('сфера деятельности').click()
  await page.getByRole('option', { name: 'Салон красоты' }).click()
  // The phone of an organisation in another city.
  await form.getByLabel('номер телефона').fill('8121112233')
  await form.getByRole('button', { name: 'Отправить запрос на добавление' }).click()
  await expect(page.locator('.q-notification.bg-blue')).toBeVisible()
  // The city box has moved from the detected city to that of the organisation found by its phone.
  await expect(page.getByRole('combobox', { name: 'ваш город' })).toHaveValue('Санкт-Петербург')
  // This city lists three organisations when picked by hand in the last test, so a count of one
  // shows the list narrowed to the match.
  await expect(page.getByTestId('salon')).toHaveCount(1)
})

test('tapping an organisation opens it; one whose app is not open leads to the vote', async ({ page }) => {
  await openDirectory(page)
  await search(page, 'венера')
  // Waiting for a single result also makes the tap below unambiguous, since a locator matching
  // several elements would fail it.
  await expect(page.getByTestId('salon')).toHaveCount(1)
  await page.getByTestId('salon').click()
  await expect(page).toHaveURL(/#\/logon\/salon-vote$/)
  await expect(page.getByTestId('vote-title')).toHaveText('Венера')
  await page.getByRole('button', { name: 'Назад' }).click()
  await expect(page).toHaveURL(/#\/logon\/salons$/)

  await search(page, 'шарм')
  await expect(page.getByTestId('salon')).toHaveCount(1)
  // The previous search also ended with one result, so the count alone could pass on the old list.
  // The name shows that the new result is in place before the tap.
  await expect(page.getByTestId('salon')).toContainText('Шарм')
  await page.getByTestId('salon').click()
  await expect(page).toHaveURL(/#\/booking$/)

  await page.getByRole('button', { name: 'Выбрать другой салон' }).click()
  // Leaving an organisation asks for confirmation first; only then does the code screen with its
  // directory button return.
  await page.getByRole('dialog').getByRole('button', { name: 'Да' }).click()
  await page.getByRole('button', { name: 'я не знаю код' }).click()
  // The directory remembers the last search.
  await expect(page.getByLabel('найти…')).toHaveValue('шарм')
})

test('when the city cannot be detected the customer picks it from the list', async ({ page }) => {
  // The service knows no city for this caller.
  await page.route(/method=geo-ip/, (route) => route.fulfill({ json: { id: 0 } }))
  // The replaced answer has to be in place by now, as opening the directory sets off the city
  // detection.
  await openDirectory(page)
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('Определить Ваш город не удалось.')
  await expect(dialog).toContainText('Выберите Ваш город из списка.')
  // "ОК" in Cyrillic letters.
  await dialog.getByRole('button', { name: 'ОК' }).click()
  // The option is looked up on the page and not inside the first dialog, because the list of
  // cities opens separately after its button is tapped.
  await page.getByRole('option', { name: 'Санкт-Петербург' }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(page.getByRole('combobox', { name: 'ваш город' })).toHaveValue('Санкт-Петербург')
  // The list has to follow the city picked by hand, just as it follows a detected one.
  await expect(page.getByTestId('salon')).toHaveCount(3)
})
