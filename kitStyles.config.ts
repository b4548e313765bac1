/**
 * The kit's style sheet holds the rules of every component and helper class it has; the app uses a few
 * dozen of them. This step of the build drops from the page's style sheet (where the kit's is) the rules
 * that need a class of the kit's the app never names, so that the sheet every screen waits for carries
 * only what the screens can show. The app's own rules all stay.
 *
 * A class counts as named when its name is a word of the built code or of the page, or is put together
 * as the kit puts many classes together at run time (`'q-btn--' + design`, `'text-' + color`): from a
 * text's ending prefix, a text that is one value, a text's starting suffix; and every part and state of
 * a component whose name the code has. What cannot be decided this way is kept: a selector without
 * classes, the classes inside `:not()`, key frames, font faces.
 */
import { createHash } from 'node:crypto'
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import postcss, { type Root } from 'postcss'
import type { Plugin, Rollup } from 'vite'

/** The built code and the page, read for class names and the parts the code puts them together from. */
export interface Names {
  /** Every word: runs of letters, digits, `_` and `-`. */
  words: Set<string>
  /**
   * Words before an insertion, and words that end a text with a hyphen: the start of a class the code
   * completes (`'text-' + …`, `` `q-tabs--mobile-with${…}` ``).
   */
  prefixes: Set<string>
  /** Words that start a text: the end of one (`… + '--dense'`, `` `…${…}scrollable` ``). */
  suffixes: Set<string>
  /** Texts that are one word: what completes a class (`'fade'`, `'appTheme_toolbar'`). */
  values: Set<string>
}

export function namesOf(texts: string[]): Names {
  const names: Names = { words: new Set(), prefixes: new Set(), suffixes: new Set(), values: new Set() }
  const add = (set: Set<string>, text: string, pattern: RegExp): void => {
    for (const [, word] of text.matchAll(pattern)) if (word !== undefined) set.add(word)
  }
  for (const text of texts) {
    add(names.words, text, /([\w-]+)/g)
    // Read at the edges of the code's texts (a quote, a backtick, an insertion's `${` or `}`), so that
    // a template inside a template is read as well as any other.
    add(names.prefixes, text, /([\w-]*-)(?=["'`])/g)
    add(names.prefixes, text, /([\w-]+)(?=\$\{)/g)
    // After an insertion any word goes on a class (`` `q-tabs--${…}scrollable` ``); after a quote, only
    // one that starts with a hyphen.
    add(names.suffixes, text, /(?<=\})([\w-]+)/g)
    add(names.suffixes, text, /(?<=["'`])(-[\w-]*)/g)
    add(names.values, text, /(?<=["'`}])([\w-]+)(?=["'`]|\$\{)/g)
  }
  return names
}

/** Whether each way of ending `name` from `start` on is made of `parts`, one or more. */
function madeOf(name: string, start: number, parts: Set<string>): boolean[] {
  // made[k]: name.slice(start, k) is a run of parts.
  const made = new Array<boolean>(name.length + 1).fill(false)
  made[start] = true
  for (let end = start + 1; end <= name.length; end++)
    for (let from = start; from < end && !made[end]; from++)
      made[end] = made[from] === true && parts.has(name.slice(from, end))
  return made
}

/**
 * Whether the class is named: a word of the code, or the code's prefixes, then a value or nothing,
 * then its suffixes (`'q-transition--' + 'fade' + '-enter-from'`), with a prefix or a suffix at least.
 */
export function named(name: string, names: Names): boolean {
  if (names.words.has(name)) return true
  // A part or a state of a component the code names (`q-carousel__navigation-icon--inactive` of
  // `q-carousel`) stays with it: the kit builds those names in too many ways to follow each one.
  const block = /^(.+?)(?:__|--)/.exec(name)?.[1]
  if (block !== undefined && names.words.has(block)) return true
  const afterPrefixes = madeOf(name, 0, names.prefixes)
  for (let a = 0; a <= name.length; a++) {
    if (!afterPrefixes[a]) continue
    for (let b = a; b <= name.length; b++) {
      if (b > a && !names.values.has(name.slice(a, b))) continue
      if (a === 0 && b === name.length) continue
      if (b === name.length ? a > 0 : madeOf(name, b, names.suffixes)[name.length]) return true
    }
  }
  return false
}

/** The classes a selector needs on the page to match anything: those outside `:not(…)`. */
function neededClasses(selector: string): string[] {
  let bare = selector
  // Innermost first, so that a nested one goes with the one around it.
  for (let before = ''; before !== bare;) {
    before = bare
    bare = bare.replace(/:not\([^()]*\)/g, '')
  }
  return [...bare.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map(([, name]) => name ?? '')
}

/** The classes a sheet's rules name: of the kit's own sheet, the kit's classes. */
export function classesOf(root: Root): Set<string> {
  const classes = new Set<string>()
  root.walkRules((rule) => {
    for (const selector of rule.selectors)
      for (const [, name] of selector.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) if (name !== undefined) classes.add(name)
  })
  return classes
}

/**
 * Drops from the sheet each selector that needs a class of the kit's never named, and the rules left with
 * none. The app's own classes always stay: some come only with the service's data (a heading the service
 * marks `k-separator`), which no code names.
 */
export function keepNamedRules(root: Root, names: Names, kitClasses: ReadonlySet<string>): void {
  const known = new Map<string, boolean>()
  const isNamed = (name: string): boolean => {
    let answer = known.get(name)
    if (answer === undefined) known.set(name, (answer = !kitClasses.has(name) || named(name, names)))
    return answer
  }
  root.walkRules((rule) => {
    // Key frames' steps are rules too, and stay.
    if (rule.parent?.type === 'atrule' && /keyframes$/i.test((rule.parent as { name: string }).name)) return
    const kept = rule.selectors.filter((selector) => neededClasses(selector).every(isNamed))
    if (kept.length === 0) rule.remove()
    else if (kept.length < rule.selectors.length) rule.selectors = kept
  })
  root.walkAtRules((at) => {
    if (/^(media|supports|layer|container)$/i.test(at.name) && (at.nodes?.length ?? 0) === 0) at.remove()
  })
}

/** Eight characters of the content's digest, as the build names files by their content. */
function digestOf(sources: string[]): string {
  const hash = createHash('sha256')
  for (const source of sources) hash.update(source).update('\0')
  return hash.digest('base64url').slice(0, 8)
}

/** The files of the app the names above are read from when built, and the kit's version. */
async function namingSources(root: string): Promise<string[]> {
  const files = (await readdir(join(root, 'src'), { recursive: true }))
    .filter((file) => /\.(vue|ts|css)$/.test(file) && !/\.test\.ts$/.test(file))
    .sort()
  const kit = JSON.parse(await readFile(fileURLToPath(import.meta.resolve('quasar/package.json')), 'utf8')) as {
    version: string
  }
  return [
    kit.version,
    await readFile(join(root, 'index.html'), 'utf8'),
    ...(await Promise.all(files.map(async (file) => file + (await readFile(join(root, 'src', file), 'utf8'))))),
  ]
}

const kitSheet = fileURLToPath(import.meta.resolve('quasar/dist/quasar.css'))

export function kitStylesInUse(): Plugin {
  let kitClasses: Set<string> | undefined
  let root = process.cwd()
  let sourcesDigest = ''
  return {
    name: 'kit-styles-in-use',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    async buildStart() {
      const sheet = await readFile(kitSheet, 'utf8')
      kitClasses = classesOf(postcss.parse(sheet))
      sourcesDigest = digestOf(await namingSources(root))
    },
    // The page's sheet is named by its content before the rules are dropped, and the browser and the
    // offline worker keep a file under its name for good: which rules stay depends on the code, so the
    // sheet carries the mark of the code it is built with, and a build of other code names it anew.
    transform(code, id) {
      if (id.split('?')[0] !== kitSheet) return null
      return { code: `${code}\n:root{--kit-rules-of:"${sourcesDigest}"}\n`, map: null }
    },
    generateBundle: {
      // After the page is written, whose markup (the screen rendered into it) names classes too.
      order: 'post',
      handler(_options, bundle: Rollup.OutputBundle) {
        const texts: string[] = []
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk') texts.push(file.code)
          else if (file.fileName.endsWith('.html')) texts.push(String(file.source))
        }
        const names = namesOf(texts)
        // The kit's sheet is in the page's own sheet, the one the page links; the screens' sheets hold the
        // app's own rules and stay as they are.
        const pageSheets = new Set(
          Object.values(bundle).flatMap((file) =>
            file.type === 'chunk' && file.isEntry ? [...(file.viteMetadata?.importedCss ?? [])] : [],
          ),
        )
        for (const name of pageSheets) {
          const file = bundle[name]
          if (file?.type !== 'asset') continue
          const root = postcss.parse(String(file.source))
          keepNamedRules(root, names, kitClasses ?? new Set())
          file.source = root.toString()
        }
      },
    },
  }
}
