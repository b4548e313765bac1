/**
 * What ages out of the database is deleted once nothing reads it any more:
 * the marks of the caps once they are older than the window they are counted
 * in, the SMS codes once they can no longer be tried nor count for the cap
 * per phone, the registrations once the caps per device and phone no longer
 * count them, the links that prove a phone once they have expired, and the
 * SMS messages a day after they went out. Votes' marks stay: the cap on votes
 * counts every vote ever given from an address.
 *
 * It runs at the start of every call, in the call's transaction: each
 * statement finds its rows by an index on their age, so when nothing is due
 * (nearly always) it costs a few lookups.
 */
import { run } from './statements.ts'
import type { Db } from './connection.ts'

const hourMs = 3_600_000
const dayMs = 24 * hourMs

/** How long each thing is kept, counted from the moment it was made (expiry for the links). */
export const keptFor = {
  /** Caps counted within an hour: codes per device and address, bookings and registrations per address. */
  hourMarks: hourMs,
  /** Caps counted within 24 hours: requests to add an organisation. */
  dayMarks: dayMs,
  /** The cap per phone counts the codes of the last hour; a code is valid for 10 minutes. */
  smsCodes: hourMs,
  /** The cap per phone counts the registrations of the last 24 hours. */
  registrations: dayMs,
  /** Messages the gateway has taken (the demo outbox shows them meanwhile). */
  deliveredSms: dayMs,
} as const

const before = (now: Date, ms: number): string => new Date(now.getTime() - ms).toISOString()

export function purgeExpired(db: Db, now: Date): void {
  run(
    db,
    `DELETE FROM rate_mark WHERE at < ? AND kind IN ('sms-device', 'sms-address', 'booking-address', 'registration-address')`,
    before(now, keptFor.hourMarks),
  )
  run(
    db,
    "DELETE FROM rate_mark WHERE at < ? AND kind IN ('add-request', 'add-request-address')",
    before(now, keptFor.dayMarks),
  )
  run(
    db,
    'DELETE FROM sms_code WHERE created_at < ? AND expires_at <= ?',
    before(now, keptFor.smsCodes),
    now.toISOString(),
  )
  run(db, 'DELETE FROM client_registration WHERE created_at < ?', before(now, keptFor.registrations))
  run(db, 'DELETE FROM phone_proof WHERE expires_at <= ?', now.toISOString())
  run(
    db,
    'DELETE FROM sms_outbox WHERE delivered_at IS NOT NULL AND delivered_at < ?',
    before(now, keptFor.deliveredSms),
  )
}
