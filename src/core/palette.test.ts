/*
 * Pins indexes of the palette to their hex colour and their Russian name, so reordering entries
 * shows up here.
 */
import { describe, expect, it } from 'vitest'
import { palette, paletteColourName } from './palette'

describe('the palette', () => {
  it.each([
    [0, '#996666', 'красный, приглушённый'],
    [9, '#996699', 'пурпурный, приглушённый'],
    [32, '#c7c738', 'жёлтый, насыщенный'],
    [47, '#2929d6', 'синий, яркий'],
    [50, '#dddddd', 'светло-серый'],
    [59, '#000000', 'чёрный'],
  ])('names colour %i (%s) by what it looks like: %s', (index, colour, name) => {
    expect(palette[index]).toBe(colour)
    expect(paletteColourName(index)).toBe(name)
  })

  it('gives every colour a name of its own', () => {
    const names = palette.map((_, index) => paletteColourName(index))
    // A set drops duplicates: two colours sharing one name would leave 59 instead of 60.
    expect(new Set(names).size).toBe(60)
  })
})
