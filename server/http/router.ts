/**
 * Routing of HTTP requests. Each route claims a path and answers it; the
 * first route that claims a path gets it, so specific routes (the methods,
 * logos, and later the geocoder and map stand-ins) go before the static
 * files, which take everything else.
 */
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http'
import type { Db } from '../db/database.ts'
import type { MethodRegistry, Settings } from '../methods/registry.ts'

export interface ServiceContext {
  db: Db
  settings: Settings
  registry: MethodRegistry
  now(): Date
  /** The built app. */
  distDir: string
  /** The service's own files (logos, specialists' photos). */
  assetsDir: string
  log(line: string): void
  /** The stand-in for the SMS gateway: one line per message sent. */
  sms(line: string): void
}

export interface Exchange {
  req: IncomingMessage
  res: ServerResponse
  /** The path as sent, not decoded. */
  path: string
  /** The query text after "?", not decoded. */
  query: string
  head: boolean
  ctx: ServiceContext
  /** What the request log line tells besides the path: the method name of an ajax call. */
  note: { method?: string }
}

export interface Route {
  name: string
  matches(path: string): boolean
  handle(exchange: Exchange): void | Promise<void>
}

const commonHeaders: OutgoingHttpHeaders = { 'X-Content-Type-Options': 'nosniff' }

/** Sends a whole body (nothing of it for HEAD). */
export function send(
  exchange: Exchange,
  status: number,
  contentType: string,
  body: string | Buffer,
  headers: OutgoingHttpHeaders = {},
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body
  exchange.res.writeHead(status, {
    ...commonHeaders,
    'Content-Type': contentType,
    'Content-Length': bytes.length,
    ...headers,
  })
  exchange.res.end(exchange.head ? undefined : bytes)
}

export function sendText(exchange: Exchange, status: number, text: string, headers: OutgoingHttpHeaders = {}): void {
  send(exchange, status, 'text/plain; charset=utf-8', text + '\n', headers)
}

export function notFound(exchange: Exchange): void {
  sendText(exchange, 404, 'Not found')
}

export { commonHeaders }
