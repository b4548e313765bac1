/** Local key-value storage of texts. Every key of the app is built here from the prefix. */

export const appPrefix = 'capp-'

export type StorageName = 'SID' | 'useBC' | 'userColor' | 'deviceUUID' | 'lastScreen'

/** What is kept of one organisation for a start without a network: its parameters, the account summary. */
export type KeptName = 'params' | 'account'

/** The key of a setting of the app, or (with the organisation's number) of what is kept of that organisation. */
export function storageKey(name: StorageName): string
export function storageKey(name: KeptName, sid: number): string
export function storageKey(name: StorageName | KeptName, sid?: number): string {
  return sid === undefined ? appPrefix + name : `${keptKeyPrefix(name as KeptName)}${sid}`
}

/** What the keys of one kind of what is kept of an organisation start with, the organisation's number following. */
export function keptKeyPrefix(name: KeptName): string {
  return `${appPrefix}${name}-`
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

/** A kept record as it was written; undefined when there is none or it no longer reads as JSON. */
export function readRecord(key: string): unknown {
  const text = readText(key)
  if (text === null) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

export function writeRecord(key: string, value: unknown): void {
  writeText(key, JSON.stringify(value))
}
