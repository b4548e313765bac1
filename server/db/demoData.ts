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
import { demoCustomerNumbers, seedDirectoryDemo } from './demo.ts'
import { seedAccountDemo } from './demoAccount.ts'
import { seedBookingDemo } from './demoBooking.ts'
import { seedFeedDemo } from './demoFeed.ts'
import { seedGoodsDemo } from './demoGoods.ts'
import { seedInfoDemo } from './demoInfo.ts'
import { one, run } from './statements.ts'

interface DemoPart {
  name: string
  /** The migration step that put this part in, in the databases made before. */
  formerStep?: number
  putIn(db: Db, now: Date): void
}

/**
 * The demo customers were numbered 70001 and 70002 when customers' numbers
 * were counted up; a database of then gives them their numbers of today. Only
 * the number changes: wishes, bookings and the account hang on the customer's
 * row, not on the number, and her card stays hers. A push registration made
 * with the old number is given the new one. A customer that has since been
 * changed (another phone) or a number that is taken keeps what it has.
 */
function renumberDemoCustomers(db: Db): void {
  for (const c of demoCustomerNumbers) {
    const row = one<{ id: number }>(
      db,
      'SELECT id FROM client WHERE sid = ? AND dbid = ? AND phone = ?',
      c.sid,
      c.former,
      c.phone,
    )
    if (row === undefined || one(db, 'SELECT 1 AS taken FROM client WHERE dbid = ?', c.dbid) !== undefined) continue
    run(db, 'UPDATE client SET dbid = ? WHERE id = ?', c.dbid, row.id)
    run(db, 'UPDATE push_device SET cid = ? WHERE sid = ? AND cid = ?', c.dbid, c.sid, c.former)
  }
}

/** In the order they go in: later parts add to the organisations, bookings and customers of earlier ones. */
const parts: readonly DemoPart[] = [
  { name: 'organisations', formerStep: 2, putIn: seedDirectoryDemo },
  // before the parts that find the demo customer by her number
  { name: 'customer numbers', putIn: renumberDemoCustomers },
  { name: 'services and specialists', formerStep: 4, putIn: seedBookingDemo },
  { name: 'customer account', formerStep: 7, putIn: seedAccountDemo },
  { name: 'goods and wishes', formerStep: 9, putIn: seedGoodsDemo },
  { name: 'posts and albums', formerStep: 11, putIn: seedFeedDemo },
  { name: 'contacts, texts and places', formerStep: 13, putIn: (db) => seedInfoDemo(db) },
]

function isIn(db: Db, part: DemoPart): boolean {
  return (
    one(db, 'SELECT 1 FROM demo_part WHERE name = ?', part.name) !== undefined ||
    (part.formerStep !== undefined &&
      one(db, 'SELECT 1 FROM schema_migration WHERE version = ?', part.formerStep) !== undefined)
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
