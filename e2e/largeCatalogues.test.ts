/**
 * A network's catalogues: 10 000 services in 1 000 groups and 5 000 articles in 500, of which the lists
 * draw only what is near the screen. Drawing less must not change what the customer gets: the counts
 * of a filter, the group that was left open, the service or the article tapped, the keyboard's way
 * through the list.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { addLargeCatalogue, largeServiceId } from '../server/db/largeCatalogue.ts'
import { openOrganisation, serviceNow, withDatabase } from './support'

const network = {
  sid: 9951,
  code: 'big-network',
  name: 'Сеть Большой каталог',
  serviceGroups: 1000,
  goodsGroups: 500,
}

test.beforeAll(() => {
  withDatabase((db) => addLargeCatalogue(db, network))
})

async function openNetwork(page: Page, section: 'Каталог услуг' | 'Каталог товаров'): Promise<void> {
  await openOrganisation(page, network.code, '/booking')
  await page.getByRole('tab', { name: section }).click()
  await expect(page.getByTestId('section-title')).toHaveText(section)
}

/** A group's header row (of the top level), by its label exactly. */
function header(list: Locator, testId: string, label: string): Locator {
  return list
    .getByTestId(testId)
    .locator('.q-expansion-item__container > .q-item')
    .filter({ has: list.page().getByText(label, { exact: true }) })
    .first()
}

/** What the list shows as group headers, each with its count, top to bottom. */
async function shownGroups(list: Locator, testId: string): Promise<string[]> {
  const headers = list.getByTestId(testId).locator('> .q-expansion-item__container > .q-item')
  return (await headers.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim())
}

/**
 * Whether the list shows a group in the middle of the screen. The list draws the groups around where the
 * page stands once a scroll has paused; until then the middle of the screen may show the empty room kept
 * for groups not drawn.
 */
function groupInTheMiddle(page: Page, testId: string): Promise<boolean> {
  return page.evaluate(
    (id) =>
      document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2)?.closest(`[data-test="${id}"]`) != null,
    testId,
  )
}

/**
 * Scrolls the page down most of a screen at a time, as a finger flicks, until the row is drawn; after each
 * flick it waits until the list shows a group in the middle of the screen. The list draws a screenful
 * above that middle too, so a group passed by a flick has been drawn when it is looked for.
 */
async function scrollUntilDrawn(page: Page, testId: string, row: Locator): Promise<void> {
  for (let flick = 0; flick < 200 && (await row.count()) === 0; flick++) {
    await page.evaluate(() => window.scrollBy(0, 600))
    await expect.poll(() => groupInTheMiddle(page, testId), { intervals: [20, 50, 100] }).toBe(true)
  }
  await expect(row).toHaveCount(1)
}

/** Texts of a list's rows below the contrast floor on the organisation's colours, as axe measures them. */
async function faintTexts(page: Page, testId: string): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .include(`[data-test="${testId}"]`)
    .withRules(['color-contrast'])
    .analyze()
  return result.violations.flatMap((v) => v.nodes.map((node) => node.target.join(' ')))
}

const services = (page: Page) => page.getByTestId('list-services')
const serviceHeader = (page: Page, label: string) => header(services(page), 'service-group', label)
const serviceRow = (page: Page, name: string) =>
  services(page)
    .getByTestId('service')
    .filter({ has: page.getByText(name, { exact: true }) })

test('10 000 services: filter counts, a group deep in the list, the service tapped is the one booked', async ({
  page,
}) => {
  // Some 70 flicks down to a group near the end.
  test.slow()
  await page.clock.setFixedTime(new Date(serviceNow))
  await openNetwork(page, 'Каталог услуг')
  const list = services(page)
  await expect(serviceHeader(page, 'Группа 1')).toBeVisible()
  // Only the groups near the screen are in the page.
  expect(await list.getByTestId('service-group').count()).toBeLessThan(100)

  // "№99" is in the names of group 99 and of groups 990 to 999, one "Маникюр" each.
  await page.getByLabel('найти…').fill('маникюр №99')
  await expect
    .poll(() => shownGroups(list, 'service-group'))
    .toEqual(['Группа 99 1', ...Array.from({ length: 10 }, (_, i) => `Группа ${990 + i} 1`)])
  // "№100" is in the ten names of groups 100 and 1 000, five of each in its sub-group.
  await page.getByLabel('найти…').fill('№100')
  await expect.poll(() => shownGroups(list, 'service-group')).toEqual(['Группа 100 10', 'Группа 1000 10'])
  await serviceHeader(page, 'Группа 1000').click()
  const sub = list.getByTestId('service-subgroup').filter({ hasText: 'Подгруппа 1000' })
  await expect(sub.getByTestId('group-count')).toHaveText('5')
  await expect(list.getByTestId('service')).toHaveText([
    /Стрижка №1000/,
    /Окрашивание №1000/,
    /Укладка №1000/,
    /Маникюр №1000/,
    /Педикюр №1000/,
  ])
  // Closed again, so that the whole list below starts with every group closed but the ones opened there.
  await serviceHeader(page, 'Группа 1000').click()
  await expect(serviceHeader(page, 'Группа 1000')).toHaveAttribute('aria-expanded', 'false')

  await page.getByRole('button', { name: 'Очистить' }).click()
  await expect(serviceHeader(page, 'Группа 1')).toBeVisible()

  // The open/closed memory: a group closed and opened again, and one opened, stay so after the list is rebuilt.
  await serviceHeader(page, 'Группа 2').click()
  await expect(serviceRow(page, 'Стрижка №2')).toBeVisible()
  await serviceHeader(page, 'Группа 2').click()
  await expect(serviceRow(page, 'Стрижка №2')).toHaveCount(0)
  await serviceHeader(page, 'Группа 2').click()
  await expect(serviceRow(page, 'Стрижка №2')).toBeVisible()

  // Each description button says whose it is, is a finger's target, and is no part of the row's button.
  const describe = serviceRow(page, 'Стрижка №2').getByRole('button', { name: 'Описание: Стрижка №2', exact: true })
  const box = (await describe.boundingBox())!
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(24)
  expect(await describe.evaluate((el) => el.parentElement?.closest('button, [role="button"]') ?? null)).toBeNull()
  await describe.click()
  await expect(page.getByTestId('description-sheet')).toContainText('Как проходит «Стрижка №2»')
  await page.getByTestId('description-sheet').getByRole('button', { name: 'Закрыть' }).click()
  await expect(page.getByTestId('description-sheet')).toHaveCount(0)
  // The duration and the description button are read on the page's colour like the rest of the row.
  expect(await faintTexts(page, 'list-services')).toEqual([])

  // Far down the list, near its end: the group is drawn once the page has been scrolled to it.
  const deep = serviceHeader(page, 'Группа 937')
  await scrollUntilDrawn(page, 'service-group', deep)
  await expect(serviceHeader(page, 'Группа 1')).toHaveCount(0)
  await deep.click()
  await expect(deep).toHaveAttribute('aria-expanded', 'true')
  await serviceRow(page, 'Наращивание №937').click()

  await expect(page).toHaveURL(new RegExp(`#/online-booking/w1/${largeServiceId(network.sid, 937, 10)}$`))
  await expect(page.getByTestId('step-title')).toHaveText('выберите дату, время и специалиста')
  await expect(page.getByTestId('booking-summary')).toContainText('Наращивание №937')

  // The wizard's own list (a list built afresh) opens the groups as they were left.
  await page.getByTestId('step-1').getByRole('button').click()
  await expect(page.getByTestId('step-title')).toHaveText('выберите услугу')
  await expect(serviceHeader(page, 'Группа 2')).toHaveAttribute('aria-expanded', 'true')
  await expect(serviceHeader(page, 'Группа 1')).toHaveAttribute('aria-expanded', 'false')
  await expect(serviceRow(page, 'Стрижка №2')).toBeVisible()
})

test('10 000 services by keyboard: a group opened with Enter, a service chosen with Space', async ({ page }) => {
  // A clock that runs: one that stands still would make the framework take every key event as stale.
  await page.clock.setSystemTime(new Date(serviceNow))
  await openOrganisation(page, network.code, '/booking')
  await page.getByText('Начать с выбора услуги').click()
  await expect(page.getByTestId('step-title')).toHaveText('выберите услугу')
  await page.getByLabel('найти…').fill('педикюр №77')
  await expect
    .poll(() => shownGroups(services(page), 'service-group'))
    .toEqual([
      'Группа 77 1',
      'Группа 770 1',
      'Группа 771 1',
      'Группа 772 1',
      'Группа 773 1',
      'Группа 774 1',
      'Группа 775 1',
      'Группа 776 1',
      'Группа 777 1',
      'Группа 778 1',
      'Группа 779 1',
    ])

  // From the field, Tab reaches each group's header in turn.
  const target = serviceHeader(page, 'Группа 772')
  await page.getByLabel('найти…').focus()
  let presses = 0
  while (!(await target.evaluate((el) => el === document.activeElement)) && presses < 30) {
    await page.keyboard.press('Tab')
    presses++
  }
  await expect(target).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(target).toHaveAttribute('aria-expanded', 'true')
  await page.keyboard.press('Tab')
  const row = serviceRow(page, 'Педикюр №772').getByRole('button').first()
  await expect(row).toBeFocused()
  await page.keyboard.press('Space')

  await expect(page.getByTestId('step-title')).toHaveText('выберите дату, время и специалиста')
  await expect(page.getByTestId('booking-summary')).toContainText('Педикюр №772')
})

const goods = (page: Page) => page.getByTestId('list-goods')
const goodsHeader = (page: Page, label: string) => header(goods(page), 'goods-group', label)
const goodsRow = (page: Page, name: string) =>
  goods(page)
    .getByTestId('goods')
    .filter({ has: page.getByTestId('goods-name').getByText(name, { exact: true }) })

test('5 000 articles: filter counts, the stock switch, the article tapped is the one on the sheet', async ({
  page,
}) => {
  await openNetwork(page, 'Каталог товаров')
  const list = goods(page)
  await expect(goodsHeader(page, 'Полка 1')).toBeVisible()
  expect(await list.getByTestId('goods-group').count()).toBeLessThan(100)
  // Nine of ten in stock: the last of every shelf is sold out.
  await expect(list.getByTestId('group-count').first()).toHaveText('9')

  await page.getByLabel('найти…').fill('набор №49')
  // Only sold-out sets match, so nothing shows while the switch hides them...
  await expect(page.getByText('Полка 49', { exact: true })).toHaveCount(0)
  await expect(list.getByTestId('goods-group')).toHaveCount(0)
  // ...and switched off, shelf 49 and shelves 490 to 499 show one each.
  await page.getByRole('switch', { name: 'показать только товары в наличии' }).click()
  await expect
    .poll(() => shownGroups(list, 'goods-group'))
    .toEqual(['Полка 49 1', ...Array.from({ length: 10 }, (_, i) => `Полка ${490 + i} 1`)])
  await page.getByRole('switch', { name: 'показать только товары в наличии' }).click()
  await page.getByRole('button', { name: 'Очистить' }).click()
  await expect(goodsHeader(page, 'Полка 1')).toBeVisible()

  const deep = goodsHeader(page, 'Полка 468')
  await scrollUntilDrawn(page, 'goods-group', deep)
  await deep.click()
  // The stock line is read on the page's colour like the rest of the row.
  expect(await faintTexts(page, 'list-goods')).toEqual([])
  await goodsRow(page, 'Сыворотка №468').click()
  const sheet = page.getByTestId('goods-sheet')
  await expect(sheet.getByTestId('goods-sheet-name')).toHaveText('Сыворотка №468')
  await expect(sheet.getByTestId('goods-sheet-stock')).toHaveText('в наличии 5')
  await expect(sheet).toContainText('Состав: сыворотка №468')
  await sheet.getByRole('button', { name: 'Закрыть' }).click()
  await expect(sheet).toHaveCount(0)

  // Another section and back: the screen starts at its top, and the list draws its first groups there.
  await page.getByRole('tab', { name: 'Записаться' }).click()
  await expect(page.getByTestId('section-title')).toHaveText('Записаться')
  await page.getByRole('tab', { name: 'Каталог товаров' }).click()
  await expect(page.getByTestId('section-title')).toHaveText('Каталог товаров')
  await expect(goodsHeader(page, 'Полка 1')).toBeInViewport()
})
