/*
 * Checks the directory side of the service through its method calls: paging and search of
 * organisations, opening one by code or number, cities, votes and requests to be added. Most tests
 * share one started service, while those that need another page size or city detection start their
 * own and close it. `walk` follows the offset and group of each page to the next and serves many
 * of the tests as the reference list. Votes and requests change the shared data, so the vote tests
 * compare with totals read just before, and the first request test counts on an empty table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../test/harness.ts'

/**
 * An entry without `sid` is a group heading and has only its title to compare. The index signature
 * lets tests read further fields, such as `online` or `logo`, as unknown values.
 */
interface Entry {
  sid?: number
  title: string
  voteYes?: number
  voteNo?: number
  [key: string]: unknown
}
/**
 * `offset` counts the organisations sent so far, without headings, and `group` is the kind id of
 * the last one as text. Both go back unchanged in the call for the next page.
 */
interface Page {
  items: Entry[]
  offset: number
  group: string
}
interface Refused {
  errCode: number
  errDesc: string
  [key: string]: unknown
}

let t: TestService
beforeAll(async () => {
  t = await startTestService()
})
afterAll(() => t.close())

/**
 * The service is a parameter because some tests run against one with its own page size. An empty
 * `group` means that nothing came before, so the page opens with a heading.
 */
const salons = async (
  s: TestService,
  cid: number | string,
  search: string,
  offset: number,
  group: string,
): Promise<Page> => (await s.call('app-salons', { cid, params: { search, offset, group } })) as Page

/** Reads the whole directory page by page, as the app's endless list does. */
async function walk(s: TestService, cid: number, search = ''): Promise<Page[]> {
  const pages: Page[] = []
  let offset = 0
  let group = ''
  for (;;) {
    const page = await salons(s, cid, search, offset, group)
    pages.push(page)
    // The empty page that ends the list is kept as the last element, and the paging test relies on
    // it. The length check stops after 51 pages, so a list that never ends fails a test instead of
    // hanging it.
    if (page.items.length === 0 || pages.length > 50) return pages
    offset = page.offset
    group = page.group
  }
}

/**
 * Headings drop out here because they have no sid; the `?? 0` only satisfies the type checker.
 */
const orgsOf = (items: Entry[]): number[] => items.filter((e) => e.sid).map((e) => e.sid ?? 0)

describe('app-salons paging', () => {
  it.each([3, 10])(
    'with %i per page, every organisation once, a heading exactly where the group changes',
    async (pageSize) => {
      const s = await startTestService({ pageSize })
      // The finally block closes this service even when an expectation throws; afterAll closes
      // only the shared one.
      try {
        const pages = await walk(s, 1)
        const db = s.service.db
        // The expected order is kind, then sort key, then sid, read from the tables without going
        // through the method under test.
        const expected = db
          .prepare(
            `SELECT o.sid, o.kind_id AS kind, k.group_title AS heading FROM organisation o JOIN business_kind k ON k.id = o.kind_id
           WHERE o.city_id = 1 ORDER BY k.sort, o.sort_key, o.sid`,
          )
          .all() as { sid: number; kind: number; heading: string }[]

        // Rebuild what the list should look like from the database, headings included.
        const shouldShow: Entry[] = []
        expected.forEach((row, i) => {
          // A heading belongs before the first row and wherever the kind differs from the row
          // before. Kinds 1, 1, 2 give heading, organisation, organisation, heading, organisation,
          // wherever the page breaks fall.
          if (i === 0 || expected[i - 1]?.kind !== row.kind) shouldShow.push({ title: row.heading })
          shouldShow.push({ sid: row.sid, title: '' })
        })
        const shown = pages.flatMap((p) => p.items)
        // Organisations are compared by sid and headings by title, which is why the rebuilt
        // organisations can carry an empty title.
        expect(shown.map((e) => e.sid ?? e.title)).toEqual(shouldShow.map((e) => e.sid ?? e.title))

        let seen = 0
        // The last page is left out because it is empty and has no last organisation to take a
        // kind from. With full pages of 3, `seen` runs 3, 6, 9 and has to equal each page's
        // offset, so a heading counted as an entry would show.
        for (const page of pages.slice(0, -1)) {
          seen += orgsOf(page.items).length
          expect(page.offset).toBe(seen)
          expect(orgsOf(page.items).length).toBeLessThanOrEqual(pageSize)
          const last = orgsOf(page.items).at(-1)
          expect(page.group).toBe(String(expected.find((r) => r.sid === last)?.kind))
        }
        expect(pages.at(-1)?.items).toEqual([])
        // Even the empty closing page reports the full count as its offset.
        expect(pages.at(-1)?.offset).toBe(expected.length)
      } finally {
        await s.close()
      }
    },
  )

  it('continues a group on the next page without repeating its heading', async () => {
    const first = await salons(t, 1, '', 0, '')
    const second = await salons(t, 1, '', first.offset, first.group)
    expect(first.items[0]).not.toHaveProperty('sid')
    // This holds only while the first page ends inside a group. Were the break to fall between two
    // kinds, the second page would rightly open with a heading.
    expect(second.items[0]?.sid).toBeGreaterThan(0)
    // The same page asked as if nothing came before gets its heading.
    const fresh = await salons(t, 1, '', first.offset, '')
    expect(fresh.items[0]).not.toHaveProperty('sid')
    // Apart from the added heading both answers are the same: `group` decides about the heading,
    // not about which organisations are sent.
    expect(fresh.items.slice(1)).toEqual(second.items)
  })

  it('sends the entry fields, with online 0, 1 and 2 and one organisation without a logo', async () => {
    const entries = (await walk(t, 1)).flatMap((p) => p.items).filter((e) => e.sid)
    expect(new Set(entries.map((e) => e.online))).toEqual(new Set([0, 1, 2]))
    // An organisation without a logo lacks the key altogether; it is not sent as an empty text.
    expect(entries.filter((e) => !('logo' in e)).length).toBeGreaterThanOrEqual(1)
    for (const e of entries) {
      expect(Object.keys(e)).toEqual(
        expect.arrayContaining(['sid', 'title', 'subtitle', 'address', 'online', 'voteYes', 'voteNo', 'voteLast']),
      )
      if ('logo' in e) expect(e.logo).toBe(`/img/logo/${e.sid}.jpg`)
    }
    const withVotes = entries.find((e) => e.sid === 104)
    expect(withVotes?.voteYes).toBeGreaterThan(0)
    expect(withVotes?.voteLast).toMatch(/^последний голос /)
  })
})

describe('app-salons search', () => {
  // The order of the sids counts. Several words narrow the result: 'ла белла' finds 102 and 101,
  // 'белла арбат' only 102. The signs _ and %, wildcards in an SQL LIKE, stand for themselves, so
  // '%' finds nothing and '_' only 106. Quotes and SQL words are plain search text too.
  it.each([
    ['ЛА БЕЛЛА', [102, 101]],
    ['белла арбат', [102]],
    ['зеленая', [114]],
    ['NAIL', [112]],
    ['тверская', [101]],
    ['борода _ бритва', [106]],
    ['_', [106]],
    ['%', []],
    ["' OR 1=1 --", []],
    ["'); DROP TABLE organisation; --", []],
    ['нет такого', []],
  ])('%s', async (search, sids) => {
    const pages = await walk(t, 1, search)
    expect(pages.flatMap((p) => orgsOf(p.items))).toEqual(sids)
  })

  it('keeps headings in search results and searches one city only', async () => {
    const page = await salons(t, 1, 'маникюр', 0, '')
    expect(page.items.map((e) => e.sid ?? e.title)).toEqual(['Салоны красоты', 102, 101, 'Ногтевые студии', 112, 110])
    expect(orgsOf((await salons(t, 2, 'белла', 0, '')).items)).toEqual([])
    // An unknown city gives an empty page, not a refusal.
    expect((await salons(t, 777, '', 0, '')).items).toEqual([])
    expect(await t.call('app-params', { sid: 101, params: { deviceUUID: 'x' } })).toHaveProperty('orgName')
  })

  it.each([
    ['broken params', { cid: 1, params: '{search' }],
    ['a negative offset', { cid: 1, params: { search: '', offset: -1, group: '' } }],
    ['an offset that is not a number', { cid: 1, params: { search: '', offset: 'abc', group: '' } }],
    ['a search that is not a text', { cid: 1, params: { search: ['x'], offset: 0, group: '' } }],
    ['a city that is not a number', { cid: 'moscow', params: { search: '', offset: 0, group: '' } }],
  ])('refuses %s', async (_name, args) => {
    const answer = (await t.call('app-salons', args)) as Refused
    expect(answer.errCode).toBeGreaterThan(0)
    // One lowercase Russian letter is enough here: the test asks for a readable explanation
    // without fixing its wording.
    expect(answer.errDesc).toMatch(/[а-я]/)
  })
})

describe('app-sidchk', () => {
  // Codes match without regard to case or surrounding spaces, and an organisation's own number
  // works as well: '1001' and '101' both open 101. The letter in '1001A' matters, since it leads
  // to 102.
  it.each([
    ['1001', 101],
    ['  1001 ', 101],
    ['1001A', 102],
    ['1001a', 102],
    ['OrChId', 105],
    ['101', 101],
    ['2002', 103],
  ])('opens %j', async (sid, expected) => {
    expect(await t.call('app-sidchk', { sid, prm: 'both' })).toEqual({ sid: expected })
  })

  it.each(['3003', ' 3003', '104'])('refuses %j with the organisation for the vote screen', async (sid) => {
    const answer = (await t.call('app-sidchk', { sid, prm: 'both' })) as Refused & { info: Entry }
    expect(answer.errCode).toBeGreaterThan(0)
    expect(answer.errDesc).toContain('<br/>')
    // The refusal has to carry the same entry as the directory list, field for field. Both are
    // read within this test, so votes cast by other tests cannot make them differ.
    const listed = (await walk(t, 1)).flatMap((p) => p.items).find((e) => e.sid === 104)
    expect(answer.info).toEqual(listed)
  })

  // None of these inputs names an organisation, so there is nothing to vote for and `info` must be
  // absent. A code followed by % must not match as a pattern.
  it.each(['zzz', '9999', '', "1001' OR '1'='1", '1001%'])('refuses %j without an organisation', async (sid) => {
    const answer = (await t.call('app-sidchk', { sid, prm: 'both' })) as Refused
    expect(answer.errCode).toBeGreaterThan(0)
    expect(answer.errDesc).not.toBe('')
    expect(answer).not.toHaveProperty('info')
  })

  // '101' is a number and no code, '1001' a code and no number, so each is refused when only the
  // other kind is looked up.
  it('looks only at codes or only at numbers when asked to', async () => {
    expect(await t.call('app-sidchk', { sid: '101', prm: 'code' })).toHaveProperty('errCode')
    expect(await t.call('app-sidchk', { sid: '1001', prm: 'sid' })).toHaveProperty('errCode')
    expect(await t.call('app-sidchk', { sid: '101', prm: 'sid' })).toEqual({ sid: 101 })
  })
})

describe('city', () => {
  it('detects the configured city, and nothing when told to fail', async () => {
    const city = (await t.call('geo-ip')) as Record<string, unknown>
    const moscowOrgs = (
      t.service.db.prepare('SELECT count(*) AS n FROM organisation WHERE city_id = 1').get() as { n: number }
    ).n
    expect(city).toEqual({
      id: 1,
      name_ru: 'Москва',
      name_en: 'Moscow',
      postal: '101000',
      lat: 55.7558,
      lon: 37.6173,
      count: moscowOrgs,
    })
    // City id 0 makes detection fail, and the answer is then the bare id 0 without any of the
    // other fields.
    const failing = await startTestService({ geoipCityId: 0 })
    try {
      expect(await failing.call('geo-ip')).toEqual({ id: 0 })
    } finally {
      await failing.close()
    }
  })

  it('offers the 18 most popular cities before anything is typed', async () => {
    // An empty needle and a call without params at all have to give the same popular list.
    for (const args of [{ params: { needle: '' } }, {}] as Record<string, object>[]) {
      const list = (await t.call('city-list', args)) as { id: number; name: string }[]
      expect(list).toHaveLength(18)
      expect(list[0]).toEqual({ id: 1, name: 'Москва' })
    }
  })

  // Cities whose name starts with the needle come first, then a divider, then those that contain
  // it further on. 'НОВГОРОД' starts no name, so no divider is sent. The needle 'королев' finds
  // Королёв despite the ё, and 'mos' matches the English name.
  it.each([
    ['нов', ['Новосибирск', '—', 'Нижний Новгород', 'Великий Новгород']],
    ['НОВГОРОД', ['Нижний Новгород', 'Великий Новгород']],
    ['королев', ['Королёв']],
    ['mos', ['Москва']],
    ['%', []],
    ["' or 1=1", []],
  ])('matches %j', async (needle, names) => {
    const list = (await t.call('city-list', { params: { needle } })) as { name: string; div?: boolean }[]
    expect(list.map((c) => (c.div ? '—' : c.name))).toEqual(names)
  })

  it('lists the business kinds', async () => {
    const kinds = (await t.call('app-types')) as { id: number; name: string }[]
    expect(kinds.length).toBeGreaterThanOrEqual(5)
    expect(kinds.every((k) => k.id > 0 && k.name !== '')).toBe(true)
  })
})

describe('app-vote', () => {
  // `yes` and `no` are unknown so that the refusal cases can send values that are no valid vote.
  const vote = (deviceUUID: string, yes: unknown, no: unknown, sid: number | string = 104) =>
    t.call('app-vote', { sid, params: { deviceUUID, yes, no } })
  // The totals are read from the refusal that code 3003 gets, so this works only while the app of
  // organisation 104 is not open.
  const totals = async () => {
    const info = ((await t.call('app-sidchk', { sid: '3003', prm: 'both' })) as { info: Entry }).info
    return { yes: info.voteYes, no: info.voteNo }
  }

  // Starting from 5 yes and 2 no, device a makes it 6 and 2, its repeat changes nothing, device b
  // makes it 7 and 2, and the changed vote of a moves one over: 6 and 3.
  it('counts one vote per device: the same vote again is refused as counted, a changed vote replaces it', async () => {
    const before = await totals()
    const yes = before.yes ?? 0
    const no = before.no ?? 0
    expect(await vote('voter-a', 1, 0)).toEqual({ sid: 104, yes: yes + 1, no, success: 'Спасибо! Ваш голос учтён' })
    expect(await vote('voter-a', 1, 0)).toEqual({ errCode: 928, errDesc: 'Ваш голос уже учтён' })
    expect(await totals()).toEqual({ yes: yes + 1, no })
    expect(await vote('voter-b', 1, 0)).toMatchObject({ yes: yes + 2, no })
    expect(await vote('voter-a', 0, 1)).toMatchObject({ yes: yes + 1, no: no + 1 })
    expect(await totals()).toEqual({ yes: yes + 1, no: no + 1 })
    const listed = (await walk(t, 1)).flatMap((p) => p.items).find((e) => e.sid === 104)
    expect(listed).toMatchObject({ voteYes: yes + 1, voteNo: no + 1, voteLast: 'последний голос сегодня' })
  })

  // Each case holds a function, not an answer, because this table is built while the tests are
  // being collected, before beforeAll has set `t`.
  it.each([
    ['an unknown organisation', () => vote('voter-c', 1, 0, 999999)],
    ['a bad sid', () => vote('voter-c', 1, 0, 'abc')],
    ['the placeholder device', () => vote('0000000000000000', 1, 0)],
    ['no device', () => t.call('app-vote', { sid: 104, params: { yes: 1, no: 0 } })],
    ['yes and no at once', () => vote('voter-c', 1, 1)],
    ['a vote that is not 0 or 1', () => vote('voter-c', 5, 0)],
    ['no params', () => t.call('app-vote', { sid: 104 })],
  ])('refuses %s and counts nothing', async (_name, send) => {
    const before = await totals()
    const answer = (await send()) as Refused
    expect(answer.errCode).toBeGreaterThan(0)
    expect(answer.errDesc).toMatch(/[а-я]/)
    expect(await totals()).toEqual(before)
  })
})

describe('add-request', () => {
  const request = (phone: unknown, typeID: unknown = 3, deviceUUID = 'requester') =>
    t.call('add-request', { params: { phone, typeID, typeName: 'Ногтевая студия', deviceUUID } })
  // Reads the whole table, so a test can show that a refused request left no row behind.
  const stored = () => t.service.db.prepare('SELECT phone, kind_id AS kind FROM add_request ORDER BY id').all()

  it('stores a request once per phone and device', async () => {
    expect(await request('9031112233')).toEqual({ success: 'Ваш запрос принят' })
    expect(await request('9031112233', 2)).toEqual({ success: 'Ваш запрос принят' })
    // The second request has the same phone and device but kind 2. It replaces the first, leaving
    // one row with the later kind. An exact match of the whole table also requires that nothing
    // was stored earlier.
    expect(stored()).toEqual([{ phone: '9031112233', kind: 2 }])
  })

  it('answers 401 with the city and name of an organisation that is already listed', async () => {
    const answer = (await request('4951112233')) as Refused
    expect(answer).toMatchObject({
      errCode: 401,
      errCityID: 1,
      errCityDesc: 'Москва',
      errSalonName: 'Ла Белла на Тверской',
    })
    expect(answer.errDesc).not.toBe('')
    // The city and name from the refusal have to work as a directory search that leads to exactly
    // this organisation.
    const found = await walk(t, answer.errCityID as number, answer.errSalonName as string)
    expect(found.flatMap((p) => orgsOf(p.items))).toEqual([101])
  })

  // The number must arrive as ten bare digits. A masked number is refused although it contains
  // ten, so the caller has to strip the mask.
  it.each([
    ['9 digits', '903111223'],
    ['11 digits', '89031112233'],
    ['letters', '90311122ab'],
    ['a masked number', '(903) 111 - 22 - 33'],
    ['nothing', undefined],
  ])('refuses a phone of %s', async (_name, phone) => {
    const before = stored()
    expect(await request(phone)).toMatchObject({ errCode: 400, errDesc: 'Номер телефона должен содержать 10 цифр' })
    expect(stored()).toEqual(before)
  })

  it.each([[99], ['abc'], [0]])('refuses the kind %j', async (typeID) => {
    const answer = (await request('9039998877', typeID)) as Refused
    expect(answer.errCode).toBeGreaterThan(0)
    // 401 is the answer for an organisation already listed, so this makes sure the refusal is not
    // about the phone.
    expect(answer.errCode).not.toBe(401)
  })
})
