/**
 * The demo goods. Every open organisation with the goods section on gets its
 * own copy of one template, ids derived from its SID so that they are the
 * same in every fresh database:
 *
 *   article  SID * 10000 + n        (101 → 1010001 … 1010018)
 *   group    SID * 10000 + 9000 + n
 *
 * The template shows what the catalogue has to cope with: two levels of
 * groups, a group whose own articles are all sold out while its sub-group has
 * stock, a group with nothing in stock at all (it disappears while only
 * goods in stock are shown), descriptions with markup and "&quot;", and a
 * name with markup. The demo customer of 101 (demoAccount.ts) has two wishes.
 */
import { clientByDbid } from './apps.ts'
import type { Db } from './connection.ts'
import { demoOrganisations } from './demo.ts'
import { demoAccountDbid, demoAccountSid } from './demoAccount.ts'
import { addWish, insertGoods, insertGoodsGroup } from './goods.ts'

interface DemoGoodsGroup {
  n: number
  label: string
  parent?: number
}

interface DemoArticle {
  n: number
  group: number
  name: string
  price: number
  priceOld?: number
  qnty: number
  description?: string
}

export const demoGoodsGroups: readonly DemoGoodsGroup[] = [
  { n: 1, label: 'Уход за волосами' },
  { n: 2, label: 'Шампуни', parent: 1 },
  { n: 3, label: 'Маски и бальзамы', parent: 1 },
  { n: 4, label: 'Стайлинг' },
  { n: 5, label: 'Уход за ногтями' },
  { n: 6, label: 'Лаки', parent: 5 },
  { n: 7, label: 'Подарочные наборы' },
]

export const demoArticles: readonly DemoArticle[] = [
  {
    n: 1,
    group: 1,
    name: 'Масло для кончиков волос',
    price: 1450,
    qnty: 4,
    description: 'Запечатывает кончики и придаёт блеск. Серия &quot;Aqua Line&quot;.',
  },
  { n: 2, group: 1, name: 'Сыворотка против ломкости', price: 1900, qnty: 0 },
  {
    n: 3,
    group: 2,
    name: 'Шампунь увлажняющий',
    price: 890,
    qnty: 12,
    description: '<b>Для сухих волос.</b><br/>Объём 250 мл.',
  },
  { n: 4, group: 2, name: 'Шампунь для окрашенных волос', price: 950, qnty: 3 },
  { n: 5, group: 2, name: 'Шампунь &laquo;Детский&raquo;', price: 540, qnty: 0, description: 'Без слёз, с ромашкой.' },
  {
    n: 6,
    group: 3,
    name: 'Маска восстанавливающая',
    price: 1200,
    priceOld: 1500,
    qnty: 7,
    description: '<i>Скидка 20% до конца месяца.</i>',
  },
  { n: 7, group: 3, name: 'Бальзам-ополаскиватель', price: 780, qnty: 1 },
  { n: 8, group: 4, name: 'Лак для волос сильной фиксации', price: 690, qnty: 0 },
  { n: 9, group: 4, name: 'Воск для укладки', price: 820, qnty: 0 },
  {
    n: 10,
    group: 4,
    name: 'Спрей <b>термозащита</b>',
    price: 990,
    qnty: 5,
    description: 'Защищает волосы при укладке феном до 230&deg;C.',
  },
  // the group's own articles are all sold out; its sub-group has stock
  { n: 11, group: 5, name: 'Масло для кутикулы', price: 450, qnty: 0, description: 'Миндаль и витамин E.' },
  { n: 12, group: 5, name: 'Пилка стеклянная', price: 380, qnty: 0 },
  {
    n: 13,
    group: 6,
    name: 'Лак &quot;Вишня&quot;',
    price: 420,
    qnty: 9,
    description: 'Оттенок &quot;Вишня&quot;, 10 мл.',
  },
  { n: 14, group: 6, name: 'Лак &quot;Нюд&quot;', price: 420, qnty: 2 },
  { n: 15, group: 6, name: 'Топ глянцевый', price: 480, qnty: 0 },
  // nothing in stock at all
  {
    n: 16,
    group: 7,
    name: 'Набор &quot;Праздничный&quot;',
    price: 3200,
    qnty: 0,
    description: 'Шампунь, маска и масло в подарочной коробке.',
  },
  { n: 17, group: 7, name: 'Набор для ногтей', price: 2100, qnty: 0 },
  { n: 18, group: 4, name: 'Пудра для объёма', price: 760, qnty: 6 },
]

export const demoGoodsGroupId = (sid: number, n: number): number => sid * 10000 + 9000 + n
export const demoArticleId = (sid: number, n: number): number => sid * 10000 + n

/** The wishes of the demo customer of 101: [article n]. */
const demoWishes: readonly number[] = [3, 13]

export function seedGoodsDemo(db: Db, now: Date): void {
  for (const org of demoOrganisations) {
    if (!org.appOpen || org.app.showGoods === false) continue
    const sid = org.sid
    demoGoodsGroups.forEach((g, i) => {
      insertGoodsGroup(db, {
        id: demoGoodsGroupId(sid, g.n),
        sid,
        parentId: g.parent === undefined ? undefined : demoGoodsGroupId(sid, g.parent),
        label: g.label,
        sort: i,
      })
    })
    demoArticles.forEach((a, i) => {
      insertGoods(db, {
        id: demoArticleId(sid, a.n),
        sid,
        groupId: demoGoodsGroupId(sid, a.group),
        name: a.name,
        price: a.price,
        priceOld: a.priceOld,
        qnty: a.qnty,
        description: a.description,
        sort: i,
      })
    })
  }
  const customer = clientByDbid(db, demoAccountSid, demoAccountDbid)
  if (customer === undefined) return
  demoWishes.forEach((n, i) => addWish(db, customer.id, demoArticleId(101, n), new Date(now.getTime() + i * 1000)))
}
