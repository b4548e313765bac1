import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { Dialog, Loading, Notify, Quasar } from 'quasar'
import { loadFailed, resetRecovery } from '@/core/recovery'
import { useAppStore } from '@/core/stores/app'
import { useBookingStore } from '../stores/booking'
import FormNameAndPhone from './FormNameAndPhone.vue'

const alerts = vi.hoisted(() => [] as string[])
vi.mock('@/core/kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/kit')>()),
  notify_alert: (message: string) => alerts.push(message),
}))

let pinia: Pinia

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  alerts.length = 0
})

afterEach(() => {
  document.body.innerHTML = ''
})

function organisation(params: Record<string, unknown>) {
  const app = useAppStore()
  app.setAppParams({
    md5: 'p',
    phoneMask: '(###) ### - ## - ##',
    phonePrefix: '+7',
    phoneLength: 10,
    phoneFNums: '9',
    showPolicy: 1,
    ...params,
  })
  app.doInitClient({ id: 3, name: 'Анна', phone: '9161234567' })
}

function mountForm(props: Record<string, unknown> = {}) {
  return mount(FormNameAndPhone, {
    props: { submitCaption: 'Записаться', ...props },
    attachTo: document.body,
    global: { plugins: [[Quasar, { plugins: { Dialog, Loading, Notify } }], pinia] },
  })
}

const labels = (wrapper: ReturnType<typeof mountForm>) => wrapper.findAll('button').map((b) => b.text())

describe('phases', () => {
  it.each([
    // smsCodeNeeded, allowSMSCode, code already sent → code field shown, buttons
    [true, true, false, false, ['Получить код подтверждения']],
    [true, true, true, true, ['Записаться']],
    [true, false, true, false, ['Записаться']],
    [false, true, true, false, ['Записаться']],
  ])('needed %j, organisation asks %j, sent %j: code field %j', async (needed, allow, sent, codeShown, buttons) => {
    organisation({ allowSMSCode: allow ? 1 : 0, showPolicy: 0 })
    useBookingStore().setSMSsended(sent)
    const wrapper = mountForm({ smsCodeNeeded: needed })
    await flushPromises()
    expect(wrapper.find('[data-test="sms-code"]').exists()).toBe(codeShown)
    expect(labels(wrapper)).toEqual(buttons)
    // With the code sent, what it was sent for can no longer change.
    expect(wrapper.find('input[data-test="client-name"]').attributes('disabled') !== undefined).toBe(codeShown)
    expect(wrapper.find('input[data-test="client-phone"]').attributes('disabled') !== undefined).toBe(codeShown)
    wrapper.unmount()
  })
})

describe('sending', () => {
  it('starts from the customer record and hands the name on untrimmed, the phone as digits', async () => {
    organisation({ allowSMSCode: 0, showPolicy: 0 })
    const wrapper = mountForm()
    await flushPromises()
    await wrapper.find('input[data-test="client-name"]').setValue(' Анна ')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.emitted('submited')).toEqual([[{ clientName: ' Анна ', clientPhone: '9161234567', smsCode: '' }]])
    wrapper.unmount()
  })

  it('without consent it tells the customer and emits nothing; with it, it emits', async () => {
    organisation({ allowSMSCode: 0, showPolicy: 1 })
    const wrapper = mountForm()
    await flushPromises()
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.emitted('submited')).toBeUndefined()
    expect(alerts).toEqual(['Вы не дали согласие на обработку ваших персональных данных'])

    await wrapper.find('[data-test="consent"]').trigger('click')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.emitted('submited')).toHaveLength(1)
    expect(alerts).toHaveLength(1)
    wrapper.unmount()
  })

  it('a bad field stops the sending and shows its message', async () => {
    organisation({ allowSMSCode: 0, showPolicy: 0, phoneFNums: '9,8' })
    const wrapper = mountForm()
    await flushPromises()
    await wrapper.find('input[data-test="client-phone"]').setValue('7161234567')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.emitted('submited')).toBeUndefined()
    expect(wrapper.text()).toContain('* номер мобильного телефона должен начинаться с 9 или с 8')
    wrapper.unmount()
  })
})

describe('before the parameters', () => {
  afterEach(() => resetRecovery())

  it.each([
    ['on their way', false],
    ['their request failed', true],
  ])('with the parameters %s it says it waits, keeps the submit off and sends nothing', async (_case, failed) => {
    if (failed) loadFailed('app-params', () => undefined)
    useAppStore().doInitClient({ id: 3, name: 'Анна', phone: '9161234567' })
    const wrapper = mountForm({ smsCodeNeeded: false })
    await flushPromises()
    expect(wrapper.get('[data-test="form-waiting"]').text()).toBe('Загружаем настройки салона…')
    expect(wrapper.find('[data-test="no-connection"]').exists()).toBe(failed)
    expect(wrapper.get('[data-test="form-submit"]').attributes('disabled')).toBeDefined()
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.emitted('submited')).toBeUndefined()
    expect(wrapper.text()).not.toContain('0 цифр')

    // The parameters arrive: the form is the form again.
    organisation({ allowSMSCode: 0, showPolicy: 0 })
    await flushPromises()
    expect(wrapper.find('[data-test="form-waiting"]').exists()).toBe(false)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.emitted('submited')).toHaveLength(1)
    wrapper.unmount()
  })
})

describe('what the holder may ask', () => {
  it.each([
    ['doClearPhone', 'client-phone', '* обязательно укажите номер мобильного телефона'],
    ['doClearSmsCode', 'sms-code', '* обязательно укажите код подтверждения из SMS'],
  ] as const)('%s empties its field and shows what is missing', async (method, field, message) => {
    organisation({ allowSMSCode: 1, showPolicy: 0 })
    useBookingStore().setSMSsended(method === 'doClearSmsCode')
    const wrapper = mountForm()
    await flushPromises()
    if (method === 'doClearSmsCode') await wrapper.find('input[data-test="sms-code"]').setValue('12345')
    await (wrapper.vm as unknown as Record<typeof method, () => Promise<void>>)[method]()
    await flushPromises()
    expect((wrapper.find(`input[data-test="${field}"]`).element as HTMLInputElement).value).toBe('')
    expect(wrapper.text()).toContain(message)
    // The name is kept.
    expect((wrapper.find('input[data-test="client-name"]').element as HTMLInputElement).value).toBe('Анна')
    wrapper.unmount()
  })
})

describe('while the holder’s request runs', () => {
  it.each([
    ['asking for the code', 1, 'Получить код подтверждения'],
    ['booking', 0, 'Записаться'],
  ])(
    '%s: the button shows a spinner and a second send emits nothing; ready again, it sends',
    async (_case, sms, label) => {
      organisation({ allowSMSCode: sms, showPolicy: 0 })
      const wrapper = mountForm({ busy: true })
      await flushPromises()
      const button = wrapper.findAll('button').find((b) => b.attributes('type') === 'submit')!
      expect(button.find('.q-spinner').exists()).toBe(true)
      await wrapper.find('form').trigger('submit')
      await flushPromises()
      expect(wrapper.emitted('submited')).toBeUndefined()

      await wrapper.setProps({ busy: false })
      const ready = wrapper.find('button[type="submit"]')
      expect(ready.find('.q-spinner').exists()).toBe(false)
      expect(ready.text()).toContain(label)
      await wrapper.find('form').trigger('submit')
      await flushPromises()
      expect(wrapper.emitted('submited')).toHaveLength(1)
      wrapper.unmount()
    },
  )
})
