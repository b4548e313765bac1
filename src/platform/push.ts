/**
 * The device's push notification client: the push service's plugin that a
 * packaged app carries. Two generations of it are spoken to: the classic one
 * at `window.plugins.OneSignal` with its chained set-up, and the current one
 * (5.x) at `window.OneSignal`, which also puts itself at
 * `window.plugins.OneSignal`. A page in a browser has no plugin, so there is
 * no client and set-up, registration and switching off do nothing.
 */

/** The data a tapped notification carries, as the organisation sent it. */
export type NotificationData = Record<string, unknown>

/** The device's ids at the push service; a token may be missing (no permission yet). */
export interface PushIds {
  userId: string | undefined
  pushToken: string | undefined
}

export interface PushClient {
  /**
   * Sets the client up for one organisation's push application: opened
   * notifications go to `onOpened`, the system asks for permission at once,
   * addresses in notifications open in the device's browser, and notifications
   * that arrive in the foreground show as system notifications. Then the
   * device is registered for push notifications.
   */
  setUp(appId: string, senderId: string, onOpened: (data: NotificationData) => void): void
  /** Asks for the device's ids; the answer comes later, once, when the push service has given the device its id. */
  getIds(answer: (ids: PushIds) => void): void
  setSubscription(on: boolean): void
  sendTag(key: string, value: string): void
}

/** The set-up chain: each step hands back the chain, ended by `endInit`. */
interface OneSignalBuilder {
  handleNotificationOpened(handler: (result: unknown) => void): OneSignalBuilder
  iOSSettings(settings: { kOSSettingsKeyAutoPrompt: boolean; kOSSettingsKeyInAppLaunchURL: boolean }): OneSignalBuilder
  inFocusDisplaying(option: number): OneSignalBuilder
  endInit(): void
}

interface ClassicPlugin {
  startInit(appId: string, senderId: string): OneSignalBuilder
  registerForPushNotifications(): void
  getIds(callback: (ids: unknown) => void): void
  setSubscription(on: boolean): void
  sendTag(key: string, value: string): void
  OSInFocusDisplayOption?: { None?: number; InAppAlert?: number; Notification?: number }
}

/** What a notification arriving in the foreground is handed over as. */
interface ForegroundEvent {
  preventDefault(discard?: boolean): void
  getNotification(): { display(): void }
}

/** The current plugin's push subscription: its id and token come once the push service has made it. */
interface PushSubscription {
  getIdAsync(): Promise<string | null>
  getTokenAsync(): Promise<string | null>
  addEventListener(event: 'change', listener: (change: unknown) => void): void
  optIn(): void
  optOut(): void
}

interface CurrentPlugin {
  initialize(appId: string): void
  Notifications: {
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>
    addEventListener(event: 'click' | 'foregroundWillDisplay', listener: (event: unknown) => void): void
  }
  User: {
    addTag(key: string, value: string): void
    pushSubscription: PushSubscription
  }
}

declare global {
  interface CordovaPlugins {
    OneSignal?: ClassicPlugin | CurrentPlugin
  }
  interface Window {
    OneSignal?: CurrentPlugin
  }
}

/** The plugin's value for "show as a system notification", where it does not tell its own. */
const inFocusNotification = 2

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

function optionalText(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

const isFunction = (value: unknown): boolean => typeof value === 'function'

function isClassic(plugin: unknown): plugin is ClassicPlugin {
  return isFunction(record(plugin).startInit)
}

function isCurrent(plugin: unknown): plugin is CurrentPlugin {
  const r = record(plugin)
  const subscription = record(record(r.User).pushSubscription)
  return (
    isFunction(r.initialize) && isFunction(record(r.Notifications).addEventListener) && isFunction(subscription.optIn)
  )
}

/** The notification's own data inside the opened result the classic plugin hands over. */
export function openedData(result: unknown): NotificationData {
  return record(record(record(record(result).notification).payload).additionalData)
}

/** The notification's own data inside the click event the current plugin hands over. */
export function clickedData(event: unknown): NotificationData {
  return record(record(record(event).notification).additionalData)
}

function classicClient(plugin: ClassicPlugin): PushClient {
  return {
    setUp(appId, senderId, onOpened) {
      plugin
        .startInit(appId, senderId)
        .handleNotificationOpened((result) => onOpened(openedData(result)))
        .iOSSettings({ kOSSettingsKeyAutoPrompt: true, kOSSettingsKeyInAppLaunchURL: false })
        .inFocusDisplaying(plugin.OSInFocusDisplayOption?.Notification ?? inFocusNotification)
        .endInit()
      plugin.registerForPushNotifications()
    },
    getIds(answer) {
      plugin.getIds((ids) => {
        const r = record(ids)
        answer({ userId: optionalText(r.userId), pushToken: optionalText(r.pushToken) })
      })
    },
    setSubscription: (on) => plugin.setSubscription(on),
    sendTag: (key, value) => plugin.sendTag(key, value),
  }
}

/**
 * What the app has handed one current plugin so far. Its listeners stay for
 * the whole run and cannot be taken back one by one, so each is added once;
 * a later set-up (another branch) only changes where taps go.
 */
interface CurrentState {
  onOpened: (data: NotificationData) => void
  listening: boolean
  watchingSubscription: boolean
  /** Waiting for the device's subscription id: each is called once, with the id. */
  waiting: Set<(id: string) => void>
}

const states = new WeakMap<CurrentPlugin, CurrentState>()

function stateOf(plugin: CurrentPlugin): CurrentState {
  let state = states.get(plugin)
  if (!state) {
    state = { onOpened: () => undefined, listening: false, watchingSubscription: false, waiting: new Set() }
    states.set(plugin, state)
  }
  return state
}

function showAsSystemNotification(event: unknown): void {
  const e = record(event)
  if (!isFunction(e.preventDefault) || !isFunction(e.getNotification)) return
  const foreground = event as ForegroundEvent
  // Taken over from the plugin, so that it is shown exactly once: as the system's own notification.
  foreground.preventDefault()
  foreground.getNotification().display()
}

function currentClient(plugin: CurrentPlugin): PushClient {
  const state = stateOf(plugin)
  const subscription = plugin.User.pushSubscription

  function watchSubscription(): void {
    if (state.watchingSubscription) return
    state.watchingSubscription = true
    subscription.addEventListener('change', (change) => {
      const id = optionalText(record(record(change).current).id)
      if (id === undefined) return
      for (const give of [...state.waiting]) give(id)
    })
  }

  return {
    setUp(appId, _senderId, onOpened) {
      // The sender id belongs to the push service's settings of the app; this plugin takes only the app id.
      state.onOpened = onOpened
      plugin.initialize(appId)
      if (!state.listening) {
        state.listening = true
        plugin.Notifications.addEventListener('click', (event) => state.onOpened(clickedData(event)))
        plugin.Notifications.addEventListener('foregroundWillDisplay', showAsSystemNotification)
      }
      // The answer is the customer's choice; the registration does not wait for it.
      plugin.Notifications.requestPermission(false).catch(() => undefined)
    },
    getIds(answer) {
      watchSubscription()
      const give = (id: string): void => {
        if (!state.waiting.delete(give)) return
        subscription.getTokenAsync().then(
          (token) => answer({ userId: id, pushToken: optionalText(token) }),
          () => answer({ userId: id, pushToken: undefined }),
        )
      }
      state.waiting.add(give)
      // A device registered earlier has its id at once; a new one gets it with a change of the subscription.
      subscription.getIdAsync().then(
        (id) => {
          const text = optionalText(id)
          if (text !== undefined) give(text)
        },
        () => undefined,
      )
    },
    setSubscription: (on) => (on ? subscription.optIn() : subscription.optOut()),
    sendTag: (key, value) => plugin.User.addTag(key, value),
  }
}

/** The push client, where the device has one of the plugins. */
export function pushClient(): PushClient | undefined {
  if (typeof window === 'undefined') return undefined
  const atPlugins = window.plugins?.OneSignal
  if (isClassic(atPlugins)) return classicClient(atPlugins)
  if (isCurrent(window.OneSignal)) return currentClient(window.OneSignal)
  if (isCurrent(atPlugins)) return currentClient(atPlugins)
  return undefined
}
