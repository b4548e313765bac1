/**
 * The service catalogue of the chosen organisation, for one specialist or
 * for none (the whole catalogue), with its filter text and the memory of open
 * groups. One held catalogue feeds every service list, on the catalogue
 * screen and in the wizard, so the filter and the open groups carry over.
 *
 * Where an operation and the state change it applies share a name, the
 * state change carries the prefix `apply_`.
 */
import { defineStore } from 'pinia'
import { useAppStore } from '@/core/stores/app'
import { watchedLoad } from '@/core/recovery'
import {
  applyCatalogueFilter,
  expandedCopy,
  setExpandedEntry,
  type ExpandedEntry,
  type ExpandedMap,
  type Identifier,
} from '@/protocol/catalogue'
import * as api from '../catalogueApi'
import type { ServiceTree } from '../catalogueApi'

export interface ServicesState {
  items: ServiceTree
  /** Which groups are open; a widget takes its own copy from `expanded()`. */
  expandedMap: ExpandedMap
  nullMessage: string
  /** The specialist of the last answered request; 0 = the whole catalogue. */
  workerID: Identifier
  filterText: string
  dataMD5: string
  loading: boolean
  /** The last load got no answer: the lists show the no-connection strip in place of their spinner. */
  networkError: boolean
  /** Requests under way, by specialist and md5: the same request is never sent twice at once. */
  asking: string[]
}

export const useServicesStore = defineStore('services', {
  state: (): ServicesState => ({
    items: [],
    expandedMap: {},
    nullMessage: '',
    workerID: 0,
    filterText: '',
    dataMD5: '0',
    loading: true,
    networkError: false,
    asking: [],
  }),

  getters: {
    /** A fresh copy at every call (a cached one would be shared by every widget that changes its own). */
    expanded: (s) => (): ExpandedMap => expandedCopy(s.expandedMap),
  },

  actions: {
    // ---- operations ----

    /** Loads the catalogue for a specialist (0: all). Nobody waits for it; a failed request shows the strip. */
    async updateList(workerID: Identifier = 0): Promise<void> {
      const app = useAppStore()
      // Every list on screen asks when it is built; while the same catalogue is on its way, one request is enough.
      const key = `${app.SID}|${String(workerID)}|${this.dataMD5}`
      if (this.asking.includes(key)) return
      this.beforeAjax()
      this.asking.push(key)
      const request = api.listService(app.ajaxUrl, app.SID, workerID, this.dataMD5)
      const done = () => (this.asking = this.asking.filter((k) => k !== key))
      request.then(done, done)
      let answer: api.ServiceList
      try {
        answer = await watchedLoad('list-service', () => this.updateList(workerID), request)
      } catch {
        this.apply_networkError()
        return
      }
      this.setList({ workerID, ...answer })
      this.applyFilter()
      this.afterAjax()
    },

    setFilterText(text: string): void {
      this.apply_setFilterText(text)
      this.applyFilter()
    },

    setExpanded(entry: ExpandedEntry): void {
      this.apply_setExpanded(entry)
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

    /** Takes the answer's catalogue only when its md5 differs from the held one; the specialist always. */
    setList(list: api.ServiceList & { workerID: Identifier }): void {
      this.workerID = list.workerID
      if (list.md5 === this.dataMD5) return
      this.nullMessage = list.nullMessage
      this.items = list.items
      this.dataMD5 = list.md5
    },

    apply_setFilterText(text: string): void {
      this.filterText = text
    },

    apply_setExpanded(entry: ExpandedEntry): void {
      setExpandedEntry(this.expandedMap, entry)
    },

    applyFilter(): void {
      applyCatalogueFilter(this.items, this.filterText)
    },
  },
})

export type ServicesStore = ReturnType<typeof useServicesStore>
