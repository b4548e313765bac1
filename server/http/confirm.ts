/**
 * The links sent by SMS to prove a phone: `/confirm/<token>`. Opening one
 * (GET) brings the registering device to the customer who has the phone
 * (methods/account.ts, confirmPhone) and answers a page that says so. A HEAD
 * request, which link previews and checkers send, changes nothing.
 *
 * The token is the only secret: the page is never cached, never sends it on
 * as a referrer, and the request log never shows it.
 */
import { writing } from '../db/connection.ts'
import { confirmPhone, type ProofOutcome } from '../methods/account.ts'
import { escapeHtml } from '../text.ts'
import { send, type Exchange, type Route } from './router.ts'

export const confirmPrefix = '/confirm/'

/** 32 random bytes in base64url, as the link carries them. */
const tokenPattern = /^[A-Za-z0-9_-]{43}$/

const pages: Record<ProofOutcome | 'ready', { status: number; title: string; text: string }> = {
  joined: {
    status: 200,
    title: 'Номер подтверждён',
    text: 'Устройство подключено к вашему личному кабинету. Вернитесь в приложение: кабинет откроется в течение минуты.',
  },
  expired: {
    status: 410,
    title: 'Ссылка больше не действует',
    text: 'Срок действия ссылки истёк, или она уже была открыта. Если устройство ещё не подключено, обратитесь к администратору.',
  },
  unknown: {
    status: 404,
    title: 'Ссылка больше не действует',
    text: 'Срок действия ссылки истёк, или она уже была открыта. Если устройство ещё не подключено, обратитесь к администратору.',
  },
  // what a HEAD request is told: the link is there, nothing was done
  ready: { status: 200, title: 'Подтверждение номера', text: '' },
}

function page(outcome: ProofOutcome | 'ready'): { status: number; body: string } {
  const p = pages[outcome]
  const body = [
    '<!doctype html>',
    '<html lang="ru"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(p.title)}</title>`,
    '<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;line-height:1.5}</style>',
    '</head><body>',
    `<h1>${escapeHtml(p.title)}</h1>`,
    `<p>${escapeHtml(p.text)}</p>`,
    '</body></html>',
    '',
  ].join('\n')
  return { status: p.status, body }
}

export const confirmRoute: Route = {
  name: 'confirm',
  matches: (path) => path.startsWith(confirmPrefix),
  handle(exchange: Exchange) {
    const token = exchange.path.slice(confirmPrefix.length)
    const { ctx } = exchange
    let outcome: ProofOutcome | 'ready'
    if (!tokenPattern.test(token)) outcome = 'unknown'
    else if (exchange.head) outcome = 'ready'
    else outcome = writing(ctx.db, () => confirmPhone(ctx.db, token, ctx.now()))
    const { status, body } = page(outcome)
    send(exchange, status, 'text/html; charset=utf-8', body, {
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    })
  },
}
