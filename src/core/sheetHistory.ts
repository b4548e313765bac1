/**
 * The system back puts an open bottom sheet away before it leaves the screen. Each open sheet owns a
 * history entry of its own at the screen's address: back pops that entry, which closes the sheet and
 * leaves the screen as it was. A sheet put away otherwise (its button, Escape, a swipe) takes its entry
 * back with it, so that the next back leaves the screen as if the sheet had never been open. The
 * navigator never sees these entries: a step between a sheet's entry and its screen's is not a change of
 * screen, so it runs no guard, moves no focus and announces nothing.
 */
import type { Router } from 'vue-router'

const markerKey = 'appSheet'

interface OpenSheet {
  id: number
  href: string
  onPopped: () => void
}

/** The open sheets, the newest last: their entries are the newest entries of the history, in that order. */
const open: OpenSheet[] = []
let lastId = 0
/** Steps back that a sheet took itself, not yet arrived. */
let ownSteps = 0
/** Navigations that wait for those steps to arrive. */
let waiting: (() => void)[] = []
let navigator: Router | undefined
let listening = false
let unmute: ReturnType<typeof setTimeout> | undefined

/** The navigator's position of an entry (a sheet's entry has its screen's). */
function positionOf(state: unknown): number {
  const position = typeof state === 'object' && state !== null ? (state as Record<string, unknown>).position : undefined
  return typeof position === 'number' ? position : 0
}

/** The position of the entry on show, as of the last step or navigation. */
let shownPosition = 0

function sheetOf(state: unknown): number | undefined {
  const id = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[markerKey] : undefined
  return typeof id === 'number' ? id : undefined
}

/** The address the navigator shows, as the hash history writes it. */
function shownPath(): string {
  return window.location.hash.replace(/^#/, '') || '/'
}

/**
 * Keeps the navigator from taking this step for a navigation. Its own listener runs after ours (ours
 * was added before the navigator's history was made) within the same event; it listens again once the
 * event is over.
 */
function muteNavigator(): void {
  if (navigator === undefined) return
  navigator.listening = false
  clearTimeout(unmute)
  unmute = setTimeout(() => {
    if (navigator) navigator.listening = true
  }, 0)
}

function onPopState(event: PopStateEvent): void {
  const at = sheetOf(event.state)
  const cameFrom = shownPosition
  shownPosition = positionOf(event.state)
  let involved = at !== undefined
  // Every sheet whose entry is newer than the one arrived at has been popped.
  // (An entry of a sheet long closed is older than every open one: all of them were popped.)
  while (open.length > 0 && open[open.length - 1]!.id !== at) {
    const popped = open.pop()!
    involved = true
    popped.onPopped()
  }
  if (ownSteps > 0) {
    ownSteps--
    muteNavigator()
    if (ownSteps === 0) stepsArrived()
    return
  }
  if (at !== undefined && !open.some((sheet) => sheet.id === at) && shownPosition < cameFrom) {
    // Back onto the entry of a sheet that a navigation took away (a link in it): its screen is on its
    // way back; the step over the leftover entry is taken at once, so that the next back leaves it.
    // (After this event: the navigator hears this step first.)
    ownSteps++
    setTimeout(() => window.history.back(), 0)
    return
  }
  if (involved && navigator !== undefined && shownPath() === navigator.currentRoute.value.fullPath) muteNavigator()
}

function stepsArrived(): void {
  const resume = waiting
  waiting = []
  for (const go of resume) go()
}

/**
 * A navigation that starts while a sheet's own step back is on its way (a link tapped as the sheet
 * goes) waits for it: the step would otherwise arrive after the new entry and take the customer back
 * from it. A step that never arrives holds nothing up for long.
 */
function afterOwnSteps(): true | Promise<true> {
  if (ownSteps === 0) return true
  return new Promise((resolve) => {
    waiting.push(() => resolve(true))
    setTimeout(() => {
      ownSteps = 0
      stepsArrived()
    }, 500)
  })
}

/**
 * Listens to the steps in the history before the navigator does: the window calls its listeners in the
 * order they were added, so this runs before the navigator's history is made; the navigator it keeps
 * out of these steps is handed over once made.
 */
export function listenToSheetSteps(): { bind(router: Router): void } {
  if (!listening) {
    listening = true
    window.addEventListener('popstate', onPopState)
  }
  return {
    bind(router) {
      navigator = router
      router.beforeEach(afterOwnSteps)
      router.afterEach(() => {
        shownPosition = positionOf(window.history.state)
      })
    },
  }
}

/**
 * Gives an opening sheet its history entry; `onPopped` is called when back pops it. The function given
 * back is called when the sheet is gone for any reason: when its entry is still the newest one at the
 * same address, the sheet steps back over it.
 */
export function openSheetEntry(onPopped: () => void): () => void {
  if (navigator === undefined) return () => undefined
  const sheet: OpenSheet = { id: ++lastId, href: window.location.href, onPopped }
  const state: unknown = window.history.state
  window.history.pushState({ ...(typeof state === 'object' ? state : {}), [markerKey]: sheet.id }, '')
  open.push(sheet)
  return () => {
    const at = open.indexOf(sheet)
    if (at < 0) return
    open.splice(at, 1)
    if (sheetOf(window.history.state) === sheet.id && window.location.href === sheet.href) {
      ownSteps++
      window.history.back()
    }
  }
}
