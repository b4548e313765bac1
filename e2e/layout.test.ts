import { expect, test } from '@playwright/test'
import { demo, openOrganisation, slotColour } from './support'

test('the drawer is hidden on a phone until the menu opens it', async ({ page }) => {
  await openOrganisation(page, demo.full.code)
  const drawer = page.locator('.q-drawer')
  await expect(drawer).not.toBeInViewport()
  await page.getByRole('button', { name: 'Меню' }).click()
  await expect(drawer).toBeInViewport()
  await expect(drawer.getByText(demo.full.name)).toBeVisible()
  await expect(drawer.getByText('сделано в')).toBeVisible()
})

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 800, height: 900 }, isMobile: false })
  test('the drawer stands beside the content from the start', async ({ page }) => {
    await openOrganisation(page, demo.full.code)
    const drawer = page.locator('.q-drawer')
    await expect(drawer).toBeInViewport()
    expect((await drawer.boundingBox())?.width).toBe(200)
    // The content starts beside the drawer instead of under it.
    await expect(page.locator('.q-page-container')).toHaveCSS('padding-left', '200px')
    await expect(page.getByRole('button', { name: 'Меню' })).toBeVisible()
  })
})

test('footer tabs replace the history entry instead of adding one', async ({ page }) => {
  await openOrganisation(page, demo.full.code)
  const entries = await page.evaluate(() => history.length)
  await page.getByRole('tab', { name: 'Новости' }).click()
  await expect(page).toHaveURL(/#\/news$/)
  await expect(page.getByTestId('section-title')).toHaveText('Новости')
  await page.getByRole('tab', { name: 'Контакты' }).click()
  await expect(page).toHaveURL(/#\/contact$/)
  expect(await page.evaluate(() => history.length)).toBe(entries)
  // Going back would reopen the root: the app stays where it is (a browser cannot close it).
  await page.goBack()
  await expect(page).toHaveURL(/#\/contact$/)
})

test('leaving the organisation asks first and then opens the code entry', async ({ page }) => {
  await openOrganisation(page, demo.full.code)
  const leave = page.getByRole('button', { name: 'Выбрать другой салон' })
  await leave.click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('Вы действительно хотите выбрать другой салон?')
  await dialog.getByRole('button', { name: 'Нет' }).click()
  await expect(page).toHaveURL(/#\/lk$/)
  expect(await page.evaluate(() => localStorage.getItem('capp-SID'))).toBe(String(demo.full.sid))

  await leave.click()
  await page.getByRole('dialog').getByRole('button', { name: 'Да' }).click()
  await expect(page).toHaveURL(/#\/logon$/)
  expect(await page.evaluate(() => localStorage.getItem('capp-SID'))).toBeNull()
  await expect(page.getByLabel('Код салона')).toHaveValue('')
})

test('a stored organisation opens again at the next start', async ({ page }) => {
  await openOrganisation(page, demo.noAccount.code, '/booking')
  await page.goto('/')
  await expect(page).toHaveURL(/#\/booking$/)
  await expect(page.getByTestId('section-title')).toHaveText('Записаться')
})

test('settings: without the brand colour the palette recolours every slot', async ({ page }) => {
  await openOrganisation(page, demo.full.code)
  await page.getByRole('tab', { name: 'Настройки' }).click()
  await expect(page.getByTestId('section-title')).toHaveText('Настройки')
  const brandToolbar = await slotColour(page, 'appTheme_toolbar')
  await expect(page.getByTestId('palette')).toHaveCount(0)

  await page.getByTestId('brand-row').click()
  await expect(page.getByText('Выбранный цвет')).toBeVisible()
  const cells = page.getByRole('group', { name: 'Палитра' }).getByRole('button')
  await expect(cells).toHaveCount(60)
  // The third colour of the fourth row, named by its hue and tone; the chosen colour is the one marked.
  const yellow = page.getByRole('button', { name: 'жёлтый, насыщенный' })
  await expect(yellow).toHaveAttribute('aria-pressed', 'false')
  await yellow.click()
  await expect(yellow).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByRole('button', { pressed: true })).toHaveCount(1)
  await expect(page.getByTestId('user-swatch')).toHaveCSS('background-color', 'rgb(199, 199, 56)')
  // The palette is one stop for the keyboard: the arrows move along it and Enter picks.
  await yellow.press('ArrowRight')
  await expect(page.getByRole('button', { name: 'салатовый, насыщенный' })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('user-swatch')).toHaveCSS('background-color', 'rgb(128, 199, 56)')
  await yellow.click()
  expect(await slotColour(page, 'appTheme_toolbar')).not.toBe(brandToolbar)
  expect(await page.evaluate(() => localStorage.getItem('capp-userColor'))).toBe('#c7c738')
  expect(await page.evaluate(() => localStorage.getItem('capp-useBC'))).toBe('false')

  await page.getByTestId('brand-row').click()
  await expect(page.getByTestId('palette')).toHaveCount(0)
  expect(await slotColour(page, 'appTheme_toolbar')).toBe(brandToolbar)
})

test('an unknown path shows the not-found screen, and "Go back" returns', async ({ page }) => {
  await openOrganisation(page, demo.full.code)
  await page.evaluate(() => (location.hash = '#/no-such-screen'))
  // The screen's heading (the announcer, for screen readers only, says the same words).
  await expect(page.getByRole('heading', { name: /^Sorry, nothing here\.\.\./ })).toBeVisible()
  await expect(page.locator('strong', { hasText: '(404)' })).toBeVisible()
  await page.getByRole('button', { name: 'Go back' }).click()
  await expect(page).toHaveURL(/#\/lk$/)
})

// The phone's setting for less motion: the drawer appears without sliding and no transition of the kit
// moves; without it both keep their motion.
for (const [motion, moves] of [
  ['reduce', false],
  ['no-preference', true],
] as const) {
  test(`with reduced motion "${motion}" the drawer and the transitions ${moves ? 'move' : 'stand still'}`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: motion })
    await openOrganisation(page, demo.full.code)
    await page.getByRole('button', { name: 'Меню' }).click()
    const drawer = page.locator('.q-drawer')
    await expect(drawer).toBeInViewport()
    // The kit gives the drawer its slide only while it moves the layout (a class on the body for that
    // while): the class is set here, so that the slide is read whatever the moment.
    const durations = await page.evaluate(() => {
      document.body.classList.add('q-body--layout-animate')
      return ['.q-drawer', '.q-drawer__backdrop', '.q-tab', '.q-item'].map((selector) => {
        const e = document.querySelector(selector)
        return e === null ? [] : getComputedStyle(e).transitionDuration.split(', ').map(parseFloat)
      })
    })
    expect(durations.map((d) => d.length > 0)).toEqual([true, true, true, true])
    // Each element moves when any of its transitions lasts; it stands still when none does.
    expect(durations.map((d) => d.some((s) => s > 0))).toEqual([moves, moves, moves, moves])
  })
}
