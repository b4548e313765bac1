/*
 * Runs the organisation directory's store against held fake requests and checks both the query
 * that goes out and the state the answer leaves behind. A typical case starts an action without
 * awaiting it, looks at the pending request and the loading flag, answers or fails the request,
 * and then awaits the promise, or settle() where the promise is not kept. The order matters: an
 * action awaited before its request is answered would hang. Stores and the fake connection are set
 * up before each test, because only() throws unless exactly one request of a method is held.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { settle, type FakeHttp, type HeldRequest } from '@/test/fakeHttp'
import { ajaxUrl as base, freshStores } from '@/test/stores'
import { failedKeys, recover, resetRecovery } from '@/core/recovery'
import { useLogonStore } from './logon'

let http: FakeHttp

beforeEach(() => {
  http = freshStores()
})

const salon = (sid: number, title = `Салон ${sid}`) => ({ sid, title, subtitle: '', address: '', online: 2 })

describe('directory paging', () => {
  it('asks for a first page with an empty group, then continues with the group and offset it was given', async () => {
    const logon = useLogonStore()
    const first = logon.salons_refresh({ cid: 1, search: 'A&B&C', offset: 0 })
    // The action runs synchronously up to its first await, so the flag and the request are already
    // there before any answer.
    expect(logon.salons_loading).toBe(true)
    expect(http.only('app-salons').url).toBe(
      `${base}?method=app-salons&cid=1&params=` + encodeURIComponent('{"search":"A_B_C","offset":0,"group":""}'),
    )
    // An item with a title but no sid is kept in the list, under sid 0.
    http.only('app-salons').answer({ items: [{ title: 'Барбершопы' }, salon(5)], offset: 2, group: 'g2' })
    await first
    expect(logon.salons_loading).toBe(false)
    // The store keeps the search as typed; the replacement of "&" applies to the request's params
    // alone.
    expect(logon.salons_search).toBe('A&B&C')
    expect(logon.salons.map((e) => e.sid)).toEqual([0, 5])

    // Without an offset the stored 2 is used; being non-zero, it makes this a later page, which
    // sends the stored group g2.
    const next = logon.salons_refresh({ cid: 1, search: 'A&B&C' })
    // The next page keeps the list and the loading flag as they are.
    expect(logon.salons).toHaveLength(2)
    expect(logon.salons_loading).toBe(false)
    expect(http.of('app-salons')[1]!.query[2]).toEqual(['params', '{"search":"A_B_C","offset":2,"group":"g2"}'])
    http.of('app-salons')[1]!.answer({ items: [salon(6)], offset: 3, group: 'g2' })
    await next
    expect(logon.salons.map((e) => e.sid)).toEqual([0, 5, 6])
    expect(logon.salons_hasMore).toBe(true)
  })

  it('ends the paging on an empty page and still takes its offset, search and group', async () => {
    const logon = useLogonStore()
    // A non-zero stored offset makes the next call a later page, so the list is not cleared first.
    logon.salons_offset = 8
    const done = logon.salons_refresh({ cid: 1, search: 'x' })
    http.only('app-salons').answer({ items: [], offset: 9, group: 'g3' })
    await done
    // The offset moved from 8 to 9, yet salons_hasMore is false, since a page must also bring
    // items.
    expect(logon).toMatchObject({ salons_hasMore: false, salons_offset: 9, salons_search: 'x', salons_lastGroup: 'g3' })
  })

  it('starts a first page anew with an empty group, after pages of another search', async () => {
    const logon = useLogonStore()
    Object.assign(logon, { salons: [salon(1)], salons_offset: 10, salons_lastGroup: 'old' })
    // An explicit 0 is not nullish, so ?? keeps it instead of the stored 10; the group 'old' is
    // then left out.
    void logon.salons_refresh({ cid: 2, search: '', offset: 0 })
    expect(logon.salons).toEqual([])
    expect(http.only('app-salons').query[2]).toEqual(['params', '{"search":"","offset":0,"group":""}'])
  })
})

describe('city', () => {
  it('takes a detected city whole', async () => {
    const logon = useLogonStore()
    const done = logon.city_detectByIP()
    expect(logon.city_loading).toBe(true)
    expect(http.only('geo-ip').url).toBe(`${base}?method=geo-ip`)
    http
      .only('geo-ip')
      .answer({ id: 3, name_ru: 'Тверь', name_en: 'Tver', postal: '170000', lat: 56.8, lon: 35.9, count: 4 })
    await expect(done).resolves.toMatchObject({ id: 3 })
    expect(logon.city).toEqual({
      id: 3,
      name_ru: 'Тверь',
      name_en: 'Tver',
      postal: '170000',
      lat: 56.8,
      lon: 35.9,
      count: 4,
    })
    expect(logon.city_loading).toBe(false)
  })

  // An answer with id 0 fails the store's check for a positive id, while a failed request rejects
  // by itself; in both cases the finally block ends the loading.
  it.each([
    ['no city in the answer', (r: { answer: (b: unknown) => void; fail: () => void }) => r.answer({ id: 0 })],
    ['no answer', (r: { answer: (b: unknown) => void; fail: () => void }) => r.fail()],
  ])('fails with %s and stops loading', async (_case, act) => {
    const logon = useLogonStore()
    const done = logon.city_detectByIP()
    act(http.only('geo-ip'))
    await expect(done).rejects.toBeDefined()
    expect(logon.city_loading).toBe(false)
    expect(logon.city.id).toBe(0)
  })

  it('keeps the other fields when the customer picks a city, and lists cities by needle', async () => {
    const logon = useLogonStore()
    logon.city_setFullData({ id: 3, name_ru: 'Тверь', name_en: 'Tver', postal: '170000', lat: 1, lon: 2, count: 4 })
    // A partial change writes id and name_ru; name_en and postal stay those of city 3.
    logon.city_setPartData({ id: 9, name: 'Псков' })
    expect(logon.city).toMatchObject({ id: 9, name_ru: 'Псков', name_en: 'Tver', postal: '170000' })

    const list = logon.city_getList('пс')
    expect(http.only('city-list').query).toEqual([
      ['method', 'city-list'],
      ['params', '{"needle":"пс"}'],
    ])
    http.only('city-list').answer([{ id: 9, name: 'Псков' }, { div: true, name: '—' }, 'Прочие'])
    await expect(list).resolves.toEqual([
      { id: 9, name: 'Псков', div: false },
      { id: 0, name: '—', div: true },
      { id: 0, name: 'Прочие', div: true },
    ])
  })
})

describe('votes and requests', () => {
  it('puts the new counts into the list and the selection', async () => {
    const logon = useLogonStore()
    logon.salons.push({ ...salon(30), voteYes: 3, voteNo: 0, logo: '', voteLast: '' })
    // The selection holds a copy, so updating the list entry alone would leave it at 3; the store
    // has to write the counts in both places.
    logon.salons_setSelected({ salon: { ...logon.salons[0]! }, message: 'Скоро' })
    const done = logon.salons_doVote({ sid: 30, yes: 1, no: 0 })
    expect(http.only('app-vote').query).toEqual([
      ['method', 'app-vote'],
      ['sid', '30'],
      ['params', '{"deviceUUID":"0000000000000000","yes":1,"no":0}'],
    ])
    // The sid comes back as a string and is turned into the number 30 before the strict comparison
    // with the list entries.
    http.only('app-vote').answer({ sid: '30', yes: 10, no: 1, success: 'Спасибо' })
    await done
    expect(logon.salons[0]).toMatchObject({ voteYes: 10, voteNo: 1 })
    expect(logon.salons_selected.salon).toMatchObject({ voteYes: 10, voteNo: 1 })
  })

  it.each([
    ['no organisation number', { yes: 10, no: 1, success: 'Спасибо' }],
    ['an organisation number that is no number', { sid: 'x', yes: 10, no: 1, success: 'Спасибо' }],
  ])('changes nothing for a vote answer with %s', async (_case, answer) => {
    const logon = useLogonStore()
    logon.salons.push({ ...salon(30), voteYes: 3, voteNo: 0, logo: '', voteLast: '' })
    logon.salons_setSelected({ salon: { ...logon.salons[0]! }, message: 'Скоро' })
    const done = logon.salons_doVote({ sid: 30, yes: 1, no: 0 })
    http.only('app-vote').answer(answer)
    void done.catch(() => undefined)
    await settle()
    expect(logon.salons.map((e) => [e.voteYes, e.voteNo])).toEqual([[3, 0]])
    expect(logon.salons_selected.salon).toMatchObject({ voteYes: 3, voteNo: 0 })
  })

  it('fails with a refused vote and keeps the counts', async () => {
    const logon = useLogonStore()
    logon.salons_setSelected({ salon: { ...salon(30), voteYes: 3 } as never })
    const done = logon.salons_doVote({ sid: 30, yes: 1, no: 0 })
    // The errCode makes this a refusal, which is thrown before the counts are applied.
    http.only('app-vote').answer({ errCode: 3, errDesc: 'Уже голосовали' })
    await expect(done).rejects.toMatchObject({ errDesc: 'Уже голосовали' })
    expect(logon.salons_selected.salon?.voteYes).toBe(3)
  })

  it('sends an add request with the device and hands a duplicate back with its city', async () => {
    const logon = useLogonStore()
    const done = logon.salons_doAddRequest({ phone: '4951234567', typeID: 2, typeName: 'Барбершоп' })
    // The params are compared as text, so key order counts: the request's fields come first and
    // deviceUUID last.
    expect(http.only('add-request').query[1]).toEqual([
      'params',
      '{"phone":"4951234567","typeID":2,"typeName":"Барбершоп","deviceUUID":"0000000000000000"}',
    ])
    http
      .only('add-request')
      .answer({ errCode: 401, errDesc: 'Уже есть', errCityID: 1, errCityDesc: 'Москва', errSalonName: 'Бьюти' })
    // The failure carries the answer's extra fields along, so a caller can name the city and the
    // organisation of the duplicate.
    await expect(done).rejects.toMatchObject({ errCode: 401, errCityID: 1, errSalonName: 'Бьюти' })
  })

  it('loads the business kinds', async () => {
    const logon = useLogonStore()
    void logon.salons_getTypes()
    http.only('app-types').answer([{ id: 1, name: 'Салон красоты' }])
    await settle()
    expect(logon.salons_types).toEqual([{ id: 1, name: 'Салон красоты' }])
  })
})

describe('answers that are not what the method answers', () => {
  // The second request asks at offset 10, so 10 and 0 do not advance and 20 does. Entries of a
  // page that does not advance are still appended, as sid 7 shows; the page of unusable entries
  // moves to 20 but ends the paging because nothing of it is left.
  it.each([
    ['the same offset again', { items: [{ sid: 7, title: 'Салон' }], offset: 10 }, false, [3, 7]],
    ['an offset that goes back', { items: [{ sid: 7, title: 'Салон' }], offset: 0 }, false, [3, 7]],
    ['only entries that show nothing', { items: [{}, { sid: 0, title: '' }, 5], offset: 20 }, false, [3]],
    ['a page that moves forward', { items: [{ sid: 7, title: 'Салон' }], offset: 20 }, true, [3, 7]],
  ])('the directory asks on after %s only when the page advanced', async (_case, page, more, sids) => {
    const logon = useLogonStore()
    void logon.salons_refresh({ cid: 1, search: '', offset: 0 })
    http.only('app-salons').answer({ items: [{ sid: 3, title: 'Первый' }], offset: 10, group: 'g1' })
    await settle()
    expect(logon.salons_hasMore).toBe(true)
    void logon.salons_refresh({ cid: 1, search: '' })
    http.of('app-salons')[1]!.answer(page)
    await settle()
    expect(logon.salons_hasMore).toBe(more)
    expect(logon.salons.map((e) => e.sid)).toEqual(sids)
  })

  it.each([['<html>oops</html>'], [{ items: [] }], [null]])(
    'a kinds answer %j is not stored, so the next screen asks again',
    async (body) => {
      const logon = useLogonStore()
      void logon.salons_getTypes()
      http.only('app-types').answer(body)
      await settle()
      expect(logon.salons_types).toEqual([])
      void logon.salons_getTypes()
      // Within a proper list, entries without an id and bare strings are dropped and the rest is
      // kept.
      http.of('app-types')[1]!.answer([{ id: 2, name: 'Барбершоп' }, { name: 'без номера' }, 'x'])
      await settle()
      expect(logon.salons_types).toEqual([{ id: 2, name: 'Барбершоп' }])
    },
  )

  it('a first page without an answer ends the wait in the strip; asked again, the spinner shows until it answers', async () => {
    const logon = useLogonStore()
    const first = logon.salons_refresh({ cid: 1, search: '', offset: 0 })
    http.only('app-salons').fail()
    // salons_refresh catches the failure and returns, so this resolves; the outcome shows in the
    // two flags.
    await first
    expect([logon.salons_loading, logon.salons_networkError]).toEqual([false, true])
    expect(failedKeys()).toEqual(['app-salons'])
    // recover() runs the reload given to watchedLoad, again with offset 0; the flags are swapped
    // before its request is answered.
    const again = recover()
    expect([logon.salons_loading, logon.salons_networkError]).toEqual([true, false])
    http.of('app-salons')[1]!.answer({ items: [salon(5)], offset: 1, group: '' })
    await again
    await settle()
    expect([logon.salons_loading, logon.salons_networkError]).toEqual([false, false])
    // Failed loads are tracked in the recovery module, outside the store, so the test clears them
    // itself.
    resetRecovery()
  })

  // Unlike a vote, which goes through pendingOnFailure, an add request rejects when no usable
  // answer comes. The body sent with status 500 holds a success text, yet the status decides.
  it.each([
    ['no connection', (r: HeldRequest) => r.fail()],
    ['status 500', (r: HeldRequest) => r.answer({ success: 'Ваш запрос принят' }, 500)],
    ['a page of HTML', (r: HeldRequest) => r.answer('<html>Bad gateway</html>')],
    ['an empty record', (r: HeldRequest) => r.answer({})],
  ])('an add request after %s fails with the no-connection record', async (_case, respond) => {
    const logon = useLogonStore()
    const done = logon.salons_doAddRequest({ phone: '4951234567', typeID: 2, typeName: 'Барбершоп' })
    respond(http.only('add-request'))
    await expect(done).rejects.toEqual({
      errDesc: 'Нет соединения с интернетом<br/>Проверьте подключение к сети и попробуйте снова',
    })
  })

  it('an add request refused without a readable description fails with a fixed text', async () => {
    const logon = useLogonStore()
    const done = logon.salons_doAddRequest({ phone: '4951234567', typeID: 2, typeName: 'Барбершоп' })
    // The errCode alone makes this a refusal; it is passed on, and the null description is
    // replaced by the fixed text.
    http.only('add-request').answer({ errCode: 429, errDesc: null })
    await expect(done).rejects.toEqual({
      errCode: 429,
      errDesc: 'Сервис отказал в запросе.<br/>Попробуйте, пожалуйста, позже',
    })
  })
})
