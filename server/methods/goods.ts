/**
 * The goods catalogue and the customers' wish lists: the tree of goods with
 * stock and each article's wish mark for the asking customer, adding and
 * removing a wish, and the wish list itself. Prices are written from the
 * numbers the catalogue keeps, in the form the app shows as is.
 */
import {
  addWish,
  countWishes,
  goodsById,
  goodsGroupsOf,
  goodsOf,
  removeWish,
  wishesOf,
  type GoodsRow,
} from '../db/goods.ts'
import { priceText } from '../text.ts'
import { customerByCid, customerOfCid } from './account.ts'
import { openOrganisation } from './app.ts'
import { groupedTree, keptRevalidated, queryId, revalidated } from './catalogue.ts'
import type { Query } from './input.ts'
import { ErrCode, Refusal, type JsonObject, type TextAnswer } from './answers.ts'
import type { MethodContext, MethodRegistry } from './registry.ts'

export const noGoodsMessage = 'Товары пока не добавлены'

function article(g: GoodsRow): JsonObject {
  return {
    id: g.id,
    name: g.name,
    cost: priceText(g.price, null, g.price_old),
    lqnty: g.qnty,
    wish: g.wish === 1,
    desc: g.description,
  }
}

/** An article of this organisation's catalogue; refuses an unknown one. */
function knownArticle(query: Query, ctx: MethodContext, sid: number): number {
  const id = queryId(query, 'gid')
  if (goodsById(ctx.db, sid, id) === undefined) throw new Refusal(ErrCode.notFound, 'Товар не найден')
  return id
}

function listGoods(query: Query, ctx: MethodContext): TextAnswer {
  const org = openOrganisation(ctx.db, query.sid())
  // The catalogue is for everyone: a customer the service does not know simply has no wishes.
  const customer = customerByCid(query, ctx, org.sid)?.id ?? 0
  // Each customer's list is one of its own: the wish marks are that customer's.
  return keptRevalidated(query, ctx, `list-goods-v2:${org.sid}:${customer}`, () => {
    // Articles out of stock are sent too: the app decides whether to show them.
    const nodes = groupedTree(goodsGroupsOf(ctx.db, org.sid), goodsOf(ctx.db, org.sid, customer), article)
    return { nodes, null: nodes.length === 0 ? noGoodsMessage : '' }
  })
}

function clientAddw(query: Query, ctx: MethodContext): JsonObject {
  const org = openOrganisation(ctx.db, query.sid())
  const customer = customerOfCid(query, ctx, org.sid)
  const id = knownArticle(query, ctx, org.sid)
  addWish(ctx.db, customer.id, id, ctx.now())
  return { success: 1, count: countWishes(ctx.db, customer.id) }
}

function clientDelw(query: Query, ctx: MethodContext): JsonObject {
  const org = openOrganisation(ctx.db, query.sid())
  const customer = customerOfCid(query, ctx, org.sid)
  const id = knownArticle(query, ctx, org.sid)
  removeWish(ctx.db, customer.id, id)
  return { success: 1, count: countWishes(ctx.db, customer.id) }
}

function clientWish(query: Query, ctx: MethodContext): JsonObject {
  const org = openOrganisation(ctx.db, query.sid())
  const customer = customerOfCid(query, ctx, org.sid)
  const items = wishesOf(ctx.db, customer.id).map((w) => ({
    id: w.id,
    n: w.name,
    c: priceText(w.price, null, w.price_old),
    q: w.qnty,
  }))
  return revalidated(query, {
    items,
    ...(items.length === 0
      ? { null: 'В списке желаний пока ничего нет.<br/>Отметьте товар в каталоге сердечком' }
      : {}),
  })
}

export function registerGoodsMethods(registry: MethodRegistry): void {
  registry
    .register('list-goods-v2', listGoods)
    .register('client-addw', clientAddw)
    .register('client-delw', clientDelw)
    .register('client-wish', clientWish)
}
