/*
 * Checks how the list of specialists is loaded and revalidated: the store sends the md5 it holds
 * and replaces its list and message only when the answer carries another one. Each test starts
 * `refresh`, answers the faked `list-workers` request and waits before reading the store. A failed
 * request has to leave the held data alone and end the wait.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { settle, type FakeHttp } from '@/test/fakeHttp'
import { ajaxUrl as base, freshStores } from '@/test/stores'
import { useBookingWorkersStore } from './bookingWorkers'

let http: FakeHttp

beforeEach(() => {
  http = freshStores(12)
})

const anna = { id: 4, name: 'Анна', photo: 'https://localhost/img/w4.jpg', state: 'стилист' }

describe('refresh', () => {
  it('loads the specialists and completes once they are held', async () => {
    const workers = useBookingWorkersStore()
    const done = workers.refresh()
    expect(workers.loading).toBe(true)
    // A fresh store holds the md5 "0", which is sent until an answer has been applied.
    expect(http.only('list-workers').url).toBe(`${base}?method=list-workers&sid=12&md5=0`)
    http.only('list-workers').answer({ items: [anna, { id: '5', name: 'Олег' }], md5: 'w1', null: '' })
    await done
    expect(workers).toMatchObject({ loading: false, dataMD5: 'w1', nullMessage: '' })
    // The id "5" stays text, and the missing photo and state become empty text.
    expect(workers.items).toEqual([anna, { id: '5', name: 'Олег', photo: '', state: '' }])
  })

  it('keeps the held list and message when the next visit answers the same md5', async () => {
    const workers = useBookingWorkersStore()
    void workers.refresh()
    http.only('list-workers').answer({ items: [anna], md5: 'w1', null: 'Запись по телефону' })
    await settle()
    const again = workers.refresh()
    expect(http.of('list-workers')[1]!.url).toBe(`${base}?method=list-workers&sid=12&md5=w1`)
    // The list and message differ from the held ones on purpose: if the store applied them despite
    // the equal md5, the expectation below would fail.
    http.of('list-workers')[1]!.answer({ items: [], md5: 'w1', null: '' })
    await again
    expect(workers).toMatchObject({ items: [anna], nullMessage: 'Запись по телефону', loading: false })
  })

  it('takes an empty list with its message, a missing list read as empty', async () => {
    const workers = useBookingWorkersStore()
    void workers.refresh()
    http.only('list-workers').answer({ md5: 'w2', null: 'Нет <b>специалистов</b>' })
    await settle()
    expect(workers).toMatchObject({ items: [], nullMessage: 'Нет <b>специалистов</b>', dataMD5: 'w2' })
  })

  it('ends the wait in the strip when the request fails, and asks again with the spinner', async () => {
    const workers = useBookingWorkersStore()
    const done = workers.refresh()
    http.only('list-workers').answer('', 500)
    await done
    // The md5 is still "0", so the next load cannot be mistaken for a revalidation of a held list.
    expect(workers).toMatchObject({ loading: false, networkError: true, items: [], dataMD5: '0' })
    // The flag is cleared and the spinner returns as soon as the request starts, before any
    // answer.
    void workers.refresh()
    expect(workers).toMatchObject({ loading: true, networkError: false })
  })
})
