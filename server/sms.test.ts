// Two deliveries of one outbox (two services on one data folder): each message goes out once.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { queueSms } from './db/bookings.ts'
import { connect, type Db } from './db/connection.ts'
import { databaseFileName, openDatabase } from './db/database.ts'
import { deliverOutbox } from './sms.ts'

const now = new Date('2024-03-05T07:07:00Z')
let root: string
let first: Db
let second: Db
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'salon-sms-'))
  first = openDatabase({ dataDir: root })
  // Opened once openDatabase has made the file, so both connections share one outbox, as two
  // services on one data folder would. Both still claim under the same claimer name, which is set
  // once per process.
  second = connect(join(root, databaseFileName))
})
afterEach(() => {
  first.close()
  second.close()
  rmSync(root, { recursive: true, force: true })
})

const queue = (...texts: string[]): void => {
  for (const text of texts) queueSms(first, { sid: 0, phone: '79031234567', text }, now)
}
// The outbox's messages have no organisation of their own here.
beforeEach(() => first.pragma('foreign_keys = OFF'))

interface Gateway {
  sent: string[]
  deliver(during?: () => void): void
}

/** A delivery through one connection; `during` runs while it hands over its first message. */
function gateway(db: Db, clock: () => Date = () => now): Gateway {
  const sent: string[] = []
  return {
    sent,
    deliver(during) {
      let first = true
      deliverOutbox({
        db,
        now: clock,
        log: () => {},
        sms: (line) => {
          // The flag is cleared before `during` runs, so the nested delivery starts once, while
          // this one has claimed its messages but marked none as delivered.
          if (first && during !== undefined) {
            first = false
            during()
          }
          // Leaves the text alone: "SMS to +79031234567: один" becomes "один".
          sent.push(line.replace(/^SMS to \+\d+: /, ''))
        },
      })
    },
  }
}

describe('the outbox', () => {
  it('is handed over once when a second delivery runs while the first is sending', () => {
    queue('один', 'два', 'три')
    const a = gateway(first)
    const b = gateway(second)
    // The first delivery commits its claim on all three before sending, so the nested one can take
    // the write lock yet finds nothing to send.
    a.deliver(() => b.deliver())
    b.deliver()
    expect([a.sent, b.sent]).toEqual([['один', 'два', 'три'], []])
    const delivered = second.prepare('SELECT count(*) AS n FROM sms_outbox WHERE delivered_at IS NOT NULL').get()
    expect(delivered).toEqual({ n: 3 })
  })

  it('gives a message the gateway would not take to the next delivery', () => {
    queue('один', 'два')
    let refuse = true
    deliverOutbox({
      db: first,
      now: () => now,
      log: () => {},
      // The throw on the first message makes deliverOutbox release it and the one after it, then
      // return, so the next delivery gets both at the same clock time.
      sms: () => {
        if (refuse) throw new Error('gateway down')
      },
    })
    refuse = false
    const b = gateway(second)
    b.deliver()
    expect(b.sent).toEqual(['один', 'два'])
  })

  // The claim timeout is 600,000 ms: a claim 599,000 ms old still holds, one 601,000 ms old is
  // taken over.
  it.each([
    ['held by a delivery that may still be sending', 10 * 60_000 - 1000, []],
    ['left by a delivery that stopped ten minutes ago', 10 * 60_000 + 1000, ['оставленное']],
  ])('leaves a message %s, or takes it over', (_case, age, taken) => {
    queue('оставленное')
    first
      .prepare("UPDATE sms_outbox SET claimed_at = ?, claimed_by = 'a process that stopped'")
      .run(new Date(now.getTime() - age).toISOString())
    const b = gateway(second)
    b.deliver()
    expect(b.sent).toEqual(taken)
  })
})
