// The start refuses what it cannot use, and says what and where: each case starts the service as the
// command line does, in a process of its own, and is stopped if it neither refuses nor listens in time
// (a data folder under /proc used to keep the start spinning, printing nothing).
import { spawn } from 'node:child_process'
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
  closeSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { randomBytes } from 'node:crypto'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer } from './server.ts'

const serverDir = dirname(fileURLToPath(import.meta.url))
const root = mkdtempSync(join(tmpdir(), 'salon-start-'))
afterAll(() => {
  chmodSync(join(root, 'read-only'), 0o755)
  rmSync(root, { recursive: true, force: true })
})

interface Outcome {
  /** How the process ended: its exit code, "listened" (stopped once it said so) or "hung". */
  ended: number | 'listened' | 'hung'
  output: string
}

/** Runs a script of the service with these settings until it exits, listens, or 15 s have passed. */
function run(script: string, env: Record<string, string>, args: string[] = [], asNobody = false): Promise<Outcome> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(serverDir, script), ...args], {
    cwd: join(serverDir, '..'),
    env: { ...process.env, PORT: '0', DIST_DIR: root, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // As root every folder can be written to: the read-only folder is tried by a user it is read-only for.
    ...(asNobody ? { uid: 65534, gid: 65534 } : {}),
  })
  return new Promise((done) => {
    let output = ''
    let ended: Outcome['ended'] | undefined
    const timer = setTimeout(() => {
      ended = 'hung'
      child.kill('SIGKILL')
    }, 15_000)
    const read = (chunk: Buffer): void => {
      output += chunk.toString('utf8')
      if (ended === undefined && output.includes('Open http://')) {
        ended = 'listened'
        child.kill('SIGTERM')
      }
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    child.once('exit', (code) => {
      clearTimeout(timer)
      done({ ended: ended ?? code ?? -1, output })
    })
  })
}

/** A real database of the service: made by a service that started and stopped on the folder. */
async function realDatabase(dir: string): Promise<string> {
  const service = createServer({ dataDir: dir, log: () => {} })
  await service.close()
  return join(dir, 'salon.sqlite')
}

const noise = (file: string): void => {
  const size = statSync(file).size
  const fd = openSync(file, 'r+')
  writeSync(fd, randomBytes(8192), 0, 8192, Math.floor(size / 2) - 4096)
  closeSync(fd)
}

const isRoot = process.getuid?.() === 0

beforeAll(async () => {
  // Open to the user who tries the read-only folder.
  chmodSync(root, 0o755)
  writeFileSync(join(root, 'a-file'), 'not a folder')
  mkdirSync(join(root, 'read-only'))
  chmodSync(join(root, 'read-only'), 0o555)

  // A copy of a real database with 8 KB of noise in its middle.
  const damaged = join(root, 'damaged')
  mkdirSync(damaged)
  noise(await realDatabase(damaged))

  // A database of some other program.
  mkdirSync(join(root, 'other'))
  const other = new Database(join(root, 'other', 'salon.sqlite'))
  other.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT); INSERT INTO notes (text) VALUES (1)')
  other.close()

  // A database in WAL mode copied while it was written to, without its -wal file: its file holds the header alone.
  mkdirSync(join(root, 'without-wal'))
  const live = new Database(join(root, 'live.sqlite'))
  live.pragma('journal_mode = WAL')
  live.exec('CREATE TABLE schema_migration (version INTEGER PRIMARY KEY); CREATE TABLE client (id INTEGER)')
  copyFileSync(join(root, 'live.sqlite'), join(root, 'without-wal', 'salon.sqlite'))
  live.close()

  // An empty file of that name, and a -wal file without its database.
  mkdirSync(join(root, 'empty'))
  writeFileSync(join(root, 'empty', 'salon.sqlite'), '')
  mkdirSync(join(root, 'lone-wal'))
  writeFileSync(join(root, 'lone-wal', 'salon.sqlite-wal'), randomBytes(4096))
})

describe('the start', () => {
  it.concurrent.each([
    [
      'a folder whose parent is missing',
      'missing/data',
      'cannot be used: its parent folder ROOT/missing does not exist',
    ],
    ['a file instead of a folder', 'a-file', 'the data folder ROOT/a-file cannot be used: it is not a folder'],
    ['a folder under /proc', '/proc/x', 'the data folder /proc/x cannot be used: it cannot be made'],
    ['a damaged database', 'damaged', 'the database ROOT/damaged/salon.sqlite is damaged'],
    ['a database of another program', 'other', 'ROOT/other/salon.sqlite is not a database of this service'],
    ['a copy without its -wal file', 'without-wal', 'it holds no tables at all, as a copy made without its -wal file'],
    ['an empty database file', 'empty', 'ROOT/empty/salon.sqlite is not a database of this service'],
    ['a -wal file without its database', 'lone-wal', 'ROOT/lone-wal/salon.sqlite-wal stands without its database'],
  ])(
    'refuses %s, naming it',
    async (_case, folder, message) => {
      const dataDir = folder.startsWith('/') ? folder : join(root, folder)
      const outcome = await run('main.ts', { DATA_DIR: dataDir })
      expect(outcome.ended).toBe(1)
      expect(outcome.output).toContain(`The service did not start: `)
      expect(outcome.output).toContain(message.replaceAll('ROOT', root))
    },
    20_000,
  )

  it.concurrent(
    'tells how to restore a damaged database, and leaves it as it was',
    async () => {
      const file = join(root, 'damaged', 'salon.sqlite')
      const before = statSync(file).mtimeMs
      const outcome = await run('main.ts', { DATA_DIR: join(root, 'damaged') })
      expect(outcome.output).toContain(
        'copy the last backup in its place (backups are made with "npm run backup -- <file>")',
      )
      expect(statSync(file).mtimeMs).toBe(before)
    },
    20_000,
  )

  it.concurrent('refuses a read-only folder, naming it', async () => {
    const outcome = await run('main.ts', { DATA_DIR: join(root, 'read-only') }, [], isRoot)
    expect(outcome.ended).toBe(1)
    expect(outcome.output).toContain(
      `the data folder ${join(root, 'read-only')} cannot be used: no file can be made in it`,
    )
  })

  it.concurrent(
    'starts on a folder it may make, and then on the database it made',
    async () => {
      const dataDir = join(root, 'fresh')
      expect((await run('main.ts', { DATA_DIR: dataDir })).ended).toBe('listened')
      expect((await run('main.ts', { DATA_DIR: dataDir })).ended).toBe('listened')
    },
    40_000,
  )
})

describe('the backup command', () => {
  it('copies the database into a file that starts a service on its own, and never writes over a file', async () => {
    const source = join(root, 'to-back-up')
    await realDatabase(source)
    const target = join(root, 'backups', 'one.sqlite')
    mkdirSync(dirname(target))
    const made = await run('backup.ts', { DATA_DIR: source }, [target])
    expect(made).toEqual({ ended: 0, output: expect.stringContaining(`written to ${target}`) as unknown })
    const again = await run('backup.ts', { DATA_DIR: source }, [target])
    expect(again.ended).toBe(1)
    expect(again.output).toContain(`No backup was made: ${target} exists already`)

    // Restored into a folder of its own: the service starts on it and has the demo organisations.
    mkdirSync(join(root, 'restored'))
    copyFileSync(target, join(root, 'restored', 'salon.sqlite'))
    const restored = createServer({ dataDir: join(root, 'restored'), log: () => {} })
    try {
      expect(restored.db.prepare('SELECT count(*) AS n FROM organisation').get()).toEqual({ n: 18 })
    } finally {
      await restored.close()
    }
  }, 40_000)
})
