/*
 * Exercises the client account store: the requests it sends, how it takes answers, and what it
 * holds after a refusal, a broken connection or an unreadable answer. Most tests start a call
 * without awaiting it, answer the held request, and then let the store apply the answer through
 * settle or the returned promise. The md5 decides what happens to the data: an equal one leaves
 * the held items alone, a new one replaces them. Cancelling a booking, the activation poll and the
 * summary kept in localStorage build on the same requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppStore } from '@/core/stores/app'
import { settle, type FakeHttp, type HeldRequest } from '@/test/fakeHttp'
import { ajaxUrl as base, freshStores } from '@/test/stores'
import { failedKeys, resetRecovery } from '@/core/recovery'
import { account as accountFeature } from '../feature'
import { useClientAccountStore, type ClientAccountStore } from './clientAccount'

let http: FakeHttp

// The device parameter set of a local page, percent-encoded as it travels.
const device =
  '%7B%22deviceIMEI%22%3A%2200000000000000000%22%2C%22deviceUUID%22%3A%220000000000000000%22%2C%22clientUUID%22%3A%22%22%2C%22SPA%22%3Afalse%7D'

beforeEach(() => {
  http = freshStores(12)
  // An activated customer by default; 77 is the cid expected in the URLs. The poll tests set dbid
  // back to 0.
  useAppStore().$patch({ client: { id: 5, dbid: 77 } })
})

afterEach(() => {
  resetRecovery()
  useClientAccountStore().stopActivationPoll()
  vi.useRealTimers()
})

describe('requests', () => {
  it('sends each method with its keys in order, the customer as cid and the held md5', async () => {
    const account = useClientAccountStore()
    void account.refresh()
    void account.refreshAbon()
    void account.refreshBook()
    void account.refreshWish()
    void account.doBookingCancel(31)
    // Checked without any settle, so each call has to send its request synchronously. The summary
    // is the one request here that goes without a cid, with the device parameters in its place.
    expect(http.requests.map((r) => r.url)).toEqual([
      `${base}?method=client-acc&sid=12&params=${device}&md5=0`,
      `${base}?method=client-abon&sid=12&cid=77&md5=0`,
      `${base}?method=client-book&sid=12&cid=77&params=${device}&md5=0`,
      `${base}?method=client-wish&sid=12&cid=77&md5=0`,
      `${base}?method=booking-cancel&sid=12&cid=77&id=31`,
    ])
    // Gives the three lists an md5 each; the next round must send a1, b1 and w1 where the first
    // sent 0.
    http.only('client-abon').answer({ title: 'Абонементы', items: [], md5: 'a1' })
    http.only('client-book').answer({ items: [], md5: 'b1' })
    http.only('client-wish').answer({ items: [], md5: 'w1' })
    await settle()
    void account.refreshAbon()
    void account.refreshBook()
    void account.refreshWish()
    expect(http.requests.slice(-3).map((r) => r.url)).toEqual([
      `${base}?method=client-abon&sid=12&cid=77&md5=a1`,
      `${base}?method=client-book&sid=12&cid=77&params=${device}&md5=b1`,
      `${base}?method=client-wish&sid=12&cid=77&md5=w1`,
    ])
  })

  it('sends the device parameter set alone with the summary, whatever the customer record holds', () => {
    useAppStore().$patch({ client: { name: 'Анна & Ко', phone: '9161234567' } })
    void useClientAccountStore().refresh()
    // The pairs run method, sid, params, md5, so index 2 is the parameter set and its second
    // element the value. Comparing the whole object catches a name or phone slipping in.
    expect(JSON.parse(http.only('client-acc').query[2]![1])).toEqual({
      deviceIMEI: '00000000000000000',
      deviceUUID: '0000000000000000',
      clientUUID: '',
      SPA: false,
    })
  })
})

describe('the summary', () => {
  // Raw lines as the service sends them: v is a number and the second line lacks af. The store is
  // expected to turn these into '120', '2' and an empty af.
  const lines = [
    { t: 'Бонусы', v: 120, c: 'v-money v-pos', af: ' ₽' },
    { t: 'Абонементы', v: 2, c: 'v-badge', l: '/client-abon' },
  ]

  it('takes a new summary with card and md5, completes with the answer and clears the flags', async () => {
    const account = useClientAccountStore()
    // The flag is up before any request, so a screen opened early shows waiting rather than an
    // empty account.
    expect(account.loading).toBe(true)
    // Marked expired beforehand, since otherwise the false expected at the end would prove
    // nothing.
    account.setExpired()
    const done = account.refresh()
    http.only('client-acc').answer({ items: lines, md5: 's1', cardNo: '4600000000017', dbid: 77 })
    // The promise gives the normalised answer, with text values and af filled in, not the raw
    // body.
    expect(await done).toEqual({
      items: [
        { t: 'Бонусы', v: '120', c: 'v-money v-pos', af: ' ₽' },
        { t: 'Абонементы', v: '2', c: 'v-badge', af: '', l: '/client-abon' },
      ],
      md5: 's1',
      cardNo: '4600000000017',
      dbid: 77,
    })
    expect(account.$state).toMatchObject({
      items: [
        { t: 'Бонусы', v: '120', c: 'v-money v-pos', af: ' ₽' },
        { t: 'Абонементы', v: '2', c: 'v-badge', af: '', l: '/client-abon' },
      ],
      cardNo: '4600000000017',
      dataMD5: 's1',
      loading: false,
      isExpired: false,
    })
  })

  it.each([
    // [case, second answer's md5, isExpired afterwards, items afterwards]
    ['the same md5 keeps the summary and leaves it expired', 's1', true, ['Бонусы', 'Абонементы']],
    ['a new md5 replaces it and clears the mark', 's2', false, ['Скидка']],
  ])('after setExpired: %s', async (_case, md5, expired, labels) => {
    const account = useClientAccountStore()
    void account.refresh()
    http.only('client-acc').answer({ items: lines, md5: 's1', cardNo: '4600000000017' })
    await settle()
    account.setExpired()
    void account.refresh()
    expect(account.loading).toBe(true)
    // Both cases send the same different line, so finding the old labels under s1 shows that the
    // items were skipped because of the md5 and not because they were equal.
    http.of('client-acc')[1]!.answer({ items: [{ t: 'Скидка', v: '5', c: 'v-prc', af: '%' }], md5, cardNo: '' })
    await settle()
    expect(account.isExpired).toBe(expired)
    expect(account.loading).toBe(false)
    expect(account.items.map((i) => i.t)).toEqual(labels)
  })

  it('keeps what it holds on a refusal, ends the spinner, and keeps the reason only while nothing is held', async () => {
    const account = useClientAccountStore()
    void account.refresh()
    http.only('client-acc').answer({ errCode: 403, errDesc: 'Нет <b>доступа</b>' })
    await settle()
    // The md5 stays '0' after a refusal, so the next request again asks as if nothing were held.
    expect(account.$state).toMatchObject({ items: [], dataMD5: '0', loading: false, refusalDesc: 'Нет <b>доступа</b>' })

    void account.refresh()
    http.of('client-acc')[1]!.answer({ items: lines, md5: 's1', cardNo: '1' })
    await settle()
    expect(account.refusalDesc).toBe('')
    account.setExpired()
    void account.refresh()
    // The refusal also carries items and md5 s9. The errCode outweighs them: both held lines, the
    // card and s1 stay, and the mark set by setExpired remains because nothing newer was taken.
    http.of('client-acc')[2]!.answer({ errCode: 403, errDesc: 'Нет доступа', items: [], md5: 's9' })
    await settle()
    expect(account.$state).toMatchObject({
      dataMD5: 's1',
      cardNo: '1',
      isExpired: true,
      loading: false,
      refusalDesc: '',
    })
    expect(account.items).toHaveLength(2)
  })

  it('keeps as the reason of a refusal without a readable description the fixed text', async () => {
    const account = useClientAccountStore()
    void account.refresh()
    // A lone space is not an empty string, so a plain check for emptiness would let it through as
    // the reason.
    http.only('client-acc').answer({ errCode: 403, errDesc: ' ' })
    await settle()
    expect(account.refusalDesc).toBe('Сервис отказал в запросе.<br/>Попробуйте, пожалуйста, позже')
  })

  it('ends the wait in the no-connection state when the request fails or the answer is not a record', async () => {
    const account = useClientAccountStore()
    const summary = account.refresh()
    http.only('client-acc').fail()
    void account.refreshBook()
    // An answer does arrive here, but as text instead of a record, and it has to count as a failed
    // connection just like the broken request above.
    http.only('client-book').answer('<html>502</html>')
    // A failed refresh resolves with undefined instead of rejecting, which is what allows callers
    // to start it with void and no catch.
    await expect(summary).resolves.toBeUndefined()
    await settle()
    expect([account.loading, account.networkError]).toEqual([false, true])
    expect(account.book).toEqual({
      loading: false,
      networkError: true,
      dataMD5: '0',
      items: [],
      time: null,
      nullMessage: '',
    })
    // Each failure is recorded under its method name, one key per request that went wrong.
    expect(failedKeys()).toEqual(['client-acc', 'client-book'])
    // Asked again, the list waits on its spinner, no longer on the strip.
    void account.refreshBook()
    expect(account.book).toMatchObject({ loading: true, networkError: false })
  })
})

describe('lists and their refresh time', () => {
  beforeEach(() => {
    // Only Date is faked, so the timers and promises that settle may depend on keep running
    // normally.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from zero, so 2 is March. The parts are local time, which makes the expected
    // text the same in whatever zone the tests run.
    vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 9))
  })

  it('reads "не определено" and an empty title before any answer', () => {
    const account = useClientAccountStore()
    const empty = { items: [], time: null, dataMD5: '0', loading: true, networkError: false, nullMessage: '' }
    expect(account.abon).toEqual({ ...empty, title: '' })
    expect(account.book).toEqual(empty)
    expect(account.wish).toEqual(empty)
    expect([account.abon_refreshTime, account.book_refreshTime]).toEqual(['не определено', 'не определено'])
  })

  it('takes subscriptions with title and time; the same md5 later changes neither items nor time', async () => {
    const account = useClientAccountStore()
    void account.refreshAbon()
    // The three entries leave out different fields. Missing c, ed and n become empty text, missing
    // items an empty array, and the numbers lq 3 and ls 1500 become '3' and '1500'.
    http.only('client-abon').answer({
      title: 'Мои абонементы',
      md5: 'a1',
      items: [
        { g: 'Услуги', c: 'k-separator', dt: 0 },
        { dt: 0, ed: '<b>10</b>', n: 'Массаж', h: 'до 01.06', items: [{ sn: 'Спина', lq: 3 }] },
        { dt: 1, ed: 'infinity', n: 'Депозит', ls: 1500 },
      ],
    })
    await settle()
    expect(account.abon).toEqual({
      title: 'Мои абонементы',
      dataMD5: 'a1',
      loading: false,
      networkError: false,
      nullMessage: '',
      time: new Date(2024, 2, 5, 14, 7, 9),
      items: [
        { g: 'Услуги', c: 'k-separator', dt: 0, ed: '', n: '', items: [] },
        { c: '', dt: 0, ed: '<b>10</b>', n: 'Массаж', h: 'до 01.06', items: [{ sn: 'Спина', lq: '3' }] },
        { c: '', dt: 1, ed: 'infinity', n: 'Депозит', items: [], ls: '1500' },
      ],
    })
    expect(account.abon_refreshTime).toBe('05.03.2024, 14:07:09')

    vi.setSystemTime(new Date(2024, 2, 5, 15, 0, 0))
    void account.refreshAbon()
    expect(account.abon.loading).toBe(true)
    // Title and items differ from the held ones, but the md5 is still a1. Only the loading flag
    // may change; the time stays at 14:07:09 although the clock now reads 15:00:00.
    http.of('client-abon')[1]!.answer({ title: 'Другое', md5: 'a1', items: [] })
    await settle()
    expect(account.abon).toMatchObject({ title: 'Мои абонементы', loading: false })
    expect(account.abon.items).toHaveLength(3)
    expect(account.abon_refreshTime).toBe('05.03.2024, 14:07:09')
  })

  it('keeps the booking list and its time across two reloads with the same md5', async () => {
    const account = useClientAccountStore()
    const entry = { id: 31, dm: '06.03 в 10:00', t: '<b>6</b> мар', s: 'Стрижка', wn: 'Ольга', ws: '10:00' }
    void account.refreshBook()
    http.only('client-book').answer({ items: [{ g: 'среда, 6 марта', c: 'k-separator' }, entry], md5: 'b1' })
    await settle()
    // The group heading has no booking fields of its own and is filled up with id 0 and empty
    // texts, so headings and bookings share one shape.
    expect(account.book.items).toEqual([
      { g: 'среда, 6 марта', c: 'k-separator', id: 0, dm: '', t: '', s: '', wn: '', ws: '' },
      { c: '', ...entry },
    ])
    vi.setSystemTime(new Date(2024, 2, 6, 9, 30, 0))
    // The values are positions among the client-book requests; 0 was the first load, so the two
    // reloads are 1 and 2.
    for (const i of [1, 2]) {
      void account.refreshBook()
      http.of('client-book')[i]!.answer({ items: [], md5: 'b1' })
      await settle()
    }
    expect(account.book.items).toHaveLength(2)
    expect(account.book_refreshTime).toBe('05.03.2024, 14:07:09')

    void account.refreshBook()
    // The list is just as empty as in the two reloads before; the new md5 b2 is what makes the
    // store accept it and move the time to 09:30:00.
    http.of('client-book')[3]!.answer({ items: [], md5: 'b2' })
    await settle()
    expect(account.book).toMatchObject({ items: [], dataMD5: 'b2' })
    expect(account.book_refreshTime).toBe('06.03.2024, 09:30:00')
  })

  it('takes the wish list, a missing list as empty', async () => {
    const account = useClientAccountStore()
    void account.refreshWish()
    // The id '8' arrives as text and is held as the number 8. An empty record is not dropped but
    // becomes an entry with id 0 and empty texts.
    http.only('client-wish').answer({ md5: 'w1', items: [{ id: '8', n: 'Крем <i>SPF</i>', c: '900 ₽', q: 0 }, {}] })
    await settle()
    expect(account.wish).toMatchObject({ dataMD5: 'w1', loading: false })
    expect(account.wish.items).toEqual([
      { id: 8, n: 'Крем <i>SPF</i>', c: '900 ₽', q: 0 },
      { id: 0, n: '', c: '', q: 0 },
    ])
    void account.refreshWish()
    // The md5 is new, so the absent list is applied as an empty one and the two entries go.
    http.of('client-wish')[1]!.answer({ md5: 'w2' })
    await settle()
    expect(account.wish.items).toEqual([])
  })

  // Each row ties a list in the state to its method and its loader. The const assertion keeps the
  // names as literal types, without which account[list] below would not type-check.
  it.each([
    ['abon', 'client-abon', (a: ClientAccountStore) => a.refreshAbon()],
    ['book', 'client-book', (a: ClientAccountStore) => a.refreshBook()],
    ['wish', 'client-wish', (a: ClientAccountStore) => a.refreshWish()],
  ] as const)(
    "%s keeps the service's message for an empty list with the list it came with",
    async (list, method, load) => {
      const account = useClientAccountStore()
      void load(account)
      http.only(method).answer({ items: [], md5: 'e1', null: 'Здесь пока <b>пусто</b>' })
      await settle()
      expect(account[list].nullMessage).toBe('Здесь пока <b>пусто</b>')
      // An answer with the same md5 changes nothing, its message included.
      void load(account)
      http.of(method)[1]!.answer({ items: [], md5: 'e1', null: 'Другое' })
      await settle()
      expect(account[list].nullMessage).toBe('Здесь пока <b>пусто</b>')
      // A changed list without a message has none.
      void load(account)
      http.of(method)[2]!.answer({ items: [], md5: 'e2' })
      await settle()
      expect(account[list].nullMessage).toBe('')
    },
  )

  it('overlapping reloads: the first answer clears the flag, each answer is applied under the md5 rule', async () => {
    const account = useClientAccountStore()
    void account.refreshWish()
    // Sent before the first is answered, so two requests are under way at once.
    void account.refreshWish()
    http.of('client-wish')[0]!.answer({ md5: 'w1', items: [{ id: 1 }] })
    await settle()
    expect(account.wish.loading).toBe(false)
    // By now w1 is held, so this late answer counts as unchanged and its empty list is ignored;
    // entry 1 survives.
    http.of('client-wish')[1]!.answer({ md5: 'w1', items: [] })
    await settle()
    expect(account.wish.items.map((w) => w.id)).toEqual([1])
  })
})

describe('doBookingCancel', () => {
  it('completes with the count, reloads the bookings and marks the summary expired', async () => {
    const account = useClientAccountStore()
    const done = account.doBookingCancel(31)
    // The count comes as the text '2' and must be passed on as a number.
    http.only('booking-cancel').answer({ count: '2' })
    expect(await done).toEqual({ count: 2 })
    expect(account.isExpired).toBe(true)
    // The reload is never answered in this test, yet the cancellation has already completed: it
    // does not wait for the new list.
    expect(http.only('client-book').url).toBe(`${base}?method=client-book&sid=12&cid=77&params=${device}&md5=0`)
  })

  // What a cancellation rejects with when no usable answer came. It has no errCode, which sets it
  // apart from a refusal by the service.
  const noConnection = {
    errDesc: 'Нет соединения с интернетом<br/>Проверьте подключение к сети и попробуйте снова',
  }

  // Only a whole, non-negative count is accepted as an answer. In all the other cases the service
  // may or may not have cancelled the booking, so the list is asked for again and the summary is
  // marked stale although the call fails.
  it.each([
    ['the connection breaks', (r: HeldRequest) => r.fail()],
    ['the status is 500', (r: HeldRequest) => r.answer({ count: 0 }, 500)],
    ['a page of HTML comes', (r: HeldRequest) => r.answer('<html>Bad gateway</html>')],
    ['a list comes', (r: HeldRequest) => r.answer([{ count: 0 }])],
    ['the count is missing', (r: HeldRequest) => r.answer({})],
    ['the count is no whole number', (r: HeldRequest) => r.answer({ count: 'две' })],
    ['the count is negative', (r: HeldRequest) => r.answer({ count: -1 })],
  ])(
    'fails with the no-connection record when %s, and asks for the bookings again, the summary stale',
    async (_, respond) => {
      const account = useClientAccountStore()
      const done = account.doBookingCancel(31)
      respond(http.only('booking-cancel'))
      await expect(done).rejects.toEqual(noConnection)
      expect(account.isExpired).toBe(true)
      expect(http.only('client-book').url).toBe(`${base}?method=client-book&sid=12&cid=77&params=${device}&md5=0`)
    },
  )

  it('gives the answer up after 20 s, not before', async () => {
    vi.useFakeTimers()
    const account = useClientAccountStore()
    let outcome: unknown = 'waiting'
    // The catch stores the rejection for the checks below and also keeps it from surfacing as an
    // unhandled one. Until then outcome reads 'waiting', so a call still pending can be told from
    // one that has ended.
    void account.doBookingCancel(31).catch((failure: unknown) => (outcome = failure))
    // At 19,999 ms nothing has happened, not even the reload; the next millisecond brings both the
    // failure and the request for the bookings.
    await vi.advanceTimersByTimeAsync(19_999)
    expect([outcome, http.of('client-book')]).toEqual(['waiting', []])
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual(noConnection)
    expect(http.of('client-book')).toHaveLength(1)
  })

  it('fails with the refusal and changes nothing', async () => {
    const account = useClientAccountStore()
    const done = account.doBookingCancel(31)
    // A refusal is a definite answer: the booking still stands, so there is no reload and the
    // summary is not marked.
    http.only('booking-cancel').answer({ errCode: 12, errDesc: 'До визита меньше <b>2 часов</b>' })
    await expect(done).rejects.toEqual({ errCode: 12, errDesc: 'До визита меньше <b>2 часов</b>' })
    expect(account.isExpired).toBe(false)
    expect(http.of('client-book')).toEqual([])
  })
})

describe('activation poll', () => {
  beforeEach(() => {
    // All timers are faked here, not just Date, because the poll's 30 s wait has to be stepped
    // through.
    vi.useFakeTimers()
    useAppStore().$patch({ client: { id: 5, dbid: 0 } })
  })

  it('asks once every 30 s, however often it is started, and stops once the customer is activated', async () => {
    const account = useClientAccountStore()
    account.startActivationPoll()
    // Started twice in a row: with two timers the first period would bring two requests instead of
    // the one expected below.
    account.startActivationPoll()
    expect(http.of('client-acc')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(29999)
    expect(http.of('client-acc')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(http.of('client-acc')).toHaveLength(1)
    // Starting again while a request is unanswered must not add a second poll either; the next
    // period still brings the total to 2, not 3.
    account.startActivationPoll()
    http.of('client-acc')[0]!.answer({ items: [], md5: '0', dbid: 0 })
    await vi.advanceTimersByTimeAsync(30000)
    expect(http.of('client-acc')).toHaveLength(2)
    // A refusal leaves dbid at 0 and does not end the poll, so a third request follows one period
    // later.
    http.of('client-acc')[1]!.answer({ errCode: 5, errDesc: 'Нет клиента' })
    await vi.advanceTimersByTimeAsync(30000)
    expect(useAppStore().client.dbid).toBe(0)
    expect(http.of('client-acc')).toHaveLength(3)
    // The dbid arrives as text and is stored as the number 77. This same answer also fills the
    // summary, so no separate refresh is needed after activation.
    http.of('client-acc')[2]!.answer({ items: [{ t: 'Бонусы', v: 1 }], md5: 's1', cardNo: '', dbid: '77' })
    await vi.advanceTimersByTimeAsync(0)
    expect(useAppStore().client.dbid).toBe(77)
    expect(account.items.map((i) => i.t)).toEqual(['Бонусы'])
    expect(account.activationPollRunning).toBe(false)
    await vi.advanceTimersByTimeAsync(90000)
    expect(http.of('client-acc')).toHaveLength(3)
  })

  it('takes a missing dbid as not activated and goes on', async () => {
    const account = useClientAccountStore()
    account.startActivationPoll()
    await vi.advanceTimersByTimeAsync(30000)
    http.only('client-acc').answer({ items: [], md5: '0' })
    await vi.advanceTimersByTimeAsync(30000)
    expect(useAppStore().client.dbid).toBe(0)
    expect(http.of('client-acc')).toHaveLength(2)
  })
})

describe('the refresh time in the device zone', () => {
  const zone = process.env.TZ
  afterEach(() => {
    // Values in process.env are text, so assigning undefined would leave the word 'undefined' as
    // the zone; a variable that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  it.each([
    // 10:07:09 in Moscow is 07:07:09 UTC
    ['Asia/Vladivostok', '05.03.2024, 17:07:09'],
    ['America/Los_Angeles', '04.03.2024, 23:07:09'],
  ])('%s reads %s', async (timeZone, shown) => {
    process.env.TZ = timeZone
    // Clears the module cache so that whatever the modules build on loading, such as a date
    // formatter, is built under the new zone. The stores and the helper are then imported
    // together, because the copies imported at the top belong to the earlier set of modules.
    vi.resetModules()
    const { freshStores: fresh } = await import('@/test/stores')
    const { useAppStore: appStore } = await import('@/core/stores/app')
    const { useClientAccountStore: accountStore } = await import('./clientAccount')
    const held = fresh(12)
    appStore().$patch({ client: { id: 5, dbid: 77 } })
    vi.useFakeTimers({ toFake: ['Date'] })
    // Vladivostok is 10 hours ahead of UTC, giving 17:07:09. Los Angeles is 8 hours behind in
    // early March, giving 23:07:09 on the previous day, so the date has to follow the zone as
    // well.
    vi.setSystemTime(new Date('2024-03-05T10:07:09+03:00'))
    const account = accountStore()
    void account.refreshBook()
    held.only('client-book').answer({ items: [], md5: 'b1' })
    await settle()
    expect(account.book_refreshTime).toBe(shown)
  })
})

describe('the summary kept on the device', () => {
  const keptLines = [{ t: 'Бонусы', v: '120', c: 'v-money v-pos', af: ' ₽' }]
  // The stored form of the summary. Its time equals the faked clock set below, so the copy the
  // store writes can be compared with it exactly.
  const kept12 = {
    sid: 12,
    items: keptLines,
    cardNo: '4600000000017',
    md5: 's1',
    time: '2024-03-05T11:07:09.000Z',
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-03-05T11:07:09Z'))
  })

  it('keeps each answered summary with the card, its md5 and time, under the organisation; a refusal keeps nothing', async () => {
    const account = useClientAccountStore()
    const refused = account.refresh()
    http.only('client-acc').answer({ errCode: 3, errDesc: 'Нет доступа' })
    await refused
    // Checked before the successful refresh, which would otherwise hide a copy written by the
    // refusal.
    expect(localStorage.getItem('capp-account-12')).toBeNull()

    const done = account.refresh()
    http.of('client-acc')[1]!.answer({
      items: [{ t: 'Бонусы', v: 120, c: 'v-money v-pos', af: ' ₽' }],
      md5: 's1',
      cardNo: '4600000000017',
      dbid: 77,
    })
    await done
    expect(JSON.parse(localStorage.getItem('capp-account-12')!)).toEqual(kept12)
    // Exactly one key with this prefix exists, so nothing was written under another organisation's
    // number.
    expect(Object.keys(localStorage).filter((key) => key.startsWith('capp-account'))).toEqual(['capp-account-12'])
  })

  // A copy is taken up only if it lies under the current organisation's key, carries the same sid
  // inside and has a time that can be read as a date; 'вчера' cannot. Failing any of these, the
  // state stays as if nothing were kept.
  it.each([
    ['its own organisation', 'capp-account-12', kept12, true],
    ['another organisation', 'capp-account-13', { ...kept12, sid: 13 }, false],
    ['a copy whose number is not its key', 'capp-account-12', { ...kept12, sid: 13 }, false],
    ['a copy without a time', 'capp-account-12', { ...kept12, time: 'вчера' }, false],
  ])('without an answer shows the copy kept of %s only', async (_case, key, copy, shown) => {
    localStorage.setItem(key, JSON.stringify(copy))
    const account = useClientAccountStore()
    const done = account.refresh()
    http.only('client-acc').fail()
    await done
    // The network error is set in both outcomes; fromKept is what tells a shown copy from live
    // data.
    expect(account.$state).toMatchObject(
      shown
        ? {
            items: keptLines,
            cardNo: '4600000000017',
            dataMD5: 's1',
            loading: false,
            networkError: true,
            fromKept: true,
          }
        : { items: [], cardNo: '', dataMD5: '0', loading: false, networkError: true, fromKept: false },
    )
    // The time of the copy, in the device's zone (the tests run at UTC).
    expect(account.acc_refreshTime).toBe(shown ? '05.03.2024, 11:07:09' : 'не определено')
  })

  it('asks with the md5 of the kept copy once shown, and a later answer is the live summary', async () => {
    localStorage.setItem('capp-account-12', JSON.stringify(kept12))
    const account = useClientAccountStore()
    const first = account.refresh()
    http.only('client-acc').fail()
    await first
    vi.setSystemTime(new Date('2024-03-06T08:00:00Z'))
    const again = account.refresh()
    const request = http.of('client-acc')[1]!
    // Taking up the copy also took over its md5, so the service can answer that nothing has
    // changed.
    expect(request.query.find(([k]) => k === 'md5')).toEqual(['md5', 's1'])
    request.answer({ items: [], md5: 's1', cardNo: '4600000000017', dbid: 77 })
    await again
    expect(account.$state).toMatchObject({ items: keptLines, fromKept: false, networkError: false })
    // Unlike the lists, whose time stands still under the same md5, the summary takes the time of
    // the new answer: s1 matches and the items stay, but the time moves to 08:00:00 and the stored
    // copy is rewritten with it.
    expect(account.acc_refreshTime).toBe('06.03.2024, 08:00:00')
    expect(JSON.parse(localStorage.getItem('capp-account-12')!)).toEqual({
      ...kept12,
      time: '2024-03-06T08:00:00.000Z',
    })
  })

  it("leaving an organisation forgets its kept summary, not another's", () => {
    localStorage.setItem('capp-account-12', JSON.stringify(kept12))
    localStorage.setItem('capp-account-13', JSON.stringify({ ...kept12, sid: 13 }))
    // Called with the organisation's number alone and checked at once, so the removal from
    // localStorage has to be synchronous. The assertion is there because forget is optional in the
    // feature's type.
    accountFeature.forget!(12)
    expect(localStorage.getItem('capp-account-12')).toBeNull()
    expect(localStorage.getItem('capp-account-13')).not.toBeNull()
  })
})
