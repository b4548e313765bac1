/*
 * Checks the request channel from the encoding of one value up to the failure a caller sees, with
 * no real network. Most tests install a fake transport, start a call without awaiting it, pick the
 * held request by its method name, answer or break it, and only then await the promise. The
 * redirect tests set a transport of their own, because they must choose the final address of an
 * answer. Time limits run on fake timers, which an afterEach in the suites that use them turns
 * back into real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setHttpTransport } from '@/platform/http'
import { installFakeHttp, settle } from '@/test/fakeHttp'
import { callBase, deployment, directCall, encodeValue, pendingOnFailure, RequestFailure, serverCall } from './channel'

describe('percent-encoding', () => {
  // `encodeURIComponent` leaves ! ' ( ) * as they are, so the row of those signs and the
  // apostrophe in the row above it depend on the extra replacement in `encodeValue`. Cyrillic is
  // encoded by its UTF-8 bytes, two to a letter: С becomes %D0%A1.
  it.each([
    ['a b', 'a%20b'],
    ['&#+', '%26%23%2B'],
    [`"'{}`, '%22%27%7B%7D'],
    ['!()*', '%21%28%29%2A'],
    ['-._~az09', '-._~az09'],
    ['Салон', '%D0%A1%D0%B0%D0%BB%D0%BE%D0%BD'],
  ])('%s → %s', (text, encoded) => {
    expect(encodeValue(text)).toBe(encoded)
  })
})

describe('deployment', () => {
  // The `file:` prefix decides first, then `localhost` anywhere in the address; what is left is
  // 'other'. The development base comes from the configured local origin, not from the address
  // passed in.
  it.each([
    ['file:///android_asset/www/index.html', 'packaged', 'https://api.kestrova.ru/mod-capp-v3'],
    ['https://localhost/index.html', 'development', 'https://localhost/mod-capp-v3'],
    ['https://salon.example.org/app/', 'other', 'https://kestrova.ru/mod-capp-v3'],
  ] as const)('%s is %s', (address, kind, base) => {
    expect(deployment(address)).toBe(kind)
    expect(callBase(address)).toBe(base)
  })
})

describe('method-call form', () => {
  afterEach(() => vi.useRealTimers())

  it('sends the keys in the given order, values encoded, records as compact JSON without unset keys', async () => {
    const http = installFakeHttp()
    // Not awaited here: the promise cannot settle before the held request is answered below.
    const done = serverCall('app-salons', {
      cid: 7,
      params: { search: 'Nails & "Spa" #1+', offset: 0, group: '', missing: undefined },
    })
    const request = http.only('app-salons')
    // A space must become %20 and a plus %2B, since a bare + in a query is commonly read as a
    // space. `missing` is dropped by `JSON.stringify`, while 0 and the empty text are values and
    // stay.
    expect(request.url).toBe(
      'https://localhost/mod-capp-v3/ajax.php?method=app-salons&cid=7&params=' +
        '%7B%22search%22%3A%22Nails%20%26%20%5C%22Spa%5C%22%20%231%2B%22%2C%22offset%22%3A0%2C%22group%22%3A%22%22%7D',
    )
    // The pairs are held in the order sent, so index 2 follows `method` and `cid`.
    expect(request.query[2]).toEqual(['params', '{"search":"Nails & \\"Spa\\" #1+","offset":0,"group":""}'])
    request.answer({ items: [] })
    await expect(done).resolves.toEqual({ items: [] })
  })

  it("keeps the caller's order of keys that are not alphabetical, and leaves out an argument without a value", async () => {
    const http = installFakeHttp()
    // `wid` is skipped because it is undefined, yet `cid: 0` is sent: leaving out goes by
    // undefined, not by falsiness. Inside `params`, `to` stays ahead of `at` as well.
    void serverCall('list-service', { sid: 12, wid: undefined, md5: 'a b', cid: 0, params: { to: 'x', at: 1 } })
    const request = http.only('list-service')
    expect(request.url).toBe(
      'https://localhost/mod-capp-v3/ajax.php?method=list-service&sid=12&md5=a%20b&cid=0&params=%7B%22to%22%3A%22x%22%2C%22at%22%3A1%7D',
    )
    expect(request.query.map(([key]) => key)).toEqual(['method', 'sid', 'md5', 'cid', 'params'])
    // Settling the call clears its 5000 ms timer, which would otherwise be left to reject a
    // promise that nobody handles.
    request.answer({})
  })

  it('fails after 5000 ms without an answer, not before', async () => {
    // Must come before the call, because `send` sets its timer as soon as it runs.
    vi.useFakeTimers()
    installFakeHttp()
    // Both handlers are attached at once, so the coming rejection is never unhandled and the error
    // arrives as an ordinary value.
    const outcome = serverCall('geo-ip').then(
      () => 'answered',
      (error: unknown) => error,
    )
    await vi.advanceTimersByTimeAsync(4999)
    let settled = false
    void outcome.then(() => (settled = true))
    // Had `outcome` settled by now, the callback above would already be queued; this gives it its
    // turn, so a false flag really means still waiting.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const error = await outcome
    expect(error).toBeInstanceOf(RequestFailure)
    expect((error as RequestFailure).kind).toBe('timeout')
  })

  type Held = { answer: (b: unknown, s?: number) => void; fail: () => void }
  // Each status row carries valid JSON, which shows that the status is judged before the body. A
  // plain 302 counts as 'status'; the kind 'redirect' is kept for answers the transport reports as
  // redirected. Without any answer the status stays at its default of 0.
  it.each([
    ['an error status', (r: Held) => r.answer('{"a":1}', 500), { kind: 'status', status: 500 }],
    ['a redirect', (r: Held) => r.answer('{"a":1}', 302), { kind: 'status', status: 302 }],
    ['a missing page', (r: Held) => r.answer('{"a":1}', 404), { kind: 'status', status: 404 }],
    ['a broken connection', (r: Held) => r.fail(), { kind: 'network', status: 0 }],
  ])('fails on %s', async (_name, act, failure) => {
    const http = installFakeHttp()
    const done = serverCall('geo-ip')
    act(http.only('geo-ip'))
    await expect(done).rejects.toMatchObject(failure)
    await expect(done).rejects.toBeInstanceOf(RequestFailure)
  })
})

describe('direct form', () => {
  afterEach(() => vi.useRealTimers())

  it('uses the endpoint it is given', async () => {
    const http = installFakeHttp()
    const done = directCall('https://localhost/mod-capp-v3/ajax.php', 'app-policy', { sid: 12 })
    const request = http.only('app-policy')
    expect(request.url).toBe('https://localhost/mod-capp-v3/ajax.php?method=app-policy&sid=12')
    // A body that is not JSON is handed over as text.
    request.answer('<p>Политика</p>')
    await expect(done).resolves.toBe('<p>Политика</p>')
  })
})

describe('the changes the app asks for', () => {
  afterEach(() => vi.useRealTimers())

  const endpoint = 'https://localhost/mod-capp-v3/ajax.php'

  // Written out instead of taken from `writeMethods`, so that a name lost from that list is
  // noticed: it would fall back to the 15 s of a load and have failed long before 19,999 ms.
  it.each([
    'booking-sms',
    'booking-create',
    'booking-cancel',
    'client-addw',
    'client-delw',
    'client-reg',
    'reg-pushdev',
  ])('%s fails after 20 s without an answer, not before', async (method) => {
    vi.useFakeTimers()
    installFakeHttp()
    let outcome: unknown = 'waiting'
    // Only a failure overwrites 'waiting', so the value tells both whether and how the call ended.
    void directCall(endpoint, method, { sid: 12 }).catch((error: unknown) => (outcome = error))
    await vi.advanceTimersByTimeAsync(19_999)
    expect(outcome).toBe('waiting')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toMatchObject({ kind: 'timeout' })
  })

  // None of these is in `writeMethods`, so the default limit is 15,000 ms. A name added there by
  // mistake would still be waiting at the last step.
  it.each(['client-book', 'client-wish', 'list-goods-v2', 'app-params', 'app-policy', 'list-workers'])(
    'a load (%s) fails after 15 s without an answer, not before',
    async (method) => {
      vi.useFakeTimers()
      installFakeHttp()
      let outcome: unknown = 'waiting'
      void directCall(endpoint, method, { sid: 12 }).catch((error: unknown) => (outcome = error))
      await vi.advanceTimersByTimeAsync(14_999)
      expect(outcome).toBe('waiting')
      await vi.advanceTimersByTimeAsync(1)
      expect(outcome).toMatchObject({ kind: 'timeout' })
    },
  )
})

describe('an answer from another address', () => {
  // The same address that `directCall` builds below, so in the browser test the two answers differ
  // in nothing but the `redirected` flag.
  const asked = 'https://localhost/mod-capp-v3/ajax.php?method=client-book&sid=12'

  /** A transport that answers every request with a record, from the final address it is given. */
  const answeringFrom = (final: (url: string) => string | undefined) =>
    setHttpTransport((url) => Promise.resolve({ status: 200, body: '{"items":[{"id":1}],"md5":"x"}', url: final(url) }))

  // Status and body are good in each row, so only the final address can cause the refusal. The
  // query row adds one key to the very address asked, which a comparison of host and path alone
  // would let through.
  it.each([
    ['another host', () => 'https://evil.example.org/mod-capp-v3/ajax.php?method=client-book&sid=12'],
    ['another port', () => 'https://localhost:8443/mod-capp-v3/ajax.php?method=client-book&sid=12'],
    ['another path of the host', () => 'https://localhost/login?next=ajax'],
    ['another query', (url: string) => url + '&redirected=1'],
    ['an address that is none', () => 'redirected:'],
  ])('is no answer: %s', async (_name, final) => {
    answeringFrom(final)
    await expect(
      directCall('https://localhost/mod-capp-v3/ajax.php', 'client-book', { sid: 12 }),
    ).rejects.toMatchObject({
      kind: 'redirect',
    })
    // The method-call form is held to the same rule, as both forms go through `send`.
    await expect(serverCall('info-about', { sid: 12 })).rejects.toMatchObject({ kind: 'redirect' })
  })

  // A transport that cannot tell the final address is not treated as redirected.
  it.each([
    ['the address asked', (url: string) => url],
    ['no address told', () => undefined],
  ])('is taken when it names %s', async (_name, final) => {
    answeringFrom(final)
    await expect(directCall('https://localhost/mod-capp-v3/ajax.php', 'client-book', { sid: 12 })).resolves.toEqual({
      items: [{ id: 1 }],
      md5: 'x',
    })
  })

  describe('through the browser', () => {
    afterEach(() => vi.unstubAllGlobals())

    it('asks the browser to refuse redirects, and takes a redirected answer for none', async () => {
      const fetched: RequestInit[] = []
      const record = (redirected: boolean, url: string) => ({
        status: 200,
        redirected,
        type: 'basic',
        url,
        text: () => Promise.resolve('{"count":0}'),
      })
      // The stub reads this variable at each call, so assigning it later changes the next answer.
      let next = record(false, asked)
      vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
        fetched.push(init)
        return Promise.resolve(next)
      })
      // Without an argument the default transport is back in place of the one an earlier test set,
      // and the requests reach the stubbed `fetch`.
      setHttpTransport()
      await expect(directCall('https://localhost/mod-capp-v3/ajax.php', 'client-book', { sid: 12 })).resolves.toEqual({
        count: 0,
      })
      expect(fetched[0]).toMatchObject({ method: 'GET', redirect: 'error', credentials: 'omit' })
      // Followed all the same (a browser that ignores the request's mode): the address it names counts for nothing.
      next = record(true, asked)
      await expect(
        directCall('https://localhost/mod-capp-v3/ajax.php', 'client-book', { sid: 12 }),
      ).rejects.toMatchObject({ kind: 'redirect' })
    })
  })
})

describe('requests without failure handling', () => {
  // `finally` would run on success and on failure alike, so the flag staying false proves that
  // neither came. `settle()` first lets the rejection work its way through the promises.
  it('keep their waiters waiting when they fail, and pass answers through', async () => {
    setHttpTransport(() => Promise.reject(new TypeError('offline')))
    let settled = false
    void pendingOnFailure(serverCall('app-types')).finally(() => (settled = true))
    await settle()
    expect(settled).toBe(false)
    await expect(pendingOnFailure(Promise.resolve(3))).resolves.toBe(3)
  })
})
