/**
 * The customers' accounts: registrations waiting for activation or for the
 * proof of their phone, the customers' numbers, the loyalty account with its
 * card, subscriptions, and the requests to cancel a booking. The customers
 * and their devices themselves are in apps.ts.
 */
import { randomBytes, randomInt } from 'node:crypto'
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

export const phoneProofSchema = `
-- a registration with a phone that is already an activated customer's: the link sent to that phone
-- (only its hash) brings the registering device to the customer once it is opened
CREATE TABLE phone_proof (
  client_id INTEGER PRIMARY KEY REFERENCES client(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX phone_proof_expiry ON phone_proof (expires_at);
`

// ---- customer numbers ----

/**
 * Customer numbers are drawn at random from this range, so that knowing one
 * (one's own) tells nothing of the others: the methods that carry only a
 * customer's number have nothing else to check it against. The range stays
 * within the whole numbers that JavaScript holds exactly, since the app keeps
 * the number as a JSON number.
 */
export const dbidRange = { first: 1_000_000_000, last: Number.MAX_SAFE_INTEGER } as const

/** A number of the range, from the system's cryptographic source. */
export function drawDbid(): number {
  for (;;) {
    // 53 random bits: 0 … 2^53 - 1, all of them exact in a JavaScript number.
    const n = Number(randomBytes(8).readBigUInt64BE() >> 11n)
    if (n >= dbidRange.first && n <= dbidRange.last) return n
  }
}

/** A customer number nobody has yet. */
export function newDbid(db: Db): number {
  for (let tries = 0; tries < 100; tries++) {
    const dbid = drawDbid()
    if (one(db, 'SELECT 1 AS taken FROM client WHERE dbid = ?', dbid) === undefined) return dbid
  }
  throw new Error('no free customer number found')
}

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

/** Registrations since a moment, from one device (its key, see deviceKey) or with one phone, at every organisation. */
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

/**
 * Activates the registrations that are due: each gets a customer number of
 * its own. A registration never joins another customer here: its phone was
 * nobody's when it was made, and a phone that became somebody's meanwhile
 * has proven nothing (see phone proofs below).
 */
export function activateDue(db: Db, now: Date): void {
  const due = all<{ client_id: number }>(
    db,
    'SELECT client_id FROM client_activation WHERE activate_at <= ? ORDER BY client_id',
    now.toISOString(),
  )
  for (const row of due) {
    run(db, 'UPDATE client SET dbid = ? WHERE id = ? AND dbid = 0', newDbid(db), row.client_id)
    run(db, 'DELETE FROM client_activation WHERE client_id = ?', row.client_id)
  }
}

/** Whether a registration is still to be activated by the service. */
export function activationPending(db: Db, clientId: number): boolean {
  return one(db, 'SELECT 1 AS pending FROM client_activation WHERE client_id = ?', clientId) !== undefined
}

/** The activated customer of an organisation who has this phone (the earliest, if several have). */
export function customerWithPhone(db: Db, sid: number, phone: string): { id: number } | undefined {
  return one<{ id: number }>(
    db,
    'SELECT id FROM client WHERE sid = ? AND phone = ? AND dbid <> 0 ORDER BY id LIMIT 1',
    sid,
    phone,
  )
}

// ---- phone proofs ----

/** Keeps the link sent for a waiting registration (its hash); a new link replaces the one before. */
export function saveProof(db: Db, clientId: number, tokenHash: string, at: Date, expiresAt: Date): void {
  run(
    db,
    `INSERT INTO phone_proof (client_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (client_id) DO UPDATE SET token_hash = excluded.token_hash, created_at = excluded.created_at,
       expires_at = excluded.expires_at`,
    clientId,
    tokenHash,
    at.toISOString(),
    expiresAt.toISOString(),
  )
}

export interface ProofRow {
  client_id: number
  sid: number
  phone: string
  expires_at: string
}

/** The waiting registration that a link's hash belongs to. */
export function proofByHash(db: Db, tokenHash: string): ProofRow | undefined {
  return one<ProofRow>(
    db,
    `SELECT p.client_id, c.sid, c.phone, p.expires_at FROM phone_proof p JOIN client c ON c.id = p.client_id
     WHERE p.token_hash = ?`,
    tokenHash,
  )
}

/**
 * Brings a waiting registration to the customer whose phone it proved: its
 * devices become that customer's, and so does whatever it booked meanwhile;
 * the registration itself goes, with its link.
 */
export function joinCustomer(db: Db, waitingId: number, customerId: number): void {
  const waiting = one<{ sid: number }>(db, 'SELECT sid FROM client WHERE id = ?', waitingId)
  if (waiting === undefined) return
  const devices = all<{ device_uuid: string }>(
    db,
    'SELECT device_uuid FROM client_device WHERE sid = ? AND client_id = ?',
    waiting.sid,
    waitingId,
  )
  for (const d of devices) linkDevice(db, waiting.sid, d.device_uuid, customerId)
  run(db, 'UPDATE booking SET client_id = ? WHERE client_id = ?', customerId, waitingId)
  run(db, 'DELETE FROM client WHERE id = ?', waitingId)
}

/** Gives a waiting registration a number of its own (its phone's customer is gone meanwhile). */
export function activateNow(db: Db, clientId: number): void {
  run(db, 'UPDATE client SET dbid = ? WHERE id = ? AND dbid = 0', newDbid(db), clientId)
  run(db, 'DELETE FROM phone_proof WHERE client_id = ?', clientId)
}

/** Takes a registration back (the device registers anew): the customer row goes, with its devices and link. */
export function dropRegistration(db: Db, clientId: number): void {
  run(db, 'UPDATE booking SET client_id = NULL WHERE client_id = ?', clientId)
  run(db, 'DELETE FROM client WHERE id = ? AND dbid = 0', clientId)
}

// ---- the loyalty account ----

/** The check digit that completes twelve digits to an EAN-13 code. */
export function ean13CheckDigit(twelve: string): number {
  let sum = 0
  for (let i = 0; i < 12; i++) sum += Number(twelve[i]) * (i % 2 === 0 ? 1 : 3)
  return (10 - (sum % 10)) % 10
}

/** A card number: "2" (a number of the shop's own), eleven digits drawn at random, the check digit. */
export function drawCardNumber(): string {
  const twelve = '2' + String(randomInt(0, 100_000_000_000)).padStart(11, '0')
  return twelve + String(ean13CheckDigit(twelve))
}

export interface AccountRow {
  client_id: number
  card_no: string
  bonus: number
  discount: number
  last_visit: string | null
}

/**
 * The customer's account; an activated customer without one gets an empty
 * account with a card of its own. The card number is not the customer's
 * number: it is shown at the till and printed, and must not tell that number.
 */
export function accountOf(db: Db, clientId: number, cardNo?: string): AccountRow {
  const read = (): AccountRow | undefined =>
    one<AccountRow>(db, 'SELECT * FROM client_account WHERE client_id = ?', clientId)
  const existing = read()
  if (existing !== undefined) return existing
  let card = cardNo ?? drawCardNumber()
  // A number drawn that another card has is drawn again (a given one that is taken fails the insert).
  for (let tries = 0; cardNo === undefined && cardTaken(db, card); tries++) {
    if (tries >= 100) throw new Error('no free card number found')
    card = drawCardNumber()
  }
  run(db, 'INSERT INTO client_account (client_id, card_no) VALUES (?, ?)', clientId, card)
  const row = read()
  if (row === undefined) throw new Error(`no account for customer ${clientId}`)
  return row
}

function cardTaken(db: Db, card: string): boolean {
  return one(db, 'SELECT 1 AS taken FROM client_account WHERE card_no = ?', card) !== undefined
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
