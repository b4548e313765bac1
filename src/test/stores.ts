/** A fresh set of stores for one store test, with the fake HTTP layer in place. */
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from '@/core/stores/app'
import { installFakeHttp, settle, type FakeHttp } from './fakeHttp'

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

/**
 * Lets the frame after the parameters pass: the organisation's loads (and the push set-up) go out once
 * the screen the parameters opened has been painted.
 */
export async function landingPainted(): Promise<void> {
  await settle()
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  await settle()
}
