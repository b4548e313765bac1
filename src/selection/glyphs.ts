/**
 * The symbols of the code entry, the directory and the vote screen.
 * The paths are the kit's icon set's own, written out here: the kit's icon module sits in the
 * start-up code, and any path taken from it would sit there too (the icon test holds them equal).
 * Imported for its effect by the screens that draw them (`import '…'`), which adds them before those
 * screens are drawn.
 */
import { addGlyphs } from '@/core/icons'

export const selectionGlyphs: Readonly<Record<string, string>> = {
  block:
    'M0 0h24v24H0z@@fill:none;&&M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zM4 12c0-4.42 3.58-8 8-8 1.85 0 3.55.63 4.9 1.69L5.69 16.9C4.63 15.55 4 13.85 4 12zm8 8c-1.85 0-3.55-.63-4.9-1.69L18.31 7.1C19.37 8.45 20 10.15 20 12c0 4.42-3.58 8-8 8z',
  signal_cellular_alt: 'M0 0h24v24H0z@@fill:none;&&M17 4h3v16h-3zM5 14h3v6H5zm6-5h3v11h-3z',
  signal_cellular_alt_1_bar: 'M0 0 H24 V24 H0 V0 z@@fill:none;&&M5,14h3v6H5V14z',
  thumb_up:
    'M0 0h24v24H0V0z@@fill:none;&&M1 21h4V9H1v12zm22-11c0-1.1-.9-2-2-2h-6.31l.95-4.57.03-.32c0-.41-.17-.79-.44-1.06L14.17 1 7.59 7.59C7.22 7.95 7 8.45 7 9v10c0 1.1.9 2 2 2h9c.83 0 1.54-.5 1.84-1.22l3.02-7.05c.09-.23.14-.47.14-.73v-2z',
}

addGlyphs(selectionGlyphs)
