/** What the forms' validation rules share: each rule gives true or the message to show. */

export type Rule = (value: unknown) => true | string

/** A field's value as text: fields hold texts or numbers, and a cleared field holds null. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' ? String(value) : ''
}

/** A field's value as text with blanks at both ends removed. */
export function trimmed(value: unknown): string {
  return fieldText(value).trim()
}
