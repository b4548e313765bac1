/** Leaving the app: opening an address with the system's handler, and closing the app. */

const outsideSchemes = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:'])

/** Whether an address may be handed to the system: only web, phone, mail and SMS addresses. */
export function isSafeExternalUrl(address: string): boolean {
  try {
    return outsideSchemes.has(new URL(address.trim()).protocol)
  } catch {
    return false
  }
}

interface NativeApp {
  exitApp?: () => void
}
declare global {
  interface Navigator {
    app?: NativeApp
  }
}

/** Opens an address in the browser, dialler or mail client. Refuses any other scheme. */
export function openExternal(address: string): boolean {
  if (!isSafeExternalUrl(address)) return false
  // `_system` asks a native wrapper for the system browser; a browser opens a new tab.
  const target = typeof window !== 'undefined' && window.cordova !== undefined ? '_system' : '_blank'
  window.open(address.trim(), target, 'noopener')
  return true
}

/** Closes the app where the platform can; a page in a browser cannot close itself. */
export function closeApp(): boolean {
  const exit = typeof navigator !== 'undefined' ? navigator.app?.exitApp : undefined
  if (!exit) return false
  exit()
  return true
}
