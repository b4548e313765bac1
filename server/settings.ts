/**
 * Settings of the local service, from the environment, each with its default:
 *
 *   PORT                8080           port to listen on; 0 takes any free port
 *   HOST                127.0.0.1      address to listen on (0.0.0.0 to reach it from a phone on the network)
 *   DATA_DIR            server/data    folder of the database file salon.sqlite, created when missing
 *   DIST_DIR            dist           the built app that the service serves
 *   GEOIP_CITY_ID       1              the city reported to every caller as theirs; 0 makes city detection fail
 *   SALONS_PAGE_SIZE    10             organisations per page of the directory
 *   SERVICE_TZ          Europe/Moscow  the zone of the organisations' calendar: "today" and the time of day
 *   SERVICE_NOW         (the clock)    a fixed moment, ISO 8601 with its offset, taken as "now" (browser journeys)
 *   BOOKING_DAYS        30             how many days after today can be booked
 *   SMS_CODES_PER_HOUR  5              confirmation codes one phone may be sent within an hour, per organisation
 *   SMS_CODES_PER_DEVICE_HOUR   10     confirmation codes one device may ask for within an hour
 *   SMS_CODES_PER_ADDRESS_HOUR  30     confirmation codes one client address may ask for within an hour
 *   BOOKINGS_PER_PHONE_DAY      5      bookings one phone may make at one organisation within 24 hours
 *   VOTES_PER_ADDRESS           20     devices that may vote for one organisation from one client address
 *   ADD_REQUESTS_PER_DEVICE_DAY 5      requests to add an organisation one device may send within 24 hours
 *   ACTIVATION_SECONDS  60             seconds after which a registration is activated (machine's clock)
 *   CANCEL_HOURS        2              a booking can be cancelled in the app until this many hours before it
 *   BOOKINGS_PER_ADDRESS_HOUR   20     bookings one client address may make at one organisation within an hour
 *   REGISTRATIONS_PER_ADDRESS_HOUR 10  registrations one client address may make within an hour
 *   ADD_REQUESTS_PER_ADDRESS_DAY 20    requests to add an organisation one client address may send within 24 hours
 *   TRUST_PROXY         0              1: behind a proxy of our own, the client address is X-Forwarded-For's last
 *   PUBLIC_URL          (the address)  the address links in SMS messages point to, e.g. https://salon.example/
 *   DEMO_DATA           1              0 starts without the demo organisations (the schema only)
 *   DEMO_OUTBOX         0              1 adds the /dev/outbox and /dev/bookings endpoints (browser journeys)
 *
 * Relative folders are taken from the current folder; the defaults are those
 * of the project, wherever the service is started from.
 */
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { checkTimeZone, isDateText } from './clock.ts'
import { demoHomeCityId } from './db/demo.ts'
import { limitsFromEnv, type Limits } from './limits.ts'

const serverDir = dirname(fileURLToPath(import.meta.url))

export interface ServerOptions {
  port?: number
  host?: string
  dataDir?: string
  distDir?: string
  /** The service's own files (logos); tests may point elsewhere. */
  assetsDir?: string
  geoipCityId?: number
  pageSize?: number
  /** Put the demo organisations in, where they are not in yet (default true); false leaves the schema only. */
  demoData?: boolean
  /** The clock (tests). */
  now?: () => Date
  /** The zone in which "today" and the time of day are read (an IANA name). */
  timeZone?: string
  /** How many days after today can be booked. */
  bookingDays?: number
  /** Confirmation codes one phone may be sent within an hour. */
  smsCodesPerHour?: number
  /** Seconds after which the service activates a registration by itself. */
  activationSeconds?: number
  /** Hours before a visit until which the app may cancel it. */
  cancelHours?: number
  /** The limits against abuse; each one missing takes its default (server/limits.ts). */
  limits?: Partial<Limits>
  /** Take the client address from X-Forwarded-For (its last address): only behind a proxy of our own. */
  trustProxy?: boolean
  /** The address that links sent by SMS point to; default the address the service prints. */
  publicUrl?: string
  /** Offer the read-only /dev/outbox and /dev/bookings endpoints (only on a loopback address). */
  demoOutbox?: boolean
  /** Where the request log and the start-up line go (default the console). */
  log?: (line: string) => void
  /** Where the SMS messages go, one line each, in place of a gateway (default the console). */
  sms?: (line: string) => void
}

export const defaults = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: resolve(serverDir, 'data'),
  distDir: resolve(serverDir, '..', 'dist'),
  assetsDir: resolve(serverDir, 'assets'),
  geoipCityId: demoHomeCityId,
  pageSize: 10,
  timeZone: 'Europe/Moscow',
  bookingDays: 30,
  smsCodesPerHour: 5,
  activationSeconds: 60,
  cancelHours: 2,
} as const

function integer(env: NodeJS.ProcessEnv, name: string, min: number, max: number): number | undefined {
  const value = env[name]?.trim()
  if (value === undefined || value === '') return undefined
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${value}"`)
  }
  return Number(value)
}

/** An http(s) address of a folder (ending in "/", added when missing), without a query or a fragment. */
export function checkPublicUrl(value: string, name: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name} must be an address such as https://salon.example/, not "${value}"`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search !== '' || url.hash !== '') {
    throw new Error(`${name} must be an http or https address without ? or #, not "${value}"`)
  }
  return url.href.endsWith('/') ? url.href : url.href + '/'
}

function folder(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? resolve(value) : undefined
}

export function settingsFromEnv(env: NodeJS.ProcessEnv): ServerOptions {
  const options: ServerOptions = {}
  const port = integer(env, 'PORT', 0, 65535)
  if (port !== undefined) options.port = port
  const host = env.HOST?.trim()
  if (host) options.host = host
  const dataDir = folder(env, 'DATA_DIR')
  if (dataDir !== undefined) options.dataDir = dataDir
  const distDir = folder(env, 'DIST_DIR')
  if (distDir !== undefined) options.distDir = distDir
  const geoipCityId = integer(env, 'GEOIP_CITY_ID', 0, 2_147_483_647)
  if (geoipCityId !== undefined) options.geoipCityId = geoipCityId
  const pageSize = integer(env, 'SALONS_PAGE_SIZE', 1, 100)
  if (pageSize !== undefined) options.pageSize = pageSize
  const timeZone = env.SERVICE_TZ?.trim()
  if (timeZone) {
    try {
      checkTimeZone(timeZone)
    } catch {
      throw new Error(`SERVICE_TZ must be a time zone name such as Europe/Moscow, not "${timeZone}"`)
    }
    options.timeZone = timeZone
  }
  const fixedNow = env.SERVICE_NOW?.trim()
  if (fixedNow) {
    const moment = Date.parse(fixedNow)
    if (
      !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(fixedNow) ||
      !isDateText(fixedNow.slice(0, 10)) ||
      Number.isNaN(moment)
    ) {
      throw new Error(`SERVICE_NOW must be a moment such as 2024-03-05T10:00:00+03:00, not "${fixedNow}"`)
    }
    options.now = () => new Date(moment)
  }
  const bookingDays = integer(env, 'BOOKING_DAYS', 1, 365)
  if (bookingDays !== undefined) options.bookingDays = bookingDays
  const codesPerHour = integer(env, 'SMS_CODES_PER_HOUR', 1, 10_000)
  if (codesPerHour !== undefined) options.smsCodesPerHour = codesPerHour
  const activationSeconds = integer(env, 'ACTIVATION_SECONDS', 0, 86_400)
  if (activationSeconds !== undefined) options.activationSeconds = activationSeconds
  const cancelHours = integer(env, 'CANCEL_HOURS', 0, 720)
  if (cancelHours !== undefined) options.cancelHours = cancelHours
  const limits = limitsFromEnv(env)
  if (Object.keys(limits).length > 0) options.limits = limits
  const proxy = env.TRUST_PROXY?.trim()
  if (proxy) {
    if (proxy !== '0' && proxy !== '1') throw new Error(`TRUST_PROXY must be 0 or 1, not "${proxy}"`)
    options.trustProxy = proxy === '1'
  }
  const publicUrl = env.PUBLIC_URL?.trim()
  if (publicUrl) options.publicUrl = checkPublicUrl(publicUrl, 'PUBLIC_URL')
  const demo = env.DEMO_DATA?.trim()
  if (demo) {
    if (demo !== '0' && demo !== '1') throw new Error(`DEMO_DATA must be 0 or 1, not "${demo}"`)
    options.demoData = demo === '1'
  }
  const outbox = env.DEMO_OUTBOX?.trim()
  if (outbox) {
    if (outbox !== '0' && outbox !== '1') throw new Error(`DEMO_OUTBOX must be 0 or 1, not "${outbox}"`)
    options.demoOutbox = outbox === '1'
  }
  return options
}
