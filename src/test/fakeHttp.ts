/**
 * A fake HTTP layer at the request channel's boundary: every GET is held
 * until the test answers it, so tests see the exact address and decide what
 * comes back and when.
 */
import { setHttpTransport } from '@/platform/http'

export interface HeldRequest {
  url: string
  /** The query's `method`. */
  method: string
  /** The decoded query, in order. */
  query: [string, string][]
  answer(body: unknown, status?: number): void
  fail(): void
}

export interface FakeHttp {
  requests: HeldRequest[]
  /** The held requests of one method. */
  of(method: string): HeldRequest[]
  /** The one held request of a method (fails the test when there is not exactly one). */
  only(method: string): HeldRequest
}

export function installFakeHttp(): FakeHttp {
  const requests: HeldRequest[] = []
  setHttpTransport(
    (url) =>
      new Promise((resolve, reject) => {
        const query = [...new URL(url).searchParams.entries()]
        requests.push({
          url,
          method: query[0]?.[1] ?? '',
          query,
          answer: (body, status = 200) =>
            resolve({ status, body: typeof body === 'string' ? body : JSON.stringify(body) }),
          fail: () => reject(new TypeError('Failed to fetch')),
        })
      }),
  )
  const of = (method: string) => requests.filter((r) => r.method === method)
  return {
    requests,
    of,
    only(method) {
      const held = of(method)
      if (held.length !== 1) throw new Error(`expected one ${method} request, got ${held.length}`)
      return held[0]!
    },
  }
}

/** Lets pending answers run their continuations. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * Lets the frame after the parameters pass: the organisation's loads (and the push set-up) go out once
 * the screen the parameters opened has been painted.
 */
export async function landingPainted(): Promise<void> {
  await settle()
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  await settle()
}
