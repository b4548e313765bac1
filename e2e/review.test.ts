/** Points a careful review found, checked where a customer would meet them. */
import { expect, test } from '@playwright/test'
import { demo, openOrganisation } from './support'

/**
 * Written as the browser reports a computed colour, which is the form toHaveCSS compares with.
 */
const accent = 'rgb(255, 133, 46)'

test("the directory's orange accent is on the service's text, not on the row's icons", async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: 'я не знаю код' }).click()
  // The row must have an `i` inside the service's text, because the kit's icons are `i` elements
  // too. With both in one row, a colour rule that reached every `i` would show on the icon.
  const row = page
    .locator('.salon')
    .filter({ has: page.locator('.safe-markup i') })
    .first()
  await expect(row).toBeVisible()
  await expect(row.locator('.safe-markup i').first()).toHaveCSS('color', accent)
  await expect(row.locator('i.q-icon').first()).not.toHaveCSS('color', accent)
})

test('leaving the organisation requests no logo of organisation 0', async ({ page }) => {
  const logos: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/img/logo/')) logos.push(new URL(r.url()).pathname)
  })
  await openOrganisation(page, demo.full.code)
  // The logo heads the drawer, which draws it when it first opens.
  await page.getByRole('button', { name: 'Меню' }).click()
  // Seeing the real logo requested first proves that the listener catches logos, so the absence of
  // number 0 at the end means something.
  await expect.poll(() => logos).toContain(`/img/logo/${demo.full.sid}.jpg`)
  await page.keyboard.press('Escape')
  await page.getByRole('button', { name: 'Выбрать другой салон' }).click()
  await page.getByRole('dialog').getByRole('button', { name: 'Да' }).click()
  await expect(page).toHaveURL(/#\/logon$/)
  expect(logos).not.toContain('/img/logo/0.jpg')
})

test('dialog and button captions stand as written, never in capitals', async ({ page }) => {
  await openOrganisation(page, demo.full.code)
  await page.getByRole('button', { name: 'Выбрать другой салон' }).click()
  const dialog = page.getByRole('dialog')
  for (const caption of ['Да', 'Нет']) {
    // Captions this short could match inside a longer name, hence `exact`.
    const button = dialog.getByRole('button', { name: caption, exact: true })
    // The style is checked as well as the text, because toHaveText reads the text of the document,
    // which text-transform leaves unchanged.
    await expect(button).toHaveCSS('text-transform', 'none')
    await expect(button).toHaveText(caption)
  }
  await dialog.getByRole('button', { name: 'Нет' }).click()
  await page.goto('/#/nothing-here')
  await expect(page.getByRole('button', { name: 'Go back' })).toHaveCSS('text-transform', 'none')
})
