/**
 * Dates of the booking. A date text "YYYY-MM-DD" stands for a calendar date:
 * its weekday, day and month are those of the date itself, whatever the
 * device's time zone, so every text is read and formatted as midnight UTC.
 * The date picker compares its bounds and days in the form YYYY/MM/DD.
 */

/** A calendar date text, or a moment (the wizard asks for "now" before the service has settled a day). */
export type BookingDate = string | Date

const dateTextPattern = /^(\d{4})-(\d{2})-(\d{2})$/
const dayMs = 86_400_000

/** Midnight UTC of a valid date text, else undefined. */
function utcMidnight(text: string): Date | undefined {
  const m = dateTextPattern.exec(text)
  if (!m) return undefined
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  // Rejects texts such as 2024-02-30 that Date would roll over into March.
  return date.toISOString().slice(0, 10) === text ? date : undefined
}

export function isDateText(text: string): boolean {
  return utcMidnight(text) !== undefined
}

function utcDateText(moment: Date): string {
  return moment.toISOString().slice(0, 10)
}

/**
 * The date text a request sends: a date text unchanged, a moment as its
 * calendar date in UTC (so in the first hours after local midnight east of
 * UTC the current moment still gives the previous day).
 */
export function requestDateText(date: BookingDate): string {
  return typeof date === 'string' ? date : utcDateText(date)
}

/** "2024-03-05" → "2024/03/05", the form of the date picker. */
export function boundsForm(text: string): string {
  return text.replaceAll('-', '/')
}

/** "2024/03/05" → "2024-03-05", back from the date picker. */
export function dateTextForm(text: string): string {
  return text.replaceAll('/', '-')
}

function shiftedDay(text: string, days: number): string {
  const date = utcMidnight(text)
  return date ? utcDateText(new Date(date.getTime() + days * dayMs)) : ''
}

/** The following calendar day; empty for a text that is no date. */
export function nextDay(text: string): string {
  return shiftedDay(text, 1)
}

/** The calendar day before; empty for a text that is no date. */
export function previousDay(text: string): string {
  return shiftedDay(text, -1)
}

/** 0 = Sunday … 6 = Saturday; -1 for a text that is no date. */
export function weekdayOf(text: string): number {
  return utcMidnight(text)?.getUTCDay() ?? -1
}

/** The day of the month; 0 for a text that is no date. */
export function dayOfMonth(text: string): number {
  return utcMidnight(text)?.getUTCDate() ?? 0
}

/** The month number, 1–12; 0 for a text that is no date. */
export function monthOf(text: string): number {
  const date = utcMidnight(text)
  return date ? date.getUTCMonth() + 1 : 0
}

export function isWeekend(text: string): boolean {
  const day = weekdayOf(text)
  return day === 0 || day === 6
}

const monthAlone = new Intl.DateTimeFormat('ru-RU', { timeZone: 'UTC', month: 'long' })
const fullDateFormat = new Intl.DateTimeFormat('ru-RU', {
  timeZone: 'UTC',
  weekday: 'long',
  day: 'numeric',
  month: 'long',
})

/** The month as written alone, nominative and lower case: "март". Empty for a text that is no date. */
export function monthName(text: string): string {
  const date = utcMidnight(text)
  return date ? monthAlone.format(date).toLowerCase() : ''
}

/** "вторник, 5 марта". A moment is written as the date it is sent as. Empty when there is no date. */
export function fullDate(date: BookingDate | null | undefined): string {
  if (date === null || date === undefined) return ''
  const midnight = utcMidnight(requestDateText(date))
  return midnight ? fullDateFormat.format(midnight).toLowerCase() : ''
}

/** "вторник, 5 марта в 14:30". */
export function fullDateTime(date: BookingDate | null | undefined, time: string): string {
  const day = fullDate(date)
  return day ? `${day} в ${time}` : ''
}
