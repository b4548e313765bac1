/**
 * The demo build opened at an address other than localhost, as on a phone of the same network: the app
 * talks to the origin its page came from, whatever the host.
 */
import { expect, test } from '@playwright/test'
import { demo } from './support'

test('the demo opened at 127.0.0.1 goes from the code entry to the landing, every request to that origin', async ({
  page,
  baseURL,
}) => {
  const address = new URL(baseURL!)
  address.hostname = '127.0.0.1'
  const asked: string[] = []
  page.on('request', (request) => asked.push(request.url()))

  await page.goto(address.href)
  await expect(page).toHaveURL(/#\/logon$/)
  await page.getByLabel('Код салона').fill(demo.full.code)
  await page.getByRole('button', { name: 'Открыть' }).click()
  await expect(page).toHaveURL(/#\/lk$/)
  await expect(page.getByTestId('section-title')).toHaveText('Личный кабинет')
  // The loads of the landing have gone out too, direct-form requests among them.
  await expect.poll(() => asked.some((a) => a.includes('method=app-policy'))).toBe(true)

  const methods = asked.filter((a) => a.includes('/ajax.php?')).map((a) => new URL(a).searchParams.get('method'))
  expect(methods.slice(0, 2)).toEqual(['app-sidchk', 'app-params'])
  expect(asked.filter((a) => new URL(a).origin !== address.origin)).toEqual([])
  // A page on the web has no wrapper and asks for no bridge to one.
  expect(asked.filter((a) => a.endsWith('/cordova.js'))).toEqual([])
})
