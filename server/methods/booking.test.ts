/*
 * Plays the steps of a booking against one running service: asks for free time, has a code sent,
 * books, cancels, and reads the stored rows or the development listing to see what was kept. Tests
 * make a salon of their own through fixture(), the demo ones at the end excepted, and take phones
 * from newPhone(), so bookings and code limits do not mix. Time stands still at `start` unless a
 * test moves the shared clock, and such a test puts it back in a finally block. With codes on,
 * booking-sms must come before booking-create; with codes off, the fixed code "00000" is sent
 * instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertAppSettings, insertClient } from '../db/apps.ts'
import { assignService, insertDayOff, insertGroup, insertHours, insertService, insertWorker } from '../db/catalogue.ts'
import { insertOrganisation } from '../db/directory.ts'
import { startTestService, type TestService } from '../test/harness.ts'

// Tuesday 5 March 2024, 10:07 in Moscow.
const start = new Date('2024-03-05T10:07:00+03:00')
/**
 * The service asks for the time through a function that reads this variable, so assigning to it
 * moves the time of the service already running.
 */
let clock = start

let t: TestService
beforeAll(async () => {
  t = await startTestService({ now: () => clock, demoOutbox: true })
})
afterAll(() => t.close())

interface Fixture {
  sid: number
  /** 60 minutes, by A and B */
  cut: number
  /** 30 minutes, by A only */
  tint: number
  /** by nobody */
  spa: number
  /** Mon–Fri 10–14 and 15–18, off on Thursday 7 March */
  a: number
  /** Tuesdays and Saturdays 12–16 */
  b: number
  /** performs nothing and says why */
  c: number
}

/**
 * Counts up and is not reset, and the ids in fixture() are worked out from it: sid 900 gives
 * services 900001 to 900003, group 900901 and specialists 90001 to 90003.
 */
let nextSid = 900
/** An organisation of its own for each test, so that bookings of one test never meet another's. */
function fixture(sms: boolean): Fixture {
  const db = t.service.db
  const sid = nextSid++
  insertOrganisation(db, {
    sid,
    code: `fx${sid}`,
    cityId: 1,
    kindId: 1,
    name: `Салон ${sid}`,
    address: 'Москва, ул. Тестовая, 1',
    title: `Салон ${sid}`,
    online: 2,
    appOpen: true,
  })
  // The sms flag decides how booking-create checks the code: against one sent by booking-sms, or
  // against the fixed "00000".
  insertAppSettings(db, { sid, brandColor: '#336699', allowSMSCode: sms })
  const group = sid * 1000 + 901
  insertGroup(db, { id: group, sid, label: 'Волосы' })
  const f: Fixture = {
    sid,
    cut: sid * 1000 + 1,
    tint: sid * 1000 + 2,
    spa: sid * 1000 + 3,
    a: sid * 100 + 1,
    b: sid * 100 + 2,
    c: sid * 100 + 3,
  }
  insertService(db, { id: f.cut, sid, groupId: group, name: 'Стрижка', price: 1000, durationMin: 60 })
  insertService(db, { id: f.tint, sid, groupId: group, name: 'Тонирование', price: 800, durationMin: 30 })
  insertService(db, { id: f.spa, sid, groupId: group, name: 'СПА', price: 3000, durationMin: 60 })
  insertWorker(db, { id: f.a, sid, name: 'Анна', sort: 1 })
  insertWorker(db, { id: f.b, sid, name: 'Борис', sort: 2 })
  // Вера is given no service and no hours; her note is the text that a request for her gets back
  // in place of free time.
  insertWorker(db, { id: f.c, sid, name: 'Вера', note: 'Вера в отпуске до апреля', sort: 3 })
  assignService(db, sid, f.a, f.cut)
  assignService(db, sid, f.a, f.tint)
  assignService(db, sid, f.b, f.cut)
  // Hours are minutes from midnight, and weekdays count from Monday as 1. Two rows a day, 600–840
  // and 900–1080, leave the break from 14:00 to 15:00 that several tests run into.
  for (const day of [1, 2, 3, 4, 5]) {
    insertHours(db, f.a, day, 10 * 60, 14 * 60)
    insertHours(db, f.a, day, 15 * 60, 18 * 60)
  }
  insertDayOff(db, f.a, '2024-03-07')
  for (const day of [2, 6]) insertHours(db, f.b, day, 12 * 60, 16 * 60)
  return f
}

interface Slot {
  s: string
  b: string
}
/**
 * The message stands in a field that is literally called null, and is empty when there is
 * something to book. Days are written with dashes in items and with slashes in cParams, so the
 * expected lists differ in form.
 */
interface FreeTime {
  cMinD: string
  cMaxD: string
  items: {
    uid: number
    id: number
    name: string
    expanded: boolean
    days: { d: string; wd: string; dn: number; null: boolean }[]
    fh: Slot[][]
  }[]
  cParams: { eD: string[]; sD: string[] }
  bMore: string
  null: string
}
interface Refused {
  errCode: number
  errDesc: string
}

/**
 * The outer sid is the organisation, the inner one the chosen services joined by commas; a wid of
 * 0 asks for anyone. A refusal comes back under the same type, because the cast checks nothing.
 */
const ft = async (f: Fixture, d: string, wid: number, services: number[]): Promise<FreeTime> =>
  (await t.call('booking-ft', { sid: f.sid, cid: 0, params: { d, wid, sid: services.join(',') } })) as FreeTime

/**
 * Gives undefined when the specialist is not shown at all, and an empty list when shown without
 * free time; tests rely on the difference. The rows of the answer are joined into one list.
 */
const timesOf = (answer: FreeTime, wid: number): string[] | undefined =>
  answer.items
    .find((i) => i.id === wid)
    ?.fh.flat()
    .map((c) => c.b)

/**
 * Ten digits beginning with 9, the form booking-create demands; the first phone handed out is
 * 9160000001, because the number is raised before it is used.
 */
let phoneNumber = 9160000000
/** A phone of its own for each test: codes are counted per phone. */
const newPhone = (): string => String(++phoneNumber)

/**
 * The phone goes out with a leading 7 and is stored without it. The device is derived from the
 * phone, so a test can insert a customer under 'device-' + phone and have a later booking
 * recognised as that customer's.
 */
const customer = (phone: string) => ({
  cID: 0,
  cUUID: 0,
  cName: 'Мария',
  cPhone: '7' + phone,
  deviceIMEI: '00000000000000000',
  deviceUUID: 'device-' + phone,
  clientUUID: '',
  utm_source: '',
  utm_medium: '',
  utm_campaign: '',
  utm_content: '',
  utm_term: '',
})

interface Choice {
  phone: string
  services: number[]
  wid: number
  d: string
  t: string
  name?: string
}

/**
 * The name is spread after customer(), so it replaces the default one, and only when given; sid
 * here is the list of services, not the organisation.
 */
const bookingParams = (c: Choice) => ({
  ...customer(c.phone),
  sid: c.services.join(','),
  ...(c.name === undefined ? {} : { cName: c.name }),
  wid: c.wid,
  d: c.d,
  t: c.t,
})

const sendSms = async (f: Fixture, c: Choice): Promise<unknown> =>
  t.call('booking-sms', { sid: f.sid, params: bookingParams(c) })

/**
 * Sends the same choice that sendSms sends, which matters because a code holds only for the choice
 * it was sent for. The answer may be a booking or a refusal, hence the loose type.
 */
const create = async (f: Fixture, c: Choice, smsCode: string): Promise<Record<string, unknown>> =>
  (await t.call('booking-create', {
    sid: f.sid,
    params: {
      ...bookingParams(c),
      deviceIMEI: '00000000000000000',
      deviceUUID: 'device-' + c.phone,
      smsCode,
      allowCancel: 1,
    },
  })) as Record<string, unknown>

/** The code of the last SMS to that phone, as the gateway got it. */
function codeSentTo(phone: string): string {
  // Takes the newest line, since one phone may be sent several codes. The pattern wants five
  // digits between the colon and a space, so the phone number before the colon cannot be mistaken
  // for a code.
  const line = t.sms.filter((l) => l.startsWith(`SMS to +7${phone}: `)).at(-1)
  const code = /: (\d{5}) /.exec(line ?? '')?.[1]
  // Stops the test here, where a missing code would otherwise turn up later as a puzzling refusal.
  if (code === undefined) throw new Error(`no code went to ${phone}`)
  return code
}

/**
 * Adds one and wraps round, so the result differs from the code yet keeps five digits: 00041 gives
 * 00042, and 99999 gives 00000.
 */
const wrongCodeFor = (code: string): string => String((Number(code) + 1) % 100_000).padStart(5, '0')

interface Stored {
  worker_id: number
  day: string
  start_min: number
  name: string
  phone: string
}
/**
 * Rows come in the order of their ids, so lists of several bookings can be compared as they stand.
 */
const bookingsOf = (f: Fixture): Stored[] =>
  t.service.db
    .prepare('SELECT worker_id, day, start_min, name, phone FROM booking WHERE sid = ? ORDER BY id')
    .all(f.sid) as Stored[]

describe('booking-ft', () => {
  it('offers the starts within the working hours that fit the service, after the current minute', async () => {
    const f = fixture(false)
    const answer = await ft(f, '2024-03-05', 0, [f.cut])
    // The last bookable day is 30 days after today: 5 March plus 30 is 4 April.
    expect(answer).toMatchObject({ cMinD: '2024-03-05', cMaxD: '2024-04-04', bMore: '', null: '' })
    // 10:00 has passed; 13:30 would run into the break; 17:00 is the last that ends by 18:00
    expect(timesOf(answer, f.a)).toEqual([
      '10:30',
      '11:00',
      '11:30',
      '12:00',
      '12:30',
      '13:00',
      '15:00',
      '15:30',
      '16:00',
      '16:30',
      '17:00',
    ])
    // Борис works from 12:00 to 16:00 on Tuesdays, so an hour's visit can begin at 15:00 at the
    // latest.
    expect(timesOf(answer, f.b)).toEqual(['12:00', '12:30', '13:00', '13:30', '14:00', '14:30', '15:00'])
    expect(answer.items.map((i) => i.id)).toEqual([f.a, f.b])
    // Анна's eleven starts are laid out in rows of four, the last row holding the remaining three.
    expect(answer.items[0]?.fh.map((row) => row.length)).toEqual([4, 4, 3])
  })

  it('lasts as long as all the chosen services together, and only specialists who perform all of them are shown', async () => {
    const f = fixture(false)
    // 60 and 30 minutes make 90: in the morning 12:30 is the last start that ends by 14:00, in the
    // afternoon 16:30 the last that ends by 18:00. Борис does not perform f.tint and drops out.
    const answer = await ft(f, '2024-03-05', 0, [f.cut, f.tint])
    expect(answer.items.map((i) => i.id)).toEqual([f.a])
    expect(timesOf(answer, f.a)).toEqual([
      '10:30',
      '11:00',
      '11:30',
      '12:00',
      '12:30',
      '15:00',
      '15:30',
      '16:00',
      '16:30',
    ])
  })

  it('lists the days with free time, leaving out days off and days without working hours', async () => {
    const f = fixture(false)
    const answer = await ft(f, '2024-03-05', 0, [f.cut])
    const daysOf = (wid: number) =>
      answer.items
        .find((i) => i.id === wid)
        ?.days.map((d) => d.d)
        .slice(0, 5)
    // 7 March is the day off, and 9 and 10 March are the weekend, so Анна's list goes from 6 to 8
    // and then to 11.
    expect(daysOf(f.a)).toEqual(['2024-03-05', '2024-03-06', '2024-03-08', '2024-03-11', '2024-03-12'])
    expect(daysOf(f.b)).toEqual(['2024-03-05', '2024-03-09', '2024-03-12', '2024-03-16', '2024-03-19'])
    expect(answer.items[0]?.days[0]).toEqual({ d: '2024-03-05', wd: 'ВТ', dn: 5, null: false })
    // refused: the day off (nobody else works Thursdays) and Sundays; Saturday has B
    expect(answer.cParams.eD).toEqual(expect.arrayContaining(['2024/03/07', '2024/03/10']))
    expect(answer.cParams.eD).not.toContain('2024/03/09')
    expect(answer.cParams.eD).not.toContain('2024/03/05')
  })

  it('shows one asked-for specialist only, refuses the days that specialist does not work, and offers the others when they are free', async () => {
    const f = fixture(false)
    const tuesday = await ft(f, '2024-03-05', f.b, [f.cut])
    expect(tuesday.items.map((i) => i.id)).toEqual([f.b])
    // Анна works on 6 and 8 March, yet both days are refused: the refused days follow the
    // specialist asked for, not the salon.
    expect(tuesday.cParams.eD).toEqual(expect.arrayContaining(['2024/03/06', '2024/03/07', '2024/03/08']))
    // Анна is free on this Tuesday as well, so there is someone else to offer.
    expect(tuesday.bMore).not.toBe('')
    // On Wednesday B does not work and A, the only other one, is free: the button is there.
    expect((await ft(f, '2024-03-06', f.a, [f.cut])).bMore).toBe('')
    expect((await ft(f, '2024-03-06', f.b, [f.cut])).bMore).not.toBe('')
    // tint is A's alone: nobody else to offer
    expect((await ft(f, '2024-03-05', f.a, [f.tint])).bMore).toBe('')
  })

  it('takes booked time away, marks the day as partly busy, and gives the time back to the other specialist', async () => {
    const f = fixture(false)
    const c = { phone: newPhone(), services: [f.cut], wid: f.a, d: '2024-03-06', t: '11:00' }
    const before = await ft(f, '2024-03-06', f.a, [f.cut])
    expect(timesOf(before, f.a)).toContain('11:00')
    // Checked before the booking too, so that the mark found afterwards can be put down to the
    // booking.
    expect(before.cParams.sD).not.toContain('2024/03/06')
    expect(await create(f, c, '00000')).toHaveProperty('success_msg')
    const after = await ft(f, '2024-03-06', f.a, [f.cut])
    // 10:30, 11:00 and 11:30 would overlap 11:00–12:00; 10:00 and 12:00 touch it and stay
    expect(timesOf(after, f.a)).toEqual([
      '10:00',
      '12:00',
      '12:30',
      '13:00',
      '15:00',
      '15:30',
      '16:00',
      '16:30',
      '17:00',
    ])
    expect(after.cParams.sD).toContain('2024/03/06')
  })

  it.each([
    ['a day before today', '2024-03-01', '2024-03-05'],
    ['a day after the last bookable one', '2024-05-01', '2024-04-04'],
  ])('answers %s with the free time of the nearest bound', async (_name, asked, settled) => {
    // A day out of range is moved to the nearest bound rather than refused, so the answer must
    // equal the one for the bound itself. 4 April is a Thursday but not a day off, so Анна has
    // hours there to compare.
    const f = fixture(false)
    const answer = await ft(f, asked, f.a, [f.cut])
    expect(answer.cMinD).toBe('2024-03-05')
    expect(answer.cMaxD).toBe('2024-04-04')
    expect(timesOf(answer, f.a)).toEqual(timesOf(await ft(f, settled, f.a, [f.cut]), f.a))
    expect(answer.items[0]?.days.every((d) => d.d >= '2024-03-05' && d.d <= '2024-04-04')).toBe(true)
  })

  it("reads today in the organisation's zone: at 01:30 in Moscow it is already the next day there", async () => {
    // 22:30 UTC on 4 March is 01:30 on 5 March in Moscow. The first start is then 10:00, not the
    // 10:30 found at the usual clock, because none of the working day has passed.
    clock = new Date('2024-03-04T22:30:00Z')
    try {
      const f = fixture(false)
      const answer = await ft(f, '2024-03-04', 0, [f.cut])
      expect(answer.cMinD).toBe('2024-03-05')
      expect(timesOf(answer, f.a)?.[0]).toBe('10:00')
    } finally {
      clock = start
    }
  })

  it('carries a message where there is nothing to book', async () => {
    const f = fixture(false)
    const nobody = await ft(f, '2024-03-05', 0, [f.spa])
    expect(nobody.items).toEqual([])
    expect(nobody.null).not.toBe('')
    const onLeave = await ft(f, '2024-03-05', f.c, [f.cut])
    expect(onLeave.items).toEqual([])
    expect(onLeave.null).toBe('Вера в отпуске до апреля')

    // f.tint is performed by Анна alone, so without her hours there is no time for it at all. That
    // is a different case from f.spa, which has no one to perform it.
    t.service.db.prepare('DELETE FROM worker_hours WHERE worker_id = ?').run(f.a)
    const noTime = await ft(f, '2024-03-05', 0, [f.tint])
    expect(noTime.items).toEqual([])
    expect(noTime.null).toBe('Свободного времени на ближайшие 30 дней нет')
    // When anyone will do, a specialist without time is left out; one who was asked for stays in
    // the list with empty days and times.
    const asked = await ft(f, '2024-03-05', f.a, [f.tint])
    expect(asked.items.map((i) => [i.id, i.days, i.fh])).toEqual([[f.a, [], []]])
    expect(asked.null).toBe('У специалиста нет свободного времени на ближайшие 30 дней')
    // From 5 March to 4 April there are 27 + 4 = 31 days with both ends counted, so every day of
    // the range is refused.
    expect(asked.cParams.eD).toHaveLength(31)
  })

  // The parameters are functions of the fixture because its ids do not exist yet when this table
  // is built. A service of another organisation is answered with 404, as if it did not exist.
  it.each([
    ['no services', () => ({ d: '2024-03-05', wid: 0, sid: '' }), 400],
    ['a broken list of services', (f: Fixture) => ({ d: '2024-03-05', wid: 0, sid: `${f.cut},x` }), 400],
    ['a service of another organisation', () => ({ d: '2024-03-05', wid: 0, sid: '101001' }), 404],
    ['an unknown specialist', (f: Fixture) => ({ d: '2024-03-05', wid: 77, sid: String(f.cut) }), 404],
    ['a specialist that is not a number', (f: Fixture) => ({ d: '2024-03-05', wid: 'x', sid: String(f.cut) }), 400],
    ['a date that does not exist', (f: Fixture) => ({ d: '2024-02-30', wid: 0, sid: String(f.cut) }), 400],
    ['a date in another form', (f: Fixture) => ({ d: '05.03.2024', wid: 0, sid: String(f.cut) }), 400],
    ['no date', (f: Fixture) => ({ wid: 0, sid: String(f.cut) }), 400],
  ])('refuses %s with a readable text', async (_name, params, code) => {
    const f = fixture(false)
    const answer = (await t.call('booking-ft', { sid: f.sid, cid: 0, params: params(f) })) as Refused
    expect(answer.errCode).toBe(code)
    // Asks for at least one Cyrillic letter, so an empty text or a purely English technical
    // message would fail.
    expect(answer.errDesc).toMatch(/[а-яё]/i)
  })

  it('refuses an organisation that takes no online bookings', async () => {
    const f = fixture(false)
    t.service.db.prepare('UPDATE app_settings SET show_booking = 0 WHERE sid = ?').run(f.sid)
    expect(await ft(f, '2024-03-05', 0, [f.cut])).toMatchObject({ errCode: 403 })
  })
})

// The service keeps what it worked out for free time between calls; these ask the same twice, so that
// the second answer would be the kept one, then change the data or the clock.
describe('booking-ft asked again', () => {
  const wednesday = '2024-03-06'
  const aOn = async (f: Fixture, d: string): Promise<string[] | undefined> => timesOf(await ft(f, d, f.a, [f.cut]), f.a)
  // An hour's visit fits at seven starts from 10:00 to 13:00 and at five from 15:00 to 17:00. None
  // has passed, as the clock stands on Tuesday.
  const wholeWednesday = [
    '10:00',
    '10:30',
    '11:00',
    '11:30',
    '12:00',
    '12:30',
    '13:00',
    '15:00',
    '15:30',
    '16:00',
    '16:30',
    '17:00',
  ]
  // An hour booked at 11:00 removes the starts at 10:30, 11:00 and 11:30 from the full day.
  const takenAt11 = ['10:00', '12:00', '12:30', '13:00', '15:00', '15:30', '16:00', '16:30', '17:00']

  const tuesday = '2024-03-05'
  const thursday = '2024-03-07'
  /** The specialists shown and the free starts of each on the day shown. */
  const shownOn = async (f: Fixture, d: string, wid: number, services: number[]) => {
    const answer = await ft(f, d, wid, services)
    // Taking sid * 100 off leaves 1 for Анна and 2 for Борис, so one expected list serves two
    // salons with different ids.
    return answer.items.map((i) => ({ id: i.id - f.sid * 100, times: timesOf(answer, i.id) }))
  }
  const bOnTuesday = ['12:00', '12:30', '13:00', '13:30', '14:00', '14:30', '15:00']
  const aOnTuesday = ['10:30', '11:00', '11:30', '12:00', '12:30', '13:00', '15:00', '15:30', '16:00', '16:30', '17:00']

  // Each pair asks for free time twice with one thing changed; the second answer must be its own.
  it.each<[string, (f: Fixture) => Promise<unknown>, (f: Fixture) => Promise<unknown>, unknown]>([
    [
      'another day (Thursday is the day off)',
      (f) => shownOn(f, wednesday, f.a, [f.cut]),
      (f) => shownOn(f, thursday, f.a, [f.cut]),
      [{ id: 1, times: [] }],
    ],
    [
      'other services (30 minutes instead of 60)',
      (f) => shownOn(f, wednesday, f.a, [f.cut]),
      (f) => shownOn(f, wednesday, f.a, [f.tint]),
      [
        {
          id: 1,
          times: [
            '10:00',
            '10:30',
            '11:00',
            '11:30',
            '12:00',
            '12:30',
            '13:00',
            '13:30',
            '15:00',
            '15:30',
            '16:00',
            '16:30',
            '17:00',
            '17:30',
          ],
        },
      ],
    ],
    [
      'the same service twice (the visit lasts two hours)',
      (f) => shownOn(f, tuesday, 0, [f.cut]),
      (f) => shownOn(f, tuesday, 0, [f.cut, f.cut]),
      [
        { id: 1, times: ['10:30', '11:00', '11:30', '12:00', '15:00', '15:30', '16:00'] },
        { id: 2, times: ['12:00', '12:30', '13:00', '13:30', '14:00'] },
      ],
    ],
    [
      'another specialist',
      (f) => shownOn(f, tuesday, f.a, [f.cut]),
      (f) => shownOn(f, tuesday, f.b, [f.cut]),
      [{ id: 2, times: bOnTuesday }],
    ],
    [
      'anyone after one specialist',
      (f) => shownOn(f, tuesday, f.b, [f.cut]),
      (f) => shownOn(f, tuesday, 0, [f.cut]),
      [
        { id: 1, times: aOnTuesday },
        { id: 2, times: bOnTuesday },
      ],
    ],
  ])('answers for %s what it answers at first', async (_name, first, second, expected) => {
    const f = fixture(false)
    await first(f)
    await first(f)
    // An answer kept for the first question and given to the second would show here. With the
    // service listed twice, for instance, the visit is 60 + 60 = 120 minutes, so Анна's last
    // morning start moves from 13:00 to 12:00 and the last start of Борис from 15:00 to 14:00.
    expect(await second(f)).toEqual(expected)
    // the same as where nothing was asked before
    const g = fixture(false)
    expect(await second(g)).toEqual(expected)
  })

  it('shows a time as taken once it is booked, and as free once the booking is cancelled', async () => {
    const f = fixture(false)
    const phone = newPhone()
    const dbid = f.sid * 10
    // The customer is inserted with a known dbid, because booking-cancel is asked in the name of
    // that number; phone and device are those the booking will carry.
    insertClient(t.service.db, { sid: f.sid, dbid, name: 'Мария', phone, devices: ['device-' + phone] }, start)
    expect(await aOn(f, wednesday)).toEqual(wholeWednesday)
    expect(await aOn(f, wednesday)).toEqual(wholeWednesday)
    const booked = await create(f, { phone, services: [f.cut], wid: f.a, d: wednesday, t: '11:00' }, '00000')
    expect(await aOn(f, wednesday)).toEqual(takenAt11)
    // The id comes from the answer to the booking. After the cancellation the three lost starts
    // must come back, although the answer given just before was the shorter list.
    expect(await t.call('booking-cancel', { sid: f.sid, cid: dbid, id: Number(booked.id) })).toEqual({ count: 0 })
    expect(await aOn(f, wednesday)).toEqual(wholeWednesday)
  })

  // These changes go round the service's own methods, some of them from another process, so a kept
  // answer has to give way on the strength of the data alone. In numbers: moving the morning from
  // 600 to 660 loses 10:00 and 10:30, and a visit of 90 minutes can begin no later than 12:30
  // before the break and 16:30 after it.
  it.each<[string, (f: Fixture) => void, string[]]>([
    ['a day off written straight into the database', (f) => insertDayOff(t.service.db, f.a, wednesday), []],
    [
      "Wednesday's morning begun an hour later in the database",
      (f) =>
        t.service.db
          .prepare('UPDATE worker_hours SET start_min = 660 WHERE worker_id = ? AND weekday = 3 AND start_min = 600')
          .run(f.a),
      ['11:00', '11:30', '12:00', '12:30', '13:00', '15:00', '15:30', '16:00', '16:30', '17:00'],
    ],
    [
      "Wednesday's afternoon taken off the week by another process",
      (f) =>
        t.fromAnotherProcess('DELETE FROM worker_hours WHERE worker_id = ? AND weekday = 3 AND start_min = 900', f.a),
      ['10:00', '10:30', '11:00', '11:30', '12:00', '12:30', '13:00'],
    ],
    [
      'the service made half an hour longer by another process',
      (f) => t.fromAnotherProcess('UPDATE service SET duration_min = 90 WHERE id = ?', f.cut),
      ['10:00', '10:30', '11:00', '11:30', '12:00', '12:30', '15:00', '15:30', '16:00', '16:30'],
    ],
    [
      'a booking written by another process into the database file',
      (f) =>
        t.fromAnotherProcess(
          `INSERT INTO booking (sid, worker_id, name, phone, day, start_min, duration_min, created_at)
           VALUES (?, ?, 'Гость', '9000000000', ?, 660, 60, '2024-03-05T07:00:00.000Z')`,
          f.sid,
          f.a,
          wednesday,
        ),
      takenAt11,
    ],
  ])('follows %s at once', async (_name, change, expected) => {
    const f = fixture(false)
    expect(await aOn(f, wednesday)).toEqual(wholeWednesday)
    expect(await aOn(f, wednesday)).toEqual(wholeWednesday)
    change(f)
    expect(await aOn(f, wednesday)).toEqual(expected)
  })

  it("takes today's start away in the minute it begins", async () => {
    const f = fixture(false)
    const today = '2024-03-05'
    try {
      // A start is offered while it still lies ahead: at 10:29:59 the first is 10:30, and one
      // second later it is 11:00. Asking twice before the step makes sure a kept answer does not
      // outlive its minute.
      clock = new Date('2024-03-05T10:29:59+03:00')
      expect((await aOn(f, today))?.[0]).toBe('10:30')
      expect((await aOn(f, today))?.[0]).toBe('10:30')
      clock = new Date('2024-03-05T10:30:00+03:00')
      expect((await aOn(f, today))?.[0]).toBe('11:00')
    } finally {
      clock = start
    }
  })
})

describe('booking with an SMS code', () => {
  it('sends a five-digit code through the outbox only, then books with it and holds the booking', async () => {
    const f = fixture(true)
    const c = { phone: newPhone(), services: [f.cut], wid: f.a, d: '2024-03-06', t: '11:00' }
    const sent = await sendSms(f, c)
    expect(sent).toEqual({ success: 1 })
    const code = codeSentTo(c.phone)
    expect(code).toMatch(/^\d{5}$/)

    // The wrong code uses up one of the three tries but does not void the code, so the right one
    // still books further down.
    const wrong = (await create(f, c, wrongCodeFor(code))) as unknown as Refused
    expect(wrong.errCode).toBe(921)
    expect(bookingsOf(f)).toEqual([])

    // The blanks around the name are cut off before it is stored, and the phone is kept without
    // its leading 7; the start_min of 660 is 11:00.
    const created = await create(f, { ...c, name: '  Мария Иванова ' }, code)
    // The day in the accusative, after "на".
    expect(created.success_msg).toContain('Вы записаны на <b>среду, 6 марта в 11:00</b>')
    expect(bookingsOf(f)).toEqual([
      { worker_id: f.a, day: '2024-03-06', start_min: 660, name: 'Мария Иванова', phone: c.phone },
    ])

    // The code went nowhere else: not into an answer, not into the log.
    for (const text of [JSON.stringify(sent), JSON.stringify(wrong), JSON.stringify(created), ...t.logs])
      expect(text).not.toContain(code)
    // Shows that booking calls were logged at all; with an empty log the search above would pass
    // without proving anything about it.
    expect(t.logs.filter((l) => l.includes('booking-')).length).toBeGreaterThan(0)

    // The listing is fetched raw and parsed here. It gives the time as a text, where the stored
    // row holds minutes.
    const held = JSON.parse((await t.raw(`/dev/bookings?sid=${f.sid}`)).body) as {
      items: { time: string; day: string; worker: { id: number }; services: { id: number }[] }[]
    }
    expect(held.items).toMatchObject([
      { day: '2024-03-06', time: '11:00', worker: { id: f.a }, services: [{ id: f.cut }] },
    ])
  })

  it('allows three tries: two wrong codes are 921, the third makes the code void', async () => {
    const f = fixture(true)
    const c = { phone: newPhone(), services: [f.cut], wid: f.a, d: '2024-03-06', t: '12:00' }
    await sendSms(f, c)
    const code = codeSentTo(c.phone)
    const answers = []
    // The tries go one after another because each answer depends on how many came before; sent
    // together, their order would not be settled.
    for (let i = 0; i < 3; i++) answers.push(await create(f, c, wrongCodeFor(code)))
    expect(answers).toEqual([
      { errCode: 921, errDesc: 'Неверный код подтверждения.<br/>Осталось попыток: 2' },
      { errCode: 921, errDesc: 'Неверный код подтверждения.<br/>Осталось попыток: 1' },
      { errCode: 922, errDesc: 'Код подтверждения введён неверно слишком много раз.<br/>Запросите новый код' },
    ])
    // The right code is refused as well: the third miss ended the code itself, not just that try.
    expect(await create(f, c, code)).toEqual({
      errCode: 922,
      errDesc: 'Код подтверждения больше не действует.<br/>Выберите время и запросите новый код',
    })
    expect(bookingsOf(f)).toEqual([])
    // a new code works again
    await sendSms(f, c)
    expect(await create(f, c, codeSentTo(c.phone))).toHaveProperty('success_msg')
  })

  it('takes the right code on the last try', async () => {
    const f = fixture(true)
    const c = { phone: newPhone(), services: [f.cut], wid: f.a, d: '2024-03-06', t: '12:30' }
    await sendSms(f, c)
    const code = codeSentTo(c.phone)
    // Two misses leave one try, and the right code on it has to book: it is the third miss that
    // ends a code, not the third try. 12:30 is 750 minutes.
    for (let i = 0; i < 2; i++) expect(await create(f, c, wrongCodeFor(code))).toMatchObject({ errCode: 921 })
    expect(await create(f, c, code)).toHaveProperty('success_msg')
    expect(bookingsOf(f).map((b) => b.start_min)).toEqual([750])
  })

  // Expiry shares the code 922 with used-up tries but has a text of its own, so the whole answer
  // is compared.
  const expired = {
    errCode: 922,
    errDesc: 'Срок действия кода подтверждения истёк.<br/>Выберите время и запросите новый код',
  }
  it.each<[string, number, 'booked' | typeof expired]>([
    ['one second before ten minutes', 9 * 60_000 + 59_000, 'booked'],
    ['exactly ten minutes', 10 * 60_000, expired],
    ['one second after ten minutes', 10 * 60_000 + 1000, expired],
  ])('a code typed %s after it was sent books until the code expires', async (_name, after, outcome) => {
    const f = fixture(true)
    const late = { phone: newPhone(), services: [f.cut], wid: f.a, d: '2024-03-06', t: '15:00' }
    await sendSms(f, late)
    // The code was sent at `start`, so the delay is counted from there: after 599,000 ms it still
    // books, and at exactly 600,000 ms it has already expired.
    clock = new Date(start.getTime() + after)
    try {
      const answer = await create(f, late, codeSentTo(late.phone))
      if (outcome === 'booked') expect(answer).toHaveProperty('success_msg')
      else expect(answer).toEqual(outcome)
      expect(bookingsOf(f)).toHaveLength(outcome === 'booked' ? 1 : 0)
    } finally {
      clock = start
    }
  })

  it('refuses a code used already', async () => {
    const f = fixture(true)
    const twice = { phone: newPhone(), services: [f.cut], wid: f.a, d: '2024-03-06', t: '16:00' }
    await sendSms(f, twice)
    const code = codeSentTo(twice.phone)
    expect(await create(f, twice, code)).toHaveProperty('success_msg')
    // 17:00 only touches the end of the visit booked from 16:00, so the time is free and cannot be
    // the ground of this refusal.
    expect(await create(f, { ...twice, t: '17:00' }, code)).toMatchObject({ errCode: 922 })
    expect(bookingsOf(f).length).toBe(1)
  })

  it('binds the code to the choice it was sent for', async () => {
    const f = fixture(true)
    const c = { phone: newPhone(), services: [f.cut], wid: f.a, d: '2024-03-06', t: '12:00' }
    await sendSms(f, c)
    const code = codeSentTo(c.phone)
    // Each choice differs from the first in one thing and could be booked in itself: 8 March is a
    // working Friday, and 90 minutes from 12:00 end at 13:30, before the break. The 922 therefore
    // comes from the code not belonging to the choice.
    for (const other of [
      { ...c, t: '12:30' },
      { ...c, d: '2024-03-08' },
      { ...c, services: [f.cut, f.tint] },
      { ...c, phone: newPhone() },
    ]) {
      expect(await create(f, other, code)).toMatchObject({ errCode: 922 })
    }
    expect(bookingsOf(f)).toEqual([])
  })

  it('limits the codes sent to one phone within an hour', async () => {
    const f = fixture(true)
    const c = { phone: newPhone(), services: [f.cut], wid: f.a, d: '2024-03-06', t: '13:00' }
    // five codes an hour, the local service's default
    for (let i = 0; i < 5; i++) expect(await sendSms(f, c)).toEqual({ success: 1 })
    // The count is taken after the five codes, so that the refused request can be shown to send
    // nothing.
    const before = t.sms.length
    const tooMany = { errCode: 924, errDesc: 'Слишком много запросов кода подтверждения.<br/>Попробуйте позже' }
    expect(await sendSms(f, c)).toEqual(tooMany)
    expect(t.sms.length).toBe(before)
    try {
      // All five codes were sent at `start`. At 59:59 they still fall within the hour; at 60:01
      // they have left it, and a code may go out again.
      clock = new Date(start.getTime() + 59 * 60_000 + 59_000)
      expect(await sendSms(f, c)).toEqual(tooMany)
      clock = new Date(start.getTime() + 60 * 60_000 + 1000)
      expect(await sendSms(f, c)).toEqual({ success: 1 })
    } finally {
      clock = start
    }
  })

  it('sends no code for a time that is taken', async () => {
    const f = fixture(true)
    const first = { phone: newPhone(), services: [f.cut], wid: f.a, d: '2024-03-06', t: '10:00' }
    await sendSms(f, first)
    expect(await create(f, first, codeSentTo(first.phone))).toHaveProperty('success_msg')
    const before = t.sms.length
    // 10:30 to 11:30 overlaps the visit booked from 10:00 to 11:00. The phone is new, so the limit
    // on codes per phone plays no part.
    const answer = (await sendSms(f, { ...first, phone: newPhone(), t: '10:30' })) as Refused
    expect(answer.errCode).toBe(923)
    expect(t.sms.length).toBe(before)
  })
})

describe('booking without an SMS code', () => {
  it('accepts "00000" only, and sends no SMS', async () => {
    const f = fixture(false)
    const c = { phone: newPhone(), services: [f.cut], wid: f.b, d: '2024-03-05', t: '14:00' }
    // Where codes are off, asking for one is itself refused. A wrong or empty code in the booking
    // then gets 921, the same as a mistyped SMS code.
    expect(await sendSms(f, c)).toMatchObject({ errCode: 400 })
    expect(await create(f, c, '12345')).toMatchObject({ errCode: 921 })
    expect(await create(f, c, '')).toMatchObject({ errCode: 921 })
    expect(bookingsOf(f)).toEqual([])
    expect(await create(f, c, '00000')).toHaveProperty('success_msg')
    expect(bookingsOf(f)).toMatchObject([{ worker_id: f.b, start_min: 14 * 60 }])
    expect(t.sms.some((l) => l.includes(c.phone))).toBe(false)
  })

  it('refuses a time taken meanwhile, or overlapped, with a text that asks for another time', async () => {
    const f = fixture(false)
    const first = { phone: newPhone(), services: [f.cut], wid: f.a, d: '2024-03-06', t: '11:00' }
    expect(await create(f, first, '00000')).toHaveProperty('success_msg')
    // Against the visit from 11:00 to 12:00, a start at 10:30 would end inside it and one at 11:30
    // would begin inside it. 12:00 only touches its end and is booked below.
    for (const time of ['11:00', '10:30', '11:30']) {
      const answer = (await create(f, { ...first, phone: newPhone(), t: time }, '00000')) as unknown as Refused
      expect(answer.errCode).toBe(923)
      expect(answer.errDesc).toContain('другое время')
    }
    expect(await create(f, { ...first, phone: newPhone(), t: '12:00' }, '00000')).toHaveProperty('success_msg')
    expect(bookingsOf(f).map((b) => b.start_min)).toEqual([660, 720])
  })

  it.each([
    ['a time already past today', { d: '2024-03-05', t: '10:00' }],
    ['a time off the grid', { d: '2024-03-06', t: '10:15' }],
    ['a time that runs into the break', { d: '2024-03-06', t: '13:30' }],
    ['a day off', { d: '2024-03-07', t: '11:00' }],
    ['a day after the last bookable one', { d: '2024-04-05', t: '11:00' }],
    ['a day already past', { d: '2024-03-04', t: '11:00' }],
  ])('refuses %s as not free', async (_name, when) => {
    // 4 March is a Monday and 5 April a Friday, both working days of Анна, so those two fail on
    // the bookable range alone. 10:15 lies within her hours but not on the half-hour grid, and
    // 13:30 would end at 14:30, in the break.
    const f = fixture(false)
    expect(await create(f, { phone: newPhone(), services: [f.cut], wid: f.a, ...when }, '00000')).toMatchObject({
      errCode: 923,
    })
    expect(bookingsOf(f)).toEqual([])
  })

  it('books the first free specialist when none was chosen, for the customer this device is', async () => {
    const f = fixture(false)
    const phone = newPhone()
    const clientId = insertClient(
      t.service.db,
      { sid: f.sid, name: 'Мария', phone, devices: ['device-' + phone] },
      start,
    )
    // A is taken at 12:00 on Tuesday; B is free then
    expect(
      await create(f, { phone: newPhone(), services: [f.cut], wid: f.a, d: '2024-03-05', t: '12:00' }, '00000'),
    ).toHaveProperty('success_msg')
    // A wid of 0 leaves the choice to the service: Анна comes first in the sort order but is busy
    // at 12:00, so the visit goes to Борис.
    expect(await create(f, { phone, services: [f.cut], wid: 0, d: '2024-03-05', t: '12:00' }, '00000')).toHaveProperty(
      'success_msg',
    )
    // Reads columns that bookingsOf leaves out. The request names no customer, as its cID is 0,
    // yet the booking is tied to the inserted one, whose phone and device it carries.
    const row = t.service.db
      .prepare('SELECT worker_id, client_id, device_uuid FROM booking WHERE sid = ? AND phone = ?')
      .get(f.sid, phone)
    expect(row).toEqual({ worker_id: f.b, client_id: clientId, device_uuid: 'device-' + phone })
  })

  const phoneLength = 'Номер мобильного телефона должен содержать 10 цифр'
  it.each<[string, (f: Fixture) => Record<string, unknown>, number, string]>([
    ['a name of blanks', () => ({ cName: '   ' }), 400, 'Укажите имя или ФИО не меньше 2х символов'],
    ['a name of one letter', () => ({ cName: ' Я ' }), 400, 'Укажите имя или ФИО не меньше 2х символов'],
    ['a name that is not a text', () => ({ cName: { a: 1 } }), 400, 'Имя указано неверно'],
    ['a phone too short', () => ({ cPhone: '7916123456' }), 400, phoneLength],
    ['a phone one digit too long', () => ({ cPhone: '791612345678' }), 400, phoneLength],
    ['a phone without the 7', () => ({ cPhone: '9161234567' }), 400, phoneLength],
    [
      'a phone with the wrong first digit',
      () => ({ cPhone: '78161234567' }),
      400,
      'Номер мобильного телефона должен начинаться с 9',
    ],
    ['a phone with letters', () => ({ cPhone: '7916123456a' }), 400, phoneLength],
    ['a time that is no time', () => ({ t: '25:00' }), 400, 'Не выбрано время записи'],
    ['no time', () => ({ t: '' }), 400, 'Не выбрано время записи'],
    ['a date that is no date', () => ({ d: '2024-13-01' }), 400, 'Неверная дата «2024-13-01»'],
    [
      'a specialist who does not perform the service',
      (f) => ({ sid: String(f.tint) }),
      400,
      'Специалист не выполняет выбранные услуги.<br/>Выберите другого специалиста',
    ],
    ['an unknown service', () => ({ sid: '424242' }), 404, 'Выбранная услуга больше не доступна для записи'],
  ])('refuses %s with its code and text and stores nothing', async (_name, change, errCode, errDesc) => {
    const f = fixture(false)
    // A booking that would succeed as it stands; the change is spread after it, so the overridden
    // field wins. The phone rows show the count: a 7 and ten more digits, so 7916123456 is one
    // short, and 9161234567 lacks the 7.
    const base = {
      ...bookingParams({ phone: newPhone(), services: [f.cut], wid: f.b, d: '2024-03-05', t: '14:00' }),
      smsCode: '00000',
    }
    const answer = (await t.call('booking-create', { sid: f.sid, params: { ...base, ...change(f) } })) as Refused
    expect(answer).toEqual({ errCode, errDesc })
    expect(bookingsOf(f)).toEqual([])
  })

  it('refuses broken parameters and keeps serving', async () => {
    const f = fixture(false)
    // A cut-off JSON text, a list and an empty text are none of them a record of parameters, and
    // each is refused as bad input.
    for (const params of ['{"cName":', '[1,2]', '']) {
      expect(await t.call('booking-create', { sid: f.sid, params })).toMatchObject({ errCode: 400 })
    }
    // The app of organisation 104 is not open, and that decides the answer although the params are
    // empty too: 403, not 400.
    expect(await t.call('booking-create', { sid: 104, params: {} })).toMatchObject({ errCode: 403 })
    expect(await ft(f, '2024-03-05', 0, [f.cut])).toHaveProperty('items')
  })
})

describe('demo organisations', () => {
  it.each([101, 103])('%i can be booked end to end', async (sid) => {
    const services = (await t.call('list-service', { sid, wid: 0, md5: '0' })) as {
      items: { items: { id: number }[]; nodes?: { items: { id: number }[] }[] }[]
    }
    // Takes the first service found in the tree. A missing piece here or in the free time falls
    // back to 0 or an empty text, so the test fails on an expectation below and not on a type
    // error.
    const serviceId = services.items[0]?.nodes?.[0]?.items[0]?.id ?? 0
    const free = (await t.call('booking-ft', {
      sid,
      cid: 0,
      params: { d: '2024-03-06', wid: 0, sid: String(serviceId) },
    })) as FreeTime
    const worker = free.items[0]
    const time = worker?.fh[0]?.[0]?.b ?? ''
    const c = { phone: newPhone(), services: [serviceId], wid: worker?.id ?? 0, d: '2024-03-06', t: time }
    const params = (await t.call('app-params', { sid, params: { deviceUUID: 'x' }, md5: '0' })) as {
      allowSMSCode: boolean
    }
    // The record from app-params decides the path: with codes on, one is asked for and read from
    // the SMS; with codes off, "00000" is sent and no SMS is looked for.
    if (params.allowSMSCode) await t.call('booking-sms', { sid, params: bookingParams(c) })
    const answer = (await t.call('booking-create', {
      sid,
      params: { ...bookingParams(c), smsCode: params.allowSMSCode ? codeSentTo(c.phone) : '00000' },
    })) as Record<string, unknown>
    expect(answer).toHaveProperty('success_msg')
    // The listing is narrowed to the phone made for this test, so other bookings of the demo
    // organisation do not disturb the count of one.
    const held = JSON.parse((await t.raw(`/dev/bookings?sid=${sid}&phone=${c.phone}`)).body) as { items: unknown[] }
    expect(held.items).toHaveLength(1)
  })
})
