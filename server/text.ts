/** Text helpers shared by the methods and the demo data. */
import { createHash } from 'node:crypto'

/**
 * The form in which names and addresses are compared when searching: lower
 * case (Cyrillic too, which SQLite's lower() and LIKE leave alone), "ё" as "е",
 * blanks collapsed. The app sends "&" of a search text as "_", so "&" in
 * stored texts is folded the same way and both sides meet.
 */
export function fold(text: string): string {
  return text.normalize('NFC').toLowerCase().replace(/ё/g, 'е').replace(/&/g, '_').replace(/\s+/g, ' ').trim()
}

const entities: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  laquo: '«',
  raquo: '»',
}

/** The plain text of a markup fragment: tags dropped, the usual entities decoded. */
export function plainText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
      if (name.startsWith('#')) {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
        return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
      }
      return entities[name.toLowerCase()] ?? whole
    })
    .replace(/\s+/g, ' ')
    .trim()
}

/** Our own texts put into markup answers. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

/** Russian plural: one, few (2-4), many. */
export function plural(n: number, one: string, few: string, many: string): string {
  const mod10 = n % 10
  const mod100 = n % 100
  if (mod10 === 1 && mod100 !== 11) return one
  if (mod10 >= 2 && mod10 <= 4 && (mod100 < 12 || mod100 > 14)) return few
  return many
}

const dayMs = 86_400_000

/** "последний голос 2 дня назад" under a vote count; a date once it is a month old. */
export function lastVoteText(lastVote: Date | undefined, now: Date): string {
  if (lastVote === undefined || Number.isNaN(lastVote.getTime())) return ''
  const days = Math.max(0, Math.floor((now.getTime() - lastVote.getTime()) / dayMs))
  if (days === 0) return 'последний голос сегодня'
  if (days === 1) return 'последний голос вчера'
  if (days <= 30) return `последний голос ${days} ${plural(days, 'день', 'дня', 'дней')} назад`
  const date = new Intl.DateTimeFormat('ru-RU', { day: '2-digit', month: '2-digit', year: 'numeric', timeZone: 'UTC' })
  return `последний голос ${date.format(lastVote)}`
}

const nbsp = '\u00a0'

/** 1500 → "1 500", with spaces that never break the number apart. */
function roubles(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, nbsp)
}

/** A price as markup: a plain price, a range up to `max`, or a discount from `old` (struck through). */
export function priceText(price: number, max: number | null, old: number | null): string {
  if (price === 0 && max === null) return 'бесплатно'
  if (max !== null) return `от <b>${roubles(price)}</b> до <b>${roubles(max)}</b>${nbsp}₽`
  const text = `<b>${roubles(price)}</b>${nbsp}₽`
  return old !== null ? `<s>${roubles(old)}</s> ${text}` : text
}

/** 90 → "1 ч 30 мин". */
export function durationText(minutes: number): string {
  const h = Math.floor(minutes / 60)
  const m = minutes % 60
  if (h === 0) return `${m}${nbsp}мин`
  return m === 0 ? `${h}${nbsp}ч` : `${h}${nbsp}ч ${m}${nbsp}мин`
}

/**
 * A device identifier as the service keeps and compares it: without the
 * blanks around it and in lower case. Phones report their identifier in
 * either case (and a caller may change it at will), so " ABC " and "abc" are
 * one device in every lookup and every count.
 */
export function deviceKey(id: string): string {
  return id.trim().toLowerCase()
}
