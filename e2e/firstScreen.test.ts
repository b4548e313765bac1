/**
 * The first screen painted from the page itself, before the app's code has arrived: the code entry for a
 * new visitor, the loading ring with an organisation stored. The app's start is held back by holding its
 * code, then let through.
 */
import { expect, test, type Page } from '@playwright/test'
import { beDevice, demo, openOrganisation, ownDevice, storedCustomer } from './support'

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
    await route.continue()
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

test.describe('a returning customer', () => {
  // The start-up code is to come from the service, not from the offline worker's copy.
  test.use({ serviceWorkers: 'block' })

  test('meets the landing as the app last showed it before the app has started, then the live one under it', async ({
    page,
  }) => {
    await openOrganisation(page, demo.full.code)
    await expect.poll(() => keptLanding(page), { timeout: 10_000 }).not.toBeNull()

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
    await page.getByRole('button', { name: 'Перейти к регистрации' }).click()
    await expect(page).toHaveURL(/#\/client-reg$/)
  })

  test("keeps none of the customer's own data, and leaving the organisation forgets the kept landing", async ({
    page,
  }) => {
    const device = ownDevice()
    storedCustomer({ sid: demo.full.sid, device, name: 'Вероника Кептова' })
    await beDevice(page, device)
    await openOrganisation(page, demo.full.code)
    await expect(page.getByText('Вероника Кептова')).toBeVisible()
    await expect.poll(() => keptLanding(page), { timeout: 10_000 }).not.toBeNull()
    const kept = (await keptLanding(page)) ?? ''
    expect(kept).toContain('Личный кабинет')
    expect(kept).not.toContain('Вероника')
    expect(kept).not.toContain('client-account')

    await page.getByRole('button', { name: 'Выбрать другой салон' }).click()
    await page.getByRole('button', { name: 'Да' }).click()
    await expect(page).toHaveURL(/#\/logon$/)
    expect(await keptLanding(page)).toBeNull()
  })

  test('of another build, another organisation, another width of the page or with a damaged note gets the loading ring', async ({
    page,
  }) => {
    await openOrganisation(page, demo.full.code)
    await expect.poll(() => keptLanding(page), { timeout: 10_000 }).not.toBeNull()
    const damaged = { build: 'main-older', sid: 999, width: 391 }
    for (const change of ['build', 'sid', 'width'] as const) {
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
      await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toBeVisible()
      await expect(page.locator('.boot-cover')).toHaveCount(0)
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
    // A note that is no record at all is passed over the same way.
    await page.evaluate(() => localStorage.setItem('capp-lastScreen', '{"build":'))
    const release = await holdStart(page)
    await page.reload()
    await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toBeVisible()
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
