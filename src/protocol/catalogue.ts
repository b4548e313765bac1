/**
 * The catalogue tree shared by the service and goods catalogues: groups with
 * their own items and one level of sub-groups, the filter that marks what is
 * shown and counts it, and the memory of which groups are open.
 *
 * The filter writes its marks into the tree it is given (the one held in a
 * store's state) and keeps nothing of its own, so a store runs it as a plain
 * state change after every tree answer and every change of its settings.
 */
import { asList, asRecord, asText, type AnyRecord } from './answers'

/** An identifier as the service sends it: a number or a text. */
export type Identifier = number | string

/** A number or a non-empty text stays as it is; anything else is 0. */
export function asIdentifier(value: unknown): Identifier {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value !== '') return value
  return 0
}

/** What the filter reads of an item and writes into it. */
export interface CatalogueItem {
  name: string
  visible: boolean
}

export interface CatalogueSubGroup<I extends CatalogueItem> {
  id: Identifier
  label: string
  items: I[]
  filteredCount: number
  visible: boolean
}

export interface CatalogueGroup<I extends CatalogueItem> extends CatalogueSubGroup<I> {
  /** Sub-groups, shown after the group's own items; they have none of their own. */
  nodes?: CatalogueSubGroup<I>[]
}

export type CatalogueTree<I extends CatalogueItem> = CatalogueGroup<I>[]

/** A further condition an item must meet to be shown, besides matching the text. */
export type ItemCondition<I> = (item: I) => boolean

/** The goods' stock condition: only a quantity that is a number above 0 is in stock. */
export function inStock(item: { lqnty?: unknown }): boolean {
  return typeof item.lqnty === 'number' && item.lqnty > 0
}

/**
 * Reads a tree answer. A group or sub-group without an `items` list is read
 * as having none, and a sub-group's own `nodes` are not read: there is no
 * third level. Items start hidden; the filter shows them.
 */
export function readCatalogueTree<I extends CatalogueItem>(
  value: unknown,
  readItem: (item: AnyRecord) => I,
): CatalogueTree<I> {
  return asList(value).map((entry) => {
    const g = asRecord(entry)
    const group: CatalogueGroup<I> = readSubGroup(g, readItem)
    if (Array.isArray(g.nodes)) group.nodes = g.nodes.map((node) => readSubGroup(asRecord(node), readItem))
    return group
  })
}

function readSubGroup<I extends CatalogueItem>(g: AnyRecord, readItem: (item: AnyRecord) => I): CatalogueSubGroup<I> {
  return {
    id: asIdentifier(g.id),
    label: asText(g.label),
    items: asList(g.items).map((item) => readItem(asRecord(item))),
    filteredCount: 0,
    visible: false,
  }
}

/**
 * Marks the items of one list and counts those that pass. A nameless item is
 * neither tested nor counted, and keeps the mark it had.
 */
function markItems<I extends CatalogueItem>(
  items: I[],
  needle: string,
  condition: ItemCondition<I> | undefined,
): number {
  let count = 0
  for (const item of items) {
    if (!item.name) continue
    // Plain Unicode lower-casing, not the device locale's, so the same text finds the same items everywhere.
    const passes = item.name.toLowerCase().includes(needle) && (condition === undefined || condition(item))
    item.visible = passes
    if (passes) count++
  }
  return count
}

/**
 * Runs the filter over the tree: an item is shown when its name holds the
 * filter text (in any case, spaces counting like any other character) and it
 * meets the condition, when one is given; a group or sub-group is shown when
 * at least one item under it is, and counts them. Labels are never matched.
 */
export function applyCatalogueFilter<I extends CatalogueItem>(
  tree: CatalogueTree<I>,
  filterText: string,
  condition?: ItemCondition<I>,
): void {
  const needle = filterText.toLowerCase()
  for (const group of tree) {
    let count = markItems(group.items, needle, condition)
    for (const node of group.nodes ?? []) {
      node.filteredCount = markItems(node.items, needle, condition)
      node.visible = node.filteredCount > 0
      count += node.filteredCount
    }
    group.filteredCount = count
    group.visible = count > 0
  }
}

/**
 * Which groups are open, by `id`. One map serves groups and sub-groups alike,
 * so a sub-group whose `id` equals a group's opens and closes with it.
 */
export type ExpandedMap = Record<string, boolean>

export interface ExpandedEntry {
  key: Identifier
  val: boolean
}

export function setExpandedEntry(map: ExpandedMap, entry: ExpandedEntry): void {
  map[String(entry.key)] = entry.val
}

/** A copy that a list widget keeps and changes as its groups open and close. */
export function expandedCopy(map: ExpandedMap): ExpandedMap {
  return { ...map }
}
