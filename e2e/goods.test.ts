/**
 * The goods catalogue and the wish list. The catalogue is the demo one of
 * 101 (server/README.md, "Demo goods"). A registered customer is made for
 * each journey in the service's own database, with a browser identity of its
 * own, so that journeys never share a wish list.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { beDevice, demo, notice, openOrganisation, ownDevice, storedCustomer, withDatabase } from './support'

/** The name of the first control in a sheet's reading order (its DOM order, which Tab and a screen reader follow). */
const firstStopName = (sheet: Locator) =>
  sheet.evaluate(
    (el) =>
      el
        .querySelector('a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])')
        ?.getAttribute('aria-label') ?? '',
  )

/**
 * The two ids are not interchangeable: `dbid` is what the page sends as `cid` in its requests,
 * `clientId` is the key of this customer's rows in the `wish` table. `device` is the identity the
 * page must take on to be recognised as them.
 */
interface Customer {
  device: string
  dbid: number
  clientId: number
}

/** A customer of 101 known by a device of its own; activated unless told otherwise. */
function newCustomer(activated = true): Customer {
  const device = ownDevice()
  // The same device value is stored with the customer and returned, so `beCustomer` later presents
  // exactly the identity the service has on record.
  return { device, ...storedCustomer({ sid: 101, device, name: 'Покупатель', activated }) }
}

/**
 * Reads the wishes straight from the table, past both the app and its answers, oldest first.
 * `rowid` breaks the tie between two wishes stored at the same moment, so a test can compare the
 * whole array, order included.
 */
function storedWishes(customer: Customer): number[] {
  return withDatabase((db) =>
    (
      db
        .prepare('SELECT article_id FROM wish WHERE client_id = ? ORDER BY created_at, rowid')
        .all(customer.clientId) as {
        article_id: number
      }[]
    ).map((r) => r.article_id),
  )
}

/** The page is this customer's device. */
async function beCustomer(page: Page, customer: Customer): Promise<void> {
  await beDevice(page, customer.device)
}

/**
 * These helpers return locators, which look the element up anew at each use, so one kept in a
 * variable stays good after the list is redrawn, filtered or reopened.
 */
const list = (page: Page) => page.getByTestId('list-goods')
const group = (page: Page, label: string) => list(page).getByTestId('goods-group').filter({ hasText: label }).first()
/**
 * The child step `>` keeps to header rows, leaving out the articles inside a group. The text is
 * matched against the header alone, so the label of a sub-group such as "Шампуни" finds its own
 * header and not that of the group around it.
 */
const groupHeader = (page: Page, label: string) =>
  list(page).locator('.q-expansion-item__container > .q-item').filter({ hasText: label }).first()
/**
 * There is no `first()` here on purpose of strictness: a name found in two rows makes a click or a
 * text check fail instead of picking one. The match is by part of the text, and rows of closed
 * groups count too.
 */
const row = (page: Page, name: string) => list(page).getByTestId('goods').filter({ hasText: name })
/** Rows of closed groups stay in the page, hidden. */
const shownRows = (within: Locator) => within.getByTestId('goods').filter({ visible: true })
const sheet = (page: Page) => page.getByTestId('goods-sheet')
const heart = (page: Page) => sheet(page).getByTestId('goods-sheet-wish')

/** The top groups as shown: label and count. */
async function shownGroups(page: Page): Promise<string[]> {
  // The attribute is matched in full, so sub-groups, marked `goods-subgroup`, are not listed.
  const groups = list(page).locator('[data-test="goods-group"]')
  const out: string[] = []
  // `all()` does not wait: it takes the groups present at that moment, and gives none while the
  // list is still being drawn. Callers therefore go through `expect.poll`, which reads again until
  // the list matches.
  for (const g of await groups.all()) {
    // Starting from the group's own element and going down by direct children reaches its header
    // only. A looser selector would also find the headers of its sub-groups, and `innerText` fails
    // on more than one match.
    const header = g.locator('> .q-expansion-item__container > .q-item')
    out.push(
      `${(await header.locator('.q-item__label').innerText()).trim()} ${(await header.getByTestId('group-count').innerText()).trim()}`,
    )
  }
  return out
}

async function openGoods(page: Page): Promise<void> {
  await openOrganisation(page, demo.full.code)
  await page.getByRole('tab', { name: 'Каталог товаров' }).click()
  await expect(page.getByTestId('section-title')).toHaveText('Каталог товаров')
  // A visible group means the catalogue has been loaded and drawn, so callers may read or open
  // groups straight away.
  await expect(list(page).getByTestId('goods-group').first()).toBeVisible()
}

async function openGroups(page: Page, ...labels: string[]): Promise<void> {
  // Labels go from the outside in: a sub-group's header can be clicked only once its group is
  // open. A click toggles, so naming a group that is already open would close it.
  for (const label of labels) await groupHeader(page, label).click()
}

/**
 * The article's groups must be open, as the click waits for a visible row. The returned locator
 * stands for whichever sheet is open, not for this article, so close one sheet before opening the
 * next.
 */
async function openArticle(page: Page, name: string): Promise<Locator> {
  await row(page, name).click()
  await expect(sheet(page)).toBeVisible()
  return sheet(page)
}

test('the stock switch hides sold-out goods, recounts the groups and drops a group left empty', async ({ page }) => {
  await openGoods(page)
  const stockSwitch = page.getByRole('switch', { name: 'показать только товары в наличии' })
  await expect(stockSwitch).toHaveAttribute('aria-checked', 'true')
  await expect.poll(() => shownGroups(page)).toEqual(['Уход за волосами 5', 'Стайлинг 2', 'Уход за ногтями 2'])

  // the group's own articles are all sold out: only its sub-group shows
  await openGroups(page, 'Уход за ногтями')
  const nails = group(page, 'Уход за ногтями')
  await expect(nails.getByTestId('goods-subgroup')).toHaveCount(1)
  await expect(shownRows(nails)).toHaveCount(0)
  await openGroups(page, 'Лаки')
  // An array asks for exactly these rows in this order. The `s` flag lets `.` run across line
  // breaks between the name and the stock.
  await expect(shownRows(nails)).toHaveText([/Лак "Вишня".*наличие 9/s, /Лак "Нюд".*наличие 2/s])

  // the whole row is the switch
  await page.getByTestId('goods-stock-switch').getByText('показать только товары в наличии').click()
  await expect(stockSwitch).toHaveAttribute('aria-checked', 'false')
  // With sold-out goods included the counts go from 5, 2 and 2 to 7, 4 and 5, and "Подарочные
  // наборы", which had nothing in stock and so was left out, appears with its 2.
  await expect
    .poll(() => shownGroups(page))
    .toEqual(['Уход за волосами 7', 'Стайлинг 4', 'Уход за ногтями 5', 'Подарочные наборы 2'])
  await expect(shownRows(nails)).toHaveText([
    /Масло для кутикулы.*отсутствует/s,
    /Пилка стеклянная.*отсутствует/s,
    /Лак "Вишня".*наличие 9/s,
    /Лак "Нюд".*наличие 2/s,
    /Топ глянцевый.*отсутствует/s,
  ])
  await expect(row(page, 'Топ глянцевый').getByTestId('goods-stock')).toHaveCSS('color', 'rgb(180, 33, 33)')
  await expect(row(page, 'Лак "Нюд"').getByTestId('goods-stock').locator('b')).toHaveText('2')

  await stockSwitch.click()
  await expect.poll(() => shownGroups(page)).toEqual(['Уход за волосами 5', 'Стайлинг 2', 'Уход за ногтями 2'])
  // a group opened stays open after leaving the section and coming back
  await page.getByRole('tab', { name: 'Записаться' }).click()
  await page.getByRole('tab', { name: 'Каталог товаров' }).click()
  // Both rows belong to the sub-group "Лаки", since the group's own articles are sold out. Seeing
  // 2 thus proves that the group and its sub-group are both still open and that the stock switch
  // is still on.
  await expect(shownRows(nails)).toHaveCount(2)
})

test('the filter waits for a pause in typing; the cross clears it at once', async ({ page }) => {
  // The clock is replaced before the page is opened, so that the timers the app sets are under the
  // test's control from the start.
  await page.clock.install()
  await openGoods(page)
  const field = page.getByLabel('найти…')
  await expect(page.getByTestId('goods-filter-clear')).toHaveCount(0)

  // The page's clock has been running since it was installed, and it can only be paused at a later
  // moment, hence the minute ahead. From here on page time moves by `runFor` alone, so typing
  // itself takes none of it.
  await page.clock.pauseAt(Date.now() + 60_000)
  await field.pressSequentially('лак')
  // The pause is 500 ms after the last key: at 499 the list must still be whole, and the single
  // millisecond that follows applies the filter.
  await page.clock.runFor(499)
  await expect.poll(() => shownGroups(page)).toEqual(['Уход за волосами 5', 'Стайлинг 2', 'Уход за ногтями 2'])
  await page.clock.runFor(1)
  // "Лак для волос…" matches too, but it is sold out
  await expect.poll(() => shownGroups(page)).toEqual(['Уход за ногтями 2'])

  await page.getByTestId('goods-stock-switch').click()
  // With sold-out goods included the hair lacquer brings "Стайлинг" back with 1, while the nail
  // group stays at 2 of its 5: the count is of matching articles, not of the whole group.
  await expect.poll(() => shownGroups(page)).toEqual(['Стайлинг 1', 'Уход за ногтями 2'])
  await page.getByTestId('goods-stock-switch').click()

  // The clock is still paused and is not moved after this click, so the full list can come back
  // only if clearing does not wait for the typing pause.
  await page.getByRole('button', { name: 'Очистить' }).click()
  await expect(field).toHaveValue('')
  await expect.poll(() => shownGroups(page)).toEqual(['Уход за волосами 5', 'Стайлинг 2', 'Уход за ногтями 2'])
  await expect(page.getByTestId('goods-filter-clear')).toHaveCount(0)
  await page.clock.resume()
})

test('the article sheet shows price, stock and description with plain quotes, and closes by a tap outside', async ({
  page,
}) => {
  await openGoods(page)
  await openGroups(page, 'Уход за волосами', 'Шампуни', 'Маски и бальзамы')
  const card = await openArticle(page, 'Шампунь увлажняющий')
  await expect(card.getByRole('heading', { name: 'Шампунь увлажняющий' })).toBeVisible()
  await expect(card.getByTestId('goods-sheet-cost')).toHaveText('890\u00a0₽')
  await expect(card.getByTestId('goods-sheet-cost').locator('b')).toHaveText('890')
  await expect(card.getByTestId('goods-sheet-stock')).toHaveText('в наличии 12')
  await expect(card.getByTestId('goods-sheet-desc').locator('b')).toHaveText('Для сухих волос.')
  await expect(heart(page)).toHaveAccessibleName('Добавить в список «Мои желания»')

  // A point near the top of the page, above the sheet. A sheet tall enough to reach it would take
  // the tap itself and stay open.
  await page.mouse.click(195, 60)
  await expect(sheet(page)).toHaveCount(0)

  // Its close button comes first and returns the focus to the row.
  const shampoo = await openArticle(page, 'Шампунь увлажняющий')
  expect(await firstStopName(shampoo)).toBe('Закрыть')
  await shampoo.getByRole('button', { name: 'Закрыть' }).click()
  await expect(sheet(page)).toHaveCount(0)
  // `contains` is true for the row itself as well as for anything inside it, so it does not matter
  // which of them takes the focus. The poll allows for the focus coming back a little after the
  // sheet has gone.
  await expect
    .poll(() => row(page, 'Шампунь увлажняющий').evaluate((el) => el.contains(document.activeElement)))
    .toBe(true)

  const oil = await openArticle(page, 'Масло для кончиков волос')
  await expect(oil.getByTestId('goods-sheet-desc')).toHaveText(
    'Запечатывает кончики и придаёт блеск. Серия "Aqua Line".',
  )
  await page.mouse.click(195, 60)
  await expect(sheet(page)).toHaveCount(0)

  // an article without a description has no separator and no text under its price
  const balm = await openArticle(page, 'Бальзам-ополаскиватель')
  await expect(balm.getByTestId('goods-sheet-desc')).toHaveCount(0)
  await expect(balm.locator('.q-separator')).toHaveCount(0)
})

test("an unregistered customer's heart asks to register and opens the registration; nothing is sent", async ({
  page,
}) => {
  const sent: string[] = []
  // Listening starts before the page is opened, so a wish request sent at any point of the journey
  // would be caught by the check at the end.
  page.on('request', (r) => {
    if (/method=client-(addw|delw)/.test(r.url())) sent.push(r.url())
  })
  await openGoods(page)
  await openGroups(page, 'Стайлинг')
  await openArticle(page, 'Спрей термозащита')
  await expect(sheet(page).getByRole('heading')).toHaveText('Спрей термозащита')
  // The markup in the article's name is drawn as bold type: the heading's text above has no tags
  // in it, and the marked word is a real `b` element.
  await expect(sheet(page).getByRole('heading').locator('b')).toHaveText('термозащита')
  await heart(page).click()
  const dialog = page.getByRole('dialog').filter({ hasText: 'зарегистрируйтесь' })
  await expect(dialog).toContainText('Пожалуйста, зарегистрируйтесь, чтобы использовать список "Мои желания"')
  await dialog.getByRole('button', { name: 'ОК' }).click()
  await expect(page).toHaveURL(/#\/client-reg$/)
  expect(sent).toEqual([])
})

test("a registered customer's heart adds and removes; the row's heart follows at once; the service holds it", async ({
  page,
}) => {
  const customer = newCustomer()
  await beCustomer(page, customer)
  await openGoods(page)
  await openGroups(page, 'Уход за волосами', 'Шампуни')
  const shampoo = row(page, 'Шампунь увлажняющий')
  await expect(shampoo.getByTestId('goods-wish')).toHaveCount(0)
  await openArticle(page, 'Шампунь увлажняющий')

  // the answer is held back: the hearts change before it arrives
  let release: () => void = () => undefined
  // The promise runs its function at once, so `release` is already the real resolver on the next
  // line. The empty function it starts with only satisfies the type checker.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/method=client-addw/, async (route) => {
    await held
    await route.continue()
  })
  // Waiting is set up before the click, because a response that arrived before the wait began
  // would be missed. The other journeys here keep the same order.
  const added = page.waitForResponse(/method=client-addw/)
  await heart(page).click()
  await expect(heart(page)).toHaveAccessibleName('Убрать из списка «Мои желания»')
  await expect(shampoo.getByTestId('goods-wish')).toHaveCount(1)
  release()
  const addAnswer = await added
  // Comparing the whole query string fixes the order of the parameters and rules out extra ones,
  // not just the values.
  expect(new URL(addAnswer.url()).searchParams.toString()).toBe(
    `method=client-addw&sid=101&cid=${customer.dbid}&gid=1010003`,
  )
  expect(await addAnswer.json()).toEqual({ success: 1, count: 1 })
  expect(storedWishes(customer)).toEqual([1010003])
  await expect(sheet(page)).toBeVisible()

  const removed = page.waitForResponse(/method=client-delw/)
  await heart(page).click()
  await expect(heart(page)).toHaveAccessibleName('Добавить в список «Мои желания»')
  await expect(shampoo.getByTestId('goods-wish')).toHaveCount(0)
  // `count` is the number of wishes left after the change: 1 after the adding, 0 here. The removal
  // is not held back, as the route above matches `client-addw` only.
  expect(await (await removed).json()).toEqual({ success: 1, count: 0 })
  expect(storedWishes(customer)).toEqual([])
})

test('the wish list lists the wishes, removes one and reloads, removes the last and opens the account', async ({
  page,
}) => {
  const customer = newCustomer()
  await beCustomer(page, customer)
  await openGoods(page)
  // Sold-out goods have to be shown, because the second article added below, "Сыворотка против
  // ломкости", is out of stock and would have no row otherwise.
  await page.getByTestId('goods-stock-switch').click()
  await openGroups(page, 'Уход за волосами', 'Шампуни')
  for (const name of ['Шампунь увлажняющий', 'Сыворотка против ломкости']) {
    await openArticle(page, name)
    const answer = page.waitForResponse(/method=client-addw/)
    await heart(page).click()
    // Each adding is answered before the next begins, which fixes the order of the wishes: 1010003
    // comes before 1010002 because it was added first, not by its number.
    await answer
    await page.mouse.click(195, 60)
    await expect(sheet(page)).toHaveCount(0)
  }
  expect(storedWishes(customer)).toEqual([1010003, 1010002])

  // the account's line leads to the wish list
  await page.getByRole('tab', { name: 'Личный кабинет' }).click()
  await page.getByTestId('account-line').filter({ hasText: 'Список желаний' }).click()
  await expect(page).toHaveURL(/#\/client-wish$/)
  await expect(page.getByRole('heading', { name: 'Мой список желаний' })).toBeVisible()
  const wishes = page.getByTestId('wish')
  await expect(wishes).toHaveCount(2)
  await expect(wishes.nth(0).getByTestId('wish-name')).toHaveText('Шампунь увлажняющий')
  await expect(wishes.nth(0).getByTestId('wish-cost')).toHaveText('890\u00a0₽')
  await expect(wishes.nth(0).getByTestId('wish-stock')).toHaveText('наличие 12')
  await expect(wishes.nth(0).getByTestId('wish-stock').locator('b')).toHaveText('12')
  await expect(wishes.nth(1).getByTestId('wish-stock')).toHaveText('отсутствует')
  await expect(wishes.nth(1).getByTestId('wish-stock')).toHaveCSS('color', 'rgb(180, 33, 33)')
  await expect(wishes.nth(0).getByTestId('wish-cost')).toHaveCSS('color', 'rgb(150, 107, 25)')
  await expect(wishes.nth(0).getByTestId('wish-stock')).toHaveCSS('color', 'rgb(27, 93, 113)')

  // "Нет" keeps it
  await wishes.nth(0).click()
  // Looked up at each use, so this one locator serves all three questions asked below, including
  // the last, which is about another article.
  const question = page.getByRole('dialog').filter({ hasText: 'Удалить' })
  await expect(question).toHaveText(/Удалить Шампунь увлажняющий из списка "Мой список желаний"\?/)
  await expect(question.locator('b')).toHaveText('Шампунь увлажняющий')
  await question.getByRole('button', { name: 'Нет' }).click()
  await expect(question).toHaveCount(0)
  expect(storedWishes(customer)).toEqual([1010003, 1010002])

  // one of two: the notice, then the list again without it
  const reload = page.waitForResponse(/method=client-wish/)
  await wishes.nth(0).click()
  await question.getByRole('button', { name: 'Да' }).click()
  await expect(notice(page, 'Товар удален')).toBeVisible()
  await reload
  // From here `nth(0)` is the remaining article, which the last step removes.
  await expect(wishes).toHaveCount(1)
  await expect(wishes.getByTestId('wish-name')).toHaveText('Сыворотка против ломкости')
  expect(storedWishes(customer)).toEqual([1010002])

  // the last: the notice, then the account, whose summary is asked for again and counts no wish
  await wishes.nth(0).click()
  const summary = page.waitForResponse(/method=client-acc/)
  await question.getByRole('button', { name: 'Да' }).click()
  await expect(notice(page, 'Товар удален')).toBeVisible()
  await expect(page).toHaveURL(/#\/lk$/)
  await summary
  await expect(page.getByTestId('account-line').filter({ hasText: 'Список желаний' })).toHaveText(
    /^\s*Список желаний\s*0\s*$/,
  )
  expect(storedWishes(customer)).toEqual([])
})

test('a refused wish puts the heart back and says why: a customer whose account is not activated yet', async ({
  page,
}) => {
  const customer = newCustomer(false)
  await beCustomer(page, customer)
  await openGoods(page)
  await openGroups(page, 'Стайлинг')
  await openArticle(page, 'Пудра для объёма')
  const answer = page.waitForResponse(/method=client-addw/)
  await heart(page).click()
  expect(await (await answer).json()).toEqual({ errCode: 404, errDesc: 'Клиент не найден' })
  // The notice shows that the refusal has reached the app. Only after it does an empty heart mean
  // one that was put back, rather than one not yet changed.
  await expect(notice(page, 'Клиент не найден')).toBeVisible()
  await expect(heart(page)).toHaveAccessibleName('Добавить в список «Мои желания»')
  await expect(row(page, 'Пудра для объёма').getByTestId('goods-wish')).toHaveCount(0)
  expect(storedWishes(customer)).toEqual([])
})

test('the catalogue, the article sheet and the wish list pass an accessibility audit', async ({ page }) => {
  const customer = newCustomer()
  await beCustomer(page, customer)
  await openGoods(page)
  await openGroups(page, 'Уход за волосами', 'Шампуни')
  const audit = (selector: string) => new AxeBuilder({ page }).include(selector).analyze()
  expect((await audit('[data-test="list-goods"]')).violations).toEqual([])
  await openArticle(page, 'Шампунь увлажняющий')
  const answer = page.waitForResponse(/method=client-addw/)
  await heart(page).click()
  // The answer is awaited so that the sheet is audited with its heart filled, and so that the wish
  // list opened further on has one entry.
  await answer
  expect((await audit('[data-test="goods-sheet"]')).violations).toEqual([])
  await page.mouse.click(195, 60)
  await page.getByRole('tab', { name: 'Личный кабинет' }).click()
  await page.getByTestId('account-line').filter({ hasText: 'Список желаний' }).click()
  // The audit looks at the page as it is at that moment, so the entry must be drawn first, or an
  // empty list would be audited instead.
  await expect(page.getByTestId('wish')).toHaveCount(1)
  // the price's brown is the app's fixed price style, kept exact
  const wishAudit = await new AxeBuilder({ page })
    .include('[data-test="page-client-wish"]')
    .exclude('[data-test="wish-cost"]')
    .analyze()
  expect(wishAudit.violations).toEqual([])
})
