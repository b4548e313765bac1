/**
 * The page's title names the screen on show and the organisation: "Личный кабинет — Салон …". It is
 * what a screen reader says first on a switch of apps and what the system's list of open apps shows.
 */
import { watch } from 'vue'
import type { Router } from 'vue-router'
import { screenHeading } from './a11y'

const plain = (text: string) =>
  text
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim()

/** The title for a screen's heading and the organisation's name (empty: none chosen); `fallback` when both are empty. */
export function documentTitle(screen: string, organisation: string, fallback: string): string {
  const shown = plain(screen)
  const org = plain(organisation)
  if (shown === '') return org || fallback
  return org === '' || org === shown ? shown : `${shown} — ${org}`
}

/**
 * Keeps the title up to date: after every navigation, whenever the heading's text changes (a title that
 * arrives with its list) and when the organisation's name arrives.
 */
export function keepDocumentTitle(router: Router, organisation: () => string): void {
  if (typeof document === 'undefined') return
  const fallback = document.title
  let pending = false
  const update = () => {
    pending = false
    const title = documentTitle(screenHeading()?.textContent ?? '', organisation(), fallback)
    if (document.title !== title) document.title = title
  }
  const later = () => {
    if (pending) return
    pending = true
    requestAnimationFrame(update)
  }
  let watching = false
  router.afterEach(() => {
    // The organisation is read from the app's store, which is there by the first navigation.
    if (!watching) {
      watching = true
      watch(organisation, later)
      new MutationObserver(later).observe(document.body, { childList: true, subtree: true, characterData: true })
    }
    later()
  })
}
