/**
 * The packaged build under the wrapper's own JavaScript runtime (Cordova's browser platform, as
 * `npm run app:prepare` prepares it): the real cordova.js and deviceready, the plugins' scripts, the
 * page at https://localhost. The push plugin has no native side here, as in any browser.
 */
import { expect, test } from '@playwright/test'
import { demo } from './support'
import { appOrigin, openWrapper, serveWrapper, wrapperHosts } from './wrapper'

test('the packaged app in the wrapper goes from the code entry to the landing, asking only the service hosts', async ({
  page,
  baseURL,
}) => {
  const logged: string[] = []
  page.on('console', (message) => logged.push(message.text()))
  const asked = await serveWrapper(page, baseURL!)
  const { service, site } = wrapperHosts()

  await openWrapper(page)
  await expect(page).toHaveURL(`${appOrigin}/index.html#/logon`)
  // The wrapper's runtime is there and ready: its platform, the device plugin's record.
  await expect
    .poll(() => page.evaluate(() => (window as { device?: { platform?: string } }).device?.platform))
    .toBe('browser')
  expect(await page.evaluate(() => (window.cordova as { platformId?: string } | undefined)?.platformId)).toBe('browser')

  await page.getByLabel('Код салона').fill(demo.full.code)
  await page.getByRole('button', { name: 'Открыть' }).click()
  await expect(page).toHaveURL(`${appOrigin}/index.html#/lk`)
  await expect(page.getByTestId('section-title')).toHaveText('Личный кабинет')

  // The current push plugin was set up through the wrapper's bridge, which has no native side for it.
  await expect.poll(() => logged).toContain('Error: exec proxy not found for :: OneSignalPush :: init')

  const methods = asked.filter((a) => a.includes('ajax.php')).map((a) => new URL(a).searchParams.get('method'))
  expect(methods.slice(0, 2)).toEqual(['app-sidchk', 'app-params'])
  expect(methods).not.toContain('reg-pushdev')
  const sidCheck = new URL(asked.find((a) => a.includes('method=app-sidchk'))!)
  expect(sidCheck.origin + sidCheck.pathname).toBe(`https://${service}/mod-capp-v3/ajax.php`)
  // Every request went to the app's own files, the service or the public site (logos), over HTTPS.
  const origins = new Set(asked.map((a) => new URL(a).origin))
  expect(origins).toContain(`https://${service}`)
  expect([...origins].filter((o) => ![appOrigin, `https://${service}`, `https://${site}`].includes(o))).toEqual([])
  expect(asked.filter((a) => a.startsWith(`https://${site}/`)).every((a) => a.includes('/img/logo/'))).toBe(true)
})
