/**
 * The phone app as its wrapper runs it, in the journeys' browser: the files that Cordova's browser
 * platform prepared (`npm run app:prepare` writes mobile/platforms/browser/www) served at
 * https://localhost, the app's origin in the Android wrapper, with the platform's own cordova.js, the
 * plugins' scripts and its deviceready. The packaged build sends its requests over HTTPS to the service
 * and public hosts that the wrapper's config names, as on a phone; the local service of the journeys
 * answers them.
 */
import { existsSync, readFileSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import type { Page } from '@playwright/test'

const wrapperWww = join('mobile', 'platforms', 'browser', 'www')
export const appOrigin = 'https://localhost'

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
}

/** The hosts app:prepare wrote into the wrapper's config from the build's settings: the service first, then the public site. */
export function wrapperHosts(): { service: string; site: string } {
  const xml = readFileSync(join('mobile', 'config.xml'), 'utf8')
  const block = /<!-- app:prepare: service hosts -->([\s\S]*?)<!-- app:prepare: end -->/.exec(xml)?.[1] ?? ''
  const [service, site] = [...block.matchAll(/<access origin="https:\/\/([^"]+)"/g)].map((m) => m[1]!)
  if (service === undefined || site === undefined) throw new Error('mobile/config.xml names no service hosts')
  return { service, site }
}

/**
 * Serves the prepared wrapper to the page and forwards the service's requests to the local service at
 * `serviceBase`. Answers every address the packaged app asks of the hosts it knows; the list given back
 * fills with every address the page asks for, so that a journey can tell where its requests went.
 */
export async function serveWrapper(page: Page, serviceBase: string): Promise<string[]> {
  if (!existsSync(join(wrapperWww, 'cordova.js')))
    throw new Error(`${wrapperWww} is not prepared: run "npm run app:prepare" first`)
  const asked: string[] = []
  page.on('request', (request) => asked.push(request.url()))
  await page.route(`${appOrigin}/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname)
    const name = normalize(path === '/' ? 'index.html' : path.slice(1))
    const file = join(wrapperWww, name)
    if (name.startsWith('..') || !existsSync(file)) return route.fulfill({ status: 404, body: 'not found' })
    await route.fulfill({
      body: readFileSync(file),
      contentType: contentTypes[extname(name)] ?? 'application/octet-stream',
    })
  })
  const { service, site } = wrapperHosts()
  // The service listens on the loopback address; asked by the name localhost, the runner may try the IPv6
  // one first and wait seconds for it.
  const target = new URL(serviceBase)
  if (target.hostname === 'localhost') target.hostname = '127.0.0.1'
  for (const host of new Set([service, site])) {
    await page.route(`https://${host}/**`, async (route) => {
      const url = new URL(route.request().url())
      try {
        const response = await route.fetch({ url: new URL(url.pathname + url.search, target).href })
        await route.fulfill({ response })
      } catch {
        // The journey has ended meanwhile, or the service did not answer: the page sees a failed request.
        await route.abort().catch(() => undefined)
      }
    })
  }
  return asked
}

/** Opens the app in the wrapper: its start page, as the wrapper loads it. */
export async function openWrapper(page: Page): Promise<void> {
  await page.goto(`${appOrigin}/index.html`)
}
