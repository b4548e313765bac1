/**
 * The device facility: the ready event, the device identifier and the IMEI
 * reader. A packaged app runs inside a native wrapper that provides them; a
 * page in a browser has none, unless the build turns on a browser identity.
 */
import { config } from '@/config'
import { readText, storageKey, writeText } from './storage'

interface NativeDevice {
  uuid?: string
}
/** The wrapper's system browser opener (the in-app browser plugin), which `_system` sends to the system's browser. */
interface NativeWrapper {
  InAppBrowser?: { open?: unknown }
}
interface ImeiPlugin {
  get(success: (imei: string) => void, failure?: (error: unknown) => void): void
}
declare global {
  /** The native wrapper's plugins; each capability adds its own. */
  interface CordovaPlugins {
    imei?: ImeiPlugin
  }
  interface Window {
    cordova?: unknown
    device?: NativeDevice
    plugins?: CordovaPlugins
  }
}

function isNative(): boolean {
  return typeof window !== 'undefined' && window.cordova !== undefined
}

/**
 * Addresses opened outside the app (`window.open` with `_system`) reach the system's browser only
 * through the wrapper's opener; the web view alone would open nothing, or the page in itself.
 */
function useSystemBrowserOpener(): void {
  const open = (window.cordova as NativeWrapper | undefined)?.InAppBrowser?.open
  if (typeof open === 'function') window.open = open as typeof window.open
}

/**
 * Whether the push service's plugin is on the device, at either place its generations put it. The push
 * client's code is loaded only then: a page in a browser has no plugin.
 */
export function hasPushPlugin(): boolean {
  return typeof window !== 'undefined' && (window.plugins?.OneSignal !== undefined || window.OneSignal !== undefined)
}

/** Resolves when the device's facilities can be used. */
export function deviceReady(): Promise<void> {
  if (!isNative()) return Promise.resolve()
  return new Promise((resolve) =>
    document.addEventListener(
      'deviceready',
      () => {
        useSystemBrowserOpener()
        resolve()
      },
      { once: true },
    ),
  )
}

function browserIdentity(): string {
  const key = storageKey('deviceUUID')
  const held = readText(key)
  if (held && /^[0-9a-f]{16}$/.test(held)) return held
  const bytes = new Uint8Array(8)
  crypto.getRandomValues(bytes)
  const made = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  writeText(key, made)
  return made
}

/** The device identifier, or nothing where there is no device facility. */
export function deviceIdentifier(): string | undefined {
  if (isNative()) return window.device?.uuid || undefined
  return config.browserDeviceId ? browserIdentity() : undefined
}

export type ImeiReader = (answer: (imei: string) => void) => void

/** The IMEI reader, where the device has one; it answers asynchronously, or never. */
export function imeiReader(): ImeiReader | undefined {
  const plugin = isNative() ? window.plugins?.imei : undefined
  if (!plugin) return undefined
  return (answer) => plugin.get((imei) => answer(String(imei)))
}
