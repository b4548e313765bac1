/** What the journeys share: opening an organisation by its code, reading theme colours. */
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { expect, test, type Locator, type Page } from '@playwright/test'

/** Demo organisations of the local service. */
export const demo = {
  /** Two branches, every section on, SMS confirmation on. */
  full: { code: '1001', sid: 101, name: 'Ла Белла на Тверской' },
  /** No personal account, no gallery, no SMS confirmation. */
  noAccount: { code: '2002', sid: 103, name: 'Шарм' },
  /** Its app is not open: the code is refused and the vote screen opens. */
  closed: { code: '3003', sid: 104 },
} as const

export async function enterCode(page: Page, code: string): Promise<void> {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/logon$/)
  await page.getByLabel('Код салона').fill(code)
  await page.getByRole('button', { name: 'Открыть' }).click()
}

/**
 * How long a journey waits for the landing: the start-up gives the parameters 15 s before it opens the
 * landing without them, and a loaded machine (or a journey that forwards the answer itself) can use most
 * of it.
 */
export const landingTimeout = 20_000

export async function openOrganisation(page: Page, code: string, landing = '/lk'): Promise<void> {
  await enterCode(page, code)
  await expect(page).toHaveURL(new RegExp(`#${landing}$`), { timeout: landingTimeout })
}

/** A theme slot's colour as the page holds it. */
/**
 * The notice with the text as the customer reads it. A notice on its way out is no longer what they are told:
 * an earlier step's own may still be leaving when the next step's comes in.
 */
export function notice(page: Page, text: string): Locator {
  return page.locator('.q-notification:not([class*="-leave-"])', { hasText: text })
}

/**
 * Waits until the page has stopped moving, so that what is measured is where things stop and colours are
 * the settled ones: no transition or animation under way (a spinner turns for as long as it is shown, and is
 * no move of the screen), no panel with the start class it has a frame before its move begins, and no tap's
 * ripple, which stays in the page a while after its fade has ended.
 */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length +
          document.querySelectorAll('[class*="-enter-"], [class*="-leave-"], .q-ripple__inner').length,
      ),
    )
    .toBe(0)
}

export function slotColour(page: Page, slot: string): Promise<string> {
  return page.evaluate((name) => getComputedStyle(document.body).getPropertyValue(`--q-${name}`).trim(), slot)
}

/** The app-params record the service gives a device that nobody owns. */
export async function serviceParams(page: Page, sid: number): Promise<Record<string, unknown>> {
  const params = encodeURIComponent(
    JSON.stringify({ deviceIMEI: '0', deviceUUID: '0000000000000000', clientUUID: '', SPA: false }),
  )
  const answer = await page.request.get(`/mod-capp-v3/ajax.php?method=app-params&sid=${sid}&params=${params}&md5=0`)
  return (await answer.json()) as Record<string, unknown>
}

/**
 * The moment the local service takes as "now" (playwright.config.ts hands it
 * over); the booking journeys give the browser the same clock, so that free
 * time, the bookable days and the dates shown are the same on every run.
 * A Tuesday, 10:07 in Moscow.
 */
export const serviceNow = '2024-03-05T10:07:00+03:00'

export async function useServiceClock(page: Page): Promise<void> {
  await page.clock.setFixedTime(new Date(serviceNow))
}

/** The confirmation code last sent to a phone, as the service's outbox holds it. */
export async function lastSmsCode(page: Page, phone: string): Promise<string> {
  const answer = await page.request.get(`/dev/outbox?phone=${phone}`)
  const items = ((await answer.json()) as { items: { code: string }[] }).items
  expect(items.length).toBeGreaterThan(0)
  return items[0]!.code
}

/**
 * The link that proves a phone, last sent to it (a registration with the phone of a customer sends
 * one; the service's console shows it). Opening it makes the registering device that customer's.
 */
export async function lastPhoneLink(page: Page, phone: string): Promise<string> {
  const answer = await page.request.get(`/dev/outbox?phone=${phone}`)
  const link = ((await answer.json()) as { items: { link: string }[] }).items.find((m) => m.link !== '')?.link
  expect(link, `no link was sent to ${phone}`).toBeDefined()
  return link!
}

/** Opens the link last sent to a phone, as its owner would; the page says whether it worked. */
export async function openPhoneLink(page: Page, phone: string): Promise<void> {
  const answer = await page.request.get(await lastPhoneLink(page, phone))
  expect(answer.status()).toBe(200)
  expect(await answer.text()).toContain('Номер подтверждён')
}

/**
 * A mobile number of this attempt alone: the five digits given, then five of the attempt (its
 * journey, label, repeat, retry and moment). Ten digits always, beginning as the organisation's
 * rule asks (the given digits start with 9).
 */
export function ownPhone(first5: string, label = ''): string {
  if (!/^\d{5}$/.test(first5)) throw new Error(`ownPhone takes five digits, not "${first5}"`)
  const { title, repeatEachIndex, retry, workerIndex } = test.info()
  const seed = `${title}|${label}|${repeatEachIndex}|${retry}|${workerIndex}|${Date.now()}|${++phonesMade}`
  const n = parseInt(createHash('md5').update(seed).digest('hex').slice(0, 8), 16) % 100_000
  return first5 + String(n).padStart(5, '0')
}
let phonesMade = 0

export interface StoredBooking {
  name: string
  phone: string
  worker: { id: number; name: string }
  day: string
  time: string
  services: { id: number; name: string }[]
}

/** The bookings an organisation holds for a phone (national number), newest first. */
export async function storedBookings(page: Page, sid: number, phone: string): Promise<StoredBooking[]> {
  const answer = await page.request.get(`/dev/bookings?sid=${sid}&phone=${phone}`)
  return ((await answer.json()) as { items: StoredBooking[] }).items
}

/** The database of the local service these journeys run against (playwright.config.ts gives each port its own). */
const serviceDatabase = join('test-results', `e2e-data-${process.env.E2E_PORT ?? 8181}`, 'salon.sqlite')

/**
 * Works on the service's own database, for what a journey must set up there or read back from it.
 * The service writes to it meanwhile: like the service, the journey waits for a write under way, and
 * what writes does so in a transaction begun IMMEDIATE (`db.transaction(…).immediate()`), since one
 * that has read first cannot wait and fails at once with "database is locked".
 */
export function withDatabase<T>(work: (db: Database.Database) => T): T {
  const db = new Database(serviceDatabase, { timeout: 5000 })
  try {
    db.pragma('busy_timeout = 5000')
    return work(db)
  } finally {
    db.close()
  }
}

/** A browser identity (16 hex digits) of this attempt alone; `label` tells apart several of one journey. */
export function ownDevice(label = ''): string {
  const { title, repeatEachIndex, retry, workerIndex } = test.info()
  const seed = `${title}|${label}|${repeatEachIndex}|${retry}|${workerIndex}|${Date.now()}`
  return createHash('md5').update(seed).digest('hex').slice(0, 16)
}

/** The page is this device: the app takes its identity from what the device holds. */
export async function beDevice(page: Page, device: string): Promise<void> {
  await page.addInitScript((id) => localStorage.setItem('capp-deviceUUID', id), device)
}

export interface StoredCustomer {
  /** 0 while the customer is not activated. */
  dbid: number
  /** The customer's row in the service's database. */
  clientId: number
}

/** A customer number as the service draws them: random, from 10^9 to 2^53 - 1. */
function randomDbid(): number {
  return 1_000_000_000 + Math.floor(Math.random() * (Number.MAX_SAFE_INTEGER - 1_000_000_000))
}

/**
 * A customer of an organisation known by a device, made in the service's own
 * database: activated with a database id of its own (random, as the service
 * gives them), or registered and not yet activated. Without a phone the
 * customer gets one of its own.
 */
export function storedCustomer(c: {
  sid: number
  device: string
  name: string
  phone?: string
  activated?: boolean
}): StoredCustomer {
  return withDatabase((db) =>
    db
      .transaction(() => {
        let next = randomDbid()
        while (db.prepare('SELECT 1 FROM client WHERE dbid = ?').get(next) !== undefined) next = randomDbid()
        const dbid = c.activated === false ? 0 : next
        const phone = c.phone ?? '9' + String(next % 1_000_000_000).padStart(9, '0')
        const clientId = Number(
          db
            .prepare('INSERT INTO client (sid, dbid, name, phone, created_at) VALUES (?, ?, ?, ?, ?)')
            .run(c.sid, dbid, c.name, phone, new Date().toISOString()).lastInsertRowid,
        )
        db.prepare('INSERT INTO client_device (sid, device_uuid, client_id) VALUES (?, ?, ?)').run(
          c.sid,
          c.device,
          clientId,
        )
        return { dbid, clientId }
      })
      .immediate(),
  )
}

/** The demo customer's phone: a packaged app whose device is hers (see the service's README). */
export async function asDemoCustomer(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.assign(window, { cordova: {}, device: { uuid: 'demo-device-1' } })
    let ready = false
    const listen = document.addEventListener.bind(document)
    document.addEventListener = ((type: string, listener: EventListener, options?: AddEventListenerOptions) => {
      if (type === 'deviceready' && ready) return void setTimeout(() => listener(new Event(type)))
      listen(type, listener, options)
    }) as typeof document.addEventListener
    window.addEventListener('DOMContentLoaded', () =>
      setTimeout(() => {
        ready = true
        document.dispatchEvent(new Event('deviceready'))
      }, 20),
    )
  })
}

/** Calls a method of the local service directly, as the app would: each value percent-encoded, records as JSON. */
export async function callService(
  page: Page,
  method: string,
  args: Record<string, string | number | object>,
): Promise<Record<string, unknown>> {
  const query = Object.entries(args)
    .map(([k, v]) => `${k}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&')
  const answer = await page.request.get(`/mod-capp-v3/ajax.php?method=${method}&${query}`)
  return (await answer.json()) as Record<string, unknown>
}

/**
 * Books "Мужская стрижка" with the organisation's first specialist for the device through the service, as the
 * wizard would.
 */
export async function bookThroughService(
  page: Page,
  sid: number,
  device: string,
  phone: string,
  day: string,
  time: string,
): Promise<void> {
  const params = {
    sid: String(sid * 1000 + 3),
    cName: 'Ирина',
    cPhone: '7' + phone,
    wid: sid * 100 + 1,
    d: day,
    t: time,
    deviceIMEI: '0',
    deviceUUID: device,
    smsCode: '00000',
    allowCancel: 1,
  }
  expect({ time, answer: await callService(page, 'booking-create', { sid, params }) }).toMatchObject({
    time,
    answer: { success_msg: expect.any(String) },
  })
}
