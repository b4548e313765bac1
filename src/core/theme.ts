/**
 * The theme colour engine: the whole app is coloured from one colour. Its
 * slots are derived from it by fixed lightening steps chosen by the colour's
 * brightness band, so a light colour gets dark text and a dark one light text.
 *
 * The backgrounds are the organisation's identity and keep their steps
 * exactly. The steps of the texts are only where a text starts: each text is
 * then moved toward black or white, as little as it takes, until it can be read
 * on every background it is drawn on (the contrast floor below). A text the
 * customer cannot read is never the right colour, whatever the brand colour.
 */
// The kit's functions one by one: its index would bring the whole kit into what the page draws before the
// app's code has come (core/landingDraft.ts).
import setCssVar from 'quasar/src/utils/css-var/set-css-var.js'
import { brightness, lighten, luminosity } from 'quasar/src/utils/colors/colors.js'

export const themeSlots = [
  'appTheme_page',
  'appTheme_pageT',
  'appTheme_toolbar',
  'appTheme_toolbarT',
  'appTheme_hint',
  'appTheme_btn',
  // Button labels: no one colour can be read both on the header and on the much lighter buttons of the
  // middle band, so buttons have a text of their own.
  'appTheme_btnT',
  // The button colour where it is itself the text, icon or outline, on the screen's background: outline
  // badges and buttons, the chosen day of the day strip, switches that are on, spinners, and the kit's own
  // accent (a focused field). The button colour is often too light there to be seen.
  'appTheme_btnOutline',
] as const
export type ThemeSlot = (typeof themeSlots)[number]
type BackgroundSlot = 'appTheme_page' | 'appTheme_toolbar' | 'appTheme_hint' | 'appTheme_btn'
type TextSlot = Exclude<ThemeSlot, BackgroundSlot>

export const defaultColor = '#C7A16F'

type Band = 'light' | 'lightish' | 'middle' | 'dark'

/** Lightening percentage of each slot per brightness band (negative: darker); for a text, where it starts. */
const steps: Record<ThemeSlot, Record<Band, number>> = {
  appTheme_page: { light: 68, lightish: 80, middle: 80, dark: 80 },
  appTheme_pageT: { light: -80, lightish: -60, middle: -40, dark: -28 },
  appTheme_toolbar: { light: -8, lightish: 8, middle: 8, dark: 8 },
  appTheme_toolbarT: { light: -80, lightish: -70, middle: 80, dark: 80 },
  appTheme_hint: { light: 48, lightish: 65, middle: 65, dark: 70 },
  appTheme_btn: { light: -18, lightish: 28, middle: 40, dark: 28 },
  // Buttons were lettered in the header's text colour, and outlines drawn in the button colour.
  appTheme_btnT: { light: -80, lightish: -70, middle: 80, dark: 80 },
  appTheme_btnOutline: { light: -18, lightish: 28, middle: 40, dark: 28 },
}

export interface Pairing {
  text: TextSlot
  on: BackgroundSlot
  /**
   * The least contrast ratio: 4.5 for text; 3 would do where a slot drew only large text, icons or
   * outlines on that background, which none does: every pairing carries small text.
   */
  floor: number
  where: string
}

/** Every place a text slot is drawn on a background slot; a text meets the floor on each of its backgrounds. */
export const pairings: readonly Pairing[] = [
  { text: 'appTheme_pageT', on: 'appTheme_page', floor: 4.5, where: 'the text of every screen and sheet' },
  {
    text: 'appTheme_pageT',
    on: 'appTheme_hint',
    floor: 4.5,
    where: 'hint boxes, the date badges of the feed, the footer tab icons',
  },
  {
    text: 'appTheme_toolbarT',
    on: 'appTheme_toolbar',
    floor: 4.5,
    where: 'header titles and their buttons, the drawer entries',
  },
  {
    text: 'appTheme_btnT',
    on: 'appTheme_btn',
    floor: 4.5,
    where: "button labels, the drawer's current entry, filled count badges, the calendar's chosen day",
  },
  {
    text: 'appTheme_btnOutline',
    on: 'appTheme_page',
    // Text (outline badges and buttons) as well as icons and outlines: the text's floor holds for all.
    floor: 4.5,
    where:
      'outline count badges and buttons, the chosen day of the day strip, everything the screens draw in the ' +
      'button colour on the screen (switches, spinners, icons: the class text-appTheme_btn), the kit accent',
  },
]

/** Contrast ratio of two colours as WCAG 2.x defines it (relative luminance in sRGB), from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const la = luminosity(a)
  const lb = luminosity(b)
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05)
}

export function bandOf(brightness: number): Band {
  if (brightness > 180) return 'light'
  if (brightness > 138) return 'lightish'
  if (brightness >= 68) return 'middle'
  return 'dark'
}

/**
 * The text colour nearest to `start` that meets every floor: `start` itself when it does, otherwise
 * `start` mixed toward black or toward white in steps of one percent, stopping at the first step that
 * meets them all; of the two ways the shorter wins.
 */
function floored(start: string, floors: { on: string; floor: number }[]): string {
  const meets = (colour: string) => floors.every((f) => contrastRatio(colour, f.on) >= f.floor)
  if (meets(start)) return start
  let best: { colour: string; percent: number } | undefined
  for (const sign of [-1, 1]) {
    for (let percent = 1; percent <= 100 && (best === undefined || percent < best.percent); percent++) {
      const colour = lighten(start, sign * percent)
      if (meets(colour)) {
        best = { colour, percent }
        break
      }
    }
  }
  // Black or white always reaches the floor on one background, and the text drawn on two is drawn on two
  // light ones: some step is always found, and the start stands only should a floor ever be out of reach.
  return best?.colour ?? start
}

export function slotColours(colour: string): Record<ThemeSlot, string> {
  const band = bandOf(brightness(colour))
  const result = {} as Record<ThemeSlot, string>
  for (const slot of themeSlots) result[slot] = lighten(colour, steps[slot][band])
  const texts = new Set(pairings.map((p) => p.text))
  for (const text of texts) {
    const floors = pairings.filter((p) => p.text === text).map((p) => ({ on: result[p.on], floor: p.floor }))
    result[text] = floored(result[text], floors)
  }
  return result
}

/**
 * The colour the app is drawn in: the build's own brand colour, else the organisation's (the default one
 * while it has none), unless the customer chose a colour of their own in the settings.
 */
export function themeColour(choice: {
  ownBrandColor: string | undefined
  brandColor: string
  useBrandColor: boolean
  userColor: string
}): string {
  return choice.useBrandColor ? (choice.ownBrandColor ?? choice.brandColor) : choice.userColor
}

/** Sets every slot on the document, where the screens read them by name. */
export function paintSlots(colour: string): void {
  // The first screen rendered at build time has no document; its colours are written into the page.
  if (typeof document === 'undefined') return
  const slots = slotColours(colour)
  for (const slot of themeSlots) setCssVar(slot, slots[slot])
  // The kit's own accent, where a control names no colour (a focused field's label and line), is drawn on
  // the screen's background as well: in the button colour that reads there.
  setCssVar('primary', slots.appTheme_btnOutline)
}
