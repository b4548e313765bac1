/**
 * The first screens rendered once at build time (see firstScreen.config.ts), so that the page paints them
 * before the app's code has arrived:
 *
 * - the code entry, which a new visitor's page paints straight from the HTML; the app mounts over it
 *   with the same markup when its code has started;
 * - the landing of a customer not yet registered, as a pattern: the page of a returning customer with no
 *   kept copy of their landing fills it in from the organisation's kept parameters (core/landingDraft.ts)
 *   and lays it over the page until the live landing is there.
 *
 * Rendered with the app's own screens, kit settings and icons: nothing here may differ from what the app
 * renders at its start, or the screen would change under the customer's eyes.
 */
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createPinia, type Pinia } from 'pinia'
import { Quasar } from 'quasar'
import langRu from 'quasar/lang/ru'
import { createMemoryHistory, createRouter, RouterView, type RouteRecordRaw } from 'vue-router'
import { iconMapFn } from './core/icons'
import { composeFeatures, sectionEntries } from './core/features'
import type { LandingPattern } from './core/landingDraft'
import { sanitizer } from './core/sanitizer'
import { drawerBreakpoint } from './core/sections'
import { useAppStore } from './core/stores/app'
import { defaultColor, slotColours } from './core/theme'
import PagePrimary from './core/screens/PagePrimary.vue'
import { readAppParams } from './protocol/appParams'
import PageLogon from './selection/screens/PageLogon.vue'
import { appFeatures } from './main'

export interface RenderedScreen {
  /** The root view's markup, as the app puts it into its container. */
  html: string
  /** The theme slots of the default colour, as CSS custom properties (the app sets the same at its start). */
  colours: Record<string, string>
}

/** Renders the screen at `path` of the routes, as the app's root view shows it. */
async function render(routes: RouteRecordRaw[], path: string, prepare: (pinia: Pinia) => void = () => undefined) {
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
  const pinia = createPinia()
  app.use(pinia)
  prepare(pinia)
  const router = createRouter({ history: createMemoryHistory(), routes })
  app.use(router)
  await router.push(path)
  await router.isReady()
  return renderToString(app, ssrContext)
}

export async function renderCodeEntry(): Promise<RenderedScreen> {
  const html = await render([{ path: '/logon', component: PageLogon }], '/logon')
  const colours = Object.fromEntries(
    Object.entries(slotColours(defaultColor)).map(([slot, value]) => [`--q-${slot}`, value]),
  )
  return { html, colours }
}

/**
 * The layout with the personal account's invitation, for an organisation that shows every section and has
 * branches: the page takes away what the organisation's parameters do not show, and puts in its
 * invitation text and colours.
 */
export async function renderLandingPattern(): Promise<LandingPattern> {
  composeFeatures(appFeatures)
  const entries = sectionEntries()
  const landing = entries.find((entry) => entry.link === '/lk')
  if (landing === undefined) throw new Error('the app has no personal account section')
  const sections: RouteRecordRaw[] = entries.map((entry) => ({
    path: entry.link.slice(1),
    component: entry === landing ? landing.screen : { render: () => null },
    meta: { title: entry.title },
  }))
  const html = await render([{ path: '/', component: PagePrimary, children: sections }], '/lk', (pinia) => {
    const app = useAppStore(pinia)
    app.SID = 1
    // Any invitation: the page puts the organisation's own in its place.
    app.app.params = readAppParams({ md5: '1', showLK: true, regInviteText: '-', orgFilials: [{}, {}] })
    app.org.filials = app.app.params.orgFilials
    // The server has no page to read markup in; the pattern's markup is put in by the page.
    sanitizer.value = (markup) => markup
  })
  sanitizer.value = null
  const switches = Object.fromEntries(
    entries.flatMap((entry) => (entry.shownBy === undefined ? [] : [[entry.link, entry.shownBy] as const])),
  )
  return { html, switches, widest: drawerBreakpoint }
}
