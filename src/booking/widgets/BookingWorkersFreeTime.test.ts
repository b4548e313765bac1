/*
 * Checks the accessible names and the button nesting of the free-time list. `worker` builds a
 * specialist with given times, and `mounted` puts the shown day into the store before mounting the
 * list with those specialists as props. The day therefore reaches the widget through the store and
 * the names and times through props, and a slot's label has to join the two.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { Quasar } from 'quasar'
import { useAppStore } from '@/core/stores/app'
import { installFakeHttp } from '@/test/fakeHttp'
import { useBookingWFTStore, type FreeTimeWorker } from '../stores/bookingWFT'
import BookingWorkersFreeTime from './BookingWorkersFreeTime.vue'

let pinia: Pinia

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  installFakeHttp()
  useAppStore().preInit(true)
})

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * `fh` gets one inner list with an entry for each time: ['11:00'] becomes [[{ s: '', b: '11:00'
 * }]].
 */
function worker(uid: number, name: string, times: string[]): FreeTimeWorker {
  return {
    uid,
    id: uid,
    name,
    state: 'Мастер',
    photo: '',
    desc: '',
    expanded: true,
    days: [],
    fh: [times.map((b) => ({ s: '', b }))],
  }
}

async function mounted(date: string, workers: FreeTimeWorker[]) {
  // The bounds stay fixed while `date` varies. Of the days used here only 2026-12-25 lies within
  // them; the two in 2024 fall outside and must still be named correctly.
  useBookingWFTStore().$patch({ date, minDate: '2026/12/01', maxDate: '2027/01/31', loading: false })
  const wrapper = mount(BookingWorkersFreeTime, {
    props: { workers },
    attachTo: document.body,
    global: { plugins: [Quasar, pinia] },
  })
  await flushPromises()
  return wrapper
}

describe('the free-time list', () => {
  it.each([
    // the shown day, the specialist's name as the service sends it, the time → what a screen reader says
    ['2026-12-25', 'Анна', '11:00', '11:00, пятница 25 декабря, Анна'],
    ['2024-03-05', '<b>Ольга</b> Петрова', '09:30', '09:30, вторник 5 марта, Ольга Петрова'],
    ['2024-03-31', 'Иван', '18:45', '18:45, воскресенье 31 марта, Иван'],
  ])('names a time of %s by its day and specialist (%s), and shows the time alone', async (date, name, time, said) => {
    const wrapper = await mounted(date, [worker(7, name, [time])])
    const slot = wrapper.get('[data-test="time-slot"]')
    expect(slot.attributes('aria-label')).toBe(said)
    // Exact equality keeps the day and the name out of the visible text, so they may appear only
    // in the label.
    expect(slot.text()).toBe(time)
    wrapper.unmount()
  })

  it('puts the description button beside the panel’s own button, never inside it', async () => {
    const wrapper = await mounted('2026-12-25', [worker(7, '<i>Анна</i>', ['11:00']), worker(8, 'Ольга', ['12:00'])])
    const describes = wrapper.findAll('[data-test="worker-photo"]')
    expect(describes.map((d) => d.attributes('aria-label'))).toEqual(['О специалисте: Анна', 'О специалисте: Ольга'])
    for (const describe of describes) {
      expect(describe.element.tagName).toBe('BUTTON')
      // `closest` starts at the button itself, so this also rules out the button being the
      // expandable element.
      expect(describe.element.closest('[aria-expanded]')).toBeNull()
    }
    // Nothing that takes a press sits inside a panel's header.
    const headers = wrapper.findAll('[aria-expanded]')
    // The count keeps the loop below from passing on an empty list. That loop searches descendants
    // only, so a header may itself be a button.
    expect(headers).toHaveLength(2)
    for (const header of headers) expect(header.element.querySelector('button, [role="button"]')).toBeNull()
    wrapper.unmount()
  })
})
