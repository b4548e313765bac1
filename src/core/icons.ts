/**
 * Section icons are named in the service's icon-font style ("fal fa-…"); the
 * app draws them with the bundled Material icons, in a light (outlined) and a
 * solid (filled) form.
 */

import {
  matAccessTime,
  matArrowBack,
  matArrowDropDown,
  matBlock,
  matCalendarMonth,
  matCancel,
  matCheck,
  matChevronLeft,
  matChevronRight,
  matClose,
  matError,
  matGradient,
  matHistory,
  matHome,
  matInfo,
  matKeyboardArrowDown,
  matKeyboardArrowUp,
  matLogout,
  matMenu,
  matMoreVert,
  matPhone,
  matPhotoLibrary,
  matRefresh,
  matSearch,
  matShoppingBag,
  matShoppingBasket,
  matSignalCellularAlt,
  matSignalCellularAlt1Bar,
  matSms,
  matStyle,
  matThumbUp,
  matToday,
  matTune,
  matWarning,
} from '@quasar/extras/material-icons'
import {
  outlinedCalendarMonth,
  outlinedHistory,
  outlinedHome,
  outlinedPerson,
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

/** The service's names, in the form the table gives them (for the test that every one draws). */
export function serviceGlyphNames(): string[] {
  return Object.values(byName)
}

/**
 * Every icon the app draws, by its Material name ("o_" = the outlined form),
 * as an SVG path of the bundled icon sets: only these are in the build, and
 * no icon font is loaded. A screen naming an icon not listed here shows
 * nothing in its place; the icon test lists such names.
 */
export const glyphs: Record<string, string> = {
  access_time: matAccessTime,
  arrow_back: matArrowBack,
  arrow_drop_down: matArrowDropDown,
  block: matBlock,
  calendar_month: matCalendarMonth,
  cancel: matCancel,
  check: matCheck,
  chevron_left: matChevronLeft,
  chevron_right: matChevronRight,
  close: matClose,
  error: matError,
  gradient: matGradient,
  history: matHistory,
  home: matHome,
  info: matInfo,
  keyboard_arrow_down: matKeyboardArrowDown,
  keyboard_arrow_up: matKeyboardArrowUp,
  logout: matLogout,
  menu: matMenu,
  more_vert: matMoreVert,
  o_calendar_month: outlinedCalendarMonth,
  o_history: outlinedHistory,
  o_home: outlinedHome,
  o_person: outlinedPerson,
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
  search: matSearch,
  shopping_bag: matShoppingBag,
  shopping_basket: matShoppingBasket,
  signal_cellular_alt: matSignalCellularAlt,
  signal_cellular_alt_1_bar: matSignalCellularAlt1Bar,
  sms: matSms,
  style: matStyle,
  thumb_up: matThumbUp,
  today: matToday,
  tune: matTune,
  warning: matWarning,
}

/**
 * The UI kit's icon lookup: a listed name draws its path; any other plain
 * name draws nothing (there is no font to spell it); SVG paths and images
 * (the kit's own icons) are left to the kit.
 */
export function iconMapFn(name: string): { icon: string } | undefined {
  const path = glyphs[name]
  if (path !== undefined) return { icon: path }
  return /^[a-z0-9_]+$/.test(name) ? { icon: 'none' } : undefined
}
