/**
 * The customers' accounts: registrations waiting for activation, the
 * loyalty account with its card, subscriptions, and the requests to cancel a
 * booking. The customers and their devices themselves are in apps.ts.
 */
import type { Db } from './connection.ts'
import { linkDevice } from './apps.ts'
import { all, one, run } from './statements.ts'

export const accountSchema = `
-- a registration that the organisation has not activated yet; activate_at is read on the machine's clock
CREATE TABLE client_activation (
  client_id INTEGER PRIMARY KEY REFERENCES client(id) ON DELETE CASCADE,
  activate_at TEXT NOT NULL
);

-- every accepted registration, for the caps per device and per phone
CREATE TABLE client_registration (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sid INTEGER NOT NULL,
  device_uuid TEXT NOT NULL,
  -- 10 digits, without the leading 7
  phone TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX client_registration_device ON client_registration (device_uuid, created_at);
CREATE INDEX client_registration_phone ON client_registration (phone, created_at);

-- the loyalty account of an activated customer
CREATE TABLE client_account (
  client_id INTEGER PRIMARY KEY REFERENCES client(id) ON DELETE CASCADE,
  card_no TEXT NOT NULL UNIQUE CHECK (length(card_no) = 13 AND card_no NOT GLOB '*[^0-9]*'),
  bonus INTEGER NOT NULL DEFAULT 0,
  discount INTEGER NOT NULL DEFAULT 0 CHECK (discount BETWEEN 0 AND 100),
  -- date of the last visit, YYYY-MM-DD
  last_visit TEXT CHECK (last_visit IS NULL OR last_visit GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]')
);

-- subscriptions and similar prepaid entries; kind 0 lists services with what is left, kind 1 is one line
CREATE TABLE subscription (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  client_id INTEGER NOT NULL REFERENCES client(id) ON DELETE CASCADE,
  -- heading of the group the entry stands in (markup); '' for none
  grp TEXT NOT NULL DEFAULT '',
  kind INTEGER NOT NULL CHECK (kind >= 0),
  -- the badge at the start of the line (markup), or 'infinity'
  badge TEXT NOT NULL,
  name TEXT NOT NULL,
  hint TEXT NOT NULL DEFAULT '',
  -- kind 1: what is left, as shown; '' for nothing to show
  amount_left TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX subscription_client ON subscription (client_id, sort, id);

CREATE TABLE subscription_service (
  subscription_id INTEGER NOT NULL REFERENCES subscription(id) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position >= 0),
  name TEXT NOT NULL,
  quantity_left INTEGER NOT NULL CHECK (quantity_left >= 0),
  PRIMARY KEY (subscription_id, position)
);

-- the customers' requests to cancel a booking; the booking itself is marked cancelled
CREATE TABLE booking_cancel_request (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  booking_id INTEGER NOT NULL REFERENCES booking(id),
  client_id INTEGER NOT NULL REFERENCES client(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX booking_cancel_request_client ON booking_cancel_request (client_id, created_at);
`

/** Database ids given to newly activated customers start above the demo ones. */
const firstNewDbid = 80001

// ---- registration and activation ----

export function recordRegistration(db: Db, r: { sid: number; device: string; phone: string }, at: Date): void {
  run(
    db,
    'INSERT INTO client_registration (sid, device_uuid, phone, created_at) VALUES (?, ?, ?, ?)',
    r.sid,
    r.device,
    r.phone,
    at.toISOString(),
  )
}

/** Registrations since a moment, from one device or with one phone, at every organisation. */
export function registrationsSince(db: Db, by: { device: string } | { phone: string }, since: Date): number {
  const sql =
    'device' in by
      ? 'SELECT count(*) AS n FROM client_registration WHERE device_uuid = ? AND created_at >= ?'
      : 'SELECT count(*) AS n FROM client_registration WHERE phone = ? AND created_at >= ?'
  return one<{ n: number }>(db, sql, 'device' in by ? by.device : by.phone, since.toISOString())?.n ?? 0
}

export function scheduleActivation(db: Db, clientId: number, at: Date): void {
  run(db, 'INSERT INTO client_activation (client_id, activate_at) VALUES (?, ?)', clientId, at.toISOString())
}

interface DueRow {
  client_id: number
  sid: number
  phone: string
}

/**
 * Activates the registrations that are due. A phone that is already an
 * activated customer of the organisation brings the device (and whatever it
 * booked meanwhile) to that customer, and the new registration goes; any
 * other registration gets a database id of its own.
 */
export function activateDue(db: Db, now: Date): void {
  const due = all<DueRow>(
    db,
    `SELECT a.client_id, c.sid, c.phone FROM client_activation a JOIN client c ON c.id = a.client_id
     WHERE a.activate_at <= ? ORDER BY a.client_id`,
    now.toISOString(),
  )
  for (const row of due) {
    const known = one<{ id: number }>(
      db,
      'SELECT id FROM client WHERE sid = ? AND phone = ? AND dbid <> 0 AND id <> ? ORDER BY id LIMIT 1',
      row.sid,
      row.phone,
      row.client_id,
    )
    if (known !== undefined) {
      const devices = all<{ device_uuid: string }>(
        db,
        'SELECT device_uuid FROM client_device WHERE sid = ? AND client_id = ?',
        row.sid,
        row.client_id,
      )
      for (const d of devices) linkDevice(db, row.sid, d.device_uuid, known.id)
      run(db, 'UPDATE booking SET client_id = ? WHERE client_id = ?', known.id, row.client_id)
      run(db, 'DELETE FROM client WHERE id = ?', row.client_id)
    } else {
      const top = one<{ m: number | null }>(db, 'SELECT max(dbid) AS m FROM client')?.m ?? 0
      run(db, 'UPDATE client SET dbid = ? WHERE id = ?', Math.max(top + 1, firstNewDbid), row.client_id)
      run(db, 'DELETE FROM client_activation WHERE client_id = ?', row.client_id)
    }
  }
}

// ---- the loyalty account ----

/** The check digit that completes twelve digits to an EAN-13 code. */
export function ean13CheckDigit(twelve: string): number {
  let sum = 0
  for (let i = 0; i < 12; i++) sum += Number(twelve[i]) * (i % 2 === 0 ? 1 : 3)
  return (10 - (sum % 10)) % 10
}

/** The card of a customer: "2" (a number of the shop's own), the database id in eleven digits, the check digit. */
export function cardNumberOf(dbid: number): string {
  const twelve = '2' + String(dbid).padStart(11, '0')
  return twelve + String(ean13CheckDigit(twelve))
}

export interface AccountRow {
  client_id: number
  card_no: string
  bonus: number
  discount: number
  last_visit: string | null
}

/** The customer's account; an activated customer without one gets an empty account with a card. */
export function accountOf(db: Db, clientId: number, dbid: number): AccountRow {
  run(db, 'INSERT OR IGNORE INTO client_account (client_id, card_no) VALUES (?, ?)', clientId, cardNumberOf(dbid))
  const row = one<AccountRow>(db, 'SELECT * FROM client_account WHERE client_id = ?', clientId)
  if (row === undefined) throw new Error(`no account for customer ${clientId}`)
  return row
}

export function updateAccount(
  db: Db,
  clientId: number,
  a: { bonus: number; discount: number; lastVisit: string | null },
): void {
  run(
    db,
    'UPDATE client_account SET bonus = ?, discount = ?, last_visit = ? WHERE client_id = ?',
    a.bonus,
    a.discount,
    a.lastVisit,
    clientId,
  )
}

// ---- subscriptions ----

export interface SubscriptionRow {
  id: number
  grp: string
  kind: number
  badge: string
  name: string
  hint: string
  amount_left: string
  /** JSON list of [name, quantity left]. */
  services: string
}

export interface NewSubscription {
  grp?: string
  kind: number
  badge: string
  name: string
  hint?: string
  amountLeft?: string
  services?: readonly [string, number][]
}

export function insertSubscription(db: Db, clientId: number, s: NewSubscription, sort: number): number {
  const id = Number(
    run(
      db,
      `INSERT INTO subscription (client_id, grp, kind, badge, name, hint, amount_left, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      clientId,
      s.grp ?? '',
      s.kind,
      s.badge,
      s.name,
      s.hint ?? '',
      s.amountLeft ?? '',
      sort,
    ).lastInsertRowid,
  )
  ;(s.services ?? []).forEach(([name, left], position) => {
    run(
      db,
      'INSERT INTO subscription_service (subscription_id, position, name, quantity_left) VALUES (?, ?, ?, ?)',
      id,
      position,
      name,
      left,
    )
  })
  return id
}

export function subscriptionsOf(db: Db, clientId: number): SubscriptionRow[] {
  return all<SubscriptionRow>(
    db,
    `SELECT s.id, s.grp, s.kind, s.badge, s.name, s.hint, s.amount_left,
       (SELECT json_group_array(json_array(ss.name, ss.quantity_left))
          FROM (SELECT * FROM subscription_service WHERE subscription_id = s.id ORDER BY position) ss) AS services
     FROM subscription s WHERE s.client_id = ? ORDER BY s.sort, s.id`,
    clientId,
  )
}

// ---- bookings ----

export interface CustomerBookingRow {
  id: number
  day: string
  start_min: number
  duration_min: number
  allow_cancel: number
  worker_name: string
  /** JSON list of the service names as booked. */
  services: string
}

/** The customer's active bookings from a moment of the organisation's calendar on, nearest first. */
export function activeBookingsOf(db: Db, clientId: number, today: string, minute: number): CustomerBookingRow[] {
  return all<CustomerBookingRow>(
    db,
    `SELECT b.id, b.day, b.start_min, b.duration_min, b.allow_cancel, w.name AS worker_name,
       (SELECT json_group_array(bs.name) FROM (SELECT name FROM booking_service WHERE booking_id = b.id ORDER BY position) bs)
         AS services
     FROM booking b JOIN worker w ON w.id = b.worker_id
     WHERE b.client_id = @clientId AND b.status = 'active' AND (b.day > @today OR (b.day = @today AND b.start_min >= @minute))
     ORDER BY b.day, b.start_min, b.id`,
    { clientId, today, minute },
  )
}

export interface OwnBookingRow {
  id: number
  sid: number
  day: string
  start_min: number
  allow_cancel: number
  status: string
}

export function bookingOfClient(db: Db, clientId: number, bookingId: number): OwnBookingRow | undefined {
  return one<OwnBookingRow>(
    db,
    'SELECT id, sid, day, start_min, allow_cancel, status FROM booking WHERE id = ? AND client_id = ?',
    bookingId,
    clientId,
  )
}

/** Records the request and takes the booking out of the customer's list (its time is free again). */
export function cancelBooking(db: Db, clientId: number, bookingId: number, at: Date): void {
  run(
    db,
    'INSERT INTO booking_cancel_request (booking_id, client_id, created_at) VALUES (?, ?, ?)',
    bookingId,
    clientId,
    at.toISOString(),
  )
  run(db, "UPDATE booking SET status = 'cancelled' WHERE id = ?", bookingId)
}

export function cancelRequestsSince(db: Db, clientId: number, since: Date): number {
  return (
    one<{ n: number }>(
      db,
      'SELECT count(*) AS n FROM booking_cancel_request WHERE client_id = ? AND created_at >= ?',
      clientId,
      since.toISOString(),
    )?.n ?? 0
  )
}
