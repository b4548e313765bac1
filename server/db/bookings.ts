/** Bookings, the confirmation codes sent for them, and the outbox of SMS messages. */
import type { Db } from './connection.ts'
import { all, one, run } from './statements.ts'

export interface BusyRow {
  worker_id: number
  day: string
  start_min: number
  duration_min: number
}

/** The time the active bookings of these specialists take, from `first` to `last`. */
export function activeBookings(db: Db, workerIds: readonly number[], first: string, last: string): BusyRow[] {
  if (workerIds.length === 0) return []
  return all<BusyRow>(
    db,
    `SELECT worker_id, day, start_min, duration_min FROM booking
     WHERE status = 'active' AND worker_id IN (SELECT value FROM json_each(?)) AND day BETWEEN ? AND ?
     ORDER BY worker_id, day, start_min`,
    JSON.stringify(workerIds),
    first,
    last,
  )
}

export interface NewBooking {
  sid: number
  workerId: number
  clientId: number | null
  name: string
  phone: string
  deviceUuid: string
  deviceImei: string
  day: string
  startMin: number
  durationMin: number
  allowCancel: boolean
  services: readonly { id: number; name: string; cost: string; durationMin: number }[]
}

export function insertBooking(db: Db, b: NewBooking, at: Date): number {
  const id = Number(
    run(
      db,
      `INSERT INTO booking (sid, worker_id, client_id, name, phone, device_uuid, device_imei, day, start_min, duration_min,
         allow_cancel, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'active', ?)`,
      b.sid,
      b.workerId,
      b.clientId,
      b.name,
      b.phone,
      b.deviceUuid,
      b.deviceImei,
      b.day,
      b.startMin,
      b.durationMin,
      b.allowCancel ? 1 : 0,
      at.toISOString(),
    ).lastInsertRowid,
  )
  b.services.forEach((s, position) => {
    run(
      db,
      'INSERT INTO booking_service (booking_id, position, service_id, name, cost, duration_min) VALUES (?, ?, ?, ?, ?, ?)',
      id,
      position,
      s.id,
      s.name,
      s.cost,
      s.durationMin,
    )
  })
  return id
}

export interface BookingRow {
  id: number
  sid: number
  worker_id: number
  worker_name: string
  client_id: number | null
  name: string
  phone: string
  device_uuid: string
  day: string
  start_min: number
  duration_min: number
  allow_cancel: number
  status: string
  created_at: string
  /** JSON list of the services as booked. */
  services: string
}

/** An organisation's bookings, newest first; only those of one phone when it is given. */
export function bookingsOf(db: Db, sid: number, phone: string | undefined, limit: number): BookingRow[] {
  return all<BookingRow>(
    db,
    `SELECT b.id, b.sid, b.worker_id, w.name AS worker_name, b.client_id, b.name, b.phone, b.device_uuid, b.day,
       b.start_min, b.duration_min, b.allow_cancel, b.status, b.created_at,
       (SELECT json_group_array(json_object('id', bs.service_id, 'name', bs.name, 'cost', bs.cost, 'duration', bs.duration_min))
          FROM (SELECT * FROM booking_service WHERE booking_id = b.id ORDER BY position) bs) AS services
     FROM booking b JOIN worker w ON w.id = b.worker_id
     WHERE b.sid = @sid AND (@phone IS NULL OR b.phone = @phone)
     ORDER BY b.id DESC LIMIT @limit`,
    { sid, phone: phone ?? null, limit },
  )
}

// ---- confirmation codes ----

export interface SmsCodeRow {
  id: number
  sid: number
  phone: string
  choice: string
  salt: string
  code_hash: string
  tries_left: number
  created_at: string
  expires_at: string
  used_at: string | null
}

export function insertSmsCode(
  db: Db,
  c: { sid: number; phone: string; choice: string; salt: string; codeHash: string; tries: number; expiresAt: Date },
  at: Date,
): number {
  // Only the latest code of a phone counts: an earlier one can no longer be tried.
  run(
    db,
    'UPDATE sms_code SET tries_left = 0 WHERE sid = ? AND phone = ? AND used_at IS NULL AND tries_left > 0',
    c.sid,
    c.phone,
  )
  return Number(
    run(
      db,
      `INSERT INTO sms_code (sid, phone, choice, salt, code_hash, tries_left, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      c.sid,
      c.phone,
      c.choice,
      c.salt,
      c.codeHash,
      c.tries,
      at.toISOString(),
      c.expiresAt.toISOString(),
    ).lastInsertRowid,
  )
}

/** The latest code sent to this phone for this choice, used or not. */
export function latestSmsCode(db: Db, sid: number, phone: string, choice: string): SmsCodeRow | undefined {
  return one<SmsCodeRow>(
    db,
    'SELECT * FROM sms_code WHERE sid = ? AND phone = ? AND choice = ? ORDER BY id DESC LIMIT 1',
    sid,
    phone,
    choice,
  )
}

/**
 * How many codes went to a phone from one organisation since a moment. Each
 * organisation counts its own: codes asked for a phone at one organisation
 * never hold the phone up at another.
 */
export function smsCodesSentSince(db: Db, sid: number, phone: string, since: Date): number {
  return (
    one<{ n: number }>(
      db,
      'SELECT count(*) AS n FROM sms_code WHERE sid = ? AND phone = ? AND created_at >= ?',
      sid,
      phone,
      since.toISOString(),
    )?.n ?? 0
  )
}

export function setSmsCodeTries(db: Db, id: number, triesLeft: number): void {
  run(db, 'UPDATE sms_code SET tries_left = ? WHERE id = ?', triesLeft, id)
}

export function markSmsCodeUsed(db: Db, id: number, at: Date): void {
  run(db, 'UPDATE sms_code SET used_at = ?, tries_left = 0 WHERE id = ?', at.toISOString(), id)
}

// ---- the outbox ----

export interface OutboxRow {
  id: number
  sid: number | null
  phone: string
  text: string
  created_at: string
  delivered_at: string | null
}

export function queueSms(db: Db, m: { sid: number; phone: string; text: string }, at: Date): number {
  return Number(
    run(
      db,
      'INSERT INTO sms_outbox (sid, phone, text, created_at) VALUES (?, ?, ?, ?)',
      m.sid,
      m.phone,
      m.text,
      at.toISOString(),
    ).lastInsertRowid,
  )
}

/**
 * Claims the messages that wait for the gateway for one delivery: those no
 * delivery holds, and those whose claim is older than `staleBefore` (the
 * delivery that claimed them stopped before it was done). A message claimed
 * here is claimed by nobody else until it is released.
 */
export function claimPendingSms(db: Db, claimer: string, at: Date, staleBefore: Date): OutboxRow[] {
  return all<OutboxRow>(
    db,
    `UPDATE sms_outbox SET claimed_at = @at, claimed_by = @claimer
     WHERE delivered_at IS NULL AND (claimed_at IS NULL OR claimed_at < @stale)
     RETURNING id, sid, phone, text, created_at, delivered_at`,
    { at: at.toISOString(), claimer, stale: staleBefore.toISOString() },
  ).sort((a, b) => a.id - b.id)
}

/** Gives a claimed message back, for the next delivery to take. */
export function releaseSms(db: Db, id: number, claimer: string): void {
  run(db, 'UPDATE sms_outbox SET claimed_at = NULL, claimed_by = NULL WHERE id = ? AND claimed_by = ?', id, claimer)
}

export function markSmsDelivered(db: Db, id: number, at: Date): void {
  run(db, 'UPDATE sms_outbox SET delivered_at = ? WHERE id = ?', at.toISOString(), id)
}

/** The messages to a phone (or to anybody), newest first. */
export function outboxOf(db: Db, phone: string | undefined, limit: number): OutboxRow[] {
  return all<OutboxRow>(
    db,
    'SELECT * FROM sms_outbox WHERE (@phone IS NULL OR phone = @phone) ORDER BY id DESC LIMIT @limit',
    { phone: phone ?? null, limit },
  )
}
