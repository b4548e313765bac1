/**
 * The kit's dialog facility, fetched with the first dialog so that the dialog
 * card and the form controls it can hold are not part of the first screen's
 * code. It is installed into the app at that moment (an app that registered
 * it up front, as component tests do, keeps its own).
 */
import type { App } from 'vue'
import { Dialog, type DialogChainObject, type QDialogOptions } from 'quasar'

export type DialogCreate = (options: QDialogOptions) => DialogChainObject

// The kit's plugin install as the kit itself calls it at start-up.
interface Installable {
  install(context: { $q: unknown; parentApp: App }): void
}

export function dialogCreateFor(app: App | undefined): DialogCreate {
  if (!('create' in Dialog) && app !== undefined) {
    ;(Dialog as unknown as Installable).install({ $q: app.config.globalProperties.$q, parentApp: app })
  }
  return (options) => Dialog.create(options)
}
