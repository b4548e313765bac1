import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getActivePinia, type Pinia } from 'pinia'
import { Dialog, Loading, Notify, Quasar } from 'quasar'
import type { Router } from 'vue-router'
import { useAppStore } from '@/core/stores/app'
import { settle, type FakeHttp } from '@/test/fakeHttp'
import { routerThrough } from '@/test/router'
import { freshStores } from '@/test/stores'
import PageClientReg from './PageClientReg.vue'

/** The dialogs shown, in order; each waits until the test confirms it. */
const kit = vi.hoisted(() => ({ shown: [] as string[], confirm: [] as (() => void)[] }))
vi.mock('@/core/kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/kit')>()),
  dialog_info: (title: string | undefined, message: string, style?: string) => {
    kit.shown.push(`${style ?? ''}: ${title ?? ''}|${message}`)
    return new Promise<void>((resolve) => kit.confirm.push(resolve))
  },
}))

let http: FakeHttp
let pinia: Pinia
let router: Router

beforeEach(async () => {
  kit.shown.length = 0
  kit.confirm.length = 0
  http = freshStores(12)
  pinia = getActivePinia()!
  useAppStore().setAppParams({ md5: 'p', orgName: 'Салон', phoneLength: 10, phoneFNums: '9', showPolicy: 0 })
  router = await routerThrough('/lk', '/client-reg')
})

afterEach(() => {
  document.body.innerHTML = ''
})

async function filledScreen() {
  const wrapper = mount(PageClientReg, {
    attachTo: document.body,
    global: { plugins: [[Quasar, { plugins: { Dialog, Loading, Notify } }], pinia, router] },
  })
  await flushPromises()
  await wrapper.find('input[data-test="client-name"]').setValue('Вера')
  await wrapper.find('input[data-test="client-phone"]').setValue('9161112233')
  return wrapper
}

const submit = async (wrapper: Awaited<ReturnType<typeof filledScreen>>) => {
  await wrapper.find('form').trigger('submit')
  await settle()
}

describe('registration', () => {
  it('sends the name and the phone once however often it is pressed, then says so and opens the account', async () => {
    const wrapper = await filledScreen()
    await submit(wrapper)
    await submit(wrapper)
    expect(http.of('client-reg')).toHaveLength(1)
    expect(JSON.parse(http.only('client-reg').query[2]![1])).toMatchObject({ cName: 'Вера', cPhone: '9161112233' })
    http.only('client-reg').answer({ clientID: 41 })
    await settle()
    expect(kit.shown).toEqual([
      'success: Успешно|Регистрация прошла успешно.<br/><br/>Учетная запись будет активирована после проверки ваших данных.',
    ])
    expect(router.currentRoute.value.path).toBe('/client-reg')
    kit.confirm[0]!()
    await settle()
    expect(router.currentRoute.value.path).toBe('/lk')
    expect(useAppStore().client).toMatchObject({ id: 41, dbid: 0, name: 'Вера', phone: '9161112233' })
  })

  it('a refusal: the error dialog with the reason, then the phone emptied and its message, the name kept', async () => {
    const wrapper = await filledScreen()
    await submit(wrapper)
    http.only('client-reg').answer({ errCode: 925, errDesc: 'Слишком много регистраций<br/>Попробуйте позже' })
    await settle()
    expect(kit.shown).toEqual(['error: Ошибка регистрации|Слишком много регистраций<br/>Попробуйте позже'])
    expect((wrapper.find('input[data-test="client-phone"]').element as HTMLInputElement).value).toBe('9161112233')
    kit.confirm[0]!()
    await settle()
    expect((wrapper.find('input[data-test="client-phone"]').element as HTMLInputElement).value).toBe('')
    expect(wrapper.text()).toContain('* обязательно укажите номер мобильного телефона')
    expect((wrapper.find('input[data-test="client-name"]').element as HTMLInputElement).value).toBe('Вера')
    expect(router.currentRoute.value.path).toBe('/client-reg')
    expect(useAppStore().client.id).toBe(0)
  })
})
