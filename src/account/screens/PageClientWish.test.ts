/*
 * Mounts the wish list screen with held requests and a recording dialog kit, then checks what it
 * asks for, renders and announces. Each test starts with fresh stores, organisation 12, customer
 * 4407 and the router on the screen's route. Mounting sends the list request, which the test
 * answers; a tap opens a question, press answers it, and the removal request is then answered or
 * failed by hand. Every such step needs a settle before the screen is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { getActivePinia, type Pinia } from 'pinia'
import { Dialog, Notify, Quasar } from 'quasar'
import type { Router } from 'vue-router'
import { useAppStore } from '@/core/stores/app'
import { useContentGoodsStore } from '@/content/stores/contentGoods'
import { settle, type FakeHttp } from '@/test/fakeHttp'
import { routerThrough } from '@/test/router'
import { kit } from '@/test/recordingKit'
import { freshStores } from '@/test/stores'
import { useClientAccountStore } from '../stores/clientAccount'
import PageClientWish from './PageClientWish.vue'

// Vitest hoists this call above the imports, so the factory has to load the recording kit with its
// own dynamic import; the names imported above are not ready when it is registered.
vi.mock('@/core/kit', async (original) => (await import('@/test/recordingKit')).recordingKit(original))

let http: FakeHttp
let pinia: Pinia
let router: Router

beforeEach(async () => {
  kit.reset()
  http = freshStores(12)
  // Read after freshStores, so that the mounted screen and the test's own store calls work on the
  // same stores.
  pinia = getActivePinia()!
  useAppStore().client.dbid = 4407
  router = await routerThrough('/lk', '/client-wish')
})

afterEach(() => {
  // Screens are attached to the body and mostly left mounted, while lines() searches the whole
  // document; leftovers would be counted in the next test.
  document.body.innerHTML = ''
})

const two = [
  { id: 31, n: 'Шампунь <i>мягкий</i>', c: '<b>890</b> ₽', q: 3 },
  { id: 72, n: 'Сыворотка', c: '1 900 ₽', q: 0 },
]

async function mountScreen(items = two) {
  const wrapper = mount(PageClientWish, {
    attachTo: document.body,
    global: { plugins: [[Quasar, { plugins: { Dialog, Notify } }], pinia, router] },
  })
  http.of('client-wish').at(-1)!.answer({ items, md5: 'w1' })
  await settle()
  return wrapper
}

const lines = () => [...document.querySelectorAll('[data-test="wish"]')]
const press = async (label: 'Да' | 'Нет') => {
  // Answers the question that is open now, so a tap and a settle must come first.
  kit.answer!(label === 'Да')
  await settle()
}
const notices = () => kit.told

describe('building the screen', () => {
  it('asks for the wish list every time and shows price and stock of each entry', async () => {
    const wrapper = await mountScreen()
    expect(http.only('client-wish').url).toContain('?method=client-wish&sid=12&cid=4407&md5=0')
    const stock = lines().map((l) => l.querySelector('[data-test="wish-stock"]')!)
    // With q 3 the number sits in its own bold element; with q 0 there is no such element, hence
    // undefined.
    expect(stock.map((s) => [s.textContent, s.querySelector('b')?.textContent])).toEqual([
      ['наличие 3', '3'],
      ['отсутствует', undefined],
    ])
    expect(lines()[0]!.querySelector('[data-test="wish-name"] i')?.textContent).toBe('мягкий')
    wrapper.unmount()
    mount(PageClientWish, { global: { plugins: [[Quasar, { plugins: { Dialog, Notify } }], pinia, router] } })
    // The second mount shares the stores, so the list is already held, yet a request still goes
    // out, now carrying the md5 w1 from the first answer.
    expect(http.of('client-wish').map((r) => r.query.at(-1))).toEqual([
      ['md5', '0'],
      ['md5', 'w1'],
    ])
  })
})

describe('removing an entry', () => {
  it('asks with the name in bold; "Нет" sends nothing', async () => {
    await mountScreen()
    ;(lines()[0] as HTMLElement).click()
    await settle()
    expect(kit.asked).toEqual(['|Удалить <b>Шампунь <i>мягкий</i></b> из списка &quot;Мой список желаний&quot;?'])
    await press('Нет')
    expect(http.of('client-delw')).toHaveLength(0)
  })

  it('one of several: the notice, then the list reloaded; a second tap meanwhile starts nothing', async () => {
    await mountScreen()
    ;(lines()[1] as HTMLElement).click()
    await settle()
    await press('Да')
    expect(http.only('client-delw').url).toContain('?method=client-delw&sid=12&cid=4407&gid=72')
    // while the removal is under way another tap opens no second question
    ;(lines()[0] as HTMLElement).click()
    await settle()
    expect(kit.asked).toHaveLength(1)
    // Still the one request from mounting: the reload waits for the answer to the removal.
    expect(http.of('client-wish')).toHaveLength(1)

    http.only('client-delw').answer({ success: 1, count: 1 })
    await settle()
    expect(notices()).toEqual(['success: Товар удален'])
    expect(http.of('client-wish')).toHaveLength(2)
    expect(router.currentRoute.value.path).toBe('/client-wish')
    expect(useContentGoodsStore().isExpired && useClientAccountStore().isExpired).toBe(true)
  })

  it('the last one: the notice, then the personal account, without reloading the list', async () => {
    await mountScreen([two[0]!])
    ;(lines()[0] as HTMLElement).click()
    await settle()
    await press('Да')
    // The count is what remains after the removal: 0 leads to /lk, whereas 1 in the test above
    // stayed here and reloaded.
    http.only('client-delw').answer({ success: 1, count: 0 })
    await settle()
    expect(notices()).toEqual(['success: Товар удален'])
    expect(router.currentRoute.value.path).toBe('/lk')
    expect(http.of('client-wish')).toHaveLength(1)
  })

  it('a refusal says why and shows the list as the service holds it, never "Товар удален"', async () => {
    await mountScreen()
    ;(lines()[0] as HTMLElement).click()
    await settle()
    await press('Да')
    http.only('client-delw').answer({ errCode: 404, errDesc: 'Товар не найден' })
    await settle()
    expect(notices()).toEqual(['alert: Товар не найден'])
    expect(http.of('client-wish')).toHaveLength(2)
    expect(router.currentRoute.value.path).toBe('/client-wish')
  })

  it('a removal whose answer is lost says so, shows the list as the service has it and takes taps again', async () => {
    await mountScreen()
    ;(lines()[0] as HTMLElement).click()
    await settle()
    await press('Да')
    http.only('client-delw').fail()
    await settle()
    expect(notices()).toEqual([
      'alert: Нет соединения с интернетом<br/>Проверьте подключение к сети и попробуйте снова',
    ])
    // Index 1 is the reload that the failed removal set off. Its single entry plays the case where
    // the service did remove the goods although the answer was lost.
    http.of('client-wish')[1]!.answer({ items: [two[1]!], md5: 'w2' })
    await settle()
    expect(lines()).toHaveLength(1)
    ;(lines()[0] as HTMLElement).click()
    await settle()
    expect(kit.asked).toHaveLength(2)
  })
})

describe('an empty list', () => {
  // The service puts its message under a key literally named null; without that key the app's own
  // sentence is expected.
  it.each([
    [{ items: [], md5: 'w0', null: 'В списке пока ничего нет' }, 'В списке пока ничего нет'],
    [{ items: [], md5: 'w0' }, 'Ваш список желаний пуст.'],
  ])("%j shows the service's message or the app's sentence", async (answer, text) => {
    mount(PageClientWish, {
      attachTo: document.body,
      global: { plugins: [[Quasar, { plugins: { Dialog, Notify } }], pinia, router] },
    })
    http.of('client-wish').at(-1)!.answer(answer)
    await settle()
    expect(lines()).toHaveLength(0)
    expect(document.querySelector('[data-test="empty-list"]')?.textContent?.trim()).toBe(text)
  })

  it('is not shown beside a list', async () => {
    await mountScreen()
    expect(document.querySelector('[data-test="empty-list"]')).toBeNull()
  })
})
