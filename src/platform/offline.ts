/**
 * The offline start of the page build: the service worker that keeps the build's files, so that the
 * app opens at once on a later start, also without a network. A packaged app carries its files
 * itself, and a page opened from a file address cannot have a worker: neither registers one.
 */
/// <reference types="vite-plugin-pwa/client" />
import { config } from '@/config'
import { pageAddress } from './location'

/** Whether this page keeps its files for an offline start: a web page served over HTTP(S). */
export function offlineStartAvailable(address: string = pageAddress()): boolean {
  if (config.packaged || !/^https?:\/\//i.test(address)) return false
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
}

/** Completes once the page has loaded and its first screen has been painted. */
export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const painted = () => requestAnimationFrame(() => setTimeout(resolve, 0))
    if (document.readyState === 'complete') painted()
    else window.addEventListener('load', painted, { once: true })
  })
}

/**
 * Registers the worker. A new build that arrives while the app is open waits until the next start;
 * `onUpdate` hears of it at once, with the step that takes it now (the worker takes over and the
 * page reloads).
 */
export async function registerOfflineStart(onUpdate: (takeNow: () => void) => void): Promise<void> {
  if (!offlineStartAvailable()) return
  const { registerSW } = await import('virtual:pwa-register')
  // The library can hear of the same waiting build twice (found by the browser and by the
  // registration): it is offered once, and the page reloads once when the new worker takes over.
  let offered = false
  let reloading = false
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => {
      if (offered) return
      offered = true
      onUpdate(() => void update(true))
    },
    onNeedReload: () => {
      if (reloading) return
      reloading = true
      location.reload()
    },
  })
}
