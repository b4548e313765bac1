import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { getActivePinia, type Pinia } from 'pinia'
import { Dialog, Notify, Quasar } from 'quasar'
import type { Router } from 'vue-router'
import { useAppStore } from '@/core/stores/app'
import { settle, type FakeHttp } from '@/test/fakeHttp'
import { routerThrough } from '@/test/router'
import { kit } from '@/test/recordingKit'
import { freshStores } from '@/test/stores'
import { useClientAccountStore } from '../stores/clientAccount'
import PageClientBook from './PageClientBook.vue'

// Vitest lifts this call above the imports, so the factory loads the recording kit itself instead
// of using the `kit` imported above.
vi.mock('@/core/kit', async (original) => (await import('@/test/recordingKit')).recordingKit(original))

let http: FakeHttp
let pinia: Pinia
let router: Router

beforeEach(async () => {
  // `kit` is one object for the whole file, so the questions and messages of the test before must
  // be dropped.
  kit.reset()
  http = freshStores(12)
  // The screen is mounted with this pinia, so that the test and the screen work on the same
  // stores.
  pinia = getActivePinia()!
  useAppStore().client.dbid = 4407
  // `/lk` is visited first so that going back after the last cancellation has somewhere to land.
  router = await routerThrough('/lk', '/client-book')
})

// A screen left mounted would go on waiting for its focus after the file's page is gone.
afterEach(() => {
  document.body.innerHTML = ''
})

const heading = { g: 'среда, 6 марта', c: 'k-separator' }
const early = { id: 31, dm: 'на 6 марта в 10:00', t: '<b>10:00</b>', s: 'Стрижка', wn: 'Ольга', ws: '1 ч' }
const late = { id: 32, dm: 'на 6 марта в 15:00', t: '<b>15:00</b>', s: 'Укладка', wn: 'Марина', ws: '30 мин' }

/**
 * The default list holds two bookings under one heading, so cancelling one leaves another.
 */
async function mountScreen(items: object[] = [heading, early, late]) {
  const wrapper = mount(PageClientBook, {
    attachTo: document.body,
    global: { plugins: [[Quasar, { plugins: { Dialog, Notify } }], pinia, router] },
  })
  // Answered straight after mounting, so the screen must send its request while it is being
  // mounted. The newest request is taken.
  http.of('client-book').at(-1)!.answer({ items, md5: 'b1' })
  await settle()
  return wrapper
}

const lines = () => [...document.querySelectorAll<HTMLElement>('[data-test="book-line"]')]
const groups = () => [...document.querySelectorAll<HTMLElement>('[data-test="book-group"]')]
const press = async (yes: boolean) => {
  // Needs a question that is open, so `press` comes after a tap that has asked one.
  kit.answer!(yes)
  await settle()
}
const tap = async (line: HTMLElement | undefined) => {
  // A line that is not there throws here, so a test cannot pass by tapping nothing.
  line!.click()
  await settle()
}

describe('building the screen', () => {
  it('asks for the bookings every time and shows headings and lines', async () => {
    await mountScreen()
    expect(http.only('client-book').url).toContain('?method=client-book&sid=12&cid=4407&params=')
    expect(groups().map((g) => [g.textContent, g.classList.contains('k-separator')])).toEqual([
      ['среда, 6 марта', true],
    ])
    // The selector returns elements in page order, so the expected arrays also fix the order in
    // which the parts of a line appear.
    const parts = (l: HTMLElement) =>
      [...l.querySelectorAll('.q-item__label, .book__badge')].map((e) => e.textContent?.trim())
    expect(lines().map(parts)).toEqual([
      ['10:00', 'Стрижка', 'Ольга', '1 ч'],
      ['15:00', 'Укладка', 'Марина', '30 мин'],
    ])
    // A heading stands among the lines but is no booking: tapping it must raise no question.
    await tap(groups()[0])
    expect(kit.asked).toEqual([])
    // Only the form is matched, since the time shown comes from the running clock.
    expect(document.querySelector('[data-test="refresh-time"]')!.textContent).toMatch(
      /^\s*время обновления: \d\d\.\d\d\.\d{4}, \d\d:\d\d:\d\d\s*$/,
    )
  })
})

describe('names and the empty list', () => {
  it('reads a line as what it shows; its button names the booking it cancels', async () => {
    await mountScreen()
    // No line is a button of its own, nor named by a sentence over what it shows.
    expect(
      document.querySelectorAll('[data-test="book-line"] [role="button"], [data-test="book-line"][role]'),
    ).toHaveLength(0)
    // Two labels for two lines: they are accounted for by the two cancel buttons checked next,
    // which leaves none for the lines themselves.
    expect(
      document.querySelectorAll('[data-test="book-line"] [aria-label], [data-test="book-line"][aria-label]'),
    ).toHaveLength(2)
    const buttons = [...document.querySelectorAll('[data-test="book-cancel"]')]
    // The label joins the entry's `s` and `dm`, so two bookings of the same service at different
    // times can still be told apart.
    expect(buttons.map((b) => [b.tagName, b.getAttribute('aria-label')])).toEqual([
      ['BUTTON', 'Отменить запись: Стрижка, на 6 марта в 10:00'],
      ['BUTTON', 'Отменить запись: Укладка, на 6 марта в 15:00'],
    ])
    expect(document.querySelector('[data-test="empty-list"]')).toBeNull()
  })

  it.each([
    [{ items: [], md5: 'e1', null: '<b>Записей нет</b>' }, 'Записей нет'],
    [{ items: [], md5: 'e1' }, 'У вас нет предварительных записей.'],
    // Headings alone are no bookings.
    [{ items: [heading], md5: 'e1' }, 'У вас нет предварительных записей.'],
  ])("an empty list %j shows the service's message or the app's sentence", async (answer, text) => {
    // Mounted here rather than through `mountScreen`, which can vary only the items and not the
    // `null` message.
    mount(PageClientBook, {
      attachTo: document.body,
      global: { plugins: [[Quasar, { plugins: { Dialog, Notify } }], pinia, router] },
    })
    http.of('client-book').at(-1)!.answer(answer)
    await settle()
    const empty = document.querySelector('[data-test="empty-list"]')!
    // The service's message is markup: `<b>Записей нет</b>` must read as plain "Записей нет", with
    // no tags showing.
    expect(empty.textContent?.trim()).toBe(text)
  })
})

describe('cancelling', () => {
  it('asks about the booking by its name, and "Нет" sends nothing', async () => {
    await mountScreen()
    await tap(lines()[1])
    // The question ends with the `dm` of the second booking, which shows that the line tapped is
    // the one asked about.
    expect(kit.asked).toEqual(['|Отменить предварительную запись на 6 марта в 15:00'])
    await press(false)
    expect(http.of('booking-cancel')).toEqual([])
    expect(kit.told).toEqual([])
  })

  it('one of several: stays, reloads the list and says the request went out', async () => {
    await mountScreen()
    await tap(lines()[0])
    await press(true)
    // 31 is the `id` of the first booking, the one tapped.
    expect(http.only('booking-cancel').url).toContain('?method=booking-cancel&sid=12&cid=4407&id=31')
    // One booking is left, so the screen has a reason to stay open.
    http.only('booking-cancel').answer({ count: 1 })
    await settle()
    expect(router.currentRoute.value.path).toBe('/client-book')
    expect(kit.told).toEqual([
      'dialog success: Успешно|Запрос на отмену предварительной записи отправлен.<br/>На обработку запроса как правило уходит около минуты.',
    ])
    expect(useClientAccountStore().isExpired).toBe(true)
    // The reload shows a spinner in place of the list, then what is left.
    expect(http.of('client-book')).toHaveLength(2)
    // Checked while the second list request is still unanswered, the only time the spinner can be
    // seen.
    expect(document.querySelector('[data-test="book-loading"]')).not.toBeNull()
    http.of('client-book')[1]!.answer({ items: [heading, late], md5: 'b2' })
    await settle()
    expect(lines()).toHaveLength(1)
  })

  it('takes the focus to the line that took the place of the one cancelled, or to the last line', async () => {
    const third = { ...late, id: 33, s: 'Окрашивание', dm: 'на 6 марта в 17:00' }
    for (const [tapped, left, focused] of [
      [0, [heading, late, third], 'Укладка'],
      [2, [heading, early, late], 'Укладка'],
    ] as const) {
      const wrapper = await mountScreen([heading, early, late, third])
      await tap(lines()[tapped])
      await press(true)
      http.only('booking-cancel').answer({ count: 2 })
      await settle()
      http.of('client-book')[1]!.answer({ items: left, md5: 'b2' })
      await settle()
      // The focus may move later than the list is drawn, so the check is repeated until it holds.
      await vi.waitFor(() =>
        expect(document.activeElement?.getAttribute('aria-label')).toBe(
          `Отменить запись: ${focused}, на 6 марта в 15:00`,
        ),
      )
      // Both rows run inside one test, where `beforeEach` does not run again, so the set-up is
      // repeated by hand. Without new fake HTTP, `[1]` would no longer be the reload of the
      // current row. The router can stay, as a count of 2 does not leave the screen.
      wrapper.unmount()
      http = freshStores(12)
      pinia = getActivePinia()!
      useAppStore().client.dbid = 4407
      kit.reset()
    }
  })

  it('the last one: goes back, then says the request went out', async () => {
    await mountScreen([heading, early])
    await tap(lines()[0])
    await press(true)
    http.only('booking-cancel').answer({ count: 0 })
    await settle()
    // Going back through the history finishes on its own time, so the route is polled rather than
    // read once.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/lk'))
    expect(kit.told).toHaveLength(1)
    // The beginning is enough: the full wording is already checked in the case of several
    // bookings.
    expect(kit.told[0]).toMatch(/^dialog success: Успешно\|/)
  })

  it("a refusal shows the service's reason and keeps the screen and the list", async () => {
    await mountScreen()
    await tap(lines()[0])
    await press(true)
    http.only('booking-cancel').answer({ errCode: 926, errDesc: 'До визита меньше <b>2 часов</b>' })
    await settle()
    expect(kit.told).toEqual(['alert: До визита меньше <b>2 часов</b>'])
    expect(router.currentRoute.value.path).toBe('/client-book')
    // Still the first request only: after a refusal the list on the screen holds, so it is not
    // asked for again.
    expect(http.of('client-book')).toHaveLength(1)
    expect(lines()).toHaveLength(2)
  })

  it('a cancellation whose answer is lost says so, shows the list as the service has it and takes taps again', async () => {
    await mountScreen()
    await tap(lines()[0])
    await press(true)
    // No answer arrives, so the screen cannot know whether the service carried out the
    // cancellation.
    http.only('booking-cancel').fail()
    await settle()
    expect(kit.told).toEqual(['alert: Нет соединения с интернетом<br/>Проверьте подключение к сети и попробуйте снова'])
    expect(router.currentRoute.value.path).toBe('/client-book')
    // The booking may be cancelled all the same: the list is asked again.
    http.of('client-book')[1]!.answer({ items: [heading, late], md5: 'b2' })
    await settle()
    expect(lines()).toHaveLength(1)
    // A second question proves that the failure did not leave the lines blocked.
    await tap(lines()[0])
    expect(kit.asked).toHaveLength(2)
  })

  it('a second tap while one cancellation is asked or sent does nothing', async () => {
    await mountScreen()
    await tap(lines()[0])
    // The first question is still open here, so this tap must be dropped, not queued.
    await tap(lines()[1])
    expect(kit.asked).toHaveLength(1)
    await press(true)
    // Now the question is answered but the request is still held; the second stretch in which taps
    // are ignored.
    await tap(lines()[1])
    expect(kit.asked).toHaveLength(1)
    expect(http.of('booking-cancel')).toHaveLength(1)
    http.only('booking-cancel').answer({ count: 1 })
    await settle()
    // The list comes back with both lines, so that index 1 exists for the tap that must work
    // again.
    http.of('client-book')[1]!.answer({ items: [heading, early, late], md5: 'b1' })
    await settle()
    await tap(lines()[1])
    expect(kit.asked).toHaveLength(2)
  })
})
