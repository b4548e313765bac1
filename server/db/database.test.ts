import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase, schemaVersion, type Db } from './database.ts'
import { demoOrganisations } from './demo.ts'
import { migrations } from './migrations.ts'
import { saveVote, voteTotals } from './directory.ts'

const folders: string[] = []
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'salon-db-'))
  folders.push(dir)
  return join(dir, 'data')
}
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const count = (db: Db, table: string): number =>
  (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n

describe('database', () => {
  it('is created, migrated and filled at the first start, and keeps its data at the next', () => {
    const dir = dataDir()
    const first = openDatabase({ dataDir: dir })
    expect(schemaVersion(first)).toBe(migrations.at(-1)?.version)
    expect(count(first, 'organisation')).toBe(demoOrganisations.length)
    const before = voteTotals(first, 101).yes
    saveVote(first, 101, 'device-kept', 1, 0, new Date())
    first.close()

    const second = openDatabase({ dataDir: dir })
    expect(count(second, 'organisation')).toBe(demoOrganisations.length)
    expect(voteTotals(second, 101).yes).toBe(before + 1)
    expect(count(second, 'schema_migration')).toBe(migrations.length)
    second.close()
  })

  it('brings a data folder of the directory-only schema forward, keeping its data and adding the demo catalogue', () => {
    const dir = dataDir()
    const old = openDatabase({ dataDir: dir, migrations: migrations.filter((m) => m.version <= 2) })
    saveVote(old, 101, 'device-before', 1, 0, new Date())
    const votes = voteTotals(old, 101)
    old.close()

    const current = openDatabase({ dataDir: dir })
    expect(schemaVersion(current)).toBe(migrations.at(-1)?.version)
    expect(voteTotals(current, 101)).toEqual(votes)
    expect(current.prepare('SELECT slot_minutes FROM app_settings WHERE sid = 101').get()).toEqual({ slot_minutes: 30 })
    const open = demoOrganisations.filter((o) => o.appOpen).map((o) => o.sid)
    const withWorkers = current.prepare('SELECT DISTINCT sid FROM worker ORDER BY sid').all() as { sid: number }[]
    expect(withWorkers.map((r) => r.sid)).toEqual(open)
    expect(count(current, 'service')).toBeGreaterThan(0)
    current.close()
  })

  it('keeps the catalogue to groups and one level of sub-groups', () => {
    const db = openDatabase({ dataDir: ':memory:' })
    const sub = db.prepare('SELECT id, sid FROM service_group WHERE parent_id IS NOT NULL LIMIT 1').get() as {
      id: number
      sid: number
    }
    const top = db.prepare('SELECT id FROM service_group WHERE parent_id IS NULL AND sid = ? LIMIT 1').get(sub.sid) as {
      id: number
    }
    const insert = db.prepare('INSERT INTO service_group (id, sid, parent_id, label) VALUES (?, ?, ?, ?)')
    expect(() => insert.run(999_001, sub.sid, sub.id, 'третий уровень')).toThrow(/sub-groups/)
    expect(() => db.prepare('UPDATE service_group SET parent_id = ? WHERE id = ?').run(sub.id, top.id)).toThrow(
      /sub-groups/,
    )
    // and a group never takes another organisation's group as its own
    expect(() => insert.run(999_002, 101, 102_901, 'чужая')).toThrow(/FOREIGN KEY/)
    db.close()
  })

  it('records the demo steps without filling them when demo data is off', () => {
    const db = openDatabase({ dataDir: ':memory:', demoData: false })
    expect(count(db, 'organisation')).toBe(0)
    expect(schemaVersion(db)).toBe(migrations.at(-1)?.version)
    db.close()
  })

  it('applies only the steps that are new, in order', () => {
    const db = openDatabase({ dataDir: ':memory:', migrations: [] })
    const applied: number[] = []
    const step = (version: number) => ({ version, name: `step ${version}`, up: () => void applied.push(version) })
    migrate(db, [step(1), step(2)], { demoData: true, now: new Date() })
    migrate(db, [step(1), step(2), step(3)], { demoData: true, now: new Date() })
    expect(applied).toEqual([1, 2, 3])
    expect(() => migrate(db, [step(2), step(1)], { demoData: true, now: new Date() })).toThrow(/out of order/)
    expect(() => migrate(db, [step(1)], { demoData: true, now: new Date() })).toThrow(/newer/)
    db.close()
  })

  it('rolls back a step that fails, so it runs again next time', () => {
    const db = openDatabase({ dataDir: ':memory:', migrations: [] })
    const failing = {
      version: 1,
      name: 'half',
      up: (d: Db) => {
        d.exec('CREATE TABLE half (x)')
        throw new Error('broken step')
      },
    }
    expect(() => migrate(db, [failing], { demoData: true, now: new Date() })).toThrow('broken step')
    expect(schemaVersion(db)).toBe(0)
    expect(db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'half'").get()).toEqual({ n: 0 })
    db.close()
  })
})
