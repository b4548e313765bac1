/*
 * Drives the registration action, the summary request at start-up and the booking-to-summary link
 * through the stores alone, with no screen mounted. A test starts a store action, picks the held
 * request out of the fake HTTP layer, answers or fails it, and then looks at the promise, the
 * requests and the store. The promise must not be awaited before the request is answered, since
 * nothing else would settle it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { useAppStore, bindNavigator } from '@/core/stores/app'
import { useBookingStore } from '@/booking/stores/booking'
import { landingPainted, type FakeHttp } from '@/test/fakeHttp'
import { freshStores } from '@/test/stores'
import { createPinia, setActivePinia } from 'pinia'
import { expireAccountOnBookings, useClientAccountStore } from './stores/clientAccount'

let http: FakeHttp

beforeEach(() => {
  http = freshStores(12)
  // Only `push` is given, hence the cast; it resolves at once, so an action that navigates needs
  // no real router.
  bindNavigator({ push: vi.fn(() => Promise.resolve()) } as unknown as Router)
})

describe('doClientReg', () => {
  it('sends the device set with the name and the phone as typed, and takes the new id', async () => {
    const app = useAppStore()
    const done = app.doClientReg({ cName: 'Анна & "Ко"', cPhone: '9161234567' })
    const request = http.only('client-reg')
    // The order is part of the check: the later lines reach `sid` and `params` by position, as
    // `query[1]` and `query[2]`.
    expect(request.query.map(([key]) => key)).toEqual(['method', 'sid', 'params'])
    expect(request.query[1]).toEqual(['sid', '12'])
    // Compared as text, not parsed, so the key order and the escaping of the quotes count too: the
    // four device keys come first, then the name and the phone.
    expect(request.query[2]![1]).toBe(
      '{"deviceIMEI":"00000000000000000","deviceUUID":"0000000000000000","clientUUID":"","SPA":false,' +
        '"cName":"Анна & \\"Ко\\"","cPhone":"9161234567"}',
    )
    // On the wire the ampersand must be `%26`, or it would cut the `params` value short; the space
    // is `%20`.
    expect(request.url).toContain('cName%22%3A%22%D0%90%D0%BD%D0%BD%D0%B0%20%26%20%5C%22')
    // The id comes as the text '41' and must be kept as the number 41, with `dbid` still 0:
    // registered, not yet activated.
    request.answer({ errCode: 0, clientID: '41' })
    await done
    expect(app.client).toMatchObject({ id: 41, dbid: 0, name: 'Анна & "Ко"', phone: '9161234567' })
    // The device set that other requests send keeps its four keys.
    expect(Object.keys(app.deviceParams)).toEqual(['deviceIMEI', 'deviceUUID', 'clientUUID', 'SPA'])
  })

  it('puts no "7" before the phone, while a booking request does', () => {
    const app = useAppStore()
    void app.doClientReg({ cName: 'Анна', cPhone: '9161234567' })
    // Neither request is answered, as only what was sent matters here.
    void useBookingStore().doSendSMSCode({ clientName: 'Анна', clientPhone: '9161234567' })
    expect((JSON.parse(http.only('client-reg').query[2]![1]) as Record<string, unknown>).cPhone).toBe('9161234567')
    expect((JSON.parse(http.only('booking-sms').query[2]![1]) as Record<string, unknown>).cPhone).toBe('79161234567')
  })

  it('fails with the refusal and keeps the customer unregistered', async () => {
    const app = useAppStore()
    const done = app.doClientReg({ cName: 'Анна', cPhone: '9161234567' })
    http.only('client-reg').answer({ errCode: 3, errDesc: 'Номер <b>уже</b> зарегистрирован' })
    await expect(done).rejects.toEqual({ errCode: 3, errDesc: 'Номер <b>уже</b> зарегистрирован' })
    // The name and phone were handed to the action, but a refusal must leave no trace of them in
    // the store.
    expect(app.client).toMatchObject({ id: 0, name: '', phone: '' })
  })

  // Each row carries the way its held request ends: no answer at all, or a 502 with an empty body.
  // Both must reject with the same notice and no error code.
  it.each([
    ['no connection', (held: { fail(): void }) => held.fail()],
    ['an error status', (held: { answer(body: unknown, status?: number): void }) => held.answer('', 502)],
  ])(
    'ends with the no-connection notice when the answer is lost (%s), the customer unregistered',
    async (_case, lose) => {
      const app = useAppStore()
      const done = app.doClientReg({ cName: 'Анна', cPhone: '9161234567' })
      lose(http.only('client-reg'))
      await expect(done).rejects.toEqual({
        errDesc: 'Нет соединения с интернетом<br/>Проверьте подключение к сети и попробуйте снова',
      })
      expect(app.client).toMatchObject({ id: 0, name: '', phone: '' })
    },
  )

  it('takes an answer without an id for no success', async () => {
    const app = useAppStore()
    const done = app.doClientReg({ cName: 'Анна', cPhone: '9161234567' })
    // The code says success, but 'abc' gives no numeric id, so the promise must reject all the
    // same.
    http.only('client-reg').answer({ errCode: 0, clientID: 'abc' })
    await expect(done).rejects.toMatchObject({ errCode: 0 })
    expect(app.client).toMatchObject({ id: 0, name: '', phone: '' })
  })
})

describe('the account at start-up', () => {
  const params = (client: Record<string, unknown>) => ({ md5: 'p1', orgName: 'Салон', showLK: 1, client, pushID: '' })

  // The last column is the number of summary requests expected. Both numbers must be non-zero: 41
  // with 9 gives one request, while either of them at 0 gives none.
  it.each([
    ['registered and activated', { id: 41, dbid: 9 }, 1],
    ['registered, not activated', { id: 41, dbid: 0 }, 0],
    ['not registered', { id: 0, dbid: 9 }, 0],
  ])('%s: summary requests %s', async (_case, client, count) => {
    void useAppStore().initialize(12)
    http.only('app-params').answer(params(client))
    // Without this wait a count of 0 would prove nothing, as the request could still be on its
    // way.
    await landingPainted()
    expect(http.of('client-acc')).toHaveLength(count)
  })
})

describe('a created booking', () => {
  it('marks the summary out of date once bound at start, before any account screen was opened', async () => {
    // A pinia of the test's own, in which the test has touched no account store before the binding
    // is made.
    const pinia = createPinia()
    setActivePinia(pinia)
    const stop = expireAccountOnBookings(pinia)
    useAppStore().preInit(true)
    // The new pinia does not have the organisation number that `freshStores` was given, so it is
    // set by hand.
    useAppStore().$patch({ SID: 12 })
    const done = useBookingStore().doBookingCreate({ clientName: 'Анна', clientPhone: '9161234567', smsCode: '' })
    http.only('booking-create').answer({ success_msg: 'Вы записаны' })
    await done
    expect(useClientAccountStore().isExpired).toBe(true)
    stop()
  })
})
