/*
 * Checks the way of a notification from raw data to an opened screen, and the push set-up that
 * goes with choosing an organisation. The routing half works on a real router over memory history,
 * so both the place reached and the way back can be tested. The set-up half runs the app store
 * against a fake server and a fake push client, once for each of two plugin interfaces, then once
 * with no client. There the order counts: the app parameters are answered first, then the client
 * is set up, then its ids arrive, and only then is the device registered and subscribed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { bindNavigator, useAppStore } from '@/core/stores/app'
import { landingPainted, settle, type FakeHttp } from '@/test/fakeHttp'
import {
  installFakeCurrentPush,
  installFakePush,
  pushClientLoaded,
  type FakeCurrentPush,
  type FakePush,
} from '@/test/fakePush'
import { ajaxUrl, freshStores } from '@/test/stores'
import { installNotificationRouting, notificationTargets, routeNotification } from './push'

const Screen = { render: () => null }

/** A navigator with the paths that notifications lead to, and a guard like the app's: no organisation, only "/logon". */
function navigator(organisationStored = true): Router {
  // The catch-all route gives unknown paths a match named Error404, which the not-found test
  // reads. Without it they would match no record and have no name.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/logon', '/lk', '/news', '/gallery', '/booking', '/client-abon', '/client-book']
      .map((path) => ({ path, component: Screen }))
      .concat([{ path: '/:unknown(.*)*', name: 'Error404', component: Screen } as never]),
  })
  // "/logon" itself has to pass even with no organisation, otherwise the guard would redirect to
  // it without end.
  router.beforeEach((to) => (organisationStored || to.path === '/logon' ? true : '/logon'))
  return router
}

/**
 * Waits for the first navigation, so that the starting place is already in the history when a test
 * routes a notification or goes back.
 */
async function at(path: string, organisationStored = true): Promise<Router> {
  const router = navigator(organisationStored)
  await router.push(path)
  return router
}

describe('what a notification opens', () => {
  it.each([
    [
      'the account with its subscriptions',
      { tab: 'tabAccount', pageID: 'pageAccountAC' },
      { section: '/lk', screen: '/client-abon' },
    ],
    [
      'my bookings, the href ignored',
      { tab: 'tabAccount', pageID: 'pageBookingActive', href: '/gallery' },
      { section: '/lk', screen: '/client-book' },
    ],
    [
      'a screen name it does not know: the section alone',
      { tab: 'tabGallery', pageID: 'pageAlbum' },
      { section: '/gallery', screen: undefined },
    ],
    [
      'one news item: the news section alone',
      { tab: 'tabNews', href: '#pageNews?id=7' },
      { section: '/news', screen: undefined },
    ],
    ['an href that is a path', { tab: 'tabNews', href: '/client-book' }, { section: '/news', screen: '/client-book' }],
    [
      'an href that is a web address stays inside the app',
      { tab: 'tabNews', href: 'https://example.org/x' },
      { section: '/news', screen: '/https://example.org/x' },
    ],
    ['a path as the section', { tab: '/booking' }, { section: '/booking', screen: undefined }],
    ['a section name it does not know', { tab: 'tabShop' }, { section: '/tabShop', screen: undefined }],
  ])('%s', (_name, data, expected) => {
    expect(notificationTargets(data)).toEqual(expected)
  })

  // Only text and finite numbers count as a section. The object `{ path: '/lk' }` is read as empty
  // text, just like a missing `tab`, and without a section the other fields are not looked at.
  it.each([
    ['a screen without a section', { pageID: 'pageAccountAC' }],
    ['an empty section', { tab: '', pageID: 'pageAccountAC' }],
    ['a section that is no text', { tab: { path: '/lk' } }],
    ['no data', {}],
  ])('nothing for %s', (_name, data) => {
    expect(notificationTargets(data)).toBeUndefined()
  })
})

describe('opening a notification', () => {
  // Two pushes make two history entries: /booking, /lk, /client-abon. Each step back therefore
  // uncovers one of them; a replace in place of either push would break this.
  it('opens the section, then the screen on top of it; going back returns to the section', async () => {
    const router = await at('/booking')
    await routeNotification(router, { tab: 'tabAccount', pageID: 'pageAccountAC' })
    expect(router.currentRoute.value.path).toBe('/client-abon')
    router.back()
    await settle()
    expect(router.currentRoute.value.path).toBe('/lk')
    router.back()
    await settle()
    expect(router.currentRoute.value.path).toBe('/booking')
  })

  // Pushing /lk while on /lk gives a "duplicated" navigation failure. `routeNotification` lets
  // that one failure pass, since the section is on show, and goes on to the screen.
  it('opens the screen also while the section is already shown', async () => {
    const router = await at('/lk')
    await routeNotification(router, { tab: 'tabAccount', pageID: 'pageBookingActive' })
    expect(router.currentRoute.value.path).toBe('/client-book')
    router.back()
    await settle()
    expect(router.currentRoute.value.path).toBe('/lk')
  })

  // The guard turns /lk into /logon, where the router already is, so this too ends as a duplicated
  // navigation. Only the comparison of the path reached with the section's path keeps the screen
  // closed.
  it('opens nothing on top when the guard turns the section away', async () => {
    const router = await at('/logon', false)
    await routeNotification(router, { tab: 'tabAccount', pageID: 'pageAccountAC' })
    expect(router.currentRoute.value.path).toBe('/logon')
  })

  // The two starts reach the check differently: from /news the redirect completes as a normal
  // navigation and adds an entry, while from /booking it leads to the place already shown and adds
  // none. Hence the different places to go back to.
  it.each([
    ['from another section', '/news', '/news'],
    ['onto the section already shown', '/booking', '/'],
  ])('opens nothing on top when the guard sends the section elsewhere, %s', async (_case, start, backTo) => {
    const router = navigator()
    // As for an organisation without the personal account: its section is turned to booking, its screens are not.
    router.beforeEach((to) => (to.path === '/lk' ? '/booking' : true))
    // Puts "/" beneath the start, so that going back from /booking in the second case has
    // somewhere to arrive.
    await router.push('/')
    await router.push(start)
    await routeNotification(router, { tab: 'tabAccount', pageID: 'pageAccountAC' })
    expect(router.currentRoute.value.path).toBe('/booking')
    router.back()
    await settle()
    expect(router.currentRoute.value.path).toBe(backTo)
  })

  // "tabShop" is in no table, so it is opened as the path /tabShop. The catch-all route takes it
  // and the path stays as given.
  it('shows the not-found screen for a section name it does not know', async () => {
    const router = await at('/lk')
    await routeNotification(router, { tab: 'tabShop' })
    expect(router.currentRoute.value.name).toBe('Error404')
    expect(router.currentRoute.value.path).toBe('/tabShop')
  })

  it('stays where it is without a section', async () => {
    const router = await at('/booking')
    await routeNotification(router, { pageID: 'pageAccountAC', href: '/lk' })
    expect(router.currentRoute.value.path).toBe('/booking')
  })
})

/**
 * `over` replaces whole top-level fields: a test that passes `client` has to give every client
 * field it needs. The registration's `cid` comes from `dbid` (9 here), not from `id` (41).
 */
function paramsAnswer(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    md5: 'm-101',
    orgName: 'Ла Белла',
    orgAddress: 'ул. Тверская, 5',
    orgFilials: [],
    client: { id: 41, dbid: 9, name: 'Анна', phone: '9161234567' },
    brandColor: '#336699',
    pushID: 'push-app-101',
    showLK: true,
    ...over,
  }
}

const deviceId = 'a1b2c3d4e5f60718'
/**
 * The whole first set-up in its exact order, compared as a list, so a moved, missing or extra call
 * fails. The handler for opened notifications stands as the word "function", and the tag's value
 * is the text "101", not a number.
 */
const setUpCalls = [
  { name: 'startInit', args: ['push-app-101', '000000000000'] },
  { name: 'handleNotificationOpened', args: ['function'] },
  { name: 'iOSSettings', args: [{ kOSSettingsKeyAutoPrompt: true, kOSSettingsKeyInAppLaunchURL: false }] },
  { name: 'inFocusDisplaying', args: [2] },
  { name: 'endInit', args: [] },
  { name: 'registerForPushNotifications', args: [] },
  { name: 'getIds', args: [] },
  { name: 'sendTag', args: ['sid', '101'] },
]

describe('push set-up of an organisation', () => {
  let http: FakeHttp
  let fake: FakePush
  let router: Router
  /** How many registrations had been sent whenever the subscription was switched. */
  let sentAtSwitch: number[]

  beforeEach(async () => {
    // A packaged app: the native wrapper reports the device's identifier.
    window.cordova = {}
    window.device = { uuid: deviceId }
    sentAtSwitch = []
    // The callback reads `http` only when the client is called, so the fake can be installed
    // before `http` is assigned below. The count it notes tells whether the registration went out
    // before the switch.
    fake = installFakePush((call) => {
      if (call.name === 'setSubscription') sentAtSwitch.push(http.of('reg-pushdev').length)
    })
    http = freshStores()
    router = await at('/')
    bindNavigator(router)
  })

  // The plugin and both window fields are global to the page and would otherwise still be there
  // for the tests that follow, among them the one for a browser without a push client.
  afterEach(() => {
    fake.remove()
    delete window.cordova
    delete window.device
  })

  // `initialize` is not awaited until its request has been answered, or it would wait for good.
  // The newest request is taken because some tests initialise twice. The last two waits let the
  // landing and the push client finish before a test looks at the calls.
  async function initialized(sid: number, answer: Record<string, unknown>): Promise<void> {
    const done = useAppStore().initialize(sid)
    http.of('app-params').at(-1)!.answer(answer)
    await done
    await landingPainted()
    await pushClientLoaded()
  }

  it('sets the client up in order, tags the device, registers it once the ids arrive, then subscribes', async () => {
    await initialized(101, paramsAnswer())
    expect(fake.calls).toEqual(setUpCalls)
    // The set-up alone registers nothing, since the ids are still missing.
    expect(http.of('reg-pushdev')).toEqual([])

    // The token holds "&" and "+" on purpose: unencoded, the first would end the parameter and the
    // second could be read as a blank. They have to arrive as %26 and %2B.
    fake.giveIds({ userId: 'user-7f3a', pushToken: 'tok&en+1' })
    const params = '{"deviceUUID":"a1b2c3d4e5f60718","pushUserID":"user-7f3a","pushToken":"tok&en+1"}'
    expect(http.only('reg-pushdev').url).toBe(
      `${ajaxUrl}?method=reg-pushdev&sid=101&cid=9&params=${encodeURIComponent(params)}`,
    )
    expect(fake.calls.at(-1)).toEqual({ name: 'setSubscription', args: [true] })
    expect(fake.calls).toHaveLength(setUpCalls.length + 1)
    // One switch, and one registration already sent at that moment: 0 here would mean that the
    // device was subscribed before it was registered.
    expect(sentAtSwitch).toEqual([1])

    // A failed registration is neither reported nor sent again.
    http.only('reg-pushdev').fail()
    await settle()
    expect(http.of('reg-pushdev')).toHaveLength(1)
  })

  // A client with `dbid` 0 still sends `cid=0`, whereas a null token drops its key from the JSON
  // altogether.
  it('sends cid 0 and leaves out a token the client did not give', async () => {
    await initialized(101, paramsAnswer({ client: { id: 41, dbid: 0, name: 'Анна', phone: '9161234567' } }))
    fake.giveIds({ userId: 'user-7f3a', pushToken: null })
    const params = '{"deviceUUID":"a1b2c3d4e5f60718","pushUserID":"user-7f3a"}'
    expect(http.only('reg-pushdev').url).toBe(
      `${ajaxUrl}?method=reg-pushdev&sid=101&cid=0&params=${encodeURIComponent(params)}`,
    )
  })

  it('sets up again for another branch, registering and tagging with its number', async () => {
    await initialized(101, paramsAnswer())
    fake.giveIds({ userId: 'user-7f3a', pushToken: 'tok-1' })
    await initialized(102, paramsAnswer({ md5: 'm-102', pushID: 'push-app-102', client: { id: 0, dbid: 0 } }))
    // Skips the first organisation's nine calls: the eight of the set-up and the `setSubscription`
    // that followed its ids.
    const second = fake.calls.slice(setUpCalls.length + 1)
    expect(second.map((c) => c.name)).toEqual(setUpCalls.map((c) => c.name))
    expect(second[0]).toEqual({ name: 'startInit', args: ['push-app-102', '000000000000'] })
    expect(second.at(-1)).toEqual({ name: 'sendTag', args: ['sid', '102'] })

    fake.giveIds({ userId: 'user-7f3a', pushToken: 'tok-1' })
    // Entry 0 of the query is the method, so 1 and 2 are `sid` and `cid`. Exactly two
    // registrations are expected: the ids given the second time register branch 102 and do not
    // repeat 101.
    expect(http.of('reg-pushdev').map((r) => [r.query[1], r.query[2]])).toEqual([
      [
        ['sid', '101'],
        ['cid', '9'],
      ],
      [
        ['sid', '102'],
        ['cid', '0'],
      ],
    ])
  })

  it('uses the id of the same organisation again when its record has not changed', async () => {
    await initialized(101, paramsAnswer())
    await initialized(101, paramsAnswer({ pushID: 'push-app-101b' }))
    expect(fake.calls.filter((c) => c.name === 'startInit').map((c) => c.args[0])).toEqual([
      'push-app-101',
      'push-app-101b',
    ])
  })

  it('switches the subscription off when the customer leaves the organisation', async () => {
    await initialized(101, paramsAnswer())
    fake.giveIds({ userId: 'user-7f3a', pushToken: 'tok-1' })
    useAppStore().exitSID()
    // The switch-off is looked for only after this wait, because `exitSID` itself is not awaited.
    await pushClientLoaded()
    expect(fake.calls.at(-1)).toEqual({ name: 'setSubscription', args: [false] })
  })

  it('routes a tapped notification once the root view has installed the routing', async () => {
    // Stores the handler that `onNotificationOpened` calls; until it is installed, a tapped
    // notification's data is dropped.
    installNotificationRouting(router)
    await initialized(101, paramsAnswer())
    await settle()
    expect(router.currentRoute.value.path).toBe('/lk')
    // The app already stands on /lk, so the section's push is a duplicate and only the screen is
    // added. Routing runs unawaited behind the handler, hence the `settle` before the path is
    // read.
    fake.open({ tab: 'tabAccount', pageID: 'pageAccountAC' })
    await settle()
    expect(router.currentRoute.value.path).toBe('/client-abon')
  })
})

describe('push set-up of an organisation with the current plugin', () => {
  let http: FakeHttp
  let fake: FakeCurrentPush
  /** How many registrations had been sent whenever the subscription was switched on. */
  let sentAtOptIn: number[]

  beforeEach(async () => {
    window.cordova = {}
    window.device = { uuid: deviceId }
    sentAtOptIn = []
    // Here `optIn` plays the part that `setSubscription` with true has in the group above, so the
    // count is taken there.
    fake = installFakeCurrentPush((call) => {
      if (call.name === 'pushSubscription.optIn') sentAtOptIn.push(http.of('reg-pushdev').length)
    })
    http = freshStores()
    bindNavigator(await at('/'))
  })

  afterEach(() => {
    fake.remove()
    delete window.cordova
    delete window.device
  })

  async function initialized(sid: number, answer: Record<string, unknown>): Promise<void> {
    const done = useAppStore().initialize(sid)
    http.of('app-params').at(-1)!.answer(answer)
    await done
    await landingPainted()
    await pushClientLoaded()
    // One more wait than the helper above has, so that promise steps still pending after the
    // client has loaded are finished too.
    await settle()
  }

  it('registers with the subscription id and token once they exist, then opts in; the tag goes at once', async () => {
    await initialized(101, paramsAnswer())
    // The tag is sent although no subscription id exists yet; only registration and opting in wait
    // for the id.
    expect(fake.names()).toEqual([
      'initialize',
      'Notifications.addEventListener',
      'Notifications.addEventListener',
      'Notifications.requestPermission(false)',
      'pushSubscription.addEventListener',
      'pushSubscription.getIdAsync',
      'User.addTag',
    ])
    expect(fake.calls[0]!.args).toEqual(['push-app-101'])
    expect(fake.calls.at(-1)!.args).toEqual(['sid', '101'])
    expect(http.of('reg-pushdev')).toEqual([])

    // The subscription id travels in the same `pushUserID` field that carries the user id with the
    // other client, so the server gets one form from both.
    fake.subscribe('sub-7f3a', 'tok&en+1')
    await settle()
    const params = '{"deviceUUID":"a1b2c3d4e5f60718","pushUserID":"sub-7f3a","pushToken":"tok&en+1"}'
    expect(http.only('reg-pushdev').url).toBe(
      `${ajaxUrl}?method=reg-pushdev&sid=101&cid=9&params=${encodeURIComponent(params)}`,
    )
    expect(fake.names().at(-1)).toBe('pushSubscription.optIn')
    expect(sentAtOptIn).toEqual([1])
  })

  it('registers, tags and opts in again for another branch; leaving opts out', async () => {
    await initialized(101, paramsAnswer())
    fake.subscribe('sub-7f3a', 'tok-1')
    await settle()
    // No second `subscribe` follows: the subscription already exists, and its id and token have to
    // serve for registering branch 102 as well.
    await initialized(102, paramsAnswer({ md5: 'm-102', client: { id: 0, dbid: 0 } }))
    expect(fake.calls.filter((c) => c.name === 'User.addTag').map((c) => c.args)).toEqual([
      ['sid', '101'],
      ['sid', '102'],
    ])
    expect(http.of('reg-pushdev').map((r) => r.query.slice(1, 3))).toEqual([
      [
        ['sid', '101'],
        ['cid', '9'],
      ],
      [
        ['sid', '102'],
        ['cid', '0'],
      ],
    ])
    // Each opt-in comes after its own branch's registration: one had been sent at the first, two
    // at the second.
    expect(sentAtOptIn).toEqual([1, 2])

    useAppStore().exitSID()
    await pushClientLoaded()
    expect(fake.names().at(-1)).toBe('pushSubscription.optOut')
  })
})

describe('without a push client (a page in a browser)', () => {
  // Neither a fake plugin nor the `cordova` and `device` fields are set here, so starting and
  // leaving an organisation must both work with no client at all.
  it('sets up, registers and switches off nothing', async () => {
    const http = freshStores()
    bindNavigator(await at('/'))
    const app = useAppStore()
    const done = app.initialize(101)
    http.only('app-params').answer(paramsAnswer())
    await done
    // Gives a set-up that starts after the landing its chance to run; checked earlier, the empty
    // list would prove little.
    await landingPainted()
    app.exitSID()
    expect(http.of('reg-pushdev')).toEqual([])
    expect(window.plugins?.OneSignal).toBeUndefined()
  })
})
