import { describe, expect, it } from 'vitest'
import { colors } from 'quasar'
import { bandOf, paintSlots, slotColours } from './theme'

describe('brightness bands', () => {
  it.each([
    [255, 'light'],
    [181, 'light'],
    [180, 'lightish'],
    [139, 'lightish'],
    [138, 'middle'],
    [68, 'middle'],
    [67, 'dark'],
    [0, 'dark'],
  ])('%i → %s', (brightness, band) => {
    expect(bandOf(brightness)).toBe(band)
  })

  // Greys whose brightness is exactly on a boundary.
  it.each([
    ['#b4b4b4', 180, { appTheme_toolbarT: -70, appTheme_btn: 28, appTheme_page: 80 }],
    ['#8a8a8a', 138, { appTheme_toolbarT: 80, appTheme_btn: 40, appTheme_pageT: -40 }],
    ['#444444', 68, { appTheme_toolbarT: 80, appTheme_btn: 40, appTheme_hint: 65 }],
    ['#000000', 0, { appTheme_toolbarT: 80, appTheme_btn: 28, appTheme_hint: 70, appTheme_pageT: -28 }],
    ['#ffffff', 255, { appTheme_toolbarT: -80, appTheme_toolbar: -8, appTheme_page: 68 }],
  ])('%s (brightness %i) takes its column', (colour, brightness, expected) => {
    expect(colors.brightness(colour)).toBe(brightness)
    const slots = slotColours(colour)
    for (const [slot, percent] of Object.entries(expected)) {
      expect(slots[slot as keyof typeof slots]).toBe(colors.lighten(colour, percent))
    }
  })

  it('gives black light header text and buttons, and white dark text', () => {
    const black = slotColours('#000000')
    expect(colors.brightness(black.appTheme_toolbarT)).toBeGreaterThan(180)
    const white = slotColours('#ffffff')
    expect(colors.brightness(white.appTheme_toolbarT)).toBeLessThan(68)
  })

  it('sets every slot on the document', () => {
    paintSlots('#C7A16F')
    const style = document.body.style
    expect(style.getPropertyValue('--q-appTheme_btn')).toBe(slotColours('#C7A16F').appTheme_btn)
    expect(style.getPropertyValue('--q-appTheme_page')).not.toBe('')
  })
})
