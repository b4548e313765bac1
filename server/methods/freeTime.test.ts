/*
 * Checks the arithmetic behind booking times: which starts are free on a day, how they are laid
 * out in rows, and the calendar functions underneath. Times are written as `HH:MM`, turned into
 * minutes for the calculation and back into text for comparison, so failures read as clock times.
 * The day tests build on each other: first bare stretches of work, then a worker's calendar with
 * weekdays, days off and bookings. The current moment is always passed in, so no result depends on
 * when the tests run.
 */
import { describe, expect, it } from 'vitest'
import {
  addDays,
  isDateText,
  isoWeekday,
  localNow,
  parseTime,
  russianDate,
  russianDateAccusative,
  timeText,
} from '../clock.ts'
import { freeStarts, freeStartsOn, slotRows, type Stretch, type WorkerCalendar } from './freeTime.ts'

/**
 * A mistyped time becomes NaN, which compares as false with everything, so the mistake does not
 * stop the test at this point.
 */
const at = (hhmm: string): number => parseTime(hhmm) ?? Number.NaN
const stretch = (from: string, to: string): Stretch => ({ start: at(from), end: at(to) })
const texts = (starts: readonly number[]): string[] => starts.map(timeText)

describe('free starts of a day', () => {
  const morning = [stretch('10:00', '12:00')]
  const withBreak = [stretch('10:00', '12:00'), stretch('13:00', '15:00')]

  // Each row holds the name, working stretches, busy stretches, visit length, current minute and
  // expected starts, on a grid of 30 minutes. Ends are exclusive: 60 minutes from 11:00 end at
  // 12:00 and still fit, while 90 minutes from 11:00 would run to 12:30, into the break. The
  // current minute is itself excluded, so 10:30 removes the 10:30 start and 10:29 keeps it; -1
  // removes nothing. In the overlapping case both stretches offer 11:00, which must appear once,
  // and only the second allows 11:30.
  it.each([
    ['a visit fits the stretch, the last start ends with it', morning, [], 60, -1, ['10:00', '10:30', '11:00']],
    ['a longer visit has fewer starts', morning, [], 90, -1, ['10:00', '10:30']],
    ['a visit longer than the stretch has none', morning, [], 150, -1, []],
    ['a visit is never worked through the break', withBreak, [], 90, -1, ['10:00', '10:30', '13:00', '13:30']],
    [
      'a booking takes its time and what would overlap it',
      morning,
      [stretch('10:30', '11:00')],
      30,
      -1,
      ['10:00', '11:00', '11:30'],
    ],
    ['a start right when a booking ends is free', morning, [stretch('10:00', '11:00')], 60, -1, ['11:00']],
    ['a visit ending right when a booking starts is free', morning, [stretch('11:00', '12:00')], 60, -1, ['10:00']],
    ['only starts after the current minute', morning, [], 30, at('10:30'), ['11:00', '11:30']],
    ['a start at the current minute is gone', morning, [], 30, at('10:29'), ['10:30', '11:00', '11:30']],
    [
      'overlapping stretches give each start once',
      [stretch('10:00', '12:00'), stretch('11:00', '12:30')],
      [],
      60,
      -1,
      ['10:00', '10:30', '11:00', '11:30'],
    ],
    [
      'stretches out of order give the starts in order',
      [stretch('13:00', '14:00'), stretch('10:00', '11:00')],
      [],
      30,
      -1,
      ['10:00', '10:30', '13:00', '13:30'],
    ],
  ])('%s', (_name, work, busy, duration, after, expected) => {
    expect(texts(freeStarts(work, busy, duration, 30, after))).toEqual(expected)
  })

  it('follows the grid of the organisation', () => {
    // The current minute is left out here, and then no start is cut off. The next step, 11:20,
    // would end at 12:20, past the stretch.
    expect(texts(freeStarts(morning, [], 60, 20))).toEqual(['10:00', '10:20', '10:40', '11:00'])
  })

  // Weekdays are keyed by ISO number, Monday being 1, while days off and bookings are keyed by
  // date. 12 and 19 March 2024 are both Tuesdays, so only those entries can change the result for
  // them.
  const calendar: WorkerCalendar = {
    // Tuesdays only
    week: new Map([[2, morning]]),
    daysOff: new Set(['2024-03-12']),
    busy: new Map([['2024-03-19', [stretch('10:00', '11:00')]]]),
  }
  // This is a Tuesday as well. At 10:45 the starts at 10:00 and 10:30 are gone, and 11:00 is the
  // last that fits an hour.
  const now = { date: '2024-03-05', minutes: at('10:45') }

  // The current minute counts only for today: 26 March keeps its 10:00 start although it is
  // already 10:45. 27 February is a Tuesday too, so it is empty purely because it lies in the
  // past.
  it.each([
    ['today: only what is still ahead', '2024-03-05', ['11:00']],
    ['a working day ahead: the whole stretch', '2024-03-26', ['10:00', '10:30', '11:00']],
    ['a day off of a working weekday', '2024-03-12', []],
    ['a weekday without working hours', '2024-03-06', []],
    ['a day already past', '2024-02-27', []],
    ['a booked day', '2024-03-19', ['11:00']],
  ])('%s', (_name, day, expected) => {
    expect(texts(freeStartsOn(calendar, day, 60, 30, now))).toEqual(expected)
  })

  it('works a weekday out once, yet per visit length and grid, and hands out a list nobody can change', () => {
    const day = '2024-03-26'
    const first = freeStartsOn(calendar, day, 60, 30, now)
    // The cast lifts the readonly type so that the push compiles; the list itself must refuse it
    // at run time. A change that got through could show up in later answers if the list is shared
    // between calls.
    expect(() => (first as number[]).push(0)).toThrow(TypeError)
    expect(texts(freeStartsOn(calendar, day, 60, 30, now))).toEqual(['10:00', '10:30', '11:00'])
    // 2 April is another Tuesday, so a result remembered by weekday alone would wrongly return the
    // 60-minute list, with 11:00 in it. The next line checks the same for the grid step.
    expect(texts(freeStartsOn(calendar, '2024-04-02', 90, 30, now))).toEqual(['10:00', '10:30'])
    expect(texts(freeStartsOn(calendar, day, 60, 20, now))).toEqual(['10:00', '10:20', '10:40', '11:00'])
  })
})

describe('the free-time grid', () => {
  it('lays the times out in rows of four, the last row holding the rest', () => {
    const rows = slotRows(['10:00', '10:30', '11:00', '11:30', '12:00'])
    expect(rows.map((r) => r.map((c) => c.b))).toEqual([['10:00', '10:30', '11:00', '11:30'], ['12:00']])
    expect(rows.flat().every((c) => c.s === '')).toBe(true)
    // No times give no rows at all, not one empty row.
    expect(slotRows([])).toEqual([])
  })
})

describe('the organisation calendar', () => {
  // Moscow is three hours ahead of UTC, so 22:30 becomes 01:30 of the next day. Los Angeles is
  // eight hours behind in early March, so 06:59 falls on the evening before. The last case crosses
  // a year and needs midnight to read 00:00, not 24:00.
  it.each([
    // 01:30 in Moscow is still the day before in UTC
    ['2024-03-04T22:30:00Z', 'Europe/Moscow', '2024-03-05', '01:30'],
    ['2024-03-04T22:30:00Z', 'UTC', '2024-03-04', '22:30'],
    ['2024-03-05T06:59:00Z', 'America/Los_Angeles', '2024-03-04', '22:59'],
    ['2024-12-31T21:00:00Z', 'Europe/Moscow', '2025-01-01', '00:00'],
  ])('%s in %s is %s at %s', (moment, zone, date, time) => {
    const local = localNow(new Date(moment), zone)
    expect(local.date).toBe(date)
    expect(timeText(local.minutes)).toBe(time)
  })

  // The right shape is not enough: 29 February 2023 has it but is no day of the calendar. Unpadded
  // numbers and a date with a time attached are refused too.
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['2024-3-5', false],
    ['2024-03-05T00:00', false],
    ['', false],
  ])('%s is a calendar date: %s', (text, expected) => {
    expect(isDateText(text)).toBe(expected)
  })

  it('counts days across months and years, and names them from the date itself', () => {
    // 2024 is a leap year, so two days after 28 February is 1 March; in a common year it would be
    // 2 March.
    expect(addDays('2024-02-28', 2)).toBe('2024-03-01')
    expect(addDays('2024-12-31', 1)).toBe('2025-01-01')
    // Sunday is 7 here, not 0 as in JavaScript's `getDay`, and the week starts again at 1 on
    // Monday.
    expect(isoWeekday('2024-03-31')).toBe(7)
    expect(isoWeekday('2024-04-01')).toBe(1)
    expect(russianDate('2024-03-05')).toBe('вторник, 5 марта')
  })

  // After "на" the feminine weekdays take the accusative; the others read as they are.
  it.each([
    ['2026-12-23', 'среду, 23 декабря'],
    ['2024-03-08', 'пятницу, 8 марта'],
    ['2024-03-09', 'субботу, 9 марта'],
    ['2024-03-10', 'воскресенье, 10 марта'],
    ['2024-03-11', 'понедельник, 11 марта'],
    ['2024-03-05', 'вторник, 5 марта'],
    ['2024-03-07', 'четверг, 7 марта'],
  ])('names %s after "на" as %s', (date, text) => {
    // The preposition is not part of the returned text.
    expect(russianDateAccusative(date)).toBe(text)
  })

  // January and February count in the year before; centuries are leap years only every 400 years.
  it.each([
    ['2024-01-01', 1],
    ['2024-02-29', 4],
    ['2027-02-28', 7],
    ['1999-12-31', 5],
    ['2000-02-29', 2],
    ['2100-03-01', 1],
  ])('%s falls on ISO weekday %i', (date, weekday) => {
    // 1 March 2100 shows the century rule: 28 February is a Sunday, so Monday follows directly.
    // Counting 2100 as a leap year would give 2.
    expect(isoWeekday(date)).toBe(weekday)
  })

  // Hours end at 23 and minutes at 59, both need two digits, and seconds are not accepted. The
  // answer is undefined rather than an exception, which `at` above depends on.
  it.each(['24:00', '9:30', '09:60', '', '09:30:00'])('%s is not a time of day', (text) => {
    expect(parseTime(text)).toBeUndefined()
  })
})
