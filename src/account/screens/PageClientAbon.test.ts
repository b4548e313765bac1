/*
 * Mounts the subscriptions screen, answers its one request and checks what stands in place of an
 * empty list. The same steps run for each row of a table, which pairs an answer with the text
 * expected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { getActivePinia, type Pinia } from 'pinia'
import { Quasar } from 'quasar'
import type { Router } from 'vue-router'
import { useAppStore } from '@/core/stores/app'
import { settle, type FakeHttp } from '@/test/fakeHttp'
import { routerThrough } from '@/test/router'
import { freshStores } from '@/test/stores'
import PageClientAbon from './PageClientAbon.vue'

let http: FakeHttp
let pinia: Pinia
let router: Router

beforeEach(async () => {
  http = freshStores(12)
  pinia = getActivePinia()!
  // The screen sends this number as `cid`, which is why 4407 turns up in the address checked
  // below.
  useAppStore().client.dbid = 4407
  router = await routerThrough('/lk', '/client-abon')
})

afterEach(() => {
  // Screens are mounted into the real body and looked up through `document`, so one left behind
  // could be found by the next row's query.
  document.body.innerHTML = ''
})

/**
 * Gives undefined when there is no such element, which is how the last row says that a list is
 * shown.
 */
const empty = () => document.querySelector('[data-test="empty-list"]')?.textContent?.trim()

describe('the subscriptions screen', () => {
  it.each([
    [{ title: 'Абонементы', items: [], md5: 'a1', null: 'Абонементов пока нет' }, 'Абонементов пока нет'],
    [{ title: 'Абонементы', items: [], md5: 'a1' }, 'У вас нет абонементов и сертификатов.'],
    // A heading and an entry of a kind that is not shown make no list either.
    [
      { title: 'Абонементы', items: [{ g: 'Услуги' }, { dt: 5, n: 'Скрытое' }], md5: 'a1' },
      'У вас нет абонементов и сертификатов.',
    ],
    [{ title: 'Абонементы', items: [{ dt: 1, ed: '1', n: 'Депозит', ls: 500 }], md5: 'a1' }, undefined],
  ])("answered %j shows the service's message, the app's sentence or the list", async (answer, text) => {
    // The screen gets the same pinia the test has just changed; with another one it would not see
    // the `dbid` set above.
    mount(PageClientAbon, { attachTo: document.body, global: { plugins: [Quasar, pinia, router] } })
    expect(http.only('client-abon').url).toContain('?method=client-abon&sid=12&cid=4407&md5=0')
    http.only('client-abon').answer(answer)
    await settle()
    expect(empty()).toBe(text)
  })
})
