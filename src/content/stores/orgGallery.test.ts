/*
 * Drives the gallery store through its two requests against a fake HTTP layer and checks the state
 * each answer leaves behind. A test starts an action without awaiting it, answers or fails the
 * held request, then calls settle() so the rest of the action runs before anything is asserted.
 * Fresh stores for organisation 12 are made before each test, so the md5 starts at '0' and loading
 * at true. The list and the single album share loading and networkError, which is why several
 * checks look at both after either request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { settle, type FakeHttp, type HeldRequest } from '@/test/fakeHttp'
import { ajaxUrl as base, freshStores } from '@/test/stores'
import { useOrgGalleryStore } from './orgGallery'

let http: FakeHttp

beforeEach(() => {
  http = freshStores(12)
})

/**
 * One count is a number and the other a text on purpose: the store is expected to hold '4' and
 * '3', and since setList assigns the items as they come, the conversion has to happen before it.
 */
const albums = [
  { id: 5, src: '/img/content/5.jpg', count: 4, text: 'Окрашивание' },
  { id: 6, src: '/img/content/6.jpg', count: '3', text: 'Стрижки' },
]
/**
 * Answers the newest request, because earlier ones stay in the fake's record when a test loads the
 * list twice. The returned promise must be awaited, or the state is still the one from before the
 * answer.
 */
const listed = (md5 = 'm1', items: unknown[] = albums) => {
  void useOrgGalleryStore().refresh()
  http.of('list-gallery').at(-1)!.answer({ md5, items })
  return settle()
}

describe('refresh', () => {
  it('asks with sid and md5 and takes the albums with their md5', async () => {
    const gallery = useOrgGalleryStore()
    expect(gallery.loading).toBe(true)
    void gallery.refresh()
    expect(http.only('list-gallery').url).toBe(`${base}?method=list-gallery&sid=12&md5=0`)
    http.only('list-gallery').answer({ md5: 'm1', items: albums })
    await settle()
    expect(gallery.$state).toEqual({
      networkError: false,
      items: [
        { id: 5, src: '/img/content/5.jpg', count: '4', text: 'Окрашивание' },
        { id: 6, src: '/img/content/6.jpg', count: '3', text: 'Стрижки' },
      ],
      md5: 'm1',
      item: { title: '', items: [] },
      loading: false,
    })
  })

  it('keeps the albums when the md5 is the held one, whatever else the answer carries, and clears the flag', async () => {
    const gallery = useOrgGalleryStore()
    await listed('m1')
    void gallery.refresh()
    expect(http.of('list-gallery').at(-1)!.url).toBe(`${base}?method=list-gallery&sid=12&md5=m1`)
    expect(gallery.loading).toBe(true)
    // The empty items would wipe the list if the store took them; the equal md5 makes setList
    // return early, while afterAjax still ends the loading.
    http.of('list-gallery').at(-1)!.answer({ md5: 'm1', items: [] })
    await settle()
    expect([gallery.items.map((a) => a.id), gallery.loading]).toEqual([[5, 6], false])
    await listed('m2', [albums[1]])
    expect([gallery.items.map((a) => a.id), gallery.md5]).toEqual([[6], 'm2'])
  })

  // The 500 answer carries a well-formed body with md5 'm9', so the md5 staying 'm1' shows that
  // the status alone makes it a failure.
  it.each([
    ['no connection', (r: HeldRequest) => r.fail()],
    ['an error status', (r: HeldRequest) => r.answer({ md5: 'm9', items: [] }, 500)],
    ['an answer without md5', (r: HeldRequest) => r.answer({ items: [] })],
  ])(
    'takes %s as a failure: the error strip, the albums kept; asking again hides it while it runs',
    async (_, failing) => {
      const gallery = useOrgGalleryStore()
      await listed('m1')
      void gallery.refresh()
      failing(http.of('list-gallery').at(-1)!)
      await settle()
      expect(gallery.$state).toMatchObject({ networkError: true, loading: false, md5: 'm1' })
      expect(gallery.items).toHaveLength(2)
      void gallery.refresh()
      // Checked without settling: beforeAjax runs before the action's first await, so both flags
      // have changed by the time the call returns.
      expect([gallery.networkError, gallery.loading]).toEqual([false, true])
    },
  )
})

describe('getItem', () => {
  it('asks for the album by sid and id every time, under the flag the list shares', async () => {
    const gallery = useOrgGalleryStore()
    // Loading the list first brings the flag down to false; it starts as true, so without this the
    // check during the album request would prove nothing.
    await listed()
    void gallery.getItem(6)
    expect(http.only('item-gallery').url).toBe(`${base}?method=item-gallery&sid=12&id=6`)
    // the list screen, shown meanwhile, shows its spinner too
    expect(gallery.loading).toBe(true)
    http.only('item-gallery').answer({ title: 'Стрижки', items: [{ src: '/p1.jpg' }, { src: '/p2.jpg' }], extra: 1 })
    await settle()
    expect([gallery.item, gallery.loading]).toEqual([
      { title: 'Стрижки', items: [{ src: '/p1.jpg' }, { src: '/p2.jpg' }] },
      false,
    ])
    void gallery.getItem(6)
    expect(http.of('item-gallery')).toHaveLength(2)
  })

  it('a failed album request ends the wait of both screens in the strip', async () => {
    const gallery = useOrgGalleryStore()
    await listed()
    void gallery.getItem(6)
    http.only('item-gallery').fail()
    await settle()
    expect([gallery.loading, gallery.networkError, gallery.item]).toEqual([false, true, { title: '', items: [] }])
    // until a later request succeeds
    await listed('m1')
    // The md5 is the held one, so no albums are taken, yet the strip goes: beforeAjax clears
    // networkError whatever the answer turns out to be.
    expect([gallery.loading, gallery.networkError]).toEqual([false, false])
  })
})
