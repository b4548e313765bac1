/**
 * Reading answers defensively: the service's fields are typed where they
 * enter, and a missing or mistyped field becomes an empty value, never a crash.
 */

export type AnyRecord = Record<string, unknown>

export function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function asRecord(value: unknown): AnyRecord {
  return isRecord(value) ? value : {}
}

export function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A number, also from a text of digits; anything else gives the fallback. */
export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** A flag counts as set unless it is missing, false, 0, null or an empty text. */
export function asFlag(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '')
}

/** A refusal is an answer whose `errCode` is present and not 0. */
export function isRefusal(answer: unknown): answer is AnyRecord & { errCode: unknown } {
  if (!isRecord(answer) || !('errCode' in answer)) return false
  const code = answer.errCode
  return code !== 0 && code !== '0' && code !== null && code !== undefined && code !== false && code !== ''
}

/** The record that a refusing operation hands to its caller. */
export interface Failure extends AnyRecord {
  errCode?: unknown
  errDesc: string
}

export function failureOf(answer: AnyRecord): Failure {
  return { ...answer, errDesc: asText(answer.errDesc) }
}
