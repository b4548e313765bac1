/*
 * Applies the import graph checker to the service's own sources and then tests the checker itself.
 * The first part demands that `server` has no import circles and that demo modules in `server/db`
 * are imported by demo modules only, tests aside. The second part writes a small tree of source
 * files into a temporary folder and compares the graph and the circles found there with known
 * answers. `findCycles` also gets a graph built by hand, without files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { findCycles, importCycles, importGraph } from '../scripts/importGraph.ts'

/**
 * Taken from this module's location, so the result does not depend on the folder the tests are
 * started from.
 */
const repo = join(dirname(fileURLToPath(import.meta.url)), '..')

// Reading every file of the service takes a while on a busy machine.
describe('the service’s imports', { timeout: 30_000 }, () => {
  it('form no circle', () => {
    const cycles = importCycles({ roots: ['server'], base: repo })
    // The first file is repeated at the end, so a circle of a and b reads "a → b → a" in the
    // failure message.
    const listed = cycles.map((c) => [...c, c[0]].join(' → ')).join('\n')
    expect(cycles, `circles of imports in server/:\n${listed}`).toEqual([])
  })

  it('keep the schema apart from the demo: only the demo modules import demo modules in server/db', () => {
    const graph = importGraph({ roots: ['server/db'], base: repo })
    const isDemo = (file: string): boolean => /^server\/db\/demo[^/]*\.ts$/.test(file)
    // Each crossing becomes one "file → demo" text, so a failure names the import to remove.
    const crossings = [...graph]
      .filter(([file]) => !isDemo(file) && !file.endsWith('.test.ts'))
      .flatMap(([file, imported]) => imported.filter(isDemo).map((demo) => `${file} → ${demo}`))
    expect(crossings).toEqual([])
  })
})

describe('the import graph checker', () => {
  // Made while the tests are being collected, so the tree is in place before the first test of
  // this group runs.
  const base = mkdtempSync(join(tmpdir(), 'import-graph-'))
  afterAll(() => rmSync(base, { recursive: true, force: true }))
  // Each group of files makes one circle or one case that must not count, and the tests below name
  // these paths. Adding an import here can change several expected lists.
  const files: Record<string, string> = {
    // without an extension, re-exported, imported for its type only
    'lib/a.ts': "import { b } from './b'\nexport const a = b",
    'lib/b.ts': "export { c as b } from './c.ts'",
    'lib/c.ts': "import type { A } from './a.ts'\nexport const c = 1\nexport type C = A",
    // imported lazily; imports in comments and texts are none
    'lib/d.ts': [
      "// import { e } from './e.ts'",
      "/* import { e } from './e.ts' */",
      'const text = "import { e } from \'./n.ts\'"',
      "export const later = () => import('./e.ts')",
    ].join('\n'),
    'lib/e.ts': "import './d.ts'",
    // through an alias and a folder's index
    'lib/f/index.ts': "import { g } from '~/g'\nexport const f = g",
    'lib/g.ts': "import type { F } from './f'\nexport const g = 1",
    // a single-file component's script
    'lib/h.vue':
      '<template><p>{{ i }}</p></template>\n<script setup lang="ts">\nimport { i } from \'./i.ts\'\n</script>',
    'lib/i.ts': "import type H from './h.vue'\nexport const i = 1",
    // a package and a file that is not there lead nowhere
    'lib/j.ts': "import { ref } from 'vue'\nimport { x } from './missing.ts'\nimport { a } from './a.ts'",
    'lib/k.ts': "export * from './k.ts'",
    // written for Node's own resolution: ".js" stands for the .ts file
    'lib/l.ts': "import { m } from './m.js'",
    'lib/m.ts': "import type { L } from './l'\nexport type T = typeof import('./n.ts')",
    'lib/n.ts': 'export const n = 1',
    'lib/notes.md': "import { a } from './a.ts'",
  }
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(base, path)), { recursive: true })
    writeFileSync(join(base, path), text)
  }
  // The alias turns "~/g" in `lib/f/index.ts` into "lib/g", which closes the circle with
  // `lib/g.ts`.
  const options = { roots: ['lib'], base, alias: { '~/': 'lib/' } }

  it('finds each circle, in import order from its first file', () => {
    expect(importCycles(options)).toEqual([
      ['lib/a.ts', 'lib/b.ts', 'lib/c.ts'],
      ['lib/d.ts', 'lib/e.ts'],
      ['lib/f/index.ts', 'lib/g.ts'],
      ['lib/h.vue', 'lib/i.ts'],
      ['lib/k.ts'],
      ['lib/l.ts', 'lib/m.ts'],
    ])
  })

  it('leaves out what is imported lazily when asked for the static imports only', () => {
    // Only the circle of d and e drops out, because d reaches e through a call of `import()`.
    // Circles closed by a type import, such as a, b and c, still count as static.
    expect(importCycles({ ...options, staticOnly: true }).map((c) => c[0])).toEqual([
      'lib/a.ts',
      'lib/f/index.ts',
      'lib/h.vue',
      'lib/k.ts',
      'lib/l.ts',
    ])
  })

  it('reads what each file imports, and nothing from comments, texts, packages or missing files', () => {
    const graph = importGraph(options)
    expect(graph.get('lib/d.ts')).toEqual(['lib/e.ts'])
    expect(graph.get('lib/j.ts')).toEqual(['lib/a.ts'])
    // The type import without an extension and the `typeof import(...)` both count as imports of
    // m.
    expect(graph.get('lib/m.ts')).toEqual(['lib/l.ts', 'lib/n.ts'])
    expect(graph.has('lib/notes.md')).toBe(false)
  })

  it('gives one shortest circle for a knot of files', () => {
    const graph = new Map([
      ['q', ['r', 'p']],
      ['p', ['q']],
      ['r', ['s']],
      ['s', ['p', 't']],
      ['t', []],
    ])
    // Two circles run through q: the long one over r, s and p, and the short one over p alone.
    // Only the short one is reported, starting at p although q is the first key of the map. The
    // file t imports nothing and belongs to no circle.
    expect(findCycles(graph)).toEqual([['p', 'q']])
  })
})
