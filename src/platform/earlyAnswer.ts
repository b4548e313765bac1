/**
 * The organisation's parameters asked for by the page itself: with an organisation stored, the page's
 * head script (platform/firstScreen.ts) sends the start's first request while the app's code is still
 * arriving, and leaves the exchange here. The app's own request for the same address takes that
 * exchange instead of sending a second one; any other address, or an early exchange that failed, goes
 * to the network as always.
 */
/** An answer as the HTTP client gives it (http.ts, which takes the exchange from here). */
interface HttpAnswer {
  status: number
  body: string
  url?: string
}

/** The page's global under which the head script leaves its exchange. */
export const earlyAnswerName = 'bootParams'

/** What the head script leaves: the address it asked and the answer on its way. */
export interface EarlyExchange {
  url: string
  answer: Promise<HttpAnswer>
}

type Page = Record<string, EarlyExchange | undefined>

/** The endpoint and method of an address, which the arguments follow. */
function methodOf(url: string): string {
  return url.split('&')[0] ?? url
}

/**
 * The page's early exchange when it asked exactly `url`, handed over once. The first request of the
 * same method ends it either way: an answer for another organisation or another device identity is no
 * answer to keep for later.
 */
export function takeEarlyAnswer(url: string): Promise<HttpAnswer> | undefined {
  if (typeof window === 'undefined') return undefined
  const page = window as unknown as Page
  const early = page[earlyAnswerName]
  if (early === undefined || typeof early.url !== 'string' || methodOf(early.url) !== methodOf(url)) return undefined
  page[earlyAnswerName] = undefined
  return early.url === url ? early.answer : undefined
}
