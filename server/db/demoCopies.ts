/**
 * More organisations made like a demo one, each with its own copy of the
 * demo catalogue, specialists, hours, days off and bookings: a database of a
 * network's size, so that what one organisation's answers cost can be
 * measured while many others share the tables (the speed bench, the tests of
 * the query plans). Never put in by the service's start.
 */
import { insertAppSettings } from './apps.ts'
import { writing, type Db } from './connection.ts'
import { demoOrganisations } from './demo.ts'
import { seedBookingDemoOf } from './demoBooking.ts'
import { insertOrganisation } from './directory.ts'

/**
 * Adds one organisation per SID, each a copy of the demo organisation
 * `model` (its directory entry without its phone and network, its app
 * settings) with the demo's booking data, in one transaction.
 */
export function addDemoCopies(db: Db, model: number, sids: readonly number[], now: Date): void {
  const org = demoOrganisations.find((o) => o.sid === model)
  if (org === undefined) throw new Error(`no demo organisation ${model}`)
  writing(db, () => {
    for (const sid of sids) {
      // The phone and the code are unique, and a network would list every copy as a branch.
      insertOrganisation(db, { ...org, sid, code: `copy-${sid}`, phone: undefined, networkId: undefined })
      insertAppSettings(db, { ...org.app, sid })
      seedBookingDemoOf(db, sid, now)
    }
  })
}
