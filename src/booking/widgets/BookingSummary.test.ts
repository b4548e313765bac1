/*
 * Mounts the booking summary over a fresh Pinia and a fake HTTP layer, then checks what it draws
 * and what its delete button does to the booking store. `summaryOf` writes a choice into the
 * store, mounts the widget and returns what was on screen at that moment. The table cases compare
 * that snapshot, while the deletion test goes back to the wrapper, the store and the recorded
 * request for what changed after the click. One Pinia must be both active and handed to `mount`,
 * or the test would fill a store the widget never reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { Quasar } from 'quasar'
import { useAppStore } from '@/core/stores/app'
import { installFakeHttp, type FakeHttp } from '@/test/fakeHttp'
import { useBookingStore, type BookingRecord } from '../stores/booking'
import BookingSummary from './BookingSummary.vue'

let pinia: Pinia
let http: FakeHttp

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  http = installFakeHttp()
  useAppStore().preInit(true)
})

afterEach(() => {
  document.body.innerHTML = ''
})

const cut = { id: 12, name: 'Стрижка', time: '1 ч' }
const colour = { id: 15, name: 'Окрашивание', time: '2 ч' }
const anna = { id: 4, name: 'Анна' }

/**
 * `choice` is spread last, so a case names only the fields that differ from an empty booking. The
 * returned fields are read once, straight after mounting; anything that changes later must be
 * queried through `wrapper`.
 */
function summaryOf(choice: Partial<BookingRecord>, props: Record<string, unknown> = {}) {
  const booking = useBookingStore()
  // `$patch` merges nested plain objects, so `worker: {}` would not clear a specialist chosen
  // earlier. The empty defaults hold because each test starts with a new Pinia.
  booking.$patch({
    wizardType: 0,
    activeStep: 1,
    booking: { services: [], worker: {}, date: null, time: null, smsSended: false, ...choice },
  })
  const wrapper = mount(BookingSummary, { props, global: { plugins: [Quasar, pinia] } })
  // An absent element gives an empty list, not an empty string. `text()` trims the ends, which is
  // why a service with an empty time is expected as 'Педикюр ≈'.
  const texts = (test: string) => wrapper.findAll(`[data-test="${test}"]`).map((e) => e.text())
  return {
    wrapper,
    shown: wrapper.find('[data-test="booking-summary"]').exists(),
    services: texts('summary-service'),
    removable: wrapper.findAll('[data-test="summary-remove"]').length,
    divider: wrapper.find('.q-separator').exists(),
    worker: texts('summary-worker'),
    when: texts('summary-when'),
  }
}

describe('what the summary shows', () => {
  it.each([
    ['nothing chosen', {}, {}, { shown: false }],
    [
      'one service and a day on the date step',
      { services: [cut], date: new Date() },
      {},
      { shown: true, services: ['Стрижка ≈ 1 ч'], removable: 0, divider: false, worker: [], when: [] },
    ],
    [
      'two services, a specialist, a day and a time',
      { services: [cut, colour], worker: anna, date: '2024-03-05', time: '14:30' },
      {},
      {
        shown: true,
        services: ['Стрижка ≈ 1 ч', 'Окрашивание ≈ 2 ч'],
        removable: 2,
        divider: true,
        worker: ['Анна'],
        when: ['вторник, 5 марта в 14:30'],
      },
    ],
    [
      'two services where deleting is not allowed',
      { services: [cut, colour], worker: anna },
      { allowDeleteService: false },
      { shown: true, removable: 0, divider: true },
    ],
    [
      'a service whose time is empty or markup',
      {
        services: [
          { id: 21, name: 'Педикюр', time: '' },
          { id: 22, name: 'Маникюр', time: '<b>30</b> мин' },
        ],
      },
      {},
      { shown: true, services: ['Педикюр ≈', 'Маникюр ≈ 30 мин'] },
    ],
    [
      'any specialist (the more button)',
      { worker: { id: 0, name: '' } },
      {},
      { shown: true, services: [], worker: [] },
    ],
  ])('%s', (_, choice, props, expected) => {
    const summary = summaryOf(choice, props)
    // Only the keys a case lists are compared, so `wrapper` and omitted fields go unchecked; a
    // listed array must match in length too.
    expect(summary).toMatchObject(expected)
    summary.wrapper.unmount()
  })
})

it('the delete button takes out its own service and keeps the others', async () => {
  const summary = summaryOf({ services: [cut, colour], worker: anna, date: '2024-03-05' })
  // Button 0 belongs to `cut`, so `colour` with id 15 must remain, and that id is the `sid`
  // expected in the request below.
  await summary.wrapper.findAll('[data-test="summary-remove"]')[0]!.trigger('click')
  expect(useBookingStore().booking_services).toEqual([colour])
  expect(summary.wrapper.findAll('[data-test="summary-service"]').map((e) => e.text())).toEqual(['Окрашивание ≈ 2 ч'])
  // A single service is never deleted from here: without a service there is no booking.
  expect(summary.wrapper.find('[data-test="summary-remove"]').exists()).toBe(false)
  // On the date step the free time is asked again, for what remains.
  expect(JSON.parse(new URL(http.only('booking-ft').url).searchParams.get('params')!)).toMatchObject({ sid: '15' })
  summary.wrapper.unmount()
})
