/**
 * The organisation's specialists, for the first step of the specialist-first
 * wizard. The list is revalidated by its md5 each time the list is shown.
 *
 * Where an operation and the state change it applies share a name, the
 * state change carries the prefix `apply_`.
 */
import { defineStore } from 'pinia'
import { useAppStore } from '@/core/stores/app'
import { watchedLoad } from '@/core/recovery'
import * as api from '../api'
import type { Worker, WorkerList } from '../api'

export interface BookingWorkersState {
  items: Worker[]
  nullMessage: string
  dataMD5: string
  loading: boolean
  /** The last load got no answer: the list shows the no-connection strip in place of its spinner. */
  networkError: boolean
}

export const useBookingWorkersStore = defineStore('bookingWorkers', {
  state: (): BookingWorkersState => ({
    items: [],
    nullMessage: '',
    dataMD5: '0',
    loading: true,
    networkError: false,
  }),

  actions: {
    // ---- operations ----

    /** Completes once the answer is applied, or once a failed request has ended the wait in the strip. */
    async refresh(): Promise<void> {
      const app = useAppStore()
      this.beforeAjax()
      let answer: WorkerList
      try {
        answer = await watchedLoad(
          'list-workers',
          () => this.refresh(),
          api.listWorkers(app.ajaxUrl, app.SID, this.dataMD5),
        )
      } catch {
        this.apply_networkError()
        return
      }
      this.apply_refresh(answer)
      this.afterAjax()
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

    /** Takes the answer only when its md5 differs from the held one. */
    apply_refresh(list: WorkerList): void {
      if (list.md5 === this.dataMD5) return
      this.nullMessage = list.nullMessage
      this.items = list.items
      this.dataMD5 = list.md5
    },
  },
})

export type BookingWorkersStore = ReturnType<typeof useBookingWorkersStore>
