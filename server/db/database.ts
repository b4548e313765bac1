/**
 * The service's SQLite database: opened once per process, brought up to the
 * current schema by ordered migration steps, each applied once and recorded
 * in `schema_migration`. Demo data arrives through migration steps of its own,
 * so a fresh database is filled at its first start and a database that has
 * data keeps it.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { migrations as defaultMigrations, type Migration } from './migrations.ts'

export type Db = Database.Database

export const databaseFileName = 'salon.sqlite'

export interface OpenOptions {
  /** Folder of the database file, created when missing; `:memory:` for a database that lives in memory. */
  dataDir: string
  /** Fill the demo organisations (default true). Without it the demo steps are recorded but insert nothing. */
  demoData?: boolean
  now?: () => Date
  migrations?: readonly Migration[]
}

export function openDatabase(options: OpenOptions): Db {
  let file = ':memory:'
  if (options.dataDir !== ':memory:') {
    mkdirSync(options.dataDir, { recursive: true })
    file = join(options.dataDir, databaseFileName)
  }
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db, options.migrations ?? defaultMigrations, {
      demoData: options.demoData ?? true,
      now: (options.now ?? (() => new Date()))(),
    })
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

export function migrate(db: Db, steps: readonly Migration[], env: { demoData: boolean; now: Date }): void {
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
    db.transaction(() => {
      if (!step.demo || env.demoData) step.up(db, env.now)
      record.run(step.version, step.name, env.now.toISOString())
    })()
  }
}
