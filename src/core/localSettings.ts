/** Readers of local settings with defaults. */
import { readText } from '@/platform/storage'

/** The stored text, or the default when nothing or an empty text is stored. */
export function readStoredText(key: string, fallback: string): string {
  const text = readText(key)
  return text === null || text === '' ? fallback : text
}

/** True only for the text "true"; any other stored text is false; nothing stored gives the default. */
export function readStoredBoolean(key: string, fallback: boolean): boolean {
  const text = readText(key)
  return text === null || text === '' ? fallback : text === 'true'
}
