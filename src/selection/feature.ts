/** Choosing an organisation: the code entry, the directory of a city and the vote screen. */
import type { Feature } from '@/core/features'
import { useLogonStore } from './stores/logon'

export const selection: Feature = {
  name: 'selection',
  routes: [
    { path: '/logon', name: 'page-logon', component: () => import('./screens/PageLogon.vue') },
    { path: '/logon/salons', name: 'page-salons', component: () => import('./screens/PageSalons.vue') },
    { path: '/logon/salon-vote', name: 'page-salon-vote', component: () => import('./screens/PageSalonVote.vue') },
  ],
  guard: {
    hasSelectedSalon: () => useLogonStore().salons_selected.salon !== undefined,
  },
}
