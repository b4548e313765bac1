/**
 * Section icons are named in the service's icon-font style ("fal fa-…"); the
 * app draws them with the bundled Material icons, in a light (outlined) and a
 * solid (filled) form.
 */

import {
  matAccessTime,
  matAlternateEmail,
  matArrowBack,
  matArrowDropDown,
  matBlock,
  matCalendarMonth,
  matCancel,
  matChat,
  matCheck,
  matChevronLeft,
  matChevronRight,
  matCircle,
  matClose,
  matError,
  matFavorite,
  matFavoriteBorder,
  matGradient,
  matGroups,
  matHistory,
  matHome,
  matInfo,
  matKeyboardArrowDown,
  matKeyboardArrowUp,
  matLanguage,
  matLens,
  matLink,
  matLogout,
  matMail,
  matMap,
  matMenu,
  matMoreVert,
  matPhone,
  matPhotoCamera,
  matPhotoLibrary,
  matPlace,
  matRefresh,
  matRemoveCircleOutline,
  matSchedule,
  matSearch,
  matSend,
  matShoppingBag,
  matShoppingBasket,
  matSignalCellularAlt,
  matSignalCellularAlt1Bar,
  matSmartphone,
  matSms,
  matStyle,
  matThumbUp,
  matToday,
  matTune,
  matWarning,
} from '@quasar/extras/material-icons'
import {
  outlinedAlternateEmail,
  outlinedCalendarMonth,
  outlinedChat,
  outlinedCircle,
  outlinedGroups,
  outlinedHistory,
  outlinedHome,
  outlinedInfo,
  outlinedLanguage,
  outlinedLink,
  outlinedMail,
  outlinedMap,
  outlinedPerson,
  outlinedPhone,
  outlinedPhotoCamera,
  outlinedPhotoLibrary,
  outlinedPlace,
  outlinedSchedule,
  outlinedSend,
  outlinedShoppingBag,
  outlinedShoppingBasket,
  outlinedSmartphone,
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
 * Every icon the app draws, by its Material name ("o_" = the outlined form),
 * as an SVG path of the bundled icon sets: only these are in the build, and
 * no icon font is loaded. A screen naming an icon not listed here shows
 * nothing in its place; the icon test lists such names.
 */
export const glyphs: Record<string, string> = {
  access_time: matAccessTime,
  alternate_email: matAlternateEmail,
  arrow_back: matArrowBack,
  arrow_drop_down: matArrowDropDown,
  block: matBlock,
  calendar_month: matCalendarMonth,
  cancel: matCancel,
  chat: matChat,
  check: matCheck,
  chevron_left: matChevronLeft,
  chevron_right: matChevronRight,
  circle: matCircle,
  close: matClose,
  error: matError,
  favorite: matFavorite,
  favorite_border: matFavoriteBorder,
  gradient: matGradient,
  groups: matGroups,
  history: matHistory,
  home: matHome,
  info: matInfo,
  keyboard_arrow_down: matKeyboardArrowDown,
  keyboard_arrow_up: matKeyboardArrowUp,
  language: matLanguage,
  lens: matLens,
  link: matLink,
  logout: matLogout,
  mail: matMail,
  map: matMap,
  menu: matMenu,
  more_vert: matMoreVert,
  o_alternate_email: outlinedAlternateEmail,
  o_calendar_month: outlinedCalendarMonth,
  o_chat: outlinedChat,
  o_circle: outlinedCircle,
  o_groups: outlinedGroups,
  o_history: outlinedHistory,
  o_home: outlinedHome,
  o_info: outlinedInfo,
  o_language: outlinedLanguage,
  o_link: outlinedLink,
  o_mail: outlinedMail,
  o_map: outlinedMap,
  o_person: outlinedPerson,
  o_phone: outlinedPhone,
  o_photo_camera: outlinedPhotoCamera,
  o_photo_library: outlinedPhotoLibrary,
  o_place: outlinedPlace,
  o_schedule: outlinedSchedule,
  o_send: outlinedSend,
  o_shopping_bag: outlinedShoppingBag,
  o_shopping_basket: outlinedShoppingBasket,
  o_smartphone: outlinedSmartphone,
  o_storefront: outlinedStorefront,
  o_tune: outlinedTune,
  phone: matPhone,
  photo_camera: matPhotoCamera,
  photo_library: matPhotoLibrary,
  place: matPlace,
  refresh: matRefresh,
  remove_circle_outline: matRemoveCircleOutline,
  schedule: matSchedule,
  search: matSearch,
  send: matSend,
  shopping_bag: matShoppingBag,
  shopping_basket: matShoppingBasket,
  signal_cellular_alt: matSignalCellularAlt,
  signal_cellular_alt_1_bar: matSignalCellularAlt1Bar,
  smartphone: matSmartphone,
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
