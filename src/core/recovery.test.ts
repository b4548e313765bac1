/*
 * Checks the registry of failed loads and the strip that sets a recovery off. A case registers
 * loads under their keys, lets a call, the clock, an online event or a tap act on them, and checks
 * which were asked. The registry and its timer belong to the recovery module and outlive a case,
 * so afterEach resets them. Time is faked, and advancing it also lets pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import { failedKeys, loadFailed, recover, recoverOnNetworkBack, resetRecovery, watchedLoad } from './recovery'
import NoConnectionStrip from './widgets/NoConnectionStrip.vue'

/** A load that fails until told otherwise, noting each asking. */
function load(key: string, asked: string[], answers: { ok: boolean }) {
  // run hands itself to watchedLoad as the retry, so a load that fails again is registered again
  // with the same function. answers.ok is read at every call: once a test sets it to true, the
  // next asking succeeds. The catch takes up the failure that watchedLoad passes on after
  // registering the key.
  const run = async (): Promise<void> => {
    asked.push(key)
    await watchedLoad(key, run, answers.ok ? Promise.resolve(key) : Promise.reject(new Error('offline'))).catch(
      () => undefined,
    )
  }
  return run
}

let asked: string[]

beforeEach(() => {
  vi.useFakeTimers()
  asked = []
})

afterEach(() => {
  // Reset while the fake clock is still installed, because the interval to clear was made on it.
  resetRecovery()
  vi.useRealTimers()
})

describe('the failed loads', () => {
  it('asks the parameters first and waits for them, then every other load still failed', async () => {
    const order: string[] = []
    let paramsDone: () => void = () => undefined
    loadFailed('list-goods-v2', () => void order.push('list-goods-v2'))
    loadFailed('app-params', () => {
      order.push('app-params')
      return new Promise<void>((resolve) => (paramsDone = resolve))
    })
    loadFailed('info-contact', () => void order.push('info-contact'))
    const done = recover()
    // Zero milliseconds bring no interval round; the wait only lets promise steps run, so a load
    // that did not wait for the parameters would show up here.
    await vi.advanceTimersByTimeAsync(0)
    expect(order).toEqual(['app-params'])
    paramsDone()
    await done
    expect(order).toEqual(['app-params', 'list-goods-v2', 'info-contact'])
  })

  it('does not ask twice a load that the parameters answer asked again', async () => {
    const answers = { ok: true }
    const contacts = load('info-contact', asked, answers)
    loadFailed('info-contact', contacts)
    loadFailed('app-params', async () => {
      asked.push('app-params')
      // watchedLoad takes info-contact out of the registry as it starts, so the loop in recover,
      // which copies the map only after the parameters, finds nothing left to ask.
      await contacts()
    })
    await recover()
    expect(asked).toEqual(['app-params', 'info-contact'])
    expect(failedKeys()).toEqual([])
  })

  it('tries again every 30 s while something failed, with one timer at most, and stops once nothing has', async () => {
    const answers = { ok: false }
    await load('list-goods-v2', asked, answers)()
    await load('info-contact', asked, answers)()
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(29_999)
    expect(asked).toEqual(['list-goods-v2', 'info-contact'])
    await vi.advanceTimersByTimeAsync(1)
    expect(asked).toEqual(['list-goods-v2', 'info-contact', 'list-goods-v2', 'info-contact'])
    expect(vi.getTimerCount()).toBe(1)
    answers.ok = true
    await vi.advanceTimersByTimeAsync(30_000)
    // Two loads asked three times: at the start, at 30 s and at 60 s. The last round succeeds, so
    // the timer is gone and the next 120 s, four intervals long, add nothing.
    expect(asked).toHaveLength(6)
    expect(failedKeys()).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(120_000)
    expect(asked).toHaveLength(6)
  })

  it.each([
    ['window', () => window.dispatchEvent(new Event('online'))],
    ['document (a packaged app)', () => document.dispatchEvent(new Event('online'))],
  ])('asks again when the network is back, as the %s says', async (_case, back) => {
    recoverOnNetworkBack()
    const answers = { ok: false }
    await load('list-gallery', asked, answers)()
    answers.ok = true
    back()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked).toEqual(['list-gallery', 'list-gallery'])
    expect(failedKeys()).toEqual([])
  })
})

describe('the no-connection strip', () => {
  it('reads its text and asks again what failed at "Обновить"', async () => {
    const answers = { ok: true }
    loadFailed('list-service', load('list-service', asked, answers))
    const strip = mount(NoConnectionStrip, { global: { plugins: [Quasar] } })
    expect(strip.text()).toContain('Нет соединения с интернетом')
    await strip.get('button').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(asked).toEqual(['list-service'])
    expect(failedKeys()).toEqual([])
  })

  it("does the screen's own step instead when it gives one, with its own text", async () => {
    const own = vi.fn()
    loadFailed('list-service', load('list-service', asked, { ok: true }))
    const strip = mount(NoConnectionStrip, {
      props: { text: 'Проверьте соединение с интернетом', onRefresh: own },
      global: { plugins: [Quasar] },
    })
    expect(strip.text()).toContain('Проверьте соединение с интернетом')
    await strip.get('button').trigger('click')
    expect(own).toHaveBeenCalledTimes(1)
    expect(asked).toEqual([])
  })
})
