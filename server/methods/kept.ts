/**
 * What the methods work out from the data, kept between calls for as long as
 * the data stay as they were: under the database's change mark, which any
 * write moves (by this service or by another process on the same file). The
 * first call after a write starts afresh, so nothing kept is older than the
 * data. What is kept is read in calls that write nothing (a call that wrote
 * has moved the mark before it reads), so it never holds a write that is
 * rolled back later.
 */
import type { Db } from '../db/database.ts'
import { dataStamp } from '../db/statements.ts'

/** One kind of value kept, with how many of it are kept at most (the oldest goes first). */
export class KeptKind<T> {
  declare private readonly value?: T
  constructor(readonly max: number) {}
}

/** The values kept under one change mark. */
export interface Kept {
  /** The value kept under `key`, or the one `work` makes now, which is kept from then on. */
  get<T>(kind: KeptKind<T>, key: string, work: () => T): T
}

interface Shelf {
  stamp: string
  values: Map<KeptKind<unknown>, Map<string, unknown>>
}

const shelves = new WeakMap<Db, Shelf>()

/** What is kept for the data as they are now; everything kept under an earlier mark is let go. */
export function keptNow(db: Db): Kept {
  const stamp = dataStamp(db)
  let shelf = shelves.get(db)
  if (shelf === undefined || shelf.stamp !== stamp) shelves.set(db, (shelf = { stamp, values: new Map() }))
  const { values } = shelf
  return {
    get<T>(kind: KeptKind<T>, key: string, work: () => T): T {
      let ofKind = values.get(kind)
      if (ofKind === undefined) values.set(kind, (ofKind = new Map<string, unknown>()))
      if (ofKind.has(key)) return ofKind.get(key) as T
      const value = work()
      if (ofKind.size >= kind.max) {
        const oldest = ofKind.keys().next()
        if (oldest.done !== true) ofKind.delete(oldest.value)
      }
      ofKind.set(key, value)
      return value
    },
  }
}
