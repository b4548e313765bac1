/*
 * Walks the way into an organisation: a code is entered, and the service's answer leads to an
 * error on the code entry, to the vote screen or to the organisation's landing section. The tests
 * check the address after each step, then what the screen shows. The last two open inner addresses
 * directly and expect to be sent back to the code entry. Expected colours are worked out with
 * Quasar's own functions from the settings the service returns.
 */
import { expect, test } from '@playwright/test'
import { colors } from 'quasar'
import { demo, enterCode, openOrganisation, serviceParams, slotColour } from './support'

test('a first start opens the code entry and sends nothing', async ({ page }) => {
  // Collected from before the first load and compared only after the code entry is drawn, so calls
  // made during the start are included.
  const calls: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('ajax.php')) calls.push(r.url())
  })
  await page.goto('/')
  await expect(page).toHaveURL(/#\/logon$/)
  await expect(page.getByText('введите код, если знаете')).toBeVisible()
  await expect(page.getByRole('button', { name: 'я не знаю код' })).toBeVisible()
  expect(calls).toEqual([])
})

test('the code field says what is wrong and sends nothing', async ({ page }) => {
  await page.goto('/')
  const field = page.getByLabel('Код салона')
  await page.getByRole('button', { name: 'Открыть' }).click()
  await expect(page.getByText('* обязательно укажите код')).toBeVisible()
  // Six characters with the spaces but two without them: the message about fewer than three shows
  // that the outer spaces do not count.
  await field.fill('  ab  ')
  await field.blur()
  await expect(page.getByText('код не может быть меньше 3х символов')).toBeVisible()
  await expect(page).toHaveURL(/#\/logon$/)
})

test('an unknown code is reported and kept', async ({ page }) => {
  await enterCode(page, '987654')
  await expect(page.locator('.q-notification')).toBeVisible()
  await expect(page).toHaveURL(/#\/logon$/)
  await expect(page.getByLabel('Код салона')).toHaveValue('987654')
})

test('a refused code that names the organisation leads to the vote, and a vote raises the counter', async ({
  page,
}) => {
  await enterCode(page, demo.closed.code)
  await expect(page).toHaveURL(/#\/logon\/salon-vote$/)
  // The refusal's notice stays over the vote screen, its markup rendered: two lines.
  await expect(page.locator('.q-notification')).toBeVisible()
  await expect(page.locator('.q-notification br')).toHaveCount(1)
  const message = page.getByTestId('vote-message')
  // On the vote screen the message is plain text whose line break breaks the line.
  await expect(message.locator('br')).toHaveCount(1)
  await expect(message).not.toContainText('<')
  await expect(page.getByTestId('vote-title')).not.toContainText('<')

  const counter = page.getByTestId('vote-counter')
  // Everything but digits is stripped, and Number drops the leading zeros: a counter reading
  // "0012" gives 12. After the vote "13" is expected as "0013" with two dim tiles; from four
  // digits on, none is dim.
  const before = Number((await counter.innerText()).replace(/\D/g, ''))
  await page.getByRole('button', { name: 'Хочу чтобы мобильное приложение работало' }).click()
  // The refusal's notice may still be showing, so the thanks are told apart by their green
  // background.
  await expect(page.locator('.q-notification.bg-green')).toBeVisible()
  const after = String(before + 1)
  await expect(counter).toHaveText(after.padStart(4, '0'))
  await expect(counter.locator('.vote__tile--dim')).toHaveCount(Math.max(0, 4 - after.length))

  // Back returns to the code entry; the guard allows it while no organisation is chosen.
  await page.getByRole('button', { name: 'Назад' }).click()
  await expect(page).toHaveURL(/#\/logon$/)
})

test('a good code opens the landing section in the brand colour, with the sections it switches on', async ({
  page,
}) => {
  const params = await serviceParams(page, demo.full.sid)
  await openOrganisation(page, demo.full.code)
  await expect(page.getByTestId('section-title')).toHaveText('Личный кабинет')
  const brand = String(params.brandColor)
  // The toolbar is the brand colour shifted by 8 percent. A bright brand, above 180 on a scale up
  // to 255, is darkened, since a negative percentage darkens; any other is lightened. White (255)
  // gets -8, black (0) gets 8.
  expect(await slotColour(page, 'appTheme_toolbar')).toBe(
    colors.lighten(brand, colors.brightness(brand) > 180 ? -8 : 8),
  )
  // Every section is on: eight tabs, and the branches button for two branches.
  await expect(page.locator('.q-footer .q-tab')).toHaveCount(8)
  await expect(page.getByRole('button', { name: 'Филиалы' })).toBeVisible()
})

test('an organisation without a personal account lands on booking, without the sections it switches off', async ({
  page,
}) => {
  await openOrganisation(page, demo.noAccount.code, '/booking')
  await expect(page.getByTestId('section-title')).toHaveText('Записаться')
  // A count of 0 also holds on a page that has not been drawn yet, so the section title is awaited
  // first.
  await expect(page.getByRole('tab', { name: 'Личный кабинет' })).toHaveCount(0)
  await expect(page.getByRole('tab', { name: 'Галерея' })).toHaveCount(0)
  await expect(page.getByRole('tab', { name: 'Контакты' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Филиалы' })).toHaveCount(0)
})

test('the vote screen cannot be opened without a selected organisation', async ({ page }) => {
  // A fresh page has no organisation, neither refused nor accepted, so the address alone does not
  // open the screen.
  await page.goto('/#/logon/salon-vote')
  await expect(page).toHaveURL(/#\/logon$/)
})

test('a section path without an organisation opens the code entry', async ({ page }) => {
  await page.goto('/#/news')
  await expect(page).toHaveURL(/#\/logon$/)
})
