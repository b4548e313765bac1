/*
 * Drives one running test service over HTTP and checks the answers of the methods endpoint, the
 * static files and the logos. The service is started once and shared, so its database and its
 * collected log lines carry over from one test to the next. Two extra methods are registered on it
 * before the tests, one that throws an ordinary error and one that writes and then refuses.
 * Requests go through `t.raw` for the plain answer or `t.call` for a method's parsed result, while
 * `encodingFor` is called directly.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { saveVote, voteTotals } from '../db/directory.ts'
import { ErrCode, Refusal } from '../methods/answers.ts'
import { defaults } from '../settings.ts'
import { secretText, startTestService, type TestService } from '../test/harness.ts'
import { encodingFor } from './caching.ts'

let t: TestService
beforeAll(async () => {
  t = await startTestService()
  // These methods exist for the tests alone: they bring about a fault and a refusal after a write
  // at will.
  t.service.context.registry
    .register('test-broken', () => {
      throw new Error('disk on fire')
    })
    .register('test-half', (_query, ctx) => {
      // The vote is written before the refusal is thrown, so a call that did not undo its writes
      // would change the totals for 101.
      saveVote(ctx.db, 101, 'half-written', 1, 0, ctx.now())
      throw new Refusal(ErrCode.badInput, 'Отказ после записи')
    })
})
afterAll(() => t.close())

const ajax = '/mod-capp-v3/ajax.php'

describe('methods endpoint', () => {
  // A refused call still has HTTP status 200: the failure is told by errCode in the JSON body.
  it.each([
    ['an unknown method', '?method=no-such-thing&sid=1'],
    ['no method', '?sid=1'],
    ['no query', ''],
  ])('answers %s with errCode and "Неизвестный метод"', async (_name, query) => {
    const answer = await t.raw(ajax + query)
    expect(answer.status).toBe(200)
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(answer.headers['cache-control']).toBe('no-store')
    expect(JSON.parse(answer.body)).toEqual({ errCode: ErrCode.unknownMethod, errDesc: 'Неизвестный метод' })
  })

  it('refuses a broken percent-encoding as bad input', async () => {
    // The last escape, "%A", lacks a digit, so the value cannot be percent-decoded.
    const answer = await t.raw(ajax + '?method=app-sidchk&sid=%E0%A4%A&prm=both')
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.body)).toMatchObject({ errCode: ErrCode.badInput })
  })

  it('takes "+" as a plus and %20 as a blank', async () => {
    // Form decoding would turn "+" into a blank and make this the same call as the next one. Here
    // "1001+" keeps its plus and is refused, while "1001 " is accepted and answers 101.
    expect(JSON.parse((await t.raw(ajax + '?method=app-sidchk&sid=1001+&prm=both')).body)).toHaveProperty('errCode')
    expect(JSON.parse((await t.raw(ajax + '?method=app-sidchk&sid=1001%20&prm=both')).body)).toEqual({ sid: 101 })
  })

  it('answers a fault of its own with 500 and a generic text, and logs only the message', async () => {
    const answer = await t.raw(ajax + '?method=test-broken')
    expect(answer.status).toBe(500)
    const body = JSON.parse(answer.body) as { errCode: number; errDesc: string }
    expect(body.errCode).toBe(ErrCode.internal)
    // Besides the error's own message, the pattern catches a source position such as ".ts:16" and
    // the "at " of a stack trace line.
    expect(answer.body).not.toMatch(/disk on fire|\.ts:\d+|at /)
    expect(t.logs.some((line) => line.includes('disk on fire'))).toBe(true)
    // and goes on serving
    expect(await t.call('app-types')).toHaveProperty('length')
  })

  it('leaves nothing written by a call that is refused', async () => {
    // Compared with the totals before the call, not with zero, so votes already present do not
    // matter.
    const before = voteTotals(t.service.db, 101)
    expect(await t.call('test-half')).toMatchObject({ errCode: ErrCode.badInput })
    expect(voteTotals(t.service.db, 101)).toEqual(before)
  })

  it('logs one line per request with the method name, never the values', async () => {
    const phone = '9035557799'
    const device = 'device-secret-42'
    await t.call('add-request', { params: { phone, typeID: 1, typeName: 'x', deviceUUID: device } })
    // "%0A" decodes to a line break, which would split the log line if the name were written as
    // received. The method is unknown, so neither half of its name may show up.
    await t.raw(ajax + '?method=zzq%0Azzw&code=' + phone)
    const lines = t.logs.filter((line) => line.includes(' /mod-capp-v3/ajax.php '))
    // The pattern ends at the duration, so nothing such as the query can follow it on the line.
    expect(lines.some((line) => / GET \/mod-capp-v3\/ajax\.php add-request 200 [\d.]+ms$/.test(line))).toBe(true)
    expect(t.logs.join('\n')).not.toMatch(new RegExp(`${phone}|${device}|zzq|zzw`))
  })

  it('tells the address to open, by localhost', () => {
    // The first line logged has to be this one, so nothing may be logged before it at the start.
    expect(t.logs[0]).toContain(`Open http://localhost:${t.port}/`)
  })
})

describe('static files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/app.css?v=2', 'text/css; charset=utf-8', 'body{}'],
  ])('serves %s', async (path, type, body) => {
    const answer = await t.raw(path)
    expect(answer.status).toBe(200)
    expect(answer.headers['content-type']).toBe(type)
    expect(answer.body).toBe(body)
  })

  // Plain and percent-encoded ways out of the app's folder stand beside paths that fail earlier:
  // "%00" decodes to NUL and "%E0%A4%A" does not decode at all. "/assets/" is looked up as
  // "/assets/index.html". The path under "/img/logo/" is claimed by the logo route, whose pattern
  // wants digits.
  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/assets/../../secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%5csecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/assets/link.txt',
    '/%00',
    '/%E0%A4%A',
    '/img/logo/..%2f..%2fsecret.txt',
    '/assets/',
    '/missing.js',
  ])('refuses %s', async (path) => {
    const answer = await t.raw(path)
    expect(answer.status).toBe(404)
    expect(answer.body).not.toContain(secretText)
  })

  // A weight of zero rules an encoding out, whether written "0" or "0.0", so "br;q=0, gzip" leaves
  // gzip. A JPEG is sent as it is even when both forms are accepted, and so is a file asked for
  // without the header.
  it.each([
    ['/assets/app.js', 'identity', undefined],
    ['/assets/app.js', 'br;q=0, gzip', 'gzip'],
    ['/assets/app.js', 'br;q=0.0, gzip;q=0', undefined],
    ['/assets/logo.jpg', 'br, gzip', undefined],
    ['/assets/app.css', undefined, undefined],
  ])('%s with Accept-Encoding %j is sent as %j', (file, accept, encoding) => {
    expect(encodingFor(file, accept)).toBe(encoding)
  })

  it('answers HEAD without a body, and other methods with 405', async () => {
    const head = await t.raw('/', 'HEAD')
    expect(head.status).toBe(200)
    // The page is plain ASCII, so its length in characters equals the length in bytes that the
    // header carries.
    expect(head.headers['content-length']).toBe(String('<!doctype html><title>app</title>'.length))
    expect(head.body).toBe('')
    for (const method of ['POST', 'PUT', 'DELETE', 'OPTIONS']) {
      const answer = await t.raw(ajax + '?method=app-types', method)
      expect(answer.status).toBe(405)
      expect(answer.headers.allow).toBe('GET, HEAD')
    }
  })
})

describe('logos', () => {
  // Expected bytes come from the default assets folder, so the named logo files must exist there.
  const logo = (file: string) => readFileSync(join(defaults.assetsDir, 'logo', file))

  it.each([
    ['/img/logo/101.jpg', '101.jpg'],
    // the second branch shows the first one's logo
    ['/img/logo/102.jpg', '101.jpg'],
    ['/img/logo/104.jpg', '104.jpg'],
  ])('serves %s', async (path, file) => {
    const answer = await t.raw(path)
    expect(answer.status).toBe(200)
    expect(answer.headers['content-type']).toBe('image/jpeg')
    expect(answer.bytes.equals(logo(file))).toBe(true)
    // FF D8 is the marker every JPEG begins with.
    expect(answer.bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]))
  })

  // "abc", "-1" and the ".png" ending do not fit the route's pattern of digits followed by ".jpg",
  // so no row is looked up for them.
  it.each(['/img/logo/108.jpg', '/img/logo/999999.jpg', '/img/logo/abc.jpg', '/img/logo/101.png', '/img/logo/-1.jpg'])(
    '404 for %s',
    async (path) => {
      expect((await t.raw(path)).status).toBe(404)
    },
  )
})
