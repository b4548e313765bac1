/**
 * No icon font is loaded: a name missing from the glyph table draws nothing.
 * This scan reads every screen and module for the icon names they use, so a
 * new screen with a name the table lacks fails here instead of showing a gap.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import * as materialIcons from '@quasar/extras/material-icons'
import * as outlinedIcons from '@quasar/extras/material-icons-outlined'
import kitIcons from 'quasar/icon-set/material-icons'
import { describe, expect, it } from 'vitest'
import { glyphs, iconMapFn, lightIcon, serviceGlyphNames, solidIcon, unknownSymbol } from './icons'
import { bookingGlyphs } from '@/booking/glyphs'
import { contactGlyphs } from '@/content/contactGlyphs'
import { selectionGlyphs } from '@/selection/glyphs'

const srcDir = join(__dirname, '..')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(path)
    return /\.(vue|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

// Attributes that take an icon: `icon`, `icon-right`, `clear-icon`, `expand-icon`, …; not their colours or classes.
function isIconAttribute(tag: string, attribute: string): boolean {
  if (attribute === 'name') return tag === 'q-icon' || tag === 'QIcon'
  if (/-(color|class|size|style|toggle)$/.test(attribute)) return false
  return attribute === 'icon' || attribute.startsWith('icon-') || attribute.endsWith('-icon')
}

const literal = /'([^'\n]*)'|"([^"\n]*)"|`([^`$\n]*)`/g
const iconLike = /^(?:[a-z0-9_]+|fa[a-z]? .*fa-.*)$/

function literalsOf(expression: string): string[] {
  return [...expression.matchAll(literal)].map((m) => m[1] ?? m[2] ?? m[3] ?? '').filter((text) => iconLike.test(text))
}

/** The icon names a file's templates and code name, e.g. `<q-icon name="x">`, `:icon="a ? 'x' : 'y'"`, `icon: 'x'`. */
export function iconNamesIn(text: string): string[] {
  const names: string[] = []
  const tag = /<([A-Za-z][\w-]*)((?:\s+[^\s=>/"']+(?:\s*=\s*(?:"[^"]*"|'[^']*'))?)*)\s*\/?>/g
  for (const [, tagName = '', attributes = ''] of text.matchAll(tag)) {
    for (const [, bind, attribute = '', value = ''] of attributes.matchAll(
      /(?:^|\s)(:|v-bind:)?([a-z][\w-]*)\s*=\s*"([^"]*)"/g,
    )) {
      if (!isIconAttribute(tagName, attribute)) continue
      if (bind) names.push(...literalsOf(value))
      else if (value !== '') names.push(value)
    }
  }
  // Options records (notices, menus) and the notice helpers' icon argument.
  for (const m of text.matchAll(/\b[iI]con\s*:\s*('[^'\n]*'|"[^"\n]*")/g)) names.push(...literalsOf(m[1] ?? ''))
  for (const m of text.matchAll(/\bnotify_\w+\([^,()]*,\s*('[^'\n]*')/g)) names.push(...literalsOf(m[1] ?? ''))
  // The service's icon-font names, wherever they stand (the sections table, demo answers).
  for (const m of text.matchAll(/'(fa[a-z]? [^'\n]*fa-[^'\n]*)'/g)) names.push(m[1] ?? '')
  return [...new Set(names)]
}

// The kit's components draw icons of their own (a select's arrow, a date picker's month arrows), named
// in the kit's icon set by group, or by group and key.
const kitGroupsOf: Record<string, string[]> = {
  'q-input': ['field'],
  'q-field': ['field'],
  'q-file': ['field'],
  'q-select': ['field', 'arrow.dropdown'],
  'q-btn-dropdown': ['arrow.dropdown'],
  'q-expansion-item': ['expansionItem'],
  'q-date': ['datetime'],
  'q-time': ['datetime'],
  'q-color': ['colorPicker'],
  'q-carousel': ['carousel'],
  'q-pull-to-refresh': ['pullToRefresh'],
  'q-chip': ['chip'],
  'q-tabs': ['tabs'],
  'q-rating': ['rating'],
  'q-stepper': ['stepper'],
  'q-table': ['table'],
  'q-tree': ['tree'],
  'q-fab': ['fab'],
  'q-pagination': ['pagination'],
  'q-editor': ['editor'],
  'q-uploader': ['uploader'],
}

/** The kit's icon names for the components a file uses. */
export function kitIconNamesIn(text: string): string[] {
  const names = new Set<string>()
  for (const [, tag = ''] of text.matchAll(/<(q-[a-z-]+)/g)) {
    for (const entry of kitGroupsOf[tag] ?? []) {
      const [group = '', key] = entry.split('.')
      const icons = (kitIcons as unknown as Record<string, Record<string, string>>)[group] ?? {}
      for (const [name, icon] of Object.entries(icons)) if (key === undefined || key === name) names.add(icon)
    }
  }
  return [...names]
}

/** The screens' own glyph modules, by their file in src/. */
const glyphModules: Record<string, Readonly<Record<string, string>>> = {
  'booking/glyphs.ts': bookingGlyphs,
  'content/contactGlyphs.ts': contactGlyphs,
  'selection/glyphs.ts': selectionGlyphs,
}

/** The glyphs a file can draw: the start-up table's and those of the glyph modules it imports. */
function glyphsFor(file: string, text: string): Readonly<Record<string, string>> {
  const tables = [glyphs]
  for (const [, source = ''] of text.matchAll(/^import '([^']+)'/gm)) {
    const path = source.startsWith('@/') ? join(srcDir, source.slice(2)) : resolve(dirname(file), source)
    const table = glyphModules[relative(srcDir, path) + '.ts']
    if (table !== undefined) tables.push(table)
  }
  return Object.assign({}, ...tables) as Record<string, string>
}

/** Whether a name draws: a glyph of the table, or a service name whose both forms are glyphs. */
function draws(name: string, table: Readonly<Record<string, string>>): boolean {
  // "none" is the kit's own name for no icon.
  if (name in table || name === 'none') return true
  if (!name.includes('fa-')) return false
  return lightIcon(name) in table && solidIcon(name) in table
}

describe('icon names', () => {
  it('finds names in the forms the screens write them', () => {
    const sample = `
      <q-btn flat round icon="menu" aria-label="Меню" />
      <q-icon
        v-if="x" name="chevron_right"
        class="a" />
      <q-input clear-icon="close" v-model="x" name="phone" />
      <q-expansion-item :icon="open ? 'o_folder_open' : 'folder'" expand-icon-class="x" icon-color="red" />
      <input name="not_an_icon">
      <q-tab :icon="lightIcon(section.icon)" />
      const section = ('lk', 'Личный кабинет', '/lk', 'fal fa-home-lg-alt')
      Notify.create({ message: 'x', icon: 'info' })
      notify_success('Сохранено', 'check')
      const sections = { icon: 'fal fa-history' }`
    expect(iconNamesIn(sample)).toEqual([
      'menu',
      'chevron_right',
      'close',
      'o_folder_open',
      'folder',
      'info',
      'fal fa-history',
      'check',
      'fal fa-home-lg-alt',
    ])
  })

  it("names the kit's own icons of the components used", () => {
    expect(kitIconNamesIn('<q-select v-model="x" /><q-list><q-item>')).toEqual(['cancel', 'error', 'arrow_drop_down'])
  })

  it('has a glyph for every name used in src/', () => {
    const missing: string[] = []
    for (const file of sourceFiles(srcDir)) {
      const text = readFileSync(file, 'utf8')
      const table = glyphsFor(file, text)
      for (const name of [...iconNamesIn(text), ...kitIconNamesIn(text)]) {
        if (!draws(name, table)) missing.push(`${name} (${relative(srcDir, file)})`)
      }
    }
    expect(missing).toEqual([])
  })

  it('has both forms of every service icon name where the service names them', () => {
    // The sections' icons draw at start-up; the contact rows and social links bring the others.
    const table = { ...glyphs, ...contactGlyphs }
    const missing = serviceGlyphNames().flatMap((glyph) => ['o_' + glyph, glyph].filter((name) => !(name in table)))
    expect(missing).toEqual([])
  })

  it("writes the screens' glyphs as the kit's icon set draws them", () => {
    const pascal = (name: string) => name.replace(/(?:^|_)(\w)/g, (_, letter: string) => letter.toUpperCase())
    const kitPath = (name: string): unknown =>
      name.startsWith('o_')
        ? (outlinedIcons as Record<string, string>)['outlined' + pascal(name.slice(2))]
        : (materialIcons as Record<string, string>)['mat' + pascal(name)]
    for (const table of Object.values(glyphModules))
      for (const [name, path] of Object.entries(table)) expect(path, name).toBe(kitPath(name))
  })

  it('draws the glyphs a screen brought once its module is loaded, and keeps none nobody names', () => {
    expect(iconMapFn('o_mail')).toEqual({ icon: contactGlyphs.o_mail })
    expect(iconMapFn('sms')).toEqual({ icon: bookingGlyphs.sms })
    const named = new Set<string>([unknownSymbol.light, unknownSymbol.solid])
    for (const file of sourceFiles(srcDir)) {
      const text = readFileSync(file, 'utf8')
      for (const name of [...iconNamesIn(text), ...kitIconNamesIn(text)])
        for (const form of name.includes('fa-') ? [lightIcon(name), solidIcon(name)] : [name]) named.add(form)
    }
    for (const glyph of serviceGlyphNames()) named.add(glyph).add('o_' + glyph)
    const unnamed = [glyphs, ...Object.values(glyphModules)].flatMap((table) =>
      Object.keys(table).filter((name) => !named.has(name)),
    )
    expect(unnamed).toEqual([])
  })

  it('maps a known name to its path, an unknown name to nothing, and leaves paths alone', () => {
    expect(iconMapFn('chevron_right')).toEqual({
      icon: 'M0 0h24v24H0z@@fill:none;&&M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
    })
    expect(iconMapFn('o_person')?.icon).toMatch(/^M0 0h24v24H0V0z@@fill:none;&&M12 6c1.1 0 2 .9 2 2/)
    expect(iconMapFn('no_such_icon')).toEqual({ icon: 'none' })
    expect(iconMapFn('M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z')).toBeUndefined()
    expect(iconMapFn('img:logo.png')).toBeUndefined()
  })
})
