/*
 * Starts one service for the whole suite, writes files into its dist directory and checks over
 * HTTP which headers and bytes come back: cache lifetimes, tags, 304 answers and the encoding
 * chosen. Most tests make a first request, take its ETag or body, and ask again with changed
 * request headers to see what the service concludes. The service, its files and its database are
 * shared by all groups, so what one test writes stays for those after it. The last group calls
 * matchesTag directly and needs no service.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../test/harness.ts'
import { matchesTag } from './caching.ts'

/**
 * Assigned in beforeAll, while the it.each tables are built earlier, when the tests are collected.
 * Those tables can therefore use constants such as bundle, but not t.
 */
let t: TestService
/**
 * join folds repeated slashes, so bundle can be passed with its leading slash:
 * dist('/assets/x.js') still lands under dist/assets.
 */
const dist = (...parts: string[]): string => join(t.root, 'dist', ...parts)

// A hashed bundle with the forms the build writes beside it; each form's text tells which one was sent.
const bundle = '/assets/index-B2t1N_Tk.js'
// The harness has to run first, since it supplies the root that dist() reads. The index page and
// /assets/app.js are expected by the tests but not written here, so they come with the started
// service.
beforeAll(async () => {
  t = await startTestService()
  writeFileSync(dist(bundle), 'console.log("raw")')
  writeFileSync(dist(bundle + '.br'), brotliCompressSync('console.log("brotli form")'))
  writeFileSync(dist(bundle + '.gz'), gzipSync('console.log("gzip form, a little longer")'))
  // The hash part itself holds a hyphen (BSe-ySdG), so a rule that took only what follows the last
  // hyphen would see four characters and miss it.
  writeFileSync(dist('assets', 'PageLogon-BSe-ySdG.css'), 'a{}')
  // The counterpart: a hyphen and a suffix, yet no content hash, so it must not be cached as
  // immutable.
  writeFileSync(dist('assets', 'app-v2.js'), '1')
})
afterAll(() => t.close())

const ajax = '/mod-capp-v3/ajax.php'

describe("the app's files", () => {
  it.each([
    [bundle, 'public, max-age=31536000, immutable'],
    ['/assets/PageLogon-BSe-ySdG.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    // named without a content hash: may change under its name
    ['/assets/app.js', 'no-cache'],
    ['/assets/app-v2.js', 'no-cache'],
  ])('%s is sent with Cache-Control %j and a strong ETag', async (path, cacheControl) => {
    const answer = await t.raw(path)
    expect(answer.status).toBe(200)
    expect(answer.headers['cache-control']).toBe(cacheControl)
    // The pattern is anchored at the opening quote, so a weak tag (W/"...") would fail here.
    expect(answer.headers.etag).toMatch(/^"[^"]+"$/)
  })

  it('answers 304 without a body when the browser sends the tag back, and 200 for another tag', async () => {
    const first = await t.raw('/')
    // Without an ETag this becomes an empty string, which matchesTag takes as naming nothing, so
    // the 304 expected below would not come by accident.
    const etag = first.headers.etag ?? ''
    const again = await t.raw('/', 'GET', { 'if-none-match': etag })
    expect(again.status).toBe(304)
    expect(again.body).toBe('')
    expect(again.headers.etag).toBe(etag)
    // A 304 renews the browser's stored copy, so it has to repeat the caching headers of the full
    // answer.
    expect(again.headers['cache-control']).toBe('no-cache')
    const other = await t.raw('/', 'GET', { 'if-none-match': '"12-345"' })
    expect(other.status).toBe(200)
    expect(other.body).toBe('<!doctype html><title>app</title>')
  })

  // The two texts are 10 and 17 bytes long, so a tag made from size and time differs even when
  // both writes get the same timestamp.
  it('gives a rebuilt file a new tag, so the old one is answered with the new file', async () => {
    writeFileSync(dist('rebuilt.html'), '<p>one</p>')
    const before = await t.raw('/rebuilt.html')
    writeFileSync(dist('rebuilt.html'), '<p>number two</p>')
    const after = await t.raw('/rebuilt.html', 'GET', { 'if-none-match': before.headers.etag ?? '' })
    expect(after.status).toBe(200)
    expect(after.body).toBe('<p>number two</p>')
    expect(after.headers.etag).not.toBe(before.headers.etag)
  })

  // Each row gives the header sent, the Content-Encoding expected, the text of the chosen form and
  // the function that unpacks it. Brotli wins in the first row although it is listed last; the
  // identity row expects no Content-Encoding at all.
  it.each([
    ['gzip, deflate, br', 'br', 'console.log("brotli form")', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', 'console.log("gzip form, a little longer")', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, 'console.log("raw")', (b: Buffer) => b],
  ])('with Accept-Encoding %j sends the form written by the build (%s)', async (accept, encoding, text, decode) => {
    const answer = await t.raw(bundle, 'GET', { 'accept-encoding': accept })
    expect(answer.status).toBe(200)
    expect(answer.headers['content-encoding']).toBe(encoding)
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8')
    // Expected for the plain form too: a shared cache that stored it without Vary could hand it to
    // a browser asking for another encoding, or the reverse.
    expect(answer.headers.vary).toBe('Accept-Encoding')
    expect(decode(answer.bytes).toString('utf8')).toBe(text)
    // each form has a tag of its own, and that tag revalidates it
    const again = await t.raw(bundle, 'GET', { 'accept-encoding': accept, 'if-none-match': answer.headers.etag ?? '' })
    expect(again.status).toBe(304)
  })

  // The URL is the same both times and only the accepted encoding changes. If the forms shared a
  // tag, the second request would get 304 and the browser would go on using brotli bytes for a
  // gzip request.
  it('never lets a form of one encoding revalidate another', async () => {
    const br = await t.raw(bundle, 'GET', { 'accept-encoding': 'br' })
    const gzip = await t.raw(bundle, 'GET', { 'accept-encoding': 'gzip', 'if-none-match': br.headers.etag ?? '' })
    expect(gzip.status).toBe(200)
    expect(gzip.headers['content-encoding']).toBe('gzip')
  })
})

describe('pictures', () => {
  it('are kept for a day and revalidated by their tag, also in the weak form', async () => {
    const first = await t.raw('/img/logo/101.jpg')
    expect(first.status).toBe(200)
    expect(first.headers['cache-control']).toBe('public, max-age=86400')
    const etag = first.headers.etag ?? ''
    // A SHA-1 digest is 20 bytes, which base64url writes in 27 characters without padding, so the
    // whole digest is in the tag.
    expect(etag).toMatch(/^"[\w-]{27}"$/)
    // The tag as sent, its weak form, and a list where it comes second: each must give 304,
    // because If-None-Match is compared weakly and may name several tags.
    for (const sent of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const again = await t.raw('/img/logo/101.jpg', 'GET', { 'if-none-match': sent })
      expect(again.status).toBe(304)
      expect(again.bytes.length).toBe(0)
      expect(again.headers.etag).toBe(etag)
      expect(again.headers['cache-control']).toBe('public, max-age=86400')
    }
    // another organisation's logo is another picture
    const other = await t.raw('/img/logo/104.jpg', 'GET', { 'if-none-match': etag })
    expect(other.status).toBe(200)
    expect(other.headers.etag).not.toBe(etag)
  })
})

describe('method answers', () => {
  it('are compressed above 1 KiB when the browser accepts it, and stay plain below', async () => {
    const large = `${ajax}?method=list-service&sid=101&wid=0&md5=0`
    const plain = await t.raw(large)
    // Guards the test itself: with an answer of 1024 bytes or less nothing would be compressed,
    // and the checks below would fail for the wrong reason.
    expect(plain.bytes.length).toBeGreaterThan(1024)
    expect(plain.headers['content-encoding']).toBeUndefined()

    const br = await t.raw(large, 'GET', { 'accept-encoding': 'gzip, deflate, br' })
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers.vary).toBe('Accept-Encoding')
    expect(br.headers['cache-control']).toBe('no-store')
    expect(br.bytes.length).toBeLessThan(plain.bytes.length / 2)
    // The unpacked bytes must equal the plain body, so compression changes the transport and not
    // the answer.
    expect(brotliDecompressSync(br.bytes).toString('utf8')).toBe(plain.body)

    const gzip = await t.raw(large, 'GET', { 'accept-encoding': 'gzip' })
    expect(gzip.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gzip.bytes).toString('utf8')).toBe(plain.body)

    const small = await t.raw(`${ajax}?method=app-types`, 'GET', { 'accept-encoding': 'br' })
    // Again a guard on the data: brotli is accepted here, so only the size can be why the answer
    // stays plain.
    expect(small.bytes.length).toBeLessThan(1024)
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(small.body)).toHaveProperty('length')
  })
})

describe('method answers asked again', () => {
  // Exercises the kept compressed forms, which are looked up by the full answer text. The first
  // request packs the text, the second finds the kept form, and after the update the text is a new
  // key, so the old form no longer applies.
  it('come in the compressed form of their own text, never in the one of the answer before', async () => {
    const large = `${ajax}?method=list-service&sid=102&wid=0&md5=0`
    const brotli = async (): Promise<string> =>
      brotliDecompressSync((await t.raw(large, 'GET', { 'accept-encoding': 'br' })).bytes).toString('utf8')
    const first = await brotli()
    expect(first).toContain('Женская стрижка')
    expect(await brotli()).toBe(first)
    // A text of the same length as before, so that only the text itself tells the answers apart.
    t.service.db.prepare('UPDATE service SET name = ? WHERE id = ?').run('Женская укладка', 102002)
    // Both names have the same number of letters, and the row was changed directly in the
    // database, not through a service method. The new name must still show in the very next
    // answer.
    const changed = await brotli()
    expect(changed).toContain('Женская укладка')
    expect(changed).toBe((await t.raw(large)).body)
    // Gzip forms are kept apart from brotli ones, so this request must not receive the brotli
    // bytes kept for the same text.
    const gzip = await t.raw(large, 'GET', { 'accept-encoding': 'gzip' })
    expect(gunzipSync(gzip.bytes).toString('utf8')).toBe(changed)
  })
})

// The false rows hold the edges: "ab" must not match "a" by its beginning, and an empty or absent
// header names nothing. The star matches whatever the tag is.
describe('If-None-Match', () => {
  it.each([
    ['"a"', '"a"', true],
    ['W/"a"', '"a"', true],
    ['"b", "a"', '"a"', true],
    ['*', '"a"', true],
    ['"ab"', '"a"', false],
    ['', '"a"', false],
    [undefined, '"a"', false],
  ])('%j names %s: %s', (header, etag, expected) => {
    expect(matchesTag(header, etag)).toBe(expected)
  })
})
