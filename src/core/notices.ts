/**
 * The kit's notice facility, fetched with the first notice so that it is not
 * part of the first screen's code. It is installed into the app at that
 * moment (an app that registered it up front, as component tests do, keeps
 * its own). Every notice keeps to the screen (`kit-notice`): the service's
 * messages can be as long as it likes. Notices show at the top, under the
 * header bar, where they cover none of the screen's controls.
 */
import type { App } from 'vue'
import { installOnFirstUse } from './kitPlugins'
import { Notify, type QNotifyCreateOptions } from 'quasar'
import './notices.css'

const noticeClass = 'kit-notice'

export type NoticeCreate = (options: QNotifyCreateOptions) => void

export function noticeCreateFor(app: App | undefined): NoticeCreate {
  installOnFirstUse(Notify, app, (plugin) => 'create' in plugin)
  return (options) => {
    keepClearOfHeader()
    Notify.create({
      ...options,
      // In the middle of the screen or at its foot a notice lies over the very button that was tapped (a
      // form's own button, the footer's tabs): notices show at the top, under the screen's header bar.
      position: options.position === undefined || options.position === 'center' ? 'top' : options.position,
      classes: options.classes ? `${options.classes} ${noticeClass}` : noticeClass,
    })
  }
}

/** Notices at the top start under the header bar of the screen on show (its height grows with the text size). */
function keepClearOfHeader(): void {
  const bottoms = [...document.querySelectorAll('.q-header')]
    .filter((header) => header.getClientRects().length > 0 && header.closest('.q-dialog') === null)
    .map((header) => header.getBoundingClientRect().bottom)
  const top = Math.max(0, ...bottoms)
  document.documentElement.style.setProperty('--kit-notice-top', `${Math.round(top)}px`)
}
