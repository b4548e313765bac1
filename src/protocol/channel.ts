/**
 * The request channel: every exchange with the booking service is one GET to
 * `ajax.php`, the method named in `method` and its arguments as further query
 * keys, in the order the caller gives them.
 */
import { config } from '@/config'
import { httpGet, RedirectedAnswer } from '@/platform/http'
import { pageAddress, pageOrigin } from '@/platform/location'

export type Deployment = 'packaged' | 'development' | 'other'

/**
 * Where the running app's pages come from decides which addresses it uses.
 * A build whose local origin is the page's own (the demo) takes every page
 * that is not packaged for one of the local service, whatever its host, so
 * that it works when opened at 127.0.0.1 or at the machine's network address.
 */
export function deployment(address: string = pageAddress()): Deployment {
  if (config.packaged || address.startsWith('file:')) return 'packaged'
  if (address.includes('localhost') || config.localOrigin === 'page') return 'development'
  return 'other'
}

function localOrigin(): string {
  return config.localOrigin === 'page' ? pageOrigin() : config.localOrigin.replace(/\/+$/, '')
}

/** Base of the method-call form, worked out anew for every request. */
export function callBase(address: string = pageAddress()): string {
  switch (deployment(address)) {
    case 'packaged':
      return `https://${config.serviceHost}/mod-capp-v3`
    case 'development':
      return `${localOrigin()}/mod-capp-v3`
    case 'other':
      return `https://${config.publicHost}/mod-capp-v3`
  }
}

/**
 * The endpoint of the direct form and the base of logo images, set once at
 * start-up. Pages that are not packaged (also those served from another host)
 * use the local service's addresses.
 */
export function serviceAddresses(local: boolean): { ajaxUrl: string; logoUrl: string } {
  if (local) {
    const origin = localOrigin()
    return { ajaxUrl: `${origin}/mod-capp-v3/ajax.php`, logoUrl: `${origin}/img/logo/` }
  }
  return {
    ajaxUrl: `https://${config.serviceHost}/mod-capp-v3/ajax.php`,
    logoUrl: `https://${config.publicHost}/img/logo/`,
  }
}

/** Percent-encoding of RFC 3986: only unreserved characters stay as they are. */
export function encodeValue(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
}

export type JsonValue = string | number | boolean | null | undefined | JsonValue[] | { [key: string]: JsonValue }
export type JsonRecord = { [key: string]: JsonValue }

/** A query value: texts and numbers as they are, records as their compact JSON text. */
export type QueryValue = string | number | boolean | JsonRecord

/** Compact JSON (no blanks between tokens); keys without a value are left out. */
export function compactJson(record: JsonRecord): string {
  return JSON.stringify(record)
}

function queryText(method: string, args: Record<string, QueryValue | undefined>): string {
  let query = '?method=' + encodeValue(method)
  for (const [key, value] of Object.entries(args)) {
    if (value === undefined) continue
    const text = typeof value === 'object' ? compactJson(value) : String(value)
    query += '&' + key + '=' + encodeValue(text)
  }
  return query
}

export type RequestFailureKind = 'status' | 'network' | 'timeout' | 'redirect'

/** A request that got no usable answer: no connection, an error status, the time limit, or a redirect. */
export class RequestFailure extends Error {
  constructor(
    readonly kind: RequestFailureKind,
    readonly status = 0,
  ) {
    super(`request failed: ${kind}${status ? ' ' + status : ''}`)
    this.name = 'RequestFailure'
  }
}

/** The answer body as JSON; a body that is not JSON is handed over as plain text. */
function decode(body: string): unknown {
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

export const callTimeLimitMs = 5000

async function send(url: string, timeLimitMs?: number): Promise<unknown> {
  const abort = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit =
    timeLimitMs === undefined
      ? undefined
      : new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            abort.abort()
            reject(new RequestFailure('timeout'))
          }, timeLimitMs)
        })
  const exchange = httpGet(url, abort.signal).then(
    (answer) => {
      if (answer.status < 200 || answer.status > 299) throw new RequestFailure('status', answer.status)
      return decode(answer.body)
    },
    (error: unknown) => {
      if (error instanceof RequestFailure) throw error
      throw new RequestFailure(error instanceof RedirectedAnswer ? 'redirect' : 'network')
    },
  )
  try {
    return await (limit ? Promise.race([exchange, limit]) : exchange)
  } finally {
    clearTimeout(timer)
  }
}

/** The method-call form: base of the current deployment, a time limit of 5000 ms. */
export function serverCall(method: string, args: Record<string, QueryValue | undefined> = {}): Promise<unknown> {
  return send(callBase() + '/ajax.php' + queryText(method, args), callTimeLimitMs)
}

/**
 * The changes the app asks of the service. A screen waits on each of them
 * with a busy button or a one-at-a-time guard (the push registration is
 * waited on by nobody, but must end all the same), so in the direct form too
 * they have a time limit: an answer that does not come in time is taken as
 * lost, the wait ends and the customer is told.
 */
export const writeMethods: readonly string[] = [
  'booking-sms',
  'booking-create',
  'booking-cancel',
  'client-addw',
  'client-delw',
  'client-reg',
  'reg-pushdev',
]

/** Long enough for a slow service to make the change, short enough that the customer is not left waiting. */
export const writeTimeLimitMs = 20_000

/**
 * Every other method of the direct form is a load that some screen shows a spinner for: an answer that has
 * not come after this long is taken as lost, so that the spinner gives way to the no-connection strip
 * (the same wait as the free time's).
 */
export const loadTimeLimitMs = 15_000

/**
 * The direct form: the endpoint set at start-up, the time limit of a change
 * (`writeMethods`) or of a load, unless the caller gives one of its own.
 */
export function directCall(
  ajaxUrl: string,
  method: string,
  args: Record<string, QueryValue | undefined> = {},
  timeLimitMs: number = writeMethods.includes(method) ? writeTimeLimitMs : loadTimeLimitMs,
): Promise<unknown> {
  return send(ajaxUrl + queryText(method, args), timeLimitMs)
}

/**
 * Requests without failure handling of their own: when one fails nothing is
 * reported and whoever waits on it keeps waiting. This gives that behaviour
 * without leaving a rejected promise unhandled. Not for a load that a screen
 * shows a spinner for (the recovery and the no-connection strip end that
 * wait), nor for a request that a busy button or a guard waits on
 * (`answerOrNoConnection` ends it with the no-connection record instead).
 */
export function pendingOnFailure<T>(request: Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    request.then(resolve, () => undefined)
  })
}
