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

const count = (db: Db, table: string): number => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n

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
