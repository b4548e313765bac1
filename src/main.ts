import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { IconSet, Quasar } from 'quasar'
import langRu from 'quasar/lang/ru'
import App from './App.vue'
import { iconMapFn } from './core/icons'
import { bindDialogHost } from './core/kit'
import { createNavigator } from './core/router'
import { bindNavigator, storedSID } from './core/stores/app'
import { loadSanitizer } from './core/sanitizer'
import { config } from './config'
import { composeFeatures, features, type Feature } from './core/features'
import { deviceReady } from './platform/device'
import { afterFirstPaint } from './platform/offline'
import { earlyScreenShown, markAppStarted, takeOverEarlyScreen } from './platform/firstScreen'
import { coverUntilLanded, keepLandings } from './core/lastScreen'
import { selection } from './selection/feature'
import { account } from './account/feature'
import { content } from './content/feature'
import { booking } from './booking/feature'

/**
 * The features the app is made of. Their order is the order in which they load what an organisation's
 * parameters start: the contacts and the about text (content), the services (booking), then the account
 * summary (account) before the goods, the feed and the gallery (content).
 */
export const appFeatures: readonly Feature[] = [selection, account, content, booking]

/** Lets the browser paint and take input between two stretches of start-up work. */
const nextTask = (): Promise<void> => new Promise((resume) => setTimeout(resume, 0))

async function start(): Promise<void> {
  // Reading the code was one stretch of work; setting the app up is the next.
  await nextTask()
  const app = createApp(App)
  // The notice, dialog and busy-overlay facilities are installed with their first use (core/kitPlugins.ts),
  // not before the first screen.
  app.use(Quasar, { lang: langRu })
  bindDialogHost(app)
  // Every icon, the kit's own included, is drawn from the app's table of SVG paths: no icon font is loaded.
  IconSet.iconMapFn = iconMapFn
  composeFeatures(appFeatures)
  const pinia = createPinia()
  app.use(pinia)
  for (const feature of features()) feature.install?.(app, pinia)
  const router = createNavigator()
  bindNavigator(router)
  await deviceReady()
  // The start-up work so far is one long task of the main thread; a pause lets the browser paint and take
  // input before the first navigation and the root view.
  await nextTask()
  // The first navigation (decided by the guard from local storage alone) runs
  // before the root view restores the stored organisation. The root view is
  // created as soon as the guard has let it through, so that the organisation's
  // parameters are asked for while the screen's code is still arriving.
  const decided = new Promise<void>((resolve) => {
    const stop = router.beforeEach(() => {
      stop()
      resolve()
    })
  })
  // A start that goes to an organisation's landing draws its markup sanitised the first time, instead of
  // as plain text and again once the sanitiser has come: its code comes with the landing's.
  if ((config.ownSID ?? storedSID()) !== undefined) void loadSanitizer().catch(() => undefined)
  // A landing the page has drawn itself is lifted as a kept one is; one still to come is not drawn.
  markAppStarted()
  // Registered before the first navigation, which they follow.
  coverUntilLanded(router)
  keepLandings(router, '#app')
  app.use(router)
  // The code entry painted from the page's HTML stays until the app's own is ready to take its place.
  if (earlyScreenShown('#app')) await router.isReady().catch(() => undefined)
  else await Promise.race([decided, router.isReady().catch(() => undefined)])
  const handOver = takeOverEarlyScreen('#app')
  app.mount('#app')
  // Only the code entry takes over what was done on its early copy.
  if (router.currentRoute.value.name === 'page-logon') void handOver()
  // The offline start and the offer of a new build come after the first screen, in a part of their own.
  void afterFirstPaint()
    .then(() => import('./core/appUpdate'))
    .then((update) => update.offerAppUpdates())
    .catch(() => undefined)
}

/** Starts the app; the page's entry (boot.ts) calls it once the first frame is painted. */
export function run(): void {
  start().catch((error: unknown) => {
    // A failing start-up step ends the start; the platform's log is the only witness.
    console.error('start-up failed', error)
  })
}
