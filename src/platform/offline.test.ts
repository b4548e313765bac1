import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { RegisterSWOptions } from 'vite-plugin-pwa/types'

const registerSW = vi.fn<(options: RegisterSWOptions) => (reload?: boolean) => Promise<void>>()
vi.mock('virtual:pwa-register', () => ({ registerSW }))

// A copy of the build's settings that each case may declare packaged.
vi.mock('@/config', async (original) => {
  const actual = await original<typeof import('@/config')>()
  return { config: { ...actual.config, packaged: false } }
})

const { config } = (await import('@/config')) as { config: { packaged: boolean } }
const { offlineStartAvailable, registerOfflineStart } = await import('./offline')

beforeEach(() => {
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: {} })
  config.packaged = false
  registerSW.mockReset()
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the offline start', () => {
  it.each([
    ['https://salon.example/', true],
    ['http://localhost:8080/#/lk', true],
    ['file:///android_asset/www/index.html', false],
    ['capacitor://localhost/', false],
  ])('is kept by a page at %s: %s', (address, kept) => {
    expect(offlineStartAvailable(address)).toBe(kept)
  })

  it('is not kept by a packaged build, wherever it is served from', () => {
    config.packaged = true
    expect(offlineStartAvailable('https://localhost/')).toBe(false)
  })

  it('is not kept by a browser without service workers', () => {
    vi.stubGlobal('navigator', { userAgent: 'old' })
    expect(offlineStartAvailable('https://salon.example/')).toBe(false)
  })

  it('registers no worker in a packaged build', async () => {
    config.packaged = true
    await registerOfflineStart(() => undefined)
    expect(registerSW).not.toHaveBeenCalled()
  })

  it('offers a waiting build once, however often it is heard of, and taking it lets the new worker take over and reloads the page', async () => {
    const update = vi.fn<(reload?: boolean) => Promise<void>>(() => Promise.resolve())
    registerSW.mockReturnValue(update)
    const offered: (() => void)[] = []
    await registerOfflineStart((takeNow) => offered.push(takeNow))

    expect(registerSW).toHaveBeenCalledTimes(1)
    expect(registerSW.mock.calls[0]![0].immediate).toBe(true)
    expect(offered).toEqual([])
    registerSW.mock.calls[0]![0].onNeedRefresh!()
    registerSW.mock.calls[0]![0].onNeedRefresh!()
    expect(offered).toHaveLength(1)
    expect(update).not.toHaveBeenCalled()
    offered[0]!()
    expect(update).toHaveBeenCalledWith(true)
  })

  it('reloads the page once when the new worker takes over, however often that is reported', async () => {
    registerSW.mockReturnValue(() => Promise.resolve())
    const reload = vi.fn()
    vi.stubGlobal('location', { href: 'https://salon.example/', reload })
    await registerOfflineStart(() => undefined)
    const options = registerSW.mock.calls[0]![0]
    options.onNeedReload!()
    options.onNeedReload!()
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
