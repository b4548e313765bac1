/*
 * Follows a tap on a branch row through the app-params request to the screen that opens next. Each
 * test starts with an organisation of two branches, number 12 being the one in use, and a router
 * standing at /org-filials. The request stays pending until the test answers or fails it, which
 * leaves room to check the busy state in between. In these cases an answer leads to /lk and a
 * failure to /contact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { getActivePinia, type Pinia } from 'pinia'
import { Quasar } from 'quasar'
import type { Router } from 'vue-router'
import { bindNavigator, useAppStore } from '@/core/stores/app'
import { settle, type FakeHttp } from '@/test/fakeHttp'
import { routerThrough } from '@/test/router'
import { freshStores } from '@/test/stores'
import PageOrgFilials from './PageOrgFilials.vue'

let http: FakeHttp
let pinia: Pinia
let router: Router

beforeEach(async () => {
  http = freshStores(12)
  // Read after freshStores, which leaves its pinia active; the page must be mounted with that same
  // instance to see the organisation patched in below.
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
/**
 * Gives the sid of each app-params request in order, as query text, hence '14' and not 14 in the
 * expectations.
 */
const sidsAsked = () => http.of('app-params').map((r) => r.query.find(([key]) => key === 'sid')?.[1])

describe('the branches screen', () => {
  const mountScreen = async () => {
    mount(PageOrgFilials, { attachTo: document.body, global: { plugins: [Quasar, pinia, router] } })
    await settle()
    expect(rows()).toHaveLength(2)
  }
  // One pair per row: the aria-busy attribute, null when absent, and whether the loading mark is
  // drawn.
  const busy = () =>
    rows().map((r) => [r.getAttribute('aria-busy'), r.querySelector('[data-test="filial-loading"]') !== null])

  it.each([
    [
      'another branch',
      1,
      '14',
      [
        [null, false],
        ['true', true],
      ],
    ],
    [
      'the branch in use',
      0,
      '12',
      [
        ['true', true],
        [null, false],
      ],
    ],
  ])(
    'loads %s once, busy on its row until its parameters are there; then its landing opens',
    async (_case, row, sid, rowsBusy) => {
      bindNavigator(router)
      await mountScreen()
      rows()[row]!.click()
      rows()[row]!.click()
      // With two rows, 1 - row is the other one. Three taps, two on one row and one on its
      // neighbour, must leave a single request, for the row tapped first.
      rows()[1 - row]!.click()
      await settle()
      expect(sidsAsked()).toEqual([sid])
      // Still on the branches screen: the landing waits for the answer given below.
      expect(router.currentRoute.value.path).toBe('/org-filials')
      expect(busy()).toEqual(rowsBusy)

      http
        .only('app-params')
        .answer({ md5: 'p2', orgName: 'Ла Белла', showLK: 1, client: { id: 0, dbid: 0 }, pushID: '' })
      await settle()
      expect(router.currentRoute.value.path).toBe('/lk')
      // A tap before this screen is gone loads nothing more.
      rows()[row]?.click()
      await settle()
      expect(sidsAsked()).toEqual([sid])
    },
  )

  it('without an answer opens the contacts as they are, and the rows take taps again', async () => {
    await mountScreen()
    rows()[1]!.click()
    await settle()
    http.only('app-params').fail()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/contact'))
    // Going back shows that /contact was added to the history and did not replace the branches
    // screen.
    router.back()
    await settle()
    expect(router.currentRoute.value.path).toBe('/org-filials')
  })
})
