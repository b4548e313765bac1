/**
 * A running service for tests: its own port, a fresh data folder and a small
 * built app, and a client that encodes requests the way the app does.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { databaseFileName } from '../db/database.ts'
import { startServer, type Service } from '../server.ts'
import type { ServerOptions } from '../settings.ts'

export interface RawAnswer {
  status: number
  headers: http.IncomingHttpHeaders
  body: string
  bytes: Buffer
}

export interface TestService {
  service: Service
  port: number
  /** The folder holding dist/ and, beside it, a file that must never be served. */
  root: string
  logs: string[]
  /** The SMS messages that went out, one line each (kept apart from the log). */
  sms: string[]
  /** Calls a method with its keys in the given order; records are sent as compact JSON. */
  call(method: string, args?: Record<string, string | number | object>): Promise<unknown>
  /** A request with the path exactly as given. */
  raw(path: string, method?: string, headers?: http.OutgoingHttpHeaders): Promise<RawAnswer>
  /** Runs a statement through a connection of its own, as another process on the same data folder does. */
  fromAnotherProcess(sql: string, ...params: unknown[]): void
  close(): Promise<void>
}

/** Percent-encoding as the app does it: RFC 3986, only unreserved characters stay. */
export function encodeValue(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
}

export function queryOf(method: string, args: Record<string, string | number | object> = {}): string {
  let query = '?method=' + encodeValue(method)
  for (const [key, value] of Object.entries(args)) {
    query += '&' + key + '=' + encodeValue(typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return query
}

export const secretText = 'not for the browser'

function makeDist(root: string): string {
  const dist = join(root, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
  writeFileSync(join(dist, 'assets', 'app.css'), 'body{}')
  writeFileSync(join(root, 'secret.txt'), secretText)
  symlinkSync(join(root, 'secret.txt'), join(dist, 'assets', 'link.txt'))
  return dist
}

export async function startTestService(options: ServerOptions = {}): Promise<TestService> {
  const root = mkdtempSync(join(tmpdir(), 'salon-service-'))
  const logs: string[] = []
  const sms: string[] = []
  const service = await startServer({
    port: 0,
    dataDir: join(root, 'data'),
    distDir: makeDist(root),
    log: (line) => logs.push(line),
    sms: (line) => sms.push(line),
    ...options,
  })

  function raw(path: string, method = 'GET', headers: http.OutgoingHttpHeaders = {}): Promise<RawAnswer> {
    return new Promise((done, fail) => {
      const req = http.request(
        { host: '127.0.0.1', port: service.port, path, method, headers, agent: false },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (chunk: Buffer) => chunks.push(chunk))
          res.on('end', () => {
            const bytes = Buffer.concat(chunks)
            done({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString('utf8'), bytes })
          })
          res.on('error', fail)
        },
      )
      req.on('error', fail)
      req.end()
    })
  }

  return {
    service,
    port: service.port,
    root,
    logs,
    sms,
    raw,
    fromAnotherProcess(sql, ...params) {
      const other = new Database(join(root, 'data', databaseFileName), { timeout: 5000 })
      try {
        other.prepare(sql).run(...params)
      } finally {
        other.close()
      }
    },
    async call(method, args = {}) {
      const answer = await raw('/mod-capp-v3/ajax.php' + queryOf(method, args))
      if (answer.status !== 200) throw new Error(`HTTP ${answer.status}: ${answer.body}`)
      return answer.headers['content-type']?.startsWith('application/json')
        ? (JSON.parse(answer.body) as unknown)
        : answer.body
    },
    async close() {
      await service.close()
      rmSync(root, { recursive: true, force: true })
    },
  }
}
