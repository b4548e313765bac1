/**
 * The app's own work that grows with an organisation's size, each timed
 * against the plainest loop that produces the same result on the same data,
 * so that the machine's speed cancels out. Built for and run in the browser.
 */
import type { DayRecord } from '../src/booking/api.ts'
import { dayStrip, weekdayShortNames, type DayStripEntry } from '../src/booking/stores/bookingWFT.ts'
import { applyCatalogueFilter, type CatalogueTree } from '../src/protocol/catalogue.ts'
import { timedPair } from './stats.ts'

// 40 groups × 10 sub-groups × 25 services: 10 000 names.
const words = ['Стрижка', 'окрашивание', 'Укладка', 'маникюр', 'Педикюр', 'массаж', 'пилинг', 'Брови', 'ламинирование']
function catalogue(): CatalogueTree<{ name: string; visible: boolean }> {
  return Array.from({ length: 40 }, (_, g) => ({
    id: g,
    label: `Группа ${g}`,
    filteredCount: 0,
    visible: false,
    items: [],
    nodes: Array.from({ length: 10 }, (_, n) => ({
      id: `${g}-${n}`,
      label: `Раздел ${n}`,
      filteredCount: 0,
      visible: false,
      items: Array.from({ length: 25 }, (_, i) => ({
        name: `${words[(g + n + i) % words.length]} ${g}.${n}.${i} для волос средней длины`,
        visible: false,
      })),
    })),
  }))
}

/** The catalogue filter over 10 000 services, per bare `toLowerCase().includes` over the same names. */
export function filterRatio(): { app: number; bare: number } {
  const tree = catalogue()
  const names = tree.flatMap((group) => (group.nodes ?? []).flatMap((node) => node.items.map((item) => item.name)))
  const needle = 'маник'
  const [app, bare] = timedPair(
    20,
    15,
    () => applyCatalogueFilter(tree, 'Маник'),
    () => {
      let count = 0
      for (const name of names) if (name.toLowerCase().includes(needle)) count++
      return count
    },
  )
  return { app, bare }
}

// 30 specialists × 60 days, each free on about three days of four, from 2027-01-25 (so that the strip
// crosses two month ends).
const first = Date.UTC(2027, 0, 25)
const dayMs = 86_400_000
const textOf = (time: number): string => new Date(time).toISOString().slice(0, 10)
const monthNames = [
  'январь',
  'февраль',
  'март',
  'апрель',
  'май',
  'июнь',
  'июль',
  'август',
  'сентябрь',
  'октябрь',
  'ноябрь',
  'декабрь',
]

function freeDays(worker: number): DayRecord[] {
  const days: DayRecord[] = []
  for (let k = 0; k < 60; k++) {
    if ((k + worker) % 4 === 3) continue
    const date = new Date(first + k * dayMs)
    days.push({
      d: textOf(first + k * dayMs),
      wd: weekdayShortNames[date.getUTCDay()] ?? '',
      dn: date.getUTCDate(),
      null: false,
    })
  }
  return days
}

/** The same strip as `dayStrip`, written as the plainest loop over day numbers. */
function bareStrip(days: DayRecord[], min: string): DayStripEntry[] {
  const strip: DayStripEntry[] = []
  let time = Date.parse(min)
  let month = -1
  for (const day of days) {
    const until = Date.parse(day.d)
    for (; time <= until; time += dayMs) {
      const date = new Date(time)
      if (month !== -1 && date.getUTCMonth() !== month) strip.push(monthNames[date.getUTCMonth()] ?? '')
      month = date.getUTCMonth()
      strip.push(
        time === until
          ? day
          : { d: textOf(time), wd: weekdayShortNames[date.getUTCDay()] ?? '', dn: date.getUTCDate(), null: true },
      )
    }
  }
  return strip
}

/** Building the day strips of 30 specialists × 60 days, per the bare loop; fails loudly if the two disagree. */
export function stripRatio(): { app: number; bare: number } {
  const workers = Array.from({ length: 30 }, (_, w) => freeDays(w))
  const min = textOf(first)
  for (const days of workers) {
    if (JSON.stringify(dayStrip(days, min, weekdayShortNames)) !== JSON.stringify(bareStrip(days, min))) {
      throw new Error('the bare day strip differs from the app’s: the comparison would be meaningless')
    }
  }
  const [app, bare] = timedPair(
    10,
    15,
    () => workers.map((days) => dayStrip(days, min, weekdayShortNames)),
    () => workers.map((days) => bareStrip(days, min)),
  )
  return { app, bare }
}
