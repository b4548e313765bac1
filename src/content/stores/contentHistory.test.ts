/*
 * Checks how the feed store pages, reloads and recovers, with requests held open so that answers
 * can arrive late or out of order. A page is asked for, its `params` are read, and the answer
 * supplies the position and marker for the next request. Several tests depend on the order of
 * calls: a reload started while a page is in flight must win over that page's later answer or
 * failure.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { settle, type FakeHttp, type HeldRequest } from '@/test/fakeHttp'
import { ajaxUrl as base, freshStores } from '@/test/stores'
import { useContentHistoryStore } from './contentHistory'

let http: FakeHttp

beforeEach(() => {
  http = freshStores(12)
})

const feed = () => http.of('list-history-v2')
/**
 * Evaluated at each call, so a request needed after a newer one has gone out must be kept in a
 * variable first.
 */
const last = (): HeldRequest => feed().at(-1)!
/**
 * Gives the `params` value as JSON text, so comparisons with it also fix the key order, `offset`
 * before `lastgroup`.
 */
const paramsOf = (request: HeldRequest) => request.query.find(([key]) => key === 'params')?.[1]
const post = (title: string) => ({ d: '1 марта', title, content: '<p>текст</p>' })

/** Sends a request for `offset` and answers it with posts of these titles. */
async function page(offset: number | undefined, titles: string[], next: number, lastgroup: unknown = 'g-' + next) {
  // An undefined `offset` asks for the next page. With `next` 2 and no marker given, the answer
  // carries 'g-2'.
  void useContentHistoryStore().itemsGet(offset)
  last().answer({ items: titles.map(post), offset: next, lastgroup })
  await settle()
}

const titles = () => useContentHistoryStore().items.map((p) => p.title)

describe('itemsGet', () => {
  it('asks for the first page with sid and params {offset, lastgroup}, and takes it; nulls of icon, avatar and link become absent', async () => {
    const history = useContentHistoryStore()
    expect(history.items_loading).toBe(true)
    void history.itemsGet(0)
    // The encoded value is {"offset":0,"lastgroup":null}: the first request sends its empty marker
    // instead of leaving it out.
    expect(last().url).toBe(
      `${base}?method=list-history-v2&sid=12&params=%7B%22offset%22%3A0%2C%22lastgroup%22%3Anull%7D`,
    )
    // `itemsGet` runs up to its first await within the call, so the position is already marked
    // before any answer.
    expect(history.offsetInWork).toBe(0)
    last().answer({
      items: [
        {
          d: '<b>Март</b>',
          title: 'Весна',
          images: ['/a.jpg', '/b.jpg'],
          content: '<p>x</p>',
          actionBooking: 57,
          icon: null,
          avatar: 'av.png',
          link: null,
        },
        {
          title: 'Без картинок',
          images: null,
          content: 'y',
          actionCall: 'tel:+74950000000',
          actionBooking: 0,
          slideIndex: 1,
        },
      ],
      offset: 2,
      lastgroup: 202403,
    })
    await settle()
    // Compares the whole state. `itemsSet` itself removes only null `icon`, `avatar` and `link`;
    // the null `images` and the `actionBooking` of 0 are already gone when the page reaches it.
    // More pages are expected because 2 is greater than the asked 0.
    expect(history.$state).toEqual({
      networkError: false,
      items: [
        {
          d: '<b>Март</b>',
          title: 'Весна',
          images: ['/a.jpg', '/b.jpg'],
          content: '<p>x</p>',
          actionBooking: 57,
          avatar: 'av.png',
        },
        { title: 'Без картинок', content: 'y', actionCall: 'tel:+74950000000', slideIndex: 1 },
      ],
      items_offset: 2,
      items_lastgroup: 202403,
      items_hasMore: true,
      items_loading: false,
      offsetInWork: -1,
      items_reloads: 1,
    })
  })

  it('asks for the next page from the answered position with its marker, once while it is in flight, and stops at an empty page', async () => {
    const history = useContentHistoryStore()
    await page(0, ['a', 'b', 'c'], 3, 'g-03')
    void history.itemsGet()
    // Position 3 is already in `offsetInWork`, so the second call returns without sending.
    void history.itemsGet()
    expect(feed()).toHaveLength(2)
    expect(paramsOf(last())).toBe('{"offset":3,"lastgroup":"g-03"}')
    // Only a reload from the start raises this flag; a further page leaves it down.
    expect(history.items_loading).toBe(false)
    last().answer({ items: [post('d')], offset: 4, lastgroup: 'g-04' })
    await settle()
    // a short page does not end the paging
    expect([titles(), history.items_hasMore, history.offsetInWork]).toEqual([['a', 'b', 'c', 'd'], true, -1])
    void history.itemsGet()
    expect(paramsOf(last())).toBe('{"offset":4,"lastgroup":"g-04"}')
    // 5 is beyond the asked 4, yet paging stops, because an empty page ends it whatever its
    // position.
    last().answer({ items: [], offset: 5, lastgroup: 'g-05' })
    await settle()
    // the empty page still hands over its position and marker
    expect(history.$state).toMatchObject({
      items_hasMore: false,
      items_offset: 5,
      items_lastgroup: 'g-05',
      offsetInWork: -1,
    })
    expect(titles()).toEqual(['a', 'b', 'c', 'd'])
  })

  it('ends the paging at a page that does not move the position on', async () => {
    const history = useContentHistoryStore()
    await page(0, ['a', 'b'], 2)
    // Asked at 2 and answered with 2: the post is still appended, but 2 > 2 is false, so no
    // further page is expected.
    await page(undefined, ['c'], 2)
    expect([titles(), history.items_hasMore]).toEqual([['a', 'b', 'c'], false])
  })

  it('reloads from the start: empties the list before the answer, carries the last marker, and clears the error', async () => {
    const history = useContentHistoryStore()
    await page(0, ['a', 'b'], 2, 'g-02')
    await page(undefined, ['c'], 3, 'g-03')
    void history.itemsGet()
    last().fail()
    await settle()
    expect(history.networkError).toBe(true)
    void history.itemsGet(0)
    // Read before any answer: list, flag and error strip change within the call itself.
    expect([history.items, history.items_loading, history.networkError]).toEqual([[], true, false])
    // Neither the failure nor the emptying touches the marker, so the reload carries the one from
    // the last page that succeeded.
    expect(paramsOf(last())).toBe('{"offset":0,"lastgroup":"g-03"}')
    last().answer({ items: [post('n')], offset: 1, lastgroup: 'g-01' })
    await settle()
    expect([titles(), history.items_loading, history.items_hasMore]).toEqual([['n'], false, true])
  })

  it('a reload asked for while one is in flight empties the list again and sends nothing; the awaited answer fills it', async () => {
    const history = useContentHistoryStore()
    void history.itemsGet(0)
    // The list is emptied before the in-flight check stops this call. The reload count is not
    // raised, so the first answer still matches it and is accepted.
    void history.itemsGet(0)
    expect(feed()).toHaveLength(1)
    last().answer({ items: [post('a')], offset: 1, lastgroup: null })
    await settle()
    expect([titles(), history.items_loading]).toEqual([['a'], false])
  })

  it('drops the answer of a page asked for before the latest reload began, also one for the same position', async () => {
    const history = useContentHistoryStore()
    await page(0, ['a', 'b'], 2)
    void history.itemsGet()
    // Kept now, because `last()` will return the reload once that is sent.
    const stale = last()
    void history.itemsGet(0)
    const reload = last()
    expect(feed()).toHaveLength(3)
    stale.answer({ items: [post('old')], offset: 3, lastgroup: 'old' })
    await settle()
    // nothing appended to the emptied list, and the reload stays the request in flight
    expect(history.$state).toMatchObject({
      items: [],
      items_offset: 2,
      items_lastgroup: 'g-2',
      offsetInWork: 0,
      items_loading: true,
    })
    // Had the dropped answer reset `offsetInWork` to -1, this call would send a fourth request.
    void history.itemsGet(0)
    expect(feed()).toHaveLength(3)
    reload.answer({ items: [post('new')], offset: 1, lastgroup: 'g-1' })
    await settle()
    expect([titles(), history.items_offset, history.offsetInWork]).toEqual([['new'], 1, -1])

    // a reload from the same position as the page before it (0): the earlier answer is still told apart
    const history2 = useContentHistoryStore()
    // Within one test this is the same store as `history`, so it needs a reset to start from
    // position 0 and a reload count of 0.
    history2.$reset()
    void history2.itemsGet(0)
    const first = last()
    // Clears the in-flight mark by hand, since the guard would otherwise block a second request
    // for 0. The two requests now share a position and differ only in their reload counts, 1 and
    // 2.
    history2.setOffsetInWork(-1)
    void history2.itemsGet(0)
    first.answer({ items: [post('first')], offset: 1, lastgroup: null })
    await settle()
    expect(history2.items).toEqual([])
    last().answer({ items: [post('second')], offset: 1, lastgroup: null })
    await settle()
    expect(history2.items.map((p) => p.title)).toEqual(['second'])
  })

  it('drops the failure of a page asked for before the latest reload began', async () => {
    const history = useContentHistoryStore()
    await page(0, ['a'], 1)
    void history.itemsGet()
    const stale = last()
    void history.itemsGet(0)
    // Without the count check in the `catch`, this failure would show the strip and clear the
    // in-flight mark while the reload is still running.
    stale.fail()
    await settle()
    expect(history.$state).toMatchObject({ networkError: false, items_loading: true, offsetInWork: 0 })
  })

  // Three of the four rows do get a reply. The 502 row even has a valid list, and the offsets of 9
  // must not move the held position, which stays 2.
  it.each([
    ['no connection', (r: HeldRequest) => r.fail()],
    ['an error status', (r: HeldRequest) => r.answer({ items: [post('x')], offset: 9 }, 502)],
    ['an answer without a list of posts', (r: HeldRequest) => r.answer({ offset: 9, lastgroup: 'z' })],
    ['a text that is not JSON', (r: HeldRequest) => r.answer('<html>ошибка</html>')],
  ])('takes %s as a failure: the error strip, the posts kept, nothing in flight', async (_, failing) => {
    const history = useContentHistoryStore()
    await page(0, ['a', 'b'], 2)
    void history.itemsGet()
    failing(last())
    await settle()
    // With more pages still expected and nothing in flight, the next scroll can ask for position 2
    // again.
    expect(history.$state).toMatchObject({
      networkError: true,
      items_loading: false,
      offsetInWork: -1,
      items_offset: 2,
      items_hasMore: true,
    })
    expect(titles()).toEqual(['a', 'b'])
  })

  it('a failed reload leaves the list empty and stops the loading', async () => {
    const history = useContentHistoryStore()
    await page(0, ['a'], 1)
    void history.itemsGet(0)
    last().fail()
    await settle()
    // The posts went when the reload began and do not come back. `offsetInWork` at -1 is what lets
    // a retry from 0 be sent.
    expect(history.$state).toMatchObject({ items: [], networkError: true, items_loading: false, offsetInWork: -1 })
  })
})
