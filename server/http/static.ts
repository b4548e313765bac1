/**
 * The built app's files, served by sirv. A path is decoded, resolved against
 * the app's folder and served only when it stays inside it (also after
 * following symbolic links); anything else is not found.
 */
import type { Stats } from 'node:fs'
import { realpath, stat } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'
import sirv, { type RequestHandler } from 'sirv'
import { notFound, sendText, type Exchange, type Route } from './router.ts'

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.eot': 'application/vnd.ms-fontobject',
  '.wasm': 'application/wasm',
}

export function contentTypeOf(file: string): string {
  return contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream'
}

function inside(root: string, target: string): boolean {
  return target === root || target.startsWith(root + sep)
}

/** The file a request path names inside `root`, or nothing when it names none there. */
export async function resolveStaticFile(root: string, rawPath: string): Promise<string | undefined> {
  let path: string
  try {
    path = decodeURIComponent(rawPath)
  } catch {
    return undefined
  }
  // Backslashes and NUL never name one of the app's files.
  if (path.includes('\0') || path.includes('\\')) return undefined
  const base = resolve(root)
  let target = resolve(base, '.' + (path.endsWith('/') ? path + 'index.html' : path))
  if (!inside(base, target)) return undefined
  try {
    if ((await stat(target)).isDirectory()) target = join(target, 'index.html')
    const [realBase, realTarget] = await Promise.all([realpath(base), realpath(target)])
    if (!inside(realBase, realTarget)) return undefined
    return (await stat(realTarget)).isFile() ? realTarget : undefined
  } catch {
    return undefined
  }
}

// Vite names what it builds by content ("assets/index-B2t1N_TK.js"): such a file never changes under
// its name, so the browser keeps it for a year without asking again.
const hashedName = /^\/assets\/[^/]*-[\w-]{8}\.[a-z0-9]+$/i

// The offline start's service worker and the web app manifest keep their names from build to build:
// the browser asks for them every time, or a new build would never reach an installed app.
const sameNameEveryBuild = /(^|\/)(sw\.js|manifest\.webmanifest)$/

export function cacheControlOf(path: string): string {
  if (sameNameEveryBuild.test(path)) return 'no-cache'
  return hashedName.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

// The library answers If-None-Match against its own weak tag, W/"<size>-<mtime>"; the tag sent is the
// same text as a strong one (the bytes of a file and its compressed forms never change without their
// size or time), so a tag sent back is handed over in the library's form.
function strongTag(stats: Stats): string {
  return `"${stats.size}-${stats.mtime.getTime()}"`
}

const handlers = new Map<string, RequestHandler>()

/**
 * The app's files as the library serves them: the brotli or gzip form the
 * build wrote beside a file when the browser takes it, ETags, and the
 * caching rule of the name. Files are looked up at each request (`dev`),
 * since the app is rebuilt in place while the service runs.
 */
function filesOf(distDir: string): RequestHandler {
  let handler = handlers.get(distDir)
  if (handler === undefined) {
    handler = sirv(distDir, {
      dev: true,
      etag: true,
      brotli: true,
      gzip: true,
      setHeaders(res, pathname, stats) {
        res.setHeader('Content-Type', contentTypeOf(pathname.endsWith('/') ? pathname + 'index.html' : pathname))
        res.setHeader('ETag', strongTag(stats))
      },
    })
    handlers.set(distDir, handler)
  }
  return handler
}

export const staticRoute: Route = {
  name: 'static',
  matches: () => true,
  async handle(exchange: Exchange) {
    const { req, res } = exchange
    // Only what stays inside the app's folder, links followed, reaches the library.
    const file = await resolveStaticFile(exchange.ctx.distDir, exchange.path)
    if (file === undefined) {
      if (exchange.path === '/') {
        return sendText(exchange, 404, 'The app is not built yet: run `npm run build` (or `npm start`), then reload.')
      }
      return notFound(exchange)
    }
    const asked = req.headers['if-none-match']
    if (asked !== undefined && /^"[^"]*"$/.test(asked.trim())) req.headers['if-none-match'] = 'W/' + asked.trim()
    // Set before the library answers, so that its 304 carries them too; on a 200 the library's
    // own ETag header is replaced by the strong tag of the file it sends.
    res.setHeader('X-Content-Type-Options', 'nosniff')
    res.setHeader('Cache-Control', cacheControlOf(exchange.path))
    res.setHeader('Vary', 'Accept-Encoding')
    if (asked !== undefined) res.setHeader('ETag', asked.trim())
    await new Promise<void>((done) => {
      res.on('close', done)
      filesOf(exchange.ctx.distDir)(req, res, () => {
        notFound(exchange)
        done()
      })
    })
  },
}
