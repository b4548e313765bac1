/**
 * Online booking: free time for the chosen services, the confirmation code
 * sent by SMS, and the booking itself.
 *
 * A booking is checked again in full when it is created (services,
 * specialist, the time still free), whatever the customer was shown before:
 * between the free-time answer and the confirmation anybody may have taken
 * the time.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import {
  activeBookings,
  insertBooking,
  insertSmsCode,
  latestSmsCode,
  markSmsCodeUsed,
  queueSms,
  setSmsCodeTries,
  smsCodesSentSince,
} from '../db/bookings.ts'
import { appSettings, clientByDevice, type AppSettingsRow } from '../db/apps.ts'
import {
  daysOffOf,
  hoursOf,
  serviceById,
  workerById,
  workersPerformingAll,
  type ServiceRow,
  type WorkerRow,
} from '../db/catalogue.ts'
import type { Db } from '../db/database.ts'
import type { OrganisationRow } from '../db/directory.ts'
import {
  addDays,
  calendarForm,
  datesBetween,
  dayOfMonth,
  isDateText,
  localNow,
  parseTime,
  russianDateAccusative,
  timeText,
  weekdayLabel,
} from '../clock.ts'
import { deviceKey, escapeHtml, plural } from '../text.ts'
import {
  checkBookingAddressLimit,
  checkBookingLimit,
  checkSmsCodeLimits,
  markBookingMade,
  markSmsCodeSent,
  tooManyCodesText,
} from '../limits.ts'
import { openOrganisation } from './app.ts'
import { costText, workerPhoto } from './catalogue.ts'
import { freeStartsOn, partlyBooked, slotRows, type LocalNow, type Stretch, type WorkerCalendar } from './freeTime.ts'
import { isPlaceholderDevice, type Fields, type Query } from './input.ts'
import { KeptKind, keptNow } from './kept.ts'
import { ErrCode, Refusal, TextAnswer, type Json, type JsonObject } from './answers.ts'
import type { MethodContext, MethodRegistry } from './registry.ts'

/** How long a confirmation code can be used. */
export const smsCodeLifetimeMs = 10 * 60_000
/** Wrong codes allowed before the code is void. */
export const smsCodeTries = 3
/** The code that confirms a booking where the organisation sends no SMS. */
export const noSmsCode = '00000'

const maxServices = 20
const moreLabel = 'Показать всех свободных специалистов'

const badInput = (text: string): Refusal => new Refusal(ErrCode.badInput, text)

// ---- the organisation and the window of bookable days ----

interface BookingOrg {
  org: OrganisationRow
  settings: AppSettingsRow
}

function bookingOrganisation(db: Db, sid: number): BookingOrg {
  const org = openOrganisation(db, sid)
  const settings = appSettings(db, org.sid)
  if (settings === undefined) throw new Error(`organisation ${org.sid} has no app settings`)
  if (settings.show_booking !== 1) throw new Refusal(ErrCode.appClosed, 'Организация не принимает онлайн-запись')
  return { org, settings }
}

interface BookingWindow {
  now: LocalNow
  first: string
  last: string
}

function bookingWindow(ctx: MethodContext): BookingWindow {
  const now = localNow(ctx.now(), ctx.settings.timeZone)
  return { now, first: now.date, last: addDays(now.date, ctx.settings.bookingDays) }
}

// ---- reading the choice ----

function dateParam(params: Fields, key: string): string {
  const text = params.text(key, { max: 10 }).trim()
  if (!isDateText(text)) throw badInput(`Неверная дата «${escapeHtml(text)}»`)
  return text
}

/** The chosen services, in the order chosen; a service chosen twice is booked twice. */
function chosenServices(db: Db, sid: number, params: Fields): ServiceRow[] {
  const text = params.text('sid', { fallback: '', max: 300 }).trim()
  if (text === '') throw badInput('Не выбрана ни одна услуга')
  const parts = text.split(',').map((p) => p.trim())
  if (parts.length > maxServices) throw badInput('Выбрано слишком много услуг')
  return parts.map((part) => {
    if (!/^\d{1,10}$/.test(part)) throw badInput('Неверный список услуг')
    const service = serviceById(db, sid, Number(part))
    if (service === undefined) throw new Refusal(ErrCode.notFound, 'Выбранная услуга больше не доступна для записи')
    return service
  })
}

function workerParam(params: Fields): number {
  return params.integer('wid', { min: 0, max: 2_147_483_647, fallback: 0 })
}

/** The specialist asked for; refuses one that the organisation does not have. */
function askedWorker(db: Db, sid: number, wid: number): WorkerRow | undefined {
  if (wid === 0) return undefined
  const worker = workerById(db, sid, wid)
  if (worker === undefined)
    throw new Refusal(ErrCode.notFound, 'Специалист не найден.<br/>Выберите другого специалиста')
  return worker
}

/** The customer's name as typed, without the blanks around it. */
function customerName(params: Fields): string {
  const name = params.text('cName', { fallback: '', max: 100 }).trim()
  if ([...name].length < 2) throw badInput('Укажите имя или ФИО не меньше 2х символов')
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused here
  if (/[\u0000-\u001f\u007f]/.test(name)) throw badInput('Имя содержит недопустимые символы')
  return name
}

/** The national number of `cPhone` ("7" and the digits), checked against the organisation's rules. */
function customerPhone(params: Fields, settings: AppSettingsRow): string {
  const full = params.text('cPhone', { fallback: '', max: 20 }).trim()
  const national = /^7(\d+)$/.exec(full)?.[1]
  if (national === undefined || national.length !== settings.phone_length) {
    throw badInput(`Номер мобильного телефона должен содержать ${settings.phone_length} цифр`)
  }
  // Cut at every comma, untrimmed: an empty list accepts every number.
  const prefixes = settings.phone_fnums.split(',')
  if (!prefixes.some((p) => national.startsWith(p))) {
    throw badInput(`Номер мобильного телефона должен начинаться с ${escapeHtml(prefixes.join(' или с '))}`)
  }
  return national
}

interface Choice {
  name: string
  /** National number, without the 7. */
  phone: string
  services: ServiceRow[]
  duration: number
  wid: number
  day: string
  start: number
  /** What a confirmation code is bound to. */
  key: string
}

function readChoice(ctx: MethodContext, bo: BookingOrg, params: Fields): Choice {
  const name = customerName(params)
  const phone = customerPhone(params, bo.settings)
  const services = chosenServices(ctx.db, bo.org.sid, params)
  const wid = workerParam(params)
  askedWorker(ctx.db, bo.org.sid, wid)
  const day = dateParam(params, 'd')
  const t = params.text('t', { fallback: '', max: 5 }).trim()
  const start = parseTime(t)
  if (start === undefined) throw badInput('Не выбрано время записи')
  const key = JSON.stringify({ s: services.map((s) => s.id).join(','), w: wid, d: day, t: timeText(start) })
  return { name, phone, services, duration: totalDuration(services), wid, day, start, key }
}

const totalDuration = (services: readonly ServiceRow[]): number => services.reduce((sum, s) => sum + s.duration_min, 0)

// ---- specialists' calendars ----

function loadCalendars(db: Db, workerIds: readonly number[], first: string, last: string): Map<number, WorkerCalendar> {
  const week = new Map<number, Map<number, Stretch[]>>()
  const daysOff = new Map<number, Set<string>>()
  const busy = new Map<number, Map<string, Stretch[]>>()
  for (const id of workerIds) {
    week.set(id, new Map())
    daysOff.set(id, new Set())
    busy.set(id, new Map())
  }
  for (const h of hoursOf(db, workerIds)) {
    const days = week.get(h.worker_id)
    const stretches = days?.get(h.weekday)
    if (stretches === undefined) days?.set(h.weekday, [{ start: h.start_min, end: h.end_min }])
    else stretches.push({ start: h.start_min, end: h.end_min })
  }
  for (const d of daysOffOf(db, workerIds, first, last)) daysOff.get(d.worker_id)?.add(d.day)
  for (const b of activeBookings(db, workerIds, first, last)) {
    const days = busy.get(b.worker_id)
    const taken = days?.get(b.day)
    if (taken === undefined) days?.set(b.day, [{ start: b.start_min, end: b.start_min + b.duration_min }])
    else taken.push({ start: b.start_min, end: b.start_min + b.duration_min })
  }
  const calendars = new Map<number, WorkerCalendar>()
  for (const id of workerIds) {
    calendars.set(id, {
      week: week.get(id) ?? new Map(),
      daysOff: daysOff.get(id) ?? new Set(),
      busy: busy.get(id) ?? new Map(),
    })
  }
  return calendars
}

/** The specialists who could take the visit: those who perform every one of the services. */
function performers(db: Db, sid: number, services: readonly ServiceRow[]): WorkerRow[] {
  return workersPerformingAll(
    db,
    sid,
    services.map((s) => s.id),
  )
}

// ---- booking-ft ----

/** Free time for one choice of services, whatever day is shown and whichever specialist is asked for. */
interface ChoiceFree {
  /** Those who perform every one of the services, in the organisation's order. */
  able: WorkerRow[]
  calendars: Map<number, WorkerCalendar>
  /** Each able specialist's free starts by day, only the days that have any. */
  free: Map<number, Map<string, readonly number[]>>
  /** Each able specialist's strip of free days, as the answer's text has it. */
  strips: Map<number, string>
  /** The bookable days, from today on. */
  dates: string[]
}

function workOutChoice(
  db: Db,
  sid: number,
  services: readonly ServiceRow[],
  step: number,
  window: BookingWindow,
): ChoiceFree {
  const able = performers(db, sid, services)
  const calendars = loadCalendars(
    db,
    able.map((w) => w.id),
    window.first,
    window.last,
  )
  const duration = totalDuration(services)
  const dates = datesBetween(window.first, window.last)
  // Every specialist's strip lists the same few dozen days: each day's text is made once.
  const stripDays = dates.map((d) => ({ d, text: json({ d, wd: weekdayLabel(d), dn: dayOfMonth(d), null: false }) }))
  const free = new Map<number, Map<string, readonly number[]>>()
  const strips = new Map<number, string>()
  for (const w of able) {
    const calendar = calendars.get(w.id) ?? emptyCalendar
    const days = new Map<string, readonly number[]>()
    const strip: string[] = []
    for (const { d, text } of stripDays) {
      const starts = freeStartsOn(calendar, d, duration, step, window.now)
      if (starts.length === 0) continue
      days.set(d, starts)
      strip.push(text)
    }
    free.set(w.id, days)
    strips.set(w.id, listText(strip))
  }
  return { able, calendars, free, strips, dates }
}

// The app asks for free time again for every day tapped and every step back, while it changes only
// with the data and the clock. What is worked out is kept under the database's change mark (kept.ts)
// and the organisation's minute: any write at all (a booking, a cancellation, a schedule; by this
// service or by another process) and the next minute start afresh. A large organisation's answer runs
// to tens of KiB: a few dozen choices and answers are enough for the customers choosing at one time.
/** What a choice works out, by organisation, services and window. */
const keptChoices = new KeptKind<ChoiceFree>(32)
/** The answers' JSON texts, by choice, specialist asked for and day shown. */
const keptAnswers = new KeptKind<string>(32)

const jsonType = 'application/json; charset=utf-8'

function bookingFt(query: Query, ctx: MethodContext): TextAnswer {
  const bo = bookingOrganisation(ctx.db, query.sid())
  query.customerId() // free time is the same for every customer; the key is only checked
  const params = query.params()
  const requested = dateParam(params, 'd')
  const services = chosenServices(ctx.db, bo.org.sid, params)
  const asked = askedWorker(ctx.db, bo.org.sid, workerParam(params))
  const window = bookingWindow(ctx)
  // The day shown is the one asked for, kept between the bounds.
  const day = requested < window.first ? window.first : requested > window.last ? window.last : requested

  const kept = keptNow(ctx.db)
  // The services in their order and the window with its minute; the rest (the services' lengths, the
  // grid, who performs what, the specialists' texts) is data, which the change mark stands for.
  const choiceKey = `${bo.org.sid}:${services.map((s) => s.id).join(',')}:${window.first}:${window.last}:${window.now.minutes}`
  const text = kept.get(keptAnswers, `${choiceKey}:${asked?.id ?? 0}:${day}`, () => {
    const choice = kept.get(keptChoices, choiceKey, () =>
      workOutChoice(ctx.db, bo.org.sid, services, bo.settings.slot_minutes, window),
    )
    return freeTimeAnswer(ctx, window, choice, asked, day)
  })
  return new TextAnswer(text, jsonType)
}

const noFreeDays: ReadonlyMap<string, readonly number[]> = new Map()

function freeTimeAnswer(
  ctx: MethodContext,
  window: BookingWindow,
  choice: ChoiceFree,
  asked: WorkerRow | undefined,
  day: string,
): string {
  const { able, dates } = choice
  const freeOf = (w: WorkerRow): ReadonlyMap<string, readonly number[]> => choice.free.get(w.id) ?? noFreeDays

  const shown: { worker: WorkerRow; free: ReadonlyMap<string, readonly number[]> }[] = []
  let bMore = ''
  let message = ''
  if (asked !== undefined) {
    const worker = able.find((w) => w.id === asked.id)
    if (worker !== undefined) shown.push({ worker, free: freeOf(worker) })
    if (able.some((w) => w.id !== asked.id && freeOf(w).has(day))) bMore = moreLabel
    // The specialist's own word comes first; otherwise say why there is nothing to choose.
    if (asked.note !== '') message = asked.note
    else if (worker === undefined)
      message = 'Специалист не выполняет выбранные услуги.<br/>Выберите другого специалиста'
    else if (shown[0]?.free.size === 0)
      message = `У специалиста нет свободного времени ${nextDays(ctx.settings.bookingDays)}`
  } else {
    for (const worker of able) {
      const free = freeOf(worker)
      if (free.size > 0) shown.push({ worker, free })
    }
    if (able.length === 0)
      message = 'Нет специалиста, который выполняет все выбранные услуги.<br/>Запишитесь на них по отдельности'
    else if (shown.length === 0) message = `Свободного времени ${nextDays(ctx.settings.bookingDays)} нет`
  }

  const items = shown.map(({ worker, free }) => {
    const times = (free.get(day) ?? []).map(timeText)
    return recordText([
      ['uid', json(worker.id)],
      ['id', json(worker.id)],
      ['name', json(worker.name)],
      ['state', json(worker.state)],
      ['photo', json(workerPhoto(worker))],
      ['desc', json(worker.description)],
      ['expanded', json(times.length > 0)],
      ['days', choice.strips.get(worker.id) ?? '[]'],
      ['fh', json(slotRows(times))],
    ])
  })

  // The calendar refuses the days on which none of the specialists shown is free, and marks
  // the free days on which some of their time is already booked.
  const eD: string[] = []
  const sD: string[] = []
  for (const d of dates) {
    if (!shown.some((s) => s.free.has(d))) eD.push(calendarForm(d))
    else if (shown.some((s) => s.free.has(d) && partlyBooked(choice.calendars.get(s.worker.id) ?? emptyCalendar, d)))
      sD.push(calendarForm(d))
  }

  return recordText([
    ['cMinD', json(window.first)],
    ['cMaxD', json(window.last)],
    ['items', listText(items)],
    ['cParams', json({ eD, sD })],
    ['bMore', json(bMore)],
    ['null', json(message)],
  ])
}

// A large organisation's answer is mostly its specialists' strips of days, tens of KiB of them; the
// answer's text is put together from the texts of its parts, the strips made once per choice, instead
// of serialising every day of every strip on every call. The parts are added one to another, never
// joined: a long text made by adding is copied once, when it is sent, where each join copies it anew.
const json = (value: Json): string => JSON.stringify(value)

/** The JSON text of a record from the texts of its members, in the order given. */
function recordText(members: readonly (readonly [string, string])[]): string {
  let text = ''
  for (const [key, member] of members) text += (text === '' ? '{' : ',') + json(key) + ':' + member
  return text === '' ? '{}' : text + '}'
}

/** The JSON text of a list from the texts of its values. */
function listText(values: readonly string[]): string {
  let text = ''
  for (const value of values) text += (text === '' ? '[' : ',') + value
  return text === '' ? '[]' : text + ']'
}

const nextDays = (n: number): string =>
  `на ${plural(n, 'ближайший', 'ближайшие', 'ближайшие')} ${n} ${plural(n, 'день', 'дня', 'дней')}`

const emptyCalendar: WorkerCalendar = { week: new Map(), daysOff: new Set(), busy: new Map() }

/**
 * A specialist free for the whole visit at that moment: the one asked for,
 * or the first free one of those who perform every service.
 */
function freeWorkerAt(
  ctx: MethodContext,
  bo: BookingOrg,
  choice: Choice,
  window: BookingWindow,
): WorkerRow | undefined {
  if (choice.day > window.last) return undefined
  const able = performers(ctx.db, bo.org.sid, choice.services)
  const candidates = choice.wid === 0 ? able : able.filter((w) => w.id === choice.wid)
  if (choice.wid !== 0 && candidates.length === 0) {
    throw badInput('Специалист не выполняет выбранные услуги.<br/>Выберите другого специалиста')
  }
  const calendars = loadCalendars(
    ctx.db,
    candidates.map((w) => w.id),
    choice.day,
    choice.day,
  )
  return candidates.find((w) => {
    const calendar = calendars.get(w.id)
    return (
      calendar !== undefined &&
      freeStartsOn(calendar, choice.day, choice.duration, bo.settings.slot_minutes, window.now).includes(choice.start)
    )
  })
}

const timeTaken = (): Refusal =>
  new Refusal(ErrCode.timeTaken, 'Это время уже занято.<br/>Выберите, пожалуйста, другое время')

// ---- booking-sms ----

const hashCode = (salt: string, code: string): string => createHash('sha256').update(`${salt}:${code}`).digest('hex')

function sameCode(row: { salt: string; code_hash: string }, typed: string): boolean {
  const a = Buffer.from(hashCode(row.salt, typed), 'hex')
  const b = Buffer.from(row.code_hash, 'hex')
  return a.length === b.length && timingSafeEqual(a, b)
}

function bookingSms(query: Query, ctx: MethodContext): JsonObject {
  const bo = bookingOrganisation(ctx.db, query.sid())
  if (bo.settings.allow_sms_code !== 1) throw badInput('Организация не подтверждает запись кодом из SMS')
  const params = query.params()
  const choice = readChoice(ctx, bo, params)
  const device = params.text('deviceUUID', { fallback: '', max: 200 })
  const now = ctx.now()
  if (freeWorkerAt(ctx, bo, choice, bookingWindow(ctx)) === undefined) throw timeTaken()
  const phone = '7' + choice.phone
  // Per phone at this organisation, and per device and client address everywhere: one caller
  // can neither send codes to a row of phones nor use a stranger's phone up.
  if (
    smsCodesSentSince(ctx.db, bo.org.sid, phone, new Date(now.getTime() - 3_600_000)) >= ctx.settings.smsCodesPerHour
  ) {
    throw new Refusal(ErrCode.tooManyCodes, tooManyCodesText)
  }
  checkSmsCodeLimits(ctx, device)
  markSmsCodeSent(ctx, device)
  const code = String(randomInt(0, 100_000)).padStart(5, '0')
  const salt = randomBytes(16).toString('hex')
  insertSmsCode(
    ctx.db,
    {
      sid: bo.org.sid,
      phone,
      choice: choice.key,
      salt,
      codeHash: hashCode(salt, code),
      tries: smsCodeTries,
      expiresAt: new Date(now.getTime() + smsCodeLifetimeMs),
    },
    now,
  )
  // The message leaves through the outbox once this call is committed; the answer never carries the code.
  queueSms(
    ctx.db,
    { sid: bo.org.sid, phone, text: `${code} — код подтверждения записи в «${bo.org.name}». Никому не сообщайте его.` },
    now,
  )
  return { success: 1 }
}

// ---- booking-create ----

type CodeCheck = { ok: true; id: number } | { ok: false; answer: JsonObject }

/**
 * Checks the code typed against the one sent for this phone and choice. A
 * wrong code is answered, not thrown, so that the try it used is kept.
 */
function checkSmsCode(ctx: MethodContext, sid: number, choice: Choice, typed: string): CodeCheck {
  const now = ctx.now()
  const row = latestSmsCode(ctx.db, sid, '7' + choice.phone, choice.key)
  if (row === undefined || row.used_at !== null || row.tries_left <= 0) {
    throw new Refusal(
      ErrCode.codeInvalid,
      'Код подтверждения больше не действует.<br/>Выберите время и запросите новый код',
    )
  }
  if (row.expires_at <= now.toISOString()) {
    throw new Refusal(
      ErrCode.codeInvalid,
      'Срок действия кода подтверждения истёк.<br/>Выберите время и запросите новый код',
    )
  }
  if (/^\d{5}$/.test(typed) && sameCode(row, typed)) return { ok: true, id: row.id }
  const left = row.tries_left - 1
  setSmsCodeTries(ctx.db, row.id, left)
  const refusal =
    left === 0
      ? new Refusal(ErrCode.codeInvalid, 'Код подтверждения введён неверно слишком много раз.<br/>Запросите новый код')
      : new Refusal(ErrCode.wrongCode, `Неверный код подтверждения.<br/>Осталось попыток: ${left}`)
  return { ok: false, answer: refusal.answer() }
}

function bookingCreate(query: Query, ctx: MethodContext): JsonObject {
  const bo = bookingOrganisation(ctx.db, query.sid())
  const params = query.params()
  const choice = readChoice(ctx, bo, params)
  checkBookingLimit(ctx, bo.org.sid, choice.phone)
  checkBookingAddressLimit(ctx, bo.org.sid)
  const typed = params.text('smsCode', { fallback: '', max: 20 }).trim()
  const device = deviceKey(params.text('deviceUUID', { fallback: '', max: 200 }))
  const imei = params.text('deviceIMEI', { fallback: '', max: 200 }).trim()
  const now = ctx.now()

  let codeId: number | undefined
  if (bo.settings.allow_sms_code === 1) {
    const checked = checkSmsCode(ctx, bo.org.sid, choice, typed)
    if (!checked.ok) return checked.answer
    codeId = checked.id
  } else if (typed !== noSmsCode) {
    throw new Refusal(ErrCode.wrongCode, 'Неверный код подтверждения')
  }

  const window = bookingWindow(ctx)
  const worker = freeWorkerAt(ctx, bo, choice, window)
  if (worker === undefined) throw timeTaken()

  if (codeId !== undefined) markSmsCodeUsed(ctx.db, codeId, now)
  const known = isPlaceholderDevice(device) ? undefined : clientByDevice(ctx.db, bo.org.sid, device)
  const id = insertBooking(
    ctx.db,
    {
      sid: bo.org.sid,
      workerId: worker.id,
      clientId: known?.id ?? null,
      name: choice.name,
      phone: choice.phone,
      deviceUuid: isPlaceholderDevice(device) ? '' : device,
      deviceImei: /^0*$/.test(imei) ? '' : imei,
      day: choice.day,
      startMin: choice.start,
      durationMin: choice.duration,
      // Whether the customer may cancel is the organisation's rule, not what the request says.
      allowCancel: bo.settings.allow_cancel_booking === 1,
      services: choice.services.map((s) => ({
        id: s.id,
        name: s.name,
        cost: costText(s),
        durationMin: s.duration_min,
      })),
    },
    now,
  )
  markBookingMade(ctx, bo.org.sid)
  const names = choice.services.map((s) => escapeHtml(s.name)).join(', ')
  return {
    id,
    success_msg:
      `Вы записаны на <b>${russianDateAccusative(choice.day)} в ${timeText(choice.start)}</b>.<br/>` +
      `Специалист: ${escapeHtml(worker.name)}<br/>Услуги: ${names}<br/>Ждём вас по адресу: ${escapeHtml(bo.org.address)}`,
  }
}

export function registerBookingMethods(registry: MethodRegistry): void {
  registry
    .register('booking-ft', bookingFt)
    .register('booking-sms', bookingSms)
    .register('booking-create', bookingCreate)
}
