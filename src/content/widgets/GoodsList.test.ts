import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getActivePinia, type Pinia } from 'pinia'
import { Dialog, Notify, Quasar } from 'quasar'
import type { Router } from 'vue-router'
import { useAppStore } from '@/core/stores/app'
import { settle, type FakeHttp } from '@/test/fakeHttp'
import { routerThrough } from '@/test/router'
import { freshStores } from '@/test/stores'
import { useContentGoodsStore } from '../stores/contentGoods'
import GoodsList from './GoodsList.vue'

const kit = vi.hoisted(() => ({ told: [] as string[], confirm: undefined as (() => void) | undefined }))
vi.mock('@/core/kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/kit')>()),
  notify_alert: (message: string) => kit.told.push('alert: ' + message),
  dialog_info: (title: string | undefined, message: string) => {
    kit.told.push(`info: ${title ?? ''}|${message}`)
    return new Promise<void>((resolve) => (kit.confirm = resolve))
  },
}))

let http: FakeHttp
let pinia: Pinia
let router: Router

const tree = [
  {
    id: 7,
    label: 'Уход',
    items: [
      { id: 71, name: 'Масло', cost: '1 450 ₽', lqnty: 4, wish: false, desc: '' },
      { id: 72, name: 'Сыворотка', cost: '1 900 ₽', lqnty: 0, wish: false, desc: '' },
    ],
  },
]

beforeEach(async () => {
  kit.told.length = 0
  kit.confirm = undefined
  http = freshStores(12)
  pinia = getActivePinia()!
  const app = useAppStore()
  app.client.id = 5
  app.client.dbid = 4407
  const goods = useContentGoodsStore()
  goods.apply_refresh({ nodes: structuredClone(tree) as never, md5: 'g1', nullMessage: '' })
  goods.applyFilter()
  goods.afterAjax()
  goods.setExpanded({ key: 7, val: true })
  router = await routerThrough('/goods')
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function mountList() {
  const wrapper = mount(GoodsList, {
    attachTo: document.body,
    global: { plugins: [[Quasar, { plugins: { Dialog, Notify } }], pinia, router] },
  })
  await flushPromises()
  return wrapper
}

const rows = () => [...document.querySelectorAll('[data-test="goods"]')] as HTMLElement[]
const sheetHeart = () => document.querySelector('[data-test="goods-sheet-wish"]') as HTMLElement
const sent = () => http.requests.map((r) => `${r.method} ${r.query.map(([k, v]) => `${k}=${v}`).join('&')}`)

describe('building the screen', () => {
  it('reloads the tree only when a wish change made it stale', async () => {
    ;(await mountList()).unmount()
    expect(http.of('list-goods-v2')).toHaveLength(0)
    useContentGoodsStore().setExpired()
    await mountList()
    expect(sent()).toEqual(['list-goods-v2 method=list-goods-v2&sid=12&cid=4407&md5=g1'])
  })
})

describe('what the list shows', () => {
  it('keeps the switch and the field while loading, with a spinner in place of the list', async () => {
    useContentGoodsStore().beforeAjax()
    await mountList()
    expect(document.querySelector('[data-test="goods-loading"]')).not.toBeNull()
    expect(document.querySelector('[data-test="goods-stock-switch"]')).not.toBeNull()
    expect(document.querySelector('input[data-test="goods-filter"]')).not.toBeNull()
    expect(rows()).toHaveLength(0)
  })

  it("shows the service's message in place of the switch and the field", async () => {
    const goods = useContentGoodsStore()
    goods.apply_refresh({ nodes: [], md5: 'g2', nullMessage: 'Товары <b>скоро</b> появятся' })
    await mountList()
    expect(document.querySelector('[data-test="goods-message"] b')?.textContent).toBe('скоро')
    expect(document.querySelector('[data-test="goods-stock-switch"]')).toBeNull()
    expect(document.querySelector('input[data-test="goods-filter"]')).toBeNull()
  })
})

describe('the filter field', () => {
  it('passes the text on after 500 ms without typing; the cross clears at once', async () => {
    vi.useFakeTimers()
    const wrapper = await mountList()
    const goods = useContentGoodsStore()
    const field = wrapper.find('input[data-test="goods-filter"]')
    await field.setValue('м')
    await vi.advanceTimersByTimeAsync(300)
    await field.setValue('ма')
    await vi.advanceTimersByTimeAsync(499)
    expect(goods.filterText).toBe('')
    expect(wrapper.find('[data-test="goods-filter-clear"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(goods.filterText).toBe('ма')
    expect(rows().map((r) => r.textContent)).toEqual([expect.stringContaining('Масло')])

    await wrapper.find('[data-test="goods-filter-clear"]').trigger('click')
    expect(goods.filterText).toBe('')
    expect((field.element as HTMLInputElement).value).toBe('')
  })
})

describe('the heart', () => {
  it('sends an addition, then a removal for two taps in a row, the row following at once', async () => {
    await mountList()
    rows()[0]!.click()
    await settle()
    sheetHeart().click()
    await settle()
    expect(rows()[0]!.querySelector('[data-test="goods-wish"]')).not.toBeNull()
    sheetHeart().click()
    await settle()
    expect(rows()[0]!.querySelector('[data-test="goods-wish"]')).toBeNull()
    expect(sent()).toEqual([
      'client-addw method=client-addw&sid=12&cid=4407&gid=71',
      'client-delw method=client-delw&sid=12&cid=4407&gid=71',
    ])
  })

  it('asks an unregistered customer to register, sends nothing and opens the registration once confirmed', async () => {
    useAppStore().client.id = 0
    await mountList()
    rows()[0]!.click()
    await settle()
    sheetHeart().click()
    await settle()
    expect(kit.told).toEqual(['info: |Пожалуйста, зарегистрируйтесь, чтобы использовать список "Мои желания"'])
    expect(router.currentRoute.value.path).toBe('/goods')
    kit.confirm!()
    await settle()
    expect(router.currentRoute.value.path).toBe('/client-reg')
    expect(useContentGoodsStore().nodes[0]!.items[0]!.wish).toBe(false)
    expect(http.requests).toHaveLength(0)
  })

  it('puts the heart back and says why when the service refuses', async () => {
    await mountList()
    rows()[0]!.click()
    await settle()
    sheetHeart().click()
    await settle()
    http.only('client-addw').answer({ errCode: 404, errDesc: 'Клиент не найден' })
    await settle()
    expect(kit.told).toEqual(['alert: Клиент не найден'])
    expect(useContentGoodsStore().nodes[0]!.items[0]!.wish).toBe(false)
  })

  it('puts the heart back when the answer is lost, says so, and shows what the service holds once asked again', async () => {
    await mountList()
    rows()[0]!.click()
    await settle()
    sheetHeart().click()
    await settle()
    http.only('client-addw').fail()
    await settle()
    expect(kit.told).toEqual(['alert: Нет соединения с интернетом<br/>Проверьте подключение к сети и попробуйте снова'])
    expect(useContentGoodsStore().nodes[0]!.items[0]!.wish).toBe(false)
    expect(sheetHeart().getAttribute('aria-pressed')).toBe('false')
    // The addition had been made after all: the tree asked again says so, on the row and on the open sheet.
    const made = [{ ...tree[0]!, items: [{ ...tree[0]!.items[0]!, wish: true }, tree[0]!.items[1]!] }]
    http.only('list-goods-v2').answer({ nodes: made, md5: 'g2', null: '' })
    await settle()
    expect(rows()[0]!.querySelector('[data-test="goods-wish"]')).not.toBeNull()
    expect(sheetHeart().getAttribute('aria-pressed')).toBe('true')
  })
})

/** `groups` groups of two articles in stock; every fifth group keeps a third one in a sub-group. */
function bigTree(groups: number) {
  const article = (g: number, k: number) => ({
    id: 500_000 + g * 10 + k,
    name: `Товар ${g + 1}.${k}`,
    cost: `${k * 100} ₽`,
    lqnty: k,
    wish: false,
    desc: `Про товар ${g + 1}.${k}`,
  })
  return Array.from({ length: groups }, (_, g) => ({
    id: 2000 + g,
    label: `Полка ${g + 1}`,
    items: [article(g, 1), article(g, 2)],
    nodes: g % 5 === 4 ? [{ id: 6000 + g, label: `Нижняя полка ${g + 1}`, items: [article(g, 3)] }] : [],
  }))
}

function holdingGoods(groups: number, open: number[]) {
  const goods = useContentGoodsStore()
  goods.apply_refresh({ nodes: bigTree(groups) as never, md5: 'big' + groups, nullMessage: '' })
  goods.applyFilter()
  for (const key of open) goods.setExpanded({ key, val: true })
}

describe('a big catalogue', () => {
  it('draws the first groups only, and no article of a closed group', async () => {
    holdingGoods(500, [])
    await mountList()
    const groups = document.querySelectorAll('[data-test="goods-group"]')
    expect(groups.length).toBeGreaterThan(10)
    expect(groups.length).toBeLessThan(100)
    expect(groups[0]?.textContent).toContain('Полка 1')
    expect(rows()).toHaveLength(0)
  })

  it.each([
    [[2004], ['Товар 5.1', 'Товар 5.2']],
    [
      [2004, 6004],
      ['Товар 5.1', 'Товар 5.2', 'Товар 5.3'],
    ],
    [[6004], []],
  ])('with %j open builds the articles %j; the sheet shows the one tapped', async (open, names) => {
    holdingGoods(500, open)
    await mountList()
    expect(rows().map((r) => r.querySelector('[data-test="goods-name"]')?.textContent)).toEqual(names)
    if (names.length === 0) return
    rows().at(-1)!.click()
    await settle()
    const last = names.at(-1)!
    expect(document.querySelector('[data-test="goods-sheet-name"]')?.textContent).toBe(last)
    expect(document.querySelector('[data-test="goods-sheet"]')?.textContent).toContain('Про ' + last.toLowerCase())
  })

  it.each([
    [100, 100],
    [101, 'fewer'],
  ])('of %i groups draws %s of them', async (groups, expected) => {
    holdingGoods(groups, [])
    await mountList()
    const drawn = document.querySelectorAll('[data-test="goods-group"]').length
    if (expected === 'fewer') expect(drawn).toBeLessThan(60)
    else expect(drawn).toBe(expected)
  })
})
