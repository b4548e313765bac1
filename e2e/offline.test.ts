/**
 * The installable web app: its manifest and icons, and the offline start that the service worker
 * gives a second visit, while the service's own requests still go to the network.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import sirv from 'sirv'
import { demo, openOrganisation } from './support'

// The journeys elsewhere may block workers; these are about them.
test.use({ serviceWorkers: 'allow' })

/** Waits until the worker has kept the build and is active. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

/** Every address the worker's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url)
    }
    return addresses
  })
}

const noConnection = (page: Page) => page.locator('.q-notification', { hasText: 'Нет соединения с интернетом' })

test('the page links its manifest and home-screen icon, and the manifest installs the app', async ({
  page,
  request,
}) => {
  await page.goto('/')
  await expect(page.getByLabel('Код салона')).toBeVisible()
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', './manifest.webmanifest')
  await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute('href', './icons/apple-touch-icon.png')

  const answer = await request.get('/manifest.webmanifest')
  expect(answer.headers()['content-type']).toBe('application/manifest+json; charset=utf-8')
  const manifest = (await answer.json()) as Record<string, unknown> & { icons: { src: string; sizes: string }[] }
  expect(manifest).toMatchObject({
    name: 'Салон: запись онлайн',
    short_name: 'Салон',
    display: 'standalone',
    orientation: 'any',
    theme_color: '#C7A16F',
    background_color: '#C7A16F',
    start_url: './',
  })
  for (const src of [...manifest.icons.map((icon) => icon.src), 'icons/apple-touch-icon.png']) {
    const icon = await request.get(`/${src}`)
    expect(icon.status(), src).toBe(200)
    expect(icon.headers()['content-type'], src).toBe('image/png')
  }
})

// Chromium installs nothing from a private window, which every test's own context is: the check runs
// in a browser profile of its own.
test('Chromium finds nothing that keeps the page from being installed', async ({ playwright }) => {
  const profile = mkdtempSync(join(tmpdir(), 'offline-profile-'))
  const { baseURL, viewport, isMobile, hasTouch, userAgent, locale, launchOptions } = test.info().project.use
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
    viewport,
    isMobile,
    hasTouch,
    userAgent,
    locale,
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto('/')
    await expect(page.getByLabel('Код салона')).toBeVisible()
    await workerActive(page)
    const devtools = await context.newCDPSession(page)
    expect(await devtools.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] })
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

test('after one visit the code entry opens without a network, and its request still tells of no connection', async ({
  page,
  context,
}) => {
  await page.goto('/')
  await expect(page.getByLabel('Код салона')).toBeVisible()
  await workerActive(page)

  await context.setOffline(true)
  await page.reload()
  await expect(page).toHaveURL(/#\/logon$/)
  await expect(page.getByLabel('Код салона')).toBeVisible()

  await page.getByLabel('Код салона').fill(demo.full.code)
  await page.getByRole('button', { name: 'Открыть' }).click()
  await expect(noConnection(page)).toBeVisible()
  await expect(noConnection(page)).toContainText('Проверьте подключение к сети и попробуйте снова')
  await expect(page).toHaveURL(/#\/logon$/)
  await expect(page.getByRole('button', { name: 'Открыть' })).toBeEnabled()

  // Back on the network the same button opens the organisation.
  await context.setOffline(false)
  await page.getByRole('button', { name: 'Открыть' }).click()
  await expect(page).toHaveURL(/#\/lk$/)
})

test("a returning customer's worker is registered once the landing has painted, not while it waits", async ({
  page,
}) => {
  await page.addInitScript((sid) => {
    if (localStorage.getItem('capp-SID') === null) localStorage.setItem('capp-SID', sid)
  }, String(demo.full.sid))
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(/method=app-params/, async (route) => {
    await released
    await route.fallback()
  })
  const updates = page.waitForResponse(/\/assets\/appUpdate-[\w-]+\.js$/)
  await page.goto('/')
  // The part that registers the worker has arrived and run; the landing still waits for its answer.
  await updates
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  await expect(page.getByRole('button', { name: 'Перейти к регистрации' })).toHaveCount(0)
  expect(new URL(page.url()).hash).toMatch(/^#?\/?$/)
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0)

  release()
  await expect(page.getByRole('button', { name: 'Перейти к регистрации' })).toBeVisible()
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(1)
})

test('after one visit the main layout of the stored organisation opens without a network', async ({
  page,
  context,
}) => {
  await openOrganisation(page, demo.full.code)
  await workerActive(page)

  await context.setOffline(true)
  await page.reload()
  await expect(page).toHaveURL(/#\/lk$/)
  await expect(page.getByRole('button', { name: 'Меню' })).toBeVisible()
  await page.getByRole('button', { name: 'Меню' }).click()
  await expect(page.locator('.q-drawer')).toBeInViewport()

  // An address with a query (a link from outside, a notification) opens the same page.
  await page.goto('/?from=home-screen#/news')
  await expect(page).toHaveURL(/#\/news$/)
  await expect(page.getByRole('button', { name: 'Меню' })).toBeVisible()
})

test('a second start takes the build from the worker and only the service from the network', async ({ page }) => {
  const firstLogo = page.waitForResponse(/\/img\/logo\//)
  await openOrganisation(page, demo.full.code)
  // The logo heads the drawer, which draws it when it first opens.
  await page.getByRole('button', { name: 'Меню' }).click()
  await firstLogo
  await workerActive(page)

  const fromNetwork: string[] = []
  const fromWorker: string[] = []
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname
    ;(response.fromServiceWorker() ? fromWorker : fromNetwork).push(path)
  })
  const logo = page.waitForResponse(/\/img\/logo\//)
  await page.reload()
  await expect(page).toHaveURL(/#\/lk$/)
  await page.getByRole('button', { name: 'Меню' }).click()
  await logo

  expect(fromWorker).toContain('/')
  expect(fromWorker.some((path) => /^\/assets\/index-[\w-]+\.js$/.test(path))).toBe(true)
  // The service's answers and its pictures come from it, with nothing of the build beside them.
  expect(fromNetwork.length).toBeGreaterThan(0)
  expect(fromNetwork.filter((path) => !/^\/(mod-capp-v3|img)\//.test(path))).toEqual([])
  expect(fromWorker.filter((path) => /^\/(mod-capp-v3|img)\//.test(path))).toEqual([])

  const cached = await cachedAddresses(page)
  expect(cached.length).toBeGreaterThan(0)
  expect(cached.filter((address) => /\/(mod-capp-v3|img)\//.test(address))).toEqual([])
  // Each file once, and of the pictures only those a start and the sections show: the icon the
  // browser reads at every start, the code entry's background and the card's. The home-screen
  // pictures only installing reads are fetched then, online.
  const paths = cached.map((address) => new URL(address).pathname)
  expect(new Set(paths).size).toBe(paths.length)
  expect(paths.filter((path) => /\.(br|gz)$/.test(path))).toEqual([])
  expect(
    paths
      .filter((path) => /\.(png|jpe?g|webp|gif|svg)$/.test(path))
      .map((path) => path.replace(/-[\w-]{8}\./, '.'))
      .sort(),
  ).toEqual(['/assets/bg-select-SID.jpg', '/assets/card-bg-04.jpg', '/icons/icon-192.png'])
})

/**
 * A copy of the build served on a port of its own, so that a journey can put another build in its
 * place without touching the one the other journeys load. Its worker answers which build it is.
 */
async function buildCopy(): Promise<{ origin: string; nextBuild(): void; close(): Promise<void> }> {
  const folder = mkdtempSync(join(tmpdir(), 'offline-build-'))
  cpSync(process.env.E2E_DIST ?? 'dist', folder, { recursive: true })
  const worker = join(folder, 'sw.js')
  const builtWorker = readFileSync(worker, 'utf8')
  const answering = (build: number) =>
    `${builtWorker}\nself.addEventListener('message', (e) => { if (e.data === 'build?') e.ports[0].postMessage(${build}) })\n`
  writeFileSync(worker, answering(1))
  const files = sirv(folder, { dev: true, setHeaders: (res) => res.setHeader('Cache-Control', 'no-cache') })
  const server = createServer((req, res) =>
    files(req, res, () => {
      res.writeHead(404).end()
    }),
  )
  await new Promise<void>((done) => server.listen(0, 'localhost', done))
  return {
    origin: `http://localhost:${(server.address() as AddressInfo).port}`,
    nextBuild: () => writeFileSync(worker, answering(2)),
    close: async () => {
      server.closeAllConnections()
      await new Promise((done) => server.close(done))
      rmSync(folder, { recursive: true, force: true })
    },
  }
}

/** The build of the worker in charge of the page, as it answers itself. */
function buildInCharge(page: Page): Promise<number | null> {
  return page.evaluate(
    () =>
      new Promise<number | null>((resolve) => {
        const controller = navigator.serviceWorker.controller
        if (controller === null) return resolve(null)
        const channel = new MessageChannel()
        channel.port1.onmessage = (e: MessageEvent<number>) => resolve(e.data)
        controller.postMessage('build?', [channel.port2])
      }),
  )
}

test.describe('a new build', () => {
  let copy: Awaited<ReturnType<typeof buildCopy>>
  test.beforeEach(async () => {
    copy = await buildCopy()
  })
  test.afterEach(() => copy.close())

  test('while the app is open, the notice offers it and takes it at once', async ({ page }) => {
    await page.goto(`${copy.origin}/`)
    await expect(page.getByLabel('Код салона')).toBeVisible()
    await workerActive(page)
    await page.reload()
    expect(await buildInCharge(page)).toBe(1)

    copy.nextBuild()
    await page.reload()
    const notice = page.locator('.q-notification', { hasText: 'Доступна новая версия' })
    await expect(notice).toBeVisible()
    await expect(notice.getByRole('button', { name: 'Обновить' })).toHaveCSS('text-transform', 'none')
    // Until the customer takes it, the running build stays in charge.
    expect(await buildInCharge(page)).toBe(1)

    // The new worker takes over and the page loads again under it.
    const reloaded = page.waitForEvent('load')
    await notice.getByRole('button', { name: 'Обновить' }).click()
    await reloaded
    expect(await buildInCharge(page)).toBe(2)
    await expect(page.getByLabel('Код салона')).toBeVisible()
    await expect(page.locator('.q-notification', { hasText: 'Доступна новая версия' })).toHaveCount(0)
  })

  test('takes over at the next start when the notice is closed', async ({ page, context }) => {
    await page.goto(`${copy.origin}/`)
    await workerActive(page)
    copy.nextBuild()
    await page.reload()
    const notice = page.locator('.q-notification', { hasText: 'Доступна новая версия' })
    await notice.getByRole('button', { name: 'Закрыть' }).click()
    await expect(notice).toHaveCount(0)
    await expect(page.getByLabel('Код салона')).toBeVisible()
    expect(await buildInCharge(page)).toBe(1)

    await page.close()
    const next = await context.newPage()
    await next.goto(`${copy.origin}/`)
    await expect(next.getByLabel('Код салона')).toBeVisible()
    await expect.poll(() => buildInCharge(next).catch(() => null)).toBe(2)
    await expect(next.locator('.q-notification', { hasText: 'Доступна новая версия' })).toHaveCount(0)
  })
})

/** The card number of the customer the journeys below are: a valid EAN-13, so that the card draws its bars. */
const cardNo = '4600000000015'

/** Whether the journey's device has a network; the answers made up on the way go by it too. */
const network = { on: true }

async function setNetwork(context: BrowserContext, on: boolean): Promise<void> {
  network.on = on
  await context.setOffline(!on)
}

/**
 * The organisation takes this device for its activated customer, with a summary and a card of its own. The
 * answers come from the service and are amended on their way; without a network nothing comes.
 */
async function activatedCustomer(page: Page): Promise<void> {
  network.on = true
  await page.route(/\/mod-capp-v3\/ajax\.php\?method=app-params(&|$)/, async (route) => {
    if (!network.on) return route.abort('internetdisconnected')
    const answer = await route.fetch()
    const record = (await answer.json()) as { client?: Record<string, unknown> }
    await route.fulfill({
      response: answer,
      json: { ...record, client: { ...record.client, id: 41, name: 'Анна', dbid: 70001 } },
    })
  })
  await page.route(/\/mod-capp-v3\/ajax\.php\?method=client-acc(&|$)/, (route) =>
    !network.on
      ? route.abort('internetdisconnected')
      : route.fulfill({
          json: {
            items: [{ t: 'Бонусы', v: 350, c: 'v-money v-pos', af: ' ₽' }],
            md5: 'offline-summary',
            cardNo,
            dbid: 70001,
          },
        }),
  )
}

/** The digits under the bars, as the SVG draws them. */
async function barcodeDigits(page: Page): Promise<string> {
  const texts = await page.getByTestId('loyalty-card').locator('svg[data-test="barcode"] text').allTextContents()
  return texts.join('').replace(/\s/g, '')
}

const strip = (page: Page) => page.getByTestId('no-connection')

test.describe('an activated customer without a network', () => {
  test('sees the kept card and summary, the strip instead of a wait, and the app recovers by itself', async ({
    page,
    context,
  }) => {
    await activatedCustomer(page)
    await openOrganisation(page, demo.full.code)
    await expect.poll(() => barcodeDigits(page)).toBe(cardNo)
    await workerActive(page)

    await setNetwork(context, false)
    await page.reload()
    await expect(page).toHaveURL(/#\/lk$/)
    // The card and the summary as last answered, marked with their time; never the invitation.
    await expect.poll(() => barcodeDigits(page)).toBe(cardNo)
    await expect(page.getByTestId('account-line')).toContainText(['Бонусы'])
    await expect(page.getByTestId('account-refresh-time')).toContainText(
      /время обновления: \d\d\.\d\d\.\d{4}, \d\d:\d\d:\d\d/,
    )
    await expect(page.getByTestId('lk-invite')).toHaveCount(0)
    await expect(page.getByText('Перейти к регистрации')).toHaveCount(0)
    await expect(strip(page)).toContainText('Нет соединения с интернетом')
    await expect(strip(page).getByRole('button', { name: 'Обновить' })).toBeVisible()
    await expect(page.locator('.q-page .q-spinner')).toHaveCount(0)
    // The organisation as kept: its name on the card, its sections in the footer.
    await expect(page.getByTestId('loyalty-card')).toContainText(demo.full.name)

    // Another section that waits on a load ends its wait the same way.
    await page.getByRole('tab', { name: 'Контакты' }).click()
    await expect(page).toHaveURL(/#\/contact$/)
    await expect(strip(page)).toContainText('Нет соединения с интернетом')
    await expect(page.locator('.q-page .q-spinner')).toHaveCount(0)
    // "Обновить" without a network asks again and ends in the strip again.
    const asked = page.waitForRequest(/method=info-contact/)
    await strip(page).getByRole('button', { name: 'Обновить' }).click()
    await asked
    await expect(strip(page)).toBeVisible()

    // The network is back: the app asks again by itself, the customer stays where they are.
    const params = page.waitForResponse(/method=app-params/)
    await setNetwork(context, true)
    await params
    await expect(strip(page)).toHaveCount(0)
    await expect(page.getByTestId('contact-row').first()).toBeVisible()
    await expect(page).toHaveURL(/#\/contact$/)
    await page.getByRole('tab', { name: 'Личный кабинет' }).click()
    await expect(page.getByTestId('account-refresh-time')).toHaveCount(0)
    await expect(strip(page)).toHaveCount(0)
    await expect.poll(() => barcodeDigits(page)).toBe(cardNo)
  })

  test('leaving the organisation leaves nothing of the customer on the device', async ({ page }) => {
    await activatedCustomer(page)
    await openOrganisation(page, demo.full.code)
    await expect.poll(() => barcodeDigits(page)).toBe(cardNo)
    const stored = () => page.evaluate(() => ({ ...localStorage }))
    await expect
      .poll(async () => Object.keys(await stored()).sort())
      .toEqual(expect.arrayContaining([`capp-account-${demo.full.sid}`, `capp-params-${demo.full.sid}`]))

    await page.getByRole('button', { name: 'Выбрать другой салон' }).click()
    await page.getByRole('dialog').getByRole('button', { name: 'Да' }).click()
    await expect(page).toHaveURL(/#\/logon$/)
    const left = await stored()
    expect(Object.keys(left).filter((key) => /^capp-(SID|params|account|lastScreen)/.test(key))).toEqual([])
    const text = JSON.stringify(left)
    for (const trace of [cardNo, 'Анна', 'Бонусы', '70001']) expect(text).not.toContain(trace)
  })
})
