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

/** Shown when a refusal carries no readable description, so that the notice is never empty. */
export const unreadableRefusal = 'Сервис отказал в запросе.<br/>Попробуйте, пожалуйста, позже'

/** A refusal's description, or the fixed text when it is not a non-empty text. */
export function refusalText(answer: AnyRecord): string {
  const text = typeof answer.errDesc === 'string' ? answer.errDesc : ''
  return text.trim() === '' ? unreadableRefusal : text
}

export function failureOf(answer: AnyRecord): Failure {
  return { ...answer, errDesc: refusalText(answer) }
}

/**
 * An answer with status 200 that is not what its method answers: a page of
 * HTML, a plain text, `null`, a list where a record belongs, a record without
 * the fields that make it one. It is no success, and callers treat it as a
 * request that got no usable answer.
 */
export class UnexpectedAnswer extends Error {
  constructor(readonly method: string) {
    super(`unexpected answer to ${method}`)
    this.name = 'UnexpectedAnswer'
  }
}

/** The answer as a record (a JSON object); anything else is an `UnexpectedAnswer`. */
export function expectRecord(method: string, answer: unknown): AnyRecord {
  if (!isRecord(answer)) throw new UnexpectedAnswer(method)
  return answer
}

/** The answer as a list (a JSON array); anything else is an `UnexpectedAnswer`. */
export function expectList(method: string, answer: unknown): unknown[] {
  if (!Array.isArray(answer)) throw new UnexpectedAnswer(method)
  return answer
}

/**
 * The answer of a method that may refuse: a refusal comes back as it is (the
 * store fails with it); otherwise the answer must be a record for which
 * `isSuccess` holds, or it is an `UnexpectedAnswer`.
 */
export function expectOutcome(method: string, answer: unknown, isSuccess: (record: AnyRecord) => boolean): AnyRecord {
  const record = expectRecord(method, answer)
  if (isRefusal(record) || isSuccess(record)) return record
  throw new UnexpectedAnswer(method)
}

/** Whether a record holds a field with a value (not missing, not null). */
export function hasField(record: AnyRecord, field: string): boolean {
  return record[field] !== undefined && record[field] !== null
}

/** What the customer is told when a request got no usable answer. */
export const noConnectionText = 'Нет соединения с интернетом<br/>Проверьте подключение к сети и попробуйте снова'

/**
 * The failure record of a request that got no usable answer (no connection,
 * an error status, the time limit, an answer that is not the method's): only
 * `errDesc`, no `errCode`, so that callers tell it apart from a refusal.
 */
export function noAnswerFailure(): Failure {
  return { errDesc: noConnectionText }
}

/**
 * For the few requests whose failure the customer is told of: the request's
 * answer, or a failure with `noAnswerFailure()` when it got none that is
 * usable. A refusal inside the answer is left to the caller.
 */
export async function answerOrNoConnection<T>(request: Promise<T>): Promise<T> {
  try {
    return await request
  } catch {
    // Failures travel as the records that callers show, like the service's refusals.
    throw noAnswerFailure()
  }
}
