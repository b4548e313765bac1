import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  boundsForm,
  dateTextForm,
  dayOfMonth,
  fullDate,
  fullDateTime,
  isDateText,
  monthName,
  nextDay,
  previousDay,
  weekdayOf,
} from './dates'

/**
 * Every date text must read the same on a device anywhere. Each zone below
 * is put in force for the process (and checked to be in force, for Date and
 * for Intl alike) and the module is imported afresh under it, so that the
 * formatters it builds at import are built in that zone too; midnight of a
 * date text there falls on another local day.
 */
describe.each([
  // zone, minutes behind UTC on 5 March 2024, date text of the local moment 5 March 01:30,
  // local day and hour of 22:30 UTC on 4 March
  ['Asia/Vladivostok', -600, '2024-03-04', '5, 08'],
  ['Europe/Moscow', -180, '2024-03-04', '5, 01'],
  ['America/Los_Angeles', 480, '2024-03-05', '4, 14'],
  ['UTC', 0, '2024-03-05', '4, 22'],
])('in the time zone %s', (zone, offset, earlyMorningText, localDayHour) => {
  let dates: typeof import('./dates')
  beforeAll(async () => {
    vi.stubEnv('TZ', zone)
    vi.resetModules()
    dates = await import('./dates')
  })
  afterAll(() => {
    vi.unstubAllEnvs()
  })

  it('is really in force, for Date and for formatters', () => {
    expect(new Date(2024, 2, 5).getTimezoneOffset()).toBe(offset)
    expect(new Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone)
    const moment = new Date(Date.UTC(2024, 2, 4, 22, 30))
    expect(new Intl.DateTimeFormat('ru-RU', { day: 'numeric', hour: '2-digit', hourCycle: 'h23' }).format(moment)).toBe(
      localDayHour,
    )
  })

  it('writes full dates from the calendar date itself', () => {
    expect(dates.fullDate('2024-03-05')).toBe('вторник, 5 марта')
    expect(dates.fullDateTime('2024-03-05', '14:30')).toBe('вторник, 5 марта в 14:30')
    expect(dates.fullDate('2024-01-01')).toBe('понедельник, 1 января')
    expect(dates.fullDate('2024-12-31')).toBe('вторник, 31 декабря')
  })

  it('gives weekday, day number and weekend of the date itself', () => {
    expect(
      ['2024-03-29', '2024-03-30', '2024-03-31', '2024-04-01'].map((d) => [
        dates.weekdayOf(d),
        dates.dayOfMonth(d),
        dates.isWeekend(d),
      ]),
    ).toEqual([
      [5, 29, false],
      [6, 30, true],
      [0, 31, true],
      [1, 1, false],
    ])
  })

  it('names months alone, in the nominative and in lower case', () => {
    const firsts = Array.from({ length: 12 }, (_, m) => `2024-${String(m + 1).padStart(2, '0')}-01`)
    expect(firsts.map(dates.monthName)).toEqual([
      'январь',
      'февраль',
      'март',
      'апрель',
      'май',
      'июнь',
      'июль',
      'август',
      'сентябрь',
      'октябрь',
      'ноябрь',
      'декабрь',
    ])
  })

  it.each([
    ['2024-02-28', '2024-02-29', '2024-02-27'],
    ['2024-02-29', '2024-03-01', '2024-02-28'],
    ['2024-03-10', '2024-03-11', '2024-03-09'], // clocks change in Los Angeles
    ['2024-03-31', '2024-04-01', '2024-03-30'], // and in Europe
    ['2024-12-31', '2025-01-01', '2024-12-30'],
    ['2025-01-01', '2025-01-02', '2024-12-31'],
  ])('steps from %s to %s and back to %s', (day, next, previous) => {
    expect(dates.nextDay(day)).toBe(next)
    expect(dates.previousDay(day)).toBe(previous)
  })

  it('sends a moment as its calendar date in UTC and a date text unchanged', () => {
    // 01:30 on 5 March at UTC+3 is 22:30 on 4 March in UTC.
    expect(dates.requestDateText(new Date(Date.UTC(2024, 2, 4, 22, 30)))).toBe('2024-03-04')
    expect(dates.requestDateText(new Date(2024, 2, 5, 1, 30))).toBe(earlyMorningText)
    expect(dates.requestDateText('2024-03-05')).toBe('2024-03-05')
    expect(dates.fullDate(new Date(Date.UTC(2024, 2, 4, 22, 30)))).toBe('понедельник, 4 марта')
  })
})

describe('date texts', () => {
  it.each(['2024-02-30', '2024-3-05', 'завтра', ''])('%j is no date and gives empty values', (text) => {
    expect(isDateText(text)).toBe(false)
    expect([nextDay(text), previousDay(text), monthName(text), fullDate(text), fullDateTime(text, '10:00')]).toEqual([
      '',
      '',
      '',
      '',
      '',
    ])
    expect([weekdayOf(text), dayOfMonth(text)]).toEqual([-1, 0])
  })

  it('has nothing to write without a date', () => {
    expect([fullDate(null), fullDateTime(undefined, '10:00')]).toEqual(['', ''])
  })

  it('converts to and from the date picker form', () => {
    expect(boundsForm('2024-03-06')).toBe('2024/03/06')
    expect(dateTextForm('2024/03/06')).toBe('2024-03-06')
  })
})
