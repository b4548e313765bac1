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
  type GoodsGroupRow,
  type GoodsRow,
} from '../db/goods.ts'
import { priceText } from '../text.ts'
import { customerByCid, customerOfCid } from './account.ts'
import { openOrganisation } from './app.ts'
import { queryId, revalidated } from './catalogue.ts'
import type { Query } from './input.ts'
import { ErrCode, Refusal, type JsonObject, type MethodContext, type MethodRegistry } from './registry.ts'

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

/**
 * Groups in order, each with its own articles and its sub-groups. Groups and
 * sub-groups without an article are not sent; articles out of stock are, the
 * app decides whether to show them.
 */
export function goodsTree(groups: readonly GoodsGroupRow[], goods: readonly GoodsRow[]): JsonObject[] {
  const byGroup = new Map<number, JsonObject[]>()
  for (const g of goods) {
    const list = byGroup.get(g.group_id) ?? []
    list.push(article(g))
    byGroup.set(g.group_id, list)
  }
  const tree: JsonObject[] = []
  for (const g of groups) {
    if (g.parent_id !== null) continue
    const nodes: JsonObject[] = []
    for (const sub of groups) {
      if (sub.parent_id !== g.id) continue
      const items = byGroup.get(sub.id) ?? []
      if (items.length > 0) nodes.push({ id: sub.id, label: sub.label, items })
    }
    const items = byGroup.get(g.id) ?? []
    if (items.length === 0 && nodes.length === 0) continue
    const group: JsonObject = { id: g.id, label: g.label, items }
    if (nodes.length > 0) group.nodes = nodes
    tree.push(group)
  }
  return tree
}

/** An article of this organisation's catalogue; refuses an unknown one. */
function knownArticle(query: Query, ctx: MethodContext, sid: number): number {
  const id = queryId(query, 'gid')
  if (goodsById(ctx.db, sid, id) === undefined) throw new Refusal(ErrCode.notFound, 'Товар не найден')
  return id
}

function listGoods(query: Query, ctx: MethodContext): JsonObject {
  const org = openOrganisation(ctx.db, query.sid())
  // The catalogue is for everyone: a customer the service does not know simply has no wishes.
  const customer = customerByCid(query, ctx, org.sid)
  const nodes = goodsTree(goodsGroupsOf(ctx.db, org.sid), goodsOf(ctx.db, org.sid, customer?.id ?? 0))
  return revalidated(query, { nodes, null: nodes.length === 0 ? noGoodsMessage : '' })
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
  return revalidated(query, { items })
}

export function registerGoodsMethods(registry: MethodRegistry): void {
  registry
    .register('list-goods-v2', listGoods)
    .register('client-addw', clientAddw)
    .register('client-delw', clientDelw)
    .register('client-wish', clientWish)
}
