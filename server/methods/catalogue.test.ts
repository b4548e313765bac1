/*
 * Runs the three catalogue methods against one started test service and holds their answers
 * against expected values and rows read straight from its database. The tests share that service
 * and its data, so the ones that write do so in organisations 105, 106 and 202, while the others
 * count on 101 and 103 staying as seeded. Answers fetched through `tree` are flattened by
 * `serviceIds` and compared with what `column` reads. Where md5 is tested, the one from an earlier
 * answer is sent back to see whether the list comes whole or as the md5 alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../test/harness.ts'

interface Item {
  id: number
  name: string
  cost: string
  time: string
  sDesc: string
}
interface Group {
  id: number
  label: string
  items: Item[]
  nodes?: Group[]
}
/**
 * Everything but md5 is optional, because a caller that already holds the list gets the md5 alone.
 * `null` is a literal key of the answer: it carries a message when the list is empty or the
 * specialist has a note, and '' otherwise.
 */
interface Tree {
  md5: string
  items?: Group[]
  null?: string
}
interface Workers {
  md5: string
  items?: { id: number; name: string; photo: string; state: string }[]
  null?: string
}

let t: TestService
beforeAll(async () => {
  t = await startTestService()
})
afterAll(() => t.close())

/**
 * The default '0' equals no fingerprint, so the list comes whole unless a test passes an md5 it
 * got before. The cast checks nothing: a refusal would come back typed as a tree too.
 */
const tree = async (sid: number, wid: number, md5 = '0'): Promise<Tree> =>
  (await t.call('list-service', { sid, wid, md5 })) as Tree
const workers = async (sid: number, md5 = '0'): Promise<Workers> =>
  (await t.call('list-workers', { sid, md5 })) as Workers

/**
 * A group's own services come first, then those of its sub-groups, one level deep. Repeated ids
 * are kept, so a service sent twice makes a comparison fail. An answer without items gives [].
 */
const serviceIds = (groups: Group[] = []): number[] =>
  groups.flatMap((g) => [...g.items.map((i) => i.id), ...(g.nodes ?? []).flatMap((n) => n.items.map((i) => i.id))])

/**
 * The query must return its column under the name `id`, hence `service_id AS id` further down.
 */
const column = (sql: string, ...params: unknown[]): number[] =>
  (t.service.db.prepare(sql).all(...params) as { id: number }[]).map((r) => r.id)

describe('list-service', () => {
  it('gives the whole catalogue as groups with their own services and sub-groups, every service once', async () => {
    const answer = await tree(101, 0)
    const groups = answer.items ?? []
    expect(answer.null).toBe('')
    // sort() without a comparator orders numbers as text, which agrees with ORDER BY only while
    // the compared ids have equally many digits.
    expect(serviceIds(groups).sort()).toEqual(column('SELECT id FROM service WHERE sid = ? ORDER BY id', 101))
    expect(groups.some((g) => g.items.length > 0 && (g.nodes?.length ?? 0) > 0)).toBe(true)
    // one level of sub-groups only, and no group without a service in it
    for (const g of groups) {
      expect(g.items.length + (g.nodes?.length ?? 0)).toBeGreaterThan(0)
      for (const n of g.nodes ?? []) {
        expect(n.nodes).toBeUndefined()
        expect(n.items.length).toBeGreaterThan(0)
      }
    }
    const items = groups.flatMap((g) => [...g.items, ...(g.nodes ?? []).flatMap((n) => n.items)])
    expect(items.some((i) => i.sDesc !== '') && items.some((i) => i.sDesc === '')).toBe(true)
    // The old price 6000 is struck through before the current 4800, and 150 minutes read as 2 ч 30
    // мин. The spaces inside the numbers and around the units are non-breaking, so plain ones here
    // would not match.
    expect(items.find((i) => i.name === 'Мелирование')).toMatchObject({
      cost: '<s>6\u00a0000</s> <b>4\u00a0800</b>\u00a0₽',
      time: '2\u00a0ч 30\u00a0мин',
    })
  })

  it.each([10101, 10102, 10103, 10104])(
    'for specialist %i holds exactly the services that specialist performs',
    async (wid) => {
      const answer = await tree(101, wid)
      const expected = column(
        'SELECT service_id AS id FROM worker_service WHERE worker_id = ? ORDER BY service_id',
        wid,
      )
      // Guards against an empty pass: a specialist without rows would otherwise match an empty
      // tree.
      expect(expected.length).toBeGreaterThan(0)
      expect(serviceIds(answer.items).sort()).toEqual(expected)
      expect(answer.null).toBe('')
    },
  )

  it('for the specialist who takes no online bookings, carries the message and no services', async () => {
    const answer = await tree(101, 10105)
    expect(answer.items).toEqual([])
    // This text is the specialist's own note, which takes precedence over the general message for
    // an empty list.
    expect(answer.null).toContain('не принимает онлайн-запись')
  })

  it('gives every open demo organisation its own catalogue', async () => {
    const first = serviceIds((await tree(101, 0)).items)
    const other = serviceIds((await tree(103, 0)).items)
    expect(other.length).toBe(first.length)
    expect(other.some((id) => first.includes(id))).toBe(false)
  })

  it('keeps its md5 while the data stays, answers only the md5 to a caller that holds it, and changes it with the data', async () => {
    const first = await tree(105, 0)
    expect((await tree(105, 0)).md5).toBe(first.md5)
    expect(await tree(105, 0, first.md5)).toEqual({ md5: first.md5 })

    t.service.db.prepare('UPDATE service SET price = price + 100 WHERE id = ?').run(105003)
    // The old md5 goes along on purpose. If the kept text outlived the price change, the answer
    // would be the md5 alone and the checks below would fail.
    const repriced = await tree(105, 0, first.md5)
    expect(repriced.md5).not.toBe(first.md5)
    expect(serviceIds(repriced.items)).toContain(105003)

    // a specialist's catalogue changes when what the specialist performs changes, and only then
    const own = await tree(105, 10503)
    t.service.db.prepare('UPDATE service SET price = price + 100 WHERE id = ?').run(105008)
    // 105008 has to be a service that 10503 does not perform. The md5 is computed over the
    // specialist's own list, so a price outside that list cannot move it.
    expect((await tree(105, 10503)).md5).toBe(own.md5)
    t.service.db.prepare('DELETE FROM worker_service WHERE worker_id = ? AND service_id = ?').run(10503, 105003)
    const fewer = await tree(105, 10503, own.md5)
    expect(fewer.md5).not.toBe(own.md5)
    expect(serviceIds(fewer.items)).not.toContain(105003)
  })

  const badWorker = 'Специалист указан неверно'
  it.each([
    ['no organisation', { wid: 0, md5: '0' }, 400, 'Не указан номер организации'],
    [
      'an organisation whose app is not open',
      { sid: 104, wid: 0, md5: '0' },
      403,
      'Мобильное приложение этой организации не подключено',
    ],
    ['an unknown organisation', { sid: 999999, wid: 0, md5: '0' }, 404, 'Организация не найдена'],
    ['a specialist that is not a number', { sid: 101, wid: 'abc', md5: '0' }, 400, badWorker],
    ['a negative specialist', { sid: 101, wid: -3, md5: '0' }, 400, badWorker],
  ])('refuses %s with its code and text', async (_name, args, errCode, errDesc) => {
    expect(await t.call('list-service', args)).toEqual({ errCode, errDesc })
  })

  it('answers a specialist of another organisation with a message, not with their services', async () => {
    const answer = await tree(101, 10301)
    // The specialist is looked up within organisation 101, so 10301 counts as not found; that is
    // an answer with a message, not a refusal.
    expect(answer.items).toEqual([])
    expect(answer.null).not.toBe('')
  })
})

describe('item-service', () => {
  it('describes one service as the catalogue does', async () => {
    const catalogue = (await tree(101, 0)).items ?? []
    // Only sub-groups are searched, so 101002 must sit in one and not directly in a top group.
    const listed = catalogue.flatMap((g) => (g.nodes ?? []).flatMap((n) => n.items)).find((i) => i.id === 101002)
    expect(listed).toBeDefined()
    expect(await t.call('item-service', { sid: 101, id: 101002 })).toEqual(listed)
  })

  it.each([
    ['an unknown service', { sid: 101, id: 999 }, 404, 'Услуга не найдена'],
    ['a service of another organisation', { sid: 101, id: 103002 }, 404, 'Услуга не найдена'],
    ['no service', { sid: 101 }, 400, 'Не указана услуга'],
    ['a service that is not a number', { sid: 101, id: '12; DROP TABLE service' }, 400, 'Услуга указана неверно'],
  ])('refuses %s with its code and text', async (_name, args, errCode, errDesc) => {
    // A missing id is read as 0 and refused as missing, while text that is no number is refused as
    // wrong. The service of another organisation gets the same 404 as an unknown one.
    expect(await t.call('item-service', args)).toEqual({ errCode, errDesc })
  })
})

describe('list-workers', () => {
  it('lists the specialists in order, each with a photo that is served', async () => {
    const answer = await workers(101)
    const items = answer.items ?? []
    // 10105 is listed although that specialist takes no online bookings.
    expect(items.map((w) => w.id)).toEqual([10101, 10102, 10103, 10104, 10105])
    expect(answer.null).toBe('')
    for (const w of items) {
      expect(w.name).not.toBe('')
      expect(w.state).not.toBe('')
      const photo = await t.raw(w.photo)
      expect(photo.status).toBe(200)
      expect(photo.headers['content-type']).toBe('image/jpeg')
      // A JPEG file begins with the bytes FF D8, so this checks the content itself and not just
      // the declared type.
      expect(photo.bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]))
      expect(photo.bytes.length).toBeLessThan(15 * 1024)
    }
  })

  it.each(['/img/workers/999.jpg', '/img/workers/abc.jpg', '/img/workers/10101.png', '/img/workers/..%2f10101.jpg'])(
    '404 for %s',
    async (path) => {
      expect((await t.raw(path)).status).toBe(404)
    },
  )

  it('keeps its md5 while the list stays and changes it when a specialist changes', async () => {
    const first = await workers(106)
    expect(await workers(106, first.md5)).toEqual({ md5: first.md5 })
    t.service.db.prepare("UPDATE worker SET state = 'старший барбер' WHERE id = ?").run(10603)
    const changed = await workers(106, first.md5)
    expect(changed.md5).not.toBe(first.md5)
    expect(changed.items?.find((w) => w.id === 10603)?.state).toBe('старший барбер')
  })

  it('answers an organisation without specialists with a message', async () => {
    // The bookings are deleted before the specialists, so none of this organisation's bookings
    // outlives them. No other test here uses 202.
    t.service.db.prepare('DELETE FROM booking WHERE sid = ?').run(202)
    t.service.db.prepare('DELETE FROM worker WHERE sid = ?').run(202)
    const answer = await workers(202)
    expect(answer.items).toEqual([])
    expect(answer.null).not.toBe('')
  })
})
