/**
 * The code entry screen rendered once at build time (see firstScreen.config.ts), so that a new visitor's
 * page paints it straight from the HTML, before any script has arrived. The app mounts over it
 * with the same markup when its code has started.
 *
 * Rendered with the app's own screen, kit settings, icons and default colours: nothing here may differ
 * from what the app renders at its start, or the screen would change under the customer's eyes.
 */
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createPinia } from 'pinia'
import { Quasar } from 'quasar'
import langRu from 'quasar/lang/ru'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { iconMapFn } from './core/icons'
import { defaultColor, slotColours } from './core/theme'
import PageLogon from './selection/screens/PageLogon.vue'

export interface RenderedScreen {
  /** The root view's markup, as the app puts it into its container. */
  html: string
  /** The theme slots of the default colour, as CSS custom properties (the app sets the same at its start). */
  colours: Record<string, string>
}

export async function renderCodeEntry(): Promise<RenderedScreen> {
  const app = createSSRApp({ render: () => h(RouterView) })
  // What the kit's server build reads of the page's request: a browser asking for the app's page.
  const ssrContext = {
    req: { headers: {}, url: '/' },
    res: {},
    _meta: { htmlAttrs: '', headTags: '', endingHeadTags: '', bodyClasses: '', bodyAttrs: '', bodyTags: '' },
    onRendered: () => undefined,
  }
  // The kit's server build takes the request's context as a second argument, which its client typing lacks.
  const installKit = Quasar.install as unknown as (target: typeof app, options: object, context: object) => void
  installKit(app, { lang: langRu, config: { iconMapFn } }, ssrContext)
  app.use(createPinia())
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/logon', component: PageLogon }] })
  app.use(router)
  await router.push('/logon')
  await router.isReady()
  const html = await renderToString(app, ssrContext)
  const colours = Object.fromEntries(
    Object.entries(slotColours(defaultColor)).map(([slot, value]) => [`--q-${slot}`, value]),
  )
  return { html, colours }
}
