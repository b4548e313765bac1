// The catalogues are kept between calls: each answer is the one of its own organisation, specialist,
// customer and md5 asked, and the first answer after any write (here or by another process) is read
// from the data again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../test/harness.ts'

// The demo customer of 101 (server/README.md) and her two wishes.
const annaDbid = 5468958555655532

/**
 * Serves groups and entries alike. entries() tells them apart by `name`: a group has none and
 * holds its entries in `items`, or one level deeper in the `items` of its `nodes`.
 */
interface Node {
  id: number
  name?: string
  wish?: boolean
  items: Node[]
  nodes?: Node[]
}
/**
 * Only `md5` is present in every answer: a caller who sends the md5 of the current list gets
 * nothing else back. Otherwise services and specialists arrive in `items`, goods in `nodes`.
 */
interface List {
  md5: string
  items?: Node[]
  nodes?: Node[]
}

/**
 * One service and one database serve all the cases, so a write stays visible to the cases after
 * it. The wish added to organisation 101 near the end would break the case that expects exactly
 * two wishes if it ran earlier.
 */
let t: TestService
beforeAll(async () => {
  t = await startTestService()
})
afterAll(() => t.close())

/**
 * The default md5 of '0' brings the whole list in these cases; passing the md5 of an earlier
 * answer asks for the short form.
 */
const services = async (sid: number, wid: number, md5 = '0') =>
  (await t.call('list-service', { sid, wid, md5 })) as List
const workers = async (sid: number, md5 = '0') => (await t.call('list-workers', { sid, md5 })) as List
const goods = async (sid: number, cid: number, md5 = '0') => (await t.call('list-goods-v2', { sid, cid, md5 })) as List

/** The entries of a tree (or of a flat list) in order, as "id name". */
const entries = (list: List): string[] => {
  const flat = (nodes: Node[]): Node[] => nodes.flatMap((n) => (n.name !== undefined ? [n] : []))
  // An answer of the md5 alone has neither member and becomes an empty list here.
  const groups = list.nodes ?? list.items ?? []
  // `every` also holds for an empty list, which therefore gives no entries. Once a node lacks a
  // name, the list is read as groups: first a group's own items, then those of its nested nodes.
  const leaves = groups.every((g) => g.name !== undefined)
    ? flat(groups)
    : groups.flatMap((g) => [...g.items, ...(g.nodes ?? []).flatMap((n) => n.items)])
  return leaves.map((n) => `${n.id} ${n.name ?? ''}${n.wish === true ? ' ♥' : ''}`)
}
/** What a caller is sent: the members of the answer, and its entries. */
const sent = (list: List) => ({ members: Object.keys(list).sort(), entries: entries(list) })

describe('the catalogues kept between calls', () => {
  // Expected for specialist 10303, both after another specialist's catalogue and after an answer
  // of the md5 alone.
  const barber = [
    '103001 Консультация стилиста',
    '103003 Мужская стрижка',
    '103004 Детская стрижка',
    '103007 Укладка феном',
  ]
  const workersOf102 = [
    '10201 Екатерина Соколова',
    '10202 Марина Лебедева',
    '10203 Дмитрий Орлов',
    '10204 Алина Крылова',
    '10205 Виктория Белова',
  ]

  // Each pair asks twice with one thing changed; the second answer must be its own.
  it.each<[string, () => Promise<unknown>, () => Promise<unknown>, ReturnType<typeof sent>]>([
    [
      'the catalogue of another organisation',
      // the first organisation's specialist, asked of the third: not found there
      () => services(103, 10101),
      async () => sent(await services(101, 10101)),
      {
        members: ['items', 'md5', 'null'],
        entries: [
          '101001 Консультация стилиста',
          '101002 Женская стрижка',
          '101003 Мужская стрижка',
          '101004 Детская стрижка',
          '101005 Окрашивание в один тон',
          '101006 Мелирование',
          '101007 Укладка феном',
        ],
      },
    ],
    [
      "another specialist's catalogue",
      () => services(103, 10301),
      async () => sent(await services(103, 10303)),
      { members: ['items', 'md5', 'null'], entries: barber },
    ],
    [
      'the whole catalogue after the md5 alone',
      async () => services(103, 10303, (await services(103, 10303)).md5),
      async () => sent(await services(103, 10303)),
      { members: ['items', 'md5', 'null'], entries: barber },
    ],
    [
      'the md5 alone after the whole catalogue',
      () => services(103, 10303),
      async () => sent(await services(103, 10303, (await services(103, 10303)).md5)),
      { members: ['md5'], entries: [] },
    ],
    [
      'the specialists of another organisation',
      () => workers(103),
      async () => sent(await workers(102)),
      { members: ['items', 'md5', 'null'], entries: workersOf102 },
    ],
    [
      "the goods with another customer's wishes",
      () => goods(101, 0),
      async () => {
        const list = sent(await goods(101, annaDbid))
        // Only the marked goods are compared, so the case shows whose wishes were read without
        // spelling out the whole catalogue. The question before it was asked for customer 0, that
        // is, for none.
        return { ...list, entries: list.entries.filter((e) => e.endsWith('♥')) }
      },
      {
        members: ['md5', 'nodes', 'null'],
        entries: ['1010003 Шампунь увлажняющий ♥', '1010013 Лак &quot;Вишня&quot; ♥'],
      },
    ],
  ])('answers %s as asked', async (_name, first, second, expected) => {
    // The first call may work the list out and the second finds it kept, so the question that
    // follows meets a filled store and would show a mix-up of keys.
    await first()
    await first()
    expect(await second()).toEqual(expected)
  })

  // Writes through the service's own connection, whereas `fromAnotherProcess` changes the data
  // from outside; a kept list has to give way to both.
  const here = (sql: string, ...params: unknown[]): void => void t.service.db.prepare(sql).run(...params)

  it.each<[string, () => void, () => Promise<List>, string]>([
    [
      'a service renamed in the database',
      () => here("UPDATE service SET name = 'Стрижка машинкой' WHERE id = 106003"),
      () => services(106, 0),
      '106003 Стрижка машинкой',
    ],
    [
      "a service renamed by another process, in a specialist's catalogue",
      () => t.fromAnotherProcess("UPDATE service SET name = 'Стрижка бороды' WHERE id = 107003"),
      () => services(107, 10703),
      '107003 Стрижка бороды',
    ],
    [
      'a specialist renamed by another process',
      () => t.fromAnotherProcess("UPDATE worker SET name = 'Дмитрий Орлов-Соколов' WHERE id = 10903"),
      () => workers(109),
      '10903 Дмитрий Орлов-Соколов',
    ],
    [
      'a wish added by another process',
      () =>
        t.fromAnotherProcess(
          "INSERT INTO wish (client_id, article_id, created_at) SELECT id, 1010001, '2024-03-05T07:00:00.000Z' FROM client WHERE dbid = ?",
          annaDbid,
        ),
      () => goods(101, annaDbid),
      '1010001 Масло для кончиков волос ♥',
    ],
  ])('shows %s in the very next answer', async (_name, write, ask, expected) => {
    // Asking twice before the write makes sure the old list is kept by then. Otherwise the answer
    // after it could be fresh merely because nothing had been stored.
    const before = await ask()
    await ask()
    // Were the entry there already, finding it after the write would prove nothing.
    expect(entries(before)).not.toContain(expected)
    write()
    // Asked once only: the very first answer after the write has to be the new one.
    const after = await ask()
    expect(entries(after)).toContain(expected)
    // With an unchanged md5, a caller holding the old list would be sent the md5 alone and never
    // learn of the change.
    expect(after.md5).not.toBe(before.md5)
  })
})
