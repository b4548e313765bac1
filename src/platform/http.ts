/**
 * The HTTP client at the boundary of the app: one GET, its status and body
 * text. Everything above it (addresses, decoding, time limits) is the request
 * channel's. Tests replace the transport with a fake.
 */

export interface HttpAnswer {
  status: number
  body: string
}

export type HttpTransport = (url: string, signal: AbortSignal) => Promise<HttpAnswer>

const fetchTransport: HttpTransport = async (url, signal) => {
  const response = await fetch(url, { method: 'GET', signal, credentials: 'omit', cache: 'no-store' })
  return { status: response.status, body: await response.text() }
}

let transport: HttpTransport = fetchTransport

export function httpGet(url: string, signal: AbortSignal): Promise<HttpAnswer> {
  return transport(url, signal)
}

/** Replaces the transport (tests); without an argument the real one is back. */
export function setHttpTransport(next?: HttpTransport): void {
  transport = next ?? fetchTransport
}
