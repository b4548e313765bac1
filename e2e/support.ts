/** What the journeys share: opening an organisation by its code, reading theme colours. */
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { expect, test, type Page } from '@playwright/test'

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

export async function openOrganisation(page: Page, code: string, landing = '/lk'): Promise<void> {
  await enterCode(page, code)
  await expect(page).toHaveURL(new RegExp(`#${landing}$`))
}

/** A theme slot's colour as the page holds it. */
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

/**
 * A customer of an organisation known by a device, made in the service's own
 * database: activated with a database id of its own (above the demo ones),
 * or registered and not yet activated. Without a phone the customer gets one
 * of its own.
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
        const { next } = db.prepare('SELECT max(900000, coalesce(max(dbid), 0)) + 1 AS next FROM client').get() as {
          next: number
        }
        const dbid = c.activated === false ? 0 : next
        const phone = c.phone ?? '9' + String(next).padStart(9, '0')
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
