/**
 * The page's entry: the app's code starts only after the page has painted its first frame (the code
 * entry from the HTML, the loading ring, or the landing the page draws), so that running it never holds
 * that paint up. Its files are asked for from the top of the page meanwhile (vite.config.ts), so nothing
 * waits for them here.
 */
// The styles are the page's own: the first paint needs them.
import 'quasar/dist/quasar.css'
import './core/app.css'

function start(): void {
  import('./main').then(
    (main) => main.run(),
    (error: unknown) => {
      // Without its code the app cannot start; the platform's log is the only witness.
      console.error('start-up failed', error)
    },
  )
}

// A landing the page lays over itself (kept, or drawn from the kept parameters) goes first: the app's
// code is asked for once it is on the screen.
const painted = (window as { bootPainted?: Promise<void> }).bootPainted
if (painted !== undefined) void painted.then(start)
else requestAnimationFrame(() => setTimeout(start, 0))
