/**
 * The landing shown from the page at the next start (see platform/firstScreen.ts): kept once the landing
 * section has been shown and has settled, and at a start laid over the app until the live landing is
 * there, so a returning customer sees their organisation at once instead of a loading ring.
 */
import { nextTick } from 'vue'
import type { Router } from 'vue-router'
import { keepLastScreen, lastScreenCover, liftLastScreen } from '@/platform/firstScreen'
import { afterNextPaint } from '@/platform/frames'
import { loadSanitizer } from './sanitizer'
import { useAppStore } from './stores/app'

// Long enough for the landing's own answers and the sanitiser to have arrived after it opened.
const settleMs = 1500
// A start that never reaches a section (no connection) shows the live app after this.
const coverAtMostMs = 4000

let painted: () => void = () => undefined

/**
 * Completes once the app has painted its first screen of its own (a section, the code entry), or after
 * a while when it never gets there: what may wait until the customer sees their screen waits for this.
 */
export const firstScreenPainted: Promise<void> = new Promise((resolve) => (painted = resolve))

/** Keeps the landing each time it has been shown for a while, with no side drawer over it. */
export function keepLandings(router: Router, container: string): void {
  let timer: ReturnType<typeof setTimeout> | undefined
  setTimeout(painted, coverAtMostMs)
  router.afterEach((to) => {
    if (to.path !== '/') void nextTick().then(afterNextPaint).then(painted)
    clearTimeout(timer)
    const app = useAppStore()
    if (app.SID <= 0 || to.path !== app.landingPath) return
    timer = setTimeout(() => {
      const sid = app.SID
      const drawerOpen = document.querySelector(`${container} .q-drawer--mobile:not(.q-layout--prevent-focus)`)
      if (router.currentRoute.value.path === to.path && sid > 0 && drawerOpen === null) {
        void keepLastScreen(sid, container, () => router.currentRoute.value.path === to.path && app.SID === sid)
      }
    }, settleMs)
  })
}

/**
 * Lifts the kept landing once the app has opened a section (its markup sanitised, so the live screen
 * shows what the kept one showed), or after a while when it never does.
 */
export function coverUntilLanded(router: Router): void {
  const cover = lastScreenCover()
  if (cover === null) return
  const lift = (): void => {
    clearTimeout(timer)
    stop()
    liftLastScreen()
  }
  const sanitiser = loadSanitizer().catch(() => undefined)
  const stop = router.afterEach((to) => {
    if (to.path === '/') return
    void Promise.all([nextTick(), sanitiser]).then(() => requestAnimationFrame(lift))
  })
  const timer = setTimeout(lift, coverAtMostMs)
}
