/**
 * The screen the page paints from its HTML before the app's code has started (firstScreen.config.ts):
 * what the customer did on it meanwhile is handed over to the app's own screen, which mounts in its
 * place with the same markup. The page's head notes taps on its buttons (a form sent there would
 * reload the page, so sending is held back) by their place among the screen's buttons.
 */
import { nextTick } from 'vue'

export const earlyScreenClass = 'boot-screen'

/** The note the page's head leaves on the screen: the place of the last button tapped. */
export const tappedAttribute = 'data-tapped'

function shownScreen(container: string): HTMLElement | null {
  const early = document.querySelector<HTMLElement>(`${container} .${earlyScreenClass}`)
  return early !== null && getComputedStyle(early).display !== 'none' ? early : null
}

/** Whether the page shows the early screen (a new visitor) rather than the loading ring. */
export function earlyScreenShown(container: string): boolean {
  return shownScreen(container) !== null
}

/**
 * Reads the early screen before the app replaces it; the returned step, run once the app's screen is
 * mounted, puts in the text typed, the focus and the last tap.
 */
export function takeOverEarlyScreen(container: string): () => Promise<void> {
  const early = shownScreen(container)
  if (early === null) return () => Promise.resolve()
  const field = early.querySelector<HTMLInputElement>('input')
  const typed = field?.value ?? ''
  const focused = field !== null && document.activeElement === field
  const tapped = Number(early.getAttribute(tappedAttribute) ?? -1)
  return async () => {
    const root = document.querySelector<HTMLElement>(container)
    const input = root?.querySelector<HTMLInputElement>('input')
    if (input !== null && input !== undefined) {
      if (typed !== '') {
        input.value = typed
        input.dispatchEvent(new Event('input', { bubbles: true }))
      }
      if (focused) input.focus()
    }
    // The screen's checks read the text only once the screen has taken it.
    await nextTick()
    if (tapped >= 0) root?.querySelectorAll<HTMLButtonElement>('button')[tapped]?.click()
  }
}

/**
 * The head's part, as page script text: taps on the early screen's buttons are noted, and sending
 * its form is held back.
 */
export const earlyTapScript =
  `document.addEventListener('click',function(e){var b=e.target.closest&&e.target.closest('.${earlyScreenClass} button');` +
  `if(b){var s=b.closest('.${earlyScreenClass}');s.setAttribute('${tappedAttribute}',[].indexOf.call(s.querySelectorAll('button'),b))}},true);` +
  `document.addEventListener('submit',function(e){if(e.target.closest('.${earlyScreenClass}'))e.preventDefault()},true)`
