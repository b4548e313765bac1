/**
 * The sanitiser (see markup.ts) is loaded on the first markup shown, not
 * before the first screen. Until it has arrived, `markupText` gives the
 * markup's plain text to show in its place.
 */
import { shallowRef } from 'vue'

export type Sanitize = (markup: string) => string

/** The sanitiser once it has arrived. */
export const sanitizer = shallowRef<Sanitize | null>(null)

let loading: Promise<Sanitize> | undefined

/** Loads the sanitiser once; a failed load is tried again on the next call. */
export async function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('./markup').then(
    ({ sanitizeMarkup }) => sanitizeMarkup,
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  const sanitize = await loading
  sanitizer.value = sanitize
  return sanitize
}

// Their contents are no text to show; the sanitiser drops them with their contents too.
const droppedContents =
  'script, style, template, svg, math, iframe, object, embed, noscript, noembed, noframes, xmp, plaintext, title, head, select, textarea, option, optgroup, datalist, audio, video'

/**
 * The text of markup, read from an inert template's content: a template's
 * content belongs to a document without a window, so nothing in it loads a
 * picture, runs a script or fires a handler. The text is shown as text.
 */
export function markupText(markup: string): string {
  const inert = document.createElement('template')
  inert.innerHTML = markup
  for (const element of inert.content.querySelectorAll(droppedContents)) element.remove()
  return inert.content.textContent ?? ''
}
