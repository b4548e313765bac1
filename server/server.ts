/**
 * The local booking service: one HTTP server over one SQLite database. The
 * same function starts it for `npm start`, for the tests and for the browser
 * journeys, each with its own port and data folder.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { openDatabase, type Db } from './db/database.ts'
import { seedDemoData } from './db/demoData.ts'
import { checkTimeZone } from './clock.ts'
import { ajaxRoute } from './http/ajax.ts'
import { confirmPrefix, confirmRoute } from './http/confirm.ts'
import { devRoute } from './http/dev.ts'
import { geocoderRoute } from './http/geocoder.ts'
import { contentPictureRoute, logoRoute, workerPhotoRoute } from './http/pictures.ts'
import { commonHeaders, sendText, type Exchange, type Route, type ServiceContext } from './http/router.ts'
import { staticRoute } from './http/static.ts'
import { createMethodRegistry } from './methods/index.ts'
import { checkPublicUrl, defaults, type ServerOptions } from './settings.ts'
import { defaultLimits } from './limits.ts'
import { deliverOutbox } from './sms.ts'

export interface Service {
  server: http.Server
  db: Db
  context: ServiceContext
  /** Starts listening; resolves with the real port (useful with port 0) and the address to open. */
  listen(): Promise<{ port: number; url: string }>
  /** Stops accepting requests, lets running ones finish, closes the database. */
  close(): Promise<void>
}

/**
 * Routes in the order they are tried; the static files take whatever is left.
 * The endpoints for browser journeys exist only when asked for.
 */
function routesFor(options: ServerOptions): readonly Route[] {
  return [
    ajaxRoute,
    confirmRoute,
    logoRoute,
    workerPhotoRoute,
    contentPictureRoute,
    geocoderRoute,
    ...(options.demoOutbox ? [devRoute] : []),
    staticRoute,
  ]
}

/** The path as the request log shows it: a link's token is a secret of the phone it went to. */
function loggedPath(path: string): string {
  return path.startsWith(confirmPrefix) ? confirmPrefix + '*' : path
}

/** Keeps the request log free of control characters and overlong lines. */
function printable(text: string, max = 200): string {
  const clean = text.replace(/[^\x20-\x7e]/g, '?')
  return clean.length > max ? clean.slice(0, max) + '…' : clean
}

/** Whether a listening address is reachable from this machine only. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase()
  if (h === 'localhost' || h === '::1' || h === '[::1]') return true
  return /^(::ffff:)?127(\.\d{1,3}){3}$/.test(h)
}

/** Host to put into the address to open: the app recognises the local service by "localhost". */
function openHost(host: string): string {
  return host === '127.0.0.1' || host === '::1' || host === '0.0.0.0' || host === '::' || host === 'localhost'
    ? 'localhost'
    : host
}

export function createServer(options: ServerOptions = {}): Service {
  const log = options.log ?? ((line: string) => console.log(line))
  const sms = options.sms ?? ((line: string) => console.log(line))
  const now = options.now ?? (() => new Date())
  const timeZone = options.timeZone ?? defaults.timeZone
  checkTimeZone(timeZone)
  const bookingDays = options.bookingDays ?? defaults.bookingDays
  if (!Number.isInteger(bookingDays) || bookingDays < 1 || bookingDays > 365)
    throw new Error(`bookingDays must be from 1 to 365, not ${bookingDays}`)
  // The outbox shows every SMS code sent: only for a service that nobody else can reach.
  if (options.demoOutbox && !isLoopbackHost(options.host ?? defaults.host)) {
    throw new Error(
      'DEMO_OUTBOX=1 needs a service that listens on a loopback address (HOST=127.0.0.1, ::1 or localhost)',
    )
  }
  const publicUrl = options.publicUrl === undefined ? undefined : checkPublicUrl(options.publicUrl, 'publicUrl')
  const routes = routesFor(options)
  const demo = options.demoData ?? true
  // A database made now gets the demo before it takes its place, so that it is never seen without it.
  const db = openDatabase({
    dataDir: options.dataDir ?? defaults.dataDir,
    now,
    ...(demo ? { prepareNew: (fresh: Db) => void seedDemoData(fresh, now()) } : {}),
  })
  try {
    if (demo) seedDemoData(db, now())
  } catch (error) {
    db.close()
    throw error
  }
  const context: ServiceContext = {
    db,
    settings: {
      geoipCityId: options.geoipCityId ?? defaults.geoipCityId,
      pageSize: options.pageSize ?? defaults.pageSize,
      timeZone,
      bookingDays,
      smsCodesPerHour: options.smsCodesPerHour ?? defaults.smsCodesPerHour,
      limits: { ...defaultLimits, ...options.limits },
      activationSeconds: options.activationSeconds ?? defaults.activationSeconds,
      cancelHours: options.cancelHours ?? defaults.cancelHours,
      // Until the service listens, its own address is not known; listen() puts it in.
      publicUrl: publicUrl ?? `http://localhost:${options.port ?? defaults.port}/`,
      trustProxy: options.trustProxy ?? false,
    },
    registry: createMethodRegistry(),
    now,
    distDir: options.distDir ?? defaults.distDir,
    assetsDir: options.assetsDir ?? defaults.assetsDir,
    log,
    sms,
  }
  // Messages queued before a stop go out now.
  deliverOutbox(context)

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const started = process.hrtime.bigint()
    const raw = req.url ?? '/'
    const mark = raw.indexOf('?')
    const exchange: Exchange = {
      req,
      res,
      path: mark < 0 ? raw : raw.slice(0, mark),
      query: mark < 0 ? '' : raw.slice(mark + 1),
      head: req.method === 'HEAD',
      ctx: context,
      note: {},
    }
    // One line per request, never with query values: they hold phone numbers, codes and device ids.
    res.on('close', () => {
      const ms = Number(process.hrtime.bigint() - started) / 1e6
      log(
        `${new Date().toISOString()} ${printable(req.method ?? '?', 10)} ${printable(loggedPath(exchange.path))} ` +
          `${exchange.note.method ?? '-'} ${res.statusCode} ${ms.toFixed(1)}ms`,
      )
    })
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        return sendText(exchange, 405, 'Method not allowed', { Allow: 'GET, HEAD' })
      }
      if (!exchange.path.startsWith('/')) return sendText(exchange, 400, 'Bad request')
      const route = routes.find((r) => r.matches(exchange.path))
      if (route === undefined) return sendText(exchange, 404, 'Not found')
      await route.handle(exchange)
    } catch (error) {
      log(`error at ${printable(loggedPath(exchange.path))}: ${error instanceof Error ? error.message : String(error)}`)
      if (!res.headersSent) {
        res.writeHead(500, { ...commonHeaders, 'Content-Type': 'text/plain; charset=utf-8' })
        res.end('Internal error\n')
      } else {
        res.destroy()
      }
    }
  }

  const server = http.createServer((req, res) => void handle(req, res))

  let closing: Promise<void> | undefined
  return {
    server,
    db,
    context,
    listen() {
      return new Promise((done, fail) => {
        server.once('error', fail)
        server.listen(options.port ?? defaults.port, options.host ?? defaults.host, () => {
          server.off('error', fail)
          const address = server.address() as AddressInfo
          const host = openHost(options.host ?? defaults.host)
          const url = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}/`
          if (publicUrl === undefined) context.settings.publicUrl = url
          done({ port: address.port, url })
        })
      })
    },
    close() {
      closing ??= new Promise<void>((done) => {
        // Idle keep-alive connections would hold the close up; busy ones get a moment to finish.
        const force = setTimeout(() => server.closeAllConnections(), 3000)
        force.unref()
        server.close(() => {
          clearTimeout(force)
          db.close()
          done()
        })
        server.closeIdleConnections()
      })
      return closing
    },
  }
}

/** Creates the service, starts it and tells where to open it. */
export async function startServer(options: ServerOptions = {}): Promise<Service & { port: number; url: string }> {
  const service = createServer(options)
  try {
    const { port, url } = await service.listen()
    service.context.log(
      `Open ${url} in a browser (local booking service, data in ${options.dataDir ?? defaults.dataDir})`,
    )
    if (options.demoOutbox)
      service.context.log(`Endpoints for browser journeys: ${url}dev/outbox?phone=…, ${url}dev/bookings?sid=…`)
    return { ...service, port, url }
  } catch (error) {
    service.db.close()
    throw error
  }
}
