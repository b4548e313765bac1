/**
 * The symbols of the booking wizard: the specialist, the SMS code, the kit's calendar.
 * The paths are the kit's icon set's own, written out here: the kit's icon module sits in the
 * start-up code, and any path taken from it would sit there too (the icon test holds them equal).
 * Imported for its effect by the screens that draw them (`import '…'`), which adds them before those
 * screens are drawn.
 */
import { addGlyphs } from '@/core/icons'

export const bookingGlyphs: Readonly<Record<string, string>> = {
  access_time:
    'M0 0h24v24H0z@@fill:none;&&M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z&&M12.5 7H11v6l5.25 3.15.75-1.23-4.5-2.67z',
  o_person:
    'M0 0h24v24H0V0z@@fill:none;&&M12 6c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2m0 10c2.7 0 5.8 1.29 6 2H6c.23-.72 3.31-2 6-2m0-12C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm0 10c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  sms: 'M0 0h24v24H0z@@fill:none;&&M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM9 11H7V9h2v2zm4 0h-2V9h2v2zm4 0h-2V9h2v2z',
  today:
    'M0 0h24v24H0z@@fill:none;&&M19 3h-1V1h-2v2H8V1H6v2H5c-1.11 0-1.99.9-1.99 2L3 19c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 16H5V8h14v11zM7 10h5v5H7z',
}

addGlyphs(bookingGlyphs)
