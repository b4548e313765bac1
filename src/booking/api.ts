/**
 * Server methods of online booking, all in the direct form: one service, the
 * specialists, free time and the two booking requests (the services catalogue
 * is in catalogueApi.ts, and passed on from here). Answers are read here into typed records; a missing list is an
 * empty list and a missing text an empty text.
 */
import {
  asFlag,
  asList,
  asNumber,
  asRecord,
  asText,
  expectOutcome,
  expectRecord,
  failureOf,
  hasField,
  isRecord,
  isRefusal,
  UnexpectedAnswer,
  type AnyRecord,
} from '@/protocol/answers'
import { directCall, type JsonValue } from '@/protocol/channel'
import { asIdentifier, type Identifier } from '@/protocol/catalogue'
import type { AjaxParams } from '@/protocol/identity'
import { isDateText } from './dates'
import { withMd5 } from './catalogueApi'

export { listService, type ServiceItem, type ServiceList, type ServiceTree } from './catalogueApi'

// ---- item-service ----

/** A service as the booking holds it. */
export interface BookingService {
  id: Identifier
  name: string
  time: string
}

/** One service by its id; the answer is the service record itself. */
export async function itemService(ajaxUrl: string, sid: number, id: Identifier): Promise<BookingService> {
  const a = expectRecord('item-service', await directCall(ajaxUrl, 'item-service', { sid, id }))
  // A service the organisation does not have is refused: that is no service to book, and the customer is told.
  if (isRefusal(a)) throw failureOf(a)
  // Without its id the service could not be booked.
  if (!hasField(a, 'id')) throw new UnexpectedAnswer('item-service')
  return { id: asIdentifier(a.id), name: asText(a.name), time: asText(a.time) }
}

// ---- list-workers ----

export interface Worker {
  id: Identifier
  name: string
  /** Address of the specialist's picture. */
  photo: string
  /** A second line under the name. */
  state: string
}

export interface WorkerList {
  items: Worker[]
  md5: string
  nullMessage: string
}

function readWorker(value: unknown): Worker {
  const w = asRecord(value)
  return { id: asIdentifier(w.id), name: asText(w.name), photo: asText(w.photo), state: asText(w.state) }
}

export async function listWorkers(ajaxUrl: string, sid: number, md5: string): Promise<WorkerList> {
  const a = withMd5('list-workers', await directCall(ajaxUrl, 'list-workers', { sid, md5 }))
  return { items: asList(a.items).map(readWorker), md5: asText(a.md5), nullMessage: asText(a.null) }
}

// ---- booking-ft ----

/** A day with free time; the service's further fields pass through. */
export interface DayRecord {
  /** The date, "YYYY-MM-DD". */
  d: string
  /** The weekday text shown above the day. */
  wd: string
  /** The day of the month, as the service sent it (a number or a text). */
  dn: number | string
  /** Shown but cannot be chosen. */
  null: boolean
  [field: string]: unknown
}

/** One cell of the free start times: a label `s`, a bookable time `b`, or both. */
export interface SlotCell {
  s: string
  b: string
}

/** One specialist with free time, as the service answers it. */
export interface FreeTimeRecord {
  uid: Identifier
  id: Identifier
  name: string
  state: string
  photo: string
  /** Description with markup. */
  desc: string
  /** The panel starts open. */
  expanded: boolean
  /** The days with free time, in ascending date order. */
  days: DayRecord[]
  /** The free start times of the requested day, in rows. */
  fh: SlotCell[][]
}

export interface CalendarParams {
  /** Days the calendar refuses, YYYY/MM/DD. */
  eD: string[]
  /** Days the calendar marks as partly busy, YYYY/MM/DD. */
  sD: string[]
}

export interface FreeTimeAnswer {
  /** First bookable day "YYYY-MM-DD"; empty when the answer has none. */
  cMinD: string
  /** Last bookable day "YYYY-MM-DD"; empty when the answer has none. */
  cMaxD: string
  items: FreeTimeRecord[]
  cParams: CalendarParams | undefined
  bMore: string
  nullMessage: string
}

export interface FreeTimeRequest {
  /** The request date text. */
  d: string
  wid: Identifier
  /** The chosen service ids joined by ",". */
  sid: string
}

function readDay(value: unknown): DayRecord {
  const r = asRecord(value)
  // The day is shown as the service wrote it: its `dn` goes on the button as received.
  const dn = typeof r.dn === 'string' || (typeof r.dn === 'number' && Number.isFinite(r.dn)) ? r.dn : ''
  return { ...r, d: asText(r.d), wd: asText(r.wd), dn, null: asFlag(r.null) }
}

function readFreeTimeRecord(value: unknown): FreeTimeRecord {
  const r = asRecord(value)
  return {
    uid: asIdentifier(r.uid),
    id: asIdentifier(r.id),
    name: asText(r.name),
    state: asText(r.state),
    photo: asText(r.photo),
    desc: asText(r.desc),
    expanded: asFlag(r.expanded),
    days: asList(r.days).map(readDay),
    fh: asList(r.fh).map((row) =>
      asList(row).map((cell) => {
        const c = asRecord(cell)
        return { s: asText(c.s), b: asText(c.b) }
      }),
    ),
  }
}

/** A bound that is not a calendar date counts as absent. */
function boundOf(value: unknown): string {
  const text = asText(value)
  return isDateText(text) ? text : ''
}

/** Free time has a time limit of its own: the date step is blocked while it loads. */
export const freeTimeLimitMs = 15_000

export async function bookingFt(
  ajaxUrl: string,
  sid: number,
  cid: number,
  params: FreeTimeRequest,
): Promise<FreeTimeAnswer> {
  const answer = await directCall(ajaxUrl, 'booking-ft', { sid, cid, params: { ...params } }, freeTimeLimitMs)
  const a = expectRecord('booking-ft', answer)
  // The specialists' list is what the date step shows; an answer without it is not free time.
  if (!Array.isArray(a.items)) throw new UnexpectedAnswer('booking-ft')
  const cParams = isRecord(a.cParams)
    ? { eD: asList(a.cParams.eD).map(asText), sD: asList(a.cParams.sD).map(asText) }
    : undefined
  return {
    cMinD: boundOf(a.cMinD),
    cMaxD: boundOf(a.cMaxD),
    items: asList(a.items).map(readFreeTimeRecord),
    cParams,
    bMore: asText(a.bMore),
    nullMessage: asText(a.null),
  }
}

// ---- booking-sms, booking-create ----

/** What the customer has chosen and typed, as both booking requests send it. */
export interface BookingChoice {
  /** The chosen service ids joined by ","; inside the parameters it travels as `sid`. */
  serviceIDs: string
  clientName: string
  /** The national number as typed, without the country code. */
  clientPhone: string
  wid: Identifier | undefined
  /** The request date text of the booking date. */
  d: string | undefined
  t: string | undefined
}

export interface BookingCreateChoice extends BookingChoice {
  deviceIMEI: string
  deviceUUID: string
  smsCode: string
  allowCancel: JsonValue
}

/**
 * Each request builds its parameters on a fresh copy of the customer
 * parameter set, so its keys never reach the set itself or another request.
 * Keys of the set keep their place; a key without a value is left out.
 */
function bookingParams(customer: AjaxParams, choice: BookingChoice) {
  return {
    ...customer,
    sid: choice.serviceIDs,
    cName: choice.clientName,
    cPhone: '7' + choice.clientPhone,
    wid: choice.wid,
    d: choice.d,
    t: choice.t,
  }
}

/**
 * What an answer says of its own outcome. A `success` flag speaks for
 * itself: only true or a positive number says yes (-2 or 0 is a no, whatever
 * else the answer holds); without one, `errCode` 0 says yes. An answer that
 * says neither is not this method's answer at all.
 */
function successFlag(a: AnyRecord): 'yes' | 'no' | 'silent' {
  if (hasField(a, 'success')) return a.success === true || asNumber(a.success) > 0 ? 'yes' : 'no'
  return a.errCode === 0 || a.errCode === '0' ? 'yes' : 'silent'
}

/** A booking's number: a positive whole number, also as a text of digits. */
function isBookingId(value: unknown): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0
  return typeof value === 'string' && /^[1-9][0-9]{0,15}$/.test(value)
}

/** Whether a `booking-sms` answer that is no refusal says the code was sent. */
export function smsSent(answer: AnyRecord): boolean {
  return successFlag(answer) === 'yes'
}

/**
 * Whether a `booking-create` answer that is no refusal says the booking was
 * made: what it says of itself must be yes, and a booking number, when it
 * names one, must be one (a negative or broken number is no booking).
 */
export function bookingMade(answer: AnyRecord): boolean {
  if (hasField(answer, 'id') && !isBookingId(answer.id)) return false
  const flag = successFlag(answer)
  if (flag === 'no') return false
  return flag === 'yes' || hasField(answer, 'id') || typeof answer.success_msg === 'string'
}

/**
 * Answers that may refuse come back whole; the store decides (`smsSent`).
 * An answer that is neither a refusal nor speaks of its outcome is no
 * answer: the customer must not be told of an SMS that may not exist.
 */
export async function bookingSms(
  ajaxUrl: string,
  sid: number,
  customer: AjaxParams,
  choice: BookingChoice,
): Promise<AnyRecord> {
  const answer = await directCall(ajaxUrl, 'booking-sms', { sid, params: bookingParams(customer, choice) })
  return expectOutcome('booking-sms', answer, (a) => hasField(a, 'success') || hasField(a, 'errCode'))
}

export interface BookingCreated extends AnyRecord {
  /** The message to show, with markup; empty when there is none. */
  success_msg: string
}

export async function bookingCreate(
  ajaxUrl: string,
  sid: number,
  customer: AjaxParams,
  choice: BookingCreateChoice,
): Promise<AnyRecord> {
  const params = {
    ...bookingParams(customer, choice),
    deviceIMEI: choice.deviceIMEI,
    deviceUUID: choice.deviceUUID,
    smsCode: choice.smsCode,
    allowCancel: choice.allowCancel,
  }
  const answer = await directCall(ajaxUrl, 'booking-create', { sid, params })
  // An answer about a booking speaks of its outcome, its number or its message; the store decides (`bookingMade`).
  return expectOutcome(
    'booking-create',
    answer,
    (a) => hasField(a, 'success') || hasField(a, 'errCode') || hasField(a, 'id') || typeof a.success_msg === 'string',
  )
}

/** A successful creation answer, its message read as text. */
export function readBookingCreated(answer: AnyRecord): BookingCreated {
  return { ...answer, success_msg: asText(answer.success_msg) }
}
