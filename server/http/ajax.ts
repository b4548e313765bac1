/**
 * The single endpoint of the service's methods. Refusals and bad input are
 * answers like any other (HTTP 200 with errCode/errDesc); only a fault of the
 * service itself gives 500, and then without any detail of the fault.
 */
import { Query } from '../methods/input.ts'
import { ErrCode, Refusal, TextAnswer, type Answer } from '../methods/registry.ts'
import { deliverOutbox } from '../sms.ts'
import { send, type Exchange, type Route } from './router.ts'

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
    // One transaction per call: a refused or failed call leaves nothing half written.
    const result = ctx.db.transaction(() => handler(query, ctx))()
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
    const result = answer(exchange)
    if (result.answer instanceof TextAnswer) {
      send(exchange, result.status, result.answer.contentType, result.answer.body, answerHeaders)
    } else {
      send(exchange, result.status, 'application/json; charset=utf-8', JSON.stringify(result.answer), answerHeaders)
    }
  },
}
