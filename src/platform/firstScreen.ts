/**
 * What the page paints before the app's code has started (firstScreen.config.ts puts it together):
 *
 * - a new visitor gets the code entry, rendered into the page at build time; what the customer typed
 *   and tapped on it meanwhile is handed over to the app's own screen, which mounts in its place with
 *   the same markup;
 * - with an organisation stored, the landing as the app last showed it for that organisation (kept in
 *   local storage by this build, without the customer's own data), laid over the app until its live
 *   landing is there; without one kept, the loading ring.
 *
 * The page scripts are plain functions turned into page text at build time: they run before any of the
 * app's code and may use nothing but what they are given.
 */
import { nextTick } from 'vue'
import { removeKey, storageKey, writeText } from './storage'

export const earlyScreenClass = 'boot-screen'

/** The layer showing the kept landing. */
export const coverClass = 'boot-cover'

/** The note the page leaves on the code entry: the place of the last button tapped. */
const tappedAttribute = 'data-tapped'

/** Marks a part of a screen that shows the customer's own data: it is never kept. */
const privateAttribute = 'data-private'

/** The landing kept for the next start. */
interface LastScreen {
  /** The build that drew it (its style sheets and markup belong to that build). */
  build: string
  sid: number
  /** The width of the page it was laid out in: at another width (turned, or another window) it is not shown. */
  width: number
  html: string
  /** Its style sheets, as addresses beside the page ("./assets/…css"). */
  css: string[]
  bodyClass: string
  /** The theme colours it was drawn in. */
  colours: Record<string, string>
}

const lastScreenKey = storageKey('lastScreen')

const sheetAddress = /^\.\/assets\/[\w.-]+\.css$/
const colourName = /^--q-appTheme_\w+$/
const colourValue = /^#[0-9a-f]{6}$/i
// The body's classes that style screens (the platform and the light or dark mode), not passing states.
const lastingBodyClass = /^(desktop|mobile|touch|no-touch|platform-\w+|body--(light|dark))$/

/** What the page's head script is given by the build. */
interface PageHeadSettings {
  /** The build's mark. */
  build: string
  /** The build's own organisation, or 0. */
  ownSID: number
  keys: { sid: string; last: string }
  /** The style sheets the page links itself. */
  pageSheets: string[]
  /** The files of each first screen, the start-up code's first. */
  files: { stored: string[]; none: string[] }
  /** The code entry's pictures, asked for only when the code entry is the screen that shows. */
  pictures: string[]
  screenClass: string
  tappedAttribute: string
}

/**
 * The page's only script before its first paint, at the end of its head. After the style sheet, so that
 * it runs once the page could paint anyway (a script earlier costs a new visitor's first paint the
 * start of the script engine), and before the body, so that nothing of the wrong screen is ever painted:
 * - decides which early screen shows: the code entry unless an organisation is stored or the address
 *   names another screen;
 * - with a kept landing, asks for its style sheets (those the page does not link itself), which hold
 *   up the first paint like the page's own;
 * - asks for the start-up code and the chosen screen's files once the first frame is painted, so that
 *   on a slow network they do not take bandwidth from what that paint needs;
 * - notes taps on the code entry's buttons by their place among its buttons, and holds back sending
 *   its form (that would reload the page), until the app takes over.
 */
function pageHeadScript(settings: PageHeadSettings): void {
  const { build, keys, pageSheets, files, screenClass, tappedAttribute } = settings
  const root = document.documentElement
  root.setAttribute('data-build', build)
  let sid = settings.ownSID
  try {
    if (!(sid > 0)) sid = Number(localStorage.getItem(keys.sid))
    const kept = sid > 0 ? (JSON.parse(localStorage.getItem(keys.last) ?? 'null') as LastScreen | null) : null
    const fits = kept !== null && kept.build === build && kept.sid === sid && kept.width === innerWidth
    if (kept !== null && fits && typeof kept.html === 'string') {
      for (const href of kept.css) {
        if (!/^\.\/assets\/[\w.-]+\.css$/.test(href) || pageSheets.includes(href)) continue
        const link = document.createElement('link')
        link.rel = 'stylesheet'
        link.setAttribute('blocking', 'render')
        link.href = href
        document.head.appendChild(link)
      }
      ;(window as { bootLast?: LastScreen }).bootLast = kept
      root.classList.add('boot-last')
    }
  } catch {
    // Storage switched off or a damaged note: the start goes on without the kept landing.
  }
  const stored = sid > 0
  // The code entry is the first screen of a new visitor's start; an address of another screen (a link
  // into the app) waits for the app on the loading ring instead.
  if (stored || !/^(#\/?|#\/logon\/?)?$/.test(location.hash)) root.classList.add('boot-wait')
  // Now rather than when the screen is laid out: its background is its largest part. A landing has
  // no use for them.
  else
    for (const href of settings.pictures) {
      const link = document.createElement('link')
      link.rel = 'preload'
      link.as = 'image'
      link.href = href
      document.head.appendChild(link)
    }
  // The screens' styles are in the page already; their code is asked for in one go, one change of the
  // head rather than one per file.
  const askForFiles = (): void => {
    const links = document.createDocumentFragment()
    for (const file of stored ? files.stored : files.none) {
      if (!/\.js$/.test(file)) continue
      const link = document.createElement('link')
      link.rel = 'modulepreload'
      link.crossOrigin = ''
      link.href = './' + file
      links.appendChild(link)
    }
    document.head.appendChild(links)
  }
  // After the frame: a frame's own callbacks run before it is painted.
  requestAnimationFrame(() => setTimeout(askForFiles, 0))
  document.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element | null)?.closest?.(`.${screenClass} button`)
      const screen = button?.closest(`.${screenClass}`)
      if (button == null || screen == null) return
      screen.setAttribute(
        tappedAttribute,
        String([...screen.querySelectorAll('button')].indexOf(button as HTMLButtonElement)),
      )
    },
    true,
  )
  document.addEventListener(
    'submit',
    (event) => {
      if ((event.target as Element).closest(`.${screenClass}`)) event.preventDefault()
    },
    true,
  )
}

/** The head script as page text, with what the build gives it. */
export function pageHeadText(settings: Omit<PageHeadSettings, 'keys' | 'screenClass' | 'tappedAttribute'>): string {
  const given: PageHeadSettings = {
    ...settings,
    keys: { sid: storageKey('SID'), last: lastScreenKey },
    screenClass: earlyScreenClass,
    tappedAttribute,
  }
  return `(${pageHeadScript.toString()})(${JSON.stringify(given)})`
}

/**
 * At the end of the page's container: lays the kept landing over the page, as an inert layer that taps
 * go through. Safe to show: only this app's code writes the note, and it holds the app's own rendered
 * screen, whose service markup went through the sanitiser before it was shown.
 */
export function pageLastScreenScript(coverClass: string): void {
  const kept = (window as { bootLast?: LastScreen }).bootLast
  const container = document.currentScript?.parentElement
  if (kept === undefined || container == null) return
  const cover = document.createElement('div')
  cover.className = coverClass
  cover.setAttribute('aria-hidden', 'true')
  cover.inert = true
  cover.innerHTML = kept.html
  for (const name of kept.bodyClass.split(' ')) {
    if (/^(desktop|mobile|touch|no-touch|platform-\w+|body--(light|dark))$/.test(name))
      document.body.classList.add(name)
  }
  for (const [name, value] of Object.entries(kept.colours)) {
    if (/^--q-appTheme_\w+$/.test(name) && /^#[0-9a-f]{6}$/i.test(value)) document.body.style.setProperty(name, value)
  }
  container.after(cover)
}

function shownScreen(container: string): HTMLElement | null {
  const early = document.querySelector<HTMLElement>(`${container} .${earlyScreenClass}`)
  return early !== null && getComputedStyle(early).display !== 'none' ? early : null
}

/** Whether the page shows the code entry (a new visitor) rather than the loading ring or a kept landing. */
export function earlyScreenShown(container: string): boolean {
  return shownScreen(container) !== null
}

/**
 * Reads the code entry before the app replaces it; the returned step, run once the app's screen is
 * mounted, puts in the text typed, the focus and the last tap.
 */
export function takeOverEarlyScreen(container: string): () => Promise<void> {
  const early = shownScreen(container)
  if (early === null) return () => Promise.resolve()
  const field = early.querySelector<HTMLInputElement>('input')
  const typed = field?.value ?? ''
  const focused = field !== null && document.activeElement === field
  const tapped = Number(early.getAttribute(tappedAttribute) ?? -1)
  return async () => {
    const root = document.querySelector<HTMLElement>(container)
    const input = root?.querySelector<HTMLInputElement>('input')
    if (input !== null && input !== undefined) {
      if (typed !== '') {
        input.value = typed
        input.dispatchEvent(new Event('input', { bubbles: true }))
      }
      if (focused) input.focus()
    }
    // The screen's checks read the text only once the screen has taken it.
    await nextTick()
    if (tapped >= 0) root?.querySelectorAll<HTMLButtonElement>('button')[tapped]?.click()
  }
}

/** The layer showing the kept landing, while it is there. */
export function lastScreenCover(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.${coverClass}`)
}

/** A style sheet's address beside the page, when it is one of the build's. */
function besidePage(href: string): string | undefined {
  const page = new URL('.', location.href)
  const sheet = new URL(href, location.href)
  if (sheet.origin !== page.origin || !sheet.pathname.startsWith(page.pathname)) return undefined
  const address = './' + sheet.pathname.slice(page.pathname.length)
  return sheetAddress.test(address) ? address : undefined
}

/**
 * Keeps the screen in the container as the landing of the organisation, for the page to show at the
 * next start. The customer's own data (parts marked private) is left out, its place kept empty at its
 * height; so are element ids, which the live screen under it uses.
 */
export function keepLastScreen(sid: number, container: string): void {
  const build = document.documentElement.getAttribute('data-build')
  const root = document.querySelector<HTMLElement>(container)
  if (build === null || root === null) return
  const copy = root.cloneNode(true) as HTMLElement
  const originals = [...root.querySelectorAll<HTMLElement>(`[${privateAttribute}]`)]
  copy.querySelectorAll<HTMLElement>(`[${privateAttribute}]`).forEach((part, index) => {
    const gap = document.createElement('div')
    gap.style.height = `${Math.round(originals[index]?.getBoundingClientRect().height ?? 0)}px`
    part.replaceWith(gap)
  })
  copy.querySelectorAll('[id]').forEach((element) => element.removeAttribute('id'))
  const css = [...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')]
    .map((link) => besidePage(link.href))
    .filter((address): address is string => address !== undefined)
  const colours: Record<string, string> = {}
  for (const name of Array.from(document.body.style)) {
    const value = document.body.style.getPropertyValue(name).trim()
    if (colourName.test(name) && colourValue.test(value)) colours[name] = value
  }
  const kept: LastScreen = {
    build,
    sid,
    width: innerWidth,
    html: copy.innerHTML,
    css: [...new Set(css)],
    bodyClass: [...document.body.classList].filter((name) => lastingBodyClass.test(name)).join(' '),
    colours,
  }
  writeText(lastScreenKey, JSON.stringify(kept))
}

export function forgetLastScreen(): void {
  removeKey(lastScreenKey)
}
