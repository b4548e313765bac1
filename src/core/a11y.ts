/**
 * What every screen gets without doing anything for it: after a change of
 * screen the focus goes to the screen's heading and its name is announced;
 * going back to a screen that was kept alive returns the focus to where it
 * was; the kit's labels of expandable rows read as they should; an overlay
 * (the drawer on a phone) can hold the focus until it closes.
 */
import { nextTick } from 'vue'
import { Lang } from 'quasar'
import type { Router } from 'vue-router'
import './a11y.css'

/** The screen's heading: its header title, marked as a heading of level 1 (or an `h1`). */
const headingSelector = 'h1, [role="heading"][aria-level="1"]'

function visible(el: Element): boolean {
  return el instanceof HTMLElement && el.isConnected && el.getClientRects().length > 0
}

/** The heading of the screen on show; headings in the header bar come first. */
export function screenHeading(root: ParentNode = document): HTMLElement | undefined {
  const all = [...root.querySelectorAll(headingSelector)].filter(visible) as HTMLElement[]
  const outsideDialogs = all.filter((el) => el.closest('.q-dialog, .q-drawer') === null)
  return outsideDialogs.find((el) => el.closest('.q-header, .q-toolbar') !== null) ?? outsideDialogs[0]
}

let announcer: HTMLElement | undefined

function announcerElement(): HTMLElement {
  if (announcer?.isConnected) return announcer
  announcer = document.createElement('div')
  announcer.setAttribute('role', 'status')
  announcer.setAttribute('aria-live', 'polite')
  announcer.className = 'a11y-hidden'
  announcer.dataset.test = 'screen-announcer'
  document.body.appendChild(announcer)
  return announcer
}

/** Says a text through a polite live region; the same text twice is said twice. */
export function announce(text: string): void {
  const region = announcerElement()
  region.textContent = ''
  window.setTimeout(() => {
    region.textContent = text
  }, 50)
}

function dialogOpen(): boolean {
  return document.querySelector('.q-dialog__inner') !== null
}

function typing(): boolean {
  const active = document.activeElement
  return (
    active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement || active instanceof HTMLSelectElement
  )
}

function focusHeading(heading: HTMLElement): void {
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1')
  heading.focus({ preventScroll: true })
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
const pause = (ms: number) => new Promise<void>((resolve) => window.setTimeout(resolve, ms))

/**
 * The focus each history entry last had inside its screen, by the entry's position. Held weakly: a
 * screen that is gone (left by an address, not kept alive) must be free to go with all its nodes, and
 * a screen that was kept alive still holds its elements itself.
 */
const lastFocus = new Map<number, WeakRef<HTMLElement>>()
let currentPosition = 0
let navigationCount = 0

function historyPosition(): number {
  const state: unknown = window.history.state
  const position = typeof state === 'object' && state !== null ? (state as { position?: unknown }).position : undefined
  return typeof position === 'number' ? position : 0
}

function rememberFocus(event: FocusEvent): void {
  const target = event.target
  if (!(target instanceof HTMLElement)) return
  // Focus inside an overlay or on the layout's bars is not a place on the screen to come back to.
  if (target.closest('.q-dialog, .q-drawer, .q-menu, .q-notifications, .q-header, .q-footer') !== null) return
  lastFocus.set(currentPosition, new WeakRef(target))
}

/**
 * A new entry at `position` (a link, a notification, a replaced address) ends every entry from there
 * on: the browser cannot go forward to them any more, so what they kept goes too.
 */
function forgetFrom(position: number): void {
  for (const kept of lastFocus.keys()) if (kept >= position) lastFocus.delete(kept)
}

async function afterNavigation(back: boolean): Promise<void> {
  const count = ++navigationCount
  await nextTick()
  await frame()
  // A dialog on show (the question that led here, still fading; the message about what was done) keeps
  // the focus while it shows. The new screen takes it once the dialog is gone: the kit would hand it back
  // to the control that opened the dialog, which went with the screen that was left.
  while (dialogOpen()) {
    await pause(100)
    if (count !== navigationCount) return
  }
  for (let attempt = 0; attempt < 12; attempt++) {
    // A newer navigation takes over; a field the customer is already typing in keeps the focus.
    if (count !== navigationCount || typing()) return
    const heading = screenHeading()
    if (heading) {
      const kept = back ? lastFocus.get(currentPosition)?.deref() : undefined
      if (kept && visible(kept)) kept.focus({ preventScroll: true })
      else focusHeading(heading)
      announce((heading.textContent ?? '').trim())
      return
    }
    await pause(50)
  }
  // A screen without a heading: its content takes the focus, and the page's title (the app's or the
  // organisation's name at least) is said, so that the name of the screen that was left is not the
  // last thing a screen reader said.
  const main = [...document.querySelectorAll('main, .q-page')].find(visible) as HTMLElement | undefined
  if (main && !main.contains(document.activeElement)) focusHeading(main)
  announce(document.title.trim())
}

const implicitRoles: Record<string, string> = {
  A: 'link',
  BUTTON: 'button',
  HR: 'separator',
  INPUT: 'textbox',
  LI: 'listitem',
}

function roleOf(el: Element): string | undefined {
  return (
    el.getAttribute('role') ?? (el.tagName === 'A' && !el.hasAttribute('href') ? undefined : implicitRoles[el.tagName])
  )
}

/** The elements a list owns: its children with a role, looking through wrappers that have none. */
function ownedBy(list: Element): Element[] {
  const owned: Element[] = []
  const walk = (el: Element) => {
    for (const child of el.children) {
      if (child.getAttribute('aria-hidden') === 'true') continue
      const role = roleOf(child)
      if (role === undefined || role === 'none' || role === 'presentation') walk(child)
      else owned.push(child)
    }
  }
  walk(list)
  return owned
}

/**
 * The kit gives every list the list role, also a list of buttons and links,
 * which a list may not hold. Separator lines are decoration; a list whose
 * entries are controls is no list for a screen reader, so its list role and
 * its entries' listitem roles go.
 */
export function mendListRoles(root: ParentNode): void {
  for (const list of root.querySelectorAll('.q-list[role="list"], .q-list[data-a11y-no-list]')) {
    let owned = ownedBy(list)
    for (const el of owned) if (roleOf(el) === 'separator') el.setAttribute('aria-hidden', 'true')
    owned = owned.filter((el) => roleOf(el) !== 'separator')
    if (!list.hasAttribute('data-a11y-no-list') && owned.every((el) => roleOf(el) === 'listitem')) continue
    // Marked, so that entries rendered later lose their listitem role too.
    list.removeAttribute('role')
    list.setAttribute('data-a11y-no-list', '')
    for (const el of owned) if (el.getAttribute('role') === 'listitem') el.removeAttribute('role')
  }
}

/** The kit makes every tab panel a stop of its own; the wizard's steps hold their own controls, which are the stops. */
export function mendTabPanels(root: ParentNode): void {
  for (const panel of root.querySelectorAll('.q-tab-panel[tabindex]')) panel.removeAttribute('tabindex')
}

let dialogTitles = 0

/**
 * A dialog without a name of its own is named by its heading (or the kit's
 * dialog title); a question without a title, by its message.
 */
export function mendDialogNames(root: ParentNode): void {
  for (const dialog of root.querySelectorAll('.q-dialog[role="dialog"]')) {
    if (dialog.hasAttribute('aria-label') || dialog.hasAttribute('aria-labelledby')) continue
    const title =
      dialog.querySelector('h1, h2, h3, [role="heading"], .q-dialog__title') ??
      dialog.querySelector('.q-dialog__message')
    if (!title || (title.textContent ?? '').trim() === '') continue
    if (!title.id) title.id = `a11y-dialog-title-${++dialogTitles}`
    dialog.setAttribute('aria-labelledby', title.id)
  }
}

function watchKitMarkup(): void {
  let pending = false
  const run = () => {
    pending = false
    mendListRoles(document)
    mendTabPanels(document)
    mendDialogNames(document)
  }
  new MutationObserver(() => {
    if (pending) return
    pending = true
    requestAnimationFrame(run)
  }).observe(document.body, { childList: true, subtree: true })
}

/**
 * When the focused control leaves the page (a wizard step that is done, a
 * list that reloads), the focus would fall back to the page body and the
 * keyboard would start again at the top: the screen's heading takes it.
 */
function rescueLostFocus(event: FocusEvent): void {
  const left = event.target
  if (event.relatedTarget !== null || !(left instanceof HTMLElement)) return
  requestAnimationFrame(() => {
    if (left.isConnected || document.activeElement !== document.body || dialogOpen()) return
    const heading = screenHeading()
    if (heading) focusHeading(heading)
  })
}

/** Installs the screen focus and the kit's labels; the root view calls it once. */
export function installAccessibility(router: Router): void {
  // The kit names an expandable row "Расширять"/"Крах" when it has no label of its own. A row
  // with its own content is named by that content (its state is told by aria-expanded), so
  // no name is put over it; a row with a label says what the tap does.
  const noName = undefined as unknown as string
  Lang.props.label.expand = (label?: string) => (label ? `Развернуть «${label}»` : noName)
  Lang.props.label.collapse = (label?: string) => (label ? `Свернуть «${label}»` : noName)

  document.addEventListener('focusin', rememberFocus)
  document.addEventListener('focusout', rescueLostFocus)
  watchKitMarkup()
  currentPosition = historyPosition()
  router.afterEach((_to, _from, failure) => {
    if (failure) return
    const position = historyPosition()
    const back = position < currentPosition
    if (!back && window.history.length - 1 <= position) forgetFrom(position)
    currentPosition = position
    void afterNavigation(back)
  })
}

const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ')

function focusables(container: HTMLElement): HTMLElement[] {
  return ([...container.querySelectorAll(focusableSelector)] as HTMLElement[]).filter(
    (el) => visible(el) && !el.closest('[inert]') && el.getAttribute('aria-disabled') !== 'true',
  )
}

/**
 * Keeps the focus inside an overlay until it is released: Tab and Shift+Tab
 * go round inside it, the rest of the page is inert (neither focusable nor
 * read), Escape asks to close it. Releasing gives the rest back and returns
 * the focus to `returnTo`, when the focus is still inside the overlay.
 * Elements matching `keepLive` stay usable (the backdrop that closes the
 * overlay on a tap, the notices).
 */
export function holdFocus(
  overlay: HTMLElement,
  options: { onEscape(): void; returnTo?: HTMLElement | null; keepLive?: string },
): () => void {
  const keepLive = ['.q-notifications', '[data-test="screen-announcer"]', options.keepLive].filter(Boolean).join(', ')
  const madeInert: HTMLElement[] = []
  for (let node: HTMLElement | null = overlay; node && node !== document.body; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement
    if (!parent) break
    for (const sibling of [...parent.children]) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue
      if (sibling.matches(keepLive) || sibling.tagName === 'SCRIPT') continue
      sibling.inert = true
      madeInert.push(sibling)
    }
  }

  function onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault()
      options.onEscape()
      return
    }
    if (event.key !== 'Tab') return
    const stops = focusables(overlay)
    if (stops.length === 0) return
    const first = stops[0]!
    const last = stops[stops.length - 1]!
    const active = document.activeElement
    if (event.shiftKey && (active === first || !overlay.contains(active))) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (active === last || !overlay.contains(active))) {
      event.preventDefault()
      first.focus()
    }
  }
  document.addEventListener('keydown', onKeydown, true)
  if (!overlay.contains(document.activeElement)) focusables(overlay)[0]?.focus()

  return () => {
    document.removeEventListener('keydown', onKeydown, true)
    for (const el of madeInert) el.inert = false
    const focusInside = overlay.contains(document.activeElement) || document.activeElement === document.body
    if (focusInside && options.returnTo?.isConnected) options.returnTo.focus()
  }
}

const rowKeys = new Set(['ArrowLeft', 'ArrowRight', 'Home', 'End'])

/**
 * A row of many buttons that is one stop: Tab reaches one of them (the one
 * with tabindex 0), the arrow keys, Home and End move along the row. The
 * row's keydown handler passes the event and what its buttons match.
 */
export function moveInRow(event: KeyboardEvent, buttons: string): void {
  if (!rowKeys.has(event.key) || !(event.currentTarget instanceof HTMLElement)) return
  const stops = [...event.currentTarget.querySelectorAll<HTMLElement>(buttons)].filter(
    (b) => !b.hasAttribute('disabled') && b.getAttribute('aria-disabled') !== 'true',
  )
  const at = stops.findIndex((b) => b.contains(document.activeElement))
  if (at < 0) return
  event.preventDefault()
  const last = stops.length - 1
  const next =
    event.key === 'Home'
      ? 0
      : event.key === 'End'
        ? last
        : Math.min(last, Math.max(0, at + (event.key === 'ArrowLeft' ? -1 : 1)))
  stops[at]!.tabIndex = -1
  stops[next]!.tabIndex = 0
  stops[next]!.focus()
  stops[next]!.scrollIntoView({ block: 'nearest', inline: 'nearest' })
}
