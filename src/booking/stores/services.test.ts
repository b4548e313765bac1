/*
 * Checks the catalogue of services: loading it for one specialist or for all, keeping it while its
 * md5 is unchanged, filtering it by text and remembering which groups are open. Tests start
 * `updateList`, answer the faked `list-service` request and let the promises run before reading
 * the store. The filter and the loading meet in the same tree, since every answer tested under a
 * filter must leave the visible marks up to date.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { settle, type FakeHttp } from '@/test/fakeHttp'
import { ajaxUrl as base, freshStores } from '@/test/stores'
import { useServicesStore } from './services'

let http: FakeHttp

beforeEach(() => {
  http = freshStores(12)
})

/**
 * A group with a service of its own and another in a nested node, so the filter and its count are
 * tested on both levels. `nails` has no nodes at all.
 */
const hair = {
  id: 1,
  label: 'Волосы',
  items: [{ id: 10, name: 'Стрижка', cost: '<b>1000</b> ₽', time: '1 ч', sDesc: 'Про &quot;стрижку&quot;' }],
  nodes: [{ id: 2, label: 'Дети', items: [{ id: 11, name: 'Детская стрижка', cost: '500', time: '30 мин' }] }],
}
const nails = { id: 3, label: 'Ногти', items: [{ id: 20, name: 'Маникюр' }] }

/**
 * Reads the store at the moment of the call and goes one level of nodes deep, which is as deep as
 * the fixtures go.
 */
const shownNames = () =>
  useServicesStore()
    .items.flatMap((g) => [...g.items, ...(g.nodes ?? []).flatMap((n) => n.items)])
    .filter((i) => i.visible)
    .map((i) => i.name)

describe('updateList', () => {
  it('asks for one specialist, takes the catalogue with its message and md5, and filters it', async () => {
    const services = useServicesStore()
    // Set before loading, so the filter has to be applied to the catalogue when it arrives and not
    // only when the text changes.
    services.apply_setFilterText('стриж')
    const done = services.updateList(5)
    expect(services.loading).toBe(true)
    expect(http.only('list-service').url).toBe(`${base}?method=list-service&sid=12&wid=5&md5=0`)
    http.only('list-service').answer({ items: [hair, nails], md5: 'm1', null: '' })
    await done
    expect(services).toMatchObject({ workerID: 5, dataMD5: 'm1', nullMessage: '', loading: false })
    expect(services.items[0]!.items[0]).toEqual({
      id: 10,
      name: 'Стрижка',
      cost: '<b>1000</b> ₽',
      time: '1 ч',
      sDesc: 'Про &quot;стрижку&quot;',
      visible: true,
    })
    expect(shownNames()).toEqual(['Стрижка', 'Детская стрижка'])
    // The count of a group includes its nodes: "Стрижка" and "Детская стрижка" make 2 for the
    // first group, while the second has no match and is hidden.
    expect(services.items.map((g) => [g.visible, g.filteredCount])).toEqual([
      [true, 2],
      [false, 0],
    ])
  })

  // An equal md5 spares the catalogue and its message, but the specialist still changes and the
  // filter still runs.
  it('keeps the held catalogue for an answer with the held md5, takes the specialist, and filters again', async () => {
    const services = useServicesStore()
    void services.updateList(5)
    http.only('list-service').answer({ items: [hair, nails], md5: 'm1', null: 'Про услуги' })
    await settle()

    services.apply_setFilterText('маникюр')
    // Without an argument the request goes out with `wid=0`.
    void services.updateList()
    const again = http.of('list-service')[1]!
    expect(again.url).toBe(`${base}?method=list-service&sid=12&wid=0&md5=m1`)
    // Carries only the second group and an empty message, so that keeping groups 1 and 3 and the
    // old message proves the answer's content was ignored.
    again.answer({ items: [nails], md5: 'm1', null: '' })
    await settle()
    expect(services.workerID).toBe(0)
    expect(services.items.map((g) => g.id)).toEqual([1, 3])
    expect(services.nullMessage).toBe('Про услуги')
    expect(shownNames()).toEqual(['Маникюр'])

    void services.updateList(7)
    // A new md5 replaces everything, and an answer without a message empties the held one.
    http.of('list-service')[2]!.answer({ items: [nails], md5: 'm2' })
    await settle()
    expect(services).toMatchObject({ workerID: 7, dataMD5: 'm2', nullMessage: '' })
    expect(services.items.map((g) => g.id)).toEqual([3])
  })

  it('takes an empty catalogue with its message, and reads a missing tree as empty', async () => {
    const services = useServicesStore()
    void services.updateList(9)
    http.only('list-service').answer({ md5: 'm3', null: 'У специалиста нет <b>услуг</b>' })
    await settle()
    expect(services).toMatchObject({ items: [], nullMessage: 'У специалиста нет <b>услуг</b>', loading: false })
  })

  it('ends the wait in the strip and keeps the held catalogue when the request fails, until a later answer', async () => {
    const services = useServicesStore()
    void services.updateList()
    http.only('list-service').answer({ items: [nails], md5: 'm1' })
    await settle()

    const failed = services.updateList(5)
    http.of('list-service')[1]!.fail()
    await failed
    // The specialist is still 0 although 5 was requested: he is taken over with an answer, not
    // with the request. Catalogue, md5 and specialist therefore keep matching each other after a
    // failure.
    expect(services).toMatchObject({ loading: false, networkError: true, workerID: 0, dataMD5: 'm1' })
    expect(services.items.map((g) => g.id)).toEqual([3])

    void services.updateList(5)
    http.of('list-service')[2]!.answer({ items: [hair], md5: 'm2' })
    await settle()
    expect(services).toMatchObject({ loading: false, networkError: false, workerID: 5, dataMD5: 'm2' })
  })

  // The two calls name different specialists, so both requests go out. The answer for 0 ends
  // loading while the one for 5 is pending; when that comes, it replaces specialist, md5 and tree
  // together, although it was requested first.
  it('ends loading with the first of two answers; the last to arrive decides', async () => {
    const services = useServicesStore()
    void services.updateList(5)
    void services.updateList(0)
    const [forFive, forAll] = http.of('list-service')
    forAll!.answer({ items: [hair, nails], md5: 'all' })
    await settle()
    expect(services).toMatchObject({ loading: false, workerID: 0, dataMD5: 'all' })
    forFive!.answer({ items: [nails], md5: 'five' })
    await settle()
    expect(services).toMatchObject({ workerID: 5, dataMD5: 'five' })
    expect(services.items.map((g) => g.id)).toEqual([3])
  })
})

describe('filter and open groups', () => {
  it('filters at once when the text changes', async () => {
    const services = useServicesStore()
    void services.updateList()
    http.only('list-service').answer({ items: [hair, nails], md5: 'm1' })
    await settle()
    expect(shownNames()).toEqual(['Стрижка', 'Детская стрижка', 'Маникюр'])
    // Capitals match "Детская стрижка", so case does not count. "Стрижка" in the same group is
    // hidden, but the group stays visible with a count of 1 for its nested match.
    services.setFilterText('ДЕТ')
    expect(services.filterText).toBe('ДЕТ')
    expect(shownNames()).toEqual(['Детская стрижка'])
    expect(services.items[0]).toMatchObject({ visible: true, filteredCount: 1 })
  })

  it('remembers open groups and hands each widget its own copy', () => {
    const services = useServicesStore()
    services.setExpanded({ key: 1, val: true })
    services.setExpanded({ key: 2, val: false })
    const copy = services.expanded()
    expect(copy).toEqual({ 1: true, 2: false })
    // Changing the copy must reach neither the held map nor copies handed out later.
    copy[1] = false
    expect(services.expanded()).toEqual({ 1: true, 2: false })
    expect(services.expandedMap).toEqual({ 1: true, 2: false })
  })
})

describe('one request for one catalogue', () => {
  // Requests are joined by specialist: of three calls, the second for 0 adds none, while the one
  // for 5 goes out beside the first.
  it('sends no second request for the same catalogue while the first is on its way, and asks again once it has come', async () => {
    const services = useServicesStore()
    void services.updateList(0)
    void services.updateList(0)
    void services.updateList(5)
    expect(http.requests.map((r) => r.url)).toEqual([
      `${base}?method=list-service&sid=12&wid=0&md5=0`,
      `${base}?method=list-service&sid=12&wid=5&md5=0`,
    ])
    // A failure also ends the joining; otherwise the catalogue could not be requested again after
    // a lost connection. `settle` lets the failure be handled before the next call, which then
    // makes the third request.
    http.of('list-service')[0]!.fail()
    await settle()
    void services.updateList(0)
    expect(http.of('list-service')).toHaveLength(3)
  })
})
