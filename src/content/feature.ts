/** What the organisation shows of itself: contacts and about, goods, the feed, the gallery, branches, the map. */
import type { Feature } from '@/core/features'
import { useContentGoodsStore } from './stores/contentGoods'
import { useContentHistoryStore } from './stores/contentHistory'
import { useOrgContactsStore } from './stores/orgContacts'
import { useOrgGalleryStore } from './stores/orgGallery'
import { registerMasonryGrid } from './widgets/masonryGrid'

export const content: Feature = {
  name: 'content',
  sections: [
    {
      key: 'news',
      title: 'Новости',
      link: '/news',
      icon: 'fal fa-history',
      shownBy: 'showNews',
      position: 20,
      // The import sits inside a function, so the screen's module is requested when that function
      // is called, not when this object is built.
      screen: () => import('./screens/PageNews.vue'),
    },
    {
      key: 'gallery',
      title: 'Галерея',
      link: '/gallery',
      icon: 'fal fa-images',
      shownBy: 'showGallery',
      position: 30,
      screen: () => import('./screens/PageGallery.vue'),
    },
    {
      key: 'goods',
      title: 'Каталог товаров',
      link: '/goods',
      icon: 'fal fa-shopping-basket',
      shownBy: 'showGoods',
      position: 60,
      screen: () => import('./screens/PageGoods.vue'),
    },
    {
      key: 'contacts',
      title: 'Контакты',
      link: '/contact',
      icon: 'fal fa-phone fa-rotate-90',
      position: 70,
      // This section names no shownBy parameter, unlike the other three.
      screen: () => import('./screens/PageContact.vue'),
    },
  ],
  routes: [
    { path: '/org-filials', name: 'page-org-filials', component: () => import('./screens/PageOrgFilials.vue') },
    { path: '/org-map', name: 'page-org-map', component: () => import('./screens/PageOrgMap.vue') },
    {
      path: '/gallery-info/:id',
      name: 'page-orgGallery-item',
      component: () => import('./screens/PageGalleryItem.vue'),
    },
  ],
  install: (app) => registerMasonryGrid(app),
  // Starts the contacts and the about text without waiting for either. The results are discarded,
  // so a caller learns nothing here of when they finish.
  loadOrganisation() {
    const contacts = useOrgContactsStore()
    void contacts.refresh()
    void contacts.updateAbout()
  },
  // Goods, feed and gallery are loaded under the same parameters that their sections name in
  // shownBy, so the two places must stay in step. With showNews set and the other two unset, only
  // the feed's call at position 0 runs.
  loadAllowed({ params }) {
    if (params.showGoods) void useContentGoodsStore().refresh()
    if (params.showNews) void useContentHistoryStore().itemsGet(0)
    if (params.showGallery) void useOrgGalleryStore().refresh()
  },
}
