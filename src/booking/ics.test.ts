/*
 * Checks the calendar text of a visit from two sides: whole events built by `calendarEvent`, then
 * the helpers that escape, fold and read durations. `visit` supplies a complete booking that a
 * test overrides in part, `event` turns it into text, and `field` reads values back after undoing
 * the folding. Expected values are written out rather than computed with the code under test, so a
 * change in the format shows up here.
 */
import { describe, expect, it } from 'vitest'
import { calendarEvent, calendarFileName, durationMinutes, escapeText, foldLine, type CalendarVisit } from './ics'

/**
 * A fixed moment, so that DTSTAMP is the same on each run and the whole text can be compared.
 */
const stamp = new Date('2024-03-05T07:07:00Z')

/**
 * Overrides replace whole fields: a test that passes `services` gets just those, not the default
 * one as well.
 */
const visit = (over: Partial<CalendarVisit> = {}): CalendarVisit => ({
  sid: 103,
  bookingId: '812',
  day: '2024-03-05',
  time: '14:30',
  services: [{ name: 'Стрижка', time: '1\u00a0ч' }],
  worker: 'Анна',
  address: 'Москва, ул. Тверская, 1',
  ...over,
})

/**
 * Narrows the result to a string and fails loudly when no event is made; the tests that expect
 * `undefined` call `calendarEvent` directly.
 */
const event = (over: Partial<CalendarVisit> = {}): string => {
  const text = calendarEvent(visit(over), stamp, 'kestrova.ru')
  if (text === undefined) throw new Error('no event')
  return text
}

/** The content lines, unfolded. */
const unfolded = (text: string): string[] => text.replace(/\r\n /g, '').split('\r\n')
/**
 * Returns the values of each line with that name, in file order and still escaped. DESCRIPTION
 * therefore gives two: the event's, then the alarm's.
 */
const field = (text: string, name: string): string[] =>
  unfolded(text)
    .filter((line) => line.startsWith(name + ':'))
    .map((line) => line.slice(name.length + 1))

describe('the calendar event of a booking', () => {
  it('is one event with its reminder, names with markup and commas written as plain escaped text', () => {
    const text = event({
      services: [
        { name: 'Стрижка <b>&quot;Каскад&quot;</b>, длинные волосы', time: '1\u00a0ч 30\u00a0мин' },
        { name: 'Укладка; волна', time: '45\u00a0мин' },
      ],
      worker: 'Анна \\ Мария',
      address: 'Москва, ул. Тверская, 1<br/>вход со двора',
    })
    // Compared as one string, because the order of lines and the fold points count too. The first
    // SUMMARY piece is exactly 75 octets, Cyrillic letters taking two each, so the next letter
    // starts a new line. The end is 14:30 plus 90 and 45 minutes, 16:45.
    expect(text).toBe(
      'BEGIN:VCALENDAR\r\n' +
        'VERSION:2.0\r\n' +
        'PRODID:-//Salon booking app//Calendar//RU\r\n' +
        'CALSCALE:GREGORIAN\r\n' +
        'METHOD:PUBLISH\r\n' +
        'BEGIN:VEVENT\r\n' +
        'UID:zapis-103-812@kestrova.ru\r\n' +
        'DTSTAMP:20240305T070700Z\r\n' +
        'DTSTART:20240305T143000\r\n' +
        'DTEND:20240305T164500\r\n' +
        'SUMMARY:Запись: Стрижка "Каскад"\\, длинные вол\r\n' +
        ' осы\\, Укладка\\; волна\r\n' +
        'LOCATION:Москва\\, ул. Тверская\\, 1 вход со двора\r\n' +
        'DESCRIPTION:Специалист: Анна \\\\ Мария\\nУслуги: С\r\n' +
        ' трижка "Каскад"\\, длинные волосы\\, Укладка\r\n' +
        ' \\; волна\r\n' +
        'BEGIN:VALARM\r\n' +
        'ACTION:DISPLAY\r\n' +
        'DESCRIPTION:Запись: Стрижка "Каскад"\\, длинные в\r\n' +
        ' олосы\\, Укладка\\; волна\r\n' +
        'TRIGGER:-PT2H\r\n' +
        'END:VALARM\r\n' +
        'END:VEVENT\r\n' +
        'END:VCALENDAR\r\n',
    )
  })

  it('keeps every physical line within 75 octets and ends every line with CRLF', () => {
    const text = event({ services: [{ name: 'Очень длинное название услуги '.repeat(6), time: '' }] })
    const lines = text.split('\r\n')
    // The text ends with CRLF, so splitting leaves an empty last entry.
    expect(lines.at(-1)).toBe('')
    // With the CRLF pairs removed, a leftover CR or LF would be a line break of the wrong kind.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/)
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75)
    // The repeated name ends in a blank, which `plainText` trims.
    expect(field(text, 'SUMMARY')).toEqual([`Запись: ${'Очень длинное название услуги '.repeat(6).trim()}`])
  })

  // One unreadable time text sets the whole visit to 60 minutes, so "45 мин" with "по записи" ends
  // at 11:00, not 11:45. The 48-hour case passes midnight twice: 2880 minutes become 1440 on 6
  // March, then 0 on 7 March.
  it.each([
    // day, start, services' time texts → DTSTART, DTEND
    ['the services together', '2024-03-05', '14:30', ['45 мин', '1 ч 15 мин'], '20240305T143000', '20240305T163000'],
    ['a month end passed at midnight', '2024-03-31', '23:30', ['45\u00a0мин'], '20240331T233000', '20240401T001500'],
    ['a leap day', '2024-02-29', '23:00', ['2\u00a0ч'], '20240229T230000', '20240301T010000'],
    ['a visit that ends exactly at midnight', '2024-03-05', '23:15', ['45 мин'], '20240305T231500', '20240306T000000'],
    ['a month end at midnight', '2024-04-30', '23:00', ['1 ч'], '20240430T230000', '20240501T000000'],
    ['the year end at midnight', '2024-12-31', '22:30', ['1 ч 30 мин'], '20241231T223000', '20250101T000000'],
    ['two days, to midnight', '2024-03-05', '00:00', ['48 ч'], '20240305T000000', '20240307T000000'],
    ['the year end', '2024-12-31', '22:45', ['1 ч 30 мин'], '20241231T224500', '20250101T001500'],
    [
      'an hour where a time text is no duration',
      '2024-03-05',
      '10:00',
      ['45 мин', 'по записи'],
      '20240305T100000',
      '20240305T110000',
    ],
    ['an hour where there are no time texts', '2024-03-05', '23:30', [''], '20240305T233000', '20240306T003000'],
  ])('ends after %s', (_case, day, time, times, start, end) => {
    const text = event({ day, time, services: times.map((t, i) => ({ name: `Услуга ${i}`, time: t })) })
    expect([field(text, 'DTSTART'), field(text, 'DTEND')]).toEqual([[start], [end]])
  })

  it('gives the same booking the same UID, and another booking another one', () => {
    const uid = (over: Partial<CalendarVisit>) => field(event(over), 'UID')[0]
    expect(uid({})).toBe('zapis-103-812@kestrova.ru')
    expect(uid({ bookingId: '813' })).toBe('zapis-103-813@kestrova.ru')
    expect(uid({ sid: 101 })).toBe('zapis-101-812@kestrova.ru')
    // without the service's id, what was booked decides
    const unnamed = uid({ bookingId: '' })
    // The fallback key is a 32-bit hash in hex, padded to eight digits so that its length stays
    // fixed.
    expect(unnamed).toMatch(/^zapis-103-[0-9a-f]{8}@kestrova\.ru$/)
    expect(uid({ bookingId: '' })).toBe(unnamed)
    // Time and specialist are both part of the hashed text, so changing either one alone must
    // change the UID.
    expect(uid({ bookingId: '', time: '15:00' })).not.toBe(unnamed)
    expect(uid({ bookingId: '', worker: 'Борис' })).not.toBe(unnamed)
  })

  it('leaves the specialist out when the service chose one, and reminds two hours before', () => {
    const text = event({ worker: '' })
    // The first value has no line for the specialist, not an empty label; the second belongs to
    // the alarm, which repeats the summary.
    expect(field(text, 'DESCRIPTION')).toEqual(['Услуги: Стрижка', 'Запись: Стрижка'])
    expect(field(text, 'TRIGGER')).toEqual(['-PT2H'])
  })

  // Two of these have the right shape and fail later: 2024-02-30 matches the digit pattern but
  // `nextDay` gives an empty text for it, and 24:00 comes to 1440 minutes, past the last minute of
  // a day.
  it.each([
    ['a day that does not exist', { day: '2024-02-30' }],
    ['a day in another form', { day: '05.03.2024' }],
    ['no time', { time: '' }],
    ['a time that is no time', { time: '24:00' }],
  ])('is not made for %s', (_case, over) => {
    expect(calendarEvent(visit(over), stamp, 'kestrova.ru')).toBeUndefined()
  })

  it('is saved under the name of its day', () => {
    expect(calendarFileName('2024-03-05')).toBe('zapis-2024-03-05.ics')
  })
})

describe('pieces of the format', () => {
  // The backslash must be escaped before the other characters, or the backslashes added for them
  // would be doubled in turn. CRLF counts as one break and gives a single `\n`.
  it.each([
    ['a, b', 'a\\, b'],
    ['a; b', 'a\\; b'],
    ['C:\\путь', 'C:\\\\путь'],
    ['две\nстроки\r\nи\rещё', 'две\\nстроки\\nи\\nещё'],
    ['\\,', '\\\\\\,'],
  ])('escapes %j as %j', (text, escaped) => {
    expect(escapeText(text)).toBe(escaped)
  })

  // The pattern covers the whole text, so a leading "от" or a decimal comma rejects it. An empty
  // text does match, since both parts are optional, and is turned down because neither number was
  // found.
  it.each([
    ['45 мин', 45],
    ['45\u00a0мин', 45],
    ['1 ч', 60],
    ['1\u00a0ч 30\u00a0мин', 90],
    ['2ч15мин', 135],
    ['1 ч. 5 мин.', 65],
    ['по записи', undefined],
    ['от 1 ч', undefined],
    ['', undefined],
    ['1,5 ч', undefined],
  ])('reads %j as %j minutes', (text, minutes) => {
    expect(durationMinutes(text)).toBe(minutes)
  })

  // Later pieces hold 74 octets of text, as their leading blank takes one: 76 letters split into
  // 75 and 1, the second measuring 2 with its blank.
  it.each([
    // a line, the lengths in octets of its physical lines
    ['a'.repeat(75), [75]],
    ['a'.repeat(76), [75, 2]],
    ['a'.repeat(75 + 74 + 1), [75, 75, 2]],
    // two octets a letter: 37 letters are 74 octets, the 38th would make 76
    ['Ж'.repeat(40), [74, 7]],
    ['a' + 'Ж'.repeat(40), [75, 7]],
  ])('folds a line into pieces of at most 75 octets, never inside a letter', (line, lengths) => {
    const folded = foldLine(line)
    const pieces = folded.split('\r\n')
    // Splitting at CRLF alone keeps the leading blank in each piece, so it is counted in the
    // length.
    expect(pieces.map((p) => new TextEncoder().encode(p).length)).toEqual(lengths)
    expect(pieces.slice(1).every((p) => p.startsWith(' '))).toBe(true)
    // Removing each CRLF with its blank must restore the line exactly, which shows that folding
    // neither loses nor adds text.
    expect(folded.replace(/\r\n /g, '')).toBe(line)
  })
})
