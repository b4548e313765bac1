/*
 * Drives the real booking store against a fake connection and checks what it holds, what it sends
 * and how its operations settle. Tests usually put the wizard on a step, call an operation, look
 * at the held request and then answer it by hand. Operations change the state and send their
 * request before their first wait, so those effects are checked without awaiting; what follows an
 * answer needs `settle()` or the operation's own promise. Expected dates rest on a fixed clock,
 * and expected customer data on the client and settings loaded before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppStore } from '@/core/stores/app'
import { settle, type FakeHttp, type HeldRequest } from '@/test/fakeHttp'
import { ajaxUrl as base, freshStores } from '@/test/stores'
import type { BookingService } from '../api'
import { onBookingCreated, useBookingStore, wizardTypeForWay, type BookingRecord, type WizardType } from './booking'
import { useBookingWFTStore } from './bookingWFT'

/**
 * Replaced before each test, so request counts and indexes such as `paramsOf('booking-ft', 1)`
 * start afresh.
 */
let http: FakeHttp

beforeEach(() => {
  // Only the clock is fixed: 22:30 UTC on 5 March, already 6 March east of UTC.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The month counts from zero, so 2 is March. This moment is the "today" that appears as
  // `2024-03-05` wherever the store falls back to `new Date()`.
  vi.setSystemTime(Date.UTC(2024, 2, 5, 22, 30))
  // The organisation's number is 12, and so is the id of the service `cut`. In the expected
  // addresses the query's `sid=12` is the organisation, while `"sid"` inside `params` lists the
  // chosen services.
  http = freshStores(12)
  const app = useAppStore()
  // `allowCancelBooking` comes back as `"allowCancel":1` in the create request; a later test loads
  // settings without it to see the key disappear.
  app.setAppParams({ md5: 'p1', allowSMSCode: 1, allowCancelBooking: 1 })
  // This customer differs on purpose from the name and phone typed in the request tests, so a
  // mix-up between the held client and the typed entry shows.
  app.doInitClient({ id: 41, name: 'Анна', phone: '9161234567' })
})

afterEach(() => {
  // Gives the real `Date` back, so the fixed moment does not leak into whatever runs next.
  vi.useRealTimers()
})

const cut: BookingService = { id: 12, name: 'Стрижка', time: '1 ч' }
const colour: BookingService = { id: 15, name: 'Окрашивание', time: '2 ч' }
const anna = { id: 4, name: 'Анна', photo: 'p4.jpg' }

/** Puts the wizard on a step of a type with everything chosen, as if the customer had got there. */
function standOn(type: WizardType, step: number, choice: Partial<BookingRecord> = {}) {
  const booking = useBookingStore()
  // Patching goes round the actions, so nothing is cleared and no request is sent; that lets tests
  // expect an empty request list afterwards. Pinia merges plain objects in a patch, so `worker:
  // {}` means "no specialist" only because the fresh store holds none. `anna` is copied so that
  // the shared constant is not handed to the store.
  booking.$patch({
    wizardType: type,
    activeStep: step,
    booking: { services: [cut], worker: { ...anna }, date: '2024-03-07', time: '14:30', smsSended: true, ...choice },
  })
  return booking
}

/** The `params` record of a held request. */
const paramsOf = (method: string, index = 0) =>
  JSON.parse(http.of(method)[index]!.query.find(([key]) => key === 'params')![1]) as Record<string, unknown>

describe('wizard types and steps', () => {
  it.each([
    ['w1', 0],
    ['w2', 1],
    ['w3', 1],
    [undefined, 1],
  ])('the way %j opens type %i', (way, type) => {
    // Only the exact text "w1" gives type 0. An absent way falls to type 1 just as "w2" does.
    expect(wizardTypeForWay(way)).toBe(type)
  })

  it.each([
    [0, 'step-services', ['выберите услугу', 'выберите дату, время и специалиста', 'подтвердите запись']],
    [1, 'step-workers', ['выберите специалиста', 'выберите услугу', 'выберите дату и время', 'подтвердите запись']],
  ] as const)('type %i starts on %s with nothing chosen', async (type, first, titles) => {
    // Begins in the other type with a full booking, so both the change of type and the clearing
    // are visible.
    const booking = standOn(type === 0 ? 1 : 0, 2)
    // Can be awaited without an answer: step 0 is not the date step in either type, so no free
    // time is asked.
    await booking.setWizardType(type)
    expect(booking.wizardType).toBe(type)
    expect(booking.activeStep).toBe(0)
    expect(booking.activeStep_name).toBe(first)
    expect(booking.wizardSteps.map((s) => s.title)).toEqual(titles)
    expect(booking.booking).toEqual({ services: [], worker: {}, date: null, time: null, smsSended: false })
    expect(http.requests).toHaveLength(0)
  })

  it.each([
    // type, step entered → what is left of services, specialist, date, time, code flag; the free-time request
    [0, 0, { services: '', worker: undefined, date: null, time: null, smsSended: false }, undefined],
    [
      0,
      1,
      { services: '12', worker: undefined, date: 'now', time: null, smsSended: false },
      { d: '2024-03-05', wid: 0, sid: '12' },
    ],
    [0, 2, { services: '12', worker: 4, date: '2024-03-07', time: '14:30', smsSended: true }, undefined],
    [1, 0, { services: '', worker: undefined, date: null, time: null, smsSended: false }, undefined],
    [1, 1, { services: '', worker: 4, date: null, time: null, smsSended: false }, undefined],
    [
      1,
      2,
      { services: '12', worker: 4, date: 'now', time: null, smsSended: false },
      { d: '2024-03-05', wid: 4, sid: '12' },
    ],
    [1, 3, { services: '12', worker: 4, date: '2024-03-07', time: '14:30', smsSended: true }, undefined],
  ] as const)('type %i, entering step %i', (type, step, left, freeTime) => {
    // Starts on the last step of the type with everything chosen, so whatever is missing
    // afterwards was cleared by the step entered. The last step has nothing to clear, which is why
    // its rows keep even the time and the code flag.
    const booking = standOn(type, type === 0 ? 2 : 3)
    // Not awaited, because on the date step the promise waits for a free-time answer that this
    // test never gives.
    void booking.stepChange(step)
    const b = booking.booking
    expect(booking.activeStep).toBe(step)
    // Until that answer comes the date step holds a `Date` object, shown here as 'now'. Clearing
    // happens before the request is built: type 0 entering step 1 has already dropped the
    // specialist and asks with `wid` 0, while type 1 entering step 2 still holds id 4 and asks
    // with 4.
    expect({
      services: booking.booking_serviceIDs,
      worker: b.worker.id,
      date: b.date instanceof Date ? 'now' : b.date,
      time: b.time,
      smsSended: b.smsSended,
    }).toEqual(left)
    // The date step always asks for the current moment, never for the day chosen before.
    if (freeTime) expect(paramsOf('booking-ft')).toEqual(freeTime)
    else expect(http.of('booking-ft')).toHaveLength(0)
  })

  it.each([
    [0, 7, 2],
    [1, 4, 3],
    [0, -1, 0],
  ] as const)('type %i keeps the asked step %i within its table, at %i', (type, asked, entered) => {
    const booking = standOn(type, 0)
    void booking.stepChange(asked)
    // The step is clamped between 0 and the last index: 7 in a three-step table gives min(7, 2) =
    // 2, 4 in a four-step table gives 3, and -1 gives 0.
    expect(booking.activeStep).toBe(entered)
  })

  it.each([
    [[], ''],
    [[cut], '12'],
    [[cut, colour], '12,15'],
    [[cut, { id: 'a7', name: 'Уход', time: '' }], '12,a7'],
  ])('booking_serviceIDs of %j is %j', (services, ids) => {
    // Ids are turned into text before joining, so numbers and texts such as 'a7' can mix; an empty
    // list gives an empty text, not a missing value.
    expect(standOn(0, 1, { services }).booking_serviceIDs).toBe(ids)
  })
})

describe('choosing', () => {
  it('appends a service, enters the date step and asks free time of all specialists for it', async () => {
    const booking = useBookingStore()
    await booking.setWizardType(0)
    // The extra fields are there to be dropped: the store copies just id, name and time, and the
    // comparison with `cut` would fail if `cost` or `visible` were held too.
    void booking.addService({ ...cut, cost: '1000', sDesc: '', visible: true } as BookingService)
    expect(booking.booking_services).toEqual([cut])
    expect(booking.activeStep_name).toBe('step-date')
    expect(http.only('booking-ft').url).toBe(
      `${base}?method=booking-ft&sid=12&cid=0&params=` + encodeURIComponent('{"d":"2024-03-05","wid":0,"sid":"12"}'),
    )
    // The request asked for 5 March but the answer's first day is 6 March, so the list settles on
    // the 6th and the day-settled hook writes that into the booking.
    http.only('booking-ft').answer({ cMinD: '2024-03-06', cMaxD: '2024-04-05', items: [] })
    await settle()
    // The booking now holds the day the free-time list shows, as a text.
    expect(booking.booking_date).toBe('2024-03-06')
  })

  it('holds a day and asks its free time for the held specialist only when asked to', async () => {
    const booking = standOn(1, 2, { time: null, smsSended: false })
    void booking.setDate({ date: '2024-03-09', needUpdateWFT: false })
    expect(booking.booking_date).toBe('2024-03-09')
    expect(http.requests).toHaveLength(0)
    void booking.setDate({ date: '2024-03-10', needUpdateWFT: true })
    expect(paramsOf('booking-ft')).toEqual({ d: '2024-03-10', wid: 4, sid: '12' })
    // Id 0 is a held value meaning any specialist, and it must reach the request as 0. Choosing a
    // specialist sends nothing by itself; the second request comes from the `setDate` call after
    // it.
    booking.setWorker({ id: 0, name: '' })
    void booking.setDate({ date: '2024-03-10', needUpdateWFT: true })
    expect(paramsOf('booking-ft', 1)).toEqual({ d: '2024-03-10', wid: 0, sid: '12' })
  })

  it('holds the time and enters the confirmation step', async () => {
    const booking = standOn(0, 1, { time: null, smsSended: false })
    // The time is held before the wizard moves from step 1 to step 2. It survives because entering
    // the confirmation step clears nothing.
    await booking.setTime('16:00')
    expect(booking.booking_time).toBe('16:00')
    expect(booking.activeStep_name).toBe('step-confirm')
    expect(http.requests).toHaveLength(0)
  })
})

describe('a service added by its id', () => {
  it('is added once the service has described it, and the wizard moves on', async () => {
    const booking = useBookingStore()
    await booking.setWizardType(0)
    // The promise is kept rather than awaited, since it spans two requests: the service's
    // description, then the free time of the date step. Awaiting it here would block before either
    // is answered.
    const done = booking.addServiceByID(57)
    expect(http.only('item-service').url).toBe(`${base}?method=item-service&sid=12&id=57`)
    http.only('item-service').answer({ id: 57, name: 'Стрижка', time: '1 ч', cost: '900' })
    // Lets the chain run on from the answer: the service is added, step 1 is entered and the
    // free-time request goes out.
    await settle()
    expect(booking.booking_services).toEqual([{ id: 57, name: 'Стрижка', time: '1 ч' }])
    expect(booking.activeStep_name).toBe('step-date')
    expect(paramsOf('booking-ft')).toEqual({ d: '2024-03-05', wid: 0, sid: '57' })
    // It completes once the date step has its free time.
    http.only('booking-ft').answer({ cMinD: '2024-03-06', items: [] })
    await done
    expect(booking.booking_date).toBe('2024-03-06')
  })

  it('fails with the refusal of a service the organisation does not have, and stays on the services step', async () => {
    const booking = useBookingStore()
    await booking.setWizardType(0)
    const done = booking.addServiceByID(999999)
    http.only('item-service').answer({ errCode: 404, errDesc: 'Услуга не найдена' })
    // The refusal is passed on whole, because it is thrown before `addService` is reached; hence
    // the empty list and the unchanged step below.
    await expect(done).rejects.toEqual({ errCode: 404, errDesc: 'Услуга не найдена' })
    expect(booking.booking_services).toEqual([])
    expect(booking.activeStep_name).toBe('step-services')
    expect(http.of('booking-ft')).toHaveLength(0)
  })

  it('adds nothing when no answer comes', async () => {
    const booking = useBookingStore()
    await booking.setWizardType(0)
    // Must not be awaited: without a usable answer this promise never settles, and the test would
    // hang.
    void booking.addServiceByID(57)
    http.only('item-service').fail()
    await settle()
    expect(booking.booking_services).toEqual([])
    expect(booking.activeStep).toBe(0)
  })

  it.each([
    ['on the date step, moves on to the confirmation', 0, 1, 2],
    ['on the last step of type 0, stays there', 0, 2, 2],
    ['on the last step of type 1, stays there', 1, 3, 3],
  ] as const)('arriving late %s', async (_case, type, step, after) => {
    const booking = standOn(type, step)
    void booking.addServiceByID(15)
    http.only('item-service').answer(colour)
    // The late service is appended and the wizard asks for the next step. From step 1 that is 2;
    // from the last step it is one too many (2 + 1 = 3 in type 0, 3 + 1 = 4 in type 1) and is
    // clamped back, with the held choice left alone.
    await settle()
    expect(booking.booking_serviceIDs).toBe('12,15')
    expect(booking.activeStep).toBe(after)
    expect(booking.activeStep_name).toBe('step-confirm')
  })
})

describe('back to the date step after a refused booking', () => {
  it.each([
    // type, confirmation step, the specialist asked for and held afterwards
    [0, 2, 0, {}],
    [1, 3, 4, anna],
  ] as const)(
    'type %i asks free time of the day the customer chose, not today, and keeps that day',
    async (type, step, wid, worker) => {
      // The customer had moved the free-time list on to 7 March before choosing a time.
      useBookingWFTStore().$patch({ date: '2024-03-07', minDate: '2024/03/06', maxDate: '2024/04/05' })
      const booking = standOn(type, step)
      // The chosen day is read before the step is entered, since entering the date step sets it to
      // null. The specialist follows the usual clearing: type 0 loses it and asks with `wid` 0,
      // type 1 keeps Анна and asks with 4.
      const done = booking.stepBackToChosenDay()
      expect(booking.activeStep).toBe(step - 1)
      expect(booking.booking_time).toBeNull()
      expect(booking.booking_smsSended).toBe(false)
      expect(http.only('booking-ft').url).toBe(
        `${base}?method=booking-ft&sid=12&cid=0&params=` +
          encodeURIComponent(`{"d":"2024-03-07","wid":${wid},"sid":"12"}`),
      )
      http.only('booking-ft').answer({ cMinD: '2024-03-06', cMaxD: '2024-04-05', items: [] })
      await done
      // 7 March lies between the answer's limits of 6 March and 5 April, so it stays the day in
      // both stores instead of moving to the first free one.
      expect(booking.booking_date).toBe('2024-03-07')
      expect(useBookingWFTStore().date).toBe('2024-03-07')
      expect(booking.booking_worker).toEqual(worker)
    },
  )

  it('asks for today when no day was held', async () => {
    const booking = standOn(0, 2, { date: null })
    void booking.stepBackToChosenDay()
    expect(paramsOf('booking-ft')).toEqual({ d: '2024-03-05', wid: 0, sid: '12' })
  })
})

describe('removing a service', () => {
  it('stays on the date step and asks free time of the held day and specialist for the services left', async () => {
    const booking = standOn(0, 1, { services: [cut, colour], time: null, smsSended: false })
    // Removal with services left does not enter the date step again, so nothing is cleared: the
    // request carries the held 7 March and specialist 4, where an entry in type 0 would have asked
    // for today with 0.
    void booking.removeService(0)
    expect(booking.booking_services).toEqual([colour])
    expect(booking.activeStep_name).toBe('step-date')
    expect(booking.booking_worker).toEqual(anna)
    expect(paramsOf('booking-ft')).toEqual({ d: '2024-03-07', wid: 4, sid: '15' })
  })

  it('stays on the confirmation step with the choice, and asks for a new code since the old one was sent for the other choice', () => {
    const booking = standOn(0, 2, { services: [cut, colour] })
    // The confirmation step neither clears nor loads anything here; the code flag is the one thing
    // that changes besides the list.
    void booking.removeService(1)
    expect(booking.booking).toEqual({
      services: [cut],
      worker: anna,
      date: '2024-03-07',
      time: '14:30',
      smsSended: false,
    })
    expect(booking.activeStep).toBe(2)
    expect(http.requests).toHaveLength(0)
  })

  it.each([
    ['type 0 goes back to its first step, with nothing chosen', 0, 1, 0, undefined],
    ['type 1 goes back to its services step, keeping the specialist', 1, 2, 1, 4],
  ] as const)('removing the last one: %s', (_case, type, step, servicesStep, worker) => {
    const booking = standOn(type, step)
    // Both rows start on the date step. The services step is found by its name, so the wizard
    // lands on 0 in type 0 and 1 in type 1, and entering it clears by that type's table: the
    // specialist goes in type 0 and stays in type 1.
    void booking.removeService(0)
    expect(booking.activeStep).toBe(servicesStep)
    expect(booking.activeStep_name).toBe('step-services')
    expect(booking.booking).toMatchObject({ services: [], date: null, time: null, smsSended: false })
    expect(booking.booking_worker.id).toBe(worker)
    expect(http.requests).toHaveLength(0)
  })

  it('ignores a place outside the list', () => {
    const booking = standOn(0, 2)
    // One service is held, so index 1 equals the length and the call returns at once. The code
    // flag stays true, as the choice has not changed.
    void booking.removeService(1)
    expect(booking.booking_serviceIDs).toBe('12')
    expect(booking.booking_smsSended).toBe(true)
  })
})

describe('booking requests', () => {
  // The customer part of both requests as exact JSON text, so the order of keys counts too. The
  // phone is the typed national number with 7 in front: 9031112233 becomes 79031112233. The "&" in
  // the name has to travel encoded, or it would split the query.
  const customer =
    '"cID":41,"cUUID":0,"cName":"Мария & Co","cPhone":"79031112233",' +
    '"deviceIMEI":"00000000000000000","deviceUUID":"0000000000000000","clientUUID":"",' +
    '"utm_source":"","utm_medium":"","utm_campaign":"","utm_content":"","utm_term":""'
  const entry = { clientName: 'Мария & Co', clientPhone: '9031112233' }

  it('sends the code request with the typed name and phone and the held choice, then holds that the code was sent', async () => {
    const booking = standOn(0, 2, { services: [cut, colour], smsSended: false })
    const done = booking.doSendSMSCode(entry)
    expect(http.only('booking-sms').url).toBe(
      `${base}?method=booking-sms&sid=12&params=` +
        encodeURIComponent(`{${customer},"sid":"12,15","wid":4,"d":"2024-03-07","t":"14:30"}`),
    )
    // An `errCode` of 0 is success, not a refusal.
    http.only('booking-sms').answer({ errCode: 0 })
    await expect(done).resolves.toBeUndefined()
    expect(booking.booking_smsSended).toBe(true)
  })

  it('creates with the code and the additions of its own, which reach neither the customer set nor a later request', async () => {
    const booking = standOn(0, 2)
    const created = booking.doBookingCreate({ ...entry, smsCode: '12345' })
    expect(http.only('booking-create').url).toBe(
      `${base}?method=booking-create&sid=12&params=` +
        encodeURIComponent(
          `{${customer},"sid":"12","wid":4,"d":"2024-03-07","t":"14:30","smsCode":"12345","allowCancel":1}`,
        ),
    )
    http.only('booking-create').answer({ errCode: 0, success_msg: 'Ждём вас' })
    await expect(created).resolves.toMatchObject({ success_msg: 'Ждём вас' })

    // Sent after the create request, to show that the code and the cancel setting were added to
    // that one request alone.
    void booking.doSendSMSCode(entry)
    expect(Object.keys(paramsOf('booking-sms'))).not.toContain('smsCode')
    expect(Object.keys(paramsOf('booking-sms'))).not.toContain('allowCancel')
    expect(useAppStore().ajax_params).toMatchObject({ cName: 'Анна', cPhone: '79161234567' })
    // Twelve is the number of keys in `customer` above; a thirteenth would mean a request had
    // written its additions into the shared set.
    expect(Object.keys(useAppStore().ajax_params)).toHaveLength(12)
  })

  it('leaves out what is not held, and the organisation setting when it has none', async () => {
    // These settings lack `allowCancelBooking`, so `allowCancel` is undefined and drops out of the
    // JSON.
    useAppStore().setAppParams({ md5: 'p2' })
    const booking = standOn(0, 2, { worker: {}, date: null, time: null })
    void booking.doBookingCreate({ ...entry, smsCode: '00000' })
    // After the twelve customer keys come just `sid`, as a service is still chosen, and `smsCode`.
    // `wid`, `d` and `t` are absent rather than sent as null.
    expect(Object.keys(paramsOf('booking-create'))).toEqual([
      'cID',
      'cUUID',
      'cName',
      'cPhone',
      'deviceIMEI',
      'deviceUUID',
      'clientUUID',
      'utm_source',
      'utm_medium',
      'utm_campaign',
      'utm_content',
      'utm_term',
      'sid',
      'smsCode',
    ])
  })

  it.each([
    ['booking-sms', 'doSendSMSCode'],
    ['booking-create', 'doBookingCreate'],
  ] as const)('%s: fails with the whole refusal and changes nothing', async (method, operation) => {
    const booking = standOn(0, 2, { smsSended: false })
    // A text snapshot, because `booking.booking` is a live object and would compare equal to
    // itself after a change.
    const held = JSON.stringify(booking.booking)
    const listener = vi.fn()
    const stop = onBookingCreated(listener)
    // The operation is picked by name so both share one test. The code request takes no `smsCode`
    // and does not read the one passed here.
    const done = booking[operation]({ ...entry, smsCode: '11111' })
    http.only(method).answer({ errCode: 921, errDesc: 'Неверный <b>код</b>', extra: 1 })
    await expect(done).rejects.toEqual({ errCode: 921, errDesc: 'Неверный <b>код</b>', extra: 1 })
    expect(JSON.stringify(booking.booking)).toBe(held)
    expect(listener).not.toHaveBeenCalled()
    stop()
  })

  describe.each([
    ['booking-sms', 'doSendSMSCode'],
    ['booking-create', 'doBookingCreate'],
  ] as const)('%s without a usable answer', (method, operation) => {
    // Each of these six cases runs for both requests. Status 500 comes with a body that would
    // otherwise read as success, so the status alone must make it unusable; the list shows that a
    // success record inside an array does not count either.
    it.each([
      ['no connection', (r: HeldRequest) => r.fail()],
      ['status 500', (r: HeldRequest) => r.answer({ errCode: 0 }, 500)],
      ['a page of HTML', (r: HeldRequest) => r.answer('<html><body>Bad gateway</body></html>')],
      ['an empty record', (r: HeldRequest) => r.answer({})],
      ['null', (r: HeldRequest) => r.answer(null)],
      ['a list', (r: HeldRequest) => r.answer([{ errCode: 0 }])],
    ])('fails with the no-connection record after %s, and changes nothing', async (_case, respond) => {
      const booking = standOn(0, 2, { smsSended: false })
      const listener = vi.fn()
      const stop = onBookingCreated(listener)
      const done = booking[operation]({ ...entry, smsCode: '11111' })
      respond(http.only(method))
      await expect(done).rejects.toEqual({
        errDesc: 'Нет соединения с интернетом<br/>Проверьте подключение к сети и попробуйте снова',
      })
      stop()
      expect(booking.booking_smsSended).toBe(false)
      expect(booking.activeStep).toBe(2)
      expect(listener).not.toHaveBeenCalled()
    })
  })

  it.each([
    ['booking-sms', 'doSendSMSCode'],
    ['booking-create', 'doBookingCreate'],
  ] as const)('%s: a refusal whose errDesc is no text fails with a readable text', async (method, operation) => {
    const booking = standOn(0, 2, { smsSended: false })
    const done = booking[operation]({ ...entry, smsCode: '11111' })
    http.only(method).answer({ errCode: 923, errDesc: { text: 'занято' } })
    // The error code is kept and only the unreadable `errDesc` is replaced, so the screen has a
    // text to show and callers can still tell a refusal from a lost connection.
    await expect(done).rejects.toEqual({
      errCode: 923,
      errDesc: 'Сервис отказал в запросе.<br/>Попробуйте, пожалуйста, позже',
    })
  })

  // The fixed text for an answer that denies success without giving a readable reason.
  const refused = 'Сервис отказал в запросе.<br/>Попробуйте, пожалуйста, позже'

  it.each([
    [{ success: 1 }, true],
    [{ success: true }, true],
    [{ success: '1' }, true],
    [{ errCode: 0 }, true],
    [{ errCode: '0' }, true],
    [{ errCode: 0, success: 1 }, true],
    [{ success: -2 }, false],
    [{ success: 0 }, false],
    [{ success: '0' }, false],
    [{ success: false }, false],
    [{ success: 'нет' }, false],
    [{ errCode: 0, success: -2 }, false],
  ])('booking-sms answered %j: the code counts as sent: %s', async (answer, sent) => {
    const booking = standOn(0, 2, { smsSended: false })
    const done = booking.doSendSMSCode(entry)
    http.only('booking-sms').answer(answer)
    // When `success` is present it must be affirmative, even beside `errCode` 0: `{ errCode: 0,
    // success: -2 }` fails. The error keeps the answer's own fields and gains the fixed text.
    if (sent) await expect(done).resolves.toBeUndefined()
    else await expect(done).rejects.toEqual({ ...answer, errDesc: refused })
    expect(booking.booking_smsSended).toBe(sent)
  })

  it('booking-sms answered that the code was not sent, with a reason: the reason is what the customer reads', async () => {
    const booking = standOn(0, 2, { smsSended: false })
    const done = booking.doSendSMSCode(entry)
    http.only('booking-sms').answer({ success: 0, errDesc: 'Номер <b>заблокирован</b>' })
    // No `errCode` is needed for a denial to carry its reason; the fixed text steps in only when
    // the answer has none.
    await expect(done).rejects.toEqual({ success: 0, errDesc: 'Номер <b>заблокирован</b>' })
  })

  it.each([
    [{ id: 7 }, true],
    [{ id: '7' }, true],
    [{ id: 7, success_msg: 'Ждём вас' }, true],
    [{ errCode: 0, id: 70001, success: 1 }, true],
    [{ success_msg: 'Ждём вас' }, true],
    [{ errCode: 0 }, true],
    [{ success: 1 }, true],
    [{ id: -5, success_msg: 'Ждём вас' }, false],
    [{ id: 0 }, false],
    [{ id: 1.5 }, false],
    [{ id: '-5' }, false],
    [{ id: '07' }, false],
    [{ id: '7a' }, false],
    [{ id: true }, false],
    [{ id: [7] }, false],
    [{ errCode: 0, id: -5 }, false],
    [{ success: -2 }, false],
    [{ success: 0, id: 7, success_msg: 'Ждём вас' }, false],
    [{ errCode: 0, success: -2 }, false],
  ])('booking-create answered %j: the booking counts as made: %s', async (answer, made) => {
    const booking = standOn(0, 2)
    const listener = vi.fn()
    const stop = onBookingCreated(listener)
    const done = booking.doBookingCreate({ ...entry, smsCode: '12345' })
    http.only('booking-create').answer(answer)
    // An `id`, when present, must be a positive whole number, as a number or as plain digits: 7
    // and '7' pass, while 0, 1.5, '07', true and [7] fail even though some would convert to a
    // number. A bad id outweighs a success message or `errCode` 0, and `success: 0` outweighs a
    // good id.
    if (made) await expect(done).resolves.toMatchObject(answer)
    else await expect(done).rejects.toEqual({ ...answer, errDesc: refused })
    stop()
    expect(listener).toHaveBeenCalledTimes(made ? 1 : 0)
    // The store does not move the wizard after either outcome; the step stays where the customer
    // was.
    expect(booking.activeStep).toBe(2)
  })

  it('tells those who listen that a booking was created, once and only while they listen', async () => {
    const booking = standOn(0, 2)
    const listener = vi.fn()
    const stop = onBookingCreated(listener)
    void booking.doBookingCreate({ ...entry, smsCode: '12345' })
    // Sending the request is not enough; listeners hear of the booking once its answer has been
    // accepted.
    expect(listener).not.toHaveBeenCalled()
    http.only('booking-create').answer({ errCode: 0 })
    await settle()
    expect(listener).toHaveBeenCalledTimes(1)
    stop()
    const second = booking.doBookingCreate({ ...entry, smsCode: '12345' })
    http.of('booking-create')[1]!.answer({ errCode: 0 })
    // Waiting for the second booking to complete proves that it was made, so the unchanged count
    // comes from `stop()` and not from a missing answer.
    await second
    expect(listener).toHaveBeenCalledTimes(1)
  })
})
