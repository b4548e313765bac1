/**
 * Limits that keep one caller from using the service against others: codes
 * sent by SMS per device and per client address, bookings per phone and per
 * client address at one organisation, registrations per client address,
 * votes per client address for one organisation, requests to add an
 * organisation per device and per client address. Each is a setting with a
 * default; a limit reached is refused with a text the customer can read.
 *
 * Whatever is counted per phone is counted per organisation, so that what
 * happens with a phone at one organisation never holds its customers up at
 * another. A device is counted by its key (deviceKey: " ABC " and "abc" are
 * one device). The client address is the connection's own, unless the
 * service is told that it stands behind a proxy of its own (clientAddressOf):
 * a forwarded address in a header could otherwise be anything the caller likes.
 */
import { isIP } from 'node:net'
import type { IncomingMessage } from 'node:http'
import type { Db } from './db/connection.ts'
import { addMark, bookingsMadeSince, hasVoted, marksSince } from './db/limits.ts'
import { ErrCode, Refusal } from './methods/answers.ts'
import { isPlaceholderDevice } from './methods/input.ts'
import { deviceKey } from './text.ts'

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
  /** Bookings made at one organisation from one client address within an hour (with or without SMS codes). */
  bookingsPerAddressHour: number
  /** Registrations from one client address within an hour, at all organisations. */
  registrationsPerAddressHour: number
  /** Requests to add an organisation from one client address within 24 hours, whatever the devices. */
  addRequestsPerAddressDay: number
}

export const defaultLimits: Limits = {
  smsCodesPerDeviceHour: 10,
  smsCodesPerAddressHour: 30,
  bookingsPerPhoneDay: 5,
  votesPerAddress: 20,
  addRequestsPerDeviceDay: 5,
  bookingsPerAddressHour: 20,
  registrationsPerAddressHour: 10,
  addRequestsPerAddressDay: 20,
}

/** The settings' names in the environment. */
export const limitSettings: Readonly<Record<keyof Limits, string>> = {
  smsCodesPerDeviceHour: 'SMS_CODES_PER_DEVICE_HOUR',
  smsCodesPerAddressHour: 'SMS_CODES_PER_ADDRESS_HOUR',
  bookingsPerPhoneDay: 'BOOKINGS_PER_PHONE_DAY',
  votesPerAddress: 'VOTES_PER_ADDRESS',
  addRequestsPerDeviceDay: 'ADD_REQUESTS_PER_DEVICE_DAY',
  bookingsPerAddressHour: 'BOOKINGS_PER_ADDRESS_HOUR',
  registrationsPerAddressHour: 'REGISTRATIONS_PER_ADDRESS_HOUR',
  addRequestsPerAddressDay: 'ADD_REQUESTS_PER_ADDRESS_DAY',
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
  /** The caller's address (clientAddressOf); '' when it is not known, and then nothing is counted by it. */
  clientAddress?: string
}

const hourMs = 3_600_000
const dayMs = 24 * hourMs

const ago = (ctx: LimitsContext, ms: number): Date => new Date(ctx.now().getTime() - ms)

/** An address with its IPv4-mapped form unwrapped, so that one caller has one key. */
export function addressKey(address: string | undefined): string {
  const text = (address ?? '').trim().toLowerCase()
  return text.startsWith('::ffff:') && text.includes('.') ? text.slice(7) : text
}

/**
 * The caller's address: the connection's own; behind a proxy of the
 * service's own (`trustProxy`), the last address of X-Forwarded-For, which is
 * the one that proxy added (those before it are whatever the caller sent). A
 * header that gives no address leaves the connection's.
 */
export function clientAddressOf(req: IncomingMessage, trustProxy: boolean): string {
  const socket = req.socket.remoteAddress ?? ''
  if (!trustProxy) return socket
  const header = req.headers['x-forwarded-for']
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const last = text.split(',').at(-1)?.trim() ?? ''
  return isIP(last) === 0 ? socket : last
}

export const tooManyCodesText = 'Слишком много запросов кода подтверждения.<br/>Попробуйте позже'

/** Refuses a code when the device or the client address has asked for too many within the hour. */
export function checkSmsCodeLimits(ctx: LimitsContext, device: string): void {
  const limits = ctx.settings.limits
  const since = ago(ctx, hourMs)
  const address = addressKey(ctx.clientAddress)
  const fromDevice =
    !isPlaceholderDevice(device) &&
    marksSince(ctx.db, 'sms-device', deviceKey(device), 0, since) >= limits.smsCodesPerDeviceHour
  const fromAddress =
    address !== '' && marksSince(ctx.db, 'sms-address', address, 0, since) >= limits.smsCodesPerAddressHour
  if (fromDevice || fromAddress) throw new Refusal(ErrCode.tooManyCodes, tooManyCodesText)
}

/** Counts a code sent (inside the call's transaction: a call refused later counts nothing). */
export function markSmsCodeSent(ctx: LimitsContext, device: string): void {
  const now = ctx.now()
  if (!isPlaceholderDevice(device)) addMark(ctx.db, 'sms-device', deviceKey(device), 0, now)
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
 * Refuses a booking when this client address has made too many at this
 * organisation within the hour, whatever the phones and devices: one caller
 * must not book a calendar out, with or without SMS confirmation.
 */
export function checkBookingAddressLimit(ctx: LimitsContext, sid: number): void {
  const address = addressKey(ctx.clientAddress)
  if (address === '') return
  if (
    marksSince(ctx.db, 'booking-address', address, sid, ago(ctx, hourMs)) >= ctx.settings.limits.bookingsPerAddressHour
  ) {
    throw new Refusal(
      ErrCode.limitReached,
      'С вашего адреса за час создано слишком много записей.<br/>Попробуйте позже или позвоните в организацию',
    )
  }
}

/** Counts a booking made (inside the call's transaction, once the booking is stored). */
export function markBookingMade(ctx: LimitsContext, sid: number): void {
  const address = addressKey(ctx.clientAddress)
  if (address !== '') addMark(ctx.db, 'booking-address', address, sid, ctx.now())
}

/** Refuses a registration when this client address has made too many within the hour; counts it otherwise. */
export function countRegistration(ctx: LimitsContext): void {
  const address = addressKey(ctx.clientAddress)
  if (address === '') return
  if (
    marksSince(ctx.db, 'registration-address', address, 0, ago(ctx, hourMs)) >=
    ctx.settings.limits.registrationsPerAddressHour
  ) {
    throw new Refusal(ErrCode.tooOften, 'Слишком много регистраций с вашего адреса.<br/>Попробуйте позже')
  }
  addMark(ctx.db, 'registration-address', address, 0, ctx.now())
}

/**
 * Refuses the first vote of a device for an organisation when too many
 * devices have voted for it from the same client address; a device that
 * voted before may change its vote. Counts the vote when it is a first one.
 */
export function countVote(ctx: LimitsContext, sid: number, device: string): void {
  const address = addressKey(ctx.clientAddress)
  if (address === '' || hasVoted(ctx.db, sid, deviceKey(device))) return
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
 * within 24 hours (a device without an id is counted by its client address),
 * or its client address has, whatever the devices. Counts the request
 * otherwise.
 */
export function countAddRequest(ctx: LimitsContext, device: string): void {
  const address = addressKey(ctx.clientAddress)
  const since = ago(ctx, dayMs)
  const key = isPlaceholderDevice(device) ? 'address:' + address : deviceKey(device)
  if (marksSince(ctx.db, 'add-request', key, 0, since) >= ctx.settings.limits.addRequestsPerDeviceDay) {
    throw new Refusal(ErrCode.limitReached, 'Слишком много запросов на добавление за сутки.<br/>Попробуйте завтра')
  }
  if (
    address !== '' &&
    marksSince(ctx.db, 'add-request-address', address, 0, since) >= ctx.settings.limits.addRequestsPerAddressDay
  ) {
    throw new Refusal(
      ErrCode.limitReached,
      'С вашего адреса за сутки отправлено слишком много запросов на добавление.<br/>Попробуйте завтра',
    )
  }
  addMark(ctx.db, 'add-request', key, 0, ctx.now())
  if (address !== '') addMark(ctx.db, 'add-request-address', address, 0, ctx.now())
}
