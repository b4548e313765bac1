/**
 * Push notifications as a packaged app has them: the page is given a native
 * wrapper (`window.cordova`, the device's identifier and its `deviceready`
 * event) and a recording stand-in of the push plugin, which taps
 * notifications when a journey asks it to.
 */
import { expect, test, type Page } from '@playwright/test'
import { demo, openOrganisation } from './support'

interface Recorded {
  name: string
  args: unknown[]
}

declare global {
  // Optional because only a page prepared by `packaged` has it; the last journey runs without it,
  // and the helpers below read it with `?.`.
  interface Window {
    fakePush?: { calls: Recorded[]; open(additionalData: unknown): void }
  }
}

/** Runs in the page before its scripts. */
function nativeWrapper(deviceId: string): void {
  // One array for the whole page, also handed out as `fakePush.calls`. Nothing empties it, so
  // after a branch switch it holds the calls of both set-ups in order.
  const calls: Recorded[] = []
  // Functions are recorded by their kind, everything else as a copy.
  const record = (name: string, ...args: unknown[]) =>
    calls.push({
      name,
      args: args.map((a): unknown => (typeof a === 'function' ? 'function' : JSON.parse(JSON.stringify(a)))),
    })
  // Empty until the app hands over its handler; a tap before that does nothing. A later set-up
  // replaces the handler, so a tap reaches the newest one alone.
  let opened: ((result: unknown) => void) | undefined
  // Each step returns the builder so that the app can chain them; `endInit` returns nothing and
  // closes the chain.
  const builder = {
    handleNotificationOpened(handler: (result: unknown) => void) {
      record('handleNotificationOpened', handler)
      opened = handler
      return builder
    },
    iOSSettings(settings: unknown) {
      record('iOSSettings', settings)
      return builder
    },
    inFocusDisplaying(option: unknown) {
      record('inFocusDisplaying', option)
      return builder
    },
    endInit() {
      record('endInit')
    },
  }
  const OneSignal = {
    OSInFocusDisplayOption: { None: 0, InAppAlert: 1, Notification: 2 },
    startInit(appId: string, senderId: string) {
      record('startInit', appId, senderId)
      return builder
    },
    registerForPushNotifications: () => record('registerForPushNotifications'),
    // Recorded when the ids are asked for, not when they arrive. The registration request carries
    // these ids, so it can only follow the callback, 50 ms later or more.
    getIds(callback: (ids: unknown) => void) {
      record('getIds')
      // The push service answers later, as it does on a device.
      setTimeout(() => callback({ userId: 'push-user-' + deviceId, pushToken: 'push-token-' + deviceId }), 50)
    },
    setSubscription: (on: boolean) => record('setSubscription', on),
    sendTag: (key: string, value: string) => record('sendTag', key, value),
  }
  // The registration request is recorded in the same sequence, so that its place among the calls shows.
  const realFetch = window.fetch.bind(window)
  // Replaced before the app's scripts run, so the app's requests pass through here. The request
  // itself still goes out unchanged.
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    // `fetch` accepts relative addresses, which `new URL` alone would throw on; the page's own
    // address serves as the base.
    const method = new URL(url, location.href).searchParams.get('method')
    if (method === 'reg-pushdev') record('request reg-pushdev')
    return realFetch(input, init)
  }
  Object.assign(window, {
    cordova: { platformId: 'android' },
    device: { uuid: deviceId },
    plugins: { OneSignal },
    fakePush: {
      calls,
      // Wraps a journey's data in the result shape the handler receives: the data sits under
      // `notification.payload.additionalData`.
      open: (additionalData: unknown) =>
        opened?.({ action: { type: 0 }, notification: { isAppInFocus: false, payload: { additionalData } } }),
    },
  })
  // A wrapper's ready event is sticky: a listener added after it fired is still called.
  let ready = false
  // Kept bound to the document: called bare, the method would not register on the document.
  const listen = document.addEventListener.bind(document)
  document.addEventListener = ((type: string, listener: EventListenerOrEventListenerObject, options?: unknown) => {
    if (type === 'deviceready' && ready) {
      // Deferred, so that a late listener runs after `addEventListener` has returned, as with a
      // real event. It is not registered as well, so it is called once.
      setTimeout(() =>
        typeof listener === 'function' ? listener(new Event(type)) : listener.handleEvent(new Event(type)),
      )
      return
    }
    listen(type, listener, options as AddEventListenerOptions)
  }) as typeof document.addEventListener
  window.addEventListener('DOMContentLoaded', () =>
    setTimeout(() => {
      // Set before the event goes out: a listener added by another listener during the dispatch is
      // not reached by that dispatch, and would be lost if the flag were still false.
      ready = true
      document.dispatchEvent(new Event('deviceready'))
    }, 20),
  )
}

/**
 * Must be called before the page is opened, since an init script takes effect from the next
 * navigation. The function is sent to the page as source text, so it can use its argument and its
 * own locals but nothing else from this module.
 */
async function packaged(page: Page, deviceId: string): Promise<void> {
  await page.addInitScript(nativeWrapper, deviceId)
}

/**
 * Gives a copy of the record as it stands at that moment; ask again to see later calls.
 */
const calls = (page: Page) => page.evaluate(() => window.fakePush?.calls ?? [])
const tap = (page: Page, data: Record<string, unknown>) => page.evaluate((d) => window.fakePush?.open(d), data)

/** Waits until the subscription has been switched on `times` times. */
async function subscribed(page: Page, times = 1): Promise<void> {
  // Counts over the page's whole record and ignores switching off. Switching on is the last step
  // of the expected set-up, so once it shows, the earlier calls can be compared without further
  // waiting.
  await expect
    .poll(async () => (await calls(page)).filter((c) => c.name === 'setSubscription' && c.args[0] === true).length)
    .toBe(times)
}

const setUp = (pushId: string, sid: string): Recorded[] => [
  { name: 'startInit', args: [pushId, '000000000000'] },
  { name: 'handleNotificationOpened', args: ['function'] },
  { name: 'iOSSettings', args: [{ kOSSettingsKeyAutoPrompt: true, kOSSettingsKeyInAppLaunchURL: false }] },
  { name: 'inFocusDisplaying', args: [2] },
  { name: 'endInit', args: [] },
  { name: 'registerForPushNotifications', args: [] },
  { name: 'getIds', args: [] },
  { name: 'sendTag', args: ['sid', sid] },
  { name: 'request reg-pushdev', args: [] },
  { name: 'setSubscription', args: [true] },
]

test('the organisation sets the push client up, registers the device with its ids, then subscribes', async ({
  page,
}) => {
  await packaged(page, 'e2e-push-setup')
  // Started before the page opens and awaited later; otherwise the request could pass before
  // anyone listens.
  const registration = page.waitForRequest((r) => r.url().includes('method=reg-pushdev'))
  await openOrganisation(page, demo.full.code)
  await subscribed(page)
  expect(await calls(page)).toEqual(setUp('5e1f0a6c-0000-4000-8000-000000000101', '101'))

  const request = await registration
  // Compared as a list of pairs, so an extra parameter or a changed order fails too.
  const query = [...new URL(request.url()).searchParams.entries()]
  expect(query).toEqual([
    ['method', 'reg-pushdev'],
    ['sid', '101'],
    ['cid', '0'],
    [
      'params',
      '{"deviceUUID":"e2e-push-setup","pushUserID":"push-user-e2e-push-setup","pushToken":"push-token-e2e-push-setup"}',
    ],
  ])
  // The service took the registration.
  expect(await (await request.response())?.json()).toEqual({ success: 1 })
})

test('the activated customer registers with their database id', async ({ page }) => {
  // Only the device's identifier differs from the journey above, where `cid` is '0'.
  await packaged(page, 'demo-device-1')
  const registration = page.waitForRequest((r) => r.url().includes('method=reg-pushdev'))
  await openOrganisation(page, demo.full.code)
  const request = await registration
  expect(new URL(request.url()).searchParams.get('cid')).toBe('5468958555655532')
  expect(await (await request.response())?.json()).toEqual({ success: 1 })
})

test('a notification opens the account, then the subscriptions on top; back returns to the account', async ({
  page,
}) => {
  await packaged(page, 'e2e-push-route')
  await openOrganisation(page, demo.full.code)
  await subscribed(page)
  // Leaves the account first, so that going back to it later proves the notification put it into
  // the history beneath the subscriptions.
  await page.getByRole('tab', { name: 'Записаться' }).click()
  await expect(page).toHaveURL(/#\/booking$/)

  await tap(page, { tab: 'tabAccount', pageID: 'pageAccountAC' })
  await expect(page).toHaveURL(/#\/client-abon$/)
  await expect(page.getByTestId('page-client-abon')).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/#\/lk$/)
  await expect(page.getByTestId('section-title')).toHaveText('Личный кабинет')
})

test('the same notification while the account is shown opens the subscriptions', async ({ page }) => {
  await packaged(page, 'e2e-push-same')
  await openOrganisation(page, demo.full.code)
  await subscribed(page)
  // The account is already on top here, so the tap may add one entry, not a second account.
  const entries = await page.evaluate(() => history.length)
  await tap(page, { tab: 'tabAccount', pageID: 'pageAccountAC' })
  await expect(page).toHaveURL(/#\/client-abon$/)
  await expect(page.getByTestId('page-client-abon')).toBeVisible()
  expect(await page.evaluate(() => history.length)).toBe(entries + 1)
  await page.goBack()
  await expect(page).toHaveURL(/#\/lk$/)
})

test('a screen without a section opens nothing; one news item opens the news section alone', async ({ page }) => {
  await packaged(page, 'e2e-push-nothing')
  await openOrganisation(page, demo.full.code)
  await subscribed(page)
  const entries = await page.evaluate(() => history.length)

  // The address alone can't show that this tap did nothing, because the next one changes it; the
  // history count below does: news and gallery make two.
  await tap(page, { pageID: 'pageAccountAC', href: '/client-book' })
  await tap(page, { tab: 'tabNews', href: '#pageNews?id=3' })
  await expect(page).toHaveURL(/#\/news$/)
  await expect(page.getByTestId('section-title')).toHaveText('Новости')
  // One entry for the news section, none for the tap without a section nor for the news item.
  await tap(page, { tab: 'tabGallery' })
  await expect(page).toHaveURL(/#\/gallery$/)
  expect(await page.evaluate(() => history.length)).toBe(entries + 2)
  await page.goBack()
  await expect(page).toHaveURL(/#\/news$/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/lk$/)
})

test('switching to another branch sets up, tags and registers again with its number', async ({ page }) => {
  await packaged(page, 'e2e-push-branch')
  await openOrganisation(page, demo.full.code)
  await subscribed(page)
  // Listening starts after the first registration has gone out, so the list holds the second
  // branch's alone.
  const registrations: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.searchParams.get('method') === 'reg-pushdev') registrations.push(url.searchParams.get('sid') ?? '')
  })
  await page.getByRole('button', { name: 'Филиалы' }).click()
  await expect(page).toHaveURL(/#\/org-filials$/)
  await page.getByTestId('filial').filter({ hasText: 'Арбате' }).first().click()
  await expect(page).toHaveURL(/#\/lk$/)
  // The count runs on from the first branch, hence 2; the comparison then skips the first set-up's
  // ten entries.
  await subscribed(page, 2)
  // Both branches use the organisation's one push application.
  expect((await calls(page)).slice(setUp('', '').length)).toEqual(setUp('5e1f0a6c-0000-4000-8000-000000000101', '102'))
  expect(registrations).toEqual(['102'])
})

test('leaving the organisation switches the subscription off', async ({ page }) => {
  await packaged(page, 'e2e-push-leave')
  await openOrganisation(page, demo.full.code)
  await subscribed(page)
  await page.getByRole('button', { name: 'Выбрать другой салон' }).click()
  await page.getByRole('dialog').getByRole('button', { name: 'Да' }).click()
  await expect(page).toHaveURL(/#\/logon$/)
  // Read once, without polling: the switch-off must already be recorded, as the last call, when
  // the code entry shows.
  expect((await calls(page)).at(-1)).toEqual({ name: 'setSubscription', args: [false] })
})

test('a page in a browser, without the push plugin, registers nothing and never loads the push client', async ({
  page,
}) => {
  const sent: string[] = []
  const code: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('ajax.php')) sent.push(new URL(r.url()).searchParams.get('method') ?? '')
    else if (/\.js$/.test(new URL(r.url()).pathname)) code.push(new URL(r.url()).pathname)
  })
  await openOrganisation(page, demo.full.code)
  // Waits for a request that does come, as the absence check after it would pass trivially on a
  // page that had sent nothing yet.
  await expect.poll(() => sent.includes('app-policy')).toBe(true)
  expect(sent).not.toContain('reg-pushdev')
  // Leaving the organisation switches a subscription off where there is one; here there is none to load.
  await page.getByRole('button', { name: 'Выбрать другой салон' }).click()
  await page.getByRole('dialog').getByRole('button', { name: 'Да' }).click()
  await expect(page).toHaveURL(/#\/logon$/)
  // Matches a script such as `/assets/push-Ab1.js`; comparing the filtered list with an empty one
  // makes a failure name the file.
  expect(code.filter((path) => /\/push-[\w-]+\.js$/.test(path))).toEqual([])
})
