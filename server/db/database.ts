/**
 * The service's SQLite database: opened once per process and brought up to
 * the current schema by ordered migration steps, each applied once and
 * recorded in `schema_migration`. The steps make tables only; the demo
 * organisations are put in apart from them (demoData.ts), by the service's
 * start when the demo is on.
 *
 * What the start refuses, each with a message that names the folder or file:
 * - a data folder that cannot be used: not a folder, a parent folder that
 *   does not exist (a mistyped DATA_DIR is not made silently somewhere), one
 *   that cannot be written to;
 * - a database file that is damaged (PRAGMA quick_check) or no SQLite file;
 * - a database file that is not this service's (no `schema_migration`
 *   table): a file of another program, or a copy made without its -wal
 *   file, which holds an empty or partial database;
 * - a -wal file without its database file beside it.
 * A database file is only ever made whole: built under a name of its own
 * (schema, and the demo when it is on), then put in place in one step, so
 * that a file of that name without `schema_migration` is never one of ours.
 */
import { constants, copyFileSync, linkSync, mkdirSync, openSync, closeSync, rmSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { connect, writing, type Db } from './connection.ts'
import { migrations as defaultMigrations, type Migration } from './migrations.ts'

export type { Db } from './connection.ts'

export const databaseFileName = 'salon.sqlite'

export interface OpenOptions {
  /** Folder of the database file, made when missing (its parent must exist); `:memory:` for a database in memory. */
  dataDir: string
  now?: () => Date
  migrations?: readonly Migration[]
  /** What a database made now gets before it takes its place (the demo). */
  prepareNew?: (db: Db) => void
}

const errorCode = (error: unknown): string =>
  error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : 'error'
const reason = (error: unknown): string => (error instanceof Error ? error.message : String(error))

function statOf(path: string): ReturnType<typeof statSync> | undefined {
  try {
    return statSync(path)
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return undefined
    throw error
  }
}

/**
 * Makes sure the data folder can hold the database: it is a folder (made
 * here when only it is missing) and files can be made in it. Answers it.
 */
export function usableDataFolder(dir: string): string {
  const refuse = (why: string): Error => new Error(`the data folder ${dir} cannot be used: ${why}`)
  let stat
  try {
    stat = statOf(dir)
  } catch (error) {
    throw refuse(`it cannot be looked at (${errorCode(error)})`)
  }
  if (stat !== undefined && !stat.isDirectory()) throw refuse('it is not a folder')
  if (stat === undefined) {
    const parent = dirname(dir)
    let parentStat
    try {
      parentStat = statOf(parent)
    } catch (error) {
      throw refuse(`its parent folder ${parent} cannot be looked at (${errorCode(error)})`)
    }
    if (parentStat === undefined) throw refuse(`its parent folder ${parent} does not exist`)
    if (!parentStat.isDirectory()) throw refuse(`${parent} is not a folder`)
    try {
      mkdirSync(dir)
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw refuse(`it cannot be made (${errorCode(error)})`)
    }
  }
  // The database and its -wal and -shm files are made beside each other: try to make a file.
  const probe = join(dir, `.write-test-${process.pid}-${randomBytes(4).toString('hex')}`)
  try {
    closeSync(openSync(probe, 'wx'))
  } catch (error) {
    throw refuse(`no file can be made in it (${errorCode(error)}; is it read-only?)`)
  }
  rmSync(probe, { force: true })
  return dir
}

const restoreAdvice = (file: string): string =>
  `Stop every service on this folder, move ${file} and its -wal and -shm files aside, and copy the last backup ` +
  `in its place (backups are made with "npm run backup -- <file>"); or delete the data folder to start afresh.`

/** Looks at an existing database file before anything is written to it; throws what the start is to say. */
function inspectExisting(file: string): (db: Db) => void {
  return (db) => {
    let problems: string[]
    try {
      problems = (db.pragma('quick_check(5)') as { quick_check: string }[]).map((r) => r.quick_check)
    } catch (error) {
      throw new Error(`the database ${file} cannot be read (${reason(error)}). ${restoreAdvice(file)}`, {
        cause: error,
      })
    }
    if (problems.length !== 1 || problems[0] !== 'ok') {
      const found = problems
        .join('\n')
        .split(/\s*\n\s*/)
        .slice(0, 4)
        .join('; ')
      throw new Error(`the database ${file} is damaged (${found}). ${restoreAdvice(file)}`)
    }
    const tables = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
        name: string
      }[]
    ).map((t) => t.name)
    if (!tables.includes('schema_migration')) {
      const held =
        tables.length === 0
          ? 'it holds no tables at all, as a copy made without its -wal file does'
          : `it holds other tables (${tables.slice(0, 3).join(', ')}${tables.length > 3 ? ', …' : ''})`
      throw new Error(
        `${file} is not a database of this service: ${held}. Nothing was put into it. Put it back together with its ` +
          `-wal and -shm files, or move it aside to start afresh.`,
      )
    }
  }
}

/**
 * Makes the database file whole under a name of its own, then puts it in
 * place in one step (a hard link never replaces a file). Another process
 * that made it first wins; this one then opens that file.
 */
function createDatabase(file: string, steps: readonly Migration[], now: Date, prepareNew?: (db: Db) => void): void {
  const temp = join(dirname(file), `.${databaseFileName}.new-${process.pid}-${randomBytes(4).toString('hex')}`)
  try {
    const db = connect(temp)
    try {
      migrate(db, steps, now)
      prepareNew?.(db)
    } finally {
      // The last connection's close folds the -wal file into the database: the file alone is whole.
      db.close()
    }
    try {
      linkSync(temp, file)
    } catch (error) {
      const code = errorCode(error)
      if (code === 'EEXIST') return
      // A file system without hard links: a copy that fails when the name is taken.
      if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP') throw error
      try {
        copyFileSync(temp, file, constants.COPYFILE_EXCL)
      } catch (copyError) {
        if (errorCode(copyError) !== 'EEXIST') throw copyError
      }
    }
  } finally {
    for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(temp + suffix, { force: true })
  }
}

export function openDatabase(options: OpenOptions): Db {
  const steps = options.migrations ?? defaultMigrations
  const now = (options.now ?? (() => new Date()))()
  if (options.dataDir === ':memory:') {
    const db = connect(':memory:')
    try {
      migrate(db, steps, now)
      options.prepareNew?.(db)
    } catch (error) {
      db.close()
      throw error
    }
    return db
  }
  const file = join(usableDataFolder(options.dataDir), databaseFileName)
  const fileStat = statOf(file)
  if (fileStat === undefined) {
    // A -wal file alone would be read into any new database of this name.
    if ((statOf(file + '-wal')?.size ?? 0) > 0) {
      throw new Error(
        `${file}-wal stands without its database ${file}: move it aside (or put the database back beside it).`,
      )
    }
    createDatabase(file, steps, now, options.prepareNew)
  } else if (!fileStat.isFile()) {
    throw new Error(`the database ${file} is not a file`)
  }
  let db: Db
  try {
    db = connect(file, { mustExist: true, inspect: inspectExisting(file) })
  } catch (error) {
    const message = reason(error)
    if (message.includes(file)) throw error
    throw new Error(`the database ${file} cannot be opened (${message}). ${restoreAdvice(file)}`, { cause: error })
  }
  try {
    migrate(db, steps, now)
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
