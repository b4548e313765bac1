/**
 * What the large-against-small lines share: a service of their own (so that nothing they add changes
 * what the other lines measure), the line of a ratio with its budget, and a run of one file's lines
 * alone while working on them.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Browser, CDPSession } from '@playwright/test'
import { build } from 'vite'
import { startServer } from '../server/server.ts'
import { withBrowser } from './browser.ts'

// Waits in the page until `ready()` holds, then for the page to go quiet: two frames drawn and a
// stretch without a task of the main thread's own beyond the frames. (A text: it runs in the page.)
export const settledScript = `(async (ready) => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))
  const started = performance.now()
  while (!ready()) {
    if (performance.now() - started > 60000) throw new Error('never ready')
    await frame()
  }
  await frame()
  await frame()
  await new Promise((resolve) => setTimeout(resolve, 300))
})`

/** A page test (as text) that an element of `selector` is on show. */
export const shown = (selector: string): string =>
  `() => [...document.querySelectorAll(${JSON.stringify(selector)})].some((el) => el.getClientRects().length > 0)`

/** Seconds of main-thread tasks so far. */
export async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0
}

/** A line of the bench's table. */
export interface SizeLine {
  name: string
  measured: string
  budget: string
  ok: boolean
}

export interface OwnService {
  distDir: string
  dataDir: string
  port: number
}

/** The budget of each ratio: a list thirty to a hundred times as long may cost at most four times as much. */
const budget = 4

/** Large against small, in main-thread milliseconds. */
export function sizeLine(name: string, large: number, small: number): SizeLine {
  const ratio = large / small
  return {
    name: `${name} (${large.toFixed(0)} ms / ${small.toFixed(0)} ms)`,
    measured: `${ratio.toFixed(2)}×`,
    budget: `≤ ${budget}×`,
    ok: ratio <= budget,
  }
}

/** Runs `work` against a fresh service (the demo data and whatever `work` adds), closed afterwards. */
export async function onOwnService<T>(
  options: OwnService,
  work: (service: Awaited<ReturnType<typeof startServer>>) => Promise<T>,
): Promise<T> {
  const service = await startServer({ ...options, log: () => undefined, sms: () => undefined })
  try {
    return await work(service)
  } finally {
    await service.close()
  }
}

/**
 * When `moduleUrl` is the script node was started with: builds the app (demo mode) into a temporary
 * folder and prints only `lines`. `node --import tsx bench/<file>.ts`
 */
export async function runAlone(
  moduleUrl: string,
  lines: (browser: Browser, options: OwnService) => Promise<SizeLine[]>,
): Promise<void> {
  if (process.argv[1] === undefined || moduleUrl !== pathToFileURL(resolve(process.argv[1])).href) return
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
  const work = mkdtempSync(join(tmpdir(), 'salon-bench-sizes-'))
  try {
    const distDir = join(work, 'dist')
    await build({
      configFile: join(root, 'vite.config.ts'),
      root,
      mode: 'demo',
      logLevel: 'warn',
      build: { outDir: distDir },
    })
    const port = Number(process.env.BENCH_PORT ?? 0)
    const found = await withBrowser((browser) => lines(browser, { distDir, dataDir: join(work, 'data'), port }))
    const width = Math.max(...found.map((l) => l.name.length))
    for (const l of found)
      console.log(`${l.name.padEnd(width)}  ${l.measured.padStart(6)}  ${l.budget.padEnd(10)} ${l.ok ? 'ok' : 'over'}`)
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}
