/**
 * Speed of the work that grows with an organisation's size: filtering a large
 * catalogue as the customer types, and the service computing free time for a
 * month. Prints operations per second; nothing here is a test.
 *
 *   npm run bench
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { applyCatalogueFilter, type CatalogueTree } from '../src/protocol/catalogue.ts'
import { startServer } from '../server/server.ts'

async function measure(name: string, runs: number, work: () => unknown): Promise<void> {
  for (let i = 0; i < Math.min(20, runs); i++) await work()
  const start = performance.now()
  for (let i = 0; i < runs; i++) await work()
  const ms = performance.now() - start
  console.log(
    `${name.padEnd(48)} ${(runs / (ms / 1000)).toFixed(0).padStart(8)} ops/s  ${(ms / runs).toFixed(3)} ms/op`,
  )
}

// A catalogue of 40 groups × 5 sub-groups × 25 items: 5000 entries.
const words = ['стрижка', 'окрашивание', 'укладка', 'маникюр', 'педикюр', 'массаж', 'пилинг', 'брови']
const tree: CatalogueTree<{ name: string; visible: boolean }> = Array.from({ length: 40 }, (_, g) => ({
  id: g,
  label: `Группа ${g}`,
  filteredCount: 0,
  visible: false,
  items: [],
  nodes: Array.from({ length: 5 }, (_, n) => ({
    id: `${g}-${n}`,
    label: `Раздел ${n}`,
    filteredCount: 0,
    visible: false,
    items: Array.from({ length: 25 }, (_, i) => ({
      name: `${words[(g + n + i) % words.length]} ${g}.${n}.${i}`,
      visible: false,
    })),
  })),
}))

await measure('catalogue filter, 5000 items, typed text', 2000, () => applyCatalogueFilter(tree, 'маник'))
await measure('catalogue filter, 5000 items, empty text', 2000, () => applyCatalogueFilter(tree, ''))

const dataDir = mkdtempSync(join(tmpdir(), 'salon-bench-'))
const service = await startServer({ port: 0, dataDir, log: () => undefined, sms: () => undefined })
try {
  const params = encodeURIComponent(JSON.stringify({ d: new Date().toISOString().slice(0, 10), wid: 0, sid: '101001' }))
  const url = `${service.url}mod-capp-v3/ajax.php?method=booking-ft&sid=101&cid=0&params=${params}`
  await measure('booking-ft over HTTP, every specialist, one service', 300, async () => (await fetch(url)).json())
  const directory = `${service.url}mod-capp-v3/ajax.php?method=app-salons&cid=1&params=${encodeURIComponent('{"search":"","offset":0,"group":""}')}`
  await measure('app-salons first page over HTTP', 300, async () => (await fetch(directory)).json())
} finally {
  await service.close()
  rmSync(dataDir, { recursive: true, force: true })
}
