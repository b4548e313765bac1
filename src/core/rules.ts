/** What the forms' validation rules share: each rule gives true or the message to show. */

export type Rule = (value: unknown) => true | string

/** A field's value as text with blanks at both ends removed (a cleared field holds null). */
export function trimmed(value: unknown): string {
  return String(value ?? '').trim()
}
