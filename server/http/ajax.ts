/**
 * The single endpoint of the service's methods. Refusals and bad input are
 * answers like any other (HTTP 200 with errCode/errDesc); only a fault of the
 * service itself gives 500, and then without any detail of the fault.
 */
import { writing } from '../db/connection.ts'
import { purgeExpired } from '../db/purge.ts'
import { clientAddressOf } from '../limits.ts'
import { Query } from '../methods/input.ts'
import { ErrCode, Refusal, TextAnswer, type Answer } from '../methods/answers.ts'
import { deliverOutbox } from '../sms.ts'
import { sendCompressible } from './caching.ts'
import { sendText, type Exchange, type Route } from './router.ts'

export const ajaxPath = '/mod-capp-v3/ajax.php'

const answerHeaders = {
  'Cache-Control': 'no-store',
  // The app is also opened from files and other origins; answers carry no
  // cookies and nothing is read from the caller's origin.
  'Access-Control-Allow-Origin': '*',
}

function answer(exchange: Exchange): { status: number; answer: Answer } {
  const { ctx } = exchange
  try {
    const query = Query.parse(exchange.query)
    const name = query.get('method') ?? ''
    const handler = ctx.registry.get(name)
    if (handler === undefined)
      return { status: 200, answer: new Refusal(ErrCode.unknownMethod, 'Неизвестный метод').answer() }
    exchange.note.method = name
    // One transaction per call: a refused or failed call leaves nothing half written. It holds the
    // write lock from its start, since most calls read before they write (an activation that has come
    // due, a limit's count, a free time): begun as a reader, a call could not wait for another
    // process's write and would fail at once.
    const call = { ...ctx, clientAddress: clientAddressOf(exchange.req, ctx.settings.trustProxy) }
    const result = writing(ctx.db, () => {
      // What has aged out goes first, so that no count reads it (and the tables do not grow).
      purgeExpired(ctx.db, ctx.now())
      return handler(query, call)
    })
    // Messages the call queued go out once its writes are committed; the answer stands either way.
    try {
      deliverOutbox(ctx)
    } catch (error) {
      ctx.log(`outbox not delivered: ${error instanceof Error ? error.message : String(error)}`)
    }
    return { status: 200, answer: result }
  } catch (error) {
    if (error instanceof Refusal) return { status: 200, answer: error.answer() }
    ctx.log(`error in ${exchange.note.method ?? 'request'}: ${error instanceof Error ? error.message : String(error)}`)
    return {
      status: 500,
      answer: { errCode: ErrCode.internal, errDesc: 'Внутренняя ошибка сервиса.<br/>Попробуйте позже' },
    }
  }
}

export const ajaxRoute: Route = {
  name: 'ajax',
  matches: (path) => path === ajaxPath,
  handle(exchange) {
    // A method call changes data (codes, bookings, votes); a HEAD request, which
    // caches and link checkers send freely, must never run one.
    if (exchange.head) return sendText(exchange, 405, 'Method not allowed', { Allow: 'GET' })
    const result = answer(exchange)
    if (result.answer instanceof TextAnswer) {
      sendCompressible(exchange, result.status, result.answer.contentType, result.answer.body, answerHeaders)
    } else {
      // Lists of a large organisation run to tens of KiB; above 1 KiB they go compressed.
      sendCompressible(
        exchange,
        result.status,
        'application/json; charset=utf-8',
        JSON.stringify(result.answer),
        answerHeaders,
      )
    }
  },
}
