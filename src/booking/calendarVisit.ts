/** The visit just booked, as the calendar event needs it, read from the wizard's choice. */
import { useAppStore } from '@/core/stores/app'
import { requestDateText } from './dates'
import type { CalendarVisit } from './ics'
import { useBookingStore } from './stores/booking'

/**
 * Read before the wizard starts again, which clears the choice. The
 * specialist's name is left out where the service chose the specialist.
 */
export function bookedVisit(bookingId: string): CalendarVisit | undefined {
  const booking = useBookingStore()
  const app = useAppStore()
  const date = booking.booking_date
  const time = booking.booking_time
  if (date === null || time === null) return undefined
  const worker = booking.booking_worker
  return {
    sid: app.SID,
    bookingId,
    day: requestDateText(date),
    time,
    services: booking.booking_services.map((s) => ({ name: s.name, time: s.time })),
    worker: worker.id !== undefined && String(worker.id) !== '0' ? (worker.name ?? '') : '',
    address: app.org.address,
  }
}
