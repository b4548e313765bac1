/*
 * Checks the service list against a services store filled by hand: when it asks for another
 * catalogue, how it filters, what a press emits and how much of a large catalogue it draws. `held`
 * and `holding` leave the store as an answered request would, without sending one, so any recorded
 * request comes from the mounted list. They must run before `mountList`, because the list compares
 * what is held with the specialist it is given. Many checks read `document`, which works because
 * the list is attached to the body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { Dialog, Notify, Quasar } from 'quasar'
import { useAppStore } from '@/core/stores/app'
import { installFakeHttp, type FakeHttp } from '@/test/fakeHttp'
import { useServicesStore } from '../stores/services'
import ListServices from './ListServices.vue'

let pinia: Pinia
let http: FakeHttp

const catalogue = [
  {
    id: 1,
    label: 'Волосы',
    items: [
      { id: 10, name: 'Стрижка', cost: '1000 ₽', time: '1 ч', sDesc: 'Про &quot;стрижку&quot;' },
      { id: 11, name: 'Укладка', cost: '800 ₽', time: '40 мин', sDesc: '' },
    ],
  },
]

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  http = installFakeHttp()
  const app = useAppStore()
  app.preInit(true)
  app.$patch({ SID: 12 })
  app.setAppParams({ md5: 'p', showBooking: 1 })
})

afterEach(() => {
  // Restores the real clock even when the filter test fails midway, so fake timers cannot stall
  // the `flushPromises` of later tests.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** The store as an earlier answer for `workerID` left it, with every group open. */
function held(workerID: number) {
  const services = useServicesStore()
  // The md5 must differ from the store's initial '0', since `setList` returns early on an equal
  // one and `items` would stay empty. The clone keeps changes to the held items out of the shared
  // `catalogue`.
  services.setList({ workerID, items: structuredClone(catalogue) as never, md5: 'm', nullMessage: '' })
  services.applyFilter()
  services.afterAjax()
  services.setExpanded({ key: 1, val: true })
  return services
}

function mountList(workerID?: number) {
  return mount(ListServices, {
    props: workerID === undefined ? {} : { workerID },
    attachTo: document.body,
    global: { plugins: [[Quasar, { plugins: { Dialog, Notify } }], pinia] },
  })
}

describe('the specialist it is given', () => {
  // A request is expected only when the two specialists differ, and a missing prop counts as 0:
  // held for 5 with nothing given asks for '0', while 5 and 5 ask for nothing.
  it.each([
    // held for, given → asks for
    [5, 0, ['0']],
    [5, undefined, ['0']],
    [5, 5, []],
    [0, 0, []],
    [0, 7, ['7']],
  ])('held for %i, given %j: asks for %j', async (heldFor, given, asked) => {
    held(heldFor)
    const wrapper = mountList(given)
    await flushPromises()
    expect(http.of('list-service').map((r) => new URL(r.url).searchParams.get('wid'))).toEqual(asked)
    wrapper.unmount()
  })
})

describe('the filter field', () => {
  it('passes the text on once, after a pause in typing, and the clear icon at once', async () => {
    // The clock is faked before mounting, so the pause in typing is timed by fake timers and
    // passes only when the test runs them.
    vi.useFakeTimers()
    const services = held(0)
    // The spy still calls the real action, so the filter is applied and the drawn services can be
    // checked as well as the calls. `held` uses `applyFilter` directly, so the list of calls
    // starts empty.
    const setFilterText = vi.spyOn(services, 'setFilterText')
    const wrapper = mountList()
    const input = wrapper.find('input[data-test="services-filter"]')
    for (const text of ['у', 'ук', 'укл']) await input.setValue(text)
    expect(setFilterText).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    expect(setFilterText.mock.calls).toEqual([['укл']])
    // The lower-case 'укл' has to find 'Укладка', so the match ignores case. The service is
    // visible because `held` opened group 1.
    expect(wrapper.findAll('[data-test="service"]').map((s) => s.text())).toEqual([expect.stringContaining('Укладка')])

    await input.setValue('стр')
    await wrapper.find('[data-test="services-filter-clear"]').trigger('click')
    // Read before any timer runs, which proves that clearing does not wait for the typing pause.
    expect(setFilterText.mock.calls.at(-1)).toEqual([''])
    // The typing cut short by the clear icon never reaches the store.
    await vi.runAllTimersAsync()
    expect(setFilterText.mock.calls).toEqual([['укл'], ['']])
    expect(wrapper.find('[data-test="services-filter-clear"]').exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('choosing', () => {
  it.each([
    [1, [[{ id: 10, name: 'Стрижка', time: '1 ч' }]]],
    [0, undefined],
  ])('with showBooking %i a press on a service emits %j', async (showBooking, emitted) => {
    // The md5 becomes 'p1' or 'p0', unlike the 'p' given in `beforeEach`, so changed parameters
    // never arrive under the same md5.
    useAppStore().setAppParams({ md5: 'p' + showBooking, showBooking })
    held(0)
    const wrapper = mountList()
    await flushPromises()
    const first = wrapper.findAll('[data-test="service"]')[0]!
    await first.trigger('click')
    expect(wrapper.emitted('click')).toEqual(emitted)
    expect(first.find('.q-icon').exists() && first.text().includes('chevron_right')).toBe(showBooking === 1)
    // Only a service with a description has the button, and it opens the sheet without choosing.
    expect(wrapper.findAll('[data-test="service-describe"]')).toHaveLength(1)
    await wrapper.find('[data-test="service-describe"]').trigger('click')
    await flushPromises()
    // Looked up in the document because a Quasar dialog is rendered outside the wrapper's own
    // tree. The `&quot;` entities must appear as real quotes.
    expect(document.querySelector('[data-test="description-sheet"]')?.textContent).toContain('Про "стрижку"')
    // The same value as before the description was opened: no choice was added, and with
    // `showBooking` 0 there is still none.
    expect(wrapper.emitted('click')).toEqual(emitted)
    wrapper.unmount()
  })
})

/**
 * Both arguments can be read back from the id: g = 4, k = 3 gives 100043, 'Услуга 5.3' and '30
 * мин'. Ids stay unique as long as k is below 10.
 */
const service = (g: number, k: number) => ({
  id: 100_000 + g * 10 + k,
  name: `Услуга ${g + 1}.${k}`,
  cost: '',
  time: `${k * 10} мин`,
  sDesc: '',
})

/** `groups` groups of two services each; every fifth group keeps its last service in a sub-group. */
function bigCatalogue(groups: number) {
  // Group and sub-group ids share one map of open entries, so their ranges must not meet: 1000
  // groups take 1000 to 1999, sub-groups start at 5004. Index 4 is 'Группа 5', with id 1004 and
  // sub-group 5004.
  return Array.from({ length: groups }, (_, g) => ({
    id: 1000 + g,
    label: `Группа ${g + 1}`,
    items: [1, 2].map((k) => service(g, k)),
    nodes: g % 5 === 4 ? [{ id: 5000 + g, label: `Подгруппа ${g + 1}`, items: [service(g, 3)] }] : [],
  }))
}

function holding(groups: number, open: number[]) {
  const services = useServicesStore()
  services.setList({ workerID: 0, items: bigCatalogue(groups) as never, md5: 'big' + groups, nullMessage: '' })
  services.applyFilter()
  services.afterAjax()
  for (const key of open) services.setExpanded({ key, val: true })
  return services
}

const drawn = (selector: string) => document.querySelectorAll(`[data-test="${selector}"]`).length

describe('a big catalogue', () => {
  it('draws the first groups only, and no service of a closed group', async () => {
    holding(1000, [])
    const wrapper = mountList()
    await flushPromises()
    // The lower bound stops an empty list from passing; the upper one shows that most of the 1000
    // groups are left out.
    expect(drawn('service-group')).toBeGreaterThan(10)
    expect(drawn('service-group')).toBeLessThan(100)
    expect(document.querySelector('[data-test="service-group"]')?.textContent).toContain('Группа 1')
    expect(drawn('service')).toBe(0)
    expect(drawn('service-subgroup')).toBe(0)
    wrapper.unmount()
  })

  // Opening 5004 alone shows nothing, because its parent 1004 is closed.
  it.each([
    [[1004], ['Услуга 5.1', 'Услуга 5.2']],
    [
      [1004, 5004],
      ['Услуга 5.1', 'Услуга 5.2', 'Услуга 5.3'],
    ],
    [[5004], []],
  ])('with %j open builds the services %j; the one pressed is the one chosen', async (open, names) => {
    holding(1000, open)
    const wrapper = mountList()
    await flushPromises()
    const lines = [...document.querySelectorAll('[data-test="service"]')] as HTMLElement[]
    expect(lines.map((line) => line.querySelector('.q-item__label')?.textContent)).toEqual(names)
    // The open group holds its sub-group's header even while the sub-group is closed.
    expect(drawn('service-subgroup')).toBe(open.includes(1004) ? 1 : 0)
    if (lines.length > 0) {
      ;(lines.at(-1)!.querySelector('.q-item') as HTMLElement).click()
      // The last line's number within group 5 equals the count of lines: with both levels open k
      // is 3, so the id is 100043 and the time '30 мин'.
      const k = lines.length
      expect(wrapper.emitted('click')).toEqual([[{ id: 100_040 + k, name: `Услуга 5.${k}`, time: `${k * 10} мин` }]])
    }
    wrapper.unmount()
  })

  // Pins the limit from both sides: 100 groups are all drawn, while one more switches to drawing
  // only a part.
  it.each([
    [100, 100],
    [101, 'fewer'],
  ])('of %i groups draws %s of them', async (groups, expected) => {
    holding(groups, [])
    const wrapper = mountList()
    await flushPromises()
    if (expected === 'fewer') expect(drawn('service-group')).toBeLessThan(60)
    else expect(drawn('service-group')).toBe(expected)
    wrapper.unmount()
  })
})

describe('the description button', () => {
  it("is named by its service's plain text", async () => {
    const services = held(0)
    // Changed in the store before mounting, on the one service that has a description and
    // therefore a button. Its label must drop the tags but keep their text.
    services.items[0]!.items[0]!.name = '<b>Стрижка</b> мужская'
    const wrapper = mountList()
    await flushPromises()
    const names = wrapper.findAll('[data-test="service-describe"]').map((b) => b.attributes('aria-label'))
    expect(names).toEqual(['Описание: Стрижка мужская'])
    wrapper.unmount()
  })
})
