/*
 * Checks the catalogue tree from reading to display: the filter that marks and counts items, the
 * reader that builds a tree from a raw answer, and the map of open groups. The filter changes the
 * tree it is given, so the tests build a tree, run the filter on it and compare the marks left
 * behind. Reruns on the same tree show that old marks do not leak into new results.
 */
import { describe, expect, it } from 'vitest'
import {
  applyCatalogueFilter,
  expandedCopy,
  inStock,
  readCatalogueTree,
  setExpandedEntry,
  type CatalogueTree,
  type ExpandedMap,
} from './catalogue'

interface Item {
  name: string
  visible: boolean
  /**
   * Left unknown because the stock condition tests the type itself; a text such as '3' must be
   * possible here.
   */
  lqnty?: unknown
}

const item = (name: string, lqnty?: unknown): Item => ({ name, visible: false, lqnty })
/**
 * The count starts at -1, which the filter can never write, so a group it passed over would show
 * up in the comparison.
 */
const sub = (id: number | string, label: string, items: Item[]) => ({
  id,
  label,
  items,
  filteredCount: -1,
  visible: false,
})

/** Hair: two named own items, a nameless one, two sub-groups. Nails: nothing. Other: only a nameless item. */
function tree(): CatalogueTree<Item> {
  return [
    {
      ...sub(1, 'Волосы', [item('Стрижка женская'), item('Окрашивание'), item('')]),
      nodes: [sub(11, 'Дети', [item('Стрижка детская'), item('Укладка')]), sub(12, 'Ногти', [item('Маникюр')])],
    },
    sub(2, 'Пусто', []),
    sub(3, 'Прочее', [item('')]),
  ]
}

/** The marks of a filtered tree in one readable record. */
function marks(t: CatalogueTree<Item>) {
  // Builds new arrays of names, flags and numbers, so a result kept from one run is not changed by
  // the next. Own items come before those of the sub-groups, and a group without sub-groups gives
  // an empty list.
  return {
    shown: t
      .flatMap((g) => [...g.items, ...(g.nodes ?? []).flatMap((n) => n.items)])
      .filter((i) => i.visible)
      .map((i) => i.name),
    groups: t.map((g) => [g.visible, g.filteredCount, (g.nodes ?? []).map((n) => [n.visible, n.filteredCount])]),
  }
}

describe('catalogue filter', () => {
  // A group's count adds its own passing items to those of its sub-groups: with the empty text
  // 'Волосы' has 2 + 2 + 1 = 5. The text 'ка ' finds 'Стрижка женская' but not 'Укладка', where
  // nothing follows the last letter.
  it.each([
    [
      'empty text: every named item',
      '',
      ['Стрижка женская', 'Окрашивание', 'Стрижка детская', 'Укладка', 'Маникюр'],
      [
        [
          true,
          5,
          [
            [true, 2],
            [true, 1],
          ],
        ],
        [false, 0, []],
        [false, 0, []],
      ],
    ],
    [
      'any case, Cyrillic included',
      'сТРИЖКА',
      ['Стрижка женская', 'Стрижка детская'],
      [
        [
          true,
          2,
          [
            [true, 1],
            [false, 0],
          ],
        ],
        [false, 0, []],
        [false, 0, []],
      ],
    ],
    [
      'only a sub-group item passes',
      'ДЕТСКАЯ',
      ['Стрижка детская'],
      [
        [
          true,
          1,
          [
            [true, 1],
            [false, 0],
          ],
        ],
        [false, 0, []],
        [false, 0, []],
      ],
    ],
    [
      'a trailing space counts',
      'ка ',
      ['Стрижка женская', 'Стрижка детская'],
      [
        [
          true,
          2,
          [
            [true, 1],
            [false, 0],
          ],
        ],
        [false, 0, []],
        [false, 0, []],
      ],
    ],
    [
      'labels are never matched',
      'Волосы',
      [],
      [
        [
          false,
          0,
          [
            [false, 0],
            [false, 0],
          ],
        ],
        [false, 0, []],
        [false, 0, []],
      ],
    ],
  ])('%s', (_case, text, shown, groups) => {
    // A fresh tree for each row, since the filter writes into it.
    const t = tree()
    applyCatalogueFilter(t, text)
    expect(marks(t)).toEqual({ shown, groups })
  })

  // The first run marks all five named items, so the second must clear four of them and not just
  // set the one it finds.
  it('hides again what a narrower text no longer finds, and gives the same marks when run twice', () => {
    const t = tree()
    applyCatalogueFilter(t, '')
    applyCatalogueFilter(t, 'маникюр')
    const once = marks(t)
    applyCatalogueFilter(t, 'маникюр')
    expect(marks(t)).toEqual(once)
    expect(once.shown).toEqual(['Маникюр'])
    expect(once.groups[0]).toEqual([
      true,
      1,
      [
        [false, 0],
        [true, 1],
      ],
    ])
  })

  // The nameless item stays marked although its group ends with count 0 and hidden: a group's
  // visibility follows the count, not the marks of its items.
  it('neither tests nor counts a nameless item, which keeps the mark it came with', () => {
    const t: CatalogueTree<Item> = [sub(1, 'Г', [{ name: '', visible: true }, item('Массаж')])]
    applyCatalogueFilter(t, 'нет такого')
    expect(t[0]!.items.map((i) => i.visible)).toEqual([true, false])
    expect(t[0]).toMatchObject({ visible: false, filteredCount: 0 })
  })

  it('with the stock condition shows only quantities above 0, and shows the rest again without it', () => {
    const t: CatalogueTree<Item> = [
      {
        ...sub(1, 'Уход', [item('Шампунь', 0), item('Маска')]),
        nodes: [sub(2, 'Масла', [item('Масло', '3'), item('Бальзам', 2)])],
      },
    ]
    applyCatalogueFilter(t, '', inStock)
    // Of the quantities 0, none, '3' and 2 only the last passes, because a text is not converted
    // to a number.
    expect(marks(t)).toEqual({ shown: ['Бальзам'], groups: [[true, 1, [[true, 1]]]] })
    applyCatalogueFilter(t, '')
    expect(marks(t).groups).toEqual([[true, 4, [[true, 2]]]])
    // Text and condition must both hold: the name matches, but its quantity is 0.
    applyCatalogueFilter(t, 'шампунь', inStock)
    expect(marks(t)).toEqual({ shown: [], groups: [[false, 0, [[false, 0]]]] })
  })
})

describe('reading a tree', () => {
  // A stray text in place of a group or an item is read as an empty record and keeps its place in
  // the list, so it appears with id 0 or an empty name instead of being dropped.
  it('keeps ids as sent, reads a missing items list as empty, starts items hidden and ignores a third level', () => {
    const t = readCatalogueTree(
      [
        {
          id: 'g1',
          label: 'Волосы',
          nodes: [{ id: 7, label: 'Дети', items: [{ name: 'Стрижка' }], nodes: [{ id: 8 }] }],
        },
        { label: 'Без id', items: [{ name: 'Укладка' }, 'мусор'] },
        'мусор',
      ],
      (i) => ({ name: typeof i.name === 'string' ? i.name : '', visible: false }),
    )
    expect(t).toEqual([
      {
        id: 'g1',
        label: 'Волосы',
        items: [],
        filteredCount: 0,
        visible: false,
        nodes: [
          { id: 7, label: 'Дети', items: [{ name: 'Стрижка', visible: false }], filteredCount: 0, visible: false },
        ],
      },
      {
        id: 0,
        label: 'Без id',
        items: [
          { name: 'Укладка', visible: false },
          { name: '', visible: false },
        ],
        filteredCount: 0,
        visible: false,
      },
      { id: 0, label: '', items: [], filteredCount: 0, visible: false },
    ])
    expect(readCatalogueTree(undefined, () => item('x'))).toEqual([])
  })
})

describe('open groups', () => {
  // Keys are turned into texts, so 5 and '5' share one entry and the later call wins. The values
  // are plain booleans, so a shallow copy is enough to keep a change of `copy.g` out of the
  // original map.
  it('keeps one entry per id for both levels, and hands out copies', () => {
    const map: ExpandedMap = {}
    setExpandedEntry(map, { key: 5, val: true })
    setExpandedEntry(map, { key: 'g', val: true })
    // A sub-group with the same id, sent as text, closes the group with it.
    setExpandedEntry(map, { key: '5', val: false })
    expect(map).toEqual({ 5: false, g: true })
    const copy = expandedCopy(map)
    copy.g = false
    expect(map.g).toBe(true)
  })
})
