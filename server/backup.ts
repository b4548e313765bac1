/**
 * `npm run backup -- <file>` (or `node --import tsx server/backup.ts <file>`):
 * copies the service's database into one file, also while services run on it
 * (SQLite's online backup: what they write meanwhile is in the copy or
 * after it, never half). The copy is a whole database on its own, without
 * -wal or -shm files, and is checked before it is called done. The data
 * folder is DATA_DIR's, as for the service; a relative <file> is taken from
 * the folder the command was given in.
 *
 * To restore: stop every service on the folder, delete salon.sqlite-wal and
 * salon.sqlite-shm there, and copy the backup to salon.sqlite.
 */
import { existsSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import { busyTimeoutMs } from './db/connection.ts'
import { databaseFileName } from './db/database.ts'
import { defaults, settingsFromEnv } from './settings.ts'

/** Writes the backup of the database in `dataDir` to `target` (a file that must not exist yet); answers its size. */
export async function backupDatabase(dataDir: string, target: string): Promise<number> {
  const source = join(dataDir, databaseFileName)
  if (!existsSync(source)) throw new Error(`there is no database in ${dataDir} (${source} is missing)`)
  if (existsSync(target)) throw new Error(`${target} exists already: give the backup a file name of its own`)
  const db = new Database(source, { fileMustExist: true, timeout: busyTimeoutMs })
  try {
    db.pragma(`busy_timeout = ${busyTimeoutMs}`)
    await db.backup(target)
  } finally {
    db.close()
  }
  // The copy is looked at on its own before it counts as a backup, and made a file that stands alone (no -wal
  // file goes with it).
  const copy = new Database(target, { fileMustExist: true })
  let check: string
  let ours: boolean
  let bytes: number
  try {
    copy.pragma('journal_mode = DELETE')
    check = copy.pragma('quick_check', { simple: true }) as string
    ours =
      copy.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migration'").get() !== undefined
    bytes =
      (copy.pragma('page_count', { simple: true }) as number) * (copy.pragma('page_size', { simple: true }) as number)
  } finally {
    copy.close()
  }
  if (check !== 'ok' || !ours) {
    rmSync(target, { force: true })
    throw new Error(`the backup did not come out whole (${check}); nothing was kept`)
  }
  return bytes
}

async function main(args: readonly string[]): Promise<void> {
  if (args.length !== 1 || args[0] === '' || args[0]?.startsWith('-')) {
    throw new Error('give the file to write the backup to: npm run backup -- <file>')
  }
  const dataDir = settingsFromEnv(process.env).dataDir ?? defaults.dataDir
  // npm runs scripts in the project's folder; the file is meant where the command was typed.
  const target = resolve(process.env.INIT_CWD ?? process.cwd(), args[0] ?? '')
  const bytes = await backupDatabase(dataDir, target)
  console.log(`Backup of ${join(dataDir, databaseFileName)} written to ${target} (${Math.ceil(bytes / 1024)} KiB)`)
}

const entry = process.argv[1]
if (entry !== undefined && pathToFileURL(resolve(entry)).href === import.meta.url) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(`No backup was made: ${error instanceof Error ? error.message : String(error)}`)
    process.exit(1)
  })
}
