/*
 * Checks how the files needed for starting the app offline are served: their content types and
 * their caching. Sample files are written into the built app's folder after the service has
 * started, which works because static files are looked up at each request. The caching rule is
 * also tested directly through `cacheControlOf`.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../test/harness.ts'
import { cacheControlOf } from './static.ts'

let t: TestService
beforeAll(async () => {
  t = await startTestService()
  const dist = join(t.root, 'dist')
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  // The name ends in a hyphen and eight characters like a hashed bundle, but it lies outside
  // "/assets/", so it gets "no-cache".
  writeFileSync(join(dist, 'workbox-2fbc6a65.js'), 'define([], () => {})')
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Салон: запись онлайн"}')
  mkdirSync(join(dist, 'icons'), { recursive: true })
  // The first four bytes of the PNG signature; the type sent follows from the file's extension.
  writeFileSync(join(dist, 'icons', 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
})
afterAll(() => t.close())

describe('the files of the offline start', () => {
  it.each([
    ['/sw.js', 'text/javascript; charset=utf-8'],
    ['/workbox-2fbc6a65.js', 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['/icons/icon-192.png', 'image/png'],
  ])('%s is sent as %s and asked for again every time', async (path, type) => {
    const answer = await t.raw(path)
    expect(answer.status).toBe(200)
    expect(answer.headers['content-type']).toBe(type)
    expect(answer.headers['cache-control']).toBe('no-cache')
  })

  // A worker kept by the browser's cache would keep an installed app on its old build for a year.
  it.each(['/sw.js', '/app/sw.js', '/manifest.webmanifest', '/assets/sw.js'])(
    '%s is never immutable, wherever it lies',
    (path) => {
      expect(cacheControlOf(path)).toBe('no-cache')
    },
  )

  it('still keeps the hashed bundles for a year', () => {
    // "BR8V97eo" is the eight-character part that the rule for hashed names looks for after the
    // hyphen.
    expect(cacheControlOf('/assets/index-BR8V97eo.js')).toBe('public, max-age=31536000, immutable')
  })
})
