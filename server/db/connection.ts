/**
 * A connection to the service's SQLite file and the way it writes. Several
 * processes may share the file (a second service on the same data folder, the
 * browser journeys' own writes): each waits for the others' writes instead of
 * failing, and a transaction that may write takes the write lock when it
 * begins. A transaction that begins by reading and writes later cannot wait:
 * in WAL mode, once it has read, a write committed meanwhile by another
 * process makes its own write fail at once with "database is locked".
 */
import Database from 'better-sqlite3'

export type Db = Database.Database

/** How long a statement waits for another process's write to finish before it gives up. */
export const busyTimeoutMs = 5000

/**
 * Opens a connection in WAL mode. `inspect` looks at the file first, before
 * anything is written to it (switching to WAL writes the file's header), and
 * may refuse it by throwing; `mustExist` opens only a file that is there.
 */
export function connect(file: string, options: { mustExist?: boolean; inspect?: (db: Db) => void } = {}): Db {
  const db = new Database(file, { timeout: busyTimeoutMs, fileMustExist: options.mustExist ?? false })
  try {
    db.pragma(`busy_timeout = ${busyTimeoutMs}`)
    options.inspect?.(db)
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
  } catch (error) {
    db.close()
    throw error
  }
  return db
}

/** Runs `work` in a transaction that holds the write lock from its start (BEGIN IMMEDIATE), and commits it. */
export function writing<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate()
}
