/**
 * Markup from the service is rendered, but only after sanitising: scripts,
 * event handlers and unsafe addresses are removed.
 */
import DOMPurify from 'dompurify'

export function sanitizeMarkup(markup: string): string {
  return DOMPurify.sanitize(markup, { USE_PROFILES: { html: true } })
}

/** Plain text of a markup text: every tag removed, as the vote screen shows names. */
export function stripTags(markup: string): string {
  return markup.replace(/<[^>]+>/g, '')
}

/** Descriptions and messages carry escaped quotes that are meant as quotes. */
export function unescapeQuotes(markup: string): string {
  return markup.replaceAll('&quot;', '"')
}
