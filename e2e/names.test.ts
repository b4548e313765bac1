/**
 * What a screen reader says and a keyboard reaches in the date step and the carousels: the
 * specialist's description is a control of its own, a time says its day and specialist, slides and
 * their dots and thumbnails say their position, and slides keep still for whoever asks for less motion.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { demo, openOrganisation, serviceNow } from './support'

async function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))
}

async function tabTo(page: Page, target: Locator, max = 30): Promise<void> {
  for (let presses = 1; presses <= max; presses++) {
    await page.keyboard.press('Tab')
    if (await holdsFocus(target)) return
  }
  throw new Error(`no focus on ${String(target)} after ${max} presses of Tab`)
}

async function dateStep(page: Page): Promise<void> {
  // A clock that runs: one that stands still makes the kit take every key event as stale.
  await page.clock.setSystemTime(new Date(serviceNow))
  await openOrganisation(page, demo.noAccount.code, '/booking')
  await page.getByText('Начать с выбора услуги').click()
  const list = page.getByTestId('list-services')
  for (const group of ['Волосы', 'Стрижки']) {
    const header = list.locator('.q-expansion-item__container > .q-item').filter({ hasText: group }).first()
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click()
    await expect(header).toHaveAttribute('aria-expanded', 'true')
  }
  await list.getByTestId('service').filter({ hasText: 'Мужская стрижка' }).click()
  await expect(page.getByTestId('step-title')).toHaveText('выберите дату, время и специалиста')
  await expect(page.locator('.q-loading')).toHaveCount(0)
}

test('the specialist’s description opened and closed by keyboard, a control outside the panel’s button', async ({
  page,
}) => {
  await dateStep(page)
  const panel = page.getByTestId('free-time-worker').filter({ hasText: 'Екатерина Соколова' })
  const describe = panel.getByRole('button', { name: 'О специалисте: Екатерина Соколова' })
  await expect(describe).toBeVisible()
  // Nothing that can be pressed sits inside the panel's own button.
  const header = panel.locator('[aria-expanded]').first()
  await expect(header).toBeVisible()
  await expect(header.locator('button, [role="button"], a[href], [tabindex="0"]')).toHaveCount(0)
  expect(await describe.evaluate((el) => el.closest('[aria-expanded]'))).toBeNull()

  await tabTo(page, describe)
  await page.keyboard.press('Enter')
  const sheet = page.getByTestId('description-sheet')
  await expect(sheet).toBeVisible()
  await expect(sheet).toContainText('Екатерина Соколова')
  const dialog = page.getByRole('dialog')
  await expect.poll(() => holdsFocus(dialog)).toBe(true)
  // Its close button comes first; Enter on it closes the sheet and the focus comes back.
  const close = sheet.getByRole('button', { name: 'Закрыть' })
  if (!(await holdsFocus(close))) await tabTo(page, close, 3)
  await page.keyboard.press('Enter')
  await expect(sheet).toBeHidden()
  await expect.poll(() => holdsFocus(describe)).toBe(true)
  // The panel's own button still opens and closes the panel, without opening the description.
  const before = await header.getAttribute('aria-expanded')
  await tabTo(page, header, 3)
  await page.keyboard.press('Enter')
  await expect(header).not.toHaveAttribute('aria-expanded', before ?? '')
  await expect(sheet).toBeHidden()
})

test('each time says its day and its specialist, and shows the time alone', async ({ page }) => {
  await dateStep(page)
  await expect(page.getByTestId('calendar-day')).toHaveText(/вторник, 5 марта/)
  const panel = page.getByTestId('free-time-worker').filter({ hasText: 'Екатерина Соколова' })
  const slot = panel.getByTestId('time-slot').first()
  const time = (await slot.innerText()).trim()
  expect(time).toMatch(/^\d\d:\d\d$/)
  await expect(slot).toHaveAccessibleName(`${time}, вторник 5 марта, Екатерина Соколова`)
  await page.getByTestId('calendar-next').click()
  await expect(page.getByTestId('calendar-day')).toHaveText(/среда, 6 марта/)
  await expect(page.locator('.q-loading')).toHaveCount(0)
  const next = panel.getByTestId('time-slot').first()
  await expect(next).toHaveAccessibleName(new RegExp(`^\\d\\d:\\d\\d, среда 6 марта, Екатерина Соколова$`))
})

/** A section from the drawer (its footer tab may sit behind the tab row's scroll arrow on a narrow phone). */
async function openSection(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Меню' }).click()
  await page.locator('.q-drawer').getByRole('link', { name }).click()
  await expect(page.getByTestId('section-title')).toHaveText(name)
}

const spring = (page: Page) =>
  page.getByTestId('post').filter({ has: page.getByRole('heading', { name: 'Весеннее обновление образа' }) })

async function openFeed(page: Page): Promise<void> {
  await openOrganisation(page, demo.full.code)
  await openSection(page, 'Новости')
  await expect(spring(page)).toBeVisible()
}

test('a post’s slides and dots say their place, counting from one; an album’s thumbnails too', async ({ page }) => {
  await openFeed(page)
  const post = spring(page)
  const dots = post.getByRole('tab')
  await expect(dots).toHaveCount(3)
  for (const [i, name] of ['Слайд 1 из 3', 'Слайд 2 из 3', 'Слайд 3 из 3'].entries())
    await expect(dots.nth(i)).toHaveAccessibleName(name)
  await expect(post.getByRole('tabpanel')).toHaveAccessibleName('Слайд 1 из 3')
  await dots.nth(1).click()
  await expect(post.getByTestId('feed-counter')).toHaveText('2/3')
  await expect(post.getByRole('tabpanel')).toHaveCount(1)
  await expect(post.getByRole('tabpanel')).toHaveAccessibleName('Слайд 2 из 3')
  await expect(dots.nth(1)).toHaveAttribute('aria-selected', 'true')

  await openSection(page, 'Галерея')
  await page.getByTestId('album-card').filter({ hasText: 'Интерьер и атмосфера' }).click()
  await expect(page).toHaveURL(/#\/gallery-info\/10104$/)
  const thumbnails = page.locator('.q-carousel__thumbnail')
  await expect(thumbnails).toHaveCount(2)
  await expect(thumbnails.nth(0)).toHaveAccessibleName('Слайд 1 из 2')
  await expect(thumbnails.nth(1)).toHaveAccessibleName('Слайд 2 из 2')
  await thumbnails.nth(1).click()
  await expect(page.getByTestId('album-slide')).toHaveCount(1)
  await expect(page.getByTestId('album-slide')).toHaveAccessibleName('Слайд 2 из 2: открыть на весь экран')
  await expect(thumbnails.nth(1)).toHaveAttribute('aria-selected', 'true')
  // The slide opens the picture from the keyboard too.
  const slide = page.getByTestId('album-slide')
  await expect(slide).toHaveAttribute('tabindex', '0')
  await slide.focus()
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('picture-viewer').locator('img')).toHaveAttribute('src', /10134\.jpg$/)
})

for (const [motion, slides] of [
  ['reduce', false],
  ['no-preference', true],
] as const) {
  test(`slides ${slides ? 'slide' : 'change at once'} when the customer’s setting for motion is "${motion}"`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: motion })
    await openFeed(page)
    const post = spring(page)
    // Whether any slide of the post takes a sliding transition's classes on its way in or out.
    await post.evaluate((el) => {
      const seen = { slid: false }
      ;(window as unknown as { __slid: typeof seen }).__slid = seen
      new MutationObserver((changes) => {
        for (const change of changes) {
          const sliding = (node: Node) =>
            node instanceof Element &&
            typeof node.className === 'string' &&
            node.className.includes('q-transition--slide')
          if (sliding(change.target) || [...change.addedNodes].some(sliding)) seen.slid = true
        }
      }).observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
    })
    await post.getByRole('tab', { name: 'Слайд 3 из 3' }).click()
    await expect(post.getByTestId('feed-counter')).toHaveText('3/3')
    await expect(post.getByRole('tabpanel')).toHaveCount(1)
    expect(await page.evaluate(() => (window as unknown as { __slid: { slid: boolean } }).__slid.slid)).toBe(slides)
  })
}
