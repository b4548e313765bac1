/*
 * Runs the catalogue and wish-list methods against one service started for all the tests, and
 * reads its database where an answer alone would not prove what was stored. The small helpers send
 * a call and flatten the tree it returns, so that tests compare plain lists of article numbers.
 * The database is shared and keeps what a test writes. A test that stores wishes therefore takes a
 * customer from `newCustomer`, and the demo customers' wishes stay as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertClient } from '../db/apps.ts'
import { setGoodsQnty } from '../db/goods.ts'
import { startTestService, type TestService } from '../test/harness.ts'

// The demo customers' numbers (server/README.md): Анна at 101, Ольга at 103.
const annaDbid = 5468958555655532
const olgaDbid = 1763163947783456

interface Article {
  id: number
  name: string
  cost: string
  lqnty: number
  wish: boolean
  desc: string
}
interface Group {
  id: number
  label: string
  items: Article[]
  /**
   * Sub-groups. The tree stops there: the first test checks that a sub-group has no `nodes` of its
   * own.
   */
  nodes?: Group[]
}
/**
 * Everything but `md5` is optional, because a caller whose md5 is current gets the md5 alone.
 * `null` is a real key of the answer: the text for an empty catalogue, or '' when there are goods.
 */
interface Tree {
  md5: string
  nodes?: Group[]
  null?: string
}
interface WishList {
  md5: string
  items?: { id: number; n: string; c: string; q: number }[]
}
/**
 * A refusal comes back from `t.call` as an ordinary answer, not as an exception, so tests compare
 * it with `toEqual`.
 */
interface Refused {
  errCode: number
  errDesc: string
}

let t: TestService
beforeAll(async () => {
  t = await startTestService()
})
afterAll(() => t.close())

/**
 * The default md5 '0' can't equal a digest of 32 hex digits, so a call without one gets the whole
 * answer.
 */
const goods = async (sid: number, cid: number, md5 = '0') => (await t.call('list-goods-v2', { sid, cid, md5 })) as Tree
const wishes = async (sid: number, cid: number, md5 = '0') =>
  (await t.call('client-wish', { sid, cid, md5 })) as WishList
const add = (sid: number, cid: number, gid: number) => t.call('client-addw', { sid, cid, gid })
const del = (sid: number, cid: number, gid: number) => t.call('client-delw', { sid, cid, gid })

/**
 * A group's own articles come first, then those of its sub-groups. It goes one level down and no
 * further.
 */
const articles = (groups: Group[] = []): Article[] =>
  groups.flatMap((g) => [...g.items, ...(g.nodes ?? []).flatMap((n) => n.items)])
const wished = (tree: Tree) =>
  articles(tree.nodes)
    .filter((a) => a.wish)
    .map((a) => a.id)
/**
 * Reads the table past the methods, so a call that refuses but still writes is caught. The order
 * is by article number, not by when a wish was added.
 */
const storedWishes = (clientId: number) =>
  (
    t.service.db.prepare('SELECT article_id FROM wish WHERE client_id = ? ORDER BY article_id').all(clientId) as {
      article_id: number
    }[]
  ).map((r) => r.article_id)

/** A customer of its own, so that one test's wishes never meet another's. */
let nextDbid = 81000
/**
 * `dbid` is what a call sends as `cid`; `id` is the key that the wish table stores. The phone is
 * built from the dbid and so is different for each customer: 81000 gives '9000081000'.
 */
function newCustomer(sid = 101): { id: number; dbid: number } {
  const dbid = nextDbid++
  const id = insertClient(
    t.service.db,
    { sid, dbid, name: 'Покупатель', phone: '9' + String(dbid).padStart(9, '0') },
    new Date(),
  )
  return { id, dbid }
}

describe('list-goods-v2', () => {
  it('gives two levels of groups with prices as text, stock, descriptions with markup, every article once', async () => {
    const tree = await goods(101, 0)
    const groups = tree.nodes ?? []
    expect(tree.null).toBe('')
    expect(groups.map((g) => g.label)).toEqual(['Уход за волосами', 'Стайлинг', 'Уход за ногтями', 'Подарочные наборы'])
    expect(groups[0]!.nodes!.map((n) => n.label)).toEqual(['Шампуни', 'Маски и бальзамы'])
    for (const g of groups) for (const n of g.nodes ?? []) expect(n.nodes).toBeUndefined()

    const all = articles(groups)
    // A missing article or one listed twice makes the two lists differ. `sort()` compares numbers
    // as text, which is sure to agree with ORDER BY while the ids have equally many digits.
    expect(all.map((a) => a.id).sort()).toEqual(
      (t.service.db.prepare('SELECT id FROM goods WHERE sid = 101 ORDER BY id').all() as { id: number }[]).map(
        (r) => r.id,
      ),
    )
    expect(all.find((a) => a.id === 1010001)).toEqual({
      id: 1010001,
      name: 'Масло для кончиков волос',
      cost: '<b>1\u00a0450</b>\u00a0₽',
      lqnty: 4,
      wish: false,
      desc: 'Запечатывает кончики и придаёт блеск. Серия &quot;Aqua Line&quot;.',
    })
    // A reduced article shows its old price struck out before the current one, here 1500 and then
    // 1200.
    expect(all.find((a) => a.id === 1010006)?.cost).toBe('<s>1\u00a0500</s> <b>1\u00a0200</b>\u00a0₽')
    expect(all.filter((a) => a.lqnty === 0).length).toBeGreaterThan(0)
    expect(all.some((a) => a.desc === '')).toBe(true)
    // a group with nothing in stock, and one whose own articles are all sold out while its sub-group has stock
    expect(groups[3]!.items.every((a) => a.lqnty === 0)).toBe(true)
    expect(groups[2]!.items.every((a) => a.lqnty === 0) && groups[2]!.nodes![0]!.items.some((a) => a.lqnty > 0)).toBe(
      true,
    )
  })

  it("marks the asking customer's wishes only: the demo customer's two, nobody else's", async () => {
    expect(wished(await goods(101, annaDbid))).toEqual([1010003, 1010013])
    // A cid of 0 matches no customer. The catalogue still answers, just without marks, while the
    // wish methods refuse the same cid.
    expect(wished(await goods(101, 0))).toEqual([])
    // Ольга is a customer of 103, not of 101
    expect(wished(await goods(101, olgaDbid))).toEqual([])
    expect(wished(await goods(103, olgaDbid))).toEqual([])
  })

  it('answers the md5 alone when it is current; a wish or a stock change gives another', async () => {
    const me = newCustomer()
    const first = await goods(101, me.dbid)
    expect(first.md5).toMatch(/^[0-9a-f]{32}$/)
    expect(await goods(101, me.dbid, first.md5)).toEqual({ md5: first.md5 })

    await add(101, me.dbid, 1010004)
    // Sends the md5 from before the wish. The full tree comes back because the wish marks are part
    // of what the md5 is taken from.
    const after = await goods(101, me.dbid, first.md5)
    expect(after.md5).not.toBe(first.md5)
    expect(wished(after)).toEqual([1010004])
    // another customer's catalogue did not change
    const nobody = await goods(101, 0)
    expect((await goods(101, 0, nobody.md5)).nodes).toBeUndefined()

    setGoodsQnty(t.service.db, 101, 1010004, 2)
    expect((await goods(101, me.dbid, after.md5)).md5).not.toBe(after.md5)
    // The database outlives this test, so the article is left with 3 in stock rather than 2.
    setGoodsQnty(t.service.db, 101, 1010004, 3)
  })

  it('says so for an organisation without goods, and refuses one whose app is not open', async () => {
    // An organisation without goods is no error: it gets an empty tree and a text to show.
    expect(await goods(105, 0)).toMatchObject({ nodes: [], null: 'Товары пока не добавлены' })
    expect(await goods(104, 0)).toEqual({
      errCode: 403,
      errDesc: 'Мобильное приложение этой организации не подключено',
    })
  })
})

describe('wishes', () => {
  it('adds, lists in the order added, removes, and counts what is left', async () => {
    const me = newCustomer()
    // `count` is the number of wishes the customer now has, not the number this call changed.
    expect(await add(101, me.dbid, 1010013)).toEqual({ success: 1, count: 1 })
    expect(await add(101, me.dbid, 1010002)).toEqual({ success: 1, count: 2 })
    // adding it again changes nothing
    expect(await add(101, me.dbid, 1010013)).toEqual({ success: 1, count: 2 })

    const list = await wishes(101, me.dbid)
    // 1010013 is still first: adding it a second time did not move it behind 1010002.
    expect(list.items).toEqual([
      { id: 1010013, n: 'Лак &quot;Вишня&quot;', c: '<b>420</b>\u00a0₽', q: 9 },
      { id: 1010002, n: 'Сыворотка против ломкости', c: '<b>1\u00a0900</b>\u00a0₽', q: 0 },
    ])
    expect(await wishes(101, me.dbid, list.md5)).toEqual({ md5: list.md5 })

    expect(await del(101, me.dbid, 1010013)).toEqual({ success: 1, count: 1 })
    const left = await wishes(101, me.dbid, list.md5)
    expect(left.md5).not.toBe(list.md5)
    expect(left.items?.map((w) => w.id)).toEqual([1010002])
    expect(await del(101, me.dbid, 1010002)).toEqual({ success: 1, count: 0 })
    expect((await wishes(101, me.dbid)).items).toEqual([])
    expect(storedWishes(me.id)).toEqual([])
  })

  it('gives the demo customer the two demo wishes', async () => {
    expect((await wishes(101, annaDbid)).items?.map((w) => [w.id, w.q])).toEqual([
      [1010003, 12],
      [1010013, 9],
    ])
  })

  // The first three cases fail on the customer, before the article is looked up; the last two have
  // a valid customer and fail on the article. 'own' means the customer created inside the test,
  // whose number isn't known when this table is built.
  it.each([
    ['a customer of another organisation', 101, olgaDbid, 1010005, 404, 'Клиент не найден'],
    ['an unknown customer', 101, 99999, 1010005, 404, 'Клиент не найден'],
    ['no customer', 101, 0, 1010005, 404, 'Клиент не найден'],
    ["another organisation's article", 101, 'own', 1030005, 404, 'Товар не найден'],
    ['an article that does not exist', 101, 'own', 1019999, 404, 'Товар не найден'],
  ] as const)('refuses %s and changes nothing', async (_, sid, who, gid, errCode, errDesc) => {
    const me = newCustomer()
    // One wish is held beforehand, so a wrongful removal would show as well as a wrongful
    // addition.
    await add(101, me.dbid, 1010001)
    const cid = who === 'own' ? me.dbid : who
    const beforeOlga = (await wishes(103, olgaDbid)).items
    for (const call of [add, del]) {
      expect((await call(sid, cid, gid)) as Refused).toEqual({ errCode, errDesc })
    }
    expect(storedWishes(me.id)).toEqual([1010001])
    expect((await wishes(103, olgaDbid)).items).toEqual(beforeOlga)
  })

  it('refuses the removal of an article held, when asked by a customer of another organisation', async () => {
    const me = newCustomer()
    await add(101, me.dbid, 1010001)
    const other = newCustomer(103)
    // The article does belong to 101, so it is the customer that is refused here.
    expect(await del(101, other.dbid, 1010001)).toEqual({ errCode: 404, errDesc: 'Клиент не найден' })
    expect(await wishes(101, other.dbid)).toEqual({ errCode: 404, errDesc: 'Клиент не найден' })
    expect(storedWishes(me.id)).toEqual([1010001])
  })

  it('refuses a missing or bad article number as bad input', async () => {
    // The demo customer passes the customer check, which runs first, so the refusal is about
    // `gid`. A missing number and a malformed one have different texts.
    expect(await t.call('client-addw', { sid: 101, cid: annaDbid })).toEqual({
      errCode: 400,
      errDesc: 'Не указан товар',
    })
    expect(await t.call('client-delw', { sid: 101, cid: annaDbid, gid: 'x' })).toEqual({
      errCode: 400,
      errDesc: 'Товар указан неверно',
    })
  })
})
