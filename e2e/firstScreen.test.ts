/**
 * The first screen painted from the page itself, before the app's code has arrived: the code entry for a
 * new visitor, the loading ring with an organisation stored. The app's start is held back by holding its
 * code, then let through.
 */
import { expect, test, type Page } from '@playwright/test'
import { demo } from './support'

/** Holds the app's start-up code until the returned step lets it through. */
async function holdStart(page: Page): Promise<() => void> {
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
