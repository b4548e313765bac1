/**
 * Speed as ratios measured side by side in one run, so that the machine's
 * speed cancels out; each with its budget and "ok" or "over". Nothing here is
 * a test: it reports and never fails.
 *
 *   npm run bench               the ratios
 *   npm run bench -- --audit    and the mobile audits (Lighthouse, 3 runs each, median)
 *
 * The app is built afresh (demo mode) into a temporary folder and served by
 * the local service on loopback with its demo data; Chromium is
 * /usr/bin/chromium (or CHROMIUM_PATH).
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import type { Db } from '../server/db/database.ts'
import { startServer } from '../server/server.ts'
import { audit } from './audit.ts'
import { catalogueLines } from './catalogues.ts'
import { listLines } from './lists.ts'
import {
  computeInBrowser,
  landingBytesToIdle,
  paintRatio,
  secondVisitBytes,
  withBrowser,
  type Screen,
} from './browser.ts'
import { agent, networkDataFolder, pairedTimes, timesOf, type Asked } from './service.ts'
import { percentile } from './stats.ts'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const work = mkdtempSync(join(tmpdir(), 'salon-bench-'))
const distDir = join(work, 'dist')

async function buildApp(): Promise<void> {
  const quiet = { configFile: join(root, 'vite.config.ts'), root, mode: 'demo', logLevel: 'warn' as const }
  await build({ ...quiet, build: { outDir: distDir, emptyOutDir: true, manifest: true } })
  // The compute benchmarks run in the browser, where the app's code runs.
  await build({
    ...quiet,
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir: join(distDir, 'bench-compute'),
      emptyOutDir: true,
      lib: { entry: join(root, 'bench', 'compute.ts'), formats: ['es'], fileName: () => 'compute.js' },
    },
  })
  writeFileSync(
    join(distDir, 'bench-compute', 'index.html'),
    '<!doctype html><meta charset="utf-8"><script type="module">window.bench = import("./compute.js")</script>',
  )
}

/** 30 specialists at the organisation, each doing the first specialist's services in the same hours. */
function thirtySpecialists(db: Db, sid: number): number {
  const model = db.prepare('SELECT id FROM worker WHERE sid = ? ORDER BY sort, id LIMIT 1').get(sid) as { id: number }
  const count = (db.prepare('SELECT count(*) AS n FROM worker WHERE sid = ?').get(sid) as { n: number }).n
  const addWorker = db.prepare('INSERT INTO worker (id, sid, name, sort) VALUES (?, ?, ?, ?)')
  const addServices = db.prepare(
    'INSERT INTO worker_service (sid, worker_id, service_id) SELECT sid, ?, service_id FROM worker_service WHERE worker_id = ?',
  )
  const addHours = db.prepare(
    'INSERT INTO worker_hours (worker_id, weekday, start_min, end_min) SELECT ?, weekday, start_min, end_min FROM worker_hours WHERE worker_id = ?',
  )
  db.transaction(() => {
    for (let k = count; k < 30; k++) {
      const id = sid * 100 + 50 + k
      addWorker.run(id, sid, `Мастер ${k + 1}`, 100 + k)
      addServices.run(id, model.id)
      addHours.run(id, model.id)
    }
  })()
  return (db.prepare('SELECT count(*) AS n FROM worker WHERE sid = ?').get(sid) as { n: number }).n
}

type Manifest = Record<string, { file: string; imports?: string[] }>

// What must never load before a screen that shows it, by the modules that bring it.
const heavyParts: Record<string, RegExp> = {
  sanitiser: /(^|\/)_?(markup|sanitiser)[-.]|dompurify/i,
  'date picker': /QDate|BookingCalendar|PageOnlineBooking/,
  palette: /QColor|PageSettings/,
  'barcode renderer': /jsbarcode|CardBarcode/i,
}

/** Which of the heavy parts the build makes the first screen wait for (its static imports, from the manifest). */
function heavyPartsBefore(screens: string[]): string[] {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const seen = new Set<string>()
  const walk = (key: string): void => {
    if (seen.has(key) || manifest[key] === undefined) return
    seen.add(key)
    for (const imported of manifest[key].imports ?? []) walk(imported)
  }
  walk('index.html')
  for (const screen of screens) walk(Object.keys(manifest).find((key) => key.endsWith(screen)) ?? '')
  return Object.entries(heavyParts)
    .filter(([, modules]) => [...seen].some((key) => modules.test(key) || modules.test(manifest[key]?.file ?? '')))
    .map(([name]) => name)
}

interface Line {
  name: string
  measured: string
  budget: string
  ok: boolean
}

const lines: Line[] = []
const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`
const ratio = (value: number): string => `${value.toFixed(2)}×`
function report(name: string, measured: string, budget: string, ok: boolean): void {
  lines.push({ name, measured, budget, ok })
}

const sid = Number(process.env.BENCH_SID ?? 101)
const landing: Screen = { name: 'landing section', sid, selector: '.q-page-container .q-page' }
const codeEntry: Screen = { name: 'code entry', selector: '.logon__card input' }

await buildApp()
// BENCH_PORT puts the services on ports of one's own (the second on the next one); 0 takes any free port.
const port = Number(process.env.BENCH_PORT ?? 0)
const service = await startServer({
  port,
  dataDir: join(work, 'data'),
  distDir,
  bookingDays: 60,
  log: () => undefined,
  sms: () => undefined,
})
let catalogues: Line[] = []
let lists: Line[] = []
try {
  await withBrowser(async (browser) => {
    const land = await paintRatio(browser, landing, service.url, distDir)
    const ms = (value: number): string => `${value.toFixed(0)} ms`
    report(
      `1. landing painted: app / static page, 4× CPU (${ms(land.app)} / ${ms(land.static)})`,
      ratio(land.app / land.static),
      '≤ 1.25×',
      land.app / land.static <= 1.25,
    )
    const entry = await paintRatio(browser, codeEntry, service.url, distDir)
    report(
      `   code entry painted: app / static page (${ms(entry.app)} / ${ms(entry.static)})`,
      ratio(entry.app / entry.static),
      '≤ 1.15×',
      entry.app / entry.static <= 1.15,
    )
    const { js, css, fonts } = land.bytes
    report(
      '2. bytes before the landing painted (JS+CSS+fonts)',
      kib(js + css + fonts),
      '≤ 160 KiB',
      js + css + fonts <= 160 * 1024,
    )
    report(`   of it JS (CSS ${kib(css)}, fonts ${kib(fonts)})`, kib(js), '≤ 110 KiB', js <= 110 * 1024)
    const compute = await computeInBrowser(browser, service.url)
    const filter = compute.filter.app / compute.filter.bare
    report('3. catalogue filter, 10 000 services / bare loop', ratio(filter), '≤ 1.50×', filter <= 1.5)
    const strip = compute.strip.app / compute.strip.bare
    report('4. day strips, 30 specialists × 60 days / bare loop', ratio(strip), '≤ 1.50×', strip <= 1.5)
    const second = await secondVisitBytes(browser, landing, service.url)
    report('   (second visit of the landing, apart from answers)', kib(second), '< 10 KiB', second < 10 * 1024)
    const toIdle = await landingBytesToIdle(browser, landing, service.url)
    report(
      '   landing of a returning customer to idle, on the wire',
      kib(toIdle.total),
      '≤ 160 KiB',
      toIdle.total <= 160 * 1024,
    )
    report('   of it JS', kib(toIdle.js), '≤ 110 KiB', toIdle.js <= 110 * 1024)
    // On a service of their own (the next port but one), reported after the service's lines.
    const cataloguesDir = join(work, 'data-catalogues')
    catalogues = await catalogueLines(browser, { distDir, dataDir: cataloguesDir, port: port === 0 ? 0 : port + 2 })
    // The long lists likewise, on the port after that.
    lists = await listLines(browser, { distDir, dataDir: join(work, 'data-lists'), port: port === 0 ? 0 : port + 3 })
  })

  // Measured before the 30 specialists below change the demo organisation; reported after their line.
  const sizeLines: Line[] = []
  // The same organisation, the demo's size, in a database that holds 99 more organisations like it.
  const networkDir = join(work, 'data-network')
  networkDataFolder(networkDir, sid, 99, new Date())
  const network = await startServer({
    port: port === 0 ? 0 : port + 1,
    dataDir: networkDir,
    distDir,
    bookingDays: 60,
    log: () => undefined,
    sms: () => undefined,
  })
  try {
    const today = new Date().toISOString().slice(0, 10)
    const freeTimeQuery = `method=booking-ft&sid=${sid}&cid=0&params=${encodeURIComponent(JSON.stringify({ d: today, wid: 0, sid: `${sid}001` }))}`
    const ask = (url: string, query: string, db?: Db): Asked => ({
      url: `${url}mod-capp-v3/ajax.php?${query}`,
      // A write that changes nothing still moves the change mark: nothing kept answers the next call.
      before:
        db === undefined
          ? undefined
          : () => db.prepare('UPDATE app_settings SET slot_minutes = slot_minutes WHERE sid = ?').run(sid),
    })
    const sizes: [string, string, boolean][] = [
      ['list-service p95, kept', `method=list-service&sid=${sid}&wid=0&md5=0`, false],
      ['list-service p95, after a write', `method=list-service&sid=${sid}&wid=0&md5=0`, true],
      ['booking-ft p95, after a write', freeTimeQuery, true],
    ]
    for (const [name, query, written] of sizes) {
      const [demo, large] = await pairedTimes([
        ask(service.url, query, written ? service.db : undefined),
        ask(network.url, query, written ? network.db : undefined),
      ])
      const small = percentile(demo, 95)
      const big = percentile(large, 95)
      sizeLines.push({
        name: `6. ${name}: 100 organisations / the demo`,
        measured: `${big.toFixed(2)} ms / ${small.toFixed(2)} ms = ${ratio(big / small)}`,
        budget: '≤ 2×',
        ok: big / small <= 2,
      })
    }
  } finally {
    await network.close()
  }

  const specialists = thirtySpecialists(service.db, sid)
  const params = encodeURIComponent(
    JSON.stringify({ d: new Date().toISOString().slice(0, 10), wid: 0, sid: `${sid}001` }),
  )
  const ajax = `${service.url}mod-capp-v3/ajax.php`
  const freeTime = percentile(await timesOf(`${ajax}?method=booking-ft&sid=${sid}&cid=0&params=${params}`, 300), 95)
  const policy = percentile(await timesOf(`${ajax}?method=app-policy&sid=${sid}`, 300), 95)
  report(
    `5. booking-ft p95, ${specialists} specialists / app-policy p95`,
    `${freeTime.toFixed(2)} ms / ${policy.toFixed(2)} ms = ${ratio(freeTime / policy)}`,
    '≤ 10×',
    freeTime / policy <= 10,
  )
  lines.push(...sizeLines)
  lines.push(...catalogues)
  lines.push(...lists)

  const parts = (screens: string[]): string => heavyPartsBefore(screens).join(', ') || 'none'
  lines.push({
    name: `   (loaded before the code entry: ${parts(['PageLogon.vue'])}; before the landing: ${parts(['PagePrimary.vue', 'PageLk.vue'])})`,
    measured: '',
    budget: '',
    ok: true,
  })
  const width = Math.max(...lines.filter((line) => line.budget !== '').map((line) => line.name.length))
  const measuredWidth = Math.max(...lines.filter((line) => line.budget !== '').map((line) => line.measured.length))
  for (const line of lines) {
    console.log(
      line.budget === ''
        ? line.name
        : `${line.name.padEnd(width)}  ${line.measured.padStart(measuredWidth)}  ${line.budget.padEnd(10)} ${line.ok ? 'ok' : 'over'}`,
    )
  }

  if (process.argv.includes('--audit')) await audit(service.url, sid, (line) => console.log(line))
} finally {
  agent.destroy()
  await service.close()
  rmSync(work, { recursive: true, force: true })
}
