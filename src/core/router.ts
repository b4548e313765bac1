/** The navigation map: paths live in the fragment of the page address. */
import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router } from 'vue-router'
import { closeApp } from '@/platform/external'
import { readText, storageKey, writeText } from '@/platform/storage'
import { features, sectionEntries } from './features'
import { keepDocumentTitle } from './documentTitle'
import { decideNavigation } from './guard'
import { listenToSheetSteps } from './sheetHistory'
import { useAppStore } from './stores/app'

/**
 * A section's link gives both its child path and its route name: "/news" becomes the path "news"
 * and the name "page-news". The sections are read once, when the navigator is made, so one added
 * later gets no route.
 */
function routesOf(): RouteRecordRaw[] {
  return [
    {
      path: '/',
      name: 'page-primary',
      component: () => import('./screens/PagePrimary.vue'),
      children: sectionEntries().map((section) => ({
        path: section.link.slice(1),
        name: 'page' + section.link.replaceAll('/', '-'),
        component: section.screen,
        meta: { title: section.title },
      })),
    },
    ...features().flatMap((feature) => feature.routes ?? []),
    { path: '/:unknown(.*)*', name: 'Error404', component: () => import('./screens/Error404.vue') },
  ]
}

/** Whether any feature holds an organisation for the vote screen. */
function hasSelectedSalon(): boolean {
  return features().some((feature) => feature.guard?.hasSelectedSalon?.() === true)
}

export function createNavigator(): Router {
  // Before the navigator's history, so that a step that only puts a sheet away is heard first.
  const sheetSteps = listenToSheetSteps()
  const router = createRouter({
    history: createWebHashHistory(),
    routes: routesOf(),
    scrollBehavior: () => ({ top: 0 }),
  })
  // The store is taken inside the guard, at navigation time, so the customer and organisation
  // numbers are those of the moment. The stored number is passed as functions and is read or
  // written only if decideNavigation calls them.
  router.beforeEach((to, from) => {
    const app = useAppStore()
    const decision = decideNavigation(to.path, from.path, {
      storedSID: () => readText(storageKey('SID')),
      storeSID: (sid) => writeText(storageKey('SID'), String(sid)),
      clientId: app.client.id,
      ownSID: app.ownSID,
      hasSelectedSalon: hasSelectedSalon(),
    })
    if (decision.kind === 'redirect') return decision.path
    if (decision.kind === 'close') {
      closeApp()
      return false
    }
    return true
  })
  // Guards run in the order they were added: a navigation is decided above first, and only one let
  // through waits for a sheet's own step back.
  sheetSteps.bind(router)
  keepDocumentTitle(router, () => {
    const app = useAppStore()
    // Leaving an organisation sets SID to 0 but keeps org.name, so the number decides whether the
    // title gets a name.
    return app.SID > 0 ? app.org.name : ''
  })
  return router
}
