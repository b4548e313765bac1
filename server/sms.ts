/**
 * Hands the queued SMS messages to the gateway. There is no SMS gateway on
 * this machine: the stand-in prints each message on the service's console
 * (or wherever the `sms` option points), apart from the request log.
 *
 * Messages are queued by a method inside its transaction and handed over
 * only after that transaction is committed, so a refused call never sends
 * anything, and a message that could not be handed over stays queued for the
 * next call.
 */
import { markSmsDelivered, pendingSms } from './db/bookings.ts'
import { writing, type Db } from './db/connection.ts'

export interface SmsGateway {
  db: Db
  now(): Date
  sms(line: string): void
  log(line: string): void
}

export function deliverOutbox(ctx: SmsGateway): void {
  // Under the write lock from the first read: a second service on the same data folder hands over
  // the same queue, and each message goes out once.
  writing(ctx.db, () => {
    for (const message of pendingSms(ctx.db)) {
      try {
        ctx.sms(`SMS to +${message.phone}: ${message.text}`)
      } catch (error) {
        // The message text holds a code: it never goes to the log.
        ctx.log(`SMS ${message.id} not handed to the gateway: ${error instanceof Error ? error.name : 'error'}`)
        return
      }
      markSmsDelivered(ctx.db, message.id, ctx.now())
    }
  })
}
