/**
 * What lets a browser keep and reuse the service's answers: content
 * encodings it accepts, answers compressed on the way out, and validators
 * (ETags) it can send back to be told "not modified".
 */
import { createHash } from 'node:crypto'
import { extname } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { send, type Exchange } from './router.ts'
import type { OutgoingHttpHeaders } from 'node:http'

export type Encoding = 'br' | 'gzip'

/** The best encoding the browser accepts (brotli before gzip), or nothing. */
export function acceptedEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (!acceptEncoding) return undefined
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

const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.webmanifest'])

/** The encoding to send a file in; nothing for pictures and fonts, which are compressed already. */
export function encodingFor(file: string, acceptEncoding: string | undefined): Encoding | undefined {
  return compressible.has(extname(file).toLowerCase()) ? acceptedEncoding(acceptEncoding) : undefined
}

/** Below this an answer fits in a packet or two, and compressing it saves nothing worth the time. */
export const compressFrom = 1024

// A large answer is often asked for again unchanged (free time while a customer looks at one day, a
// catalogue): the compressed forms of the last few are kept. The text itself is the key, so a kept form
// is never sent for any other text; the methods that keep their answers hand the same text back, which
// the lookup recognises at once.
const packedKept = 8
const packed: Record<Encoding, Map<string, Buffer>> = { br: new Map(), gzip: new Map() }

function compressed(body: string, bytes: Buffer, encoding: Encoding): Buffer {
  const form =
    encoding === 'br'
      ? brotliCompressSync(bytes, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        })
      : gzipSync(bytes, { level: 6 })
  const kept = packed[encoding]
  if (kept.size >= packedKept) {
    const oldest = kept.keys().next()
    if (oldest.done !== true) kept.delete(oldest.value)
  }
  kept.set(body, form)
  return form
}

/**
 * Sends a text answer, compressed when it is larger than 1 KiB and the
 * browser accepts it. Answers are made per request, so the compression is
 * the fast kind; the app's own files are compressed at build time instead.
 */
export function sendCompressible(
  exchange: Exchange,
  status: number,
  contentType: string,
  body: string,
  headers: OutgoingHttpHeaders = {},
): void {
  const accepted = acceptedEncoding(exchange.req.headers['accept-encoding'])
  const known = accepted === undefined ? undefined : packed[accepted].get(body)
  if (accepted !== undefined && known !== undefined) {
    return send(exchange, status, contentType, known, {
      'Content-Encoding': accepted,
      Vary: 'Accept-Encoding',
      ...headers,
    })
  }
  const bytes = Buffer.from(body, 'utf8')
  const encoding = bytes.length > compressFrom ? accepted : undefined
  if (encoding === undefined) return send(exchange, status, contentType, bytes, { Vary: 'Accept-Encoding', ...headers })
  send(exchange, status, contentType, compressed(body, bytes, encoding), {
    'Content-Encoding': encoding,
    Vary: 'Accept-Encoding',
    ...headers,
  })
}

/** A strong validator of exact bytes. */
export function etagOf(bytes: Buffer): string {
  return '"' + createHash('sha1').update(bytes).digest('base64url').slice(0, 27) + '"'
}

/** Whether an If-None-Match header names the tag (compared weakly, as this header is). */
export function matchesTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false
  const bare = (tag: string): string => tag.trim().replace(/^W\//, '')
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag))
}

/** Answers 304 when the browser holds these bytes already; tells whether it did. */
export function answeredNotModified(exchange: Exchange, etag: string, headers: OutgoingHttpHeaders): boolean {
  if (!matchesTag(exchange.req.headers['if-none-match'], etag)) return false
  exchange.res.writeHead(304, { ...headers, ETag: etag })
  exchange.res.end()
  return true
}
