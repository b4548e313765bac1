/**
 * The kit's dialog facility, fetched with the first dialog so that the dialog
 * card and the form controls it can hold are not part of the first screen's
 * code. It is installed into the app at that moment (an app that registered
 * it up front, as component tests do, keeps its own).
 */
import type { App } from 'vue'
import { installOnFirstUse } from './kitPlugins'
import { Dialog, type DialogChainObject, type QDialogOptions } from 'quasar'

export type DialogCreate = (options: QDialogOptions) => DialogChainObject

export function dialogCreateFor(app: App | undefined): DialogCreate {
  installOnFirstUse(Dialog, app, (plugin) => 'create' in plugin)
  return (options) => Dialog.create(options)
}
