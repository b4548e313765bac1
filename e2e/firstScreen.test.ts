/**
 * The first screen painted from the page itself, before the app's code has arrived: the code entry for a
 * new visitor, the loading ring with an organisation stored. The app's start is held back by holding its
 * code, then let through.
 */
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { beDevice, demo, openOrganisation, ownDevice, storedCustomer } from './support'

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
}

/**
 * A deployment of another build: the built app with every file of its assets under a new name and every
 * component's scoped styles under a new mark, as a change to the code gives them. Served in place of
 * the service's own files for the page's requests (the service still answers the methods).
 */
async function deployNewBuild(page: Page, name: string): Promise<void> {
  const built = process.env.E2E_DIST ?? 'dist'
  const folder = join('test-results', `new-build-${process.env.E2E_PORT ?? 8181}-${name}`)
  rmSync(folder, { recursive: true, force: true })
  mkdirSync(join(folder, 'assets'), { recursive: true })
  const assets = readdirSync(join(built, 'assets')).filter((file) => !/\.(br|gz|map)$/.test(file))
  const renamed = new Map(
    assets.map((file) => {
      const stem = file.slice(0, -extname(file).length)
      return [stem, `${stem}n`] as const
    }),
  )
  const rewrite = (text: string): string => {
    let out = text.replace(/data-v-([0-9a-f]{8})/g, 'data-v-n$1')
    for (const [from, to] of renamed) out = out.split(from).join(to)
    return out
  }
  for (const file of assets) {
    const stem = file.slice(0, -extname(file).length)
    const target = join(folder, 'assets', `${renamed.get(stem) ?? stem}${extname(file)}`)
    if (/\.(js|css)$/.test(file)) writeFileSync(target, rewrite(readFileSync(join(built, 'assets', file), 'utf8')))
    else copyFileSync(join(built, 'assets', file), target)
  }
  writeFileSync(join(folder, 'index.html'), rewrite(readFileSync(join(built, 'index.html'), 'utf8')))
  await page.route(
    (url) => !/\/(mod-capp-v3|img)\//.test(url.pathname),
    async (route) => {
      const path = new URL(route.request().url()).pathname.replace(/^\/$/, '/index.html')
      const file = path.startsWith('/assets/')
        ? join(folder, path)
        : path === '/index.html'
          ? join(folder, 'index.html')
          : ''
      if (file === '') return route.continue()
      try {
        const body = readFileSync(file)
        await route.fulfill({ status: 200, body, headers: { 'content-type': contentTypes[extname(file)] ?? '' } })
      } catch {
        await route.fulfill({ status: 404, body: '' })
      }
    },
  )
}

/**
 * Holds the app's start-up code until the returned step lets it through. The browser's cache is off, so
 * that a start after an earlier one (a returning customer, whose cache is empty) asks for it too.
 */
async function holdStart(page: Page): Promise<() => void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
    await released
    // On to the network, or to the journey's own handler of the page's files.
    await route.fallback()
  })
  return release
}

const started = (page: Page) => expect(page.locator('#app[data-v-app]')).toBeAttached()

test('a new visitor meets the code entry before the app has started; what they type and tap meanwhile is taken over', async ({
  page,
}) => {
  const checks: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('ajax.php')) checks.push(new URL(request.url()).searchParams.get('method') ?? '')
  })
  const release = await holdStart(page)
  await page.goto('/')
  await expect(page.getByText('введите код, если знаете')).toBeVisible()
  await expect(page.getByRole('button', { name: 'я не знаю код' })).toBeVisible()
  await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toBeHidden()

  await page.getByLabel('Код салона').fill(demo.full.code)
  await page.getByRole('button', { name: 'Открыть' }).click()
  // Sending the page's own form would have reloaded it with the code in its address.
  expect(new URL(page.url()).search).toBe('')
  expect(checks).toEqual([])

  release()
  await expect(page).toHaveURL(/#\/lk$/)
  expect(checks[0]).toBe('app-sidchk')
})

test('when the app takes over the code entry, nothing on it moves or changes colour', async ({ page }) => {
  const release = await holdStart(page)
  await page.goto('/')
  const card = page.locator('.logon__card')
  await expect(card).toBeVisible()
  const look = () =>
    page.evaluate(() => {
      const parts = ['.logon', '.logon__card', 'input', 'button[type=submit]', '.q-field__messages']
      return parts.map((selector) => {
        const element = document.querySelector(`#app ${selector}`)
        if (element === null) return `${selector}: missing`
        const box = element.getBoundingClientRect()
        const style = getComputedStyle(element)
        return `${selector}: ${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}×${Math.round(box.height)} ${style.color} ${style.backgroundColor} «${(element as HTMLElement).innerText.trim()}»`
      })
    })
  const early = await look()
  release()
  await started(page)
  await expect(page).toHaveURL(/#\/logon$/)
  expect(await look()).toEqual(early)
})

test('with an organisation stored, the page shows the loading ring and never the code entry', async ({ page }) => {
  await page.addInitScript((sid) => localStorage.setItem('capp-SID', sid), String(demo.full.sid))
  const release = await holdStart(page)
  await page.goto('/')
  await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toBeVisible()
  await expect(page.getByText('введите код, если знаете')).toBeHidden()
  release()
  await expect(page).toHaveURL(/#\/lk$/)
  await expect(page.getByText('введите код, если знаете')).toBeHidden()
})

const keptLanding = (page: Page) => page.evaluate(() => localStorage.getItem('capp-lastScreen'))

/** A registered customer of the organisation, on their own device, whose landing (their account) has been kept. */
async function registeredWithKeptLanding(page: Page, name: string): Promise<void> {
  const device = ownDevice()
  storedCustomer({ sid: demo.full.sid, device, name })
  await beDevice(page, device)
  await openOrganisation(page, demo.full.code)
  await expect(page.getByText(name)).toBeVisible()
  await expect.poll(() => keptLanding(page), { timeout: 10_000 }).not.toBeNull()
}

/** Notes, at every start of the page, when the landing laid over it was painted, by the browser's own account. */
const recordCoverPaint = (page: Page) =>
  page.addInitScript(() => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element | null })[]) {
        if (entry.element?.closest('.boot-cover') != null)
          document.documentElement.dataset.coverAt = String(entry.startTime)
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })

/** The app's code was asked for only once the landing laid over the page was on the screen. */
async function codeAskedAfterCoverPaint(page: Page): Promise<void> {
  const [coverAt, askedAt] = await page.evaluate(() => [
    Number(document.documentElement.dataset.coverAt),
    performance.getEntriesByType('resource').find((entry) => /\/assets\/main-[^/]+\.js$/.test(entry.name))?.startTime ??
      NaN,
  ])
  expect(askedAt).toBeGreaterThan(coverAt)
}

/**
 * Where the parts of the screen in `root` stand and how they look: each named by its test mark or its
 * button's label, the footer's tabs by their labels.
 */
const placeOf = (page: Page, root: string, parts: readonly string[]) =>
  page.evaluate(
    ([root, names]) => {
      const scope = document.querySelector(root)
      const look = (name: string, element: Element | null | undefined) => {
        if (element == null) return `${name}: missing`
        const box = element.getBoundingClientRect()
        const style = getComputedStyle(element)
        return `${name}: ${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}×${Math.round(box.height)} ${style.fontSize} ${style.color} ${style.backgroundColor}`
      }
      return [
        ...names.map((name) =>
          look(
            name,
            scope?.querySelector(`[data-test="${name}"]`) ??
              [...(scope?.querySelectorAll('button') ?? [])].find((button) => button.textContent?.trim() === name),
          ),
        ),
        ...[...(scope?.querySelectorAll('.q-footer .q-tab') ?? [])].map((tab) =>
          look(tab.getAttribute('aria-label') ?? '', tab),
        ),
      ]
    },
    [root, parts] as const,
  )

test.describe('a returning customer', () => {
  // The start-up code is to come from the service, not from the offline worker's copy.
  test.use({ serviceWorkers: 'block' })

  test('meets the landing as the app last showed it before the app has started, then the live one under it', async ({
    page,
  }) => {
    await openOrganisation(page, demo.full.code)
    await expect.poll(() => keptLanding(page), { timeout: 10_000 }).not.toBeNull()
    await recordCoverPaint(page)

    const release = await holdStart(page)
    await page.reload()
    const cover = page.locator('.boot-cover')
    await expect(cover).toBeVisible()
    // Painted, but no part of the page anyone uses: it is inert and hidden from assistive technology.
    await expect(cover.getByText('Перейти к регистрации')).toBeVisible()
    await expect(cover.getByTestId('section-title')).toHaveText('Личный кабинет')
    await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toBeHidden()
    await expect(page.getByRole('button', { name: 'Перейти к регистрации' })).toHaveCount(0)
    expect(await cover.evaluate((element) => (element as HTMLElement).inert)).toBe(true)

    release()
    await expect(cover).toHaveCount(0)
    await codeAskedAfterCoverPaint(page)
    await page.getByRole('button', { name: 'Перейти к регистрации' }).click()
    await expect(page).toHaveURL(/#\/client-reg$/)
  })

  test("keeps none of the customer's own data, and leaving the organisation forgets the kept landing", async ({
    page,
  }) => {
    await registeredWithKeptLanding(page, 'Вероника Кептова')
    const kept = (await keptLanding(page)) ?? ''
    expect(kept).toContain('Личный кабинет')
    expect(kept).not.toContain('Вероника')
    expect(kept).not.toContain('client-account')

    await page.getByRole('button', { name: 'Выбрать другой салон' }).click()
    await page.getByRole('button', { name: 'Да' }).click()
    await expect(page).toHaveURL(/#\/logon$/)
    expect(await keptLanding(page)).toBeNull()
  })

  test("asks for the organisation's parameters once, from the page, before the app's code has arrived", async ({
    page,
  }) => {
    const asked: string[] = []
    page.on('request', (request) => {
      const method = new URL(request.url()).searchParams.get('method')
      if (method !== null) asked.push(method)
    })
    await openOrganisation(page, demo.full.code)
    // The loads of this first start go out once its landing is painted; only the next start's count.
    await expect.poll(() => asked.includes('app-policy')).toBe(true)
    asked.length = 0
    const release = await holdStart(page)
    await page.reload()
    // The app's code is held back: only the page can have asked.
    await expect.poll(() => asked).toEqual(['app-params'])
    release()
    await expect(page.getByRole('button', { name: 'Перейти к регистрации' })).toBeVisible()
    // The loads that follow the parameters' answer have gone out: the app has taken that answer.
    await expect.poll(() => asked.includes('app-policy')).toBe(true)
    expect(asked.filter((method) => method === 'app-params')).toEqual(['app-params'])
  })

  test("without a kept landing draws the invitation's markup once, sanitised, before the organisation's data is asked for", async ({
    page,
  }) => {
    await openOrganisation(page, demo.full.code)
    await expect.poll(() => keptLanding(page), { timeout: 10_000 }).not.toBeNull()
    await page.evaluate(() => localStorage.removeItem('capp-lastScreen'))
    // Every version of the service's markup the page is given, and when.
    await page.addInitScript(() => {
      const drawn: { at: number; html: string }[] = []
      ;(window as unknown as { drawnMarkup: typeof drawn }).drawnMarkup = drawn
      new MutationObserver(() => {
        for (const element of document.querySelectorAll('#app .safe-markup')) {
          if (drawn.at(-1)?.html !== element.innerHTML) drawn.push({ at: performance.now(), html: element.innerHTML })
        }
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
    await page.reload()
    await expect(page.getByText('5% бонусами')).toBeVisible()
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').length)).toBeGreaterThan(0)
    const asked = (method: string) =>
      page.evaluate(
        (method) =>
          performance.getEntriesByType('resource').find((entry) => entry.name.includes(`method=${method}&`))
            ?.startTime ?? null,
        method,
      )
    await expect.poll(() => asked('info-contact')).not.toBeNull()
    const drawn = await page.evaluate(
      () => (window as unknown as { drawnMarkup: { at: number; html: string }[] }).drawnMarkup,
    )
    // Drawn once, already with its markup: no plain text first.
    expect(drawn.map((version) => version.html)).toEqual([expect.stringContaining('<b>5% бонусами</b>')])
    expect(await asked('info-contact')).toBeGreaterThan(drawn[0]!.at)
  })

  test('after a new build meets the landing kept by the build before, in its own styles, then the live one in the same place', async ({
    page,
  }) => {
    await openOrganisation(page, demo.full.code)
    await expect.poll(() => keptLanding(page), { timeout: 10_000 }).not.toBeNull()
    const before = await page.evaluate(() => document.documentElement.getAttribute('data-build'))
    const place = (root: string) => placeOf(page, root, ['section-title', 'Перейти к регистрации'])
    const live = await place('#app')

    await deployNewBuild(page, 'kept')
    const release = await holdStart(page)
    await page.reload()
    const cover = page.locator('.boot-cover')
    await expect(cover).toBeVisible()
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-build'))).not.toBe(before)
    await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toBeHidden()
    expect(await place('.boot-cover')).toEqual(live)

    release()
    await expect(cover).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Перейти к регистрации' })).toBeVisible()
    expect(await place('#app')).toEqual(live)
    // The kept styles went with the kept landing: the page has the new build's alone.
    await expect(page.locator('#boot-cover-styles')).toHaveCount(0)
  })

  test("without a kept landing meets it drawn by the page from the organisation's kept parameters, then the live one in the same place", async ({
    page,
  }) => {
    await openOrganisation(page, demo.full.code)
    await expect.poll(() => keptLanding(page), { timeout: 10_000 }).not.toBeNull()
    const place = (root: string) => placeOf(page, root, ['section-title', 'lk-invite', 'Перейти к регистрации'])
    const live = await place('#app')
    await page.evaluate(() => localStorage.removeItem('capp-lastScreen'))
    await recordCoverPaint(page)

    const release = await holdStart(page)
    await page.reload()
    const cover = page.locator('.boot-cover')
    await expect(cover).toBeVisible()
    await expect(cover.locator('b')).toHaveText('5% бонусами')
    await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toBeHidden()
    // The same screen in the same place and colours, its sections included: in the page's own styles,
    // no kept ones.
    expect(await place('.boot-cover')).toEqual(live)
    await expect(page.locator('#boot-cover-styles')).toHaveCount(0)
    expect(await cover.evaluate((element) => (element as HTMLElement).inert)).toBe(true)
    await expect(cover).toHaveAttribute('aria-hidden', 'true')

    release()
    await expect(cover).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Перейти к регистрации' })).toBeVisible()
    expect(await place('#app')).toEqual(live)
    await codeAskedAfterCoverPaint(page)

    // What the kept parameters hide, the drawing leaves out: a section switched off, and the way to the
    // branches of an organisation that has one.
    await expect.poll(() => keptLanding(page), { timeout: 10_000 }).not.toBeNull()
    await page.evaluate((sid) => {
      const key = `capp-params-${sid}`
      const kept = JSON.parse(localStorage.getItem(key) ?? '{}') as { params: Record<string, unknown[] | boolean> }
      kept.params.showNews = false
      kept.params.orgFilials = (kept.params.orgFilials as unknown[]).slice(0, 1)
      localStorage.setItem(key, JSON.stringify(kept))
      localStorage.removeItem('capp-lastScreen')
    }, demo.full.sid)
    const releaseAgain = await holdStart(page)
    await page.reload()
    await expect(cover).toBeVisible()
    const tabs = await cover.locator('.q-footer .q-tab').evaluateAll((found) => found.map((tab) => tab.ariaLabel))
    expect(tabs).toEqual(
      live
        .slice(3)
        .map((line) => line.split(':')[0])
        .filter((name) => name !== 'Новости'),
    )
    await expect(cover.locator('[aria-label="Филиалы"]')).toHaveCount(0)
    await expect(cover.locator('[aria-label="Меню"]')).toHaveCount(1)
    releaseAgain()
    await expect(cover).toHaveCount(0)
  })

  test('registered, without a kept landing, waits on the loading ring: their landing shows their own data', async ({
    page,
  }) => {
    await registeredWithKeptLanding(page, 'Вероника Кольцова')
    await page.evaluate(() => localStorage.removeItem('capp-lastScreen'))
    const asked: string[] = []
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))

    const release = await holdStart(page)
    await page.reload()
    await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toBeVisible()
    await expect(page.locator('.boot-cover')).toHaveCount(0)
    release()
    await expect(page.getByText('Вероника Кольцова')).toBeVisible()
    // Not even the drawing's part of the build was fetched.
    expect(asked.filter((path) => path.includes('/assets/draft-'))).toEqual([])
  })

  test('of another organisation, another width of the page or with a damaged note is not shown', async ({ page }) => {
    await openOrganisation(page, demo.full.code)
    await expect.poll(() => keptLanding(page), { timeout: 10_000 }).not.toBeNull()
    const damaged = { sid: 999, width: 391 }
    for (const change of ['sid', 'width'] as const) {
      await page.evaluate(
        ([field, value]) => {
          const kept = JSON.parse(localStorage.getItem('capp-lastScreen') ?? '{}') as Record<string, unknown>
          kept[field] = value
          localStorage.setItem('capp-lastScreen', JSON.stringify(kept))
        },
        [change, damaged[change]] as const,
      )
      const release = await holdStart(page)
      await page.reload()
      // The landing the page draws from the kept parameters instead: never the kept one's styles.
      await expect(page.locator('.boot-cover')).toBeVisible()
      await expect(page.locator('#boot-cover-styles')).toHaveCount(0)
      release()
      await expect(page).toHaveURL(/#\/lk$/)
      await page.unroute(/\/assets\/main-[^/]+\.js$/)
      // The app keeps the landing afresh, which the next case damages in its turn.
      await expect
        .poll(() =>
          page.evaluate(
            (field) => (JSON.parse(localStorage.getItem('capp-lastScreen') ?? '{}') as Record<string, unknown>)[field],
            change,
          ),
        )
        .not.toBe(damaged[change])
    }
    // A note that is no record at all is passed over the same way; with no parameters kept either, the
    // page has nothing to draw and shows the loading ring.
    await page.evaluate((sid) => {
      localStorage.setItem('capp-lastScreen', '{"build":')
      localStorage.removeItem(`capp-params-${sid}`)
    }, demo.full.sid)
    const release = await holdStart(page)
    await page.reload()
    await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toBeVisible()
    await expect(page.locator('.boot-cover')).toHaveCount(0)
    release()
    await expect(page).toHaveURL(/#\/lk$/)
  })
})

test('an address of another screen waits for the app on the loading ring, not on the code entry', async ({ page }) => {
  const release = await holdStart(page)
  await page.goto('/#/logon/salons')
  await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toBeVisible()
  await expect(page.getByText('введите код, если знаете')).toBeHidden()
  release()
  await expect(page).toHaveURL(/#\/logon\/salons$/)
  await expect(page.getByText('введите код, если знаете')).toBeHidden()
})
