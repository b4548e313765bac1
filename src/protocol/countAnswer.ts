/**
 * The answer of a change that says how many entries are left (a booking
 * cancelled, a wish taken off). It comes back whole, a refusal included, so
 * that the store can tell a refused change from a made one; an answer that is
 * neither counts as no answer at all.
 */
import { asNumber, expectOutcome, type AnyRecord } from './answers'

export interface CountAnswer extends AnyRecord {
  /** How many entries are left. */
  count: number
}

const countOf = (record: AnyRecord): number => asNumber(record.count, NaN)

/** A refusal as it came, or a record with a whole count of 0 or more; anything else is an `UnexpectedAnswer`. */
export function expectCount(method: string, answer: unknown): AnyRecord {
  return expectOutcome(method, answer, (r) => Number.isInteger(countOf(r)) && countOf(r) >= 0)
}

/** An answer that is not a refusal, its count read. */
export function readCount(answer: AnyRecord): CountAnswer {
  return { ...answer, count: countOf(answer) }
}
