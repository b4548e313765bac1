/**
 * What the page paints before the app's code has started (firstScreen.config.ts puts it together):
 *
 * - a new visitor gets the code entry, rendered into the page at build time; what the customer typed
 *   and tapped on it meanwhile is handed over to the app's own screen, which mounts in its place with
 *   the same markup;
 * - with an organisation stored, the landing as the app last showed it for that organisation (kept in
 *   local storage with the style rules it was drawn in, without the customer's own data, so that a
 *   later build shows it too), laid over the app until its live landing is there; without one kept,
 *   the loading ring. The organisation's parameters are asked for by the page meanwhile.
 *
 * The page scripts are plain functions turned into page text at build time: they run before any of the
 * app's code and may use nothing but what they are given.
 */
import { nextTick } from 'vue'
import { earlyAnswerName } from './earlyAnswer'
import { fetchTransport, type HttpTransport } from './http'
import { keptKeyPrefix, removeKey, storageKey, writeText } from './storage'

export const earlyScreenClass = 'boot-screen'

/** The layer showing the kept landing. */
export const coverClass = 'boot-cover'

/** Put on the page's root while a landing is laid over the page: the loading ring is then put away. */
export const coverShownClass = 'boot-last'

/** The style element holding the kept landing's own styles while it shows. */
const coverStylesId = 'boot-cover-styles'

/** Put on the page's root when the app's own start begins: from then on the page draws nothing itself. */
const startedAttribute = 'data-app-started'

/** The note the page leaves on the code entry: the place of the last button tapped. */
const tappedAttribute = 'data-tapped'

/** Marks a part of a screen that shows the customer's own data: it is never kept. */
const privateAttribute = 'data-private'

/** The landing kept for the next start. */
interface LastScreen {
  /** The build that drew it. */
  build: string
  sid: number
  /** The width of the page it was laid out in: at another width (turned, or another window) it is not shown. */
  width: number
  html: string
  /**
   * The style rules that apply to it, as text: kept with it, since the next start may be of a new build,
   * whose style sheets and scoped styles are not the ones it was drawn with.
   */
  styles: string
  bodyClass: string
  /** The theme colours it was drawn in. */
  colours: Record<string, string>
}

const lastScreenKey = storageKey('lastScreen')

const colourName = /^--q-appTheme_\w+$/
const colourValue = /^#[0-9a-f]{6}$/i
// The body's classes that style screens (the platform and the light or dark mode), not passing states.
const lastingBodyClass = /^(desktop|mobile|touch|no-touch|platform-\w+|body--(light|dark))$/

/**
 * How the app's start asks for the organisation's parameters, which the head script asks for the same
 * way. None in a build whose device identity comes from the wrapper, only once the device is ready.
 */
export interface StartRequest {
  /** The service's origin: `page` for the page's own (src/config.ts, `localOrigin`). */
  localOrigin: string
  /** The device identifier the app sends when it has none of its own. */
  deviceUUID: string
  /** The IMEI the app sends when it has none. */
  deviceIMEI: string
  /** Where the browser's own device identity is kept, when the build gives each browser one. */
  identityKey: string | null
  /** The global the app takes the exchange from (earlyAnswer.ts). */
  globalName: string
}

/** The landing the page draws itself when none is kept (core/landingDraft.ts). */
interface DraftSettings {
  /** Its part of the build, then the parts that one imports. */
  files: string[]
  /** The widest page it is drawn for: the layout of a phone, whose drawer is closed. */
  widest: number
}

/** What the page's head script is given by the build. */
interface PageHeadSettings {
  /** How the start asks for the stored organisation's parameters; null where the page cannot ask. */
  params: StartRequest | null
  /** The build's mark. */
  build: string
  /** The build's own organisation, or 0. */
  ownSID: number
  /** Null in a build without the landing's pattern. */
  draft: DraftSettings | null
  /** The keys of the stored organisation, the kept landing and (followed by the organisation) its kept parameters. */
  keys: { sid: string; last: string; params: string }
  /** The files of each first screen, the start-up code's first. */
  files: { stored: string[]; none: string[] }
  /** The code entry's pictures, asked for only when the code entry is the screen that shows. */
  pictures: string[]
  screenClass: string
  tappedAttribute: string
  coverStylesId: string
  coverClass: string
  coverShownClass: string
  startedAttribute: string
  /** The page's container of the app. */
  container: string
}

/**
 * The page's only script before its first paint, at the end of its head. After the style sheet, so that
 * it runs once the page could paint anyway (a script earlier costs a new visitor's first paint the
 * start of the script engine), and before the body, so that nothing of the wrong screen is ever painted:
 * - decides which early screen shows: the code entry unless an organisation is stored or the address
 *   names another screen;
 * - with a kept landing (of this build or an earlier one), puts its own styles into the page, so that
 *   the first paint already has them;
 * - without one, where the organisation's parameters are kept and its landing is the invitation to
 *   register, asks for the part that draws that landing from them (core/landingDraft.ts) once the first
 *   frame is painted, and draws it when it comes, unless the app has started by then;
 * - asks for the start-up code and the chosen screen's files once the first frame is painted, or, with
 *   a landing laid over the page (kept, or drawn: at most a second later), once that landing is on the
 *   screen, so that on a slow network and a slow phone they take no bandwidth and no time from what that
 *   paint needs; the page's entry (boot.ts) starts the app then too;
 * - with an organisation stored, asks for its parameters at once, exactly as the app's start asks (the
 *   same address, arguments in the same order), for the app to take the answer when it asks: the
 *   start's first request does not wait for the app's code;
 * - notes taps on the code entry's buttons by their place among its buttons, and holds back sending
 *   its form (that would reload the page), until the app takes over.
 */
function pageHeadScript(settings: PageHeadSettings, fetchAnswer: HttpTransport): void {
  const { build, keys, files, screenClass, tappedAttribute } = settings
  const root = document.documentElement
  root.setAttribute('data-build', build)
  // The build's modules among `names`, asked for ahead of their imports in one change of the head.
  const preloadModules = (names: readonly string[]): void => {
    const links = document.createDocumentFragment()
    for (const file of names) {
      if (!/\.js$/.test(file)) continue
      const link = document.createElement('link')
      link.rel = 'modulepreload'
      link.crossOrigin = ''
      link.href = './' + file
      links.appendChild(link)
    }
    document.head.appendChild(links)
  }
  // Once the landing laid over the page is on the screen, as the browser reports the paint of its largest
  // part: a frame's callbacks run before it is painted, and it reaches the screen later still. A browser
  // that reports no such paint is given two frames; a landing whose largest part is no larger than what
  // the page painted before it is not reported, and is given 300 ms.
  const coverPainted = (then: () => void): void => {
    if (
      typeof PerformanceObserver === 'undefined' ||
      PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint') !== true
    ) {
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(then, 0)))
      return
    }
    let done = false
    const end = (): void => {
      if (done) return
      done = true
      observer.disconnect()
      then()
    }
    const observer = new PerformanceObserver((list) => {
      const inCover = (entry: PerformanceEntry): boolean =>
        (entry as { element?: Element | null }).element?.closest(`.${settings.coverClass}`) != null
      if (list.getEntries().some(inCover)) end()
    })
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
    setTimeout(end, 300)
  }
  let sid = settings.ownSID
  let keptShown = false
  try {
    if (!(sid > 0)) sid = Number(localStorage.getItem(keys.sid))
    const kept = sid > 0 ? (JSON.parse(localStorage.getItem(keys.last) ?? 'null') as LastScreen | null) : null
    const fits = kept !== null && kept.sid === sid && kept.width === innerWidth
    if (kept !== null && fits && typeof kept.html === 'string' && typeof kept.styles === 'string') {
      const styles = document.createElement('style')
      styles.id = settings.coverStylesId
      styles.textContent = kept.styles
      document.head.appendChild(styles)
      ;(window as { bootLast?: LastScreen }).bootLast = kept
      root.classList.add(settings.coverShownClass)
      keptShown = true
    }
  } catch {
    // Storage switched off or a damaged note: the start goes on without the kept landing.
  }
  const stored = sid > 0
  const draft = settings.draft
  // What the app's code waits for: the landing laid over the page painted, where there is one.
  let painted: Promise<void> | undefined
  if (keptShown)
    painted = new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => coverPainted(resolve), 0)))
  // The landing is what the address opens: none (the start) or the landing itself.
  if (
    stored &&
    !keptShown &&
    draft !== null &&
    innerWidth <= draft.widest &&
    /^(#\/?|#\/lk\/?)?$/.test(location.hash)
  ) {
    try {
      // What the drawing checks again in full: here only whether it is worth its part of the build.
      const kept = JSON.parse(localStorage.getItem(keys.params + String(sid)) ?? 'null') as {
        sid?: unknown
        params?: { showLK?: unknown; client?: { id?: unknown } }
      } | null
      if (kept?.sid === sid && kept.params?.showLK === true && !kept.params.client?.id) {
        const [part, ...imported] = draft.files
        const drawn = new Promise<void>((resolve) => {
          const place = (module: { draw: (place: object) => Element | null }): void => {
            const cover = root.hasAttribute(settings.startedAttribute)
              ? null
              : module.draw({
                  sid,
                  container: settings.container,
                  coverClass: settings.coverClass,
                  shownClass: settings.coverShownClass,
                })
            if (cover === null) resolve()
            else coverPainted(resolve)
          }
          // Asked for once the first frame is painted, as the app's files are (below).
          requestAnimationFrame(() =>
            setTimeout(() => {
              preloadModules(imported)
              try {
                import('./' + String(part))
                  .then((module: { draw: (place: object) => Element | null }) => {
                    if (document.readyState === 'loading')
                      document.addEventListener('DOMContentLoaded', () => place(module), { once: true })
                    else place(module)
                  })
                  // Not come, or not drawn: the app draws the landing.
                  .catch(() => resolve())
              } catch {
                // A script engine that cannot import here: the app draws the landing.
                resolve()
              }
            }, 0),
          )
        })
        painted = Promise.race([drawn, new Promise<void>((resolve) => setTimeout(resolve, 1000))])
      }
    } catch {
      // Storage switched off or a damaged record: the loading ring shows.
    }
  }
  const params = settings.params
  if (stored && params !== null && /^https?:$/.test(location.protocol)) {
    try {
      // As the request channel writes a query value: RFC 3986, only unreserved characters as they are.
      const encode = (value: string): string =>
        encodeURIComponent(value).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
      let deviceUUID: string | null = params.deviceUUID
      if (params.identityKey !== null) {
        const held = localStorage.getItem(params.identityKey)
        // A browser without its identity yet gets it from the app, which then asks itself.
        deviceUUID = held !== null && /^[0-9a-f]{16}$/.test(held) ? held : null
      }
      if (deviceUUID !== null) {
        const origin = params.localOrigin === 'page' ? location.origin : params.localOrigin.replace(/\/+$/, '')
        const device = { deviceIMEI: params.deviceIMEI, deviceUUID, clientUUID: '', SPA: false }
        const url =
          `${origin}/mod-capp-v3/ajax.php?method=app-params&sid=${encode(String(sid))}` +
          `&params=${encode(JSON.stringify(device))}&md5=${encode('0')}`
        const answer = fetchAnswer(url, new AbortController().signal)
        // Nobody may be waiting for it yet: a failure here is the app's to see when it asks.
        answer.catch(() => undefined)
        ;(window as unknown as Record<string, unknown>)[params.globalName] = { url, answer }
      }
    } catch {
      // Storage switched off: the app asks itself.
    }
  }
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
  const askForFiles = (): void => preloadModules(stored ? files.stored : files.none)
  // After the frame: a frame's own callbacks run before it is painted. (Asked for before it, behind the
  // loading ring, they held up that first paint in the mobile audit by 0.4 s and brought the landing no
  // sooner.)
  if (painted !== undefined) {
    void painted.then(askForFiles)
    ;(window as { bootPainted?: Promise<void> }).bootPainted = painted
  } else requestAnimationFrame(() => setTimeout(askForFiles, 0))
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
export function pageHeadText(
  settings: Omit<
    PageHeadSettings,
    | 'keys'
    | 'screenClass'
    | 'tappedAttribute'
    | 'coverStylesId'
    | 'coverClass'
    | 'coverShownClass'
    | 'startedAttribute'
    | 'params'
  > & {
    /** The build's way to the service (null: a packaged build); the identity is the app's. */
    params: { localOrigin: string; browserIdentity: boolean; deviceUUID: string; deviceIMEI: string } | null
  },
): string {
  const { params, ...rest } = settings
  const given: PageHeadSettings = {
    ...rest,
    params:
      params === null
        ? null
        : {
            localOrigin: params.localOrigin,
            deviceUUID: params.deviceUUID,
            deviceIMEI: params.deviceIMEI,
            identityKey: params.browserIdentity ? storageKey('deviceUUID') : null,
            globalName: earlyAnswerName,
          },
    keys: { sid: storageKey('SID'), last: lastScreenKey, params: keptKeyPrefix('params') },
    screenClass: earlyScreenClass,
    tappedAttribute,
    coverStylesId,
    coverClass,
    coverShownClass,
    startedAttribute,
  }
  // The answer is fetched as the app's own transport fetches it (platform/http.ts).
  return `(${pageHeadScript.toString()})(${JSON.stringify(given)},${fetchTransport.toString()})`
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

/** Tells the page that the app's start has begun: the page no longer draws a landing of its own. */
export function markAppStarted(): void {
  document.documentElement.setAttribute(startedAttribute, '')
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

/** Takes the kept landing away, its styles with it: from now on the page has only the live app's. */
export function liftLastScreen(): void {
  lastScreenCover()?.remove()
  document.getElementById(coverStylesId)?.remove()
}

// States a kept screen is never in, and parts the selector engine cannot look for: a rule is kept by the
// element it styles.
const transientState =
  /::?(before|after|placeholder|selection|marker|-webkit-[\w-]+|-moz-[\w-]+)|:(hover|focus|focus-visible|focus-within|active)/g

/** Lets the browser paint and take input between two slices of a long piece of work. */
function nextIdle(): Promise<void> {
  return new Promise((resume) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resume(), { timeout: 500 })
    else setTimeout(resume, 0)
  })
}

/** How long one slice of the style matching may hold the main thread. */
const sliceMs = 8

/**
 * The style rules of the page that apply to the screen in `root` (or to the page's root and body, which
 * it is drawn on), as text; at-rules with the rules they hold that apply, key frames and font faces whole.
 * Looked for in slices between the browser's own work: the kit's sheet has thousands of rules.
 */
async function stylesOf(root: HTMLElement): Promise<string> {
  const applies = (selector: string): boolean => {
    try {
      return selector.split(',').some((one) => {
        const bare = one.replace(transientState, '').trim() || '*'
        if (root.matches(bare) || document.documentElement.matches(bare) || document.body.matches(bare)) return true
        // What styles only the customer's own data, which is not kept, is not kept either.
        return [...root.querySelectorAll(bare)].some((element) => element.closest(`[${privateAttribute}]`) === null)
      })
    } catch {
      // A selector this engine does not take: kept, rather than losing a rule the screen needs.
      return true
    }
  }
  let sliceEnd = performance.now() + sliceMs
  const textOf = async (rules: CSSRuleList): Promise<string> => {
    let text = ''
    for (const rule of Array.from(rules)) {
      if (performance.now() > sliceEnd) {
        await nextIdle()
        sliceEnd = performance.now() + sliceMs
      }
      if (rule instanceof CSSStyleRule) {
        if (applies(rule.selectorText)) text += rule.cssText
      } else if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
        const inner = await textOf(rule.cssRules)
        if (inner !== '')
          text += `@${rule instanceof CSSMediaRule ? 'media' : 'supports'} ${rule.conditionText}{${inner}}`
      } else if (rule instanceof CSSKeyframesRule || rule instanceof CSSFontFaceRule) {
        text += rule.cssText
      }
    }
    return text
  }
  let styles = ''
  // The kept landing's own styles of an earlier start are not the page's.
  for (const owner of document.querySelectorAll<HTMLStyleElement | HTMLLinkElement>(
    `style:not(#${coverStylesId}), link[rel=stylesheet]`,
  )) {
    let rules: CSSRuleList | undefined
    try {
      rules = owner.sheet?.cssRules
    } catch {
      // Another site's sheet cannot be read; the app has none.
    }
    if (rules !== undefined) styles += await textOf(rules)
  }
  return styles
}

/**
 * Keeps the screen in the container as the landing of the organisation, for the page to show at the
 * next start. The customer's own data (parts marked private) is left out, its place kept empty at its
 * height; so are element ids, which the live screen under it uses. The screen is copied at once; its
 * styles are gathered in slices after, and the copy kept only if `stillShown` says the screen is still
 * the one shown by then.
 */
export async function keepLastScreen(
  sid: number,
  container: string,
  stillShown: () => boolean = () => true,
): Promise<void> {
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
  const colours: Record<string, string> = {}
  for (const name of Array.from(document.body.style)) {
    const value = document.body.style.getPropertyValue(name).trim()
    if (colourName.test(name) && colourValue.test(value)) colours[name] = value
  }
  const bodyClass = [...document.body.classList].filter((name) => lastingBodyClass.test(name)).join(' ')
  const width = innerWidth
  const styles = await stylesOf(root)
  if (!stillShown()) return
  const kept: LastScreen = { build, sid, width, html: copy.innerHTML, styles, bodyClass, colours }
  writeText(lastScreenKey, JSON.stringify(kept))
}

export function forgetLastScreen(): void {
  removeKey(lastScreenKey)
}
