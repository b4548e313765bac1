/**
 * What the service knows of the customer's account at the chosen
 * organisation: the summary with the card number, the subscriptions, the
 * bookings and the wish list, each revalidated by its own md5, and the
 * cancellation of a booking. Other modules mark the summary out of date when
 * they change something it shows; the personal account then reloads it.
 *
 * Where an operation and the state change it applies share a name, the
 * state change carries the prefix `apply_`.
 */
import { defineStore, type Pinia } from 'pinia'
import { useAppStore } from '@/core/stores/app'
import { onBookingCreated } from '@/booking/stores/booking'
import { answerOrNoConnection, failureOf, isRefusal } from '@/protocol/answers'
import { pendingOnFailure } from '@/protocol/channel'
import { readCount } from '@/protocol/countAnswer'
import * as api from '../api'
import type { AbonEntry, AccountAnswer, AccountEntry, BookEntry, CancelAnswer, WishEntry } from '../api'

export interface ListRecord<T> {
  items: T[]
  /** When a changed answer was last applied; null until then. */
  time: Date | null
  dataMD5: string
  loading: boolean
}

export interface AbonRecord extends ListRecord<AbonEntry> {
  title: string
}

export type ListName = 'abon' | 'book' | 'wish'

export interface ClientAccountState {
  items: AccountEntry[]
  cardNo: string
  dataMD5: string
  loading: boolean
  isExpired: boolean
  /** The service's reason when it refused the summary before any summary was held; shown instead of the list. */
  refusalDesc: string
  abon: AbonRecord
  book: ListRecord<BookEntry>
  wish: ListRecord<WishEntry>
}

/** An answer as the state change `apply_refresh` takes it. */
export type ListAnswer =
  | ({ type: 'acc' } & AccountAnswer)
  | ({ type: 'abon' } & api.AbonAnswer)
  | ({ type: 'book' } & api.BookAnswer)
  | ({ type: 'wish' } & api.WishAnswer)

function emptyList<T>(): ListRecord<T> {
  return { items: [], time: null, dataMD5: '0', loading: true }
}

/** Takes a list answer only when its md5 differs from that of the held list; says whether it did. */
function takeChanged<T>(list: ListRecord<T>, answer: { items: T[]; md5: string }): boolean {
  if (answer.md5 === list.dataMD5) return false
  list.items = answer.items
  list.dataMD5 = answer.md5
  list.time = new Date()
  return true
}

// Day, month, year with points, then the time on a 24-hour clock, in the device's zone: 05.03.2024, 14:07:09.
const refreshTimeFormat = new Intl.DateTimeFormat('ru-RU', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

function refreshTimeText(time: Date | null): string {
  return time === null ? 'не определено' : refreshTimeFormat.format(time)
}

export const activationPollMs = 30000

/** The activation poll runs at most once in the whole application, whichever screen started it. */
let activationPoll: ReturnType<typeof setInterval> | undefined

export const useClientAccountStore = defineStore('clientAccount', {
  state: (): ClientAccountState => ({
    items: [],
    cardNo: '',
    dataMD5: '0',
    loading: true,
    isExpired: false,
    refusalDesc: '',
    abon: { ...emptyList<AbonEntry>(), title: '' },
    book: emptyList<BookEntry>(),
    wish: emptyList<WishEntry>(),
  }),

  getters: {
    abon_refreshTime: (s): string => refreshTimeText(s.abon.time),
    book_refreshTime: (s): string => refreshTimeText(s.book.time),
    activationPollRunning: (): boolean => activationPoll !== undefined,
  },

  actions: {
    // ---- operations ----

    /** Loads the summary; completes with the whole answer. A failed request leaves the summary loading. */
    async refresh(): Promise<AccountAnswer> {
      const app = useAppStore()
      this.beforeAjax()
      const answer = await pendingOnFailure(api.clientAcc(app.ajaxUrl, app.SID, app.deviceParams, this.dataMD5))
      this.apply_refresh({ type: 'acc', ...answer })
      this.afterAjax()
      return answer
    },

    async refreshAbon(): Promise<void> {
      const app = useAppStore()
      const request = api.clientAbon(app.ajaxUrl, app.SID, app.client.dbid, this.abon.dataMD5)
      const typed = request.then((a): ListAnswer => ({ type: 'abon', ...a }))
      await this.refreshList('abon', typed)
    },

    async refreshBook(): Promise<void> {
      const app = useAppStore()
      const request = api.clientBook(app.ajaxUrl, app.SID, app.client.dbid, app.deviceParams, this.book.dataMD5)
      const typed = request.then((a): ListAnswer => ({ type: 'book', ...a }))
      await this.refreshList('book', typed)
    },

    async refreshWish(): Promise<void> {
      const app = useAppStore()
      const request = api.clientWish(app.ajaxUrl, app.SID, app.client.dbid, this.wish.dataMD5)
      const typed = request.then((a): ListAnswer => ({ type: 'wish', ...a }))
      await this.refreshList('wish', typed)
    },

    /** One of the lists: its flag while the request runs; a failed request leaves it loading and never completes. */
    async refreshList(list: ListName, request: Promise<ListAnswer>): Promise<void> {
      this.beforeAjax(list)
      this.apply_refresh(await pendingOnFailure(request))
      this.afterAjax(list)
    },

    /**
     * Asks to cancel a booking; completes with the answer (its `count`), fails
     * with a refusal, or with the no-connection record (no `errCode`) when no
     * usable answer comes. The cancellation may then have been made all the
     * same, so the bookings are asked again and the summary goes stale.
     */
    async doBookingCancel(id: number): Promise<CancelAnswer> {
      const app = useAppStore()
      let answer
      try {
        answer = await answerOrNoConnection(api.bookingCancel(app.ajaxUrl, app.SID, app.client.dbid, id))
      } catch (failure: unknown) {
        void this.refreshBook()
        this.setExpired()
        throw failure
      }
      if (isRefusal(answer)) throw failureOf(answer)
      void this.refreshBook()
      this.setExpired()
      return readCount(answer)
    },

    /**
     * Starts the activation poll unless one runs: every 30 s (the first time
     * 30 s from now) the summary is asked for, and its `dbid` becomes the
     * customer's. It stops only once the customer is activated, also when
     * the screen that started it has been left.
     */
    startActivationPoll(): void {
      if (activationPoll !== undefined) return
      activationPoll = setInterval(() => void this.pollOnce(), activationPollMs)
    },

    async pollOnce(): Promise<void> {
      const answer = await this.refresh()
      const app = useAppStore()
      // A refused summary says nothing of activation: still not activated.
      app.setClientDBID(answer.refusal ? 0 : answer.dbid)
      if (app.client.dbid > 0) this.stopActivationPoll()
    },

    stopActivationPoll(): void {
      clearInterval(activationPoll)
      activationPoll = undefined
    },

    // ---- state changes ----

    beforeAjax(list?: ListName): void {
      if (list === undefined) this.loading = true
      else this[list].loading = true
    },

    afterAjax(list?: ListName): void {
      if (list === undefined) this.loading = false
      else this[list].loading = false
    },

    setExpired(): void {
      this.isExpired = true
    },

    /** Takes an answer only when its md5 differs from that of the list it is for. */
    apply_refresh(answer: ListAnswer): void {
      switch (answer.type) {
        case 'acc':
          // A refusal changes nothing held; its reason shows only while there is no summary to show.
          if (answer.refusal) {
            if (this.dataMD5 === '0') this.refusalDesc = answer.refusal.errDesc
            return
          }
          this.refusalDesc = ''
          if (answer.md5 === this.dataMD5) return
          this.items = answer.items
          this.dataMD5 = answer.md5
          this.cardNo = answer.cardNo
          this.isExpired = false
          return
        case 'abon':
          if (takeChanged(this.abon, answer)) this.abon.title = answer.title
          return
        case 'book':
          takeChanged(this.book, answer)
          return
        case 'wish':
          takeChanged(this.wish, answer)
          return
      }
    },
  },
})

export type ClientAccountStore = ReturnType<typeof useClientAccountStore>

/**
 * From the start of the application a created booking marks the summary out
 * of date, whether or not an account screen has been opened yet.
 */
export function expireAccountOnBookings(pinia: Pinia): () => void {
  return onBookingCreated(() => useClientAccountStore(pinia).setExpired())
}
