/**
 * Endpoints for browser journeys, present only when the service runs with
 * DEMO_OUTBOX=1: the SMS messages that went out (there is no phone to read
 * them on) and the bookings an organisation holds. They read, never write,
 * and change nothing in how the methods behave.
 *
 *   GET /dev/outbox?phone=79161234567   messages to that phone, newest first, with the code or
 *                                       the link each carries
 *   GET /dev/bookings?sid=101[&phone=…] the organisation's bookings, newest first
 *
 * A phone may be given with or without the leading 7.
 */
import { bookingsOf, outboxOf } from '../db/bookings.ts'
import { timeText } from '../clock.ts'
import { parseQuery, toInteger } from '../methods/input.ts'
import { notFound, send, type Exchange, type Route } from './router.ts'

const limit = 50

function json(exchange: Exchange, status: number, body: unknown): void {
  send(exchange, status, 'application/json; charset=utf-8', JSON.stringify(body), { 'Cache-Control': 'no-store' })
}

/** The national number (without the 7) of a phone as typed, or undefined when it is none. */
function nationalPhone(value: string | undefined): string | undefined {
  const digits = value?.replace(/[^\d]/g, '') ?? ''
  if (digits === '') return undefined
  return digits.length === 11 && digits.startsWith('7') ? digits.slice(1) : digits
}

function outbox(exchange: Exchange, query: Map<string, string>): void {
  const national = nationalPhone(query.get('phone'))
  const items = outboxOf(exchange.ctx.db, national === undefined ? undefined : '7' + national, limit).map((m) => ({
    id: m.id,
    sid: m.sid,
    phone: m.phone,
    text: m.text,
    // A confirmation code opens its message; a link that proves the phone stands in it.
    code: /^(\d{5}) /.exec(m.text)?.[1] ?? '',
    link: /(https?:\/\/\S+\/confirm\/[A-Za-z0-9_-]{43})(?![A-Za-z0-9_-])/.exec(m.text)?.[1] ?? '',
    createdAt: m.created_at,
    delivered: m.delivered_at !== null,
  }))
  json(exchange, 200, { items })
}

function bookings(exchange: Exchange, query: Map<string, string>): void {
  const sid = toInteger(query.get('sid') ?? '')
  if (sid === undefined || sid <= 0) return json(exchange, 400, { error: 'sid is required' })
  const items = bookingsOf(exchange.ctx.db, sid, nationalPhone(query.get('phone')), limit).map((b) => ({
    id: b.id,
    sid: b.sid,
    worker: { id: b.worker_id, name: b.worker_name },
    clientId: b.client_id,
    name: b.name,
    phone: b.phone,
    device: b.device_uuid,
    day: b.day,
    time: timeText(b.start_min),
    duration: b.duration_min,
    services: JSON.parse(b.services) as unknown,
    allowCancel: b.allow_cancel === 1,
    status: b.status,
    createdAt: b.created_at,
  }))
  json(exchange, 200, { items })
}

export const devRoute: Route = {
  name: 'dev',
  matches: (path) => path.startsWith('/dev/'),
  handle(exchange) {
    let query: Map<string, string>
    try {
      query = parseQuery(exchange.query)
    } catch {
      return json(exchange, 400, { error: 'bad query' })
    }
    if (exchange.path === '/dev/outbox') return outbox(exchange, query)
    if (exchange.path === '/dev/bookings') return bookings(exchange, query)
    notFound(exchange)
  },
}
