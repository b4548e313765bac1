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
import { onBookingCreated } from '@/booking/events'
import { answerOrNoConnection, failureOf, isRefusal } from '@/protocol/answers'
import { watchedLoad } from '@/core/recovery'
import { readRecord, removeKey, storageKey, writeRecord } from '@/platform/storage'
import { asList, asRecord, asText } from '@/protocol/answers'
import { readCount } from '@/protocol/countAnswer'
import * as api from '../api'
import type { AbonEntry, AccountAnswer, AccountEntry, BookEntry, CancelAnswer, WishEntry } from '../api'

export interface ListRecord<T> {
  items: T[]
  /** When a changed answer was last applied; null until then. */
  time: Date | null
  dataMD5: string
  loading: boolean
  /** The last load got no answer: the screen shows the no-connection strip in place of its spinner. */
  networkError: boolean
  /** The service's message for the list when it is empty (markup); empty when it sent none. */
  nullMessage: string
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
  /** The summary's last load got no answer. */
  networkError: boolean
  /** When the summary shown was answered: now, or that of the copy kept on the device. */
  time: Date | null
  /** The summary shown is the copy kept on the device, not yet confirmed by an answer of this start. */
  fromKept: boolean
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
  return { items: [], time: null, dataMD5: '0', loading: true, networkError: false, nullMessage: '' }
}

/** Takes a list answer only when its md5 differs from that of the held list; says whether it did. */
function takeChanged<T>(list: ListRecord<T>, answer: { items: T[]; md5: string; nullMessage: string }): boolean {
  if (answer.md5 === list.dataMD5) return false
  list.items = answer.items
  list.nullMessage = answer.nullMessage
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

/** The summary with the card as last answered for an organisation, kept for a start without a network. */
interface KeptSummary {
  sid: number
  items: AccountEntry[]
  cardNo: string
  md5: string
  /** When it was answered, as an ISO text. */
  time: string
}

function readKeptSummary(sid: number): KeptSummary | undefined {
  const kept = asRecord(readRecord(storageKey('account', sid)))
  const time = new Date(asText(kept.time))
  if (kept.sid !== sid || asText(kept.md5) === '' || Number.isNaN(time.getTime())) return undefined
  return {
    sid,
    items: asList(kept.items).map((entry) => asRecord(entry) as unknown as AccountEntry),
    cardNo: asText(kept.cardNo),
    md5: asText(kept.md5),
    time: time.toISOString(),
  }
}

/** What leaving an organisation forgets of the account: the summary and card kept of it. */
export function forgetKeptSummary(sid: number): void {
  removeKey(storageKey('account', sid))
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
    networkError: false,
    time: null,
    fromKept: false,
    isExpired: false,
    refusalDesc: '',
    abon: { ...emptyList<AbonEntry>(), title: '' },
    book: emptyList<BookEntry>(),
    wish: emptyList<WishEntry>(),
  }),

  getters: {
    acc_refreshTime: (s): string => refreshTimeText(s.time),
    abon_refreshTime: (s): string => refreshTimeText(s.abon.time),
    book_refreshTime: (s): string => refreshTimeText(s.book.time),
    activationPollRunning: (): boolean => activationPoll !== undefined,
  },

  actions: {
    // ---- operations ----

    /**
     * Loads the summary; completes with the whole answer, or with nothing when the request failed: that
     * ends the wait in the no-connection strip, with the summary kept on the device when none is held.
     */
    async refresh(): Promise<AccountAnswer | undefined> {
      const app = useAppStore()
      const sid = app.SID
      this.beforeAjax()
      let answer: AccountAnswer
      try {
        const request = api.clientAcc(app.ajaxUrl, sid, app.deviceParams, this.dataMD5)
        answer = await watchedLoad('client-acc', () => this.refresh(), request)
      } catch {
        this.apply_networkError(readKeptSummary(sid))
        return undefined
      }
      this.apply_refresh({ type: 'acc', ...answer })
      if (!answer.refusal) this.keepSummary(sid)
      this.afterAjax()
      return answer
    },

    /** The summary as held now, kept as the organisation's copy for a start without a network. */
    keepSummary(sid: number): void {
      const kept: KeptSummary = {
        sid,
        items: this.items,
        cardNo: this.cardNo,
        md5: this.dataMD5,
        time: (this.time ?? new Date()).toISOString(),
      }
      writeRecord(storageKey('account', sid), kept)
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

    /** One of the lists: its flag while the request runs; a failed request ends the wait in the strip. */
    async refreshList(list: ListName, request: Promise<ListAnswer>): Promise<void> {
      this.beforeAjax(list)
      const retry = { abon: () => this.refreshAbon(), book: () => this.refreshBook(), wish: () => this.refreshWish() }
      let answer: ListAnswer
      try {
        answer = await watchedLoad('client-' + list, retry[list], request)
      } catch {
        this[list].networkError = true
        this.afterAjax(list)
        return
      }
      this.apply_refresh(answer)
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
      // No answer says nothing of activation either.
      if (answer === undefined) return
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
      if (list === undefined) {
        this.loading = true
        this.networkError = false
      } else {
        this[list].loading = true
        this[list].networkError = false
      }
    },

    /** The summary got no answer: the kept copy of the organisation shows when no summary is held. */
    apply_networkError(kept?: KeptSummary): void {
      this.networkError = true
      this.loading = false
      if (kept === undefined || this.dataMD5 !== '0') return
      this.items = kept.items
      this.cardNo = kept.cardNo
      this.dataMD5 = kept.md5
      this.time = new Date(kept.time)
      this.fromKept = true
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
          this.time = new Date()
          this.fromKept = false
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
