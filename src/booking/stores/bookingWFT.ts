/**
 * Free time for the date step of the booking wizard: the specialists who can
 * perform the chosen services, each with a strip of days and the free start
 * times of the shown day, the bookable bounds, and the days the calendar
 * refuses or marks as partly busy. Each answer settles the shown day between
 * the bounds and writes it back into the booking, so the booking always holds
 * the day the customer sees.
 *
 * Where an operation and the state change it applies share a name, the
 * state change carries the prefix `apply_`.
 */
import { defineStore } from 'pinia'
import { useAppStore } from '@/core/stores/app'
import {
  expandedCopy,
  setExpandedEntry,
  type ExpandedEntry,
  type ExpandedMap,
  type Identifier,
} from '@/protocol/catalogue'
import * as api from '../api'
import type { DayRecord, FreeTimeAnswer, FreeTimeRecord } from '../api'
import { boundsForm, monthName, requestDateText, type BookingDate } from '../dates'

export type DaySettledListener = (date: BookingDate) => void

const settledListeners = new Set<DaySettledListener>()

/**
 * Tells `listener` of the day each answer settles on; returns the way to stop. The wizard listens, so that
 * the booking holds the day the customer sees without this store reaching into the wizard's.
 */
export function onDaySettled(listener: DaySettledListener): () => void {
  settledListeners.add(listener)
  return () => settledListeners.delete(listener)
}

/** An entry of a day strip: a day (from the service, or a disabled placeholder) or a month name. */
export type DayStripEntry = DayRecord | string

export interface FreeTimeWorker extends Omit<FreeTimeRecord, 'days'> {
  days: DayStripEntry[]
}

export interface CalendarDates {
  /** Days the calendar refuses, YYYY/MM/DD. */
  exception: string[]
  /** Days marked as partly busy, YYYY/MM/DD. */
  semiBusy: string[]
}

export interface BookingWFTState {
  /** The shown day, "YYYY-MM-DD"; null until an answer has settled one. */
  date: string | null
  /** First bookable day, YYYY/MM/DD; empty when the answer had none. */
  minDate: string
  /** Last bookable day, YYYY/MM/DD; empty when the answer had none. */
  maxDate: string
  /** The specialists of the last answer; null before the first. */
  workers: FreeTimeWorker[] | null
  /** Open panels by `uid`, as the free-time list reports them; a copy comes from `expanded()`. */
  expandedMap: ExpandedMap
  dates: CalendarDates
  /** Short weekday names by weekday number, 0 = Sunday. */
  wdays: string[]
  moreButton: string
  nullMessage: string
  loading: boolean
  /** The last free-time request got no answer; the date step tells the customer. */
  networkError: boolean
}

export interface FreeTimeQuery {
  date: BookingDate
  workerID: Identifier
  serviceIDs: string
}

export const weekdayShortNames = ['ВС', 'ПН', 'ВТ', 'СР', 'ЧТ', 'ПТ', 'СБ']

const dayMs = 86_400_000
const dateText = /^(\d{4})-(\d{2})-(\d{2})$/
const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

/** Midnight UTC of a valid date text in milliseconds, else undefined (2024-02-30 is no date). */
function midnightOf(text: string): number | undefined {
  const m = dateText.exec(text)
  if (!m) return undefined
  const year = Number(m[1])
  const month = Number(m[2])
  const day = Number(m[3])
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)
  const last = month === 2 && leap ? 29 : (monthDays[month - 1] ?? 0)
  // (Date.UTC reads a year below 100 as 19xx.)
  return year >= 100 && day >= 1 && day <= last ? Date.UTC(year, month - 1, day) : undefined
}

/** The month of a valid date text, from its digits. */
const monthKey = (text: string): number => text.charCodeAt(5) * 10 + text.charCodeAt(6)

/**
 * Rebuilds a specialist's days with free time into a continuous strip from
 * the first bookable day `min`: the missing days become disabled placeholders,
 * and the month's name goes in wherever the month changes. Days before `min`
 * are left out; without `min` (or with one that is no date) the strip is empty.
 *
 * Every day is read once as a day number: the strips of a whole team over a
 * booking period are rebuilt with each free-time answer.
 */
export function dayStrip(days: DayRecord[], min: string, wdays: string[]): DayStripEntry[] {
  const strip: DayStripEntry[] = []
  const first = midnightOf(min)
  if (first === undefined) return strip
  let cursor: number | undefined
  let lastMonth: number | undefined
  const put = (text: string, entry: DayStripEntry) => {
    const month = monthKey(text)
    if (lastMonth !== undefined && lastMonth !== month) strip.push(monthName(text))
    strip.push(entry)
    lastMonth = month
  }
  const fillUpTo = (until: number) => {
    for (; cursor !== undefined && cursor < until; cursor += dayMs) {
      const date = new Date(cursor)
      const text = date.toISOString().slice(0, 10)
      put(text, { d: text, wd: wdays[date.getUTCDay()] ?? '', dn: date.getUTCDate(), null: true })
    }
  }
  days.forEach((day, position) => {
    const time = midnightOf(day.d)
    // A day that is no date could not be placed; it is left out like a day before the first bookable one.
    if (time === undefined || time < first) return
    if (cursor !== undefined) {
      cursor += dayMs
      fillUpTo(time)
    } else if (position === 0) {
      cursor = first
      fillUpTo(time)
    }
    cursor = time
    put(day.d, day)
  })
  return strip
}

export const useBookingWFTStore = defineStore('bookingWFT', {
  state: (): BookingWFTState => ({
    date: null,
    minDate: '',
    maxDate: '',
    workers: null,
    expandedMap: {},
    dates: { exception: [], semiBusy: [] },
    wdays: [...weekdayShortNames],
    moreButton: '',
    nullMessage: '',
    loading: true,
    networkError: false,
  }),

  getters: {
    /** A fresh copy at every call (a cached one would be shared by every widget that changes its own). */
    expanded: (s) => (): ExpandedMap => expandedCopy(s.expandedMap),
  },

  actions: {
    // ---- operations ----

    /**
     * Loads free time for a day (a moment is asked for as its UTC date),
     * a specialist (0: all) and the chosen services. Always completes: a
     * request without an answer ends the loading overlay and sets
     * `networkError`, and nothing else changes.
     */
    async updateInfo(query: FreeTimeQuery): Promise<void> {
      const app = useAppStore()
      const requested = requestDateText(query.date)
      this.beforeAjax()
      this.setNetworkError(false)
      let answer: FreeTimeAnswer
      try {
        answer = await api.bookingFt(app.ajaxUrl, app.SID, app.CID, {
          d: requested,
          wid: query.workerID,
          sid: query.serviceIDs,
        })
      } catch {
        this.setNetworkError(true)
        this.afterAjax()
        return
      }
      this.apply_updateInfo({ requested, ...answer })
      // Without any bound no day is settled, and the booking keeps the day it asked for.
      if (this.date !== null) for (const listener of settledListeners) listener(this.date)
      this.afterAjax()
    },

    setExpanded(entry: ExpandedEntry): void {
      this.apply_setExpanded(entry)
    },

    // ---- state changes ----

    beforeAjax(): void {
      this.loading = true
    },

    afterAjax(): void {
      this.loading = false
    },

    setNetworkError(value: boolean): void {
      this.networkError = value
    },

    apply_updateInfo(answer: FreeTimeAnswer & { requested: string }): void {
      const min = answer.cMinD
      const max = answer.cMaxD
      const requested = answer.requested
      // The first answer of the run shows its first bookable day; later ones the day asked for, within the bounds.
      if (min) {
        this.date = min > requested || this.date === null ? min : requested
        this.minDate = boundsForm(min)
      } else {
        this.minDate = ''
      }
      if (max) {
        if (max < requested || this.date === null) this.date = max
        this.maxDate = boundsForm(max)
      } else {
        this.maxDate = ''
      }
      this.workers = answer.items.map((record) => ({ ...record, days: dayStrip(record.days, min, this.wdays) }))
      this.moreButton = answer.bMore
      this.nullMessage = answer.nullMessage
      this.dates = answer.cParams
        ? { exception: answer.cParams.eD, semiBusy: answer.cParams.sD }
        : { exception: [], semiBusy: [] }
    },

    apply_setExpanded(entry: ExpandedEntry): void {
      setExpandedEntry(this.expandedMap, entry)
    },
  },
})

export type BookingWFTStore = ReturnType<typeof useBookingWFTStore>
