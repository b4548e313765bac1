/*
 * Runs the sheet entries against a real vue-router on the window's hash history, so the order of
 * the popstate listeners is under test too. One router and one history serve all the cases: each
 * opens /goods from /lk and must end on /lk for the next to start right. arrivals lists the
 * navigations the router reported; a step kept from it leaves no trace there.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { listenToSheetSteps, openSheetEntry } from './sheetHistory'

const screen = { render: () => null }
let router: Router
const arrivals: string[] = []

beforeAll(async () => {
  // As the app makes its navigator: the sheets listen before the navigator's history is made.
  const sheetSteps = listenToSheetSteps()
  router = createRouter({
    history: createWebHashHistory(),
    routes: ['/', '/goods', '/client-reg', '/lk'].map((path) => ({ path, component: screen })),
  })
  sheetSteps.bind(router)
  router.afterEach((to) => void arrivals.push(to.fullPath))
  await router.push('/lk')
})

/**
 * history.back() only asks for the step, which arrives later. A different state object marks the
 * arrival, even between a sheet's entry and its screen's, where the address stays the same.
 */
const back = async () => {
  const was = window.history.state as unknown
  window.history.back()
  await vi.waitFor(() => expect(window.history.state).not.toBe(was))
}
/** What the navigator went through since `from`, once it has settled on `path`. */
const settledOn = async (path: string, from: number) => {
  await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(path))
  // An unwanted navigation could still follow once the path matches; 30 ms let it show up before
  // the list is read.
  await new Promise((resolve) => setTimeout(resolve, 30))
  return arrivals.slice(from)
}

describe('a sheet and the history', () => {
  it('back puts the sheet away with no navigation; the next back leaves the screen', async () => {
    await router.push('/goods')
    const from = arrivals.length
    const popped = vi.fn()
    const release = openSheetEntry(popped)
    await back()
    expect(popped).toHaveBeenCalledTimes(1)
    expect(await settledOn('/goods', from)).toEqual([])
    release()
    await back()
    expect(await settledOn('/lk', from)).toEqual(['/lk'])
  })

  it('put away by its button, it takes its step with it: one back leaves the screen', async () => {
    await router.push('/goods')
    const from = arrivals.length
    const popped = vi.fn()
    const release = openSheetEntry(popped)
    const length = window.history.length
    release()
    await vi.waitFor(() => expect((window.history.state as Record<string, unknown>).appSheet).toBeUndefined())
    expect(await settledOn('/goods', from)).toEqual([])
    await back()
    expect(await settledOn('/lk', from)).toEqual(['/lk'])
    expect(popped).not.toHaveBeenCalled()
    // A step back removes nothing: the sheet's entry stays ahead as a forward entry, so the length
    // is the one taken while it was open.
    expect(window.history.length).toBe(length)
  })

  it('left by a navigation, its entry is stepped over on the way back', async () => {
    await router.push('/goods')
    const release = openSheetEntry(() => undefined)
    await router.push('/client-reg')
    release()
    const from = arrivals.length
    // This step lands on the leftover sheet entry, which has the address /goods; onPopState then
    // takes one more step itself, muted, so /goods is reported once.
    await back()
    expect(await settledOn('/goods', from)).toEqual(['/goods'])
    await back()
    expect(await settledOn('/lk', from)).toEqual(['/goods', '/lk'])
  })
})
