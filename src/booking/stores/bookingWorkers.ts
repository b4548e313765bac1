/**
 * The organisation's specialists, for the first step of the specialist-first
 * wizard. The list is revalidated by its md5 each time the list is shown.
 *
 * Where an operation and the state change it applies share a name, the
 * state change carries the prefix `apply_`.
 */
import { defineStore } from 'pinia'
import { useAppStore } from '@/core/stores/app'
import { pendingOnFailure } from '@/protocol/channel'
import * as api from '../api'
import type { Worker, WorkerList } from '../api'

export interface BookingWorkersState {
  items: Worker[]
  nullMessage: string
  dataMD5: string
  loading: boolean
}

export const useBookingWorkersStore = defineStore('bookingWorkers', {
  state: (): BookingWorkersState => ({
    items: [],
    nullMessage: '',
    dataMD5: '0',
    loading: true,
  }),

  actions: {
    // ---- operations ----

    /** Completes once the answer is applied; a failed request never completes and leaves the list loading. */
    async refresh(): Promise<void> {
      const app = useAppStore()
      this.beforeAjax()
      const answer = await pendingOnFailure(api.listWorkers(app.ajaxUrl, app.SID, this.dataMD5))
      this.apply_refresh(answer)
      this.afterAjax()
    },

    // ---- state changes ----

    beforeAjax(): void {
      this.loading = true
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
