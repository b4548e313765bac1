/**
 * Puts the demo organisations in: their directory entries and app settings,
 * services and specialists, the demo customer's account, goods and wishes,
 * posts and albums, contacts and texts. A step of the service's start apart
 * from the schema (DEMO_DATA=0 leaves it out), run after the migrations.
 *
 * Each part goes in once, and is marked in `demo_part` as it does: a later
 * start never puts in again what the customers or the staff have since
 * changed or deleted. Databases made before the demo was a step of its own
 * put each part in with a migration step; the step recorded in
 * `schema_migration` marks that part as put in already. A data folder that
 * stopped after the first demo step gets the later parts now, for the
 * organisations it has, as those steps would have put them in.
 */
import { writing, type Db } from './connection.ts'
import { seedDirectoryDemo } from './demo.ts'
import { seedAccountDemo } from './demoAccount.ts'
import { seedBookingDemo } from './demoBooking.ts'
import { seedFeedDemo } from './demoFeed.ts'
import { seedGoodsDemo } from './demoGoods.ts'
import { seedInfoDemo } from './demoInfo.ts'
import { one, run } from './statements.ts'

interface DemoPart {
  name: string
  /** The migration step that put this part in, in the databases made before. */
  formerStep: number
  putIn(db: Db, now: Date): void
}

/** In the order they go in: later parts add to the organisations, bookings and customers of earlier ones. */
const parts: readonly DemoPart[] = [
  { name: 'organisations', formerStep: 2, putIn: seedDirectoryDemo },
  { name: 'services and specialists', formerStep: 4, putIn: seedBookingDemo },
  { name: 'customer account', formerStep: 7, putIn: seedAccountDemo },
  { name: 'goods and wishes', formerStep: 9, putIn: seedGoodsDemo },
  { name: 'posts and albums', formerStep: 11, putIn: seedFeedDemo },
  { name: 'contacts, texts and places', formerStep: 13, putIn: (db) => seedInfoDemo(db) },
]

function isIn(db: Db, part: DemoPart): boolean {
  return (
    one(db, 'SELECT 1 FROM demo_part WHERE name = ?', part.name) !== undefined ||
    one(db, 'SELECT 1 FROM schema_migration WHERE version = ?', part.formerStep) !== undefined
  )
}

/** Puts in the parts of the demo that are not in yet (all of them into a fresh database); answers their names. */
export function seedDemoData(db: Db, now: Date): string[] {
  // Under the write lock as a whole: a second service starting on the same folder waits, then finds it all in.
  return writing(db, () => {
    const added: string[] = []
    for (const part of parts) {
      if (isIn(db, part)) continue
      part.putIn(db, now)
      run(db, 'INSERT INTO demo_part (name, put_in_at) VALUES (?, ?)', part.name, now.toISOString())
      added.push(part.name)
    }
    return added
  })
}
