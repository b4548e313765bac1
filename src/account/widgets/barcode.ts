/**
 * The barcode is registered once for the whole app, as an async component:
 * the barcode renderer loads the first time a card is shown.
 */
import { defineAsyncComponent, type App } from 'vue'
import type CardBarcode from './CardBarcode.vue'

export function registerBarcode(app: App): void {
  app.component(
    'cardBarcode',
    defineAsyncComponent(() => import('./CardBarcode.vue')),
  )
}

declare module 'vue' {
  interface GlobalComponents {
    cardBarcode: typeof CardBarcode
    CardBarcode: typeof CardBarcode
  }
}
