/** The navigation map: paths live in the fragment of the page address. */
import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router } from 'vue-router'
import { closeApp } from '@/platform/external'
import { readText, storageKey, writeText } from '@/platform/storage'
import { useLogonStore } from '@/selection/stores/logon'
import { decideNavigation } from './guard'
import { sectionTitles } from './sections'
import { useAppStore } from './stores/app'

/** A section whose screen is not part of this build yet: the layout shows an empty content area. */
const EmptySection = { render: () => null }

const sectionScreens: Record<string, RouteRecordRaw['component']> = {
  '/lk': () => import('@/account/screens/PageLk.vue'),
  '/booking': () => import('@/booking/screens/PageBooking.vue'),
  '/services': () => import('@/booking/screens/PageServices.vue'),
  '/settings': () => import('./screens/PageSettings.vue'),
  '/news': () => import('@/content/screens/PageNews.vue'),
  '/gallery': () => import('@/content/screens/PageGallery.vue'),
  '/goods': () => import('@/content/screens/PageGoods.vue'),
  '/contact': () => import('@/content/screens/PageContact.vue'),
}

const routes: RouteRecordRaw[] = [
  { path: '/logon', name: 'page-logon', component: () => import('@/selection/screens/PageLogon.vue') },
  { path: '/logon/salons', name: 'page-salons', component: () => import('@/selection/screens/PageSalons.vue') },
  {
    path: '/logon/salon-vote',
    name: 'page-salon-vote',
    component: () => import('@/selection/screens/PageSalonVote.vue'),
  },
  {
    path: '/',
    name: 'page-primary',
    component: () => import('./screens/PagePrimary.vue'),
    children: Object.entries(sectionTitles).map(([path, title]) => ({
      path: path.slice(1),
      name: 'page' + path.replaceAll('/', '-'),
      component: sectionScreens[path] ?? EmptySection,
      meta: { title },
    })),
  },
  // "/online-booking", "/online-booking/<way>" and "/online-booking/<way>/<service id>": one record, so
  // that another wizard address while the wizard is shown reaches the same screen as an update.
  {
    path: '/online-booking/:way?/:serviceId?',
    name: 'page-online-booking',
    component: () => import('@/booking/screens/PageOnlineBooking.vue'),
  },
  { path: '/client-reg', name: 'page-client-reg', component: () => import('@/account/screens/PageClientReg.vue') },
  { path: '/client-abon', name: 'page-client-abon', component: () => import('@/account/screens/PageClientAbon.vue') },
  { path: '/client-book', name: 'page-client-book', component: () => import('@/account/screens/PageClientBook.vue') },
  { path: '/client-wish', name: 'page-client-wish', component: () => import('@/account/screens/PageClientWish.vue') },
  { path: '/org-filials', name: 'page-org-filials', component: () => import('@/content/screens/PageOrgFilials.vue') },
  { path: '/org-map', name: 'page-org-map', component: () => import('@/content/screens/PageOrgMap.vue') },
  {
    path: '/gallery-info/:id',
    name: 'page-orgGallery-item',
    component: () => import('@/content/screens/PageGalleryItem.vue'),
  },
  { path: '/:unknown(.*)*', name: 'Error404', component: () => import('./screens/Error404.vue') },
]

export function createNavigator(): Router {
  const router = createRouter({
    history: createWebHashHistory(),
    routes,
    scrollBehavior: () => ({ top: 0 }),
  })
  router.beforeEach((to, from) => {
    const app = useAppStore()
    const decision = decideNavigation(to.path, from.path, {
      storedSID: () => readText(storageKey('SID')),
      storeSID: (sid) => writeText(storageKey('SID'), String(sid)),
      clientId: app.client.id,
      ownSID: app.ownSID,
      hasSelectedSalon: useLogonStore().salons_selected.salon !== undefined,
    })
    if (decision.kind === 'redirect') return decision.path
    if (decision.kind === 'close') {
      closeApp()
      return false
    }
    return true
  })
  return router
}
