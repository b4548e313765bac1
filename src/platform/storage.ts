/** Local key-value storage of texts. Every key of the app is built here from the prefix. */

export const appPrefix = 'capp-'

export type StorageName = 'SID' | 'useBC' | 'userColor' | 'deviceUUID' | 'lastScreen'

export function storageKey(name: StorageName): string {
  return appPrefix + name
}

function store(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    // Storage can be switched off by the browser's privacy settings.
    return undefined
  }
}

export function readText(key: string): string | null {
  try {
    return store()?.getItem(key) ?? null
  } catch {
    return null
  }
}

export function writeText(key: string, value: string): void {
  try {
    store()?.setItem(key, value)
  } catch {
    // A full or refused storage only loses the setting, never the running app.
  }
}

export function removeKey(key: string): void {
  try {
    store()?.removeItem(key)
  } catch {
    // As above.
  }
}
