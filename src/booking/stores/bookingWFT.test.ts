/*
 * Checks how free time for the date step turns into what the customer sees: a day strip for each
 * specialist, a shown day held between the bounds, and the flags for waiting and failure. The
 * first two groups call `dayStrip` and `apply_updateInfo` directly with tables of cases, so no
 * request is involved. The later groups go through `updateInfo`: a test starts the call, inspects
 * the faked `booking-ft` request, answers or fails it, waits for the promises to run, and then
 * reads the store. The booking store is read as well, because a settled day has to reach it. Each
 * test starts from fresh stores, so "first answer" means the first within that test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle, type FakeHttp } from '@/test/fakeHttp'
import { ajaxUrl as base, freshStores } from '@/test/stores'
import type { DayRecord } from '../api'
import { useBookingStore } from './booking'
import { dayStrip, useBookingWFTStore, weekdayShortNames, type DayStripEntry } from './bookingWFT'

let http: FakeHttp

// The 12 given here comes back as `sid=12` in the expected addresses.
beforeEach(() => {
  http = freshStores(12)
})

/** A day with free time as the service sends it. */
const day = (d: string, extra: Partial<DayRecord> = {}): DayRecord => ({
  d,
  wd: 'д',
  dn: Number(d.slice(8)),
  null: false,
  ...extra,
})

/** A strip in short: a day as its date, a placeholder in brackets, a month name as it is. */
const shortStrip = (strip: DayStripEntry[]) => strip.map((e) => (typeof e === 'string' ? e : e.null ? `(${e.d})` : e.d))

describe('day strip', () => {
  // Each row gives a name, the first bookable day, the served days and the short strip expected.
  // In the first row the cursor starts at 29 March, so the 29th and 30th become placeholders
  // before the served 31st. It then moves to 1 April, where the changed month puts "апрель" in
  // front of the placeholder, and the served 2 April follows.
  it.each([
    [
      'fills the gap from the first bookable day and names the new month',
      '2024-03-29',
      ['2024-03-31', '2024-04-02'],
      ['(2024-03-29)', '(2024-03-30)', '2024-03-31', 'апрель', '(2024-04-01)', '2024-04-02'],
    ],
    [
      'puts nothing before a first day on the first bookable day',
      '2024-03-05',
      ['2024-03-05', '2024-03-06'],
      ['2024-03-05', '2024-03-06'],
    ],
    [
      'skips days before the first bookable day, without placeholders',
      '2024-03-05',
      ['2024-03-03', '2024-03-07'],
      ['2024-03-07'],
    ],
    [
      'names the month before placeholders of the new month',
      '2024-03-30',
      ['2024-04-01'],
      ['(2024-03-30)', '(2024-03-31)', 'апрель', '2024-04-01'],
    ],
    [
      'fills a gap within a month without a month name',
      '2024-03-05',
      ['2024-03-05', '2024-03-09'],
      ['2024-03-05', '(2024-03-06)', '(2024-03-07)', '(2024-03-08)', '2024-03-09'],
    ],
    [
      'names the month right before a day that begins it',
      '2024-03-30',
      ['2024-03-30', '2024-04-01'],
      ['2024-03-30', '(2024-03-31)', 'апрель', '2024-04-01'],
    ],
    ['crosses the year', '2024-12-31', ['2025-01-02'], ['(2024-12-31)', 'январь', '(2025-01-01)', '2025-01-02']],
    ['is empty without a first bookable day', '', ['2024-03-05'], []],
    // a first day that rolls over (30 February) once made the strip run on for ever
    ['is empty with a first bookable day that is no date', '2024-02-30', ['2024-03-05'], []],
    ['leaves out a day that is no date', '2024-03-05', ['вчера', '2024-03-06'], ['2024-03-06']],
  ])('%s', (_case, min, days, strip) => {
    // The gap after the minimum is filled only when the very first served day can be placed. With
    // a minimum of 5 March and the days 3 and 7 March, the 3rd is dropped and the 7th is at
    // position 1 with no cursor yet, so the 5th and 6th get no placeholders. The unreadable
    // "вчера" in the last row has the same effect.
    expect(
      shortStrip(
        dayStrip(
          days.map((d) => day(d)),
          min,
          weekdayShortNames,
        ),
      ),
    ).toEqual(strip)
  })

  // A placeholder takes its weekday from the list by UTC weekday number: 30 March 2024 is a
  // Saturday, index 6, and the 31st a Sunday, index 0.
  it("makes placeholders of each date's own weekday and number, and keeps the service's days as they came", () => {
    // A served day may itself be disabled and may carry fields the strip knows nothing of; neither
    // changes how it is placed.
    const served = day('2024-04-01', { null: true, wd: 'ПН', extra: 'как есть' })
    const strip = dayStrip([served], '2024-03-30', weekdayShortNames)
    expect(strip).toEqual([
      { d: '2024-03-30', wd: 'СБ', dn: 30, null: true },
      { d: '2024-03-31', wd: 'ВС', dn: 31, null: true },
      'апрель',
      served,
    ])
    // Index 3 because the month name takes a place of its own. `toBe` asks for the same object,
    // which the `toEqual` above would not tell from a copy.
    expect(strip[3]).toBe(served)
  })
})

describe('settling the shown day', () => {
  // The minimum is applied first and the maximum second, and both are compared with the requested
  // day rather than the held one. For a first answer to a request for 10 May, the minimum sets 6
  // March, then 30 April < 10 May puts the maximum in its place. Without a minimum the held day
  // stays unless the maximum is below the requested day or nothing is held: held 7 March,
  // requested 10 March and maximum 30 April leave 7 March. Plain text comparison works because the
  // dates are zero-padded, year first.
  it.each([
    // held before, requested, minimum, maximum → shown day, minDate, maxDate
    [
      'first answer, before the minimum',
      null,
      '2024-03-05',
      '2024-03-06',
      '2024-04-30',
      '2024-03-06',
      '2024/03/06',
      '2024/04/30',
    ],
    [
      'first answer, after the minimum',
      null,
      '2024-03-10',
      '2024-03-06',
      '2024-04-30',
      '2024-03-06',
      '2024/03/06',
      '2024/04/30',
    ],
    [
      'first answer, after the maximum',
      null,
      '2024-05-10',
      '2024-03-06',
      '2024-04-30',
      '2024-04-30',
      '2024/03/06',
      '2024/04/30',
    ],
    [
      'later, between the bounds',
      '2024-03-06',
      '2024-03-10',
      '2024-03-06',
      '2024-04-30',
      '2024-03-10',
      '2024/03/06',
      '2024/04/30',
    ],
    [
      'later, before the minimum',
      '2024-03-10',
      '2024-03-01',
      '2024-03-06',
      '2024-04-30',
      '2024-03-06',
      '2024/03/06',
      '2024/04/30',
    ],
    [
      'later, after the maximum',
      '2024-03-10',
      '2024-05-10',
      '2024-03-06',
      '2024-04-30',
      '2024-04-30',
      '2024/03/06',
      '2024/04/30',
    ],
    ['a maximum without a minimum', '2024-03-07', '2024-03-10', '', '2024-04-30', '2024-03-07', '', '2024/04/30'],
    ['a first answer without a maximum', null, '2024-03-10', '2024-03-06', '', '2024-03-06', '2024/03/06', ''],
    ['a first answer without bounds', null, '2024-03-10', '', '', null, '', ''],
    [
      'a first answer with only a maximum, after the requested day',
      null,
      '2024-03-10',
      '',
      '2024-04-30',
      '2024-04-30',
      '',
      '2024/04/30',
    ],
    [
      'a later answer with only a maximum, before the requested day',
      '2024-03-07',
      '2024-05-10',
      '',
      '2024-04-30',
      '2024-04-30',
      '',
      '2024/04/30',
    ],
    ['a later answer without bounds', '2024-03-07', '2024-03-10', '', '', '2024-03-07', '', ''],
  ])('%s', (_case, held, requested, min, max, date, minDate, maxDate) => {
    const wft = useBookingWFTStore()
    // The "old" bounds show that an answer without a bound empties the field instead of leaving
    // the earlier value.
    wft.$patch({ date: held, minDate: 'old', maxDate: 'old' })
    wft.apply_updateInfo({
      requested,
      cMinD: min,
      cMaxD: max,
      items: [],
      cParams: undefined,
      bMore: '',
      nullMessage: '',
    })
    expect({ date: wft.date, minDate: wft.minDate, maxDate: wft.maxDate }).toEqual({ date, minDate, maxDate })
  })
})

/**
 * An answer in the service's own form, where the message comes under the key `null` and the
 * entries of `fh` may lack `s` or `b`. The minimum lies one day before the only served day, so the
 * strip needs exactly one placeholder. Tests that need other bounds spread it into a new object,
 * since it is shared.
 */
const freeTimeAnswer = {
  cMinD: '2024-03-06',
  cMaxD: '2024-04-30',
  items: [
    {
      uid: 'u4',
      id: 4,
      name: 'Анна',
      state: 'стилист',
      photo: 'p4.jpg',
      desc: 'Мастер &quot;года&quot;',
      expanded: true,
      days: [{ d: '2024-03-07', wd: 'ЧТ', dn: 7, null: false }],
      fh: [[{ s: 'утро' }, { b: '10:00' }], [{ b: '14:30', s: '' }]],
    },
  ],
  cParams: { eD: ['2024/03/08'], sD: ['2024/03/07'] },
  bMore: 'Показать всех',
  null: 'Свободное время <b>уточняйте</b>',
}

describe('updateInfo', () => {
  // The moment falls on 5 March in UTC although it is already the 6th at UTC+3, so the 5th is
  // requested. The minimum of 6 March then settles the shown day.
  it('asks for the UTC date of a moment, stores the answer with its strips, and writes the settled day into the booking', async () => {
    const wft = useBookingWFTStore()
    // 01:30 on 6 March at UTC+3.
    const done = wft.updateInfo({ date: new Date(Date.UTC(2024, 2, 5, 22, 30)), workerID: 0, serviceIDs: '12,15' })
    expect(wft.loading).toBe(true)
    // The two `sid` values differ in meaning: the outer one comes from the app store, the one
    // inside the JSON of `params` holds the chosen services.
    expect(http.only('booking-ft').url).toBe(
      `${base}?method=booking-ft&sid=12&cid=0&params=` + encodeURIComponent('{"d":"2024-03-05","wid":0,"sid":"12,15"}'),
    )
    // The answer has to be given before `done` is awaited, because `updateInfo` completes only
    // after an answer or a failure.
    http.only('booking-ft').answer(freeTimeAnswer)
    await done
    expect(wft).toMatchObject({
      loading: false,
      networkError: false,
      date: '2024-03-06',
      minDate: '2024/03/06',
      maxDate: '2024/04/30',
      dates: { exception: ['2024/03/08'], semiBusy: ['2024/03/07'] },
      moreButton: 'Показать всех',
      nullMessage: 'Свободное время <b>уточняйте</b>',
    })
    // The missing halves of the `fh` entries are filled with empty text, while the entities in
    // `desc` stay encoded.
    expect(wft.workers).toEqual([
      {
        uid: 'u4',
        id: 4,
        name: 'Анна',
        state: 'стилист',
        photo: 'p4.jpg',
        desc: 'Мастер &quot;года&quot;',
        expanded: true,
        days: [
          { d: '2024-03-06', wd: 'СР', dn: 6, null: true },
          { d: '2024-03-07', wd: 'ЧТ', dn: 7, null: false },
        ],
        fh: [
          [
            { s: 'утро', b: '' },
            { s: '', b: '10:00' },
          ],
          [{ s: '', b: '14:30' }],
        ],
      },
    ])
    // The store hands the settled day to its listeners, so the booking gets 6 March and not the
    // 5th that was requested.
    expect(useBookingStore().booking_date).toBe('2024-03-06')
  })

  it('sends a date text unchanged with the specialist, and empties the calendar lists without cParams', async () => {
    const wft = useBookingWFTStore()
    // Filled beforehand, so that the empty lists below can only come from the answer.
    wft.$patch({ dates: { exception: ['2024/03/08'], semiBusy: ['2024/03/07'] } })
    void wft.updateInfo({ date: '2024-03-09', workerID: '7', serviceIDs: '' })
    // `params` is the fourth pair of the query, after `method`, `sid` and `cid`. The specialist's
    // id keeps its type: the text "7" stays quoted where the number 0 above did not.
    expect(http.only('booking-ft').query[3]).toEqual(['params', '{"d":"2024-03-09","wid":"7","sid":""}'])
    http.only('booking-ft').answer({ cMinD: '2024-03-06', cMaxD: '2024-04-30', items: [{ id: 7 }] })
    await settle()
    expect(wft.dates).toEqual({ exception: [], semiBusy: [] })
    // A record with nothing but an id is accepted, its missing fields read as empty.
    expect(wft.workers?.[0]).toMatchObject({ id: 7, name: '', days: [], fh: [] })
    expect([wft.moreButton, wft.nullMessage]).toEqual(['', ''])
  })

  // With no bound `date` stays null, so `updateInfo` calls no listener and the booking is not
  // overwritten.
  it("leaves the booking's day as it was when the answer has no bounds", async () => {
    const wft = useBookingWFTStore()
    const booking = useBookingStore()
    booking.apply_setDate('2024-03-09')
    // another day asked for than the one held: neither is settled without bounds
    const done = wft.updateInfo({ date: '2024-03-12', workerID: 0, serviceIDs: '12' })
    http
      .only('booking-ft')
      .answer({ items: [{ id: 7, days: [{ d: '2024-03-09', wd: 'СБ', dn: 9, null: false }] }], null: 'Нет времени' })
    await done
    expect({ date: wft.date, minDate: wft.minDate, maxDate: wft.maxDate }).toEqual({
      date: null,
      minDate: '',
      maxDate: '',
    })
    // The served 9 March is dropped too, since a strip cannot start without a minimum.
    expect(wft.workers?.[0]?.days).toEqual([])
    expect(booking.booking_date).toBe('2024-03-09')
    expect(wft.loading).toBe(false)
  })

  it('ends loading when the request fails, flags it for the screen and changes nothing else; the next request clears the flag', async () => {
    const wft = useBookingWFTStore()
    const booking = useBookingStore()
    void wft.updateInfo({ date: '2024-03-06', workerID: 0, serviceIDs: '12' })
    http.only('booking-ft').answer(freeTimeAnswer)
    await settle()
    // Taken after the first answer has been applied, with `loading` and `networkError` both false.
    const held = JSON.stringify(wft.$state)

    const failed = wft.updateInfo({ date: '2024-03-20', workerID: 4, serviceIDs: '12' })
    http.of('booking-ft')[1]!.fail()
    await failed
    expect(wft.loading).toBe(false)
    expect(wft.networkError).toBe(true)
    // The flag is the one permitted difference, so it is set back before comparing. Spreading
    // keeps the key order, on which the comparison of the two texts depends.
    expect(JSON.stringify({ ...wft.$state, networkError: false })).toBe(held)
    expect(booking.booking_date).toBe('2024-03-06')

    // Left unanswered on purpose: the flag is cleared when the request starts, not when it
    // succeeds.
    void wft.updateInfo({ date: '2024-03-20', workerID: 4, serviceIDs: '12' })
    expect(wft).toMatchObject({ networkError: false, loading: true })
  })

  // Answers are applied in order of arrival, whichever request was sent last. The first to arrive
  // finds no held day and shows the minimum, 1 March, although the 12th was requested. The second
  // finds a day held and settles on its own request, the 10th.
  it('lets the last answer to arrive decide, and ends loading with the first', async () => {
    const wft = useBookingWFTStore()
    void wft.updateInfo({ date: '2024-03-10', workerID: 0, serviceIDs: '12' })
    void wft.updateInfo({ date: '2024-03-12', workerID: 0, serviceIDs: '12' })
    const [older, newer] = http.of('booking-ft')
    // The minimum is moved below both requested days; with the fixture's 6 March the result would
    // be the same, but 1 March makes the two steps plainly distinct.
    newer!.answer({ ...freeTimeAnswer, cMinD: '2024-03-01' })
    await settle()
    expect(wft).toMatchObject({ loading: false, date: '2024-03-01' })
    older!.answer({ ...freeTimeAnswer, cMinD: '2024-03-01' })
    await settle()
    expect(wft.date).toBe('2024-03-10')
    expect(useBookingStore().booking_date).toBe('2024-03-10')
  })

  it('remembers open panels by uid and hands out copies', () => {
    const wft = useBookingWFTStore()
    // A closed panel is kept as an entry with false, not removed.
    wft.setExpanded({ key: 'u4', val: false })
    const copy = wft.expanded()
    copy.u4 = true
    expect(wft.expanded()).toEqual({ u4: false })
  })
})

describe('free time that does not come', () => {
  // Runs even when an expectation fails, so the fake clock does not leak into later tests.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('gives up after 15 s, ends loading and flags it; one second earlier it still waits', async () => {
    // Must come before `updateInfo`, or the time limit would be set on the real clock.
    vi.useFakeTimers()
    const wft = useBookingWFTStore()
    let ended = false
    void wft.updateInfo({ date: '2024-03-06', workerID: 0, serviceIDs: '12' }).then(() => (ended = true))
    expect(http.only('booking-ft')).toBeDefined()
    // 14 s and then 1 s more make the full 15 s. The async form also lets promise callbacks run,
    // which `ended` depends on.
    await vi.advanceTimersByTimeAsync(14_000)
    expect(ended).toBe(false)
    expect(wft.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(ended).toBe(true)
    expect(wft).toMatchObject({ loading: false, networkError: true, workers: null })
  })

  // Each row is a list of arguments, so `[[freeTimeAnswer]]` passes an array holding the answer.
  // `{}` is refused for want of an `items` list, whereas the bare record above passed because its
  // list was there.
  it.each([['<html>502</html>'], [null], [{}], [[freeTimeAnswer]], [{ ...freeTimeAnswer, items: 'none' }]])(
    'takes an answer %j for no answer: loading ends, the flag is set, nothing else changes',
    async (body) => {
      const wft = useBookingWFTStore()
      const done = wft.updateInfo({ date: '2024-03-06', workerID: 0, serviceIDs: '12' })
      http.only('booking-ft').answer(body)
      await done
      expect(wft).toMatchObject({ loading: false, networkError: true, workers: null, date: null, minDate: '' })
    },
  )
})
