/**
 * The theme colour engine: the whole app is coloured from one colour. Six
 * slots are derived from it by fixed lightening steps chosen by the colour's
 * brightness band, so a light colour gets dark text and a dark one light text.
 */
import { colors, setCssVar } from 'quasar'

export const themeSlots = [
  'appTheme_page',
  'appTheme_pageT',
  'appTheme_toolbar',
  'appTheme_toolbarT',
  'appTheme_hint',
  'appTheme_btn',
] as const
export type ThemeSlot = (typeof themeSlots)[number]

export const defaultColor = '#C7A16F'

type Band = 'light' | 'lightish' | 'middle' | 'dark'

/** Lightening percentage of each slot per brightness band (negative: darker). */
const steps: Record<ThemeSlot, Record<Band, number>> = {
  appTheme_page: { light: 68, lightish: 80, middle: 80, dark: 80 },
  appTheme_pageT: { light: -80, lightish: -60, middle: -40, dark: -28 },
  appTheme_toolbar: { light: -8, lightish: 8, middle: 8, dark: 8 },
  appTheme_toolbarT: { light: -80, lightish: -70, middle: 80, dark: 80 },
  appTheme_hint: { light: 48, lightish: 65, middle: 65, dark: 70 },
  appTheme_btn: { light: -18, lightish: 28, middle: 40, dark: 28 },
}

export function bandOf(brightness: number): Band {
  if (brightness > 180) return 'light'
  if (brightness > 138) return 'lightish'
  if (brightness >= 68) return 'middle'
  return 'dark'
}

export function slotColours(colour: string): Record<ThemeSlot, string> {
  const band = bandOf(colors.brightness(colour))
  const result = {} as Record<ThemeSlot, string>
  for (const slot of themeSlots) result[slot] = colors.lighten(colour, steps[slot][band])
  return result
}

/** Sets every slot on the document, where the screens read them by name. */
export function paintSlots(colour: string): void {
  // The first screen rendered at build time has no document; its colours are written into the page.
  if (typeof document === 'undefined') return
  const slots = slotColours(colour)
  for (const slot of themeSlots) setCssVar(slot, slots[slot])
}
