/**
 * Markup from the service (names, descriptions, messages, refusals, the
 * policy, posts) is rendered, but only through this one profile: it keeps
 * text formatting, pictures from the web and links, and removes everything
 * that could run code, restyle the app or drive the page — scripts and event
 * handlers, style sheets wherever they stand, forms and their controls,
 * frames and embedded objects, `base`/`meta`/`link`, SVG and MathML. Inline
 * styles keep only colours, font weight and style, text decoration and
 * alignment: nothing that positions, sizes or hides an element, or loads an
 * address. A text decoration keeps only its words and its colour: a line
 * thickness (`overline 3000px`) would paint a bar across the screen.
 *
 * A tap on a link inside markup never navigates the app's own page: an
 * outside address opens through the safe-scheme opener of `platform/external`,
 * anything else does nothing.
 */
import DOMPurify, { type Config } from 'dompurify'
import { isSafeExternalUrl, openExternal } from '@/platform/external'

/** What markup may hold; everything else is removed (its text stays, except for the dropped contents below). */
export const markupTags: readonly string[] = [
  'b',
  'i',
  'u',
  's',
  'em',
  'strong',
  'br',
  'p',
  'div',
  'span',
  'small',
  'sub',
  'sup',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'img',
  'a',
]

/** No `class` or `id`: the app's own utility classes (fixed, full screen, hidden) would restyle markup, ids clobber the page's. */
export const markupAttributes: readonly string[] = ['href', 'src', 'alt', 'title', 'style']

/** Inline style properties that only colour or shape text, never place, size, hide or load anything. */
const keptStyleProperties = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'text-align',
])

/** A style value of plain words, numbers, colours and colour functions; no `url(`, no escapes, no comments. */
const plainStyleValue = /^[#a-z0-9\s.,%()-]+$/i
const loadingStyleValue = /url\s*\(|expression\s*\(|image\s*\(|var\s*\(|attr\s*\(|env\s*\(|@import/i

const decorationLines = new Set(['none', 'underline', 'overline', 'line-through'])
const decorationStyles = new Set(['solid', 'double', 'dotted', 'dashed', 'wavy'])
const colourFunction = /^(rgb|rgba|hsl|hsla)\([\d\s.,%-]*\)$/
const hexColour = /^#[0-9a-f]{3,8}$/

/** A colour as the kept properties may give it: a named colour (letters only: no length is), #hex or a colour function. */
function isColour(token: string): boolean {
  return (/^[a-z]+$/.test(token) && token !== 'auto') || hexColour.test(token) || colourFunction.test(token)
}

/** The parts of a decoration value: words, #hex and whole colour functions (whose blanks are no separators). */
function decorationParts(value: string): string[] {
  return value.toLowerCase().match(/[a-z]+\([^)]*\)|[^\s]+/g) ?? []
}

/** Which parts each decoration property may hold; no length, thickness or offset anywhere. */
const decorationPart: Record<string, (part: string) => boolean> = {
  'text-decoration': (part) => decorationLines.has(part) || decorationStyles.has(part) || isColour(part),
  'text-decoration-line': (part) => decorationLines.has(part),
  'text-decoration-style': (part) => decorationStyles.has(part),
  'text-decoration-color': isColour,
}

function keepsToItsWords(property: string, value: string): boolean {
  const allowed = decorationPart[property]
  return allowed === undefined || decorationParts(value).every(allowed)
}

/** The style text reduced to the kept properties; empty when nothing is left. */
export function reduceStyle(style: string): string {
  if (style.includes('\\') || style.includes('/*')) return ''
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!keptStyleProperties.has(property) || value === '' || value.length > 60) continue
    if (!plainStyleValue.test(value) || loadingStyleValue.test(value)) continue
    if (!keepsToItsWords(property, value)) continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

function isWebAddress(address: string): boolean {
  try {
    const protocol = new URL(address.trim()).protocol
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** Marks the links of sanitised markup, so that a tap on one is taken over (see `openMarkupLink`). */
export const markupLinkAttribute = 'data-markup-link'

const profile: Config = {
  ALLOWED_TAGS: [...markupTags],
  ALLOWED_ATTR: [...markupAttributes],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // Their contents go with them: a style sheet's rules, a form's options or an embedded document are no text to show.
  FORBID_CONTENTS: [
    'script',
    'style',
    'template',
    'svg',
    'math',
    'iframe',
    'object',
    'embed',
    'noscript',
    'noembed',
    'noframes',
    'xmp',
    'plaintext',
    'title',
    'head',
    'select',
    'textarea',
    'option',
    'optgroup',
    'datalist',
    'audio',
    'video',
  ],
  KEEP_CONTENT: true,
  RETURN_TRUSTED_TYPE: false,
}

let hooked = false

function installHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      const reduced = reduceStyle(data.attrValue)
      if (reduced === '') data.keepAttr = false
      else data.attrValue = reduced
    }
  })
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.nodeName.toLowerCase()
    if (tag === 'img') {
      const src = node.getAttribute('src') ?? ''
      if (!isWebAddress(src)) node.removeAttribute('src')
      // In a fixed order, so that sanitising twice gives the same text.
      const alt = node.getAttribute('alt') ?? ''
      node.removeAttribute('alt')
      node.setAttribute('alt', alt)
      node.setAttribute('loading', 'lazy')
    } else if (tag === 'a') {
      const href = node.getAttribute('href') ?? ''
      // Only an outside address stays a link's address; an address inside the app, a fragment or a script is dropped.
      if (!isSafeExternalUrl(href)) node.removeAttribute('href')
      node.setAttribute(markupLinkAttribute, '')
    }
  })
}

/** Markup as it may be put into the page. */
export function sanitizeMarkup(markup: string): string {
  installHooks()
  takeOverLinkTaps()
  return DOMPurify.sanitize(markup, profile)
}

/**
 * What a tap on a link of sanitised markup does instead of navigating: an
 * outside address opens through the safe-scheme opener; anything else
 * nothing, and what holds the link does not see the tap. Returns whether
 * the event was a tap on such a link.
 */
export function openMarkupLink(event: Event): boolean {
  const target = event.target
  const element = target instanceof Element ? target : target instanceof Node ? target.parentElement : null
  const link = element?.closest(`a[${markupLinkAttribute}]`) ?? null
  if (link === null) return false
  // A tap on a link is the link's alone: the line or group around it does not take it as its own tap.
  event.preventDefault()
  event.stopPropagation()
  const href = link.getAttribute('href')
  if (href !== null && event.type === 'click') openExternal(href)
  return true
}

let takenOver = false

/**
 * Markup also reaches notices and dialogs, which render it themselves; one
 * listener on the document, ahead of everything else, catches taps on any
 * sanitised link wherever it stands.
 */
function takeOverLinkTaps(): void {
  if (takenOver || typeof document === 'undefined') return
  takenOver = true
  document.addEventListener('click', openMarkupLink, true)
  document.addEventListener('auxclick', openMarkupLink, true)
}

/** Plain text of a markup text: every tag removed, as the vote screen shows names. */
export function stripTags(markup: string): string {
  return markup.replace(/<[^>]+>/g, '')
}

/** Descriptions and messages carry escaped quotes that are meant as quotes. */
export function unescapeQuotes(markup: string): string {
  return markup.replaceAll('&quot;', '"')
}
