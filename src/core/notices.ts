/**
 * The kit's notice facility, fetched with the first notice so that it is not
 * part of the first screen's code. It is installed into the app at that
 * moment (an app that registered it up front, as component tests do, keeps
 * its own). Every notice keeps to the screen (`kit-notice`): the service's
 * messages can be as long as it likes.
 */
import type { App } from 'vue'
import { Notify, type QNotifyCreateOptions } from 'quasar'
import './notices.css'

const noticeClass = 'kit-notice'

export type NoticeCreate = (options: QNotifyCreateOptions) => void

// The kit's plugin install as the kit itself calls it at start-up.
interface Installable {
  install(context: { $q: unknown; parentApp: App }): void
}

export function noticeCreateFor(app: App | undefined): NoticeCreate {
  if (!('create' in Notify) && app !== undefined) {
    ;(Notify as unknown as Installable).install({ $q: app.config.globalProperties.$q, parentApp: app })
  }
  return (options) => {
    Notify.create({ ...options, classes: options.classes ? `${options.classes} ${noticeClass}` : noticeClass })
  }
}
