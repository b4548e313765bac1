/**
 * Recording stand-ins for the push service's plugins of a packaged app, put
 * where the app looks for them: the classic one at `window.plugins.OneSignal`
 * and the current one (5.x) at `window.OneSignal`. Every call is recorded in
 * order; the device's ids are handed over when the test says so.
 */
export interface PushCall {
  name: string
  args: unknown[]
}

export interface FakePush {
  calls: PushCall[]
  /** The recorded calls without their arguments, in order. */
  names(): string[]
  /** Answers every pending `getIds` with these ids. */
  giveIds(ids: unknown): void
  /** Taps a notification carrying this data, as the plugin hands it to the app. */
  open(additionalData: unknown): void
  remove(): void
}

/** `observe` sees each call as it is made, for what the test must check at that moment. */
export function installFakePush(observe?: (call: PushCall) => void): FakePush {
  const calls: PushCall[] = []
  const pendingIds: ((ids: unknown) => void)[] = []
  let opened: ((result: unknown) => void) | undefined
  const record = (name: string, ...args: unknown[]) => {
    const call = { name, args }
    calls.push(call)
    observe?.(call)
  }

  const builder = {
    handleNotificationOpened(handler: (result: unknown) => void) {
      record('handleNotificationOpened', typeof handler)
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
  const plugin = {
    // The plugin's own numbering of the foreground display options.
    OSInFocusDisplayOption: { None: 0, InAppAlert: 1, Notification: 2 },
    startInit(appId: string, senderId: string) {
      record('startInit', appId, senderId)
      return builder
    },
    registerForPushNotifications() {
      record('registerForPushNotifications')
    },
    getIds(callback: (ids: unknown) => void) {
      record('getIds')
      pendingIds.push(callback)
    },
    setSubscription(on: boolean) {
      record('setSubscription', on)
    },
    sendTag(key: string, value: string) {
      record('sendTag', key, value)
    },
  }
  window.plugins = { ...window.plugins, OneSignal: plugin }

  return {
    calls,
    names: () => calls.map((c) => c.name),
    giveIds(ids) {
      for (const answer of pendingIds.splice(0)) answer(ids)
    },
    open(additionalData) {
      opened?.({
        action: { type: 0 },
        notification: { isAppInFocus: false, payload: { title: 'Акция', additionalData } },
      })
    },
    remove() {
      if (window.plugins) delete window.plugins.OneSignal
    },
  }
}

export interface FakeCurrentPush {
  calls: PushCall[]
  names(): string[]
  /** The push service gives the device its subscription: what `getIdAsync` answers from now on, told to the change listeners. */
  subscribe(id: string, token: string | null): void
  /** A tap on a notification carrying this data, as the plugin hands it to the click listeners. */
  click(additionalData: unknown): void
  /** A notification arrives while the app is in the foreground. */
  arrive(): void
  /** From now on the plugin's asks fail, as they do where its native side is missing. */
  failAsks(): void
  remove(): void
}

/**
 * A recording stand-in for the current push plugin (5.x). Like the real one it stands at
 * `window.OneSignal` and also at `window.plugins.OneSignal`, unless `at` says one place only.
 * Asks (`getIdAsync`, `getTokenAsync`, `requestPermission`) answer as promises, as the plugin's do.
 */
export function installFakeCurrentPush(
  observe?: (call: PushCall) => void,
  at: 'both' | 'window' | 'plugins' = 'both',
): FakeCurrentPush {
  const calls: PushCall[] = []
  const record = (name: string, ...args: unknown[]) => {
    const call = { name, args }
    calls.push(call)
    observe?.(call)
  }
  const listeners: Record<string, ((event: unknown) => void)[]> = {}
  const subscriptionListeners: ((change: unknown) => void)[] = []
  let subscription: { id: string | null; token: string | null } = { id: null, token: null }
  let failing = false
  const ask = <T>(name: string, value: () => T): Promise<T> => {
    record(name)
    // The native side answers later, with what holds by then.
    return Promise.resolve().then(() => (failing ? Promise.reject(new Error('Missing Command Error')) : value()))
  }

  const plugin = {
    initialize(appId: string) {
      record('initialize', appId)
    },
    Notifications: {
      requestPermission(fallbackToSettings?: boolean) {
        return ask(`Notifications.requestPermission(${String(fallbackToSettings)})`, () => true)
      },
      addEventListener(event: string, listener: (event: unknown) => void) {
        record('Notifications.addEventListener', event, typeof listener)
        ;(listeners[event] ??= []).push(listener)
      },
    },
    User: {
      addTag(key: string, value: string) {
        record('User.addTag', key, value)
      },
      pushSubscription: {
        getIdAsync: () => ask('pushSubscription.getIdAsync', () => subscription.id),
        getTokenAsync: () => ask('pushSubscription.getTokenAsync', () => subscription.token),
        addEventListener(event: string, listener: (change: unknown) => void) {
          record('pushSubscription.addEventListener', event, typeof listener)
          subscriptionListeners.push(listener)
        },
        optIn() {
          record('pushSubscription.optIn')
        },
        optOut() {
          record('pushSubscription.optOut')
        },
      },
    },
  }
  if (at !== 'plugins') window.OneSignal = plugin
  if (at !== 'window') window.plugins = { ...window.plugins, OneSignal: plugin }

  return {
    calls,
    names: () => calls.map((c) => c.name),
    subscribe(id, token) {
      const previous = { ...subscription, optedIn: false }
      subscription = { id, token }
      for (const listener of subscriptionListeners) listener({ previous, current: { id, token, optedIn: true } })
    },
    click(additionalData) {
      const notification = { notificationId: 'n-1', body: 'Скидка 20 %', title: 'Акция', additionalData }
      for (const listener of listeners.click ?? []) listener({ result: {}, notification })
    },
    arrive() {
      const notification = {
        notificationId: 'n-2',
        body: 'Вы записаны',
        additionalData: {},
        display: () => record('notification.display'),
      }
      const event = {
        preventDefault: (discard?: boolean) => record('event.preventDefault', discard),
        getNotification: () => notification,
      }
      for (const listener of listeners.foregroundWillDisplay ?? []) listener(event)
    },
    failAsks() {
      failing = true
    },
    remove() {
      delete window.OneSignal
      if (window.plugins) delete window.plugins.OneSignal
    },
  }
}

/** The push client's code is fetched when a device first needs it: waits until it has come and made its calls. */
export async function pushClientLoaded(): Promise<void> {
  await import('@/platform/push')
  await new Promise((resume) => setTimeout(resume, 0))
}
