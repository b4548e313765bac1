/*
 * Checks how a database is made, brought forward and filled with the demo, first directly through
 * openDatabase, migrate and seedDemoData, then through a running service. Most upgrade tests build
 * an older data folder with formerSteps, change some rows, close it, and open the same folder
 * again with the current steps. The results are compared with a fresh database through full table
 * snapshots, which works because both are seeded from one fixed time. Temporary folders are
 * gathered in a shared list and removed after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createServer } from '../server.ts'
import { startTestService } from '../test/harness.ts'
import type { Db } from './connection.ts'
import { migrate, openDatabase, schemaVersion } from './database.ts'
import { seedDirectoryDemo } from './demo.ts'
import { seedAccountDemo } from './demoAccount.ts'
import { seedBookingDemo } from './demoBooking.ts'
import { seedDemoData } from './demoData.ts'
import { seedFeedDemo } from './demoFeed.ts'
import { seedGoodsDemo } from './demoGoods.ts'
import { seedInfoDemo } from './demoInfo.ts'
import { saveVote, voteTotals } from './directory.ts'
import { migrations, type Migration } from './migrations.ts'

const folders: string[] = []
/**
 * Answers a path that does not exist yet inside a folder that does: openDatabase makes the last
 * folder itself but refuses a missing parent. The outer folder is what gets removed later.
 */
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'salon-db-'))
  folders.push(dir)
  return join(dir, 'data')
}
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test starts with none and
  // no folder is removed twice.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * The demo seeds take this time, so two databases filled in separate runs can be equal row for
 * row; the real clock could make them differ.
 */
const now = new Date('2024-03-05T10:07:00+03:00')

/**
 * A table name cannot be a bound parameter, so it is put into the text; callers here pass fixed
 * names only.
 */
const count = (db: Db, table: string): number =>
  (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n

/** Every row of every table but the records of what was applied when, in a fixed order. */
function contents(db: Db): Record<string, unknown[]> {
  // schema_migration has to be left out because a folder built by formerSteps has records such as
  // "demo 2" that a fresh database lacks.
  const tables = db
    .prepare(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('schema_migration', 'demo_part')
       ORDER BY name`,
    )
    .all() as { name: string }[]
  // SQLite's own table of counters is in the order the tables took their first number: by name instead.
  const order = (table: string): string => (table === 'sqlite_sequence' ? 'name' : 'rowid')
  // Sorting by rowid makes the order of insertion part of the comparison for tables without an
  // integer key of their own. It also means that a table made WITHOUT ROWID would make this query
  // fail.
  return Object.fromEntries(
    tables.map((t) => [t.name, db.prepare(`SELECT * FROM "${t.name}" ORDER BY ${order(t.name)}`).all()]),
  )
}

/**
 * The steps as the service applied them before the demo was a step of its own: each part of the demo
 * was a migration step between the schema's, recorded among them.
 */
function formerSteps(upTo: number): Migration[] {
  // These versions are the gaps in the schema's own numbering. A real migration given one of them
  // would clash here, since migrate refuses two steps with the same version.
  const demoSteps = new Map<number, (db: Db) => void>([
    [2, (db) => seedDirectoryDemo(db, now)],
    [4, (db) => seedBookingDemo(db, now)],
    [7, (db) => seedAccountDemo(db, now)],
    [9, (db) => seedGoodsDemo(db, now)],
    [11, (db) => seedFeedDemo(db, now)],
    [13, (db) => seedInfoDemo(db)],
  ])
  const steps: Migration[] = [
    ...migrations.filter((m) => m.version <= 14),
    ...[...demoSteps].map(([version, up]) => ({ version, name: `demo ${version}`, up })),
  ]
  // The demo steps were appended after the schema's, so they must be sorted in: migrate throws
  // unless each version is greater than the one before. With upTo 2 the demo part of step 2 is the
  // last to run.
  return steps.filter((s) => s.version <= upTo).sort((a, b) => a.version - b.version)
}

/** A database as the service of today makes it: the schema, then the demo. */
function freshWithDemo(): Db {
  const db = openDatabase({ dataDir: ':memory:', now: () => now })
  seedDemoData(db, now)
  return db
}

describe('database', () => {
  it('is created with the schema alone: no organisation, no city, no demo part marked', () => {
    const db = openDatabase({ dataDir: ':memory:' })
    // This is the version of the last step in migrations, so a new step means raising it here and
    // in the upgrade test below.
    expect(schemaVersion(db)).toBe(17)
    // Each table's name is compared along with its count, so a failure shows which table was not
    // empty.
    for (const table of [
      'organisation',
      'city',
      'business_kind',
      'service',
      'worker',
      'booking',
      'client',
      'demo_part',
    ])
      expect([table, count(db, table)]).toEqual([table, 0])
    db.close()
  })

  it('puts the demo in once: opened again, nothing is doubled and what was changed stays changed', () => {
    const dir = dataDir()
    const first = openDatabase({ dataDir: dir })
    // The answer lists the parts put in by this call, in order; a later call on the same data
    // answers an empty list.
    expect(seedDemoData(first, now)).toEqual([
      'organisations',
      'customer numbers',
      'services and specialists',
      'customer account',
      'goods and wishes',
      'posts and albums',
      'contacts, texts and places',
    ])
    expect(count(first, 'organisation')).toBe(18)
    const seeded = contents(first)
    first.close()

    const second = openDatabase({ dataDir: dir })
    expect(seedDemoData(second, now)).toEqual([])
    // Equal snapshots prove more than equal counts: a part that deleted its rows and put them in
    // again with other values would fail here.
    expect(contents(second)).toEqual(seeded)
    // The demo customer deletes a wish and the organisation is renamed; the next start undoes neither.
    second.prepare('DELETE FROM wish WHERE article_id = 1010003').run()
    second.prepare("UPDATE organisation SET name = 'Ла Белла' WHERE sid = 101").run()
    const changed = contents(second)
    second.close()

    const third = openDatabase({ dataDir: dir })
    expect(seedDemoData(third, now)).toEqual([])
    expect(contents(third)).toEqual(changed)
    third.close()
  })

  it('recognises a data folder made when the demo came with the migrations, and puts nothing in again', () => {
    const dir = dataDir()
    const old = openDatabase({ dataDir: dir, migrations: formerSteps(14), now: () => now })
    expect(schemaVersion(old)).toBe(14)
    old.close()

    // The folder stands at 14, so only the steps above 14 run. The demo's old versions are missing
    // from the current list, which does no harm because migrate compares with the highest recorded
    // version only.
    const current = openDatabase({ dataDir: dir, now: () => now })
    expect(schemaVersion(current)).toBe(17)
    // The one part that came after the demo left the migrations (it finds nothing to change here).
    expect(seedDemoData(current, now)).toEqual(['customer numbers'])
    // The same demo, row for row, as the schema followed by the demo step gives.
    const fresh = freshWithDemo()
    expect(contents(current)).toEqual(contents(fresh))
    fresh.close()
    current.close()
  })

  it('brings a data folder of the directory-only schema forward, keeping its data and adding the rest of the demo', () => {
    const dir = dataDir()
    // Stops at version 2, after the first demo part. The later opening runs the schema steps above
    // 2 without their former demo steps, so the six other parts are left for seedDemoData.
    const old = openDatabase({ dataDir: dir, migrations: formerSteps(2), now: () => now })
    saveVote(old, 101, 'device-before', 1, 0, now)
    // Taken before the upgrade, so the totals include both the demo's votes and the one just
    // saved.
    const votes = voteTotals(old, 101)
    old.close()

    const current = openDatabase({ dataDir: dir, now: () => now })
    expect(seedDemoData(current, now)).toEqual([
      'customer numbers',
      'services and specialists',
      'customer account',
      'goods and wishes',
      'posts and albums',
      'contacts, texts and places',
    ])
    expect(voteTotals(current, 101)).toEqual(votes)
    expect(current.prepare('SELECT slot_minutes FROM app_settings WHERE sid = 101').get()).toEqual({ slot_minutes: 30 })
    // Apart from the vote given meanwhile, what the demo steps of before would have put in.
    const fresh = freshWithDemo()
    // The vote table is dropped from both sides, since the old folder has one vote more than a
    // fresh demo; it was checked through the totals above.
    const { vote: _vote, ...expected } = contents(fresh)
    const { vote: _kept, ...brought } = contents(current)
    expect(brought).toEqual(expected)
    fresh.close()
    current.close()
  })

  it('gives the demo customers of a database of before their numbers of today, keeping what is theirs', () => {
    const dir = dataDir()
    const old = openDatabase({ dataDir: dir, migrations: formerSteps(14), now: () => now })
    // Numbered as the demo numbered them then, with a push registration under the old number.
    old.prepare('UPDATE client SET dbid = 70001 WHERE sid = 101 AND dbid <> 0').run()
    old.prepare('UPDATE client SET dbid = 70002 WHERE sid = 103 AND dbid <> 0').run()
    old
      .prepare(
        "INSERT INTO push_device (sid, device_uuid, cid, push_user_id, push_token, updated_at) VALUES (101, 'demo-device-1', 70001, 'u', 't', '')",
      )
      .run()
    old.close()

    const current = openDatabase({ dataDir: dir, now: () => now })
    expect(seedDemoData(current, now)).toEqual(['customer numbers'])
    // Wishes, bookings and the card hang on the client's own id rather than on dbid, so they must
    // survive the new number. The LEFT JOIN keeps the customer of 103, who has no account, with a
    // null card. Both numbers are below 2^53, so JavaScript compares them exactly.
    expect(
      current
        .prepare(
          `SELECT c.sid, c.dbid, a.card_no AS card, (SELECT count(*) FROM wish w WHERE w.client_id = c.id) AS wishes,
             (SELECT count(*) FROM booking b WHERE b.client_id = c.id) AS bookings
           FROM client c LEFT JOIN client_account a ON a.client_id = c.id WHERE c.dbid <> 0 ORDER BY c.sid`,
        )
        .all(),
    ).toEqual([
      { sid: 101, dbid: 5468958555655532, card: '2000000700014', wishes: 2, bookings: 3 },
      { sid: 103, dbid: 1763163947783456, card: null, wishes: 0, bookings: 0 },
    ])
    // The registration held the old number 70001 in cid, so it must move along with the customer.
    expect(current.prepare('SELECT cid FROM push_device WHERE sid = 101').all()).toEqual([{ cid: 5468958555655532 }])
    current.close()
  })

  it('keeps the device ids of a database of before as keys: trimmed and in lower case', () => {
    const dir = dataDir()
    const old = openDatabase({ dataDir: dir, migrations: formerSteps(14), now: () => now })
    // The stored id gets spaces and capitals, so the upgrade has both trimming and lower case to
    // do.
    old.prepare("UPDATE client_device SET device_uuid = ' Demo-Device-2 ' WHERE device_uuid = 'demo-device-2'").run()
    // One device that voted twice, once in capitals: the vote already in the key's form stays.
    saveVote(old, 104, 'Phone-X', 0, 1, now)
    // This differs from the vote above in case only, so turning the first into lower case would
    // give two votes with one key. The values are opposite, which shows below which row is which.
    saveVote(old, 104, 'phone-x', 1, 0, now)
    old
      .prepare(
        "INSERT INTO rate_mark (kind, key, sid, at) VALUES ('sms-device', 'Phone-Y', 0, ''), ('sms-address', 'A:B', 0, '')",
      )
      .run()
    old.close()

    const current = openDatabase({ dataDir: dir, now: () => now })
    const values = (sql: string): unknown[] => current.prepare(sql).all()
    expect(values('SELECT device_uuid FROM client_device WHERE sid = 103')).toEqual([{ device_uuid: 'demo-device-2' }])
    // LIKE ignores the case of ASCII letters and so finds both rows, while ORDER BY compares bytes
    // and puts 'P' before 'p'. Both votes are still there, each with its own value.
    expect(
      values("SELECT device_uuid, yes FROM vote WHERE sid = 104 AND device_uuid LIKE 'phone-x' ORDER BY device_uuid"),
    ).toEqual([
      { device_uuid: 'Phone-X', yes: 0 },
      { device_uuid: 'phone-x', yes: 1 },
    ])
    // Only the key of the device kind is put in lower case; the address key keeps its capitals.
    expect(values('SELECT key FROM rate_mark ORDER BY id')).toEqual([{ key: 'phone-y' }, { key: 'A:B' }])
    current.close()
  })

  it('keeps the catalogue to groups and one level of sub-groups', () => {
    const db = freshWithDemo()
    const sub = db.prepare('SELECT id, sid FROM service_group WHERE parent_id IS NOT NULL LIMIT 1').get() as {
      id: number
      sid: number
    }
    // Taken from the sub-group's own organisation, so that the refusal below comes from the rule
    // on levels and not from the foreign key.
    const top = db.prepare('SELECT id FROM service_group WHERE parent_id IS NULL AND sid = ? LIMIT 1').get(sub.sid) as {
      id: number
    }
    const insert = db.prepare('INSERT INTO service_group (id, sid, parent_id, label) VALUES (?, ?, ?, ?)')
    expect(() => insert.run(999_001, sub.sid, sub.id, 'третий уровень')).toThrow(/sub-groups/)
    // The rule must hold on update as well as on insert: a top group moved under a sub-group would
    // make a third level just as a new row would.
    expect(() => db.prepare('UPDATE service_group SET parent_id = ? WHERE id = ?').run(sub.id, top.id)).toThrow(
      /sub-groups/,
    )
    // and a group never takes another organisation's group as its own
    expect(() => insert.run(999_002, 101, 102_901, 'чужая')).toThrow(/FOREIGN KEY/)
    db.close()
  })

  it('applies only the steps that are new, in order', () => {
    // With no steps, opening makes just the schema_migration table and leaves the version at 0, so
    // the test can use versions of its own from 1.
    const db = openDatabase({ dataDir: ':memory:', migrations: [] })
    const applied: number[] = []
    const step = (version: number) => ({ version, name: `step ${version}`, up: () => void applied.push(version) })
    migrate(db, [step(1), step(2)], now)
    // The database is at 2 by now, so steps 1 and 2 are passed over and only 3 adds to the list.
    migrate(db, [step(1), step(2), step(3)], now)
    expect(applied).toEqual([1, 2, 3])
    // The order is checked before the database is looked at. This list also ends at 1, below the
    // recorded 3, yet the error is about the order.
    expect(() => migrate(db, [step(2), step(1)], now)).toThrow(/out of order/)
    // A well-ordered list that ends below the recorded version stands for an older service opening
    // a newer database, which migrate refuses.
    expect(() => migrate(db, [step(1)], now)).toThrow(/newer/)
    db.close()
  })

  it('rolls back a step that fails, so it runs again next time', () => {
    const db = openDatabase({ dataDir: ':memory:', migrations: [] })
    const failing = {
      version: 1,
      name: 'half',
      up: (d: Db) => {
        // SQLite undoes table creation with the rest of a transaction, so this table must be gone
        // after the throw. The step's record is written only after up returns, so the version
        // stays 0 and the step remains due.
        d.exec('CREATE TABLE half (x)')
        throw new Error('broken step')
      },
    }
    expect(() => migrate(db, [failing], now)).toThrow('broken step')
    expect(schemaVersion(db)).toBe(0)
    expect(db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'half'").get()).toEqual({ n: 0 })
    db.close()
  })
})

describe('the service with and without the demo', () => {
  const unknownCode = {
    errCode: 404,
    errDesc: 'Организация с таким кодом не найдена.<br/>Проверьте код и попробуйте снова',
  }

  it('without it, knows no organisation: the demo code is refused as any unknown code is', async () => {
    const t = await startTestService({ demoData: false })
    try {
      expect(await t.call('app-sidchk', { sid: '1001', prm: 'both' })).toEqual(unknownCode)
      // 101 is the number that code 1001 leads to when the demo is in; given as a code here it
      // gets the same answer as one that never existed.
      expect(await t.call('app-sidchk', { sid: '101', prm: 'both' })).toEqual(unknownCode)
      expect(await t.call('app-sidchk', { sid: 'no-such-code', prm: 'both' })).toEqual(unknownCode)
      expect(count(t.service.db, 'organisation')).toBe(0)
      expect(count(t.service.db, 'demo_part')).toBe(0)
    } finally {
      await t.close()
    }
  })

  it('with it, opens the demo organisation by its code, and a second start on the same folder doubles nothing', async () => {
    const first = await startTestService()
    const dir = join(first.root, 'data')
    try {
      expect(await first.call('app-sidchk', { sid: '1001', prm: 'both' })).toEqual({ sid: 101 })
      // The first service lets go of the database before the second opens the same folder, so this
      // is a restart and not two services side by side.
      await first.service.close()
      const second = createServer({ dataDir: dir, distDir: first.root, log: () => {} })
      try {
        // The 18 organisations are those of a single seeding, and 7 is one mark for each demo
        // part; a second seeding would raise these counts or fail.
        const db = second.db
        expect([count(db, 'organisation'), count(db, 'worker'), count(db, 'wish'), count(db, 'demo_part')]).toEqual([
          18, 70, 2, 7,
        ])
      } finally {
        await second.close()
      }
    } finally {
      await first.close()
    }
  })
})
