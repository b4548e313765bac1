/**
 * How every screen talks to the customer and reads local settings: notices,
 * dialogs, local-storage readers and the phone prefix check.
 */
import { Lang } from 'quasar'
import type { App } from 'vue'
import type { DialogCreate } from './dialogs'
import type { NoticeCreate } from './notices'
import { installOnFirstUse } from './kitPlugins'
import { phoneStartsAllowed } from '@/protocol/appParams'
import { readStoredBoolean, readStoredText } from './localSettings'
import { useAppStore } from './stores/app'

export type DialogStyle = 'success' | 'error' | undefined

// The sanitiser is a large part of the app; it is fetched with the first notice or dialog (or the first
// screen that shows service markup), not before the first screen.
let markup: Promise<typeof import('./markup')> | undefined
function sanitizer(): Promise<(text: string) => string> {
  markup ??= import('./markup')
  return markup.then((loaded) => loaded.sanitizeMarkup)
}

let dialogHost: App | undefined
let dialogs: Promise<DialogCreate> | undefined

/**
 * The screen's busy overlay, installed into the app on its first use: only the wizard blocks its screen
 * while it waits.
 */
export function busyOverlay<T extends object>(overlay: T): T {
  return installOnFirstUse(overlay, dialogHost, (plugin) => '__parentApp' in plugin)
}

/** The app whose notices and dialogs the kit opens (their language, theme and navigator); bound at start-up. */
export function bindDialogHost(app: App): void {
  dialogHost = app
}

let notices: Promise<NoticeCreate> | undefined

function noticeCreate(): Promise<NoticeCreate> {
  notices ??= import('./notices').then((loaded) => loaded.noticeCreateFor(dialogHost))
  return notices
}

function dialogCreate(): Promise<DialogCreate> {
  dialogs ??= import('./dialogs').then((loaded) => loaded.dialogCreateFor(dialogHost))
  return dialogs
}

/** The default labels of dialog buttons: "ОК" is written in Cyrillic letters. */
export function setDefaultDialogLabels(): void {
  Lang.props.label.ok = 'ОК'
  Lang.props.label.cancel = 'Отмена'
}

export function notify_info(message: string): void {
  void Promise.all([sanitizer(), noticeCreate()]).then(([sanitizeMarkup, create]) =>
    create({
      message: sanitizeMarkup(message),
      html: true,
      icon: 'info',
      color: 'blue',
      textColor: 'white',
      position: 'center',
      timeout: 2800,
    }),
  )
}

export function notify_alert(message: string): void {
  void Promise.all([sanitizer(), noticeCreate()]).then(([sanitizeMarkup, create]) =>
    create({
      message: sanitizeMarkup(message),
      html: true,
      icon: 'warning',
      color: 'red',
      textColor: 'white',
      position: 'center',
      timeout: 2800,
    }),
  )
}

export function notify_success(message: string, icon?: string): void {
  void Promise.all([sanitizer(), noticeCreate()]).then(([sanitizeMarkup, create]) =>
    create({
      message: sanitizeMarkup(message),
      html: true,
      icon,
      color: 'green',
      textColor: 'white',
      timeout: 1800,
    }),
  )
}

/**
 * A notice that offers one step and stays until the customer takes it or closes it. Its texts are the
 * app's own, shown as plain text.
 */
export function notify_offer(message: string, action: string, onAction: () => void): void {
  void noticeCreate().then((create) =>
    create({
      message,
      icon: 'refresh',
      color: 'blue-grey-9',
      textColor: 'white',
      position: 'top',
      timeout: 0,
      actions: [
        { label: action, noCaps: true, color: 'white', handler: onAction },
        { icon: 'close', round: true, dense: true, color: 'white', 'aria-label': 'Закрыть' },
      ],
    }),
  )
}

function dialogClass(style: DialogStyle): string {
  return style ? `kit-dialog kit-dialog--${style}` : 'kit-dialog'
}

/** An information dialog that only its button closes. */
export function dialog_info(title: string | undefined, message: string, style?: DialogStyle): Promise<void> {
  return new Promise((resolve) => {
    void Promise.all([sanitizer(), dialogCreate()]).then(([sanitizeMarkup, create]) =>
      create({
        title: title ? sanitizeMarkup(title) : undefined,
        message: sanitizeMarkup(message),
        html: true,
        dark: true,
        persistent: true,
        class: dialogClass(style),
        ok: { label: Lang.props.label.ok, flat: true },
      }).onOk(() => resolve()),
    )
  })
}

/** A yes/no question: completes on "Да", fails on "Нет" and on any other closing. */
export function dialog_confirmYN(title: string | undefined, message: string, style?: DialogStyle): Promise<void> {
  // The yes/no labels hold only for this dialog, so the defaults are never left replaced.
  return new Promise((resolve, reject) => {
    void Promise.all([sanitizer(), dialogCreate()]).then(([sanitizeMarkup, create]) =>
      create({
        title: title ? sanitizeMarkup(title) : undefined,
        message: sanitizeMarkup(message),
        html: true,
        dark: true,
        class: dialogClass(style),
        ok: { label: 'Да', flat: true },
        cancel: { label: 'Нет', flat: true },
      })
        .onOk(() => resolve())
        .onCancel(() => reject(new Error('declined'))),
    )
  })
}

export function getLocalStorage(key: string, fallback: string): string {
  return readStoredText(key, fallback)
}

export function getLocalStorageBoolean(key: string, fallback: boolean): boolean {
  return readStoredBoolean(key, fallback)
}

/** Whether a phone number (digits as typed, without the shown prefix) may begin as it does. */
export function phoneNumber_checkFirstNumbers(number: string): boolean {
  return phoneStartsAllowed(number, useAppStore().appParams.phoneFNums)
}
