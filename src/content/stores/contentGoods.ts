/**
 * The goods catalogue of the chosen organisation, with its filter text, the
 * stock switch and the memory of open groups, all kept for the whole run of
 * the app; and the wish operations, used by the catalogue and by the wish
 * list screen. A wish change makes both this tree and the account summary
 * stale once the service has answered; the catalogue reloads the next time
 * its screen is built.
 *
 * Where an operation and the state change it applies share a name, the
 * state change carries the prefix `apply_`.
 */
import { defineStore } from 'pinia'
import { useAppStore } from '@/core/stores/app'
import { useClientAccountStore } from '@/account/stores/clientAccount'
import { answerOrNoConnection, failureOf, isRefusal, type AnyRecord } from '@/protocol/answers'
import { watchedLoad } from '@/core/recovery'
import { readCount } from '@/protocol/countAnswer'
import {
  applyCatalogueFilter,
  expandedCopy,
  inStock,
  setExpandedEntry,
  type ExpandedEntry,
  type ExpandedMap,
  type Identifier,
} from '@/protocol/catalogue'
import * as api from '../goodsApi'
import type { GoodsItem, GoodsList, GoodsTree, WishDelAnswer } from '../goodsApi'

export interface ContentGoodsState {
  nodes: GoodsTree
  /** Which groups are open, both levels in one map; a widget takes its own copy from `expanded()`. */
  expandedMap: ExpandedMap
  nullMessage: string
  filterText: string
  /** Only articles in stock are shown. */
  filterQnty: boolean
  dataMD5: string
  loading: boolean
  /** The last load got no answer: the screen shows the no-connection strip in place of its spinner. */
  networkError: boolean
  /** A wish change has made the held tree stale. */
  isExpired: boolean
}

export const useContentGoodsStore = defineStore('contentGoods', {
  state: (): ContentGoodsState => ({
    nodes: [],
    expandedMap: {},
    nullMessage: '',
    filterText: '',
    filterQnty: true,
    dataMD5: '0',
    loading: true,
    networkError: false,
    isExpired: false,
  }),

  getters: {
    /** A fresh copy at every call, so that each list changes only its own. */
    expanded: (s) => (): ExpandedMap => expandedCopy(s.expandedMap),
  },

  actions: {
    // ---- operations ----

    /** Loads the tree. Nobody waits for it; a failed request shows the no-connection strip, the tree as it was. */
    async refresh(): Promise<void> {
      const app = useAppStore()
      this.beforeAjax()
      let answer: GoodsList
      try {
        const request = api.listGoods(app.ajaxUrl, app.SID, app.client.dbid, this.dataMD5)
        answer = await watchedLoad('list-goods-v2', () => this.refresh(), request)
      } catch {
        this.apply_networkError()
        return
      }
      this.apply_refresh(answer)
      this.applyFilter()
      this.afterAjax()
    },

    /**
     * Puts an article on the wish list. Both catalogues are marked stale once
     * the request has ended, however: a refusal fails with the answer, a
     * request without a usable answer with the no-connection record (no
     * `errCode`; the change may have been made all the same), so that the
     * screen can take the change back and say why.
     */
    async doWishAdd(id: Identifier): Promise<void> {
      const app = useAppStore()
      const answer = await wishChange(this, api.clientAddw(app.ajaxUrl, app.SID, app.client.dbid, id))
      if (isRefusal(answer)) throw failureOf(answer)
    },

    /** Takes an article off the wish list; completes with the answer (how many are left), fails as `doWishAdd`. */
    async doWishDel(id: Identifier): Promise<WishDelAnswer> {
      const app = useAppStore()
      const answer = await wishChange(this, api.clientDelw(app.ajaxUrl, app.SID, app.client.dbid, id))
      if (isRefusal(answer)) throw failureOf(answer)
      return readCount(answer)
    },

    setExpanded(entry: ExpandedEntry): void {
      this.apply_setExpanded(entry)
    },

    setFilterText(text: string): void {
      this.apply_setFilterText(text)
      this.applyFilter()
    },

    setFilterQnty(value: boolean): void {
      this.apply_setFilterQnty(value)
      this.applyFilter()
    },

    /** The account summary shows the wish list too, so both go stale together. */
    markWishChanged(): void {
      this.setExpired()
      useClientAccountStore().setExpired()
    },

    // ---- state changes ----

    beforeAjax(): void {
      this.loading = true
      this.networkError = false
    },

    apply_networkError(): void {
      this.networkError = true
      this.loading = false
    },

    afterAjax(): void {
      this.loading = false
    },

    setExpired(): void {
      this.isExpired = true
    },

    /** Takes the answer only when its md5 differs from the held one. */
    apply_refresh(list: GoodsList): void {
      if (list.md5 === this.dataMD5) return
      this.nullMessage = list.nullMessage
      this.nodes = list.nodes
      this.dataMD5 = list.md5
      this.isExpired = false
    },

    /** The heart of an article of the held tree: its row and its sheet show the same record. */
    setWish(item: GoodsItem, wish: boolean): void {
      item.wish = wish
    },

    apply_setExpanded(entry: ExpandedEntry): void {
      setExpandedEntry(this.expandedMap, entry)
    },

    apply_setFilterText(text: string): void {
      this.filterText = text
    },

    apply_setFilterQnty(value: boolean): void {
      this.filterQnty = value
    },

    applyFilter(): void {
      applyCatalogueFilter(this.nodes, this.filterText, this.filterQnty ? inStock : undefined)
    },
  },
})

export type ContentGoodsStore = ReturnType<typeof useContentGoodsStore>

/** A wish request to its end: its answer, or the no-connection record; both catalogues stale either way. */
async function wishChange(goods: { markWishChanged(): void }, request: Promise<AnyRecord>): Promise<AnyRecord> {
  try {
    return await answerOrNoConnection(request)
  } finally {
    goods.markWishChanged()
  }
}
