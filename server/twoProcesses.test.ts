// Two services on one data folder, as when a second one is started by mistake or beside the browser
// journeys' own writes: every write of either must go through, however the two interleave.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, expect, it } from 'vitest'
import { databaseFileName } from './db/database.ts'
import { queryOf } from './test/harness.ts'

const serverDir = dirname(fileURLToPath(import.meta.url))
const root = mkdtempSync(join(tmpdir(), 'salon-two-'))
const dataDir = join(root, 'data')
const children: ChildProcess[] = []

/** A service process of its own on the shared data folder; resolves with its address once it listens. */
function startProcess(): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'main.ts')], {
    cwd: join(serverDir, '..'),
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      DIST_DIR: root,
      DEMO_DATA: '1',
      SERVICE_NOW: '2024-03-05T10:07:00+03:00',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  return new Promise((done, fail) => {
    let output = ''
    const read = (chunk: Buffer): void => {
      output += chunk.toString('utf8')
      const url = /Open (http:\/\/localhost:\d+\/)/.exec(output)?.[1]
      if (url !== undefined) done(url)
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    child.once('exit', (code) => fail(new Error(`the service stopped (${code}) before it listened:\n${output}`)))
  })
}

afterAll(async () => {
  await Promise.all(
    children.map(
      (child) =>
        new Promise<void>((done) => {
          if (child.exitCode !== null) return done()
          child.once('exit', () => done())
          child.kill('SIGTERM')
        }),
    ),
  )
  rmSync(root, { recursive: true, force: true })
})

const agent = new http.Agent({ keepAlive: true, maxSockets: 6 })
afterAll(() => agent.destroy())

function call(url: string, method: string, args: Record<string, string | number | object>): Promise<string> {
  return new Promise((done, fail) => {
    const req = http.get(new URL('mod-capp-v3/ajax.php' + queryOf(method, args), url), { agent }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => done(res.statusCode === 200 ? body : `HTTP ${res.statusCode}: ${body}`))
    })
    req.on('error', fail)
  })
}

it('lets two processes on one data folder write at the same time, none of the writes failing', async () => {
  // Both start together on a fresh folder: the schema and the demo are put in once.
  const urls = await Promise.all([startProcess(), startProcess()])
  const perService = 150
  const failures: string[] = []
  await Promise.all(
    urls.flatMap((url, s) =>
      Array.from({ length: perService }, async (_, i) => {
        const device = `two-${s}-${i}`
        // A read (activation due?), then a write that reads before it writes.
        const params = await call(url, 'app-params', { sid: 101, params: { deviceUUID: device } })
        const push = await call(url, 'reg-pushdev', {
          sid: 101,
          cid: 0,
          params: { deviceUUID: device, pushUserID: 'user-' + device, pushToken: 'token' },
        })
        if (!params.startsWith('{"md5"')) failures.push(`${device} app-params: ${params}`)
        if (push !== '{"success":1}') failures.push(`${device} reg-pushdev: ${push}`)
      }),
    ),
  )
  expect(failures).toEqual([])

  const db = new Database(join(dataDir, databaseFileName), { readonly: true })
  try {
    const counted = (sql: string): unknown => db.prepare(sql).get()
    expect(counted("SELECT count(*) AS n FROM push_device WHERE device_uuid LIKE 'two-%'")).toEqual({ n: 300 })
    expect(counted('SELECT count(*) AS n FROM organisation')).toEqual({ n: 18 })
    expect(counted('SELECT count(*) AS n FROM worker WHERE sid = 101')).toEqual({ n: 5 })
    expect(counted('SELECT count(*) AS n FROM demo_part')).toEqual({ n: 7 })
  } finally {
    db.close()
  }
}, 60_000)
