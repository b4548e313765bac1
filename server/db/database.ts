/**
 * The service's SQLite database: opened once per process and brought up to
 * the current schema by ordered migration steps, each applied once and
 * recorded in `schema_migration`. The steps make tables only; the demo
 * organisations are put in apart from them (demoData.ts), by the service's
 * start when the demo is on.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { connect, writing, type Db } from './connection.ts'
import { migrations as defaultMigrations, type Migration } from './migrations.ts'

export type { Db } from './connection.ts'

export const databaseFileName = 'salon.sqlite'

export interface OpenOptions {
  /** Folder of the database file, created when missing; `:memory:` for a database that lives in memory. */
  dataDir: string
  now?: () => Date
  migrations?: readonly Migration[]
}

export function openDatabase(options: OpenOptions): Db {
  let file = ':memory:'
  if (options.dataDir !== ':memory:') {
    mkdirSync(options.dataDir, { recursive: true })
    file = join(options.dataDir, databaseFileName)
  }
  const db = connect(file)
  try {
    migrate(db, options.migrations ?? defaultMigrations, (options.now ?? (() => new Date()))())
  } catch (error) {
    db.close()
    throw error
  }
  return db
}

export function schemaVersion(db: Db): number {
  const row = db.prepare('SELECT max(version) AS version FROM schema_migration').get() as { version: number | null }
  return row.version ?? 0
}

export function migrate(db: Db, steps: readonly Migration[], now: Date): void {
  steps.forEach((step, i) => {
    const previous = steps[i - 1]
    if (previous !== undefined && step.version <= previous.version) {
      throw new Error(`migration ${step.version} is out of order`)
    }
  })
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migration (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`)
  const current = schemaVersion(db)
  const newest = steps.at(-1)?.version ?? 0
  if (current > newest) {
    throw new Error(`the database is at schema version ${current}, newer than this service (${newest})`)
  }
  const record = db.prepare('INSERT INTO schema_migration (version, name, applied_at) VALUES (?, ?, ?)')
  for (const step of steps) {
    if (step.version <= current) continue
    // Read again under the write lock: another process starting on the same folder at the same
    // moment may have applied the step meanwhile.
    writing(db, () => {
      if (step.version <= schemaVersion(db)) return
      step.up(db)
      record.run(step.version, step.name, now.toISOString())
    })
  }
}
