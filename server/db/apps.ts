/** Each organisation's app settings, its customers and their devices. */
import type { Db } from './connection.ts'
import { one, run } from './statements.ts'

/**
 * The flags are stored as 0 or 1, not as booleans. The insert in insertAppSettings does not name
 * slot_minutes, so a new row takes that value from the table itself.
 */
export interface AppSettingsRow {
  sid: number
  brand_color: string
  push_id: string
  show_lk: number
  show_booking: number
  show_service: number
  show_goods: number
  show_news: number
  show_gallery: number
  reg_invite_text: string
  phone_mask: string
  phone_prefix: string
  phone_length: number
  phone_fnums: string
  phone_hint: string
  show_policy: number
  allow_sms_code: number
  allow_cancel_booking: number
  policy_html: string
  /** The grid of bookable start times, in minutes. */
  slot_minutes: number
}

export interface ClientRow {
  id: number
  sid: number
  /**
   * 0 while the registration waits; activateDue and activateNow replace it only where it is still
   * 0, so a number once given is not overwritten by them.
   */
  dbid: number
  name: string
  phone: string
}

export interface NewAppSettings {
  sid: number
  brandColor: string
  pushId?: string
  showLK?: boolean
  showBooking?: boolean
  showService?: boolean
  showGoods?: boolean
  showNews?: boolean
  showGallery?: boolean
  regInviteText?: string
  phoneMask?: string
  phonePrefix?: string
  phoneLength?: number
  phoneFNums?: string
  phoneHint?: string
  showPolicy?: boolean
  allowSMSCode?: boolean
  allowCancelBooking?: boolean
  policyHtml?: string
}

/**
 * The fallback applies only when the flag is left out: bit(undefined, true) gives 1, while
 * bit(false, true) stays 0.
 */
const bit = (flag: boolean | undefined, fallback: boolean): number => ((flag ?? fallback) ? 1 : 0)

/**
 * The values are bound by position, so a new setting needs its column, its placeholder and its
 * value at the same place in all three lists. Left-out flags count as on, except allowSMSCode,
 * which must be switched on explicitly.
 */
export function insertAppSettings(db: Db, s: NewAppSettings): void {
  run(
    db,
    `INSERT INTO app_settings (sid, brand_color, push_id, show_lk, show_booking, show_service, show_goods, show_news,
       show_gallery, reg_invite_text, phone_mask, phone_prefix, phone_length, phone_fnums, phone_hint, show_policy,
       allow_sms_code, allow_cancel_booking, policy_html)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    s.sid,
    s.brandColor,
    s.pushId ?? '',
    bit(s.showLK, true),
    bit(s.showBooking, true),
    bit(s.showService, true),
    bit(s.showGoods, true),
    bit(s.showNews, true),
    bit(s.showGallery, true),
    s.regInviteText ?? '',
    s.phoneMask ?? '(###) ### - ## - ##',
    s.phonePrefix ?? '+7',
    s.phoneLength ?? 10,
    s.phoneFNums ?? '9',
    s.phoneHint ?? '',
    bit(s.showPolicy, true),
    bit(s.allowSMSCode, false),
    bit(s.allowCancelBooking, true),
    s.policyHtml ?? '',
  )
}

export function appSettings(db: Db, sid: number): AppSettingsRow | undefined {
  return one<AppSettingsRow>(db, 'SELECT * FROM app_settings WHERE sid = ?', sid)
}

/** Adds a customer of an organisation and the devices it is known by; gives the customer's id. */
export function insertClient(
  db: Db,
  c: { sid: number; dbid?: number; name: string; phone: string; devices?: readonly string[] },
  at: Date,
): number {
  // The row has to exist first, because its generated id is what the devices are linked to.
  const id = Number(
    run(
      db,
      'INSERT INTO client (sid, dbid, name, phone, created_at) VALUES (?, ?, ?, ?, ?)',
      c.sid,
      c.dbid ?? 0,
      c.name,
      c.phone,
      at.toISOString(),
    ).lastInsertRowid,
  )
  // A device already known at this organisation moves to the new customer instead of failing the
  // insert.
  for (const device of c.devices ?? []) linkDevice(db, c.sid, device, id)
  return id
}

/**
 * A device belongs to one customer per organisation, so linking it again replaces the customer,
 * while its links at other organisations stay. joinCustomer relies on this to move devices before
 * it deletes the waiting registration.
 */
export function linkDevice(db: Db, sid: number, device: string, clientId: number): void {
  run(
    db,
    `INSERT INTO client_device (sid, device_uuid, client_id) VALUES (?, ?, ?)
     ON CONFLICT (sid, device_uuid) DO UPDATE SET client_id = excluded.client_id`,
    sid,
    device,
    clientId,
  )
}

/**
 * Waiting registrations are found too, so a result may still have dbid 0.
 */
export function clientByDevice(db: Db, sid: number, device: string): ClientRow | undefined {
  return one<ClientRow>(
    db,
    `SELECT c.id, c.sid, c.dbid, c.name, c.phone FROM client_device d JOIN client c ON c.id = d.client_id
     WHERE d.sid = ? AND d.device_uuid = ?`,
    sid,
    device,
  )
}

/**
 * Waiting registrations share dbid 0, so only a nonzero number singles out a customer.
 */
export function clientByDbid(db: Db, sid: number, dbid: number): ClientRow | undefined {
  return one<ClientRow>(db, 'SELECT id, sid, dbid, name, phone FROM client WHERE sid = ? AND dbid = ?', sid, dbid)
}

/**
 * Keeps one row per device and organisation; saving again overwrites the customer number, push
 * identifiers and time. The cid is stored as passed, and linkDevice does not update it when the
 * device changes customer.
 */
export function savePushDevice(
  db: Db,
  p: { sid: number; device: string; cid: number; pushUserId: string; pushToken: string },
  at: Date,
): void {
  run(
    db,
    `INSERT INTO push_device (sid, device_uuid, cid, push_user_id, push_token, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (sid, device_uuid) DO UPDATE SET cid = excluded.cid, push_user_id = excluded.push_user_id,
       push_token = excluded.push_token, updated_at = excluded.updated_at`,
    p.sid,
    p.device,
    p.cid,
    p.pushUserId,
    p.pushToken,
    at.toISOString(),
  )
}
