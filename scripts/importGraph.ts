/**
 * Who imports whom among the .ts and .vue files under some folders, and the
 * circles in it. A circle of imports makes the order in which modules start
 * depend on which one is imported first, so a value read at start-up may
 * still be missing; type-only imports count too, since they tie the files'
 * design together just the same.
 *
 *   const cycles = importCycles({ roots: ['src'], alias: { '@/': 'src/' }, staticOnly: true })
 *
 * What counts as an import: `import … from '…'`, `import '…'`, `export … from '…'`,
 * `import x = require('…')`, a type's `import('…')`, and a call `import('…')` with
 * a literal (left out with `staticOnly`: a screen imported lazily is no circle at
 * start-up). Specifiers are resolved relative to the importing file or through
 * the alias map, as written, with `.ts`, `.vue` or `/index.ts` added, or with
 * `.js` read as `.ts`; packages and files outside the roots are left out.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import ts from 'typescript'

export interface GraphOptions {
  /** Folders (or single files) to read, relative to `base`. */
  roots: readonly string[]
  /** The folder the roots, the alias targets and the paths answered are relative to (default: the current folder). */
  base?: string
  /** Specifier prefixes and the folder each stands for, relative to `base`: `{ '@/': 'src/' }`. */
  alias?: Readonly<Record<string, string>>
  /** Leave out calls `import('…')`: what is imported lazily does not take part in a circle. */
  staticOnly?: boolean
}

/** Each file (relative to the base, with "/") and the files it imports, in the order written. */
export type ImportGraph = Map<string, string[]>

const sourceFile = /\.(ts|vue)$/
const skippedFolders = new Set(['node_modules', 'dist', '.git'])

function filesUnder(path: string): string[] {
  if (!statSync(path).isDirectory()) return sourceFile.test(path) ? [path] : []
  return readdirSync(path, { withFileTypes: true })
    .filter((entry) => !skippedFolders.has(entry.name))
    .flatMap((entry) => filesUnder(join(path, entry.name)))
}

/** The script blocks of a single-file component, or the whole text of a .ts file. */
function scriptOf(file: string, text: string): string {
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '').join('\n')
}

/** The module specifiers a source text imports. */
export function specifiersOf(text: string, staticOnly = false): string[] {
  const source = ts.createSourceFile('module.ts', text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const found: string[] = []
  const literal = (node: ts.Node | undefined): void => {
    if (node !== undefined && ts.isStringLiteralLike(node)) found.push(node.text)
  }
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) literal(node.moduleSpecifier)
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference))
      literal(node.moduleReference.expression)
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) literal(node.argument.literal)
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && !staticOnly)
      literal(node.arguments[0])
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

function resolveSpecifier(
  specifier: string,
  from: string,
  base: string,
  alias: Readonly<Record<string, string>>,
  known: ReadonlySet<string>,
): string | undefined {
  let target: string | undefined
  if (specifier.startsWith('./') || specifier.startsWith('../')) target = resolve(dirname(from), specifier)
  else {
    const prefix = Object.keys(alias).find((p) => specifier.startsWith(p))
    if (prefix !== undefined) target = resolve(base, alias[prefix] ?? '', specifier.slice(prefix.length))
  }
  if (target === undefined) return undefined
  const candidates = [target, target + '.ts', target + '.vue', join(target, 'index.ts')]
  if (target.endsWith('.js')) candidates.push(target.slice(0, -3) + '.ts')
  return candidates.find((c) => known.has(c))
}

/** Reads every .ts and .vue file under the roots and what each of them imports among them. */
export function importGraph(options: GraphOptions): ImportGraph {
  const base = resolve(options.base ?? '.')
  const files = options.roots.flatMap((root) => filesUnder(resolve(base, root)))
  const known = new Set(files)
  const name = (file: string): string => relative(base, file).split(sep).join('/')
  const graph: ImportGraph = new Map()
  for (const file of files) {
    const text = scriptOf(file, readFileSync(file, 'utf8'))
    const imported = specifiersOf(text, options.staticOnly)
      .map((s) => resolveSpecifier(s, file, base, options.alias ?? {}, known))
      .filter((f) => f !== undefined)
    graph.set(name(file), [...new Set(imported.map(name))])
  }
  return graph
}

/**
 * The circles of a graph: one for each knot of files that reach one another
 * (the shortest circle through the knot's first file, in file order), so a
 * knot of eighteen files is one entry. Each circle lists its files in import
 * order, the first file importing the second and the last importing the first.
 */
export function findCycles(graph: ImportGraph): string[][] {
  const cycles: string[][] = []
  for (const knot of knots(graph)) {
    const first = [...knot].sort()[0]
    if (first === undefined) continue
    const selfImport = graph.get(first)?.includes(first) ?? false
    if (knot.size === 1 && !selfImport) continue
    cycles.push(selfImport ? [first] : shortestCircle(graph, first, knot))
  }
  return cycles.sort((a, b) => (a[0] ?? '').localeCompare(b[0] ?? ''))
}

/** The circles of imports among the files under the roots; empty when there are none. */
export function importCycles(options: GraphOptions): string[][] {
  return findCycles(importGraph(options))
}

/** The strongly connected parts of the graph (Tarjan's algorithm). */
function knots(graph: ImportGraph): Set<string>[] {
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: Set<string>[] = []
  const visit = (file: string): void => {
    index.set(file, index.size)
    low.set(file, index.get(file) ?? 0)
    stack.push(file)
    onStack.add(file)
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next)
        low.set(file, Math.min(low.get(file) ?? 0, low.get(next) ?? 0))
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file) ?? 0, index.get(next) ?? 0))
      }
    }
    if (low.get(file) !== index.get(file)) return
    const knot = new Set<string>()
    let member: string | undefined
    do {
      member = stack.pop()
      if (member === undefined) break
      onStack.delete(member)
      knot.add(member)
    } while (member !== file)
    found.push(knot)
  }
  for (const file of graph.keys()) if (!index.has(file)) visit(file)
  return found
}

/** The shortest way from `start` back to itself inside the knot (breadth first). */
function shortestCircle(graph: ImportGraph, start: string, knot: ReadonlySet<string>): string[] {
  const cameFrom = new Map<string, string>()
  const queue = [start]
  for (let i = 0; i < queue.length; i++) {
    const file = queue[i] ?? start
    for (const next of graph.get(file) ?? []) {
      if (next === start) {
        const circle = [file]
        while (circle[0] !== start) circle.unshift(cameFrom.get(circle[0] ?? start) ?? start)
        return circle
      }
      if (knot.has(next) && !cameFrom.has(next) && next !== start) {
        cameFrom.set(next, file)
        queue.push(next)
      }
    }
  }
  return [start]
}
