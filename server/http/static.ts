/**
 * The built app's files. A path is decoded, resolved against the app's
 * folder and served only when it stays inside it (also after following
 * symbolic links); anything else is not found.
 */
import { createReadStream } from 'node:fs'
import { readFile, realpath, stat } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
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

const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.webmanifest'])

type Encoding = 'br' | 'gzip'

/** The encoding to send a file in, from what the browser accepts; nothing for pictures and fonts. */
export function encodingFor(file: string, acceptEncoding: string | undefined): Encoding | undefined {
  if (!compressible.has(extname(file).toLowerCase()) || !acceptEncoding) return undefined
  const accepted = acceptEncoding
    .toLowerCase()
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '' && !/;\s*q=0(\.0*)?$/.test(part))
    .map((part) => part.split(';')[0])
  if (accepted.includes('br')) return 'br'
  if (accepted.includes('gzip')) return 'gzip'
  return undefined
}

// The app's files change only when it is rebuilt, so each is compressed once
// per version (its modification time and size).
const compressed = new Map<string, { version: string; body: Buffer }>()

async function compressedBody(file: string, version: string, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}:${file}`
  const held = compressed.get(key)
  if (held?.version === version) return held.body
  const raw = await readFile(file)
  const body =
    encoding === 'br'
      ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } })
      : gzipSync(raw, { level: 9 })
  compressed.set(key, { version, body })
  return body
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
    const encoding = encodingFor(file, exchange.req.headers['accept-encoding'])
    if (encoding) {
      const body = await compressedBody(file, `${info.mtimeMs}:${info.size}`, encoding)
      exchange.res.writeHead(200, {
        ...commonHeaders,
        'Content-Type': contentTypeOf(file),
        'Content-Encoding': encoding,
        'Content-Length': body.length,
        Vary: 'Accept-Encoding',
        'Cache-Control': 'no-cache',
        'Last-Modified': info.mtime.toUTCString(),
      })
      exchange.res.end(exchange.head ? undefined : body)
      return
    }
    exchange.res.writeHead(200, {
      ...commonHeaders,
      'Content-Type': contentTypeOf(file),
      'Content-Length': info.size,
      // The app is rebuilt in place; let the browser check every time.
      'Cache-Control': 'no-cache',
      'Last-Modified': info.mtime.toUTCString(),
      Vary: 'Accept-Encoding',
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
