/**
 * Limits that keep one caller from using the service against others: codes
 * sent by SMS per device and per client address, bookings per phone at one
 * organisation, votes per client address for one organisation, requests to
 * add an organisation per device. Each is a setting with a default; a limit
 * reached is refused with a text the customer can read.
 *
 * Whatever is counted per phone is counted per organisation, so that what
 * happens with a phone at one organisation never holds its customers up at
 * another. The client address is the connection's own: a forwarded address
 * in a header could be anything the caller likes.
 */
import type { Db } from './db/connection.ts'
import { addMark, bookingsMadeSince, hasVoted, marksSince } from './db/limits.ts'
import { ErrCode, Refusal } from './methods/answers.ts'
import { isPlaceholderDevice } from './methods/input.ts'

export interface Limits {
  /** Confirmation codes asked for from one device within an hour, at all organisations. */
  smsCodesPerDeviceHour: number
  /** Confirmation codes asked for from one client address within an hour, at all organisations. */
  smsCodesPerAddressHour: number
  /** Bookings made with one phone at one organisation within 24 hours. */
  bookingsPerPhoneDay: number
  /** Devices that may vote for one organisation from one client address. */
  votesPerAddress: number
  /** Requests to add an organisation from one device within 24 hours. */
  addRequestsPerDeviceDay: number
}

export const defaultLimits: Limits = {
  smsCodesPerDeviceHour: 10,
  smsCodesPerAddressHour: 30,
  bookingsPerPhoneDay: 5,
  votesPerAddress: 20,
  addRequestsPerDeviceDay: 5,
}

/** The settings' names in the environment. */
export const limitSettings: Readonly<Record<keyof Limits, string>> = {
  smsCodesPerDeviceHour: 'SMS_CODES_PER_DEVICE_HOUR',
  smsCodesPerAddressHour: 'SMS_CODES_PER_ADDRESS_HOUR',
  bookingsPerPhoneDay: 'BOOKINGS_PER_PHONE_DAY',
  votesPerAddress: 'VOTES_PER_ADDRESS',
  addRequestsPerDeviceDay: 'ADD_REQUESTS_PER_DEVICE_DAY',
}

/** The limits given in the environment; a value that is no whole number from 1 to 100000 stops the start. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<Limits> {
  const limits: Partial<Limits> = {}
  for (const [field, name] of Object.entries(limitSettings) as [keyof Limits, string][]) {
    const value = env[name]?.trim()
    if (value === undefined || value === '') continue
    if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > 100_000) {
      throw new Error(`${name} must be a whole number from 1 to 100000, not "${value}"`)
    }
    limits[field] = Number(value)
  }
  return limits
}

/** What a check of the limits reads of a method's call (a method's context is one). */
export interface LimitsContext {
  db: Db
  settings: { limits: Limits }
  now(): Date
  /** The connection's address; a forwarded one in a header is never taken. */
  clientAddress?: string
}

const hourMs = 3_600_000
const dayMs = 24 * hourMs

const ago = (ctx: LimitsContext, ms: number): Date => new Date(ctx.now().getTime() - ms)

/** An address with its IPv4-mapped form unwrapped, so that one caller has one key. */
export function addressKey(address: string | undefined): string {
  const text = (address ?? '').trim()
  return text.startsWith('::ffff:') && text.includes('.') ? text.slice(7) : text
}

export const tooManyCodesText = 'Слишком много запросов кода подтверждения.<br/>Попробуйте позже'

/** Refuses a code when the device or the client address has asked for too many within the hour. */
export function checkSmsCodeLimits(ctx: LimitsContext, device: string): void {
  const limits = ctx.settings.limits
  const since = ago(ctx, hourMs)
  const address = addressKey(ctx.clientAddress)
  const fromDevice =
    !isPlaceholderDevice(device) &&
    marksSince(ctx.db, 'sms-device', device.trim(), 0, since) >= limits.smsCodesPerDeviceHour
  const fromAddress =
    address !== '' && marksSince(ctx.db, 'sms-address', address, 0, since) >= limits.smsCodesPerAddressHour
  if (fromDevice || fromAddress) throw new Refusal(ErrCode.tooManyCodes, tooManyCodesText)
}

/** Counts a code sent (inside the call's transaction: a call refused later counts nothing). */
export function markSmsCodeSent(ctx: LimitsContext, device: string): void {
  const now = ctx.now()
  if (!isPlaceholderDevice(device)) addMark(ctx.db, 'sms-device', device.trim(), 0, now)
  const address = addressKey(ctx.clientAddress)
  if (address !== '') addMark(ctx.db, 'sms-address', address, 0, now)
}

/** Refuses a booking when the phone (national number) has made too many at this organisation within 24 hours. */
export function checkBookingLimit(ctx: LimitsContext, sid: number, phone: string): void {
  if (bookingsMadeSince(ctx.db, sid, phone, ago(ctx, dayMs)) >= ctx.settings.limits.bookingsPerPhoneDay) {
    throw new Refusal(
      ErrCode.limitReached,
      'С этого номера телефона за сутки создано слишком много записей.<br/>Попробуйте завтра или позвоните в организацию',
    )
  }
}

/**
 * Refuses the first vote of a device for an organisation when too many
 * devices have voted for it from the same client address; a device that
 * voted before may change its vote. Counts the vote when it is a first one.
 */
export function countVote(ctx: LimitsContext, sid: number, device: string): void {
  const address = addressKey(ctx.clientAddress)
  if (address === '' || hasVoted(ctx.db, sid, device)) return
  if (marksSince(ctx.db, 'vote', address, sid, undefined) >= ctx.settings.limits.votesPerAddress) {
    throw new Refusal(
      ErrCode.limitReached,
      'Слишком много голосов за эту организацию с вашего адреса.<br/>Голос не учтён',
    )
  }
  addMark(ctx.db, 'vote', address, sid, ctx.now())
}

/**
 * Refuses a request to add an organisation when the device has sent too many
 * within 24 hours; a device without an id is counted by its client address.
 * Counts the request otherwise.
 */
export function countAddRequest(ctx: LimitsContext, device: string): void {
  const key = isPlaceholderDevice(device) ? 'address:' + addressKey(ctx.clientAddress) : device.trim()
  if (marksSince(ctx.db, 'add-request', key, 0, ago(ctx, dayMs)) >= ctx.settings.limits.addRequestsPerDeviceDay) {
    throw new Refusal(ErrCode.limitReached, 'Слишком много запросов на добавление за сутки.<br/>Попробуйте завтра')
  }
  addMark(ctx.db, 'add-request', key, 0, ctx.now())
}
