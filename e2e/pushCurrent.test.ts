/**
 * Push notifications with the current push plugin (5.x), as the phone app carries it: the packaged
 * build in the wrapper's runtime (e2e/wrapper.ts) with the plugin's own script, and a recording
 * stand-in of the plugin's native side behind the wrapper's bridge. The stand-in gives the device its
 * push subscription a moment after the set-up, as the push service does, and taps notifications when
 * a journey asks it to. The journeys of the classic plugin are in e2e/push.test.ts.
 */
import { expect, test, type Page } from '@playwright/test'
import { demo } from './support'
import { appOrigin, openWrapper, serveWrapper } from './wrapper'

interface Recorded {
  action: string
  args: unknown[]
}

declare global {
  interface Window {
    nativePush?: { calls: Recorded[]; tap(additionalData: unknown): void; arrive(): void }
  }
}

/** Runs in the page before its scripts: the stand-in is put behind the bridge as soon as cordova.js has made it. */
function nativeSide(deviceId: string): void {
  type Callback = (result?: unknown, options?: { keepCallback?: boolean }) => void
  type Proxy = (success: Callback, failure: Callback, args: unknown[]) => void
  interface Proxies {
    add(service: string, proxy: Record<string, Proxy>): void
  }
  type DeviceInfo = Record<string, unknown>
  const calls: Recorded[] = []
  const record = (action: string, args: unknown[] = []) =>
    calls.push({ action, args: JSON.parse(JSON.stringify(args)) as unknown[] })
  const kept: Record<string, Callback[]> = {}
  const keep = (name: string, callback: Callback) => (kept[name] ??= []).push(callback)
  const tell = (name: string, result: unknown) => {
    for (const callback of kept[name] ?? []) callback(result, { keepCallback: true })
  }
  let subscription: { id: string | null; token: string | null } = { id: null, token: null }

  const push: Record<string, Proxy> = {
    init(success, _failure, args) {
      record('init', args)
      success(true)
      // The push service makes the device's subscription a little later.
      setTimeout(() => {
        if (subscription.id !== null) return
        const previous = { ...subscription, optedIn: false }
        subscription = { id: 'sub-' + deviceId, token: 'tok-' + deviceId }
        tell('subscription', { previous, current: { ...subscription, optedIn: true } })
      }, 50)
    },
    addNotificationClickListener(success) {
      record('addNotificationClickListener')
      keep('click', success)
    },
    addForegroundLifecycleListener(success) {
      record('addForegroundLifecycleListener')
      keep('foreground', success)
    },
    addPushSubscriptionObserver(success) {
      keep('subscription', success)
    },
    addPermissionObserver: () => undefined,
    requestPermission(success, _failure, args) {
      record('requestPermission', args)
      success(true)
    },
    getPermissionInternal: (success) => success(true),
    getPushSubscriptionId: (success) => success(subscription.id),
    getPushSubscriptionToken: (success) => success(subscription.token),
    getPushSubscriptionOptedIn: (success) => success(subscription.id !== null),
    addTags: (_success, _failure, args) => record('addTags', args),
    optInPushSubscription: () => record('optInPushSubscription'),
    optOutPushSubscription: () => record('optOutPushSubscription'),
    preventDefault: (_success, _failure, args) => record('preventDefault', args),
    displayNotification: (_success, _failure, args) => record('displayNotification', args),
    proceedWithWillDisplay: (_success, _failure, args) => record('proceedWithWillDisplay', args),
  }

  // The bridge's table of native stand-ins exists once cordova.js has set window.cordova, before the
  // plugins' scripts load. The browser platform's device has no identifier; a phone's has one.
  let wrapper: unknown
  Object.defineProperty(window, 'cordova', {
    configurable: true,
    get: () => wrapper,
    set(value: { require(id: string): unknown }) {
      wrapper = value
      queueMicrotask(() => {
        const proxies = value.require('cordova/exec/proxy') as Proxies
        const add = proxies.add.bind(proxies)
        proxies.add = (service, proxy) => {
          const device: Proxy = (success, failure, args) =>
            proxy.getDeviceInfo!((info) => success({ ...(info as DeviceInfo), uuid: deviceId }), failure, args)
          add(service, service === 'Device' ? { ...proxy, getDeviceInfo: device } : proxy)
        }
        add('OneSignalPush', push)
      })
    },
  })

  // The registration request is recorded in the same sequence, so that its place among the calls shows.
  const realFetch = window.fetch.bind(window)
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    if (new URL(url, location.href).searchParams.get('method') === 'reg-pushdev') record('request reg-pushdev')
    return realFetch(input, init)
  }

  window.nativePush = {
    calls,
    tap: (additionalData) =>
      tell('click', { notification: { notificationId: 'n-tap', body: 'Акция', additionalData }, result: {} }),
    arrive: () => tell('foreground', { notificationId: 'n-fore', body: 'Вы записаны', additionalData: {} }),
  }
}

/** The calls that the set-up, the registration and the subscription consist of (the plugin's own asks left out). */
const shown = new Set([
  'init',
  'addNotificationClickListener',
  'addForegroundLifecycleListener',
  'requestPermission',
  'addTags',
  'request reg-pushdev',
  'optInPushSubscription',
  'optOutPushSubscription',
])

async function calls(page: Page): Promise<Recorded[]> {
  return (await page.evaluate(() => window.nativePush?.calls ?? [])).filter((c) => shown.has(c.action))
}

async function optedIn(page: Page, times = 1): Promise<void> {
  await expect
    .poll(async () => (await calls(page)).filter((c) => c.action === 'optInPushSubscription').length)
    .toBe(times)
}

async function openInWrapper(page: Page, baseURL: string, deviceId: string): Promise<void> {
  await page.addInitScript(nativeSide, deviceId)
  await serveWrapper(page, baseURL)
  await openWrapper(page)
  await page.getByLabel('Код салона').fill(demo.full.code)
  await page.getByRole('button', { name: 'Открыть' }).click()
  await expect(page).toHaveURL(`${appOrigin}/index.html#/lk`)
}

const pushId = '5e1f0a6c-0000-4000-8000-000000000101'

test('the organisation sets the plugin up, tags the device, registers its subscription, then opts in', async ({
  page,
  baseURL,
}) => {
  const registration = page.waitForRequest((r) => r.url().includes('method=reg-pushdev'))
  await openInWrapper(page, baseURL!, 'e2e-current-setup')
  await optedIn(page)
  expect(await calls(page)).toEqual([
    { action: 'init', args: [pushId] },
    { action: 'addNotificationClickListener', args: [] },
    { action: 'addForegroundLifecycleListener', args: [] },
    { action: 'requestPermission', args: [false] },
    { action: 'addTags', args: [{ sid: '101' }] },
    { action: 'request reg-pushdev', args: [] },
    { action: 'optInPushSubscription', args: [] },
  ])

  const request = await registration
  expect(request.url().startsWith('https://')).toBe(true)
  expect([...new URL(request.url()).searchParams.entries()]).toEqual([
    ['method', 'reg-pushdev'],
    ['sid', '101'],
    ['cid', '0'],
    [
      'params',
      '{"deviceUUID":"e2e-current-setup","pushUserID":"sub-e2e-current-setup","pushToken":"tok-e2e-current-setup"}',
    ],
  ])
  // The service took the registration.
  expect(await (await request.response())?.json()).toEqual({ success: 1 })
})

test('a tapped notification opens the account, then the subscriptions on top; back returns', async ({
  page,
  baseURL,
}) => {
  await openInWrapper(page, baseURL!, 'e2e-current-route')
  await optedIn(page)
  await page.getByRole('tab', { name: 'Записаться' }).click()
  await expect(page).toHaveURL(/#\/booking$/)

  await page.evaluate(() => window.nativePush?.tap({ tab: 'tabAccount', pageID: 'pageAccountAC' }))
  await expect(page).toHaveURL(/#\/client-abon$/)
  await expect(page.getByTestId('page-client-abon')).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/#\/lk$/)
  await expect(page.getByTestId('section-title')).toHaveText('Личный кабинет')
})

test('a notification in the foreground is shown once, as the system notification', async ({ page, baseURL }) => {
  await openInWrapper(page, baseURL!, 'e2e-current-fore')
  await optedIn(page)
  await page.evaluate(() => window.nativePush?.arrive())
  const all = await page.evaluate(() => window.nativePush?.calls ?? [])
  expect(all.filter((c) => /preventDefault|displayNotification|proceedWithWillDisplay/.test(c.action))).toEqual([
    { action: 'preventDefault', args: ['n-fore', false] },
    { action: 'displayNotification', args: ['n-fore'] },
  ])
})

test('switching to another branch tags, registers and opts in again; leaving opts out', async ({ page, baseURL }) => {
  await openInWrapper(page, baseURL!, 'e2e-current-branch')
  await optedIn(page)
  const before = (await calls(page)).length
  await page.getByRole('button', { name: 'Филиалы' }).click()
  await expect(page).toHaveURL(/#\/org-filials$/)
  await page.getByTestId('filial').filter({ hasText: 'Арбате' }).first().click()
  await expect(page).toHaveURL(/#\/lk$/)
  await optedIn(page, 2)
  // The plugin's listeners stay from the first set-up.
  expect((await calls(page)).slice(before)).toEqual([
    { action: 'init', args: [pushId] },
    { action: 'requestPermission', args: [false] },
    { action: 'addTags', args: [{ sid: '102' }] },
    { action: 'request reg-pushdev', args: [] },
    { action: 'optInPushSubscription', args: [] },
  ])

  await page.getByRole('button', { name: 'Выбрать другой салон' }).click()
  await page.getByRole('dialog').getByRole('button', { name: 'Да' }).click()
  await expect(page).toHaveURL(/#\/logon$/)
  expect((await calls(page)).at(-1)).toEqual({ action: 'optOutPushSubscription', args: [] })
})
