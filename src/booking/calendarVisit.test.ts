/*
 * Puts a choice into the booking store as the wizard would, then checks the visit that
 * `bookedVisit` assembles from that store and the app store. `choose` runs before the read, and
 * `beforeEach` renews the stores so that no choice carries over. One test passes the result on to
 * `calendarEvent`, to check the two modules together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppStore } from '@/core/stores/app'
import { freshStores } from '@/test/stores'
import { bookedVisit } from './calendarVisit'
import { calendarEvent } from './ics'
import { useBookingStore } from './stores/booking'

beforeEach(() => {
  freshStores(115)
  useAppStore().setAppParams({ md5: 'p', orgName: 'Взгляд', orgAddress: 'Москва, ул. Сретенка, 21' })
})

/**
 * Looks the store up on each call, so it writes to the one `beforeEach` has just set up. The two
 * services last 90 minutes together.
 */
function choose(worker: { id?: number | string; name?: string }, date: string | Date, time = '10:30') {
  const booking = useBookingStore()
  booking.apply_addService({ id: 115003, name: 'Мужская стрижка', time: '45\u00a0мин' })
  booking.apply_addService({ id: 115007, name: 'Укладка феном', time: '45\u00a0мин' })
  booking.apply_setWorker(worker)
  booking.apply_setDate(date)
  booking.apply_setTime(time)
}

describe('the visit just booked', () => {
  it('is the choice of the wizard at the chosen organisation, with its address', () => {
    choose({ id: 11501, name: 'Екатерина Соколова' }, '2024-03-05')
    expect(bookedVisit('812')).toEqual({
      sid: 115,
      bookingId: '812',
      day: '2024-03-05',
      time: '10:30',
      services: [
        { name: 'Мужская стрижка', time: '45\u00a0мин' },
        { name: 'Укладка феном', time: '45\u00a0мин' },
      ],
      worker: 'Екатерина Соколова',
      address: 'Москва, ул. Сретенка, 21',
    })
  })

  // An id of 0 drops the name although one is held; an empty worker has no id to go by.
  it.each([
    ['the service chose the specialist', { id: 0, name: 'Любой специалист' }],
    ['no specialist is held', {}],
  ])('names no specialist where %s', (_case, worker) => {
    choose(worker, '2024-03-05')
    expect(bookedVisit('')?.worker).toBe('')
  })

  it('writes a moment as the calendar date it is sent as, also east of UTC', () => {
    // The zone must differ from UTC here: local date getters would give 6 March, and under UTC the
    // test could not tell the difference.
    vi.stubEnv('TZ', 'Europe/Moscow')
    try {
      // 01:30 on 6 March in Moscow is still 5 March in UTC
      choose({ id: 11501, name: 'Анна' }, new Date(Date.UTC(2024, 2, 5, 22, 30)))
      expect(bookedVisit('1')?.day).toBe('2024-03-05')
    } finally {
      // Runs even when the expectation throws, so the Moscow zone does not reach later tests.
      vi.unstubAllEnvs()
    }
  })

  it('ends on the next day at 00:00 when its services end at midnight', () => {
    // 22:30 is minute 1350; 90 more make 1440, which is minute 0 of the next day, 1 March after
    // the leap day.
    choose({ id: 11501, name: 'Анна' }, '2024-02-29', '22:30')
    const text = calendarEvent(bookedVisit('812')!, new Date('2024-02-29T07:00:00Z'), 'kestrova.ru')
    expect(text?.split('\r\n').filter((line) => /^DT(START|END):/.test(line))).toEqual([
      'DTSTART:20240229T223000',
      'DTEND:20240301T000000',
    ])
  })

  it('is nothing without a day and a time', () => {
    expect(bookedVisit('1')).toBeUndefined()
  })
})
