/** Booking a visit: the booking section, the services catalogue and the wizard. */
import type { Feature } from '@/core/features'
import { useServicesStore } from './stores/services'

export const booking: Feature = {
  name: 'booking',
  sections: [
    {
      key: 'booking',
      title: 'Записаться',
      link: '/booking',
      icon: 'fal fa-calendar-alt',
      shownBy: 'showBooking',
      position: 40,
      screen: () => import('./screens/PageBooking.vue'),
    },
    {
      key: 'service',
      title: 'Каталог услуг',
      link: '/services',
      icon: 'fal fa-shopping-bag',
      shownBy: 'showService',
      position: 50,
      screen: () => import('./screens/PageServices.vue'),
    },
  ],
  routes: [
    // "/online-booking", "/online-booking/<way>" and "/online-booking/<way>/<service id>": one record, so
    // that another wizard address while the wizard is shown reaches the same screen as an update.
    {
      path: '/online-booking/:way?/:serviceId?',
      name: 'page-online-booking',
      component: () => import('./screens/PageOnlineBooking.vue'),
    },
  ],
  // The whole catalogue with every specialist, so that the lists are ready before the customer opens them.
  loadOrganisation: () => void useServicesStore().updateList(),
}
