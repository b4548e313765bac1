/**
 * The landing drawn by the page before the app's code has arrived, for a returning customer whose device
 * keeps the organisation's parameters but no copy of its landing (the first start of a build after one
 * that kept none, a copy laid out at another width, or one the browser has taken away). It is the main
 * layout with the personal account's invitation, rendered at build time (src/firstScreen.ts) for an
 * organisation that shows everything: the sections its parameters hide are taken away, and its invitation
 * (through the sanitiser) and its colours put in. It is laid over the page as the kept landing is
 * (platform/firstScreen.ts), inert and hidden from assistive technology, and lifted the same way once the
 * live landing is there (core/lastScreen.ts).
 *
 * Only a customer not yet registered gets it: a registered customer's landing shows their own data, which
 * is never drawn from what the device keeps.
 */
import { config } from '@/config'
import { storageKey } from '@/platform/storage'
import type { AppParams } from '@/protocol/appParams'
import { keptParams } from './keptParams'
import { readStoredBoolean, readStoredText } from './localSettings'
import { sanitizeMarkup } from './markup'
import type { SectionSwitch } from './sections'
import { defaultColor, paintSlots, themeColour } from './theme'

/** The landing as rendered at build time. */
export interface LandingPattern {
  html: string
  /** The tabs that a switch of the parameters shows, by the address they lead to. */
  switches: Record<string, SectionSwitch>
  /** The widest page it is laid out for: a phone's, on which the layout's drawer is closed. */
  widest: number
}

/** Where the page lays the draft, as its script gives it. */
export interface DraftPlace {
  sid: number
  /** The page's container of the app, which the draft is laid after. */
  container: string
  /** The class of the layer laid over the page (the kept landing's). */
  coverClass: string
  /** The page's class that puts its loading ring away. */
  shownClass: string
}

/** The pattern filled in for the organisation: the sections its parameters show, and its invitation. */
function fill(pattern: LandingPattern, params: AppParams): DocumentFragment {
  const page = document.createElement('template')
  page.innerHTML = pattern.html
  const screen = page.content
  for (const tab of screen.querySelectorAll('.q-footer a.q-tab')) {
    const shownBy = pattern.switches[tab.getAttribute('href') ?? '']
    if (shownBy !== undefined && params[shownBy] !== true) tab.remove()
  }
  if (params.orgFilials.length <= 1) screen.querySelector('.primary__branches')?.remove()
  const invitation = screen.querySelector('.lk__invite .safe-markup')
  // As the live screen shows it: through the sanitiser, and no place for an empty text.
  if (params.regInviteText === '') invitation?.remove()
  else if (invitation !== null) invitation.innerHTML = sanitizeMarkup(params.regInviteText)
  return screen
}

/**
 * Draws the landing of the organisation `place.sid` over the page from its kept parameters, in the colour
 * the app will draw it in; the layer drawn, or null. Nothing is drawn unless the parameters are kept, the
 * landing is the personal account and the customer is not registered.
 */
export function drawLandingDraft(pattern: LandingPattern, place: DraftPlace): HTMLElement | null {
  const params = keptParams(place.sid)
  const container = document.querySelector(place.container)
  if (params === undefined || !params.showLK || params.client.id !== 0 || container === null) return null
  const cover = document.createElement('div')
  cover.className = place.coverClass
  cover.setAttribute('aria-hidden', 'true')
  cover.inert = true
  // The build's own markup, with the service's through the sanitiser; taken as it is, not read again.
  cover.append(fill(pattern, params))
  paintSlots(
    themeColour({
      ownBrandColor: config.ownBrandColor,
      brandColor: params.brandColor || defaultColor,
      useBrandColor: readStoredBoolean(storageKey('useBC'), true),
      userColor: readStoredText(storageKey('userColor'), defaultColor),
    }),
  )
  container.after(cover)
  document.documentElement.classList.add(place.shownClass)
  return cover
}
