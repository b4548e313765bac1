import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { getActivePinia, type Pinia } from 'pinia'
import { Quasar } from 'quasar'
import type { Router } from 'vue-router'
import { useAppStore } from '@/core/stores/app'
import { settle, type FakeHttp } from '@/test/fakeHttp'
import { routerThrough } from '@/test/router'
import { freshStores } from '@/test/stores'
import PageOrgFilials from './PageOrgFilials.vue'

let http: FakeHttp
let pinia: Pinia
let router: Router

beforeEach(async () => {
  http = freshStores(12)
  pinia = getActivePinia()!
  useAppStore().$patch({
    org: {
      name: 'Ла Белла',
      address: 'ул. Тверская, 5',
      filials: [
        { sid: 12, name: 'Ла Белла на Тверской', addr: 'ул. Тверская, 5' },
        { sid: 14, name: 'Ла Белла на Арбате', addr: 'ул. Арбат, 20' },
      ],
    },
  })
  router = await routerThrough('/lk', '/org-filials')
})

afterEach(() => {
  document.body.innerHTML = ''
})

const rows = () => [...document.querySelectorAll<HTMLElement>('[data-test="filial"]')]
const sidsAsked = () => http.of('app-params').map((r) => r.query.find(([key]) => key === 'sid')?.[1])

describe('the branches screen', () => {
  it.each([
    ['another branch', 1, '14'],
    ['the branch in use', 0, '12'],
  ])('loads %s once on a double tap and opens the contacts', async (_case, row, sid) => {
    mount(PageOrgFilials, { attachTo: document.body, global: { plugins: [Quasar, pinia, router] } })
    await settle()
    expect(rows()).toHaveLength(2)

    rows()[row]!.click()
    rows()[row]!.click()
    await settle()
    // A third tap while the contacts are already open, before this screen is gone.
    rows()[row]!.click()
    await settle()

    expect(sidsAsked()).toEqual([sid])
    expect(router.currentRoute.value.path).toBe('/contact')
    router.back()
    await settle()
    expect(router.currentRoute.value.path).toBe('/org-filials')
  })
})
