/**
 * The organisation's feed: the posts received so far, read page by page from
 * the position the last answer handed back, and reloaded from the start by
 * the start-up, a pull and the retry button.
 *
 * One request at a time is marked as in flight by its position
 * (`offsetInWork`), so the endless list never asks for a position twice
 * while it is on its way. A reload empties the list at once; the answer (or
 * failure) of a page asked for before that reload began belongs to the list
 * that was emptied and is dropped. Requests are told apart by the count of
 * reloads sent (`items_reloads`), not by their position: a reload and an
 * earlier page may well share one.
 *
 * The state field `networkError` and its state change share a name; the state
 * change carries the prefix `apply_`.
 */
import { defineStore } from 'pinia'
import { useAppStore } from '@/core/stores/app'
import * as api from '../feedApi'
import { watchedLoad } from '@/core/recovery'
import type { FeedPage, GroupMarker, Post } from '../feedApi'

export interface ContentHistoryState {
  networkError: boolean
  items: Post[]
  /** The position to ask for next: the `offset` of the last answer. */
  items_offset: number
  /** The service's marker of the last answer, sent back with the next request. */
  items_lastgroup: GroupMarker
  items_hasMore: boolean
  /** A reload from the start is under way. */
  items_loading: boolean
  /** The position of the request in flight; -1 when none is. */
  offsetInWork: number
  /** Reloads sent so far; a request remembers the count it was sent under. */
  items_reloads: number
}

export const useContentHistoryStore = defineStore('contentHistory', {
  state: (): ContentHistoryState => ({
    networkError: false,
    items: [],
    items_offset: 0,
    items_lastgroup: null,
    items_hasMore: true,
    items_loading: true,
    offsetInWork: -1,
    items_reloads: 0,
  }),

  actions: {
    // ---- operations ----

    /** Asks for the page at `offset` (the next one without it; 0 reloads). Completes once handled; never fails. */
    async itemsGet(offset?: number): Promise<void> {
      const app = useAppStore()
      const position = offset ?? this.items_offset
      if (position === 0) {
        this.beforeAjax()
        this.itemsClear()
      }
      if (this.offsetInWork === position) return
      this.setOffsetInWork(position)
      if (position === 0) this.countReload()
      const reloads = this.items_reloads
      let page: FeedPage
      try {
        const request = api.listHistory(app.SID, position, this.items_lastgroup)
        // Only a reload from the start is asked again by itself; a later page is asked for by the scrolling.
        page = await (position === 0 ? watchedLoad('list-history-v2', () => this.itemsGet(0), request) : request)
      } catch {
        if (reloads !== this.items_reloads) return
        this.apply_networkError()
        this.setOffsetInWork(-1)
        return
      }
      // A reload has begun since this page was asked for: the list it belonged to is gone, and the
      // marker of the request in flight is the reload's.
      if (reloads !== this.items_reloads) return
      this.itemsSet({ ...page, asked: position })
      this.setOffsetInWork(-1)
      if (position === 0) this.afterAjax()
    },

    // ---- state changes ----

    beforeAjax(): void {
      this.items_loading = true
      this.networkError = false
    },

    afterAjax(): void {
      this.items_loading = false
    },

    apply_networkError(): void {
      this.networkError = true
      this.items_loading = false
    },

    itemsClear(): void {
      this.items = []
    },

    setOffsetInWork(offset: number): void {
      this.offsetInWork = offset
    },

    countReload(): void {
      this.items_reloads += 1
    },

    /** Appends a page. `asked` is the position it was asked for. */
    itemsSet(page: FeedPage & { asked: number }): void {
      if (page.items.length > 0) {
        for (const post of page.items) {
          const kept: Post = { ...post }
          // Fields the service sends as null are kept as absent.
          for (const key of ['icon', 'avatar', 'link'] as const) if (kept[key] === null) delete kept[key]
          this.items.push(kept)
        }
        // A page that does not move the position on would be asked for again and again.
        this.items_hasMore = page.offset > page.asked
      } else {
        this.items_hasMore = false
      }
      this.items_offset = page.offset
      this.items_lastgroup = page.lastgroup
    },

    /** The carousel of a post moved to another picture. */
    setSlideIndex(index: number, slideIndex: number): void {
      const post = this.items[index]
      if (post !== undefined) post.slideIndex = slideIndex
    },
  },
})

export type ContentHistoryStore = ReturnType<typeof useContentHistoryStore>
