/**
 * Calendar dates and times of day as the organisation lives them. A booking
 * is made for a day of the organisation's calendar and a time on its wall
 * clock, whatever zone the service's machine or the customer's phone is in,
 * so "today" and "now" are always read in the configured time zone.
 *
 * Dates travel as texts "YYYY-MM-DD"; arithmetic on them is done at midnight
 * UTC, where a day is always 86 400 000 ms long.
 */

const dayMs = 86_400_000

const formatters = new Map<string, Intl.DateTimeFormat>()

function partsFormatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone)
  if (f === undefined) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
    formatters.set(timeZone, f)
  }
  return f
}

/** Throws when the zone is not one the runtime knows. */
export function checkTimeZone(timeZone: string): void {
  partsFormatter(timeZone)
}

/** The organisation's calendar date and the minute of its day at a moment. */
export function localNow(moment: Date, timeZone: string): { date: string; minutes: number } {
  const parts: Record<string, string> = {}
  for (const p of partsFormatter(timeZone).formatToParts(moment)) parts[p.type] = p.value
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    minutes: Number(parts.hour) * 60 + Number(parts.minute),
  }
}

const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/

/** A real calendar date written "YYYY-MM-DD" (not 2024-02-30). */
export function isDateText(text: string): boolean {
  const m = datePattern.exec(text)
  if (m === null) return false
  const d = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text
}

export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * dayMs).toISOString().slice(0, 10)
}

/** The dates from `first` to `last`, both included. */
export function datesBetween(first: string, last: string): string[] {
  const dates: string[] = []
  for (let d = first; d <= last; d = addDays(d, 1)) dates.push(d)
  return dates
}

const monthOffsets = [0, 3, 2, 5, 0, 3, 5, 1, 4, 6, 2, 4]
const weekdays = new Map<string, number>()

/**
 * Day of the week, 1 = Monday … 7 = Sunday, of a date "YYYY-MM-DD" (by
 * Sakamoto's rule for the Gregorian calendar: free time asks it for every
 * specialist and day, and parsing a date text each time was most of the work).
 */
export function isoWeekday(date: string): number {
  const known = weekdays.get(date)
  if (known !== undefined) return known
  if (weekdays.size > 4000) weekdays.clear()
  const month = Number(date.slice(5, 7))
  const day = Number(date.slice(8, 10))
  const year = Number(date.slice(0, 4)) - (month < 3 ? 1 : 0)
  const sunday0 =
    (year +
      Math.floor(year / 4) -
      Math.floor(year / 100) +
      Math.floor(year / 400) +
      (monthOffsets[month - 1] ?? NaN) +
      day) %
    7
  const weekday = sunday0 === 0 ? 7 : sunday0
  weekdays.set(date, weekday)
  return weekday
}

const shortWeekdays = ['', 'ПН', 'ВТ', 'СР', 'ЧТ', 'ПТ', 'СБ', 'ВС']

/** The label shown above a day: "ПН" … "ВС". */
export function weekdayLabel(date: string): string {
  return shortWeekdays[isoWeekday(date)] ?? ''
}

export function dayOfMonth(date: string): number {
  return Number(date.slice(8, 10))
}

/** "YYYY/MM/DD", the form the app's month calendar compares. */
export function calendarForm(date: string): string {
  return date.replace(/-/g, '/')
}

const longDate = new Intl.DateTimeFormat('ru-RU', { weekday: 'long', day: 'numeric', month: 'long', timeZone: 'UTC' })

/** "вторник, 5 марта": the calendar date itself, never shifted by a zone. */
export function russianDate(date: string): string {
  return longDate.format(new Date(`${date}T00:00:00Z`))
}

const dayAndMonth = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', timeZone: 'UTC' })

/** "5 марта": the calendar date without its weekday, never shifted by a zone. */
export function dayAndMonthText(date: string): string {
  return dayAndMonth.format(new Date(`${date}T00:00:00Z`))
}

/**
 * The same date after "на", the weekday in the accusative: "на среду, 23 декабря".
 * Only the feminine weekdays change their ending.
 */
export function russianDateAccusative(date: string): string {
  return russianDate(date).replace(/^(сред|пятниц|суббот)а,/, '$1у,')
}

const timePattern = /^([01]\d|2[0-3]):([0-5]\d)$/

/** Minutes since midnight of a time "HH:MM", or undefined when it is not one. */
export function parseTime(text: string): number | undefined {
  const m = timePattern.exec(text)
  return m === null ? undefined : Number(m[1]) * 60 + Number(m[2])
}

export function timeText(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`
}
