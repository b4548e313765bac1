/**
 * The demo customer's account: Анна Смирнова (phone 9161234567) at the first
 * Ла Белла branch (101, dbid 5468958555655532), with a card, bonuses, a discount,
 * subscriptions of both kinds and bookings on several days. Her bookings are
 * demo bookings of guests made hers, so that the specialists' free time stays
 * as it was.
 */
import { addDays, localNow } from '../clock.ts'
import { clientByDbid } from './apps.ts'
import { accountOf, insertSubscription, updateAccount, type NewSubscription } from './accounts.ts'
import type { Db } from './connection.ts'
import { demoCustomerNumbers } from './demo.ts'
import { all, run } from './statements.ts'

/** The demo organisations' zone, in which "today" is read. */
const demoTimeZone = 'Europe/Moscow'

export const demoAccountSid = 101
export const demoAccountDbid = demoCustomerNumbers.find((c) => c.sid === demoAccountSid)?.dbid ?? 0
/** Her card, as it has always been (cards are no customer numbers). */
export const demoAccountCard = '2000000700014'

const services = 'Абонементы на услуги'
const deposits = 'Депозиты и сертификаты'

const demoSubscriptions: readonly NewSubscription[] = [
  {
    grp: services,
    kind: 0,
    badge: '<b>10</b><i>визитов</i>',
    name: 'Абонемент <b>«Красота»</b>',
    hint: 'действует до 30.06.2024',
    services: [
      ['Стрижка женская', 3],
      ['Укладка', 5],
      ['Маникюр <i>классический</i>', 0],
    ],
  },
  { grp: services, kind: 0, badge: '<b>5</b><u>СПА</u>', name: 'Абонемент «СПА-выходные»', services: [] },
  { grp: deposits, kind: 1, badge: 'infinity', name: 'Клубная карта', hint: 'солярий без ограничений' },
  { grp: deposits, kind: 1, badge: '<div>₽</div>', name: 'Подарочный сертификат', amountLeft: '2 500 ₽' },
  { grp: deposits, kind: 1, badge: '<div>%</div>', name: 'Депозит', amountLeft: '<b>800</b> ₽' },
  // a kind the app does not show
  { grp: deposits, kind: 2, badge: '?', name: 'Неизвестная запись' },
]

export function seedAccountDemo(db: Db, now: Date): void {
  const customer = clientByDbid(db, demoAccountSid, demoAccountDbid)
  if (customer === undefined) return
  const today = localNow(now, demoTimeZone).date
  accountOf(db, customer.id, demoAccountCard)
  updateAccount(db, customer.id, { bonus: 1250, discount: 10, lastVisit: addDays(today, -12) })
  demoSubscriptions.forEach((s, i) => insertSubscription(db, customer.id, s, i))
  // Three of the branch's demo bookings, on two days, become hers.
  const guests = all<{ id: number }>(
    db,
    "SELECT id FROM booking WHERE sid = ? AND client_id IS NULL AND status = 'active' ORDER BY id LIMIT 3",
    demoAccountSid,
  )
  for (const b of guests) {
    run(
      db,
      'UPDATE booking SET client_id = ?, name = ?, phone = ? WHERE id = ?',
      customer.id,
      customer.name,
      customer.phone,
      b.id,
    )
  }
}
