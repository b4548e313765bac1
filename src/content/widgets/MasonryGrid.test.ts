/*
 * Mounts the masonry grid at chosen window widths and reads back how many columns it renders, the
 * gap between them and which card landed in which column. The tests share one global, the window
 * width, so a helper sets it and sends the resize event. After each change a tick must pass before
 * the DOM is read, and the starting width is put back after every test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import MasonryGrid from './MasonryGrid.vue'

const original = window.innerWidth

function windowWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
  // Redefining the property notifies no listener, so the event is sent by hand.
  window.dispatchEvent(new Event('resize'))
}

afterEach(() => windowWidth(original))

const cards = ['a', 'b', 'c', 'd', 'e', 'f', 'g']

function grid() {
  return mount(MasonryGrid<string>, {
    props: { items: cards, itemKey: (card: string) => card },
    slots: { default: ({ item, index }: { item: string; index: number }) => `${index}:${item}` },
  })
}

const dealt = (wrapper: ReturnType<typeof grid>) =>
  wrapper.findAll('[data-test="masonry-column"]').map((c) => c.findAll('.masonry__cell').map((cell) => cell.text()))
const gapOf = (wrapper: ReturnType<typeof grid>) =>
  (wrapper.get('[data-test="masonry-grid"]').element as HTMLElement).style.gap

describe('masonryGrid', () => {
  // The widths sit on both sides of each step: 340/341, 700/701 and 1000/1001. The gap changes at
  // 701 only.
  it.each([
    [320, 1, '15px'],
    [340, 1, '15px'],
    [341, 2, '15px'],
    [700, 2, '15px'],
    [701, 3, '30px'],
    [1000, 3, '30px'],
    [1001, 4, '30px'],
  ])('at a window %i px wide: %i column(s), %s apart', async (width, columns, gap) => {
    windowWidth(width)
    const wrapper = grid()
    await nextTick()
    expect(dealt(wrapper)).toHaveLength(columns)
    expect(gapOf(wrapper)).toBe(gap)
    // every column stacks its own cards with the same gap
    for (const column of wrapper.findAll('[data-test="masonry-column"]'))
      expect((column.element as HTMLElement).style.gap).toBe(gap)
    wrapper.unmount()
  })

  it('deals the cards in turn, in list order, and deals them again when the window is resized', async () => {
    windowWidth(701)
    const wrapper = grid()
    await nextTick()
    // Card i is expected in column i mod 3, so indexes 0, 3 and 6 share the first.
    expect(dealt(wrapper)).toEqual([
      ['0:a', '3:d', '6:g'],
      ['1:b', '4:e'],
      ['2:c', '5:f'],
    ])
    windowWidth(1001)
    await nextTick()
    expect(dealt(wrapper)).toEqual([['0:a', '4:e'], ['1:b', '5:f'], ['2:c', '6:g'], ['3:d']])
    windowWidth(340)
    await nextTick()
    expect(dealt(wrapper)).toEqual([['0:a', '1:b', '2:c', '3:d', '4:e', '5:f', '6:g']])
    wrapper.unmount()
  })
})
