/*
 * Tests the caps on codes by SMS, bookings, votes, registrations and requests to add an
 * organisation, together with the settings and address rules behind them. One service with very
 * low caps runs for the whole file, and its clock is a variable the tests move to reach the end of
 * a time window. Calls are made from chosen loopback addresses, since several caps count by the
 * address of the connection. What a test stores stays in the shared database, so tests use
 * organisations, phones, devices and addresses of their own to keep their counts apart.
 */
import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertAppSettings } from './db/apps.ts'
import { assignService, insertGroup, insertHours, insertService, insertWorker } from './db/catalogue.ts'
import { insertOrganisation } from './db/directory.ts'
import { addMark } from './db/limits.ts'
import { one } from './db/statements.ts'
import { clientAddressOf, limitsFromEnv } from './limits.ts'
import { createServer, isLoopbackHost } from './server.ts'
import { settingsFromEnv } from './settings.ts'
import { queryOf, startTestService, type TestService } from './test/harness.ts'

// Tuesday 5 March 2024, 10:07 in Moscow.
const start = new Date('2024-03-05T10:07:00+03:00')
/**
 * The service reads this variable at each call of its `now`. A test that moves it must put `start`
 * back in a `finally`, or the tests after a failed one would run at the wrong time.
 */
let clock = start
/**
 * Counted from `start`, not from the current value of `clock`, so calls in a row do not add up.
 */
const later = (ms: number) => new Date(start.getTime() + ms)
const hour = 3_600_000
const day = 24 * hour

let t: TestService
beforeAll(async () => {
  // The caps are small enough to be reached with two or three calls. `smsCodesPerHour` stands
  // outside `limits` and is the one for a phone at one organisation. Changing a number here means
  // changing how many calls the matching test makes before it expects a refusal.
  t = await startTestService({
    now: () => clock,
    smsCodesPerHour: 2,
    limits: {
      smsCodesPerDeviceHour: 2,
      smsCodesPerAddressHour: 3,
      bookingsPerPhoneDay: 2,
      votesPerAddress: 2,
      addRequestsPerDeviceDay: 2,
      bookingsPerAddressHour: 2,
      registrationsPerAddressHour: 2,
      addRequestsPerAddressDay: 3,
    },
  })
})
afterAll(() => t.close())

/** A method call from a loopback address of our choosing: the limits per address count by the connection's address. */
function callFrom(address: string, method: string, args: Record<string, string | number | object>): Promise<unknown> {
  // Resolves with the parsed JSON whatever the HTTP status, so a refusal arrives as an ordinary
  // value with an errCode. It rejects only when the connection fails.
  return new Promise((done, fail) => {
    const path = '/mod-capp-v3/ajax.php' + queryOf(method, args)
    // `localAddress` sets the address the service sees as the client's, and `agent: false` gives
    // the call a connection of its own.
    const req = http.request({ host: '127.0.0.1', port: t.port, path, localAddress: address, agent: false }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      // The chunks are joined before decoding, because a Cyrillic letter takes two bytes and may
      // be split between two chunks.
      res.on('end', () => done(JSON.parse(Buffer.concat(chunks).toString('utf8'))))
      res.on('error', fail)
    })
    req.on('error', fail)
    req.end()
  })
}

/**
 * Each organisation gets a new number, so caps counted per organisation start from nothing in each
 * test.
 */
let nextSid = 700
/** An organisation with one specialist (Mon–Fri 10–18) and one service of 60 minutes. */
function organisation(sms: boolean): { sid: number; service: number; worker: number } {
  // The other ids are derived from the sid and so do not collide: for 700 the group is 700900, the
  // service 700001 and the worker 70001.
  const db = t.service.db
  const sid = nextSid++
  insertOrganisation(db, {
    sid,
    code: `lim${sid}`,
    cityId: 1,
    kindId: 1,
    name: `Салон ${sid}`,
    address: 'Москва, ул. Тестовая, 1',
    title: `Салон ${sid}`,
    online: 0,
    appOpen: true,
  })
  // With `allowSMSCode` on, the tests fetch a code by SMS before booking; with it off, they book
  // without asking for one.
  insertAppSettings(db, { sid, brandColor: '#336699', allowSMSCode: sms })
  insertGroup(db, { id: sid * 1000 + 900, sid, label: 'Волосы' })
  const service = sid * 1000 + 1
  const worker = sid * 100 + 1
  insertService(db, { id: service, sid, groupId: sid * 1000 + 900, name: 'Стрижка', price: 1000, durationMin: 60 })
  insertWorker(db, { id: worker, sid, name: 'Анна', sort: 1 })
  assignService(db, sid, worker, service)
  // Hours are given in minutes from midnight, so 10 * 60 is 10:00 and 18 * 60 is 18:00. Weekday 1
  // is Monday, and bookings in the tests must fall on Monday to Friday.
  for (const weekday of [1, 2, 3, 4, 5]) insertHours(db, worker, weekday, 10 * 60, 18 * 60)
  return { sid, service, worker }
}

/**
 * Inside these parameters `sid` is the service's id; the organisation's number travels beside
 * them, as the `sid` of the call itself. The phone is passed with ten digits and gets its leading
 * 7 here.
 */
const bookingParams = (
  o: { service: number; worker: number },
  phone: string,
  device: string,
  d: string,
  time: string,
) => ({
  cID: 0,
  cUUID: 0,
  cName: 'Мария',
  cPhone: '7' + phone,
  deviceIMEI: '00000000000000000',
  deviceUUID: device,
  clientUUID: '',
  sid: String(o.service),
  wid: o.worker,
  d,
  t: time,
})

const sent = { success: 1 }
const tooManyCodes = { errCode: 924, errDesc: 'Слишком много запросов кода подтверждения.<br/>Попробуйте позже' }

/**
 * The query has to name its count `n`; a missing row counts as 0.
 */
const count = (sql: string, ...params: unknown[]): number => one<{ n: number }>(t.service.db, sql, ...params)?.n ?? 0

describe('HEAD requests', () => {
  it('never run a method: 405, nothing stored, no SMS', async () => {
    const o = organisation(true)
    // The numbers before the calls are kept because other tests send messages and add requests
    // through the same service.
    const smsBefore = t.sms.length
    const requestsBefore = count('SELECT count(*) AS n FROM add_request')
    // Both methods have a lasting effect when run by GET, so a HEAD that reached them would show
    // in the counts below.
    for (const [method, args] of [
      ['booking-sms', { sid: o.sid, params: bookingParams(o, '9031110001', 'head-device', '2024-03-06', '12:00') }],
      ['add-request', { params: { phone: '4950001122', typeID: 1, typeName: 'Салон', deviceUUID: 'head-device' } }],
    ] as const) {
      const answer = await t.raw('/mod-capp-v3/ajax.php' + queryOf(method, args), 'HEAD')
      expect(answer.status).toBe(405)
      // For this HEAD the header names GET alone, as HEAD itself is what is being refused.
      expect(answer.headers.allow).toBe('GET')
      expect(answer.body).toBe('')
    }
    expect(t.sms.length).toBe(smsBefore)
    expect(count('SELECT count(*) AS n FROM sms_code WHERE sid = ?', o.sid)).toBe(0)
    expect(count('SELECT count(*) AS n FROM add_request')).toBe(requestsBefore)
  })

  it('still answer for the static files, and GET still runs the method', async () => {
    const head = await t.raw('/', 'HEAD')
    expect(head.status).toBe(200)
    expect(head.body).toBe('')
    expect(await t.call('app-types')).toContainEqual(expect.objectContaining({ id: 1 }))
  })
})

describe('codes sent by SMS', () => {
  it('are limited per device within an hour, whichever phones it asks for', async () => {
    const o = organisation(true)
    // The address stays the same and the phone changes, so the device's cap of 2 is reached before
    // the address's cap of 3 and no phone is asked for twice before the refusal.
    const ask = (phone: string, device: string) =>
      callFrom('127.0.0.11', 'booking-sms', {
        sid: o.sid,
        params: bookingParams(o, phone, device, '2024-03-06', '12:00'),
      })
    expect(await ask('9031110011', 'dev-a')).toEqual(sent)
    expect(await ask('9031110012', 'dev-a')).toEqual(sent)
    const smsBefore = t.sms.length
    expect(await ask('9031110013', 'dev-a')).toEqual(tooManyCodes)
    // The refusal must come before the message is sent, not after it.
    expect(t.sms.length).toBe(smsBefore)
    try {
      // One second before the hour is over the first two codes still count; one second after it
      // they do not. The pair of checks pins the length of the window from both sides.
      clock = later(hour - 1000)
      expect(await ask('9031110013', 'dev-a')).toEqual(tooManyCodes)
      clock = later(hour + 1000)
      expect(await ask('9031110013', 'dev-a')).toEqual(sent)
    } finally {
      clock = start
    }
  })

  it('are limited per client address within an hour, whichever devices ask', async () => {
    const o = organisation(true)
    const ask = (address: string, phone: string, device: string) =>
      callFrom(address, 'booking-sms', { sid: o.sid, params: bookingParams(o, phone, device, '2024-03-06', '13:00') })
    expect(await ask('127.0.0.12', '9031110021', 'dev-b1')).toEqual(sent)
    expect(await ask('127.0.0.12', '9031110022', 'dev-b2')).toEqual(sent)
    // A device without an id is not counted as one device, but its address is.
    expect(await ask('127.0.0.12', '9031110023', '0000000000000000')).toEqual(sent)
    // The device and the phone are new, so only the three codes already sent to this address can
    // cause the refusal. The same phone and device pass from another address on the next line.
    expect(await ask('127.0.0.12', '9031110024', 'dev-b4')).toEqual(tooManyCodes)
    expect(await ask('127.0.0.13', '9031110024', 'dev-b4')).toEqual(sent)
  })

  it('are limited per phone at each organisation on its own: one organisation never locks the phone out at another', async () => {
    const a = organisation(true)
    const b = organisation(true)
    const phone = '9031110031'
    // Address and device change with each call at the first organisation, which leaves the phone
    // as the only thing repeated.
    const ask = (o: typeof a, address: string, device: string) =>
      callFrom(address, 'booking-sms', { sid: o.sid, params: bookingParams(o, phone, device, '2024-03-06', '14:00') })
    expect(await ask(a, '127.0.0.14', 'dev-c1')).toEqual(sent)
    expect(await ask(a, '127.0.0.15', 'dev-c2')).toEqual(sent)
    expect(await ask(a, '127.0.0.16', 'dev-c3')).toEqual(tooManyCodes)
    // The same phone, address and device that were just refused pass here, so the count belongs to
    // the pair of phone and organisation.
    expect(await ask(b, '127.0.0.16', 'dev-c3')).toEqual(sent)
  })
})

describe('bookings', () => {
  it('are limited per phone at one organisation within 24 hours, not at another', async () => {
    const a = organisation(false)
    const b = organisation(false)
    const phone = '9031110041'
    // The times lie two hours apart and the service takes one, so no booking is refused because
    // its time is taken.
    const book = (o: typeof a, d: string, time: string) =>
      t.call('booking-create', {
        sid: o.sid,
        params: { ...bookingParams(o, phone, 'dev-d', d, time), smsCode: '00000', allowCancel: 1 },
      })
    expect(await book(a, '2024-03-08', '10:00')).toHaveProperty('success_msg')
    expect(await book(a, '2024-03-08', '12:00')).toHaveProperty('success_msg')
    const limited = {
      errCode: 927,
      errDesc:
        'С этого номера телефона за сутки создано слишком много записей.<br/>Попробуйте завтра или позвоните в организацию',
    }
    expect(await book(a, '2024-03-08', '14:00')).toEqual(limited)
    // The same phone, day and time as in the refused call, but at the other organisation.
    expect(await book(b, '2024-03-08', '14:00')).toHaveProperty('success_msg')
    try {
      // The window is 24 hours from the bookings' creation, not the calendar day or the day booked
      // for. The clock is then on 6 March, so 11 March, a Monday, is still ahead.
      clock = later(day - 1000)
      expect(await book(a, '2024-03-11', '14:00')).toEqual(limited)
      clock = later(day + 1000)
      expect(await book(a, '2024-03-11', '14:00')).toHaveProperty('success_msg')
    } finally {
      clock = start
    }
    // Three rows are the two bookings before the cap and the one after 24 hours; the refused calls
    // left none.
    expect(count('SELECT count(*) AS n FROM booking WHERE sid = ? AND phone = ?', a.sid, phone)).toBe(3)
  })
})

describe('bookings from one client address', () => {
  const limited = {
    errCode: 927,
    errDesc: 'С вашего адреса за час создано слишком много записей.<br/>Попробуйте позже или позвоните в организацию',
  }

  it('are limited per organisation within an hour, whatever the phones and devices', async () => {
    const a = organisation(false)
    const b = organisation(false)
    let n = 0
    // Each call has a new phone and device: for n = 1 the phone is "903222001" padded to
    // "9032220010". That keeps the caps per phone out of the way. The padding gives ten digits
    // while n has one or two.
    const book = (o: typeof a, address: string, time: string, d = '2024-03-12') =>
      callFrom(address, 'booking-create', {
        sid: o.sid,
        params: { ...bookingParams(o, `90322200${++n}`.padEnd(10, '0'), `booker-${n}`, d, time), smsCode: '00000' },
      })
    expect(await book(a, '127.0.0.41', '10:00')).toHaveProperty('success_msg')
    expect(await book(a, '127.0.0.41', '11:00')).toHaveProperty('success_msg')
    expect(await book(a, '127.0.0.41', '12:00')).toEqual(limited)
    // The time refused to the first address is still free, so the refused call did not take it.
    // The address is what changed the outcome.
    expect(await book(a, '127.0.0.42', '12:00')).toHaveProperty('success_msg')
    expect(await book(b, '127.0.0.41', '12:00')).toHaveProperty('success_msg')
    try {
      clock = later(hour - 1000)
      // The refused 13:00 is asked for again two seconds later on the moved clock and accepted, so
      // nothing but the age of the first bookings made the difference.
      expect(await book(a, '127.0.0.41', '13:00')).toEqual(limited)
      clock = later(hour + 1000)
      expect(await book(a, '127.0.0.41', '13:00')).toHaveProperty('success_msg')
    } finally {
      clock = start
    }
  })

  it('are limited at an organisation that confirms them by SMS too, with the right code', async () => {
    const o = organisation(true)
    // Takes the newest message to this phone and reads the five digits between the colon and the
    // dash. Without such a message it gives an empty string.
    const codeFor = (phone: string): string =>
      /: (\d{5}) — /.exec(t.sms.filter((l) => l.startsWith(`SMS to +7${phone}:`)).at(-1) ?? '')?.[1] ?? ''
    const book = async (phone: string, time: string) => {
      const params = bookingParams(o, phone, `sms-booker-${phone}`, '2024-03-12', time)
      // The third code is still sent, since the cap per address is 3 codes but 2 bookings. Raising
      // one without the other would change which cap the last call meets.
      expect(await callFrom('127.0.0.43', 'booking-sms', { sid: o.sid, params })).toEqual(sent)
      return callFrom('127.0.0.43', 'booking-create', { sid: o.sid, params: { ...params, smsCode: codeFor(phone) } })
    }
    expect(await book('9032230001', '10:00')).toHaveProperty('success_msg')
    expect(await book('9032230002', '11:00')).toHaveProperty('success_msg')
    // The code was sent and is the right one, so the refusal comes from the count of bookings
    // alone.
    expect(await book('9032230003', '12:00')).toEqual(limited)
  })
})

describe('registrations from one client address', () => {
  it('are limited within an hour, at all organisations together', async () => {
    const [a, b] = [organisation(false), organisation(false)]
    let n = 0
    // A new device and phone each time, so only the address is repeated.
    const register = (o: typeof a, address: string) => {
      n += 1
      return callFrom(address, 'client-reg', {
        sid: o.sid,
        params: { deviceUUID: `registrant-${n}`, cName: 'Мария', cPhone: `903444000${n}` },
      })
    }
    const limited = { errCode: 925, errDesc: 'Слишком много регистраций с вашего адреса.<br/>Попробуйте позже' }
    expect(await register(a, '127.0.0.51')).toHaveProperty('clientID')
    expect(await register(b, '127.0.0.51')).toHaveProperty('clientID')
    // One registration at each organisation already makes 2 for the address, although this
    // organisation has seen just one of them.
    expect(await register(a, '127.0.0.51')).toEqual(limited)
    expect(await register(a, '127.0.0.52')).toHaveProperty('clientID')
    try {
      clock = later(hour - 1000)
      // Asked at the other organisation, to show that the hour too is counted for both together.
      expect(await register(b, '127.0.0.51')).toEqual(limited)
      clock = later(hour + 1000)
      expect(await register(b, '127.0.0.51')).toHaveProperty('clientID')
    } finally {
      clock = start
    }
  })
})

describe('device ids', () => {
  // `cap` is how many calls must pass before the next is refused. The 2 for codes and for requests
  // is set at the start of this file; the 3 for registrations is not among those settings, so it
  // follows the service's own value.
  it.each([
    ['codes by SMS', 2, tooManyCodes],
    [
      'requests to add an organisation',
      2,
      { errCode: 927, errDesc: 'Слишком много запросов на добавление за сутки.<br/>Попробуйте завтра' },
    ],
    [
      'registrations',
      3,
      { errCode: 925, errDesc: 'Слишком много регистраций с этого устройства.<br/>Попробуйте позже' },
    ],
  ])('are one device for the cap on %s whatever their letter case and blanks', async (what, cap, refusal) => {
    // Four spellings are needed, because the highest cap here is 3 and one more has to be refused.
    // They differ in letter case and in the blanks and tabs around the id.
    const spellings = ['Same-Device-9', ' same-device-9 ', 'SAME-DEVICE-9\t', '\tSame-device-9']
    const o = organisation(true)
    // Registrations go to a different organisation each time: a second one at the same
    // organisation would be refused because the device is already registered there, before the cap
    // is shown.
    const orgs = [o, organisation(false), organisation(false), organisation(false)]
    let n = 0
    // Each from an address and with a phone of its own: only the device is the same.
    const ask = (spelling: string) => {
      n += 1
      // The length of the case's name serves as the third part of the address: 12 for codes, 31
      // for requests and 13 for registrations. This keeps the three cases on separate addresses.
      const address = `127.0.${what.length}.${n}`
      if (what === 'codes by SMS') {
        // For n = 1 the phone is "903555001" padded to "9035550010", so no phone is used twice.
        const params = bookingParams(o, `90355500${n}`.padEnd(10, '0'), spelling, '2024-03-13', '10:00')
        return callFrom(address, 'booking-sms', { sid: o.sid, params })
      }
      if (what === 'registrations') {
        return callFrom(address, 'client-reg', {
          sid: orgs[n - 1]!.sid,
          params: { deviceUUID: spelling, cName: 'Мария', cPhone: `903666000${n}` },
        })
      }
      // Reached by the remaining case, the requests to add an organisation.
      return callFrom(address, 'add-request', {
        params: { phone: `49566600${n}`.padEnd(10, '0'), typeID: 1, typeName: 'Салон', deviceUUID: spelling },
      })
    }
    for (const spelling of spellings.slice(0, cap)) expect(await ask(spelling)).not.toHaveProperty('errCode')
    // Lists are counted from 0, so the index `cap` is the first spelling not yet used.
    expect(await ask(spellings[cap]!)).toEqual(refusal)
  })

  it('are one device for a vote and for the customer it is', async () => {
    const o = organisation(false)
    const vote = (device: string) =>
      callFrom('127.0.0.71', 'app-vote', { sid: o.sid, params: { deviceUUID: device, yes: 1, no: 0 } })
    expect(await vote('Voter-Case')).toMatchObject({ yes: 1 })
    // Repeating the same answer under another spelling is refused as already counted. If the
    // spellings were two devices, this would be a second vote.
    expect(await vote(' VOTER-CASE ')).toEqual({ errCode: 928, errDesc: 'Ваш голос уже учтён' })
    // The next registration uses another phone and address, so its refusal can only come from
    // recognising the device. The account is then found under a third spelling.
    expect(
      await callFrom('127.0.0.72', 'client-reg', {
        sid: o.sid,
        params: { deviceUUID: 'Mixed-Case', cName: 'Мария', cPhone: '9037770001' },
      }),
    ).toHaveProperty('clientID')
    expect(
      await callFrom('127.0.0.73', 'client-reg', {
        sid: o.sid,
        params: { deviceUUID: ' MIXED-case', cName: 'Мария', cPhone: '9037770002' },
      }),
    ).toEqual({ errCode: 400, errDesc: 'Это устройство уже зарегистрировано в организации' })
    expect(
      await callFrom('127.0.0.74', 'client-acc', { sid: o.sid, params: { deviceUUID: 'MIXED-CASE' }, md5: '0' }),
    ).toMatchObject({ dbid: 0, items: [] })
  })
})

describe('the client address', () => {
  // A bare object with the two parts the rule needs, the socket's address and the headers. The
  // cast to `never` lets it pass where a real request is expected.
  const req = (remoteAddress: string, forwarded?: string | string[]) =>
    ({ socket: { remoteAddress }, headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded } }) as never
  // With a trusted proxy the last entry of the header counts, also when the header arrives as a
  // list; earlier entries are whatever the client sent along. If that last entry is not an
  // address, or there is no header, the socket's address is used. Without trust the header is
  // ignored.
  it.each([
    // [socket, X-Forwarded-For, trust the proxy, address]
    ['10.0.0.5', '203.0.113.7', false, '10.0.0.5'],
    ['10.0.0.5', '203.0.113.7', true, '203.0.113.7'],
    ['10.0.0.5', '198.51.100.1, 203.0.113.7', true, '203.0.113.7'],
    ['10.0.0.5', ['198.51.100.1', '203.0.113.8'], true, '203.0.113.8'],
    ['10.0.0.5', '203.0.113.7, not-an-address', true, '10.0.0.5'],
    ['10.0.0.5', undefined, true, '10.0.0.5'],
    ['::ffff:10.0.0.5', '2001:db8::1', true, '2001:db8::1'],
  ] as const)('from %s with %j, proxy trusted %s, is %s', (socket, forwarded, trust, address) => {
    expect(clientAddressOf(req(socket, forwarded as string | string[] | undefined), trust)).toBe(address)
  })
})

describe('votes', () => {
  it('are limited per client address for one organisation; a device may change its vote', async () => {
    const a = organisation(false)
    const b = organisation(false)
    // Exactly one of the two answers is set: yes = 1 gives no = 0 and the reverse.
    const vote = (o: typeof a, address: string, device: string, yes: number) =>
      callFrom(address, 'app-vote', { sid: o.sid, params: { deviceUUID: device, yes, no: 1 - yes } })
    expect(await vote(a, '127.0.0.21', 'voter-1', 1)).toMatchObject({ yes: 1, no: 0 })
    expect(await vote(a, '127.0.0.21', 'voter-2', 1)).toMatchObject({ yes: 2, no: 0 })
    const limited = {
      errCode: 927,
      errDesc: 'Слишком много голосов за эту организацию с вашего адреса.<br/>Голос не учтён',
    }
    expect(await vote(a, '127.0.0.21', 'voter-3', 1)).toEqual(limited)
    // The address has reached its cap of 2, yet voter-1 may still change its answer, because that
    // adds no vote: yes goes from 2 to 1 and no from 0 to 1.
    expect(await vote(a, '127.0.0.21', 'voter-1', 0)).toMatchObject({ yes: 1, no: 1 })
    // The vote refused above was not stored, so from another address it counts as voter-3's first
    // and brings yes back to 2.
    expect(await vote(a, '127.0.0.22', 'voter-3', 1)).toMatchObject({ yes: 2, no: 1 })
    // Totals and the cap are both kept per organisation, so the first address can vote here.
    expect(await vote(b, '127.0.0.21', 'voter-3', 1)).toMatchObject({ yes: 1, no: 0 })
  })
})

describe('requests to add an organisation from one client address', () => {
  it('are limited within 24 hours, whatever the devices', async () => {
    let phone = 4950003000
    // The number is raised before use, so each request is for a different phone, the first being
    // 4950003001.
    const ask = (address: string, device: string) =>
      callFrom(address, 'add-request', {
        params: { phone: String(++phone), typeID: 1, typeName: 'Салон', deviceUUID: device },
      })
    const limited = {
      errCode: 927,
      errDesc: 'С вашего адреса за сутки отправлено слишком много запросов на добавление.<br/>Попробуйте завтра',
    }
    // Three different devices use up the address's cap of 3, while none of them comes near the cap
    // of 2 per device.
    for (const device of ['from-address-1', 'from-address-2', 'from-address-3']) {
      expect(await ask('127.0.0.61', device)).toEqual({ success: 'Ваш запрос принят' })
    }
    expect(await ask('127.0.0.61', 'from-address-4')).toEqual(limited)
    // The device refused a moment ago passes from a new address, so the device was not the cause.
    expect(await ask('127.0.0.62', 'from-address-4')).toEqual({ success: 'Ваш запрос принят' })
    try {
      clock = later(day - 1000)
      // A fresh device is used, which leaves the address as the only possible reason.
      expect(await ask('127.0.0.61', 'from-address-5')).toEqual(limited)
      clock = later(day + 1000)
      expect(await ask('127.0.0.61', 'from-address-5')).toEqual({ success: 'Ваш запрос принят' })
    } finally {
      clock = start
    }
  })
})

describe('requests to add an organisation', () => {
  it('are limited per device within 24 hours; a device without an id is counted by its address', async () => {
    let phone = 4950002000
    const ask = (address: string, device: string) =>
      callFrom(address, 'add-request', {
        params: { phone: String(++phone), typeID: 1, typeName: 'Салон', deviceUUID: device },
      })
    const accepted = { success: 'Ваш запрос принят' }
    const limited = { errCode: 927, errDesc: 'Слишком много запросов на добавление за сутки.<br/>Попробуйте завтра' }
    expect(await ask('127.0.0.31', 'adder-1')).toEqual(accepted)
    expect(await ask('127.0.0.32', 'adder-1')).toEqual(accepted)
    // Three addresses with one request each: only the device has reached its cap.
    expect(await ask('127.0.0.33', 'adder-1')).toEqual(limited)
    // The address that was just refused passes with another device.
    expect(await ask('127.0.0.33', 'adder-2')).toEqual(accepted)
    expect(await ask('127.0.0.34', '0000000000000000')).toEqual(accepted)
    expect(await ask('127.0.0.34', '0000000000000000')).toEqual(accepted)
    // The text is the one for a device, not the one for an address: the address has sent 2 and may
    // send 3. A request without a device id is thus held to the lower cap, by its address.
    expect(await ask('127.0.0.34', '0000000000000000')).toEqual(limited)
    expect(await ask('127.0.0.35', '0000000000000000')).toEqual(accepted)
    try {
      clock = later(day - 1000)
      // The refused calls do not extend the wait: one second past 24 hours from the accepted
      // requests the device may ask again.
      expect(await ask('127.0.0.33', 'adder-1')).toEqual(limited)
      clock = later(day + 1000)
      expect(await ask('127.0.0.33', 'adder-1')).toEqual(accepted)
    } finally {
      clock = start
    }
  })
})

describe('marks that no cap counts any more', () => {
  it('are gone after the next call', async () => {
    // The mark is added directly to the table, so its age is known and no cap has to be used up
    // for it.
    addMark(t.service.db, 'sms-address', 'aged-address', 0, start)
    const marks = () => count("SELECT count(*) AS n FROM rate_mark WHERE key = 'aged-address'")
    try {
      clock = later(hour - 1000)
      // An unrelated method is called on purpose: old marks are removed by whichever call comes
      // next, not just by one that has a cap.
      await t.call('app-types')
      expect(marks()).toBe(1)
      // Marks of this kind count for one hour, so this one is kept a second before the hour ends
      // and removed a second after.
      clock = later(hour + 1000)
      await t.call('app-types')
      expect(marks()).toBe(0)
    } finally {
      clock = start
    }
  })
})

describe('settings of the limits', () => {
  it('are read from the environment by name, and a bad value stops the start naming the setting', () => {
    // Each value is different, so two settings read into each other's place would be noticed.
    expect(
      limitsFromEnv({
        SMS_CODES_PER_DEVICE_HOUR: '7',
        SMS_CODES_PER_ADDRESS_HOUR: '40',
        BOOKINGS_PER_PHONE_DAY: '3',
        VOTES_PER_ADDRESS: '9',
        ADD_REQUESTS_PER_DEVICE_DAY: '4',
        BOOKINGS_PER_ADDRESS_HOUR: '31',
        REGISTRATIONS_PER_ADDRESS_HOUR: '12',
        ADD_REQUESTS_PER_ADDRESS_DAY: '45',
      }),
    ).toEqual({
      smsCodesPerDeviceHour: 7,
      smsCodesPerAddressHour: 40,
      bookingsPerPhoneDay: 3,
      votesPerAddress: 9,
      addRequestsPerDeviceDay: 4,
      bookingsPerAddressHour: 31,
      registrationsPerAddressHour: 12,
      addRequestsPerAddressDay: 45,
    })
    // Only the setting that is present gets a value; the others are left open here and not filled
    // in.
    expect(settingsFromEnv({ VOTES_PER_ADDRESS: '9' }).limits).toEqual({ votesPerAddress: 9 })
    // Zero, a negative number, a word and a number above the permitted range: each must fail with
    // the variable's name in the message, so that whoever starts the service knows which one to
    // correct.
    for (const bad of ['0', '-1', 'many', '100001']) {
      expect(() => limitsFromEnv({ BOOKINGS_PER_PHONE_DAY: bad })).toThrow('BOOKINGS_PER_PHONE_DAY')
    }
  })
})

describe('the demo outbox', () => {
  it.each([['0.0.0.0'], ['192.168.1.20'], ['::'], ['example.org']])(
    'is refused while the service listens on %s',
    (host) => {
      // The expected text is that of the address check, so an error about the data folder would
      // not pass the test.
      expect(() => createServer({ host, demoOutbox: true, dataDir: '/nonexistent/never-created' })).toThrow(
        'DEMO_OUTBOX=1 needs a service that listens on a loopback address',
      )
    },
  )

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['localhost', true],
    ['0.0.0.0', false],
    ['10.0.0.1', false],
    ['1270.0.0.1', false],
  ])('listening on %s counts as loopback: %s', (host, loopback) => {
    // The whole range beginning with 127 is loopback, not just its first address. "1270.0.0.1"
    // begins with the same three digits and must not count, so comparing the bare prefix is not
    // enough.
    expect(isLoopbackHost(host)).toBe(loopback)
  })

  it('is offered on a loopback address', async () => {
    // A second service is needed because the shared one is started without the outbox. It is
    // closed in this test, since `afterAll` closes only the shared one.
    const local = await startTestService({ demoOutbox: true, host: 'localhost' })
    try {
      expect((await local.raw('/dev/outbox?phone=79990000000')).status).toBe(200)
    } finally {
      await local.close()
    }
  })
})
