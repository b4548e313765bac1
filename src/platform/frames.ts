/**
 * Waiting for the browser to have painted what the app has just drawn. A frame's own callbacks run
 * before it is painted, so the wait is for the frame and then for the task after it.
 */

/** How long a page that paints no frame (hidden, or a packaged app started in the background) is waited for. */
const hiddenPageMs = 1000

/** Completes once the next frame has been painted, or soon when the page paints none. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    // A hidden page's frames wait until it is shown; what waits here must not wait for that.
    const cap = setTimeout(resolve, typeof document !== 'undefined' && document.hidden ? 0 : hiddenPageMs)
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(cap)
        resolve()
      }, 0),
    )
  })
}
