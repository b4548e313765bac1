/**
 * The device's push notification client: the push service's plugin that a
 * packaged app carries as `window.plugins.OneSignal`, with its classic chained
 * set-up. A page in a browser has no plugin, so there is no client and
 * set-up, registration and switching off do nothing.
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
  /** Asks for the device's ids; the answer comes later, once. */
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

interface OneSignalPlugin {
  startInit(appId: string, senderId: string): OneSignalBuilder
  registerForPushNotifications(): void
  getIds(callback: (ids: unknown) => void): void
  setSubscription(on: boolean): void
  sendTag(key: string, value: string): void
  OSInFocusDisplayOption?: { None?: number; InAppAlert?: number; Notification?: number }
}

declare global {
  interface CordovaPlugins {
    OneSignal?: OneSignalPlugin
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

/** The notification's own data inside the opened result the plugin hands over. */
export function openedData(result: unknown): NotificationData {
  return record(record(record(record(result).notification).payload).additionalData)
}

function clientOf(plugin: OneSignalPlugin): PushClient {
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

/** The push client, where the device has the plugin. */
export function pushClient(): PushClient | undefined {
  const plugin = typeof window === 'undefined' ? undefined : window.plugins?.OneSignal
  return plugin ? clientOf(plugin) : undefined
}
