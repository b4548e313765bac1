/**
 * Lists of a large salon's size: 160 specialists with free time, a feed of 5,000 posts and 5,000
 * contact rows. Only what is near the screen is drawn, and what the customer chooses far down the
 * list is what the customer tapped.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { addLargeOrganisation, largeContactText, largePostTitle, largeSpecialistName } from '../server/db/demoLarge.ts'
import { demo, openOrganisation, ownPhone, serviceNow, useServiceClock, withDatabase } from './support'

/** A copy of "Шарм" (no account, no SMS code) in a city where the demo has no salon, grown large. */
const large = { model: demo.noAccount.sid, sid: 760, code: 'bolshoi', cityId: 22 }
const sizes = { specialists: 160, posts: 5000, contacts: 5000 }
/** The model's five specialists come first; the last of the team is the 155th added. */
const lastSpecialist = largeSpecialistName(sizes.specialists - 5)

test.beforeAll(() => {
  // Every worker of the run comes here; the first one makes the organisation, the others find it.
  withDatabase((db) =>
    db
      .transaction(() => {
        if (db.prepare('SELECT 1 FROM organisation WHERE sid = ?').get(large.sid) !== undefined) return
        addLargeOrganisation(db, large, sizes, new Date(serviceNow))
      })
      .immediate(),
  )
})

/**
 * Scrolls the window to the end of the list, then back up a screen at a time, until `target` is
 * drawn; then brings it into view.
 */
async function scrollDownTo(page: Page, target: Locator): Promise<void> {
  let reachedEnd = false
  await expect
    .poll(
      async () => {
        if ((await target.count()) > 0) return 'drawn'
        reachedEnd = await page.evaluate((upwards) => {
          const end = document.documentElement.scrollHeight - window.innerHeight
          // The list's height is an estimate until its entries are measured: the end moves as they are.
          if (!upwards || window.scrollY < end - 1) window.scrollTo(0, end)
          else window.scrollBy(0, -window.innerHeight)
          return upwards || window.scrollY >= end - 1
        }, reachedEnd)
        return 'not yet'
      },
      { timeout: 30_000, intervals: [100] },
    )
    .toBe('drawn')
  await target.first().scrollIntoViewIfNeeded()
  await expect(target.first()).toBeInViewport()
}

/** A section from the drawer (its footer tab may sit behind the tab row's scroll arrow on a narrow phone). */
async function openSection(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Меню' }).click()
  await page.locator('.q-drawer').getByRole('link', { name }).click()
  await expect(page.getByTestId('section-title')).toHaveText(name)
}

const panelOf = (page: Page, name: string) =>
  page.getByTestId('free-time-worker').filter({ has: page.getByText(name, { exact: true }) })

test('the last of 160 specialists, a time at the end of a later day: the summary shows exactly those, and a time taken meanwhile keeps that day', async ({
  page,
}) => {
  await useServiceClock(page)
  await openOrganisation(page, large.code, '/booking')
  await page.getByText('Начать с выбора услуги').click()
  const list = page.getByTestId('list-services')
  for (const group of ['Волосы', 'Стрижки']) {
    const header = list.locator('.q-expansion-item__container > .q-item').filter({ hasText: group }).first()
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click()
    await expect(header).toHaveAttribute('aria-expanded', 'true')
  }
  await list.getByTestId('service').filter({ hasText: 'Мужская стрижка' }).click()
  await expect(page.getByTestId('step-title')).toHaveText('выберите дату, время и специалиста')
  await expect(page.getByTestId('calendar-day')).toHaveText(/вторник, 5 марта/)

  // Thursday: two days on, for every specialist.
  await page.getByTestId('calendar-next').click()
  await expect(page.getByTestId('calendar-day')).toHaveText(/среда, 6 марта/)
  await page.getByTestId('calendar-next').click()
  await expect(page.getByTestId('calendar-day')).toHaveText(/четверг, 7 марта/)
  await expect(panelOf(page, 'Екатерина Соколова')).toBeVisible()
  // Drawn near the screen only: a handful of the 160 panels.
  expect(await page.getByTestId('free-time-worker').count()).toBeLessThan(40)

  const last = panelOf(page, lastSpecialist)
  await scrollDownTo(page, last)
  expect(await page.getByTestId('free-time-worker').count()).toBeLessThan(40)
  const slot = last.getByTestId('time-slot').last()
  const time = (await slot.innerText()).trim()
  expect(time).toMatch(/^\d\d:\d\d$/)
  // The time says its day and its specialist; what shows stays the time alone.
  await expect(slot).toHaveAccessibleName(`${time}, четверг 7 марта, ${lastSpecialist}`)
  await slot.click()

  await expect(page.getByTestId('step-title')).toHaveText('подтвердите запись')
  const summary = page.getByTestId('booking-summary')
  await expect(summary.getByTestId('summary-worker')).toHaveText(lastSpecialist)
  await expect(summary.getByTestId('summary-when')).toHaveText(`четверг, 7 марта в ${time}`)

  // Someone else books that very time first.
  const workerId = withDatabase(
    (db) =>
      (
        db.prepare('SELECT id FROM worker WHERE sid = ? AND name = ?').get(large.sid, lastSpecialist) as {
          id: number
        }
      ).id,
  )
  const serviceId = withDatabase(
    (db) =>
      (
        db.prepare("SELECT id FROM service WHERE sid = ? AND name = 'Мужская стрижка'").get(large.sid) as {
          id: number
        }
      ).id,
  )
  const params = {
    sid: String(serviceId),
    cName: 'Другой гость',
    cPhone: '7' + ownPhone('91611', 'other'),
    wid: workerId,
    d: '2024-03-07',
    t: time,
    deviceIMEI: '0',
    deviceUUID: 'other-device',
    smsCode: '00000',
    allowCancel: 1,
  }
  const other = await page.request.get(
    `/mod-capp-v3/ajax.php?method=booking-create&sid=${large.sid}&params=${encodeURIComponent(JSON.stringify(params))}`,
  )
  expect(await other.json()).toMatchObject({ success_msg: expect.any(String) })

  await page.getByLabel('ваше имя или ФИО').fill('Ирина')
  await page.getByLabel('номер мобильного телефона').fill(ownPhone('91611', 'customer'))
  await page.getByRole('switch', { name: /Настоящим подтверждаю/ }).click()
  await page.getByRole('button', { name: 'Записаться' }).click()
  await expect(page.locator('.q-notification', { hasText: 'Это время уже занято' })).toBeVisible()
  await expect(page.getByTestId('step-title')).toHaveText('выберите дату, время и специалиста')
  // The free time asked for again (its wait began with the notice) is of the day the customer chose, not today.
  await expect(page.locator('.q-loading')).toHaveCount(0)
  await expect(panelOf(page, 'Екатерина Соколова')).toBeVisible()
  await expect(page.getByTestId('calendar-day')).toHaveText(/четверг, 7 марта/)
  await expect(page.getByTestId('booking-summary').getByTestId('summary-when')).toHaveCount(0)
})

test('a feed of 5,000 posts scrolled down to a late one, drawn near the screen only', async ({ page }) => {
  test.setTimeout(90_000)
  // The service sends four posts a page; a larger salon's service sends them all at once: its pages
  // joined into one, then the empty page that ends the feed.
  type FeedPage = { items: unknown[]; offset: number; lastgroup: unknown }
  let joined: Promise<FeedPage> | undefined
  const joinPages = async (first: string): Promise<FeedPage> => {
    const url = new URL(first)
    const whole: FeedPage = { items: [], offset: 0, lastgroup: null }
    for (;;) {
      url.searchParams.set('params', JSON.stringify({ offset: whole.offset, lastgroup: whole.lastgroup }))
      // Straight from the test's process: the browser's own round trips would take a minute.
      const answer = (await (await fetch(url)).json()) as FeedPage
      if (answer.items.length === 0) return whole
      whole.items.push(...answer.items)
      whole.offset = answer.offset
      whole.lastgroup = answer.lastgroup
    }
  }
  await page.route(/method=list-history-v2/, async (route) => {
    const url = route.request().url()
    const offset = (JSON.parse(new URL(url).searchParams.get('params') ?? '{}') as { offset?: number }).offset ?? 0
    joined ??= joinPages(url)
    const whole = await joined
    await route.fulfill({
      json: offset === 0 ? whole : { items: [], offset, lastgroup: whole.lastgroup },
    })
  })
  await openOrganisation(page, large.code, '/booking')
  await openSection(page, 'Новости')
  await expect(page.getByTestId('section-title')).toHaveText('Новости')
  const post = (n: number) =>
    page.getByTestId('post').filter({ has: page.getByRole('heading', { name: largePostTitle(n), exact: true }) })
  // The whole feed is joined from the service's pages first.
  await expect(post(1)).toBeVisible({ timeout: 60_000 })
  expect(await page.getByTestId('post').count()).toBeLessThan(40)

  const late = post(4990)
  await scrollDownTo(page, late)
  await expect(late).toContainText('Текст новости 4990.')
  expect(await page.getByTestId('post').count()).toBeLessThan(40)
})

test('5,000 contact rows: the last one reached by scrolling, drawn near the screen only', async ({ page }) => {
  await openOrganisation(page, large.code, '/booking')
  await openSection(page, 'Контакты')
  await expect(page.getByTestId('section-title')).toHaveText('Контакты')
  const row = (n: number) => page.getByTestId('contact-row').filter({ hasText: new RegExp(`^${largeContactText(n)}$`) })
  await expect(row(1)).toBeVisible()
  expect(await page.getByTestId('contact-row').count()).toBeLessThan(60)
  await scrollDownTo(page, row(sizes.contacts))
  expect(await page.getByTestId('contact-row').count()).toBeLessThan(60)
})
