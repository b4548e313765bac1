/** The customer's account: the personal account with the card, subscriptions, bookings, wishes, registration. */
import type { Feature } from '@/core/features'
import { expireAccountOnBookings, forgetKeptSummary, useClientAccountStore } from './stores/clientAccount'
import { registerBarcode } from './widgets/barcode'

export const account: Feature = {
  name: 'account',
  sections: [
    {
      key: 'lk',
      title: 'Личный кабинет',
      link: '/lk',
      icon: 'fal fa-home-lg-alt',
      shownBy: 'showLK',
      position: 10,
      screen: () => import('./screens/PageLk.vue'),
    },
  ],
  routes: [
    { path: '/client-reg', name: 'page-client-reg', component: () => import('./screens/PageClientReg.vue') },
    { path: '/client-abon', name: 'page-client-abon', component: () => import('./screens/PageClientAbon.vue') },
    { path: '/client-book', name: 'page-client-book', component: () => import('./screens/PageClientBook.vue') },
    { path: '/client-wish', name: 'page-client-wish', component: () => import('./screens/PageClientWish.vue') },
  ],
  install(app, pinia) {
    registerBarcode(app)
    // A new booking changes what the summary shows.
    expireAccountOnBookings(pinia)
  },
  // Only a registered and activated customer has a summary to load.
  loadAllowed({ client }) {
    if (client.id && client.dbid) void useClientAccountStore().refresh()
  },
  // The summary and card kept on the device belong to the customer of the organisation left.
  forget: (sid) => forgetKeptSummary(sid),
}
