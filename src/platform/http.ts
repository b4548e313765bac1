/**
 * The HTTP client at the boundary of the app: one GET, its status and body
 * text. Everything above it (addresses, decoding, time limits) is the request
 * channel's. Tests replace the transport with a fake.
 *
 * An answer counts only when it comes from the address that was asked: a
 * redirect (to another host above all) would hand the app someone else's
 * records and "successes", so it is refused before anyone reads it.
 */
import { takeEarlyAnswer } from './earlyAnswer'

export interface HttpAnswer {
  status: number
  body: string
  /** The address the answer finally came from, when the transport tells it. */
  url?: string
}

export type HttpTransport = (url: string, signal: AbortSignal) => Promise<HttpAnswer>

/** An answer that came from another address than the one asked. */
export class RedirectedAnswer extends Error {
  constructor(readonly finalUrl: string) {
    super('answer redirected')
    this.name = 'RedirectedAnswer'
  }
}

export const fetchTransport: HttpTransport = async (url, signal) => {
  // The browser refuses every redirect itself ('error'), so that none is followed, not even within the host.
  const response = await fetch(url, {
    method: 'GET',
    signal,
    credentials: 'omit',
    cache: 'no-store',
    redirect: 'error',
  })
  // A redirect followed all the same names no address that could pass; an answer without an address (one
  // made up by a worker) names none and is taken as the page's own.
  const redirected = response.redirected || response.type === 'opaqueredirect'
  const final = redirected ? 'redirected:' : response.url || undefined
  return { status: response.status, body: await response.text(), url: final }
}

let transport: HttpTransport = fetchTransport

function sameAddress(asked: string, final: string): boolean {
  try {
    return new URL(final).href === new URL(asked).href
  } catch {
    return false
  }
}

/**
 * One GET; fails with `RedirectedAnswer` when the answer names another final address than the one asked.
 * The page's own early request of the same address (earlyAnswer.ts) is taken instead of a new one; when it
 * got no answer or an error status, the request is sent again.
 */
export async function httpGet(url: string, signal: AbortSignal): Promise<HttpAnswer> {
  const early = takeEarlyAnswer(url)
  const again = (): Promise<HttpAnswer> => transport(url, signal)
  const answer = await (early === undefined
    ? again()
    : early.then((given) => (given.status >= 200 && given.status <= 299 ? given : again()), again))
  if (answer.url !== undefined && !sameAddress(url, answer.url)) throw new RedirectedAnswer(answer.url)
  return answer
}

/** Replaces the transport (tests); without an argument the real one is back. */
export function setHttpTransport(next?: HttpTransport): void {
  transport = next ?? fetchTransport
}
