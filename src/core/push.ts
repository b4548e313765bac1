/**
 * Where a tapped notification leads: its `tab` names the section to open,
 * its `pageID` (or, without one, its `href`) a screen to open on top of it.
 */
import { isNavigationFailure, NavigationFailureType, type Router } from 'vue-router'
import type { NotificationData } from '@/platform/push'

const sectionPaths: Record<string, string> = {
  tabNews: '/news',
  tabAccount: '/lk',
  tabGallery: '/gallery',
}

const screenPaths: Record<string, string> = {
  pageAccountAC: '/client-abon',
  pageBookingActive: '/client-book',
}

/** An `href` that names one news item: there is no screen for a single post, so the news section alone opens. */
const newsItemPrefix = '#pageNews?'

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/**
 * A value that names no known section or screen is opened as a path of the
 * app. It never leaves the app: anything that is not a path becomes one, and
 * the navigation map shows its not-found screen for it.
 */
function asPath(value: string): string {
  return value.startsWith('/') ? value : '/' + value
}

export interface NotificationTargets {
  section: string
  screen: string | undefined
}

/** The section and the screen on top of it that a notification opens; nothing without `tab`. */
export function notificationTargets(data: NotificationData): NotificationTargets | undefined {
  const tab = text(data.tab)
  if (tab === '') return undefined
  const section = sectionPaths[tab] ?? asPath(tab)
  const pageID = text(data.pageID)
  const href = text(data.href)
  let screen: string | undefined
  if (pageID !== '') screen = screenPaths[pageID]
  else if (href !== '' && !href.startsWith(newsItemPrefix)) screen = asPath(href)
  return { section, screen }
}

/**
 * Opens the section, then, once it is shown (or was shown already), the
 * screen as a further history entry. When the guard turns the section away
 * the screen is not opened either.
 */
export async function routeNotification(router: Router, data: NotificationData): Promise<void> {
  const targets = notificationTargets(data)
  if (targets === undefined) return
  let failure: unknown
  try {
    failure = await router.push(targets.section)
  } catch {
    return
  }
  if (failure && !isNavigationFailure(failure, NavigationFailureType.duplicated)) return
  // A redirect by the guard completes as a navigation to somewhere else.
  if (router.currentRoute.value.path !== router.resolve(targets.section).path) return
  if (targets.screen !== undefined) await router.push(targets.screen).catch(() => undefined)
}

let openedHandler: ((data: NotificationData) => void) | undefined

/** The root view installs where tapped notifications go, beside the kit. */
export function installNotificationRouting(router: Router): void {
  openedHandler = (data) => void routeNotification(router, data)
}

/** Called by the push client with a tapped notification's data. */
export function onNotificationOpened(data: NotificationData): void {
  openedHandler?.(data)
}
