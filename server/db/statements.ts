/** Prepared statements, prepared once per database and reused. */
import type Database from 'better-sqlite3'
import type { Db } from './database.ts'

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
