/**
 * A recording stand-in for the push service's plugin of a packaged app, put
 * where the app looks for it (`window.plugins.OneSignal`). Every call is
 * recorded in order; the device's ids are handed over when the test says so.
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
