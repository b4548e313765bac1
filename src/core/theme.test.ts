import { describe, expect, it } from 'vitest'
import { colors } from 'quasar'
import { bandOf, contrastRatio, paintSlots, slotColours } from './theme'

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
  // greys whose brightness is exactly on a boundary or one above it, then brand colours of the demo
  // and the palette's ends. The colours are stated, worked out apart from the code from the band's
  // percentages. The backgrounds are the organisation's identity: no floor ever moves them.
  it.each([
    [
      '#e0c8a0',
      202.616,
      {
        appTheme_page: '#f5ede1',
        appTheme_toolbar: '#ceb893',
        appTheme_hint: '#efe2ce',
        appTheme_btn: '#b8a483',
      },
    ],
    [
      '#C7A16F',
      166.662,
      {
        appTheme_page: '#f4ece2',
        appTheme_toolbar: '#cba97b',
        appTheme_hint: '#ebdecd',
        appTheme_btn: '#d7bb97',
      },
    ],
    [
      '#387fc7',
      113.979,
      {
        appTheme_page: '#d7e5f4',
        appTheme_toolbar: '#4889cb',
        appTheme_hint: '#b9d2eb',
        appTheme_btn: '#88b2dd',
      },
    ],
    [
      '#5a1e3c',
      51.36,
      {
        appTheme_page: '#ded2d8',
        appTheme_toolbar: '#67304c',
        appTheme_hint: '#cdbcc5',
        appTheme_btn: '#885d73',
      },
    ],
    [
      '#b5b5b5',
      181,
      {
        appTheme_page: '#e7e7e7',
        appTheme_toolbar: '#a7a7a7',
        appTheme_hint: '#d9d9d9',
        appTheme_btn: '#949494',
      },
    ],
    [
      '#b4b4b4',
      180,
      {
        appTheme_page: '#f0f0f0',
        appTheme_toolbar: '#bababa',
        appTheme_hint: '#e5e5e5',
        appTheme_btn: '#c9c9c9',
      },
    ],
    [
      '#8a8a8a',
      138,
      {
        appTheme_page: '#e8e8e8',
        appTheme_toolbar: '#939393',
        appTheme_hint: '#d6d6d6',
        appTheme_btn: '#b9b9b9',
      },
    ],
    [
      '#444444',
      68,
      {
        appTheme_page: '#dadada',
        appTheme_toolbar: '#535353',
        appTheme_hint: '#bebebe',
        appTheme_btn: '#8f8f8f',
      },
    ],
    [
      '#434343',
      67,
      {
        appTheme_page: '#d9d9d9',
        appTheme_toolbar: '#525252',
        appTheme_hint: '#c7c7c7',
        appTheme_btn: '#787878',
      },
    ],
    [
      '#000000',
      0,
      {
        appTheme_page: '#cccccc',
        appTheme_toolbar: '#141414',
        appTheme_hint: '#b3b3b3',
        appTheme_btn: '#474747',
      },
    ],
    [
      '#ffffff',
      255,
      {
        appTheme_page: '#ffffff',
        appTheme_toolbar: '#ebebeb',
        appTheme_hint: '#ffffff',
        appTheme_btn: '#d1d1d1',
      },
    ],
    [
      '#C2185B',
      82.468,
      { appTheme_page: '#f3d1de', appTheme_toolbar: '#c72a68', appTheme_hint: '#eaaec6', appTheme_btn: '#da749d' },
    ],
    [
      '#4CAF50',
      134.569,
      { appTheme_page: '#dbefdc', appTheme_toolbar: '#5ab55e', appTheme_hint: '#c0e3c2', appTheme_btn: '#94cf96' },
    ],
    [
      '#FFEB3B',
      220.916,
      { appTheme_page: '#fff9c0', appTheme_toolbar: '#ebd836', appTheme_hint: '#fff599', appTheme_btn: '#d1c130' },
    ],
    [
      '#1A237E',
      42.683,
      { appTheme_page: '#d1d3e5', appTheme_toolbar: '#2c3588', appTheme_hint: '#babdd8', appTheme_btn: '#5a61a2' },
    ],
  ])('%s (brightness %d) gets the backgrounds of its band', (colour, brightness, expected) => {
    expect(colors.brightness(colour)).toBe(brightness)
    const slots = slotColours(colour)
    expect({
      appTheme_page: slots.appTheme_page,
      appTheme_toolbar: slots.appTheme_toolbar,
      appTheme_hint: slots.appTheme_hint,
      appTheme_btn: slots.appTheme_btn,
    }).toEqual(expected)
  })

  it('gives black light header text and buttons, and white dark text', () => {
    const black = slotColours('#000000')
    expect(colors.brightness(black.appTheme_toolbarT)).toBeGreaterThan(180)
    expect(colors.brightness(black.appTheme_btnT)).toBeGreaterThan(180)
    const white = slotColours('#ffffff')
    expect(colors.brightness(white.appTheme_toolbarT)).toBeLessThan(68)
    expect(colors.brightness(white.appTheme_btnT)).toBeLessThan(68)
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
      'appTheme_btnT',
      'appTheme_btnOutline',
    ]
    expect(slots.map((slot) => style.getPropertyValue(`--q-${slot}`))).toEqual([
      '#f4ece2',
      '#50402c',
      '#cba97b',
      '#3c3021',
      '#ebdecd',
      '#d7bb97',
      '#3c3021',
      '#786955',
    ])
    // The kit's own accent, drawn on the screen's background: the readable button shade, not the kit's blue.
    expect(style.getPropertyValue('--q-primary')).toBe('#786955')
  })
})

// WCAG 2.x contrast worked out here apart from the engine: relative luminance of sRGB channels.
function luminance(hex: string): number {
  const channel = (at: number) => {
    const v = parseInt(hex.slice(at, at + 2), 16) / 255
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5)
}
function ratio(a: string, b: string): number {
  const [dark, light] = [luminance(a), luminance(b)].sort((x, y) => x - y) as [number, number]
  return (light + 0.05) / (dark + 0.05)
}

type Slots = Record<string, string>

// Where the screens draw each text, and the contrast it needs there.
const drawnOn = [
  ['appTheme_pageT', 'appTheme_page', 4.5],
  ['appTheme_pageT', 'appTheme_hint', 4.5],
  ['appTheme_toolbarT', 'appTheme_toolbar', 4.5],
  ['appTheme_btnT', 'appTheme_btn', 4.5],
  ['appTheme_btnOutline', 'appTheme_page', 4.5],
] as const

function unreadable(colour: string, slots: Slots): string[] {
  return drawnOn
    .filter(([text, on, floor]) => !(ratio(slots[text]!, slots[on]!) >= floor))
    .map(([text, on]) => `${colour}: ${text} on ${on} ${ratio(slots[text]!, slots[on]!).toFixed(3)}`)
}

// The lightening steps of the bands (light, lightish, middle, dark), and which step each text starts from.
const bandSteps: Record<string, [number, number, number, number]> = {
  appTheme_page: [68, 80, 80, 80],
  appTheme_toolbar: [-8, 8, 8, 8],
  appTheme_hint: [48, 65, 65, 70],
  appTheme_btn: [-18, 28, 40, 28],
  appTheme_pageT: [-80, -60, -40, -28],
  appTheme_toolbarT: [-80, -70, 80, 80],
  appTheme_btnT: [-80, -70, 80, 80],
  appTheme_btnOutline: [-18, 28, 40, 28],
}

/** `hex` taken `percent` of the way toward black (negative) or white, each channel rounded. */
function mix(hex: string, percent: number): string {
  const target = percent < 0 ? 0 : 255
  return (
    '#' +
    [1, 3, 5]
      .map((at) => parseInt(hex.slice(at, at + 2), 16))
      .map((v) => v + Math.round((target - v) * (Math.abs(percent) / 100)))
      .map((v) => v.toString(16).padStart(2, '0'))
      .join('')
  )
}

function stepsOf(colour: string): Slots {
  const rgb = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16)) as [number, number, number]
  const brightness = (rgb[0] * 299 + rgb[1] * 587 + rgb[2] * 114) / 1000
  const band = brightness > 180 ? 0 : brightness > 138 ? 1 : brightness >= 68 ? 2 : 3
  return Object.fromEntries(Object.entries(bandSteps).map(([slot, steps]) => [slot, mix(colour, steps[band])]))
}

/**
 * What is wrong with one colour's slots: backgrounds off their steps, a text below a floor, or a
 * text moved further than it takes (one step of one percent less toward black or white would do).
 */
function faults(colour: string): string[] {
  const slots = slotColours(colour) as Slots
  const start = stepsOf(colour)
  const found = unreadable(colour, slots)
  for (const slot of ['appTheme_page', 'appTheme_toolbar', 'appTheme_hint', 'appTheme_btn']) {
    if (slots[slot] !== start[slot]) found.push(`${colour}: ${slot} ${slots[slot]} is not its step ${start[slot]}`)
  }
  for (const text of ['appTheme_pageT', 'appTheme_toolbarT', 'appTheme_btnT', 'appTheme_btnOutline']) {
    const meets = (c: string) => drawnOn.every(([t, on, floor]) => t !== text || ratio(c, slots[on]!) >= floor)
    if (slots[text] === start[text]) continue
    if (meets(start[text]!)) {
      found.push(`${colour}: ${text} moved from ${start[text]}, which was readable`)
      continue
    }
    const way = [-1, 1].flatMap((sign) =>
      Array.from({ length: 100 }, (_, i) => sign * (i + 1)).filter((p) => mix(start[text]!, p) === slots[text]),
    )
    if (way.length === 0) found.push(`${colour}: ${text} ${slots[text]} is not ${start[text]} toward black or white`)
    else if (way.every((p) => meets(mix(start[text]!, p - Math.sign(p)))))
      found.push(`${colour}: ${text} ${slots[text]} is further than it takes`)
  }
  return found
}

describe('contrast ratio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#000000', 21],
    ['#808080', '#808080', 1],
    ['#777777', '#ffffff', 4.4781],
    // Header text on the header of #C2185B, a hair below the floor; and the same header before the floor.
    ['#c72a68', '#f9e8ef', 4.4998],
    ['#f3d1de', '#c72a68', 3.7848],
    // Dark channels, where luminance is linear.
    ['#0a0a0a', '#0b0b0b', 1.0059],
  ])('%s and %s: %d', (a, b, expected) => {
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 4)
  })
})

describe('contrast floor', () => {
  // A text that is readable where it is drawn keeps the step of its band.
  it.each([
    ['#C7A16F', 'appTheme_pageT', '#50402c'],
    ['#C7A16F', 'appTheme_toolbarT', '#3c3021'],
    ['#C7A16F', 'appTheme_btnT', '#3c3021'],
    ['#FFEB3B', 'appTheme_pageT', '#332f0c'],
    ['#FFEB3B', 'appTheme_toolbarT', '#332f0c'],
    ['#FFEB3B', 'appTheme_btnT', '#332f0c'],
    ['#C2185B', 'appTheme_pageT', '#740e37'],
    ['#4CAF50', 'appTheme_pageT', '#2e6930'],
    ['#F06292', 'appTheme_toolbarT', '#481d2c'],
    ['#1A237E', 'appTheme_pageT', '#13195b'],
    ['#1A237E', 'appTheme_toolbarT', '#d1d3e5'],
    ['#000000', 'appTheme_btnOutline', '#474747'],
  ])('%s keeps %s at its step %s', (colour, slot, expected) => {
    expect((slotColours(colour) as Slots)[slot]).toBe(expected)
  })

  // A text below the floor moves to the first step (one percent of the way to black or white) that
  // reaches it: the step before it is still below. The colours are worked out apart from the code.
  it.each([
    ['#C2185B', 'appTheme_toolbarT', '#c72a68', '#f9e9ef', '#f9e8ef'],
    ['#C2185B', 'appTheme_btnT', '#da749d', '#332c2f', '#352e31'],
    ['#C2185B', 'appTheme_btnOutline', '#f3d1de', '#8c4a64', '#8e4b66'],
    ['#4CAF50', 'appTheme_toolbarT', '#5ab55e', '#353935', '#373c37'],
    ['#4CAF50', 'appTheme_btnT', '#94cf96', '#4a514b', '#4d544d'],
    ['#4CAF50', 'appTheme_btnOutline', '#dbefdc', '#507051', '#517253'],
    ['#C7A16F', 'appTheme_btnOutline', '#f4ece2', '#786955', '#7b6b56'],
    ['#FFEB3B', 'appTheme_btnOutline', '#fff9c0', '#7b721c', '#7d741d'],
    ['#1A237E', 'appTheme_btnT', '#5a61a2', '#e2e4ef', '#e2e3ef'],
    ['#1A237E', 'appTheme_btnOutline', '#d1d3e5', '#515792', '#525893'],
    ['#5a1e3c', 'appTheme_btnT', '#885d73', '#eee8eb', '#eee7ea'],
    // Light header text that no white reaches on this blue: it turns dark instead.
    ['#387fc7', 'appTheme_toolbarT', '#4889cb', '#1c1e20', '#1e2022'],
    // Readable on the screen's background, not on the hint boxes and the footer.
    ['#00bb00', 'appTheme_pageT', '#a6e7a6', '#006e00', '#006f00'],
  ])('%s: %s on %s becomes %s (%s is a step short)', (colour, slot, background, expected, short) => {
    expect((slotColours(colour) as Slots)[slot]).toBe(expected)
    expect(ratio(expected, background)).toBeGreaterThanOrEqual(4.5)
    expect(ratio(short, background)).toBeLessThan(4.5)
  })

  it('makes every text readable on the brand colours of the demo organisations', () => {
    const brandColours = [
      '#C2185B',
      '#00897B',
      '#7B1FA2',
      '#8E24AA',
      '#37474F',
      '#5D4037',
      '#455A64',
      '#1565C0',
      '#D81B60',
      '#F06292',
      '#AD1457',
      '#00838F',
      '#2E7D32',
      '#6D4C41',
      '#283593',
      '#4E342E',
      '#5C6BC0',
    ]
    expect(brandColours.flatMap(faults)).toEqual([])
  })

  it('makes every text readable, and moves it no further than it takes, over 4,096 colours', () => {
    const levels = Array.from({ length: 16 }, (_, i) => (i * 17).toString(16).padStart(2, '0'))
    const sweep = levels.flatMap((r) => levels.flatMap((g) => levels.map((b) => `#${r}${g}${b}`)))
    expect(sweep).toHaveLength(4096)
    expect(sweep.flatMap(faults)).toEqual([])
  }, 30_000) // thousands of colours: a busy machine may take a while

  // The icons that are a control's only sign and are drawn quieter than their text: the footer's other
  // tabs and the header's change of organisation, at 80% of their text colour over their bar. An icon
  // needs 3:1 as it is seen: the text's 4.5:1 leaves room for that 80%, over every colour of the sweep.
  it('keeps the quiet icons of the footer and the header at 3:1 over 4,096 colours', () => {
    const levels = Array.from({ length: 16 }, (_, i) => (i * 17).toString(16).padStart(2, '0'))
    const sweep = levels.flatMap((r) => levels.flatMap((g) => levels.map((b) => `#${r}${g}${b}`)))
    const at80 = (fg: string, bg: string) =>
      '#' +
      [1, 3, 5]
        .map((at) => Math.round(parseInt(fg.slice(at, at + 2), 16) * 0.8 + parseInt(bg.slice(at, at + 2), 16) * 0.2))
        .map((v) => v.toString(16).padStart(2, '0'))
        .join('')
    const faint = sweep.flatMap((colour) => {
      const slots = slotColours(colour) as Slots
      return (
        [
          ['appTheme_pageT', 'appTheme_hint'],
          ['appTheme_toolbarT', 'appTheme_toolbar'],
        ] as const
      )
        .filter(([icon, bar]) => ratio(at80(slots[icon]!, slots[bar]!), slots[bar]!) < 3)
        .map(([icon, bar]) => `${colour}: ${icon} at 80% on ${bar}`)
    })
    expect(faint).toEqual([])
  }, 30_000)
})
