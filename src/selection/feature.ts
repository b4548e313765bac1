/** Choosing an organisation: the code entry, the directory of a city and the vote screen. */
import { getActivePinia } from 'pinia'
import type { Feature } from '@/core/features'
import type { useLogonStore } from './stores/logon'

type DirectoryState = ReturnType<typeof useLogonStore>['$state']

/**
 * Whether the directory has chosen an organisation for the vote screen, read from the directory's state
 * rather than through its store: the store, and the directory's requests with it, come with the code
 * entry's code, not with every start's. Before the directory's store exists there is no choice.
 */
function directoryChoice(): boolean {
  const state = getActivePinia()?.state.value.logon as DirectoryState | undefined
  return state?.salons_selected.salon !== undefined
}

export const selection: Feature = {
  name: 'selection',
  routes: [
    { path: '/logon', name: 'page-logon', component: () => import('./screens/PageLogon.vue') },
    { path: '/logon/salons', name: 'page-salons', component: () => import('./screens/PageSalons.vue') },
    { path: '/logon/salon-vote', name: 'page-salon-vote', component: () => import('./screens/PageSalonVote.vue') },
  ],
  guard: {
    hasSelectedSalon: directoryChoice,
  },
}
