/**
 * The built app's files. A path is decoded, resolved against the app's
 * folder and served only when it stays inside it (also after following
 * symbolic links); anything else is not found.
 */
import { createReadStream } from 'node:fs'
import { realpath, stat } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'
import { commonHeaders, notFound, sendText, type Exchange, type Route } from './router.ts'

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

export const staticRoute: Route = {
  name: 'static',
  matches: () => true,
  async handle(exchange: Exchange) {
    const file = await resolveStaticFile(exchange.ctx.distDir, exchange.path)
    if (file === undefined) {
      if (exchange.path === '/') {
        return sendText(exchange, 404, 'The app is not built yet: run `npm run build` (or `npm start`), then reload.')
      }
      return notFound(exchange)
    }
    const info = await stat(file)
    exchange.res.writeHead(200, {
      ...commonHeaders,
      'Content-Type': contentTypeOf(file),
      'Content-Length': info.size,
      // The app is rebuilt in place; let the browser check every time.
      'Cache-Control': 'no-cache',
      'Last-Modified': info.mtime.toUTCString(),
    })
    if (exchange.head) return void exchange.res.end()
    await new Promise<void>((done, fail) => {
      const stream = createReadStream(file)
      stream.on('error', fail)
      exchange.res.on('close', () => {
        stream.destroy()
        done()
      })
      stream.pipe(exchange.res).on('finish', done)
    })
  },
}
