/**
 * A booked visit as an iCalendar event (RFC 5545), for the phone's own
 * calendar. The time is the salon's wall clock, written as floating local
 * time: the customer goes to the salon at 14:30 there, wherever the phone
 * thinks it is.
 */
import { nextDay } from './dates'

export interface CalendarVisit {
  /** The organisation the visit is booked at. */
  sid: number
  /** The booking's id as the service gave it; empty when it gave none. */
  bookingId: string
  /** The booked day, "YYYY-MM-DD". */
  day: string
  /** The booked start, "HH:MM". */
  time: string
  /** The services as the catalogue names them (names may hold markup), with their time texts. */
  services: readonly { name: string; time: string }[]
  /** The specialist's name; empty when the service chose one. */
  worker: string
  /** The organisation's address. */
  address: string
}

/** The file a browser saves: named after the day, "zapis-2024-03-05.ics". */
export function calendarFileName(day: string): string {
  return `zapis-${day}.ics`
}

export const calendarMimeType = 'text/calendar'

const reminderBefore = 'PT2H'
const defaultMinutes = 60

/** The text of markup as a person reads it on one line: tags gone, entities decoded, blanks single. */
export function plainText(markup: string): string {
  const withBreaks = markup.replace(/<br\s*\/?>/gi, ' ')
  // An inert document: nothing in it runs or loads.
  const text = new DOMParser().parseFromString(withBreaks, 'text/html').body.textContent ?? ''
  return text.replace(/\s+/g, ' ').trim()
}

/**
 * Minutes of a time text that reads as a duration: "45 мин", "1 ч", "1 ч 30 мин"
 * (blanks of any kind, "ч."/"мин." too). Undefined for anything else ("по записи", "от 1 ч").
 */
export function durationMinutes(time: string): number | undefined {
  const m = /^\s*(?:(\d{1,2})\s*ч\.?)?\s*(?:(\d{1,3})\s*мин\.?)?\s*$/u.exec(time.replace(/\u00a0/g, ' '))
  if (!m || (m[1] === undefined && m[2] === undefined)) return undefined
  return Number(m[1] ?? 0) * 60 + Number(m[2] ?? 0)
}

/** The visit's length: the services' durations together, or an hour where one of them does not read as one. */
export function visitMinutes(services: CalendarVisit['services']): number {
  let total = 0
  for (const service of services) {
    const minutes = durationMinutes(service.time)
    if (minutes === undefined) return defaultMinutes
    total += minutes
  }
  return total > 0 ? total : defaultMinutes
}

/** TEXT values as the RFC escapes them: backslash, semicolon, comma and line breaks. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
}

const utf8 = new TextEncoder()

/**
 * One content line folded at 75 octets: each further piece starts with a
 * blank, which counts towards its 75. A character is never cut in two.
 */
export function foldLine(line: string): string {
  const pieces: string[] = []
  let piece = ''
  let octets = 0
  for (const char of line) {
    const size = utf8.encode(char).length
    const limit = pieces.length === 0 ? 75 : 74
    if (octets + size > limit) {
      pieces.push(piece)
      piece = ''
      octets = 0
    }
    piece += char
    octets += size
  }
  pieces.push(piece)
  return pieces.join('\r\n ')
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** "2024-03-05" and 870 minutes → "20240305T143000"; minutes past midnight go on to the next days. */
function localDateTime(day: string, minutes: number): string {
  let date = day
  let rest = minutes
  while (rest >= 24 * 60) {
    date = nextDay(date)
    rest -= 24 * 60
  }
  return `${date.replaceAll('-', '')}T${pad(Math.floor(rest / 60))}${pad(rest % 60)}00`
}

function utcStamp(moment: Date): string {
  return moment
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '')
}

/** A short fingerprint, so that the same booking always gets the same UID. */
function fingerprint(text: string): string {
  let hash = 0x811c9dc5
  for (const byte of utf8.encode(text)) {
    hash ^= byte
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return hash.toString(16).padStart(8, '0')
}

/** The UID: the service's booking id where there is one, otherwise what was booked. */
export function visitUid(visit: CalendarVisit, domain: string): string {
  const key =
    visit.bookingId !== ''
      ? visit.bookingId
      : fingerprint(JSON.stringify([visit.day, visit.time, visit.worker, visit.services.map((s) => s.name)]))
  return `zapis-${visit.sid}-${key}@${domain}`
}

/**
 * The calendar file of one visit, CRLF lines. `stamp` is the moment the file
 * is made (DTSTAMP); `domain` makes the UID unique beyond this app.
 * Undefined when the day or the time cannot be read.
 */
export function calendarEvent(visit: CalendarVisit, stamp: Date, domain: string): string | undefined {
  const start = /^(\d{2}):(\d{2})$/.exec(visit.time.trim())
  if (!start || !/^\d{4}-\d{2}-\d{2}$/.test(visit.day) || nextDay(visit.day) === '') return undefined
  const startMinutes = Number(start[1]) * 60 + Number(start[2])
  if (startMinutes >= 24 * 60) return undefined

  const names = visit.services.map((s) => plainText(s.name)).filter((name) => name !== '')
  const summary = `Запись: ${names.join(', ')}`
  const worker = plainText(visit.worker)
  const description = [worker === '' ? '' : `Специалист: ${worker}`, `Услуги: ${names.join(', ')}`]
    .filter((line) => line !== '')
    .join('\n')

  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Salon booking app//Calendar//RU',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${visitUid(visit, domain)}`,
    `DTSTAMP:${utcStamp(stamp)}`,
    `DTSTART:${localDateTime(visit.day, startMinutes)}`,
    `DTEND:${localDateTime(visit.day, startMinutes + visitMinutes(visit.services))}`,
    `SUMMARY:${escapeText(summary)}`,
    `LOCATION:${escapeText(plainText(visit.address))}`,
    `DESCRIPTION:${escapeText(description)}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(summary)}`,
    `TRIGGER:-${reminderBefore}`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ]
  return lines.map(foldLine).join('\r\n') + '\r\n'
}
