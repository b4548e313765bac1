/**
 * The customer's setting for less motion (the system's "reduce motion"), read when asked and
 * followed while the app runs, so that a change applies without a restart.
 */
const query = '(prefers-reduced-motion: reduce)'

export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(query).matches
}

/** Tells `listener` of every change of the setting; returns the way to stop. */
export function onReducedMotionChange(listener: (reduced: boolean) => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => undefined
  const list = window.matchMedia(query)
  const changed = (event: MediaQueryListEvent): void => listener(event.matches)
  list.addEventListener('change', changed)
  return () => list.removeEventListener('change', changed)
}
