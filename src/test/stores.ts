/** A fresh set of stores for one store test, with the fake HTTP layer in place. */
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from '@/core/stores/app'
import { installFakeHttp, type FakeHttp } from './fakeHttp'

/** The direct form's endpoint of the development deployment the tests run as. */
export const ajaxUrl = 'https://localhost/mod-capp-v3/ajax.php'

/** New stores with the start-up values of a local page, and the organisation `sid` chosen when given. */
export function freshStores(sid?: number): FakeHttp {
  setActivePinia(createPinia())
  const http = installFakeHttp()
  const app = useAppStore()
  app.preInit(true)
  if (sid !== undefined) app.$patch({ SID: sid })
  return http
}
