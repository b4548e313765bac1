/**
 * What the service's limits count: one mark per limited action (a code sent
 * to a device or from a client address, a request to add an organisation, a
 * first vote from an address, a booking or a registration from an address),
 * kept with its moment. Bookings per phone are counted from the bookings
 * themselves. A device's key is its id as deviceKey() gives it.
 */
import type { Db } from './connection.ts'
import { one, run } from './statements.ts'

export const limitsSchema = `
-- marks of limited actions; 'key' is a device id or a client address
CREATE TABLE rate_mark (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('sms-device', 'sms-address', 'add-request', 'vote')),
  key TEXT NOT NULL,
  -- the organisation, where the limit is one organisation's; 0 otherwise
  sid INTEGER NOT NULL DEFAULT 0,
  at TEXT NOT NULL
);
CREATE INDEX rate_mark_count ON rate_mark (kind, key, sid, at);
`

/**
 * The marks as they are kept since the caps per address came: more kinds, and
 * an index by age, by which the marks that no cap counts any more are deleted.
 */
export const rateMarkRebuild = `
CREATE TABLE rate_mark_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('sms-device', 'sms-address', 'add-request', 'vote', 'booking-address',
    'registration-address', 'add-request-address')),
  key TEXT NOT NULL,
  sid INTEGER NOT NULL DEFAULT 0,
  at TEXT NOT NULL
);
INSERT INTO rate_mark_new (id, kind, key, sid, at) SELECT id, kind, key, sid, at FROM rate_mark;
DROP TABLE rate_mark;
ALTER TABLE rate_mark_new RENAME TO rate_mark;
CREATE INDEX rate_mark_count ON rate_mark (kind, key, sid, at);
CREATE INDEX rate_mark_age ON rate_mark (at);
`

export type MarkKind =
  | 'sms-device'
  | 'sms-address'
  | 'add-request'
  | 'vote'
  | 'booking-address'
  | 'registration-address'
  | 'add-request-address'

export function addMark(db: Db, kind: MarkKind, key: string, sid: number, at: Date): void {
  run(db, 'INSERT INTO rate_mark (kind, key, sid, at) VALUES (?, ?, ?, ?)', kind, key, sid, at.toISOString())
}

/** Marks of one kind and key (and organisation) since a moment; `since` undefined counts them all. */
export function marksSince(db: Db, kind: MarkKind, key: string, sid: number, since: Date | undefined): number {
  return (
    one<{ n: number }>(
      db,
      'SELECT count(*) AS n FROM rate_mark WHERE kind = ? AND key = ? AND sid = ? AND at >= ?',
      kind,
      key,
      sid,
      since === undefined ? '' : since.toISOString(),
    )?.n ?? 0
  )
}

/** Bookings made with one phone (the national number) at one organisation since a moment. */
export function bookingsMadeSince(db: Db, sid: number, phone: string, since: Date): number {
  return (
    one<{ n: number }>(
      db,
      'SELECT count(*) AS n FROM booking WHERE sid = ? AND phone = ? AND created_at >= ?',
      sid,
      phone,
      since.toISOString(),
    )?.n ?? 0
  )
}

/** Whether a device (its key) has voted for an organisation before (a new vote then replaces its old one). */
export function hasVoted(db: Db, sid: number, device: string): boolean {
  return one<{ n: number }>(db, 'SELECT 1 AS n FROM vote WHERE sid = ? AND device_uuid = ?', sid, device) !== undefined
}
