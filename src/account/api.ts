/**
 * Server methods of the customer's account, all in the direct form: the
 * summary with the card number, the subscriptions, the bookings, the wish
 * list and the cancellation of a booking (the registration is the app
 * store's own operation). Answers are read here into typed records; a missing list is an empty list and a missing text
 * an empty text. An answer that is not a record at all (a plain text from a
 * broken service) is no answer (`expectRecord`): the request counts as failed.
 */
import {
  asList,
  asNumber,
  asRecord,
  asText,
  expectRecord,
  isRefusal,
  refusalText,
  type AnyRecord,
} from '@/protocol/answers'
import { directCall } from '@/protocol/channel'
import { expectCount, type CountAnswer } from '@/protocol/countAnswer'
import type { DeviceParams } from '@/protocol/identity'

/** A refusal as the store hands it on; its description as every refusal's is read (`refusalText`), never empty. */
export interface Refused {
  errCode: number
  errDesc: string
}

function refusalOf(answer: AnyRecord): Refused | undefined {
  if (!isRefusal(answer)) return undefined
  return { errCode: asNumber(answer.errCode, -1), errDesc: refusalText(answer) }
}

/** A text that may be absent; absent and empty are both "not set". */
function optionalText(value: unknown): string | undefined {
  const text = asText(value)
  return text === '' ? undefined : text
}

// ---- client-acc ----

/** One line of the account summary. */
export interface AccountEntry {
  t: string
  v: string
  /** Style names of the value, blank-separated. */
  c: string
  af: string
  /** Route opened by a tap; absent: the line is inert. */
  l?: string
}

export interface AccountAnswer {
  items: AccountEntry[]
  md5: string
  cardNo: string
  /** Not a number when the answer carries none; that counts as not activated. */
  dbid: number
  /** Set when the service refused to give the summary. */
  refusal?: Refused
}

function readAccountEntry(value: unknown): AccountEntry {
  const e = asRecord(value)
  const entry: AccountEntry = { t: asText(e.t), v: asText(e.v), c: asText(e.c), af: asText(e.af) }
  const link = optionalText(e.l)
  if (link !== undefined) entry.l = link
  return entry
}

export async function clientAcc(
  ajaxUrl: string,
  sid: number,
  device: DeviceParams,
  md5: string,
): Promise<AccountAnswer> {
  const a = expectRecord('client-acc', await directCall(ajaxUrl, 'client-acc', { sid, params: { ...device }, md5 }))
  const dbid = typeof a.dbid === 'number' || (typeof a.dbid === 'string' && a.dbid.trim() !== '') ? Number(a.dbid) : NaN
  const answer: AccountAnswer = {
    items: asList(a.items).map(readAccountEntry),
    md5: asText(a.md5),
    cardNo: asText(a.cardNo),
    dbid,
  }
  const refusal = refusalOf(a)
  if (refusal) answer.refusal = refusal
  return answer
}

// ---- client-abon ----

export interface AbonService {
  /** Service name, markup. */
  sn: string
  /** Remaining quantity. */
  lq: string
}

/** One subscription entry, or a group heading when `g` is set. */
export interface AbonEntry {
  g?: string
  c: string
  /** 0: services with what is left; 1: a one-line entry; others are not shown. */
  dt: number
  ed: string
  n: string
  h?: string
  items: AbonService[]
  ls?: string
}

export interface AbonAnswer {
  title: string
  items: AbonEntry[]
  md5: string
  /** The service's message for an empty list (markup); empty when it has none. */
  nullMessage: string
}

function readAbonEntry(value: unknown): AbonEntry {
  const e = asRecord(value)
  const entry: AbonEntry = {
    c: asText(e.c),
    dt: asNumber(e.dt, -1),
    ed: asText(e.ed),
    n: asText(e.n),
    items: asList(e.items).map((s) => {
      const r = asRecord(s)
      return { sn: asText(r.sn), lq: asText(r.lq) }
    }),
  }
  const g = optionalText(e.g)
  if (g !== undefined) entry.g = g
  const h = optionalText(e.h)
  if (h !== undefined) entry.h = h
  const ls = optionalText(e.ls)
  if (ls !== undefined) entry.ls = ls
  return entry
}

export async function clientAbon(ajaxUrl: string, sid: number, cid: number, md5: string): Promise<AbonAnswer> {
  const a = expectRecord('client-abon', await directCall(ajaxUrl, 'client-abon', { sid, cid, md5 }))
  return {
    title: asText(a.title),
    items: asList(a.items).map(readAbonEntry),
    md5: asText(a.md5),
    nullMessage: asText(a.null),
  }
}

// ---- client-book ----

/** One booking, or a group heading when `g` is set. */
export interface BookEntry {
  g?: string
  c: string
  id: number
  /** Names the booking in the cancellation question. */
  dm: string
  t: string
  s: string
  wn: string
  ws: string
}

export interface BookAnswer {
  items: BookEntry[]
  md5: string
  /** The service's message for an empty list (markup); empty when it has none. */
  nullMessage: string
}

function readBookEntry(value: unknown): BookEntry {
  const e = asRecord(value)
  const entry: BookEntry = {
    c: asText(e.c),
    id: asNumber(e.id),
    dm: asText(e.dm),
    t: asText(e.t),
    s: asText(e.s),
    wn: asText(e.wn),
    ws: asText(e.ws),
  }
  const g = optionalText(e.g)
  if (g !== undefined) entry.g = g
  return entry
}

export async function clientBook(
  ajaxUrl: string,
  sid: number,
  cid: number,
  device: DeviceParams,
  md5: string,
): Promise<BookAnswer> {
  const a = expectRecord(
    'client-book',
    await directCall(ajaxUrl, 'client-book', { sid, cid, params: { ...device }, md5 }),
  )
  return { items: asList(a.items).map(readBookEntry), md5: asText(a.md5), nullMessage: asText(a.null) }
}

// ---- client-wish ----

export interface WishEntry {
  /** The goods number. */
  id: number
  n: string
  /** Price as the service formats it. */
  c: string
  /** In stock; 0 = not in stock. */
  q: number
}

export interface WishAnswer {
  items: WishEntry[]
  md5: string
  /** The service's message for an empty list (markup); empty when it has none. */
  nullMessage: string
}

function readWishEntry(value: unknown): WishEntry {
  const e = asRecord(value)
  return { id: asNumber(e.id), n: asText(e.n), c: asText(e.c), q: asNumber(e.q) }
}

export async function clientWish(ajaxUrl: string, sid: number, cid: number, md5: string): Promise<WishAnswer> {
  const a = expectRecord('client-wish', await directCall(ajaxUrl, 'client-wish', { sid, cid, md5 }))
  return { items: asList(a.items).map(readWishEntry), md5: asText(a.md5), nullMessage: asText(a.null) }
}

// ---- booking-cancel ----

/** The answer of a cancellation made: how many bookings the customer has left (`readCount`). */
export type CancelAnswer = CountAnswer

/** A refusal, or the count of bookings left (`expectCount`). */
export async function bookingCancel(ajaxUrl: string, sid: number, cid: number, id: number): Promise<AnyRecord> {
  return expectCount('booking-cancel', await directCall(ajaxUrl, 'booking-cancel', { sid, cid, id }))
}
