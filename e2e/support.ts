/** What the journeys share: opening an organisation by its code, reading theme colours. */
import { expect, type Page } from '@playwright/test'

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
