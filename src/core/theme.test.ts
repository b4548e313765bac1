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

  // One colour in the middle of each band (a step that is off by a little still moves it), then
  // greys whose brightness is exactly on a boundary or one above it. The colours are stated, worked
  // out apart from the code from the band's percentages.
  it.each([
    [
      '#e0c8a0',
      202.616,
      {
        appTheme_page: '#f5ede1',
        appTheme_pageT: '#2d2820',
        appTheme_toolbar: '#ceb893',
        appTheme_toolbarT: '#2d2820',
        appTheme_hint: '#efe2ce',
        appTheme_btn: '#b8a483',
      },
    ],
    [
      '#C7A16F',
      166.662,
      {
        appTheme_page: '#f4ece2',
        appTheme_pageT: '#50402c',
        appTheme_toolbar: '#cba97b',
        appTheme_toolbarT: '#3c3021',
        appTheme_hint: '#ebdecd',
        appTheme_btn: '#d7bb97',
      },
    ],
    [
      '#387fc7',
      113.979,
      {
        appTheme_page: '#d7e5f4',
        appTheme_pageT: '#224c77',
        appTheme_toolbar: '#4889cb',
        appTheme_toolbarT: '#d7e5f4',
        appTheme_hint: '#b9d2eb',
        appTheme_btn: '#88b2dd',
      },
    ],
    [
      '#5a1e3c',
      51.36,
      {
        appTheme_page: '#ded2d8',
        appTheme_pageT: '#41162b',
        appTheme_toolbar: '#67304c',
        appTheme_toolbarT: '#ded2d8',
        appTheme_hint: '#cdbcc5',
        appTheme_btn: '#885d73',
      },
    ],
    [
      '#b5b5b5',
      181,
      {
        appTheme_page: '#e7e7e7',
        appTheme_pageT: '#242424',
        appTheme_toolbar: '#a7a7a7',
        appTheme_toolbarT: '#242424',
        appTheme_hint: '#d9d9d9',
        appTheme_btn: '#949494',
      },
    ],
    [
      '#b4b4b4',
      180,
      {
        appTheme_page: '#f0f0f0',
        appTheme_pageT: '#484848',
        appTheme_toolbar: '#bababa',
        appTheme_toolbarT: '#363636',
        appTheme_hint: '#e5e5e5',
        appTheme_btn: '#c9c9c9',
      },
    ],
    [
      '#8a8a8a',
      138,
      {
        appTheme_page: '#e8e8e8',
        appTheme_pageT: '#535353',
        appTheme_toolbar: '#939393',
        appTheme_toolbarT: '#e8e8e8',
        appTheme_hint: '#d6d6d6',
        appTheme_btn: '#b9b9b9',
      },
    ],
    [
      '#444444',
      68,
      {
        appTheme_page: '#dadada',
        appTheme_pageT: '#292929',
        appTheme_toolbar: '#535353',
        appTheme_toolbarT: '#dadada',
        appTheme_hint: '#bebebe',
        appTheme_btn: '#8f8f8f',
      },
    ],
    [
      '#434343',
      67,
      {
        appTheme_page: '#d9d9d9',
        appTheme_pageT: '#303030',
        appTheme_toolbar: '#525252',
        appTheme_toolbarT: '#d9d9d9',
        appTheme_hint: '#c7c7c7',
        appTheme_btn: '#787878',
      },
    ],
    [
      '#000000',
      0,
      {
        appTheme_page: '#cccccc',
        appTheme_pageT: '#000000',
        appTheme_toolbar: '#141414',
        appTheme_toolbarT: '#cccccc',
        appTheme_hint: '#b3b3b3',
        appTheme_btn: '#474747',
      },
    ],
    [
      '#ffffff',
      255,
      {
        appTheme_page: '#ffffff',
        appTheme_pageT: '#333333',
        appTheme_toolbar: '#ebebeb',
        appTheme_toolbarT: '#333333',
        appTheme_hint: '#ffffff',
        appTheme_btn: '#d1d1d1',
      },
    ],
  ])('%s (brightness %d) gets all six slots of its band', (colour, brightness, expected) => {
    expect(colors.brightness(colour)).toBe(brightness)
    expect(slotColours(colour)).toEqual(expected)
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
    const slots = [
      'appTheme_page',
      'appTheme_pageT',
      'appTheme_toolbar',
      'appTheme_toolbarT',
      'appTheme_hint',
      'appTheme_btn',
    ]
    expect(slots.map((slot) => style.getPropertyValue(`--q-${slot}`))).toEqual([
      '#f4ece2',
      '#50402c',
      '#cba97b',
      '#3c3021',
      '#ebdecd',
      '#d7bb97',
    ])
  })
})
