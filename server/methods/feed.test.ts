/*
 * Runs the feed and gallery methods against a real test service, from the call by name to the JSON
 * that comes back. One service is started for all the tests and shared by them, so a test that
 * writes data must choose an organisation whose answers no other test compares in full. The
 * expected texts, ids and picture numbers are those of the demo data, which a fixed clock keeps on
 * the same dates. Refusals are compared as ordinary answers carrying `errCode` and `errDesc`,
 * because a call resolves with them instead of throwing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertAlbum } from '../db/feed.ts'
import { startTestService, type TestService } from '../test/harness.ts'

/**
 * The button and slide fields are optional because the server leaves the key out when the row
 * holds null. `images` is different: it is sent as null when a post has no pictures.
 */
interface Post {
  d: string
  title: string
  images: string[] | null
  content: string
  actionCall?: string
  actionBooking?: number
  slideIndex?: number
  icon: null
  avatar: null
  link: null
}
/**
 * `offset` and `lastgroup` are sent back unchanged to ask for the next page. `lastgroup` is the
 * month of the last post as `YYYY-MM`, and null only when there was neither a post nor a usable
 * marker.
 */
interface Page {
  items: Post[]
  offset: number
  lastgroup: string | null
}
/**
 * `items` is missing when the md5 sent by the caller still matches the data.
 */
interface Albums {
  md5: string
  items?: { id: number; src: string; count: number; text: string }[]
}

/**
 * Assigned in `beforeAll`, so it can be read inside tests and hooks but not while the `describe`
 * bodies are being collected.
 */
let t: TestService
// The demo posts are dated back from the day the database is filled: a Tuesday, 5 March 2024.
beforeAll(async () => {
  t = await startTestService({ now: () => new Date('2024-03-05T10:07:00+03:00') })
})
afterAll(() => t.close())

/**
 * The cast checks nothing at run time: a refusal also comes back through this helper, typed as a
 * `Page`, which the refusal tests rely on.
 */
const page = async (sid: number, params: object): Promise<Page> =>
  (await t.call('list-history-v2', { sid, params })) as Page

describe('list-history-v2', () => {
  it('pages through the feed, each month headed once also across pages, until a page brings nothing', async () => {
    const pages: Page[] = []
    // Without the cast the type of `lastgroup` would be inferred as null alone, and the month
    // assigned in the loop would not compile.
    let next = { offset: 0, lastgroup: null as string | null }
    // Fifteen posts at four a page fill three pages and leave three for the fourth, so the fifth
    // round asks beyond the end.
    for (let i = 0; i < 5; i++) {
      const answer = await page(101, next)
      pages.push(answer)
      next = { offset: answer.offset, lastgroup: answer.lastgroup }
    }
    expect(pages.map((p) => [p.items.length, p.offset, p.lastgroup])).toEqual([
      [4, 4, '2024-02'],
      [4, 8, '2024-01'],
      [4, 12, '2023-12'],
      [3, 15, '2023-10'],
      // the empty page keeps the position and the marker
      [0, 15, '2023-10'],
    ])
    // Page two starts with 12 February without a heading, because page one ended in February and
    // its marker `2024-02` was sent along. Page four starts with 30 November after the marker
    // `2023-12`, so it does get one.
    expect(pages.flatMap((p) => p.items.map((post) => post.d))).toEqual([
      '<b>Март 2024</b> · 4 марта',
      '1 марта',
      '<b>Февраль 2024</b> · 25 февраля',
      '19 февраля',
      '12 февраля',
      '4 февраля',
      '<b>Январь 2024</b> · 27 января',
      '18 января',
      '10 января',
      '2 января',
      '<b>Декабрь 2023</b> · 21 декабря',
      '8 декабря',
      '<b>Ноябрь 2023</b> · 30 ноября',
      '16 ноября',
      '<b>Октябрь 2023</b> · 27 октября',
    ])
    // The titles are all different in the demo data, so fifteen distinct ones mean that no post
    // was sent twice across a page boundary.
    const titles = pages.flatMap((p) => p.items.map((post) => post.title))
    expect(new Set(titles).size).toBe(15)
  })

  it('heads the first post of a page by the marker sent: none, another month, and never on the first page', async () => {
    // The post at offset 4 is from February. A missing marker, a valid marker of another month and
    // a text that is not `YYYY-MM` must each leave it headed.
    expect((await page(101, { offset: 4, lastgroup: null })).items[0]!.d).toBe('<b>Февраль 2024</b> · 12 февраля')
    expect((await page(101, { offset: 4, lastgroup: '2024-03' })).items[0]!.d).toBe('<b>Февраль 2024</b> · 12 февраля')
    expect((await page(101, { offset: 4, lastgroup: 'февраль' })).items[0]!.d).toBe('<b>Февраль 2024</b> · 12 февраля')
    // a reload sends back the marker of the last page it had read
    expect((await page(101, { offset: 0, lastgroup: '2024-03' })).items[0]!.d).toBe('<b>Март 2024</b> · 4 марта')
  })

  it('sends pictures, buttons and the shown picture as the posts have them', async () => {
    const [first, second, third, fourth] = (await page(101, { offset: 0, lastgroup: null })).items
    // `toEqual` compares the whole object, so an unexpected button or `slideIndex` with a value
    // would fail here.
    expect(first).toEqual({
      d: '<b>Март 2024</b> · 4 марта',
      title: 'Весеннее обновление образа',
      images: ['/img/content/10101.jpg', '/img/content/10102.jpg', '/img/content/10103.jpg'],
      content: '<p>Встречайте весну с новым цветом! До конца месяца — <b>скидка 20%</b> на мелирование.</p>',
      actionBooking: 101006,
      icon: null,
      avatar: null,
      link: null,
    })
    expect(second).toMatchObject({ images: ['/img/content/10104.jpg'], actionCall: 'tel:+74951112233' })
    // `toMatchObject` passes over extra keys, so the absence of the booking button needs its own
    // check.
    expect(second!.actionBooking).toBeUndefined()
    expect(third).toMatchObject({ images: null, actionCall: 'tel:+74951112233', actionBooking: 101015 })
    expect(fourth).toMatchObject({
      content: '',
      images: ['/img/content/10105.jpg', '/img/content/10106.jpg', '/img/content/10107.jpg', '/img/content/10108.jpg'],
    })
    // Index 1 at offset 4 is the sixth post of the feed, the one of 4 February.
    const gift = (await page(101, { offset: 4, lastgroup: '2024-02' })).items[1]!
    expect([gift.title, gift.slideIndex, gift.images?.length]).toEqual(['Подарочные сертификаты', 1, 2])
    // the other organisation's copy books its own service and calls its own phone
    const other = (await page(103, { offset: 0, lastgroup: null })).items
    expect([other[0]!.actionBooking, other[1]!.actionCall, other[0]!.images![0]]).toEqual([
      103006,
      'tel:+74952223344',
      '/img/content/10301.jpg',
    ])
  })

  it('refuses where the feed is off, and a position that is not one', async () => {
    expect(await page(107, { offset: 0, lastgroup: null })).toEqual({
      errCode: 403,
      errDesc: 'Новости этой организации не публикуются',
    })
    // The lowest offset allowed is 0, so -1 is refused rather than treated as the first page.
    expect(await page(101, { offset: -1, lastgroup: null })).toEqual({
      errCode: 400,
      errDesc: 'В запросе неверные данные.<br/>Обновите приложение и попробуйте снова',
    })
    // `params` is left out altogether here; the feed requires it, even though the offset inside it
    // has a fallback.
    expect(await t.call('list-history-v2', { sid: 101 })).toEqual({
      errCode: 400,
      errDesc: 'Не указаны параметры запроса',
    })
  })
})

describe('list-gallery and item-gallery', () => {
  it('lists the albums with cover, count and caption, and only the md5 when the caller holds the list', async () => {
    // The md5 `0` can never equal a real one of 32 hex digits, so it forces the full list.
    const answer = (await t.call('list-gallery', { sid: 101, md5: '0' })) as Albums
    expect(answer.items?.slice(0, 2)).toEqual([
      { id: 10101, src: '/img/content/10121.jpg', count: 4, text: 'Работы наших колористов' },
      { id: 10102, src: '/img/content/10125.jpg', count: 3, text: 'Женские и мужские стрижки' },
    ])
    expect(answer.items?.map((a) => a.count)).toEqual([4, 3, 5, 2, 3, 3])
    expect(answer.md5).toMatch(/^[0-9a-f]{32}$/)
    expect(await t.call('list-gallery', { sid: 101, md5: answer.md5 })).toEqual({ md5: answer.md5 })
    // another organisation's albums are other data
    expect(((await t.call('list-gallery', { sid: 105, md5: answer.md5 })) as Albums).items?.[0]?.id).toBe(10501)
  })

  it('gives a new md5 once the albums change', async () => {
    const before = ((await t.call('list-gallery', { sid: 109, md5: '0' })) as Albums).md5
    // The new album stays in the shared database for the rest of the run. Organisation 109 is used
    // so that the album counts expected of 101 still hold.
    insertAlbum(t.service.db, { id: 10999, sid: 109, title: 'Новый альбом', cover: 10921, pictures: [10921], sort: 99 })
    const after = (await t.call('list-gallery', { sid: 109, md5: before })) as Albums
    expect(after.md5).not.toBe(before)
    // No caption was given, so the text shown is the title.
    expect(after.items?.at(-1)).toEqual({ id: 10999, src: '/img/content/10921.jpg', count: 1, text: 'Новый альбом' })
  })

  it('gives an album with its pictures in order, and refuses an album that is not the organisation’s', async () => {
    expect(await t.call('item-gallery', { sid: 101, id: 10104 })).toEqual({
      title: 'Наш салон',
      items: [{ src: '/img/content/10133.jpg' }, { src: '/img/content/10134.jpg' }],
    })
    // Album 10104 exists, as the call above shows, but the lookup also takes the organisation, so
    // for 102 it is simply not found.
    expect(await t.call('item-gallery', { sid: 102, id: 10104 })).toEqual({ errCode: 404, errDesc: 'Альбом не найден' })
    expect(await t.call('item-gallery', { sid: 101 })).toEqual({ errCode: 400, errDesc: 'Не указан альбом' })
    expect(await t.call('list-gallery', { sid: 103, md5: '0' })).toEqual({
      errCode: 403,
      errDesc: 'Галерея этой организации не публикуется',
    })
    // The gallery switch is checked before the album is looked up, so the answer is 403 whatever
    // the id. Organisation 103 does publish its feed, which shows that the two sections are
    // switched separately.
    expect(await t.call('item-gallery', { sid: 103, id: 10301 })).toEqual({
      errCode: 403,
      errDesc: 'Галерея этой организации не публикуется',
    })
  })

  it('serves the pictures by number, and nothing for a number without a picture', async () => {
    const cover = await t.raw('/img/content/10121.jpg')
    expect([cover.status, cover.headers['content-type']]).toEqual([200, 'image/jpeg'])
    // A JPEG file begins with the bytes FF D8, so this checks the content itself and not just the
    // header.
    expect(cover.bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]))
    expect((await t.raw('/img/content/99999.jpg')).status).toBe(404)
    // `%2F` is an encoded slash. The name is not a picture number, so it must end in the same 404
    // as an unknown one.
    expect((await t.raw('/img/content/..%2Fsecret.jpg')).status).toBe(404)
  })
})
