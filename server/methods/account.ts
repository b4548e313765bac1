/**
 * The customer's account: registration, the summary with the loyalty card,
 * the subscriptions, the active bookings and their cancellation.
 *
 * Activation is the organisation's act; here the service performs it by
 * itself once a registration is `activationSeconds` old. That age is read on
 * the machine's clock, not on the service's (which the browser journeys
 * hold still), so that a registration made in a journey is activated while
 * the journey waits.
 *
 * A registration with a phone that is already an activated customer's there
 * is that customer's new device only once the phone has proven it: the
 * service sends the phone an SMS with a link of one use, valid 15 minutes,
 * and opening it brings the device to the customer (confirmPhone). Until
 * then the registration waits, and shows nobody's data. Without that, anyone
 * who knows a customer's phone would take the account by registering with it.
 *
 * Where a request names the device (`client-acc` by its parameter set,
 * `client-book` beside `cid`), only that device's own customer is answered.
 * `client-abon` and `booking-cancel` carry `cid` alone, so they can check
 * no more than that the customer exists at the organisation.
 */
import { createHash, randomBytes } from 'node:crypto'
import { appSettings, clientByDbid, clientByDevice, insertClient, linkDevice, type ClientRow } from '../db/apps.ts'
import {
  accountOf,
  activateDue,
  activateNow,
  activationPending,
  activeBookingsOf,
  bookingOfClient,
  cancelBooking,
  cancelRequestsSince,
  customerWithPhone,
  dropRegistration,
  joinCustomer,
  proofByHash,
  recordRegistration,
  registrationsSince,
  saveProof,
  scheduleActivation,
  subscriptionsOf,
} from '../db/accounts.ts'
import { queueSms } from '../db/bookings.ts'
import type { Db } from '../db/connection.ts'
import type { OrganisationRow } from '../db/directory.ts'
import { countWishes } from '../db/goods.ts'
import type { AppSettingsRow } from '../db/apps.ts'
import { dayAndMonthText, localNow, russianDate, timeText } from '../clock.ts'
import { countRegistration } from '../limits.ts'
import { deviceKey, durationText, escapeHtml, plural } from '../text.ts'
import { openOrganisation } from './app.ts'
import { revalidated } from './catalogue.ts'
import { isPlaceholderDevice, type Fields, type Query } from './input.ts'
import { ErrCode, Refusal, type Json, type JsonObject } from './answers.ts'
import type { MethodContext, MethodRegistry } from './registry.ts'

/** Registrations one device may make within an hour, at all organisations together. */
export const registrationsPerDevicePerHour = 3
/** Registrations with one phone within a day, at all organisations together. */
export const registrationsPerPhonePerDay = 3
/** Cancellation requests one customer may send within an hour. */
export const cancelRequestsPerHour = 10
/** How long the link that proves a phone can be opened. */
export const proofLifetimeMs = 15 * 60_000

const hourMs = 3_600_000
const noCustomer = (): Refusal => new Refusal(ErrCode.notFound, 'Клиент не найден')
const badInput = (text: string): Refusal => new Refusal(ErrCode.badInput, text)

/** The machine's clock: activation happens in real time, also while the service's clock stands still. */
const machineNow = (): Date => new Date()

/** Activates what is due, then finds the organisation. Every account method starts here. */
function accountOrganisation(
  query: Query,
  ctx: MethodContext,
): { sid: number; org: OrganisationRow; settings: AppSettingsRow } {
  activateDue(ctx.db, machineNow())
  const org = openOrganisation(ctx.db, query.sid())
  const settings = appSettings(ctx.db, org.sid)
  if (settings === undefined) throw new Error(`organisation ${org.sid} has no app settings`)
  return { sid: org.sid, org, settings }
}

function deviceOf(params: Fields): string {
  return deviceKey(params.text('deviceUUID', { max: 200, fallback: '' }))
}

/** The device's own customer at the organisation; the all-zero placeholder is nobody. */
function customerOfDevice(ctx: MethodContext, sid: number, device: string): ClientRow | undefined {
  return isPlaceholderDevice(device) ? undefined : clientByDevice(ctx.db, sid, device)
}

/**
 * The activated customer of the organisation whose database id is `cid`;
 * nobody when there is no `cid` or it names another organisation's customer.
 */
export function customerByCid(query: Query, ctx: MethodContext, sid: number): ClientRow | undefined {
  const cid = query.customerId()
  return cid === 0 ? undefined : clientByDbid(ctx.db, sid, cid)
}

/** The same customer, for the requests that are only the customer's: anyone else is refused as nobody. */
export function customerOfCid(query: Query, ctx: MethodContext, sid: number): ClientRow {
  const customer = customerByCid(query, ctx, sid)
  if (customer === undefined) throw noCustomer()
  return customer
}

// ---- client-reg ----

function registrationName(params: Fields): string {
  const name = params.text('cName', { fallback: '', max: 100 }).trim()
  if ([...name].length < 2) throw badInput('Укажите имя или ФИО не меньше 2х символов')
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused here
  if (/[\u0000-\u001f\u007f]/.test(name)) throw badInput('Имя содержит недопустимые символы')
  return name
}

/** The national number as the form gives it (no "7" in front), checked against the organisation's rules. */
function registrationPhone(params: Fields, settings: AppSettingsRow): string {
  const phone = params.text('cPhone', { fallback: '', max: 20 }).trim()
  if (!/^\d+$/.test(phone) || phone.length !== settings.phone_length) {
    throw badInput(`Номер мобильного телефона должен содержать ${settings.phone_length} цифр`)
  }
  const prefixes = settings.phone_fnums.split(',')
  if (!prefixes.some((p) => phone.startsWith(p))) {
    throw badInput(`Номер мобильного телефона должен начинаться с ${escapeHtml(prefixes.join(' или с '))}`)
  }
  return phone
}

/**
 * A registration that waits for its phone to be proven: not activated, not
 * due for activation, and its phone is an activated customer's. Such a
 * registration may be made again (a new link, or another phone): its link may
 * have expired, or never come.
 */
function waitsForProof(db: Db, client: ClientRow): boolean {
  return (
    client.dbid === 0 &&
    !activationPending(db, client.id) &&
    customerWithPhone(db, client.sid, client.phone) !== undefined
  )
}

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/**
 * Sends the phone the link that proves it. The link is random (256 bits) and
 * only its hash is kept, so the database alone opens nothing; it leaves
 * through the outbox once the call is committed.
 */
function sendProof(ctx: MethodContext, org: OrganisationRow, clientId: number, phone: string): void {
  const token = randomBytes(32).toString('base64url')
  const now = ctx.now()
  saveProof(ctx.db, clientId, hashToken(token), now, new Date(now.getTime() + proofLifetimeMs))
  const link = new URL(`confirm/${token}`, ctx.settings.publicUrl).href
  queueSms(
    ctx.db,
    {
      sid: org.sid,
      phone: '7' + phone,
      text:
        `Вход в личный кабинет «${org.name}» с нового устройства. Чтобы подтвердить, что это вы, откройте ссылку: ` +
        `${link} (действует 15 минут). Если это были не вы, ничего не делайте.`,
    },
    now,
  )
}

function clientReg(query: Query, ctx: MethodContext): JsonObject {
  const { sid, org, settings } = accountOrganisation(query, ctx)
  if (settings.show_lk !== 1) throw new Refusal(ErrCode.appClosed, 'Организация не ведёт личные кабинеты клиентов')
  const params = query.params()
  const device = deviceOf(params)
  if (isPlaceholderDevice(device)) throw badInput('Не удалось определить устройство')
  const name = registrationName(params)
  const phone = registrationPhone(params, settings)
  const own = customerOfDevice(ctx, sid, device)
  if (own !== undefined && !waitsForProof(ctx.db, own)) {
    throw badInput('Это устройство уже зарегистрировано в организации')
  }
  const now = ctx.now()
  if (registrationsSince(ctx.db, { device }, new Date(now.getTime() - hourMs)) >= registrationsPerDevicePerHour) {
    throw new Refusal(ErrCode.tooOften, 'Слишком много регистраций с этого устройства.<br/>Попробуйте позже')
  }
  if (registrationsSince(ctx.db, { phone }, new Date(now.getTime() - 24 * hourMs)) >= registrationsPerPhonePerDay) {
    throw new Refusal(ErrCode.tooOften, 'Слишком много регистраций с этим номером телефона.<br/>Попробуйте завтра')
  }
  countRegistration(ctx)
  // The registration made before, still waiting for its proof, gives way to this one.
  if (own !== undefined) dropRegistration(ctx.db, own.id)
  const id = insertClient(ctx.db, { sid, dbid: 0, name, phone }, now)
  linkDevice(ctx.db, sid, device, id)
  recordRegistration(ctx.db, { sid, device, phone }, now)
  if (customerWithPhone(ctx.db, sid, phone) === undefined) {
    scheduleActivation(ctx.db, id, new Date(machineNow().getTime() + ctx.settings.activationSeconds * 1000))
  } else {
    sendProof(ctx, org, id, phone)
  }
  return { clientID: id }
}

/** What opening a link did. */
export type ProofOutcome = 'joined' | 'expired' | 'unknown'

/**
 * Opens the link sent to a phone: the waiting registration becomes the
 * device of the customer who has the phone (or, should that customer be gone
 * meanwhile, a customer of its own). A link works once: the registration goes
 * as it joins, and its link with it. Runs inside the caller's transaction.
 */
export function confirmPhone(db: Db, token: string, now: Date): ProofOutcome {
  const proof = proofByHash(db, hashToken(token))
  if (proof === undefined) return 'unknown'
  if (proof.expires_at <= now.toISOString()) return 'expired'
  const customer = customerWithPhone(db, proof.sid, proof.phone)
  if (customer === undefined) activateNow(db, proof.client_id)
  else joinCustomer(db, proof.client_id, customer.id)
  return 'joined'
}

// ---- client-acc ----

const nbsp = '\u00a0'
const grouped = (n: number): string => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, nbsp)

const shortDate = new Intl.DateTimeFormat('ru-RU', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  timeZone: 'UTC',
})

function clientAcc(query: Query, ctx: MethodContext): JsonObject {
  const { sid } = accountOrganisation(query, ctx)
  const customer = customerOfDevice(ctx, sid, deviceOf(query.params()))
  if (customer === undefined) throw noCustomer()
  // Not activated yet: nothing to show, and the app waits for the dbid.
  if (customer.dbid === 0) return { dbid: 0, ...revalidated(query, { items: [], cardNo: '', dbid: 0 }) }

  const account = accountOf(ctx.db, customer.id)
  const now = localNow(ctx.now(), ctx.settings.timeZone)
  const subscriptions = subscriptionsOf(ctx.db, customer.id).filter((s) => s.kind === 0 || s.kind === 1).length
  const bookings = activeBookingsOf(ctx.db, customer.id, now.date, now.minutes).length
  const items: Json[] = [
    { t: 'Клиент', v: customer.name, c: '', af: '' },
    {
      t: 'Бонусный баланс',
      v: grouped(account.bonus),
      c: account.bonus < 0 ? 'v-money v-neg' : 'v-money v-pos',
      af: ' ' + plural(Math.abs(account.bonus), 'бонус', 'бонуса', 'бонусов'),
    },
    { t: 'Скидка', v: account.discount, c: 'v-prc', af: '%' },
    { t: 'Абонементы и сертификаты', v: subscriptions, c: 'v-badge', af: '', l: '/client-abon' },
    { t: 'Предварительные записи', v: bookings, c: 'v-badge', af: '', l: '/client-book' },
    { t: 'Список желаний', v: countWishes(ctx.db, customer.id), c: 'v-badge', af: '', l: '/client-wish' },
  ]
  if (account.last_visit !== null) {
    items.push({
      t: 'Последний визит',
      v: shortDate.format(new Date(`${account.last_visit}T00:00:00Z`)),
      c: 'v-time',
      af: '',
    })
  }
  // The dbid is read from every answer (the activation poll), also from one whose md5 matches.
  return { dbid: customer.dbid, ...revalidated(query, { items, cardNo: account.card_no, dbid: customer.dbid }) }
}

// ---- client-abon ----

function clientAbon(query: Query, ctx: MethodContext): JsonObject {
  const { sid } = accountOrganisation(query, ctx)
  const customer = customerOfCid(query, ctx, sid)
  const items: Json[] = []
  let group = ''
  for (const s of subscriptionsOf(ctx.db, customer.id)) {
    if (s.grp !== group) {
      group = s.grp
      if (group !== '') items.push({ g: group, c: 'text-weight-bold' })
    }
    const entry: JsonObject = { dt: s.kind, ed: s.badge, n: s.name }
    if (s.hint !== '') entry.h = s.hint
    if (s.kind === 0) {
      entry.items = (JSON.parse(s.services) as [string, number][]).map(([sn, lq]) => ({ sn, lq }))
    } else if (s.amount_left !== '') {
      entry.ls = s.amount_left
    }
    items.push(entry)
  }
  return revalidated(query, {
    title: 'Абонементы и сертификаты',
    items,
    ...(items.length === 0 ? { null: 'У вас нет действующих абонементов и сертификатов' } : {}),
  })
}

// ---- client-book ----

function clientBook(query: Query, ctx: MethodContext): JsonObject {
  const { sid } = accountOrganisation(query, ctx)
  const cid = query.customerId()
  // The device must be that very customer's: any other cid is answered as nobody.
  const customer = customerOfDevice(ctx, sid, deviceOf(query.params()))
  if (customer === undefined || cid === 0 || customer.dbid !== cid) throw noCustomer()
  const now = localNow(ctx.now(), ctx.settings.timeZone)
  const items: Json[] = []
  let day = ''
  for (const b of activeBookingsOf(ctx.db, customer.id, now.date, now.minutes)) {
    if (b.day !== day) {
      day = b.day
      items.push({ g: russianDate(day), c: 'k-separator' })
    }
    const time = timeText(b.start_min)
    items.push({
      id: b.id,
      dm: `на ${dayAndMonthText(b.day)} в ${time}`,
      t: `<b>${time}</b>`,
      s: (JSON.parse(b.services) as string[]).join(', '),
      wn: b.worker_name,
      ws: durationText(b.duration_min),
    })
  }
  return revalidated(query, { items, ...(items.length === 0 ? { null: 'У вас нет предстоящих записей' } : {}) })
}

// ---- booking-cancel ----

function bookingCancel(query: Query, ctx: MethodContext): JsonObject {
  const { sid, settings } = accountOrganisation(query, ctx)
  const customer = customerOfCid(query, ctx, sid)
  const id = query.integer('id', 0)
  const booking = id === 0 ? undefined : bookingOfClient(ctx.db, customer.id, id)
  const now = localNow(ctx.now(), ctx.settings.timeZone)
  const minutesAhead =
    booking === undefined
      ? -1
      : (Date.parse(`${booking.day}T00:00:00Z`) - Date.parse(`${now.date}T00:00:00Z`)) / 60_000 +
        booking.start_min -
        now.minutes
  if (booking === undefined || booking.sid !== sid || booking.status !== 'active' || minutesAhead < 0) {
    throw new Refusal(ErrCode.notFound, 'Предварительная запись не найдена')
  }
  if (settings.allow_cancel_booking !== 1 || booking.allow_cancel !== 1) {
    throw new Refusal(
      ErrCode.cancelRefused,
      'Организация не принимает отмену записи через приложение.<br/>Позвоните, пожалуйста, администратору',
    )
  }
  const hours = ctx.settings.cancelHours
  if (minutesAhead < hours * 60) {
    throw new Refusal(
      ErrCode.cancelRefused,
      `Отменить запись можно не позднее чем за ${hours} ${plural(hours, 'час', 'часа', 'часов')} до визита.<br/>` +
        'Позвоните, пожалуйста, администратору',
    )
  }
  const at = ctx.now()
  if (cancelRequestsSince(ctx.db, customer.id, new Date(at.getTime() - hourMs)) >= cancelRequestsPerHour) {
    throw new Refusal(ErrCode.tooOften, 'Слишком много запросов на отмену.<br/>Попробуйте позже')
  }
  cancelBooking(ctx.db, customer.id, booking.id, at)
  return { count: activeBookingsOf(ctx.db, customer.id, now.date, now.minutes).length }
}

export function registerAccountMethods(registry: MethodRegistry): void {
  registry
    .register('client-reg', clientReg)
    .register('client-acc', clientAcc)
    .register('client-abon', clientAbon)
    .register('client-book', clientBook)
    .register('booking-cancel', bookingCancel)
}
