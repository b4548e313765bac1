/** The floors of the app, read from its imports: what the README of this folder promises, held here. */
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { importCycles, importGraph } from '../scripts/importGraph.ts'

const repo = join(dirname(fileURLToPath(import.meta.url)), '..')
const alias = { '@/': 'src/' }
const isTestFile = (file: string): boolean => file.endsWith('.test.ts') || file.startsWith('src/test/')
const features = ['selection', 'booking', 'account', 'content']
const floorOf = (file: string): string => file.split('/')[1] ?? ''

// Read once: parsing every file of the app is the slow part.
let graph: ReturnType<typeof importGraph> | undefined

/** Every import from a file of the `from` floors to one of the `to` floors, as "file → imported". */
function crossings(from: string[], to: string[]): string[] {
  graph ??= importGraph({ roots: ['src'], base: repo, alias })
  return [...graph]
    .filter(([file]) => from.includes(floorOf(file)) && !isTestFile(file))
    .flatMap(([file, imported]) => imported.filter((f) => to.includes(floorOf(f))).map((f) => `${file} → ${f}`))
}

// Reading the whole app takes a while on a busy machine.
describe('the app’s imports', { timeout: 30_000 }, () => {
  it('the core imports no feature, not even lazily: it composes the features main.ts hands it', () => {
    expect(crossings(['core'], features)).toEqual([])
  })

  it('the request channel and the platform import neither the core nor a feature', () => {
    expect(crossings(['protocol', 'platform'], ['core', ...features])).toEqual([])
  })

  it('form no circle at start-up (a screen imported lazily is none)', () => {
    const cycles = importCycles({ roots: ['src'], base: repo, alias, staticOnly: true })
    const listed = cycles.map((c) => [...c, c[0]].join(' → ')).join('\n')
    expect(cycles, `circles of imports in src/:\n${listed}`).toEqual([])
  })
})
