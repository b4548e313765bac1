/**
 * The organisation's photo albums: the album list under its md5, and the
 * album last opened. Both requests share one loading flag, so the list screen
 * shows its spinner while an album loads too.
 *
 * The state field `networkError` and its state change share a name; the state
 * change carries the prefix `apply_`.
 */
import { defineStore } from 'pinia'
import { useAppStore } from '@/core/stores/app'
import { watchedLoad } from '@/core/recovery'
import * as api from '../feedApi'
import type { Album, AlbumList, AlbumRecord } from '../feedApi'

export interface OrgGalleryState {
  networkError: boolean
  items: Album[]
  md5: string
  item: AlbumRecord
  /** An album list or album request is under way. */
  loading: boolean
}

export const useOrgGalleryStore = defineStore('orgGallery', {
  state: (): OrgGalleryState => ({
    networkError: false,
    items: [],
    md5: '0',
    item: { title: '', items: [] },
    loading: true,
  }),

  actions: {
    // ---- operations ----

    /** Loads the album list; a failed request shows the network error strip. Nobody waits for it. */
    async refresh(): Promise<void> {
      const app = useAppStore()
      this.beforeAjax()
      let list: AlbumList
      try {
        list = await watchedLoad('list-gallery', () => this.refresh(), api.listGallery(app.SID, this.md5))
      } catch {
        this.apply_networkError()
        return
      }
      this.setList(list)
      this.afterAjax()
    },

    /** Loads one album; a failed request shows the network error strip. Nobody waits for it. */
    async getItem(id: string | number): Promise<void> {
      const app = useAppStore()
      this.beforeAjax()
      let record: AlbumRecord
      try {
        record = await watchedLoad('item-gallery', () => this.getItem(id), api.itemGallery(app.SID, id))
      } catch {
        this.apply_networkError()
        return
      }
      this.setItem(record)
      this.afterAjax()
    },

    // ---- state changes ----

    beforeAjax(): void {
      this.loading = true
      this.networkError = false
    },

    afterAjax(): void {
      this.loading = false
    },

    apply_networkError(): void {
      this.networkError = true
      this.loading = false
    },

    /** Takes the answer's albums only when its md5 differs from the held one. */
    setList(list: AlbumList): void {
      if (list.md5 === this.md5) return
      this.items = list.items
      this.md5 = list.md5
    },

    setItem(record: AlbumRecord): void {
      this.item = { title: record.title, items: record.items }
    },
  },
})

export type OrgGalleryStore = ReturnType<typeof useOrgGalleryStore>
