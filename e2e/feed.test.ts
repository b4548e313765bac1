import { expect, test, type Page, type Request } from '@playwright/test'
import { demo, openOrganisation } from './support'

// The feed of 101 is dated back from the service's clock (Tuesday 5 March 2024): 15 posts, 14 of them
// shown, four to a page; its six albums have covers of different heights.

/** The `params` of every feed request the page sends, in order. */
function feedRequests(page: Page): { offset: number; lastgroup: unknown }[] {
  const seen: { offset: number; lastgroup: unknown }[] = []
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    if (url.searchParams.get('method') !== 'list-history-v2') return
    seen.push(JSON.parse(url.searchParams.get('params') ?? '{}') as { offset: number; lastgroup: unknown })
  })
  return seen
}

// The browser keeps its own running clock here: a swipe is measured by its speed, and a clock that
// stands still gives none.
async function openFeed(page: Page): Promise<void> {
  await openOrganisation(page, demo.full.code)
  await page.getByRole('tab', { name: 'Новости' }).click()
  await expect(page.getByTestId('section-title')).toHaveText('Новости')
}

const posts = (page: Page) => page.getByTestId('post')
const post = (page: Page, title: string) => posts(page).filter({ has: page.getByRole('heading', { name: title }) })
const errorStrip = (page: Page) => page.getByTestId('network-error')

async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

/** Pulls the feed down with the mouse from near its top. */
async function pullDown(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0))
  const box = (await posts(page).first().getByTestId('post-date').boundingBox())!
  await page.mouse.move(box.x + 5, box.y + 5)
  await page.mouse.down()
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + 5, box.y + 5 + step * 20)
  await page.mouse.up()
}

/** A finger swipe across the screen, as the phone's touch screen sends it. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number, y: number) => [{ x: Math.round(x), y: Math.round(y) }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  for (let step = 1; step <= 8; step++) {
    const x = from.x + ((to.x - from.x) * step) / 8
    const y = from.y + ((to.y - from.y) * step) / 8
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('the feed: the first page from the start-up, further pages on scrolling, each position asked for once', async ({
  page,
}) => {
  const asked = feedRequests(page)
  await openFeed(page)
  await expect(posts(page)).toHaveCount(4)
  await expect(posts(page).getByTestId('post-title')).toHaveText([
    'Весеннее обновление образа',
    'Новый мастер маникюра',
    'Скидка 15% на чистку лица',
    'Фотоотчёт с показа причёсок',
  ])
  // the month heading sits in the first post of a month, also across pages
  await expect(posts(page).getByTestId('post-date').first()).toHaveText('Март 2024 · 4 марта')
  expect(asked).toEqual([{ offset: 0, lastgroup: null }])

  for (let i = 0; i < 8 && (await posts(page).count()) < 14; i++) {
    await scrollToEnd(page)
    await page.waitForTimeout(300)
  }
  await expect(posts(page)).toHaveCount(14)
  await scrollToEnd(page)
  await expect(post(page, 'Скоро открытие')).toBeVisible()
  await expect(post(page, 'Служебная запись')).toHaveCount(0)
  await expect(post(page, 'Уход за волосами зимой').getByTestId('post-date')).toHaveText('18 января')
  await scrollToEnd(page)
  await page.waitForTimeout(500)
  expect(asked).toEqual([
    { offset: 0, lastgroup: null },
    { offset: 4, lastgroup: '2024-02' },
    { offset: 8, lastgroup: '2024-01' },
    { offset: 12, lastgroup: '2023-12' },
    // the empty answer ends the paging: nothing more is asked
    { offset: 15, lastgroup: '2023-10' },
  ])
})

test('pulling the feed down reloads it from the start with the last marker', async ({ page }) => {
  const asked = feedRequests(page)
  await openFeed(page)
  await expect(posts(page)).toHaveCount(4)
  await scrollToEnd(page)
  // the second page has one post with neither pictures nor text, which is not shown
  await expect(posts(page)).toHaveCount(7)
  await pullDown(page)
  await expect.poll(() => asked.length).toBeGreaterThanOrEqual(3)
  expect(asked.slice(0, 3)).toEqual([
    { offset: 0, lastgroup: null },
    { offset: 4, lastgroup: '2024-02' },
    { offset: 0, lastgroup: '2024-01' },
  ])
  await expect(posts(page)).toHaveCount(4)
  await expect(posts(page).getByTestId('post-date').first()).toHaveText('Март 2024 · 4 марта')
})

test('a failing page shows the red strip and keeps the posts; "Обновить" reloads from the start', async ({ page }) => {
  const asked = feedRequests(page)
  const secondPage = /method=list-history-v2&sid=101&params=%7B%22offset%22%3A4%2C/
  await page.route(secondPage, (route) => route.abort('internetdisconnected'))
  await openFeed(page)
  await expect(posts(page)).toHaveCount(4)
  await scrollToEnd(page)
  await expect(errorStrip(page)).toBeVisible()
  await expect(errorStrip(page)).toContainText('Проверьте соединение с интернетом')
  await expect(posts(page)).toHaveCount(4)
  // the endless list is off while the strip shows
  await scrollToEnd(page)
  await page.waitForTimeout(500)
  expect(asked.map((p) => p.offset)).toEqual([0, 4])

  await page.unroute(secondPage)
  await errorStrip(page).getByRole('button', { name: 'Обновить' }).click()
  await expect(errorStrip(page)).toBeHidden()
  await expect(posts(page)).toHaveCount(4)
  expect(asked[2]).toEqual({ offset: 0, lastgroup: '2024-02' })
  await scrollToEnd(page)
  await expect(posts(page)).toHaveCount(7)
})

test('the carousel: counter and dots that follow the pictures, none for one picture; the shown picture of a post', async ({
  page,
}) => {
  await openFeed(page)
  const spring = post(page, 'Весеннее обновление образа')
  await expect(spring.getByTestId('feed-counter')).toHaveText('1/3')
  const dots = spring.locator('.q-carousel__navigation-icon')
  await expect(dots).toHaveCount(3)
  await dots.nth(2).click()
  await expect(spring.getByTestId('feed-counter')).toHaveText('3/3')
  // once the slide has slid in (a carousel in motion takes no swipe)
  const slides = spring.locator('.q-carousel__slide')
  const settled = async () => {
    await expect(slides).toHaveCount(1)
    await expect(spring.locator('.q-carousel__slides-container [class*="q-transition--"]')).toHaveCount(0)
  }
  await settled()
  // a swipe to the left from the last picture goes round to the first
  const frame = (await spring.getByTestId('feed-carousel').boundingBox())!
  const middle = frame.y + frame.height / 2
  await swipe(page, { x: frame.x + frame.width * 0.8, y: middle }, { x: frame.x + frame.width * 0.2, y: middle })
  await expect(spring.getByTestId('feed-counter')).toHaveText('1/3')
  await settled()
  // and to the right from the first, round to the last
  await swipe(page, { x: frame.x + frame.width * 0.2, y: middle }, { x: frame.x + frame.width * 0.8, y: middle })
  await expect(spring.getByTestId('feed-counter')).toHaveText('3/3')

  const single = post(page, 'Новый мастер маникюра')
  await expect(single.getByTestId('feed-picture')).toHaveCount(1)
  await expect(single.getByTestId('feed-counter')).toHaveCount(0)
  await expect(single.locator('.q-carousel__navigation')).toHaveCount(0)
  // a post without pictures has no carousel; one with pictures and no text has no buttons
  await expect(post(page, 'Скидка 15% на чистку лица').getByTestId('feed-carousel')).toHaveCount(0)
  await expect(post(page, 'Фотоотчёт с показа причёсок').getByRole('button', { name: 'Записаться' })).toHaveCount(0)

  await scrollToEnd(page)
  // this post says its second picture shows
  await expect(post(page, 'Подарочные сертификаты').getByTestId('feed-counter')).toHaveText('2/2')
})

test('the full-screen viewer: the picture at the screen height, dragged sideways, closed by a tap and by the back button', async ({
  page,
}) => {
  await openFeed(page)
  const spring = post(page, 'Весеннее обновление образа')
  await spring.getByTestId('feed-picture').first().click()
  const viewer = page.getByTestId('picture-viewer')
  await expect(viewer).toBeVisible()
  const picture = viewer.locator('img')
  await expect(picture).toHaveAttribute('src', '/img/content/10101.jpg')
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  const size = await viewer.evaluate((frame) => ({
    height: frame.querySelector('img')!.getBoundingClientRect().height,
    width: frame.scrollWidth,
    shown: frame.clientWidth,
  }))
  expect(size.height).toBe(844)
  // 400 × 300 at 844 high is 1125 wide, wider than the 390 of the screen
  expect(Math.round(size.width)).toBe(1125)
  expect(size.shown).toBe(390)
  // a drag moves the picture sideways and does not close the viewer
  await page.mouse.move(300, 400)
  await page.mouse.down()
  for (let step = 1; step <= 5; step++) await page.mouse.move(300 - step * 40, 400)
  await page.mouse.up()
  await expect(viewer).toBeVisible()
  expect(await viewer.evaluate((frame) => frame.scrollLeft)).toBe(200)
  await viewer.click()
  await expect(viewer).toBeHidden()

  await spring.getByTestId('feed-picture').first().click()
  await expect(viewer).toBeVisible()
  await page.goBack()
  await expect(viewer).toBeHidden()
  await expect(page).toHaveURL(/#\/news$/)
  await expect(page.getByTestId('section-title')).toHaveText('Новости')
})

test('"Позвонить" hands its address to the system; "Записаться" opens the wizard with the service chosen', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const opened: [string, string | undefined][] = []
    ;(window as unknown as { opened: typeof opened }).opened = opened
    window.open = (url?: string | URL, target?: string) => {
      opened.push([String(url), target])
      return null
    }
  })
  await openFeed(page)
  await post(page, 'Новый мастер маникюра').getByRole('button', { name: 'Позвонить' }).click()
  expect(await page.evaluate(() => (window as unknown as { opened: unknown }).opened)).toEqual([
    ['tel:+74951112233', '_blank'],
  ])

  await post(page, 'Весеннее обновление образа').getByRole('button', { name: 'Записаться' }).click()
  await expect(page).toHaveURL(/#\/online-booking\/w1\/101006$/)
  await expect(page.getByTestId('booking-summary')).toContainText('Мелирование')
  await expect(page.getByTestId('step-title')).toHaveText('выберите дату, время и специалиста')
})

/** The grid's columns: left edge, width and the captions of their cards, in order. */
async function columns(page: Page) {
  return page.getByTestId('masonry-column').evaluateAll((cols) =>
    cols.map((c) => {
      const box = c.getBoundingClientRect()
      return {
        left: box.left,
        right: box.right,
        bottom: box.bottom,
        cards: [...c.querySelectorAll('[data-test="album-text"]')].map((text) => (text.textContent ?? '').trim()),
      }
    }),
  )
}

const gaps = (cols: { left: number; right: number }[]) =>
  cols.slice(1).map((c, i) => Math.round(c.left - cols[i]!.right))

async function openGallery(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 800 })
  await openOrganisation(page, demo.full.code)
  await page.getByRole('tab', { name: 'Галерея' }).click()
  await expect(page.getByTestId('album-card')).toHaveCount(6)
}

const [colour, cuts, nails, salon, wedding, events] = [
  'Работы наших колористов',
  'Женские и мужские стрижки',
  'Дизайн ногтей',
  'Интерьер и атмосфера',
  'Причёски и макияж для невест',
  'Праздники и мастер-классы',
]

for (const [width, gap, dealt] of [
  [340, 0, [[colour, cuts, nails, salon, wedding, events]]],
  [
    341,
    15,
    [
      [colour, nails, wedding],
      [cuts, salon, events],
    ],
  ],
  [
    700,
    15,
    [
      [colour, nails, wedding],
      [cuts, salon, events],
    ],
  ],
  [
    701,
    30,
    [
      [colour, salon],
      [cuts, wedding],
      [nails, events],
    ],
  ],
  [1001, 30, [[colour, wedding], [cuts, events], [nails], [salon]]],
] as const) {
  test(`the gallery at ${width} px: ${dealt.length} column(s)${dealt.length > 1 ? `, ${gap} px apart` : ''}, cards dealt in turn`, async ({
    page,
  }) => {
    await openGallery(page, width)
    const cols = await columns(page)
    expect(cols.map((c) => c.cards)).toEqual(dealt)
    expect(gaps(cols)).toEqual(Array.from({ length: dealt.length - 1 }, () => gap))
    // the grid keeps a margin on both sides
    expect(Math.round(cols[0]!.left - (width > 560 ? 200 : 0))).toBe(15)
    expect(Math.round(width - cols.at(-1)!.right)).toBe(15)
  })
}

test('the gallery grid follows a resize; columns stack the covers at their natural heights', async ({ page }) => {
  await openGallery(page, 700)
  await expect.poll(async () => (await columns(page)).length).toBe(2)
  await expect
    .poll(() =>
      page
        .locator('[data-test="album-card"] img')
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
    )
    .toBe(true)
  // covers 200, 400, 300, 450, 250 and 360 high at 300 wide: the two columns end at different heights
  const two = await columns(page)
  expect(two.map((c) => c.cards.length)).toEqual([3, 3])
  expect(Math.abs(two[0]!.bottom - two[1]!.bottom)).toBeGreaterThan(20)
  await page.setViewportSize({ width: 701, height: 800 })
  await expect.poll(async () => (await columns(page)).length).toBe(3)
  expect(gaps(await columns(page))).toEqual([30, 30])
})

test('an album: the pictures with thumbnails, the viewer, and back to the grid', async ({ page }) => {
  const asked: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.searchParams.get('method') === 'item-gallery') asked.push(url.searchParams.get('id') ?? '')
  })
  await openGallery(page, 390)
  const card = page.getByTestId('album-card').filter({ hasText: 'Интерьер и атмосфера' })
  await expect(card.getByTestId('album-count')).toHaveText('2')
  await card.click()
  await expect(page).toHaveURL(/#\/gallery-info\/10104$/)
  await expect(page.getByRole('heading', { name: 'Наш салон' })).toBeVisible()
  const thumbnails = page.locator('.q-carousel__thumbnail')
  await expect(thumbnails).toHaveCount(2)
  const slide = page.getByTestId('album-slide')
  await expect(slide).toHaveCSS('background-image', /10133\.jpg/)
  await thumbnails.nth(1).click()
  // the slide slides out while the next slides in
  await expect(slide).toHaveCount(1)
  await expect(slide).toHaveCSS('background-image', /10134\.jpg/)
  await page.getByTestId('album-slide').click()
  const viewer = page.getByTestId('picture-viewer')
  await expect(viewer.locator('img')).toHaveAttribute('src', '/img/content/10134.jpg')
  await viewer.click()
  await expect(viewer).toBeHidden()
  // the back button closes the viewer and stays on the album
  await page.getByTestId('album-slide').click()
  await expect(viewer).toBeVisible()
  await page.goBack()
  await expect(viewer).toBeHidden()
  await expect(page).toHaveURL(/#\/gallery-info\/10104$/)

  await page.getByRole('button', { name: 'Назад' }).click()
  await expect(page).toHaveURL(/#\/gallery$/)
  await expect(page.getByTestId('album-card')).toHaveCount(6)
  // the same album again is asked for again, and starts at its first picture
  await card.click()
  await expect(page.getByTestId('album-slide')).toHaveCSS('background-image', /10133\.jpg/)
  expect(asked).toEqual(['10104', '10104'])
  // another album's address while this one is shown opens that album
  await page.evaluate(() => (location.hash = '#/gallery-info/10101'))
  await expect(page.getByRole('heading', { name: 'Окрашивание' })).toBeVisible()
  await expect(page.locator('.q-carousel__thumbnail')).toHaveCount(4)
  expect(asked).toEqual(['10104', '10104', '10101'])
})
