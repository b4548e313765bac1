/**
 * Section icons are named in the service's icon-font style ("fal fa-…"); the
 * app draws them with the bundled Material icons, in a light (outlined) and a
 * solid (filled) form.
 */

import {
  matArrowBack,
  matArrowDropDown,
  matCalendarMonth,
  matCancel,
  matCheck,
  matChevronLeft,
  matChevronRight,
  matCircle,
  matClose,
  matError,
  matFavorite,
  matFavoriteBorder,
  matHistory,
  matHome,
  matInfo,
  matKeyboardArrowDown,
  matKeyboardArrowUp,
  matLens,
  matLogout,
  matMenu,
  matMoreVert,
  matPhone,
  matPhotoLibrary,
  matRefresh,
  matRemoveCircleOutline,
  matSearch,
  matShoppingBag,
  matShoppingBasket,
  matTune,
  matWarning,
} from '@quasar/extras/material-icons'
import {
  outlinedCalendarMonth,
  outlinedCircle,
  outlinedHistory,
  outlinedHome,
  outlinedPhone,
  outlinedPhotoLibrary,
  outlinedSchedule,
  outlinedShoppingBag,
  outlinedShoppingBasket,
  outlinedStorefront,
  outlinedTune,
} from '@quasar/extras/material-icons-outlined'

const byName: Record<string, string> = {
  'fa-home-lg-alt': 'home',
  'fa-history': 'history',
  'fa-images': 'photo_library',
  'fa-calendar-alt': 'calendar_month',
  'fa-shopping-bag': 'shopping_bag',
  'fa-shopping-basket': 'shopping_basket',
  'fa-phone': 'phone',
  'fa-sliders-h': 'tune',
  // contact rows and social links
  'fa-mobile': 'smartphone',
  'fa-mobile-alt': 'smartphone',
  'fa-envelope': 'mail',
  'fa-at': 'alternate_email',
  'fa-globe': 'language',
  'fa-link': 'link',
  'fa-map-marker': 'place',
  'fa-map-marker-alt': 'place',
  'fa-map': 'map',
  'fa-clock': 'schedule',
  'fa-info-circle': 'info',
  'fa-comment': 'chat',
  'fa-vk': 'groups',
  'fa-telegram': 'send',
  'fa-telegram-plane': 'send',
  'fa-whatsapp': 'chat',
  'fa-instagram': 'photo_camera',
}

function glyphOf(name: string): string | undefined {
  const key = name.split(/\s+/).find((part) => part in byName)
  return key ? byName[key] : undefined
}

/** The light form, e.g. for the drawer and the footer tabs not selected. */
export function lightIcon(name: string): string {
  const glyph = glyphOf(name)
  return glyph ? 'o_' + glyph : ''
}

/** The solid form: the name's "fal " style becomes "fas ". */
export function solidIcon(name: string): string {
  return glyphOf(name.replace(/^fal /, 'fas ')) ?? ''
}

/** What stands for a name the table lacks: a neutral round symbol, never the name spelt out. */
export const unknownSymbol = { light: 'o_circle', solid: 'circle' } as const

/** A symbol the service names for a contact row or a social link, in the light or the solid form. */
export function symbolIcon(name: string, form: 'light' | 'solid' = 'light'): string {
  const glyph = glyphOf(name)
  if (glyph === undefined) return unknownSymbol[form]
  return form === 'light' ? 'o_' + glyph : glyph
}

/** The service's names, in the form the table gives them (for the test that every one draws). */
export function serviceGlyphNames(): string[] {
  return Object.values(byName)
}

/**
 * The icons the start-up screens and the kit draw, by their Material name ("o_" = the outlined form), as
 * SVG paths of the bundled icon sets: only these are in the start-up code, and no icon font is loaded.
 * A screen that draws others brings them in a glyph module of its own (e.g. the contacts'
 * `contactGlyphs`), which it imports and which adds them here. A screen naming an icon neither lists
 * shows nothing in its place; the icon test lists such names.
 */
export const glyphs: Readonly<Record<string, string>> = {
  arrow_back: matArrowBack,
  arrow_drop_down: matArrowDropDown,
  calendar_month: matCalendarMonth,
  cancel: matCancel,
  check: matCheck,
  chevron_left: matChevronLeft,
  chevron_right: matChevronRight,
  circle: matCircle,
  close: matClose,
  error: matError,
  favorite: matFavorite,
  favorite_border: matFavoriteBorder,
  history: matHistory,
  home: matHome,
  info: matInfo,
  keyboard_arrow_down: matKeyboardArrowDown,
  keyboard_arrow_up: matKeyboardArrowUp,
  lens: matLens,
  logout: matLogout,
  menu: matMenu,
  more_vert: matMoreVert,
  o_calendar_month: outlinedCalendarMonth,
  o_circle: outlinedCircle,
  o_history: outlinedHistory,
  o_home: outlinedHome,
  o_phone: outlinedPhone,
  o_photo_library: outlinedPhotoLibrary,
  o_schedule: outlinedSchedule,
  o_shopping_bag: outlinedShoppingBag,
  o_shopping_basket: outlinedShoppingBasket,
  o_storefront: outlinedStorefront,
  o_tune: outlinedTune,
  phone: matPhone,
  photo_library: matPhotoLibrary,
  refresh: matRefresh,
  remove_circle_outline: matRemoveCircleOutline,
  search: matSearch,
  shopping_bag: matShoppingBag,
  shopping_basket: matShoppingBasket,
  tune: matTune,
  warning: matWarning,
}

const added: Record<string, string> = {}

/** Adds a screen's own glyphs (its glyph module does this as it is loaded, before the screen is drawn). */
export function addGlyphs(more: Readonly<Record<string, string>>): void {
  Object.assign(added, more)
}

/**
 * The UI kit's icon lookup: a listed name draws its path; any other plain
 * name draws nothing (there is no font to spell it); SVG paths and images
 * (the kit's own icons) are left to the kit.
 */
export function iconMapFn(name: string): { icon: string } | undefined {
  const path = glyphs[name] ?? added[name]
  if (path !== undefined) return { icon: path }
  return /^[a-z0-9_]+$/.test(name) ? { icon: 'none' } : undefined
}
