/** Prepared statements, prepared once per database and reused. */
import type Database from 'better-sqlite3'
import type { Db } from './connection.ts'

const cache = new WeakMap<Db, Map<string, Database.Statement>>()

export function statement(db: Db, sql: string): Database.Statement {
  let statements = cache.get(db)
  if (statements === undefined) {
    statements = new Map()
    cache.set(db, statements)
  }
  let prepared = statements.get(sql)
  if (prepared === undefined) {
    prepared = db.prepare(sql)
    statements.set(sql, prepared)
  }
  return prepared
}

/** One row, typed by the caller who wrote the SELECT. */
export function one<Row>(db: Db, sql: string, ...params: unknown[]): Row | undefined {
  return statement(db, sql).get(...params) as Row | undefined
}

export function all<Row>(db: Db, sql: string, ...params: unknown[]): Row[] {
  return statement(db, sql).all(...params) as Row[]
}

export function run(db: Db, sql: string, ...params: unknown[]): Database.RunResult {
  return statement(db, sql).run(...params)
}

/**
 * A mark that changes whenever the data may have changed: a row written
 * through this connection (`total_changes()` counts every one, in triggers
 * too, and never goes back, not even on a rollback) or a commit by another
 * connection to the same file (`data_version`). What is worked out from the
 * data can be kept for as long as the mark stays the same.
 */
export function dataStamp(db: Db): string {
  const row = one<{ changes: number; version: number }>(
    db,
    'SELECT total_changes() AS changes, (SELECT data_version FROM pragma_data_version()) AS version',
  )
  if (row === undefined) throw new Error('the database gave no change mark')
  return `${row.changes}/${row.version}`
}
