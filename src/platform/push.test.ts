/*
 * Runs the push client against fakes of both plugin generations placed on the window, and checks
 * the calls the plugin receives and what comes back to the app. Each case installs a fake before
 * asking for the client, since the plugin is looked up at that moment. Cases then drive the fake
 * as the push service would, with a subscription, a tap or an arriving notification. Ids come
 * through promises, so those cases wait with `settle` before they look at the answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/test/fakeHttp'
import { installFakeCurrentPush, installFakePush, type FakeCurrentPush } from '@/test/fakePush'
import { pushClient, type PushClient, type PushIds } from './push'

/**
 * Fakes live on the shared window, so each installation leaves its removal here for the end of the
 * case.
 */
const removeFakes: (() => void)[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands the removals over, so none runs again after a later
  // case.
  for (const remove of removeFakes.splice(0)) remove()
})

function current(at: 'both' | 'window' | 'plugins' = 'both'): { fake: FakeCurrentPush; client: PushClient } {
  const fake = installFakeCurrentPush(undefined, at)
  removeFakes.push(() => fake.remove())
  const client = pushClient()
  if (!client) throw new Error('no push client')
  return { fake, client }
}

describe('the plugin the device has', () => {
  it.each([
    ['the classic one at window.plugins', 'classic', 'startInit'],
    ['the current one at both places', 'both', 'initialize'],
    ['the current one at window.OneSignal only', 'window', 'initialize'],
    ['the current one at window.plugins only', 'plugins', 'initialize'],
  ] as const)('%s is set up with its own first call', (_case, kind, first) => {
    // The current plugin at `window.plugins` must not be taken for the classic one: the choice
    // rests on whether `startInit` is a function, not on the place.
    const fake = kind === 'classic' ? installFakePush() : installFakeCurrentPush(undefined, kind)
    removeFakes.push(() => fake.remove())
    pushClient()!.setUp('app-1', '000000000000', () => undefined)
    // Only the classic call carries the sender id; the current client drops it, so its arguments
    // are just `['app-1']`.
    expect(fake.calls[0]).toEqual({ name: first, args: ['app-1', ...(kind === 'classic' ? ['000000000000'] : [])] })
  })

  it('is none in a browser page, also when window.plugins holds other plugins', () => {
    window.plugins = { imei: { get: () => undefined } }
    removeFakes.push(() => delete window.plugins)
    expect(pushClient()).toBeUndefined()
  })
})

describe('the current plugin', () => {
  it('initializes with the app id, listens for taps and the foreground, asks permission, then tags', async () => {
    const { fake, client } = current()
    client.setUp('push-app-12', '000000000000', () => undefined)
    client.getIds(() => undefined)
    client.sendTag('sid', '12')
    await settle()
    // The change listener goes on before the id is asked for, so an id that arrives between the
    // two is not missed.
    expect(fake.calls).toEqual([
      { name: 'initialize', args: ['push-app-12'] },
      { name: 'Notifications.addEventListener', args: ['click', 'function'] },
      { name: 'Notifications.addEventListener', args: ['foregroundWillDisplay', 'function'] },
      { name: 'Notifications.requestPermission(false)', args: [] },
      { name: 'pushSubscription.addEventListener', args: ['change', 'function'] },
      { name: 'pushSubscription.getIdAsync', args: [] },
      { name: 'User.addTag', args: ['sid', '12'] },
    ])
  })

  it('answers the ids once the push service has made the subscription, and only once', async () => {
    const { fake, client } = current()
    const answers: PushIds[] = []
    client.setUp('push-app-12', '000000000000', () => undefined)
    client.getIds((ids) => answers.push(ids))
    await settle()
    expect(answers).toEqual([])

    fake.subscribe('sub-7f3a', 'tok&en+1')
    await settle()
    expect(answers).toEqual([{ userId: 'sub-7f3a', pushToken: 'tok&en+1' }])
    // The token is asked for only after an id is known, so this is the last call. The waiting
    // entry is gone by then, and the second change finds nobody to answer.
    expect(fake.names().at(-1)).toBe('pushSubscription.getTokenAsync')

    fake.subscribe('sub-7f3a', 'tok-2')
    await settle()
    expect(answers).toHaveLength(1)
  })

  it('answers once when the id comes with the change and with the ask at the same time', async () => {
    const { fake, client } = current()
    const answers: PushIds[] = []
    client.getIds((ids) => answers.push(ids))
    // Subscribing before the first ask has settled lets both routes bring the id; whichever comes
    // first removes the waiting entry, and the other then stops.
    fake.subscribe('sub-2', 'tok-2')
    await settle()
    expect(answers).toEqual([{ userId: 'sub-2', pushToken: 'tok-2' }])
  })

  it.each([
    ['a token', 'tok-1', { userId: 'sub-1', pushToken: 'tok-1' }],
    ['no token yet', null, { userId: 'sub-1', pushToken: undefined }],
  ])('answers at once for a device subscribed before, with %s', async (_case, token, ids) => {
    const { fake, client } = current()
    fake.subscribe('sub-1', token)
    const answers: PushIds[] = []
    client.setUp('push-app-12', '000000000000', () => undefined)
    client.getIds((given) => answers.push(given))
    await settle()
    expect(answers).toEqual([ids])
    // A later change of the subscription is no second answer.
    fake.subscribe('sub-1', 'tok-9')
    await settle()
    expect(answers).toEqual([ids])
  })

  it('sets up again for another branch without a second listener; each ask is answered once', async () => {
    const { fake, client } = current()
    const opened = vi.fn()
    const answers: string[] = []
    client.setUp('push-app-12', '000000000000', () => undefined)
    client.getIds(() => answers.push('first'))
    fake.subscribe('sub-1', 'tok-1')
    await settle()
    // A new client for the same plugin object shares the state of the first, which is what keeps
    // listeners from doubling.
    const again = pushClient()!
    again.setUp('push-app-13', '000000000000', opened)
    again.getIds((ids) => answers.push('second ' + ids.userId))
    await settle()
    expect(answers).toEqual(['first', 'second sub-1'])
    // Three over both set-ups: click, foreground and subscription change.
    expect(fake.calls.filter((c) => c.name.endsWith('addEventListener'))).toHaveLength(3)
    expect(fake.calls.filter((c) => c.name === 'initialize').map((c) => c.args[0])).toEqual([
      'push-app-12',
      'push-app-13',
    ])
    // Permission, like `initialize`, is outside the listener guard and so is asked for at each
    // set-up.
    expect(fake.names().filter((n) => n.startsWith('Notifications.requestPermission'))).toHaveLength(2)
    // One tap, routed once, where the last set-up sends it.
    fake.click({ tab: 'tabNews' })
    // The click listener reads the handler at the time of the tap, so the later set-up's handler
    // gets it.
    expect(opened.mock.calls).toEqual([[{ tab: 'tabNews' }]])
  })

  it.each([
    ['its data', { tab: 'tabAccount', pageID: 'pageAccountAC' }, { tab: 'tabAccount', pageID: 'pageAccountAC' }],
    ['no data', undefined, {}],
    ['data that is no record', ['tabNews'], {}],
  ])('hands a tapped notification with %s to the app', (_case, data, handed) => {
    const { fake, client } = current()
    const opened = vi.fn()
    client.setUp('push-app-12', '000000000000', opened)
    fake.click(data)
    expect(opened.mock.calls).toEqual([[handed]])
  })

  it('shows a notification that arrives in the foreground as a system notification, once', () => {
    const { fake, client } = current()
    client.setUp('push-app-12', '000000000000', () => undefined)
    // Leaves the set-up calls out of the comparison below.
    const before = fake.calls.length
    fake.arrive()
    expect(fake.calls.slice(before)).toEqual([
      { name: 'event.preventDefault', args: [undefined] },
      { name: 'notification.display', args: [] },
    ])
  })

  it.each([
    [true, 'pushSubscription.optIn'],
    [false, 'pushSubscription.optOut'],
  ])('switches the subscription %s with %s', (on, call) => {
    const { fake, client } = current()
    client.setSubscription(on)
    // Looking up and creating the client calls nothing on the plugin, so the switch is the sole
    // entry.
    expect(fake.names()).toEqual([call])
  })

  // Failed permission and id asks are caught inside the client, so no rejection escapes; the tag
  // does not depend on them and is still sent.
  it('never answers, and throws nothing, where the plugin has no native side', async () => {
    const { fake, client } = current()
    fake.failAsks()
    const answers: PushIds[] = []
    client.setUp('push-app-12', '000000000000', () => undefined)
    client.getIds((ids) => answers.push(ids))
    client.sendTag('sid', '12')
    await settle()
    expect(answers).toEqual([])
    expect(fake.names()).toContain('User.addTag')
  })
})
