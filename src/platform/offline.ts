/**
 * The offline start of the page build: the service worker that keeps the build's files, so that the
 * app opens at once on a later start, also without a network. A packaged app carries its files
 * itself, and a page opened from a file address cannot have a worker: neither registers one.
 */
import { config } from '@/config'
import { afterNextPaint } from './frames'
import { pageAddress } from './location'

/** Whether this page keeps its files for an offline start: a web page served over HTTP(S). */
export function offlineStartAvailable(address: string = pageAddress()): boolean {
  if (config.packaged || !/^https?:\/\//i.test(address)) return false
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
}

/** Completes once the page has loaded and its first screen has been painted. */
export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const painted = () => void afterNextPaint().then(resolve)
    if (document.readyState === 'complete') painted()
    else window.addEventListener('load', painted, { once: true })
  })
}

/** The worker the build writes beside the page (webApp.config.ts). */
const workerAddress = './sw.js'

/**
 * Registers the worker. A new build that arrives while the app is open waits until the next start;
 * `onUpdate` hears of it at once, once, with the step that takes it now: the waiting worker is asked to
 * take over (the build's worker does on this message), and the page reloads once it has.
 *
 * Written against the browser's own interface rather than a library's, so that the landing carries no
 * code of a library for it.
 */
export async function registerOfflineStart(onUpdate: (takeNow: () => void) => void): Promise<void> {
  if (!offlineStartAvailable()) return
  const workers = navigator.serviceWorker
  let offered = false
  let reloading = false
  const offer = (waiting: ServiceWorker): void => {
    // The first worker of a browser takes over quietly: only a page that a worker already serves has
    // a build to replace.
    if (offered || workers.controller === null) return
    offered = true
    onUpdate(() => {
      workers.addEventListener('controllerchange', () => {
        if (reloading) return
        reloading = true
        location.reload()
      })
      waiting.postMessage({ type: 'SKIP_WAITING' })
    })
  }
  const watch = (worker: ServiceWorker | null): void => {
    if (worker === null) return
    if (worker.state === 'installed') offer(worker)
    else
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed') offer(worker)
      })
  }
  const registration = await workers.register(workerAddress, { scope: './' })
  watch(registration.waiting)
  watch(registration.installing)
  registration.addEventListener('updatefound', () => watch(registration.installing))
}
