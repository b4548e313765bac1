/*
 * Drives a running test service through registration, device confirmation by SMS link, the account
 * summary, subscriptions, bookings and cancellation, and compares its answers with exact expected
 * values. One service and one database serve the whole run, so most tests open an organisation of
 * their own through the helpers and write customers and bookings straight into the database. The
 * demo organisation 101 is used where ready data is wanted. Time comes from two sources that move
 * separately: the variable handed to the service as its clock, and the machine's Date, which tests
 * fake when activation matters. Both are put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { insertAppSettings, insertClient } from '../db/apps.ts'
import { insertOrganisation } from '../db/directory.ts'
import { all } from '../db/statements.ts'
import { drawDbid, ean13CheckDigit } from '../db/accounts.ts'
import { addWish, insertGoods, insertGoodsGroup } from '../db/goods.ts'
import { startTestService, type TestService } from '../test/harness.ts'

// The demo customers' numbers (server/README.md): Анна at 101, Ольга at 103.
const annaDbid = 5468958555655532
const olgaDbid = 1763163947783456

// The service's clock: Tuesday 5 March 2024, 10:07 in Moscow. Activation goes by the machine's clock,
// which the tests move with the fake Date.
const start = new Date('2024-03-05T10:07:00+03:00')
/**
 * Tests reassign this to move the service's time; a test that forgets to set it back is covered by
 * afterEach.
 */
let clock = start

/**
 * Shared by all tests below, so SMS texts, log lines and rows from earlier tests are still there.
 * Tests therefore use phones and device names of their own and look for their own entries.
 */
let t: TestService
beforeAll(async () => {
  // Every registration here comes from one address: its cap is tested in limits.test.ts.
  t = await startTestService({
    // A function rather than a value: the service reads the variable at each call, so assigning a
    // new date takes effect without a restart.
    now: () => clock,
    activationSeconds: 60,
    cancelHours: 2,
    limits: { registrationsPerAddressHour: 10_000 },
  })
})
afterAll(() => t.close())
afterEach(() => {
  // Runs after failed tests too, so a moved clock or a fake Date cannot spill into the next test
  // and shift its deadlines.
  clock = start
  vi.useRealTimers()
})

type Answer = Record<string, unknown>
const device = (deviceUUID: string) => ({ deviceIMEI: '00000000000000000', deviceUUID, clientUUID: '', SPA: false })
/**
 * The cast checks nothing. A refusal comes back as an ordinary answer with errCode and errDesc,
 * which is why tests compare it with toEqual instead of expecting a throw.
 */
const call = async (method: string, args: Record<string, string | number | object>) =>
  (await t.call(method, args)) as Answer

/**
 * Gives the answer with clientID on success or the refusal, whichever came; callers must tell them
 * apart before they use clientID.
 */
const register = (sid: number, deviceUUID: string, cName: string, cPhone: string) =>
  call('client-reg', { sid, params: { ...device(deviceUUID), cName, cPhone } })
/**
 * What app-params tells the device about its customer. A registration not yet activated shows here
 * with dbid 0 and the name and phone that were typed in.
 */
const appClient = async (sid: number, deviceUUID: string) =>
  (await call('app-params', { sid, params: device(deviceUUID), md5: '0' })).client
/**
 * The default md5 '0' matches no real digest, so the full summary comes back; passing the md5 of
 * an earlier answer gets the short form when nothing has changed.
 */
const summary = (sid: number, deviceUUID: string, md5 = '0') =>
  call('client-acc', { sid, params: device(deviceUUID), md5 })

/**
 * Only ever counts up, so no two tests share an organisation. Ids built from the sid, such as sid
 * * 10 for a worker or sid * 100 for a goods group, stay apart for the same reason.
 */
let nextSid = 950
/** An organisation of its own for a test, with the personal account on and a phone rule of 10 digits from 9. */
function organisation(over: { allowCancelBooking?: boolean } = {}): number {
  const sid = nextSid++
  insertOrganisation(t.service.db, {
    sid,
    code: `acc${sid}`,
    cityId: 1,
    kindId: 1,
    name: `Салон ${sid}`,
    address: 'Москва, ул. Тестовая, 1',
    title: `Салон ${sid}`,
    online: 2,
    appOpen: true,
  })
  // The overrides are spread last; a test that passes allowCancelBooking false gets an
  // organisation that takes no cancellations, and the others leave the field out.
  insertAppSettings(t.service.db, { sid, brandColor: '#336699', ...over })
  return sid
}

describe('client-reg', () => {
  it.each([
    // [case, name, phone, errCode, errDesc]
    ['a name too short', 'А', '9161110001', 400, 'Укажите имя или ФИО не меньше 2х символов'],
    ['a phone with the 7 in front', 'Анна', '79161110001', 400, 'Номер мобильного телефона должен содержать 10 цифр'],
    ['a phone of letters', 'Анна', '91611100ab', 400, 'Номер мобильного телефона должен содержать 10 цифр'],
    ['a phone with a wrong start', 'Анна', '8161110001', 400, 'Номер мобильного телефона должен начинаться с 9'],
  ])('refuses %s', async (_case, name, phone, errCode, errDesc) => {
    // The same device name serves all four rows: a refused registration must leave nothing behind,
    // and each row has a fresh organisation anyway. toEqual also proves that no clientID comes
    // with the refusal.
    expect(await register(organisation(), 'reg-bad-input', name, phone)).toEqual({ errCode, errDesc })
  })

  it('refuses the device placeholder and a device that is already a customer', async () => {
    const sid = organisation()
    expect(await register(sid, '0000000000000000', 'Анна', '9161110002')).toEqual({
      errCode: 400,
      errDesc: 'Не удалось определить устройство',
    })
    expect(await register(sid, 'reg-twice', 'Анна', '9161110002')).toHaveProperty('clientID')
    // A different phone this time, so the refusal can only come from the device.
    expect(await register(sid, 'reg-twice', 'Анна', '9161110003')).toEqual({
      errCode: 400,
      errDesc: 'Это устройство уже зарегистрировано в организации',
    })
  })

  it('creates a customer who is activated by itself after the set seconds, not before', async () => {
    // Only Date is faked. Real timers go on running, so the requests to the service can still
    // finish while the date stands still.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2030-01-01T12:00:00Z'))
    const sid = organisation()
    const answer = await register(sid, 'reg-new-1', 'Вера <b>Новая</b>', '9161110004')
    const id = answer.clientID as number
    expect(id).toBeGreaterThan(0)
    expect(await appClient(sid, 'reg-new-1')).toEqual({ id, dbid: 0, name: 'Вера <b>Новая</b>', phone: '9161110004' })
    expect(await summary(sid, 'reg-new-1')).toMatchObject({ dbid: 0, items: [], cardNo: '' })

    // With activationSeconds at 60, 59 seconds after the registration is still too early and
    // exactly 60 is enough: the limit itself counts as reached.
    vi.setSystemTime(new Date('2030-01-01T12:00:59Z'))
    expect((await summary(sid, 'reg-new-1')).dbid).toBe(0)
    vi.setSystemTime(new Date('2030-01-01T12:01:00Z'))
    const activated = await appClient(sid, 'reg-new-1')
    expect(activated).toMatchObject({ id, name: 'Вера <b>Новая</b>', phone: '9161110004' })
    const dbid = (activated as { dbid: number }).dbid
    // The number has to survive JSON and JavaScript arithmetic unharmed, hence the safe-integer
    // check beside the lower bound.
    expect(Number.isSafeInteger(dbid) && dbid >= 1_000_000_000).toBe(true)
    const acc = await summary(sid, 'reg-new-1')
    expect(acc.dbid).toBe(dbid)
    expect(isCardNumber(acc.cardNo)).toBe(true)
    // Another device of nobody learns nothing of the new customer.
    expect(await summary(sid, 'reg-new-2')).toEqual({ errCode: 404, errDesc: 'Клиент не найден' })
  })

  it('gives registrations made one after another numbers that are not a sequence', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2030-01-02T12:00:00Z'))
    const sid = organisation()
    // Each registration has its own device and its own phone, because more than three with one
    // device or one phone would run into the caps tested below.
    for (let i = 0; i < 6; i++) await register(sid, `reg-row-${i}`, 'Вера', `916444000${i}`)
    vi.setSystemTime(new Date('2030-01-02T12:01:00Z'))
    const numbers: number[] = []
    for (let i = 0; i < 6; i++) numbers.push((await summary(sid, `reg-row-${i}`)).dbid as number)
    const sorted = [...numbers].sort((a, b) => a - b)
    // After slice(1), index i of the shortened list points at the predecessor in the sorted one:
    // for [5, 9, 20] the gaps are 9 - 5 = 4 and 20 - 9 = 11.
    const gaps = sorted.slice(1).map((n, i) => n - sorted[i]!)
    // A counter would give gaps of 1. For six numbers drawn evenly up to 2^53, the chance that any
    // of the 15 pairs lies within a million is about 3 in a billion, so the check does not fail by
    // luck.
    expect(Math.min(...gaps)).toBeGreaterThan(1_000_000)
    // and no card tells its customer's number
    const cards = await Promise.all(numbers.map((_, i) => summary(sid, `reg-row-${i}`)))
    // Looks for the last six digits of the customer number anywhere in the card, so a card built
    // by padding or prefixing that number would be caught.
    expect(
      cards.every((c, i) => isCardNumber(c.cardNo) && !String(c.cardNo).includes(String(numbers[i]).slice(-6))),
    ).toBe(true)
  })

  it('caps the registrations of one device and of one phone', async () => {
    // Four organisations, because a device can be a customer only once at each. The fourth attempt
    // is refused although that organisation has never seen the device or the phone: both caps
    // count across organisations.
    const sids = [organisation(), organisation(), organisation(), organisation()]
    for (const [i, sid] of sids.slice(0, 3).entries()) {
      expect(await register(sid, 'reg-busy-device', 'Анна', `916222000${i}`)).toHaveProperty('clientID')
    }
    expect(await register(sids[3]!, 'reg-busy-device', 'Анна', '9162220009')).toEqual({
      errCode: 925,
      errDesc: 'Слишком много регистраций с этого устройства.<br/>Попробуйте позже',
    })
    // Now the phone stays and the devices change, so the device cap cannot be what refuses the
    // fourth.
    for (const [i, sid] of sids.slice(0, 3).entries()) {
      expect(await register(sid, `reg-phone-${i}`, 'Анна', '9163330000')).toHaveProperty('clientID')
    }
    expect(await register(sids[3]!, 'reg-phone-3', 'Анна', '9163330000')).toEqual({
      errCode: 925,
      errDesc: 'Слишком много регистраций с этим номером телефона.<br/>Попробуйте завтра',
    })
    // An hour later the device may register again; the phone waits a day.
    clock = new Date(start.getTime() + 3_600_001)
    // The refused attempt from before did not register the device at this organisation, otherwise
    // this would be refused as already registered.
    expect(await register(sids[3]!, 'reg-busy-device', 'Анна', '9162220009')).toHaveProperty('clientID')
    // A new device, so that only the phone's cap can refuse it one hour later.
    expect(await register(sids[3]!, 'reg-phone-4', 'Анна', '9163330000')).toMatchObject({ errCode: 925 })
  })
})

/** Thirteen digits beginning with 2 whose last is the EAN-13 check digit (written out here on its own). */
function isCardNumber(card: unknown): boolean {
  // Accepts unknown, since the card comes from an unchecked answer; anything but a string of the
  // right form is false, not an error.
  if (typeof card !== 'string' || !/^2\d{12}$/.test(card)) return false
  const digits = [...card].map(Number)
  const sum = digits.slice(0, 12).reduce((total, d, i) => total + d * (i % 2 === 0 ? 1 : 3), 0)
  // For 2000000700014 the weighted sum is 2 + 7 * 3 + 1 * 3 = 26, and 10 - 6 gives the final 4.
  // The outer % 10 turns 10 into 0 when the sum is a multiple of ten.
  return (10 - (sum % 10)) % 10 === digits[12]
}

/** The path of the link in the last SMS that went to a phone (national number), or undefined. */
function linkSentTo(phone: string): string | undefined {
  // Takes the newest message, since a phone can be sent several links. A test that needs an
  // earlier link must read it before registering again.
  const line = t.sms.filter((l) => l.startsWith(`SMS to +7${phone}:`)).at(-1)
  // Only the path is captured, because the test client takes paths. The blank after the 43
  // characters makes sure that the link has ended there and was not cut out of a longer one.
  return line === undefined ? undefined : /http:\/\/localhost:\d+(\/confirm\/[A-Za-z0-9_-]{43}) /.exec(line)?.[1]
}

/** Opens a link as the phone's browser does: its status and the page's heading. */
async function open(path: string, method = 'GET'): Promise<{ status: number; title: string }> {
  const page = await t.raw(path, method)
  // A page without a heading gives an empty title, which matches none of the expected results
  // below.
  return { status: page.status, title: /<h1>(.*)<\/h1>/.exec(page.body)?.[1] ?? '' }
}

const joined = { status: 200, title: 'Номер подтверждён' }
/**
 * Shares its heading with an expired link; only the status, 404 against 410, tells the two apart.
 */
const spent = { status: 404, title: 'Ссылка больше не действует' }
const expired = { status: 410, title: 'Ссылка больше не действует' }

/** An organisation of its own with an activated customer known by the phone; gives the sid. */
function organisationWithCustomer(phone: string, dbid: number): number {
  const sid = organisation()
  // Inserted with a dbid, so the customer counts as activated from the start. The device is made
  // from the sid and is never the one that registers in the test.
  insertClient(t.service.db, { sid, dbid, name: 'Мария Давняя', phone, devices: [`old-device-${sid}`] }, start)
  return sid
}

describe('a registration with the phone of a customer', () => {
  it("is that customer's device only once the link sent to the phone is opened, and the link works once", async () => {
    // Faking Date lets the activation delay run out while the service's own clock stands at its
    // start. The link's 15 minutes go by that clock, so it still works after the hour that passes
    // here.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2030-02-01T12:00:00Z'))
    const answer = await register(101, 'proof-dev-1', 'Анюта', '9161234567')
    const id = answer.clientID as number
    expect(id).toBeGreaterThan(0)
    const link = linkSentTo('9161234567')
    expect(link).toBeDefined()
    expect(t.sms.at(-1)).toContain('Вход в личный кабинет «Ла Белла на Тверской» с нового устройства')
    expect(t.sms.at(-1)).toContain('(действует 15 минут)')

    // Long after the activation delay the device is still nobody's customer: no name, no card, nothing.
    vi.setSystemTime(new Date('2030-02-01T13:00:00Z'))
    // An hour is sixty times the activation delay, yet dbid stays 0: a registration that waits for
    // its link is not activated by time alone.
    const waiting = { dbid: 0, md5: expect.any(String) as unknown, items: [], cardNo: '' }
    expect(await summary(101, 'proof-dev-1')).toEqual(waiting)
    expect(await appClient(101, 'proof-dev-1')).toEqual({ id, dbid: 0, name: 'Анюта', phone: '9161234567' })
    // A preview of the link (HEAD) does not open it.
    expect((await t.raw(link!, 'HEAD')).status).toBe(200)
    // Mail and chat programs may fetch a link's headers for a preview; that must neither join the
    // device nor use the link up.
    expect(await summary(101, 'proof-dev-1')).toEqual(waiting)

    expect(await open(link!)).toEqual(joined)
    // The name typed at registration gives way to the one stored with the customer.
    expect(await appClient(101, 'proof-dev-1')).toMatchObject({ dbid: annaDbid, name: 'Анна Смирнова' })
    expect(await summary(101, 'proof-dev-1')).toMatchObject({ dbid: annaDbid, cardNo: '2000000700014' })
    // Once: opened again it is spent, and the request log never shows it.
    expect(await open(link!)).toEqual(spent)
    // slice(9) drops "/confirm/" and leaves the secret part, so it is found in any log line,
    // whatever stands around it.
    expect(t.logs.some((l) => l.includes(link!.slice(9)))).toBe(false)
    expect(t.logs.some((l) => l.includes(' /confirm/* '))).toBe(true)
  })

  it('brings along what the device booked while it waited', async () => {
    const phone = '9165550101'
    const sid = organisationWithCustomer(phone, 3_000_000_000_101)
    // This is the id of the waiting registration's own row. The booking below is stored under it
    // and must appear under the existing customer once the link is opened.
    const waitingId = (await register(sid, 'proof-dev-2', 'Мария', phone)).clientID as number
    const db = t.service.db
    db.prepare('INSERT INTO worker (id, sid, name) VALUES (?, ?, ?)').run(sid * 10, sid, 'Ольга Мастер')
    db.prepare(
      `INSERT INTO booking (sid, worker_id, client_id, name, phone, day, start_min, duration_min, created_at)
       VALUES (?, ?, ?, 'Мария', ?, '2024-03-09', 600, 60, ?)`,
    ).run(sid, sid * 10, waitingId, phone, start.toISOString())
    expect(await open(linkSentTo(phone)!)).toEqual(joined)
    const lines = await bookings(sid, 'proof-dev-2', 3_000_000_000_101)
    // The first line is the heading of the day, which has no dm. The booking follows, with its
    // start at minute 600, that is 10:00.
    expect((lines.items as Answer[]).map((l) => l.dm)).toEqual([undefined, 'на 9 марта в 10:00'])
  })

  it('can be confirmed until 15 minutes after the link was sent, not later', async () => {
    const phone = '9165550102'
    const sid = organisationWithCustomer(phone, 3_000_000_000_102)
    await register(sid, 'proof-dev-3', 'Мария', phone)
    const inTime = linkSentTo(phone)!
    // One second inside the 15 minutes and, further down, one second past them; the exact moment
    // itself is not tested.
    clock = new Date(start.getTime() + 15 * 60_000 - 1000)
    expect(await open(inTime)).toEqual(joined)

    // The clock goes back so that the second link also counts from the start. It needs another
    // device, as the first now belongs to the customer.
    clock = start
    await register(sid, 'proof-dev-4', 'Мария', phone)
    const late = linkSentTo(phone)!
    clock = new Date(start.getTime() + 15 * 60_000 + 1000)
    expect(await open(late)).toEqual(expired)
    expect((await summary(sid, 'proof-dev-4')).dbid).toBe(0)
  })

  it('may be made again while it waits: the new link replaces the one before', async () => {
    const phone = '9165550103'
    const sid = organisationWithCustomer(phone, 3_000_000_000_103)
    await register(sid, 'proof-dev-5', 'Мария', phone)
    const first = linkSentTo(phone)!
    const again = await register(sid, 'proof-dev-5', 'Мария', phone)
    // A device that waits for confirmation is not yet a customer's, so the rule against
    // registering twice does not stop it.
    expect(again).toHaveProperty('clientID')
    const second = linkSentTo(phone)!
    expect(second).not.toBe(first)
    // The first link is refused with 404 although its time has not run out: replacing a link ends
    // it at once.
    expect(await open(first)).toEqual(spent)
    expect(await open(second)).toEqual(joined)
    expect((await summary(sid, 'proof-dev-5')).dbid).toBe(3_000_000_000_103)
    // Now it is a customer's device: registering again is refused as before.
    expect(await register(sid, 'proof-dev-5', 'Мария', phone)).toEqual({
      errCode: 400,
      errDesc: 'Это устройство уже зарегистрировано в организации',
    })
  })

  it("of a phone that became a customer's only after it was made is activated as a customer of its own", async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2030-03-01T12:00:00Z'))
    // The organisation starts without customers, so the phone is nobody's when either registration
    // is made and neither has to prove anything.
    const sid = organisation()
    const phone = '9165550104'
    await register(sid, 'proof-dev-6', 'Первая', phone)
    await register(sid, 'proof-dev-7', 'Вторая', phone)
    vi.setSystemTime(new Date('2030-03-01T12:01:00Z'))
    const first = await summary(sid, 'proof-dev-6')
    const second = await summary(sid, 'proof-dev-7')
    expect(first.dbid).not.toBe(0)
    expect(second.dbid).not.toBe(0)
    // The same phone does not merge them: the second becomes a customer of its own and does not
    // get into the first one's account.
    expect(second.dbid).not.toBe(first.dbid)
    expect((second.items as Answer[])[0]).toEqual({ t: 'Клиент', v: 'Вторая', c: '', af: '' })
    expect(linkSentTo(phone)).toBeUndefined()
  })

  it('with a phone nobody has at the organisation sends no link', async () => {
    // The customer here has another phone, one digit apart, so a link would mean that phones are
    // not compared in full.
    const sid = organisationWithCustomer('9165550105', 3_000_000_000_105)
    await register(sid, 'proof-dev-8', 'Мария', '9165550106')
    expect(linkSentTo('9165550106')).toBeUndefined()
  })
})

describe('customer numbers', () => {
  it('are drawn from 1 000 000 000 to 2^53 - 1, spread over the whole range', () => {
    const drawn = Array.from({ length: 200 }, () => drawDbid())
    expect(drawn.every((n) => Number.isSafeInteger(n) && n >= 1_000_000_000 && n <= 9_007_199_254_740_991)).toBe(true)
    // Among 200 draws from about 9 * 10^15 numbers, a repeat has a chance of roughly 2 in 10^12;
    // one that turns up points at the drawing, not at luck.
    expect(new Set(drawn).size).toBe(200)
    // 200 draws over the range all fall into one half with a chance of 2^-199.
    expect(Math.min(...drawn)).toBeLessThan(4_503_599_627_370_496)
    expect(Math.max(...drawn)).toBeGreaterThan(4_503_599_627_370_496)
  })
})

describe('card numbers', () => {
  it.each([
    ['400638133393', 1],
    ['590123412345', 7],
    ['200000070001', 4],
  ])('the check digit of %s is %s', (twelve, digit) => {
    // For 400638133393 the digits in odd places add up to 20 and those in even places to 23; 20 +
    // 3 * 23 = 89, and 1 is missing to the next ten.
    expect(ean13CheckDigit(twelve)).toBe(digit)
  })
})

describe('client-acc', () => {
  it('gives the demo summary with its card, and only the md5 and dbid when nothing changed', async () => {
    const answer = await summary(101, 'demo-device-1')
    expect(answer).toEqual({
      dbid: annaDbid,
      md5: expect.stringMatching(/^[0-9a-f]{32}$/) as unknown,
      cardNo: '2000000700014',
      items: [
        { t: 'Клиент', v: 'Анна Смирнова', c: '', af: '' },
        { t: 'Бонусный баланс', v: '1\u00a0250', c: 'v-money v-pos', af: ' бонусов' },
        { t: 'Скидка', v: 10, c: 'v-prc', af: '%' },
        { t: 'Абонементы и сертификаты', v: 5, c: 'v-badge', af: '', l: '/client-abon' },
        { t: 'Предварительные записи', v: 3, c: 'v-badge', af: '', l: '/client-book' },
        { t: 'Список желаний', v: expect.any(Number) as unknown, c: 'v-badge', af: '', l: '/client-wish' },
        { t: 'Последний визит', v: '22.02.2024', c: 'v-time', af: '' },
      ],
    })
    // toEqual shows that items and cardNo are left out of the short answer; dbid stays in it,
    // unlike in the lists, which answer with md5 alone.
    expect(await summary(101, 'demo-device-1', answer.md5 as string)).toEqual({ dbid: annaDbid, md5: answer.md5 })
  })

  it('counts on the wish badge the wishes the wish list shows: not those whose article is gone or elsewhere', async () => {
    const sid = organisation()
    const db = t.service.db
    // insertClient gives the id of the row, which is not the dbid: wishes are stored under this
    // id, while the methods take the dbid 93001 as cid.
    const id = insertClient(db, { sid, dbid: 93001, name: 'Вера', phone: '9165550001', devices: ['wish-dev-1'] }, start)
    insertGoodsGroup(db, { id: sid * 100, sid, label: 'Уход' })
    insertGoods(db, { id: sid * 100 + 1, sid, groupId: sid * 100, name: 'Крем', price: 500, qnty: 2 })
    // Its own article; an article of the demo organisation 101; a number no article has.
    for (const article of [sid * 100 + 1, 1010001, 999001]) addWish(db, id, article, start)
    const badge = ((await summary(sid, 'wish-dev-1')).items as Answer[]).find((e) => e.t === 'Список желаний')
    expect(badge).toEqual({ t: 'Список желаний', v: 1, c: 'v-badge', af: '', l: '/client-wish' })
    // The badge and the list are checked against the same three wishes, so they cannot drift apart
    // unnoticed.
    expect(((await call('client-wish', { sid, cid: 93001, md5: '0' })).items as Answer[]).length).toBe(1)
  })

  it('answers nobody for the placeholder device or a device of no customer', async () => {
    for (const d of ['0000000000000000', 'nobody-device']) {
      expect(await summary(101, d)).toEqual({ errCode: 404, errDesc: 'Клиент не найден' })
    }
  })
})

describe('client-abon', () => {
  it('gives the subscriptions with group headings, both kinds and the kind the app does not show', async () => {
    const answer = await call('client-abon', { sid: 101, cid: annaDbid, md5: '0' })
    expect(answer.title).toBe('Абонементы и сертификаты')
    // The exact list fixes the order as well: each heading before its kind, then the unknown kind
    // without one. A service with no visits left (lq 0) stays listed, and a subscription without
    // services has an empty items.
    expect(answer.items).toEqual([
      { g: 'Абонементы на услуги', c: 'text-weight-bold' },
      {
        dt: 0,
        ed: '<b>10</b><i>визитов</i>',
        n: 'Абонемент <b>«Красота»</b>',
        h: 'действует до 30.06.2024',
        items: [
          { sn: 'Стрижка женская', lq: 3 },
          { sn: 'Укладка', lq: 5 },
          { sn: 'Маникюр <i>классический</i>', lq: 0 },
        ],
      },
      { dt: 0, ed: '<b>5</b><u>СПА</u>', n: 'Абонемент «СПА-выходные»', items: [] },
      { g: 'Депозиты и сертификаты', c: 'text-weight-bold' },
      { dt: 1, ed: 'infinity', n: 'Клубная карта', h: 'солярий без ограничений' },
      { dt: 1, ed: '<div>₽</div>', n: 'Подарочный сертификат', ls: '2 500 ₽' },
      { dt: 1, ed: '<div>%</div>', n: 'Депозит', ls: '<b>800</b> ₽' },
      { dt: 2, ed: '?', n: 'Неизвестная запись' },
    ])
    expect(await call('client-abon', { sid: 101, cid: annaDbid, md5: answer.md5 as string })).toEqual({
      md5: answer.md5,
    })
  })

  it('refuses a cid that is no customer of the organisation', async () => {
    // 0 is the dbid of everyone not yet activated, so it must never pass as a customer. The second
    // number is a customer of another organisation, the third of none.
    for (const cid of [0, olgaDbid, 99999]) {
      expect(await call('client-abon', { sid: 101, cid, md5: '0' })).toEqual({
        errCode: 404,
        errDesc: 'Клиент не найден',
      })
    }
  })
})

/** An activated customer of a fresh organisation with bookings on the given days and times. */
function customerWithBookings(sid: number, deviceUUID: string, dbid: number, visits: [string, string][]): number[] {
  // Meant to be called once per organisation, as the worker's id comes from the sid alone. The ids
  // come back in the order of the visits, so a test can destructure them by position.
  const db = t.service.db
  const id = insertClient(db, { sid, dbid, name: 'Ирина', phone: '9165550000', devices: [deviceUUID] }, start)
  db.prepare('INSERT INTO worker (id, sid, name) VALUES (?, ?, ?)').run(sid * 10, sid, 'Ольга Мастер')
  return visits.map(([day, time]) => {
    // The start is kept as minutes from midnight: '12:07' becomes 12 * 60 + 7 = 727.
    const [h, m] = time.split(':').map(Number) as [number, number]
    const b = db
      .prepare(
        `INSERT INTO booking (sid, worker_id, client_id, name, phone, day, start_min, duration_min, allow_cancel, created_at)
         VALUES (?, ?, ?, 'Ирина', '9165550000', ?, ?, 90, 1, ?)`,
      )
      .run(sid, sid * 10, id, day, h * 60 + m, start.toISOString())
    // Both services hang on the one booking, which is why its id is passed twice. Their 60 and 30
    // minutes make up the booking's 90.
    db.prepare(
      "INSERT INTO booking_service (booking_id, position, name, cost, duration_min) VALUES (?, 0, 'Стрижка', '1000', 60), (?, 1, 'Укладка', '500', 30)",
    ).run(b.lastInsertRowid, b.lastInsertRowid)
    // Turned into a plain number so that it equals the id in the service's JSON answers.
    return Number(b.lastInsertRowid)
  })
}

const bookings = (sid: number, deviceUUID: string, cid: number, md5 = '0') =>
  call('client-book', { sid, cid, params: device(deviceUUID), md5 })

describe('client-book', () => {
  it('groups the active bookings by day, nearest first, without those already past', async () => {
    const sid = organisation()
    // The visits of 5 March are given out of order on purpose, to show that the service sorts
    // them. The one at 09:00 lies before the clock's 10:07.
    const [past, late, early, next] = customerWithBookings(sid, 'book-dev-1', 91001, [
      ['2024-03-05', '09:00'],
      ['2024-03-05', '18:30'],
      ['2024-03-05', '12:00'],
      ['2024-03-07', '10:00'],
    ])
    // Shows only that the past booking was stored; that it is not answered follows from the exact
    // list below.
    expect(past).toBeDefined()
    const answer = await bookings(sid, 'book-dev-1', 91001)
    const line = (id: number | undefined, day: string, time: string) => ({
      id,
      dm: `на ${day} в ${time}`,
      t: `<b>${time}</b>`,
      s: 'Стрижка, Укладка',
      wn: 'Ольга Мастер',
      ws: '1\u00a0ч 30\u00a0мин',
    })
    expect(answer.items).toEqual([
      { g: 'вторник, 5 марта', c: 'k-separator' },
      line(early, '5 марта', '12:00'),
      line(late, '5 марта', '18:30'),
      { g: 'четверг, 7 марта', c: 'k-separator' },
      line(next, '7 марта', '10:00'),
    ])
    expect(await bookings(sid, 'book-dev-1', 91001, answer.md5 as string)).toEqual({ md5: answer.md5 })
  })

  it("never answers another customer's bookings to this device", async () => {
    const sid = organisation()
    customerWithBookings(sid, 'book-dev-2', 91002, [['2024-03-08', '10:00']])
    const nobody = { errCode: 404, errDesc: 'Клиент не найден' }
    // Device and cid must belong together at that organisation. Each call breaks this in one way:
    // a foreign cid, a foreign organisation, an unknown device, the placeholder device and the cid
    // 0.
    expect(await bookings(sid, 'book-dev-2', annaDbid)).toEqual(nobody)
    expect(await bookings(101, 'book-dev-2', annaDbid)).toEqual(nobody)
    expect(await bookings(sid, 'other-device', 91002)).toEqual(nobody)
    expect(await bookings(sid, '0000000000000000', 91002)).toEqual(nobody)
    expect(await bookings(sid, 'book-dev-2', 0)).toEqual(nobody)
  })
})

describe('empty account lists', () => {
  it("carry the service's message for an empty list, and a list that holds something none", async () => {
    const sid = organisation()
    customerWithBookings(sid, 'empty-dev-1', 91101, [])
    expect(await bookings(sid, 'empty-dev-1', 91101)).toEqual({
      md5: expect.any(String) as unknown,
      items: [],
      null: 'У вас нет предстоящих записей',
    })
    expect(await call('client-abon', { sid, cid: 91101, md5: '0' })).toEqual({
      md5: expect.any(String) as unknown,
      title: 'Абонементы и сертификаты',
      items: [],
      null: 'У вас нет действующих абонементов и сертификатов',
    })
    expect(await call('client-wish', { sid, cid: 91101, md5: '0' })).toEqual({
      md5: expect.any(String) as unknown,
      items: [],
      null: 'В списке желаний пока ничего нет.<br/>Отметьте товар в каталоге сердечком',
    })
    const other = organisation()
    customerWithBookings(other, 'empty-dev-2', 91102, [['2024-03-08', '10:00']])
    // The message appears only with an empty list; a list with a single booking must not carry the
    // field at all.
    expect(await bookings(other, 'empty-dev-2', 91102)).not.toHaveProperty('null')
    expect(await call('client-abon', { sid: 101, cid: annaDbid, md5: '0' })).not.toHaveProperty('null')
  })
})

describe('booking-cancel', () => {
  const cancel = (sid: number, cid: number, id: number) => call('booking-cancel', { sid, cid, id })

  it('records the request, takes the booking out of the list and counts what is left', async () => {
    const sid = organisation()
    const [first, second] = customerWithBookings(sid, 'cancel-dev-1', 92001, [
      ['2024-03-06', '10:00'],
      ['2024-03-07', '10:00'],
    ])
    const before = await bookings(sid, 'cancel-dev-1', 92001)
    // The answer counts the bookings still active: two less the cancelled one.
    expect(await cancel(sid, 92001, first!)).toEqual({ count: 1 })
    // The old md5 is passed on purpose: the full list comes back only because the cancellation
    // changed the digest, so an app holding the old list learns of it.
    const after = await bookings(sid, 'cancel-dev-1', 92001, before.md5 as string)
    expect(after.md5).not.toBe(before.md5)
    // Day headings have no id and are dropped before the comparison.
    expect((after.items as { id?: number }[]).filter((i) => i.id !== undefined).map((i) => i.id)).toEqual([second])
    expect(all(t.service.db, 'SELECT booking_id FROM booking_cancel_request WHERE booking_id = ?', first)).toHaveLength(
      1,
    )
    // A cancelled booking is no longer found, so repeating the call neither records a second
    // request nor changes the count.
    expect(await cancel(sid, 92001, first!)).toEqual({ errCode: 404, errDesc: 'Предварительная запись не найдена' })
    expect(await cancel(sid, 92001, second!)).toEqual({ count: 0 })
  })

  it('refuses the booking of another customer, and one of a cid that is nobody', async () => {
    const sid = organisation()
    const [mine] = customerWithBookings(sid, 'cancel-dev-2', 92002, [['2024-03-06', '10:00']])
    expect(await cancel(sid, annaDbid, mine!)).toEqual({ errCode: 404, errDesc: 'Клиент не найден' })
    // At 101 the cid is a real customer, so the call gets past that check and is refused for the
    // booking, which belongs to another organisation.
    expect(await cancel(101, annaDbid, mine!)).toEqual({ errCode: 404, errDesc: 'Предварительная запись не найдена' })
    // After both refusals the booking is still in its owner's list.
    expect(await bookings(sid, 'cancel-dev-2', 92002)).toMatchObject({ items: [{ g: 'среда, 6 марта' }, { id: mine }] })
  })

  it('refuses where the organisation takes no cancellation, and when the visit is too close', async () => {
    // The booking itself is stored with allow_cancel 1, so the refusal comes from the
    // organisation's setting. The visit is four days off, which rules out the time limit.
    const closed = organisation({ allowCancelBooking: false })
    const [id] = customerWithBookings(closed, 'cancel-dev-3', 92003, [['2024-03-09', '10:00']])
    expect(await cancel(closed, 92003, id!)).toEqual({
      errCode: 926,
      errDesc: 'Организация не принимает отмену записи через приложение.<br/>Позвоните, пожалуйста, администратору',
    })
    const sid = organisation()
    const [soon] = customerWithBookings(sid, 'cancel-dev-4', 92004, [['2024-03-05', '12:07']])
    const tooClose = {
      errCode: 926,
      errDesc: 'Отменить запись можно не позднее чем за 2 часа до визита.<br/>Позвоните, пожалуйста, администратору',
    }
    // At 10:08 the visit at 12:07 is 1 hour 59 minutes away and is refused; at 10:07 it is exactly
    // 2 hours and still allowed. The refusal is tried first because a successful cancellation
    // would take the booking away.
    clock = new Date('2024-03-05T10:08:00+03:00')
    expect(await cancel(sid, 92004, soon!)).toEqual(tooClose)
    clock = new Date('2024-03-05T10:07:00+03:00')
    expect(await cancel(sid, 92004, soon!)).toEqual({ count: 0 })
  })

  it('caps the cancellation requests of one customer within an hour', async () => {
    const sid = organisation()
    // Eleven visits from 10 to 20 March, all far enough ahead for the two-hour limit not to
    // interfere.
    const ids = customerWithBookings(
      sid,
      'cancel-dev-5',
      92005,
      Array.from({ length: 11 }, (_, i): [string, string] => [`2024-03-${String(10 + i).padStart(2, '0')}`, '10:00']),
    )
    // Ten requests pass while the clock stands still, so all fall within one hour and the eleventh
    // is refused although its booking could otherwise be cancelled.
    for (const id of ids.slice(0, 10)) expect(await cancel(sid, 92005, id)).toHaveProperty('count')
    expect(await cancel(sid, 92005, ids[10]!)).toEqual({
      errCode: 925,
      errDesc: 'Слишком много запросов на отмену.<br/>Попробуйте позже',
    })
  })
})
