/** More points of the review, where a customer meets them: the directory, the vote screen, the drawer, the wizard. */
import { expect, test, type Page } from '@playwright/test'
import { demo, enterCode, notice, openOrganisation, useServiceClock } from './support'

// Requests the journeys hold back or answer themselves are the app's own: no service worker answers them first.
test.use({ serviceWorkers: 'block' })

/** The `method` of every request the page sends to the service, as they go out. */
function methodsSent(page: Page): { method: string; url: URL }[] {
  // The array is handed back empty and the listener fills it afterwards, so a test must call this
  // before the navigation whose requests it wants to see, and must read the array anew after each
  // step.
  const sent: { method: string; url: URL }[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    // Scripts, images and other loads are left out. A service call without a `method` is kept with
    // an empty name, which no filter by method name matches.
    if (url.pathname.endsWith('/ajax.php')) sent.push({ method: url.searchParams.get('method') ?? '', url })
  })
  return sent
}

/**
 * Returns as soon as the address has changed, which says nothing about the list itself: a test
 * that needs salons waits for them on its own.
 */
async function openDirectory(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByRole('button', { name: 'я не знаю код' }).click()
  await expect(page).toHaveURL(/#\/logon\/salons$/)
}

test('the code entry button and an information dialog button read as written, never in capitals', async ({ page }) => {
  // Registered before the page loads, so that the lookup cannot slip through to the service; the
  // dialog expected below then does not depend on where the test runs.
  await page.route(/method=geo-ip/, (route) => route.fulfill({ json: { id: 0 } }))
  await page.goto('/')
  // innerText is what is rendered: a capitalising style would show in it.
  expect(await page.getByRole('button', { name: 'Открыть' }).innerText()).toBe('Открыть')
  await page.getByRole('button', { name: 'я не знаю код' }).click()
  // An information dialog: its "ОК" in Cyrillic letters, as written.
  const info = page.getByRole('dialog')
  // Finding a button by role and name ignores case, so the locator would match either lettering;
  // the strict comparison of the rendered text is what notices a difference.
  expect(await info.getByRole('button', { name: 'ОК' }).innerText()).toBe('ОК')
})

test('typing in the city picker replaces the chosen name and asks for no directory until the picker closes', async ({
  page,
}) => {
  // City names take a while, so that the kit hides its menu while they load.
  await page.route(/method=city-list/, async (route) => {
    // The hold of 400 ms outlasts the 150 ms between the keystrokes below, so a second letter can
    // arrive while the names for the first are still on their way.
    await new Promise((resolve) => setTimeout(resolve, 400))
    await route.continue()
  })
  // Listening starts before the directory opens, so its first request, the one for Москва, is part
  // of the count.
  const sent = methodsSent(page)
  await openDirectory(page)
  const picker = page.getByRole('combobox', { name: 'ваш город' })
  await expect(picker).toHaveValue('Москва')
  await expect(page.getByTestId('salon').first()).toBeVisible()
  // First pages only: the list may ask for its next page by itself when it is short.
  const directoryPages = () =>
    sent.filter((s) => s.method === 'app-salons' && s.url.searchParams.get('params')?.includes('"offset":0'))
  expect(directoryPages()).toHaveLength(1)

  // Once the screen has settled its focus (on its name), the customer taps the picker.
  await expect(page.getByRole('heading', { name: 'Каталог салонов' })).toBeFocused()
  await picker.click()
  await expect(page.getByRole('option', { name: 'Москва' })).toBeVisible()
  // The wait is set up before the typing, since an answer that came earlier would be missed. It
  // looks for the whole encoded needle, so the answer for "к" alone does not end it, and the
  // needle is in small letters although "Ка" is typed.
  const lastNames = page.waitForResponse((r) => r.url().includes(encodeURIComponent('{"needle":"ка"}')))
  await page.keyboard.type('Ка', { delay: 150 })
  await expect(picker).toHaveValue('Ка')
  await lastNames
  await expect(page.getByRole('option', { name: 'Казань' })).toBeVisible()
  const needles = sent
    .filter((s) => s.method === 'city-list')
    .map((s) => (JSON.parse(s.url.searchParams.get('params') ?? '{}') as { needle: string }).needle)
  // Only the last needle is fixed; how many requests the two letters cause is left open.
  expect(needles.at(-1)).toBe('ка')
  // The menu went away and came back with every keystroke: no closing, no directory.
  expect(directoryPages()).toHaveLength(1)

  await page.getByRole('option', { name: 'Казань' }).click()
  await expect(picker).toHaveValue('Казань')
  // Closing the picker sends the request a moment later, hence the poll. The count goes from 1
  // (Москва) to 2 (Казань), and the new request must carry the picked city's id in `cid`.
  await expect.poll(() => directoryPages().length).toBe(2)
  expect(directoryPages()[1]!.url.searchParams.get('cid')).toBe('5')

  // Typing again after the pick replaces the picked name too.
  const otherNames = page.waitForResponse((r) => r.url().includes(encodeURIComponent('{"needle":"сан"}')))
  // There is no click before this typing: the keys go to whatever holds the focus, so the picker
  // has to keep it after the pick.
  await page.keyboard.type('Сан', { delay: 150 })
  await otherNames
  await expect(picker).toHaveValue('Сан')
  await expect(page.getByRole('option', { name: 'Санкт-Петербург' })).toBeVisible()
  // Still the two requests from before: typing "Сан" without picking anything adds none.
  expect(directoryPages()).toHaveLength(2)
})

test('an organisation accepted without a number to open gets the same alert on the code entry and the directory', async ({
  page,
}) => {
  // The answer has no error code, yet its organisation number is 0. The route stays for the whole
  // test, so a check made from the directory gets the same answer as the one made from the code
  // entry.
  await page.route(/app-sidchk/, (route) => route.fulfill({ json: { sid: 0 } }))
  await enterCode(page, demo.full.code)
  await expect(notice(page, 'Не удалось открыть салон')).toBeVisible()
  await expect(page).toHaveURL(/#\/logon$/)

  await page.getByRole('button', { name: 'я не знаю код' }).click()
  await page.getByTestId('salon').filter({ hasText: 'Ла Белла на Тверской' }).click()
  // The notice from the code entry may still be on the screen. Two matches would make a plain
  // locator fail, so the latest one is taken.
  await expect(notice(page, 'Не удалось открыть салон').last()).toBeVisible()
  await expect(page).toHaveURL(/#\/logon\/salons$/)
})

test('the vote screen shows a line break of the message and drops its other tags', async ({ page }) => {
  // Three cases in one message: `b` must go but leave its words, `br` must become a line break,
  // and `img` must vanish altogether. Its source cannot load, so if it were inserted as markup,
  // its handler would set `__ran`.
  const errDesc = 'Приложение <b>не подключено</b><br/>Проголосуйте<img src="x" onerror="window.__ran = 1">!'
  const info = { sid: demo.closed.sid, title: 'Венера', subtitle: '', address: '', voteYes: 3 }
  await page.route(/app-sidchk/, (route) => route.fulfill({ json: { errCode: 403, errDesc, info } }))
  await enterCode(page, demo.closed.code)
  await expect(page).toHaveURL(/#\/logon\/salon-vote$/)
  const message = page.getByTestId('vote-message')
  // innerText gives a rendered `br` as "\n", so this one comparison covers both the kept break and
  // the words left from the dropped tags.
  expect(await message.innerText()).toBe('Приложение не подключено\nПроголосуйте!')
  await expect(message.locator('br')).toHaveCount(1)
  await expect(message.locator('b, img')).toHaveCount(0)
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
})

test('a second vote from the same device is refused as already counted, and the counter stays', async ({ page }) => {
  await enterCode(page, demo.closed.code)
  await expect(page).toHaveURL(/#\/logon\/salon-vote$/)
  const counter = page.getByTestId('vote-counter')
  const button = page.getByRole('button', { name: 'Хочу чтобы мобильное приложение работало' })
  await button.click()
  await expect(notice(page, 'Спасибо! Ваш голос учтён')).toBeVisible()
  // Read only after the thanks have appeared, so this is the number to hold on to when the second
  // tap is refused.
  const counted = (await counter.textContent()) ?? ''
  await button.click()
  await expect(notice(page, 'Ваш голос уже учтён')).toBeVisible()
  await expect(counter).toHaveText(counted)
})

test('the drawer heads with the organisation name and address as markup, sanitised', async ({ page }) => {
  // The real answer is fetched and only the name and address are replaced, so the organisation
  // opens with all its other settings. The route has to stand before the organisation is opened.
  await page.route(/method=app-params/, async (route) => {
    const answer = (await (await route.fetch()).json()) as Record<string, unknown>
    await route.fulfill({
      json: {
        ...answer,
        orgName: 'Ла Белла <b>на Тверской</b>',
        orgAddress: 'ул. Тверская, 12<br/><i>м. Пушкинская</i><img src="x" onerror="window.__ran = 1">',
      },
    })
  })
  await openOrganisation(page, demo.full.code)
  await page.getByRole('button', { name: 'Меню' }).click()
  const heading = page.getByTestId('drawer-sections').locator('.q-item').first()
  await expect(heading.locator('b')).toHaveText('на Тверской')
  await expect(heading.locator('br')).toHaveCount(1)
  await expect(heading.locator('i')).toHaveText('м. Пушкинская')
  // The tags must have become elements: a visible "<" would mean that the markup was shown as
  // text.
  await expect(heading).not.toContainText('<')
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
})

test.describe('the booking wizard', () => {
  // The clock is set first, so that the screens opened afterwards already run on it.
  async function openWizard(page: Page, address: string): Promise<void> {
    await useServiceClock(page)
    await openOrganisation(page, demo.full.code)
    // Changing the hash does not reload the page, so the organisation opened just before stays
    // chosen while the router moves to the wizard.
    await page.evaluate((hash) => (location.hash = hash), address)
    await expect(page.getByTestId('wizard-title')).toBeVisible()
  }

  test('an address with a service the organisation does not have says so and shows the services step', async ({
    page,
  }) => {
    const sent = methodsSent(page)
    await openWizard(page, '#/online-booking/w1/999999')
    await expect(notice(page, 'Услуга не найдена')).toBeVisible()
    await expect(page.getByTestId('step-title')).toHaveText('выберите услугу')
    await expect(page.getByTestId('list-services')).toBeVisible()
    await expect(page.getByTestId('booking-summary')).toHaveCount(0)
    // `booking-ft` is the request for free time, which the next test counts. With an unknown
    // service it must not go out, and this is checked once the services step is on the screen.
    expect(sent.filter((s) => s.method === 'booking-ft')).toEqual([])
  })

  test('tapping the day already chosen in the month calendar closes it and loads the day again', async ({ page }) => {
    const sent = methodsSent(page)
    await openWizard(page, '#/online-booking/w1/101002')
    const day = page.getByTestId('calendar-day')
    await expect(day).toHaveText(/вторник, 5 марта/)
    const freeTime = () => sent.filter((s) => s.method === 'booking-ft')
    // The first load comes from the address itself, which names a service the organisation has.
    // Waiting for it here keeps it from being mistaken for the reload after the tap.
    await expect.poll(() => freeTime().length).toBe(1)

    await day.click()
    const month = page.getByTestId('calendar-month')
    // Names match by substring unless `exact` is set: "5 Март 2024" is also found in "15 Март
    // 2024" and "25 Март 2024", and three matches would make the click fail.
    await month.getByRole('button', { name: '5 Март 2024', exact: true }).click()
    await expect(month).toBeHidden()
    // The date stays the same, so a load triggered only by a changed date would leave the count at
    // 1.
    await expect.poll(() => freeTime().length).toBe(2)
    // Only `d` is compared; the other parameters of the request may be anything.
    expect(JSON.parse(freeTime()[1]!.url.searchParams.get('params') ?? '{}')).toMatchObject({ d: '2024-03-05' })
    await expect(day).toHaveText(/вторник, 5 марта/)
  })
})
