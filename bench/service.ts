/**
 * The service's answers timed as a browser receives them, and what one
 * organisation's answers cost in a database of a network's size against
 * the demo's.
 */
import http from 'node:http'
import { openDatabase } from '../server/db/database.ts'
import { addDemoCopies } from '../server/db/demoCopies.ts'
import { seedDemoData } from '../server/db/demoData.ts'

// Asks as a browser does (brotli accepted, one kept-alive connection) and times the answer's arrival; the
// body is not decoded, since that is the browser's work, not the service's.
export const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
function timedGet(url: string): Promise<number> {
  const start = performance.now()
  return new Promise((done, fail) => {
    http
      .get(url, { agent, headers: { 'accept-encoding': 'gzip, deflate, br' } }, (answer) => {
        answer.on('data', () => undefined)
        answer.on('end', () => done(performance.now() - start))
        answer.on('error', fail)
      })
      .on('error', fail)
  })
}

/** The times of `runs` answers, after 20 that warm the service up. */
export async function timesOf(url: string, runs: number): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < runs + 20; i++) {
    const ms = await timedGet(url)
    if (i >= 20) times.push(ms)
  }
  return times
}

/** An address to ask, and what is done before each time it is asked (untimed). */
export interface Asked {
  url: string
  before?: () => void
}

/**
 * The times of two addresses asked in turns, a few at a time, so that both
 * see the same machine: `rounds` × `perRound` answers each, after 20 each
 * that warm the services up.
 */
export async function pairedTimes(
  pair: readonly [Asked, Asked],
  rounds = 10,
  perRound = 30,
): Promise<[number[], number[]]> {
  const times: [number[], number[]] = [[], []]
  const ask = async (side: 0 | 1, count: number, noted: boolean): Promise<void> => {
    const { url, before } = pair[side]
    for (let i = 0; i < count; i++) {
      before?.()
      const ms = await timedGet(url)
      if (noted) times[side].push(ms)
    }
  }
  await ask(0, 20, false)
  await ask(1, 20, false)
  for (let round = 0; round < rounds; round++) {
    await ask(0, perRound, true)
    await ask(1, perRound, true)
  }
  return times
}

/**
 * Makes a data folder with the demo and `copies` more organisations made
 * like the demo organisation `sid` (its services, specialists, hours, days
 * off and bookings), in one transaction, before any service opens it.
 */
export function networkDataFolder(dataDir: string, sid: number, copies: number, now: Date): void {
  const sids = Array.from({ length: copies }, (_, k) => 5001 + k)
  const db = openDatabase({
    dataDir,
    now: () => now,
    prepareNew: (fresh) => {
      seedDemoData(fresh, now)
      addDemoCopies(fresh, sid, sids, now)
    },
  })
  db.close()
}
