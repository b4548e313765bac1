/**
 * Free time, computed from a specialist's week, days off and bookings; it is
 * never stored (booking-ft keeps it in memory only until the next write), so
 * a booking, a changed schedule or a day off shows at once.
 *
 * A visit starts on the organisation's grid (every `step` minutes from the
 * start of a stretch of work), fits into one stretch as a whole (a break is
 * not worked through) and overlaps no booking. Today only the starts after
 * the current minute are offered.
 */
import { isoWeekday } from '../clock.ts'

/** Minutes since midnight, `start` included, `end` not. */
export interface Stretch {
  start: number
  end: number
}

export interface WorkerCalendar {
  /** Stretches of work by weekday, 1 = Monday … 7 = Sunday. */
  week: ReadonlyMap<number, readonly Stretch[]>
  daysOff: ReadonlySet<string>
  /** Time taken by bookings, by day. */
  busy: ReadonlyMap<string, readonly Stretch[]>
}

/** The organisation's "now": its calendar date and the minute of its day. */
export interface LocalNow {
  date: string
  minutes: number
}

/** The free starts of one day, ascending, each once. */
export function freeStarts(
  work: readonly Stretch[],
  busy: readonly Stretch[],
  duration: number,
  step: number,
  after = -1,
): number[] {
  // Runs for every specialist and day of the booking period: plain loops, no object per start.
  const starts: number[] = []
  let ordered = true
  for (const stretch of work) {
    for (let start = stretch.start; start + duration <= stretch.end; start += step) {
      if (start <= after) continue
      const end = start + duration
      let free = true
      for (const b of busy) {
        if (start < b.end && b.start < end) {
          free = false
          break
        }
      }
      if (!free) continue
      if (start <= (starts.at(-1) ?? -1)) ordered = false
      starts.push(start)
    }
  }
  // Stretches come in order and apart, so their starts are ascending already; only stretches that
  // overlap or come out of order (a schedule entered twice) need sorting out.
  return ordered ? starts : [...new Set(starts)].sort((a, b) => a - b)
}

// Free time is asked for every specialist and day of the booking period. A day without bookings
// (and not today) has the free starts of its weekday's stretches, worked out once per stretches and visit.
const plainDays = new WeakMap<readonly Stretch[], Map<string, readonly number[]>>()

/** The free starts of a specialist's day; the list may be shared between calls, so it is never changed. */
export function freeStartsOn(
  calendar: WorkerCalendar,
  day: string,
  duration: number,
  step: number,
  now: LocalNow,
): readonly number[] {
  if (day < now.date || calendar.daysOff.has(day)) return []
  const work = calendar.week.get(isoWeekday(day))
  if (work === undefined || work.length === 0) return []
  const busy = calendar.busy.get(day) ?? []
  const after = day === now.date ? now.minutes : -1
  if (busy.length > 0 || after >= 0) return freeStarts(work, busy, duration, step, after)
  let byVisit = plainDays.get(work)
  if (byVisit === undefined) plainDays.set(work, (byVisit = new Map<string, readonly number[]>()))
  const visit = `${duration}/${step}`
  let starts = byVisit.get(visit)
  // Shared by every caller from now on: frozen, so that nobody can change another's starts.
  if (starts === undefined) byVisit.set(visit, (starts = Object.freeze(freeStarts(work, [], duration, step))))
  return starts
}

/** Whether the day has any working time that bookings already take. */
export function partlyBooked(calendar: WorkerCalendar, day: string): boolean {
  return (calendar.busy.get(day)?.length ?? 0) > 0
}

/** Cells of the free-time grid: a bookable time `b`, or a label `s`. */
export type SlotCell = { s: string; b: string }

/** Free times laid out in rows of `perRow`; the last row may be shorter. */
export function slotRows(times: readonly string[], perRow = 4): SlotCell[][] {
  const rows: SlotCell[][] = []
  for (let i = 0; i < times.length; i += perRow) rows.push(times.slice(i, i + perRow).map((b) => ({ s: '', b })))
  return rows
}
