/**
 * Section icons are named in the service's icon-font style ("fal fa-…"); the
 * app draws them with the bundled Material icons, in a light (outlined) and a
 * solid (filled) form.
 */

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
