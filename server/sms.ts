/**
 * Hands the queued SMS messages to the gateway. There is no SMS gateway on
 * this machine: the stand-in prints each message on the service's console
 * (or wherever the `sms` option points), apart from the request log.
 *
 * Messages are queued by a method inside its transaction and handed over
 * only after that transaction is committed, so a refused call never sends
 * anything, and a message that could not be handed over stays queued for the
 * next call.
 *
 * Several deliveries may run at once (a second service on the same data
 * folder): each first claims the messages it hands over, in a transaction of
 * its own that holds the write lock, and only then sends them, outside any
 * transaction (a gateway may be slow; the database is not held meanwhile).
 * A message claimed by one delivery is never sent by another, unless the
 * claim is older than ten minutes: the delivery that made it has stopped, and
 * the message would otherwise never go.
 */
import { randomBytes } from 'node:crypto'
import { claimPendingSms, markSmsDelivered, releaseSms } from './db/bookings.ts'
import { writing, type Db } from './db/connection.ts'

export interface SmsGateway {
  db: Db
  now(): Date
  sms(line: string): void
  log(line: string): void
}

/** After this long a claim counts as abandoned. */
export const claimTimeoutMs = 10 * 60_000

/** Who claims, in this process: a process of its own on the same data folder has another name. */
const claimer = `${process.pid}-${randomBytes(6).toString('hex')}`

export function deliverOutbox(ctx: SmsGateway): void {
  const now = ctx.now()
  const claimed = writing(ctx.db, () => claimPendingSms(ctx.db, claimer, now, new Date(now.getTime() - claimTimeoutMs)))
  for (const [i, message] of claimed.entries()) {
    try {
      ctx.sms(`SMS to +${message.phone}: ${message.text}`)
    } catch (error) {
      // The message text holds a code or a link: it never goes to the log.
      ctx.log(`SMS ${message.id} not handed to the gateway: ${error instanceof Error ? error.name : 'error'}`)
      writing(ctx.db, () => {
        for (const left of claimed.slice(i)) releaseSms(ctx.db, left.id, claimer)
      })
      return
    }
    markSmsDelivered(ctx.db, message.id, ctx.now())
  }
}
