/*
 * Drives the goods store through a fake HTTP layer that holds requests until a test answers them.
 * A test starts an operation without awaiting it, reads the URL that went out, answers by hand,
 * lets pending work settle and then compares the store's state. Two sample groups, `care` and
 * `sets`, feed the tree tests, and small helpers reduce the tree to visible names and counts. The
 * wish tests look at the account store as well, because a wish change marks both stores stale.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppStore } from '@/core/stores/app'
import { useClientAccountStore } from '@/account/stores/clientAccount'
import { settle, type FakeHttp, type HeldRequest } from '@/test/fakeHttp'
import { ajaxUrl as base, freshStores } from '@/test/stores'
import { useContentGoodsStore } from './contentGoods'

/**
 * Replaced before each test, so recorded requests do not carry over and counts such as "one
 * request so far" start from zero.
 */
let http: FakeHttp

beforeEach(() => {
  http = freshStores(12)
  // Goes out as `cid` in the catalogue and wish requests, so the expected URLs below contain
  // `cid=4407`.
  useAppStore().client.dbid = 4407
})

// The 20 s test installs fake timers; restoring here also covers the case where one of its
// assertions throws.
afterEach(() => vi.useRealTimers())

/**
 * Each level holds one article in stock and one sold out: 71 and 72 in the group itself, 31 and 41
 * in the sub-groups. Article 72 leaves out `wish` and `desc` so that the filled-in defaults can be
 * checked.
 */
const care = {
  id: 7,
  label: 'Уход',
  items: [
    { id: 71, name: 'Масло', cost: '<b>1 450</b> ₽', lqnty: 4, wish: true, desc: 'Серия &quot;Aqua&quot;' },
    { id: 72, name: 'Сыворотка', cost: '1 900', lqnty: 0 },
  ],
  nodes: [
    { id: 3, label: 'Шампуни', items: [{ id: 31, name: 'Шампунь', cost: '890', lqnty: 12, wish: false, desc: '' }] },
    { id: 4, label: 'Маски', items: [{ id: 41, name: 'Маска', cost: '1 200', lqnty: 0 }] },
  ],
}
// every article of the group is sold out, or has no readable quantity
const sets = {
  id: 2,
  label: 'Наборы',
  items: [
    { id: 21, name: 'Набор', cost: '3 200', lqnty: 0 },
    { id: 22, name: 'Набор мини', cost: '900', lqnty: '5' },
  ],
}

/**
 * Lists a group's own articles before those of its sub-groups, so expected names follow tree
 * order. It reads only the articles' `visible`, not that of the groups.
 */
const shown = () =>
  useContentGoodsStore()
    .nodes.flatMap((g) => [...g.items, ...(g.nodes ?? []).flatMap((n) => n.items)])
    .filter((i) => i.visible)
    .map((i) => i.name)
/**
 * One row per top group: its `visible`, its total count, then the count of each sub-group. A group
 * without `nodes`, such as `sets`, gives just two entries.
 */
const counts = () =>
  useContentGoodsStore().nodes.map((g) => [g.visible, g.filteredCount, ...(g.nodes ?? []).map((n) => n.filteredCount)])

/**
 * Loads a tree in one step. The `md5` must differ from the held one, or the store ignores the
 * nodes; that is why second calls pass 'm2' or 'm3'.
 */
async function loaded(nodes: unknown[] = [care, sets], md5 = 'm1'): Promise<void> {
  const goods = useContentGoodsStore()
  void goods.refresh()
  // `refresh` completes only after its answer, so awaiting it above would hang. Taking the newest
  // request lets the helper be called repeatedly in one test.
  http.of('list-goods-v2').at(-1)!.answer({ nodes, md5, null: '' })
  await settle()
}

describe('refresh', () => {
  it('asks with sid, cid and md5 in this order, and takes the tree with its stock condition in force', async () => {
    const goods = useContentGoodsStore()
    // A new store already counts as loading, before any request is sent.
    expect(goods.loading).toBe(true)
    void goods.refresh()
    expect(http.only('list-goods-v2').url).toBe(`${base}?method=list-goods-v2&sid=12&cid=4407&md5=0`)
    http.only('list-goods-v2').answer({ nodes: [care, sets], md5: 'm1', null: '' })
    await settle()
    expect(goods).toMatchObject({ dataMD5: 'm1', nullMessage: '', loading: false, isExpired: false })
    expect(goods.nodes[0]!.items[0]).toEqual({
      id: 71,
      name: 'Масло',
      cost: '<b>1 450</b> ₽',
      lqnty: 4,
      wish: true,
      desc: 'Серия &quot;Aqua&quot;',
      visible: true,
    })
    // The missing `wish` and `desc` arrive as false and an empty text, and quantity 0 hides the
    // article while the stock switch is on.
    expect(goods.nodes[0]!.items[1]).toEqual({
      id: 72,
      name: 'Сыворотка',
      cost: '1 900',
      lqnty: 0,
      wish: false,
      desc: '',
      visible: false,
    })
    expect(shown()).toEqual(['Масло', 'Шампунь'])
    // the sold-out group disappears; the text "5" is no quantity
    expect(counts()).toEqual([
      [true, 2, 1, 0],
      [false, 0],
    ])
  })

  it('sends the md5 held; an answer with it keeps the tree and isExpired but still filters and ends loading', async () => {
    const goods = useContentGoodsStore()
    await loaded()
    goods.setExpired()
    // Sets the text without running the filter, so the narrowing seen later can only come from the
    // refresh.
    goods.apply_setFilterText('шамп')

    void goods.refresh()
    const again = http.of('list-goods-v2')[1]!
    expect(again.url).toBe(`${base}?method=list-goods-v2&sid=12&cid=4407&md5=m1`)
    expect(goods.loading).toBe(true)
    // Other nodes and another message under the held md5: `apply_refresh` returns early, so
    // neither is taken and the stale mark stays.
    again.answer({ nodes: [sets], md5: 'm1', null: 'Пусто' })
    await settle()
    expect(goods).toMatchObject({ loading: false, isExpired: true, nullMessage: '', dataMD5: 'm1' })
    expect(goods.nodes.map((g) => g.id)).toEqual([7, 2])
    expect(shown()).toEqual(['Шампунь'])

    void goods.refresh()
    // A new md5 without `nodes` replaces the tree with an empty one and clears the stale mark.
    http.of('list-goods-v2')[2]!.answer({ md5: 'm2', null: 'Товары пока не добавлены' })
    await settle()
    expect(goods).toMatchObject({ nodes: [], isExpired: false, dataMD5: 'm2', nullMessage: 'Товары пока не добавлены' })
  })

  it('sends cid 0 for a customer without a database id', async () => {
    useAppStore().client.dbid = 0
    void useContentGoodsStore().refresh()
    expect(http.only('list-goods-v2').url).toBe(`${base}?method=list-goods-v2&sid=12&cid=0&md5=0`)
  })

  // All three rows end in the `catch` of `refresh`, which skips `apply_refresh`; tree and md5
  // therefore stay as the first load left them.
  it.each([
    ['fails', (r: HeldRequest) => r.fail()],
    ['is answered with a text', (r: HeldRequest) => r.answer('<html>ошибка</html>')],
    ['is answered with a list', (r: HeldRequest) => r.answer([])],
  ])(
    'ends the wait in the strip, keeps the tree and the md5 when the request %s, until a later answer',
    async (_, answer) => {
      const goods = useContentGoodsStore()
      await loaded()
      void goods.refresh()
      answer(http.of('list-goods-v2')[1]!)
      await settle()
      expect(goods).toMatchObject({ loading: false, networkError: true, dataMD5: 'm1' })
      expect(goods.nodes.map((g) => g.id)).toEqual([7, 2])
      await loaded([sets], 'm3')
      expect(goods).toMatchObject({ loading: false, networkError: false, dataMD5: 'm3' })
    },
  )
})

describe('filter, stock switch and open groups', () => {
  it('shows sold-out articles once the switch is off, without a request, and hides them again', async () => {
    const goods = useContentGoodsStore()
    await loaded()
    goods.setFilterQnty(false)
    expect(goods.filterQnty).toBe(false)
    expect(shown()).toEqual(['Масло', 'Сыворотка', 'Шампунь', 'Маска', 'Набор', 'Набор мини'])
    // With the switch off, `care` counts 2 own articles plus 1 and 1 from its sub-groups, and
    // `sets` counts both of its articles.
    expect(counts()).toEqual([
      [true, 4, 1, 1],
      [true, 2],
    ])
    // Case is ignored but the trailing space counts: "Набор" does not contain "набор ", while
    // "Набор мини" does.
    goods.setFilterText('НАБОР ')
    expect(shown()).toEqual(['Набор мини'])
    goods.setFilterQnty(true)
    // The one article matching the text has the quantity '5' as text, which is not stock, so
    // nothing is left.
    expect(shown()).toEqual([])
    expect(http.of('list-goods-v2')).toHaveLength(1)
  })

  it('shows a group whose own articles are all hidden with the count of its sub-group', async () => {
    const goods = useContentGoodsStore()
    await loaded()
    goods.setFilterText('шампунь')
    // Both own articles of `care` fail the text, yet the group stays visible with the 1 from
    // sub-group 3.
    expect(counts()).toEqual([
      [true, 1, 1, 0],
      [false, 0],
    ])
  })

  it('filters a new tree with the settings in force', async () => {
    const goods = useContentGoodsStore()
    // Both settings are made while the tree is still empty. "Маска" is sold out, so it appears
    // only if the switch and the text both apply to the tree loaded afterwards.
    goods.setFilterQnty(false)
    goods.setFilterText('маск')
    await loaded()
    expect(shown()).toEqual(['Маска'])
  })

  it('remembers open groups and hands each list its own copy', () => {
    const goods = useContentGoodsStore()
    // Group 7 and sub-group 3 share one map, so the ids of both levels act as keys side by side.
    goods.setExpanded({ key: 7, val: true })
    goods.setExpanded({ key: 3, val: false })
    const copy = goods.expanded()
    expect(copy).toEqual({ 7: true, 3: false })
    // Writing to the copy must not reach the store, which the next call of `expanded()` confirms.
    copy[7] = false
    expect(goods.expanded()).toEqual({ 7: true, 3: false })
  })
})

describe('wishes', () => {
  it.each([
    ['doWishAdd', 'client-addw', { success: 1, count: 3 }],
    ['doWishDel', 'client-delw', { success: 1, count: 2 }],
  ] as const)(
    '%s sends sid, cid and gid, and marks both catalogues stale only after the answer',
    async (op, method, answer) => {
      const goods = useContentGoodsStore()
      const account = useClientAccountStore()
      // The sentinel tells "not finished" apart from an addition that completed, since `doWishAdd`
      // completes with undefined.
      let result: unknown = 'pending'
      void goods[op]('7 1').then((r) => (result = r))
      expect(http.only(method).url).toBe(`${base}?method=${method}&sid=12&cid=4407&gid=7%201`)
      await settle()
      // Sending alone marks nothing; the marks are set in the `finally` of `wishChange`, once the
      // request has ended.
      expect([goods.isExpired, account.isExpired, result]).toEqual([false, false, 'pending'])
      http.only(method).answer(answer)
      await settle()
      expect([goods.isExpired, account.isExpired]).toEqual([true, true])
      expect(result).toEqual(op === 'doWishDel' ? answer : undefined)
    },
  )

  const noConnection = {
    errDesc: 'Нет соединения с интернетом<br/>Проверьте подключение к сети и попробуйте снова',
  }
  // The 502 row and the list row both carry a success record, so the status and the outer shape
  // decide, not the content.
  const lost: [string, (r: HeldRequest) => void][] = [
    ['the connection breaks', (r) => r.fail()],
    ['the status is 502', (r) => r.answer({ success: 1, count: 0 }, 502)],
    ['a page of HTML comes', (r) => r.answer('<html>ошибка</html>')],
    ['a list comes', (r) => r.answer([{ success: 1, count: 0 }])],
  ]

  // The extra removal row has no counterpart for additions: only `doWishDel` reads a count, and it
  // does so after `wishChange` has already marked both stores.
  it.each([
    ...lost.map(([how, respond]) => ['an addition', how, 'doWishAdd', 'client-addw', respond] as const),
    ...lost.map(([how, respond]) => ['a removal', how, 'doWishDel', 'client-delw', respond] as const),
    ['a removal', 'the count is missing', 'doWishDel', 'client-delw', (r: HeldRequest) => r.answer({ success: 1 })],
  ] as const)(
    '%s fails with the no-connection record when %s, after marking both stale',
    async (_case, _how, op, method, respond) => {
      const goods = useContentGoodsStore()
      const account = useClientAccountStore()
      const done = goods[op](71)
      respond(http.only(method))
      // Awaiting the rejection also lets the `finally` run, so the marks can be checked without a
      // separate settle.
      await expect(done).rejects.toEqual(noConnection)
      expect([goods.isExpired, account.isExpired]).toEqual([true, true])
    },
  )

  it.each([
    ['doWishAdd', 'client-addw'],
    ['doWishDel', 'client-delw'],
  ] as const)('%s gives the answer up after 20 s, not before', async (op, method) => {
    // Must come before the operation starts, or its time limit would be set on the real clock.
    vi.useFakeTimers()
    const goods = useContentGoodsStore()
    let outcome: unknown = 'waiting'
    void goods[op](71).catch((failure: unknown) => (outcome = failure))
    expect(http.of(method)).toHaveLength(1)
    // 19 999 ms leaves the operation waiting; one more millisecond reaches 20 000 and ends it with
    // the no-connection record, although the request was never answered.
    await vi.advanceTimersByTimeAsync(19_999)
    expect([outcome, goods.isExpired]).toEqual(['waiting', false])
    await vi.advanceTimersByTimeAsync(1)
    expect([outcome, goods.isExpired]).toEqual([noConnection, true])
  })

  it.each([
    ['an addition', 'doWishAdd', 'client-addw', 'Товар не найден'],
    ['a removal', 'doWishDel', 'client-delw', 'Клиент не найден'],
  ] as const)('%s refused fails with the refusal, after marking both stale', async (_case, op, method, errDesc) => {
    const goods = useContentGoodsStore()
    const account = useClientAccountStore()
    let caught: unknown
    void goods[op](71).catch((e: unknown) => (caught = e))
    // A refusal is a usable answer, so its own record reaches the caller instead of the
    // no-connection one.
    http.only(method).answer({ errCode: 404, errDesc })
    await settle()
    expect(caught).toEqual({ errCode: 404, errDesc })
    expect([goods.isExpired, account.isExpired]).toEqual([true, true])
  })

  it("a new tree after a wish change brings the service's marks", async () => {
    const goods = useContentGoodsStore()
    await loaded()
    // Changes the record inside the held tree directly; it sends nothing and leaves the stale mark
    // alone.
    goods.setWish(goods.nodes[0]!.items[0]!, false)
    expect(goods.nodes[0]!.items[0]!.wish).toBe(false)
    await loaded([{ ...care, items: [{ ...care.items[0], wish: false }] }], 'm2')
    expect(goods).toMatchObject({ isExpired: false, dataMD5: 'm2' })
  })
})
