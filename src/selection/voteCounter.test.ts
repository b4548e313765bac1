/*
 * Joins the tiles of counterTiles into one string per count, with a dot for a dimmed zero, so
 * padding and real digits differ.
 */
import { describe, expect, it } from 'vitest'
import { counterTiles } from './voteCounter'

const shown = (count: number | undefined) =>
  counterTiles(count)
    .map((t) => (t.dimmed ? '·' : t.digit))
    .join('')

describe('vote counter tiles', () => {
  it.each([
    [0, '···0'],
    [7, '···7'],
    [10, '··10'],
    [4821, '4821'],
    [30517, '30517'],
    [undefined, '···0'],
    [-3, '···0'],
  ])('%j shows %s (· a dimmed zero)', (count, expected) => {
    expect(shown(count)).toBe(expected)
  })
})
