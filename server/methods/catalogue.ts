/**
 * What can be booked: the catalogue of services (whole, or a specialist's
 * own), one service, and the specialists. Prices and durations are written
 * from the numbers the catalogue keeps, in the form the app shows as is.
 */
import {
  groupsOf,
  serviceById,
  servicesOf,
  servicesOfWorker,
  workerById,
  workersOf,
  type GroupRow,
  type ServiceRow,
  type WorkerRow,
} from '../db/catalogue.ts'
import { durationText, md5, priceText } from '../text.ts'
import { openOrganisation } from './app.ts'
import { describedKey, type Described, type Query } from './input.ts'
import { ErrCode, Refusal, TextAnswer, type Json, type JsonObject } from './answers.ts'
import { KeptKind, keptNow } from './kept.ts'
import type { MethodContext, MethodRegistry } from './registry.ts'

/** The price of a service as the app shows it. */
export function costText(s: Pick<ServiceRow, 'price' | 'price_max' | 'price_old'>): string {
  return priceText(s.price, s.price_max, s.price_old)
}

export function serviceItem(s: ServiceRow): JsonObject {
  return { id: s.id, name: s.name, cost: costText(s), time: durationText(s.duration_min), sDesc: s.description }
}

export function workerPhoto(w: Pick<WorkerRow, 'id' | 'photo_file'>): string {
  return w.photo_file === null ? '' : `/img/workers/${w.id}.jpg`
}

/** What the tree reads of a group row. */
export type TreeGroupRow = Pick<GroupRow, 'id' | 'parent_id' | 'label'>

/**
 * A two-level tree of rows by their group, as both catalogues (services and
 * goods) send it: groups in order, each with its own items and its
 * sub-groups. Groups and sub-groups left without an item are not sent, so a
 * specialist's tree holds only what that specialist performs.
 */
export function groupedTree<R extends { group_id: number }>(
  groups: readonly TreeGroupRow[],
  rows: readonly R[],
  item: (row: R) => JsonObject,
): JsonObject[] {
  const byGroup = new Map<number, JsonObject[]>()
  for (const r of rows) {
    const list = byGroup.get(r.group_id) ?? []
    list.push(item(r))
    byGroup.set(r.group_id, list)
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

/** The service catalogue tree. */
export function catalogueTree(groups: readonly GroupRow[], services: readonly ServiceRow[]): JsonObject[] {
  return groupedTree(groups, services, serviceItem)
}

/**
 * A list answer with the fingerprint of its data. When the caller already
 * holds that data (it sent the same md5), the answer is the md5 alone: the
 * app keeps what it holds and nothing else is sent again.
 */
export function revalidated(query: Query, data: JsonObject): JsonObject {
  const fingerprint = md5(JSON.stringify(data))
  return query.get('md5') === fingerprint ? { md5: fingerprint } : { md5: fingerprint, ...data }
}

const jsonType = 'application/json; charset=utf-8'

/** A list's answer texts: the whole answer, and the md5 alone for a caller that holds the list. */
interface ListTexts {
  fingerprint: string
  whole: string
  current: string
}

// A catalogue is asked for by every customer who opens it, and the same again and again while nothing
// changes: its texts are kept (kept.ts), by method, organisation and whatever else the list depends on.
const keptLists = new KeptKind<ListTexts>(64)

/**
 * `revalidated` for a list kept between calls under `key`: a list asked for
 * again while the data stay is neither read, built nor hashed again. `key`
 * names everything the list depends on besides the data (the method, the
 * organisation, the specialist, the customer).
 */
export function keptRevalidated(query: Query, ctx: MethodContext, key: string, data: () => JsonObject): TextAnswer {
  const texts = keptNow(ctx.db).get(keptLists, key, () => {
    const text = JSON.stringify(data())
    const fingerprint = md5(text)
    const current = `{"md5":${JSON.stringify(fingerprint)}}`
    // The md5 first, then the list's own members, as revalidated sends them.
    const whole = text === '{}' ? current : `${current.slice(0, -1)},${text.slice(1)}`
    return { fingerprint, whole, current }
  })
  return new TextAnswer(query.get('md5') === texts.fingerprint ? texts.current : texts.whole, jsonType)
}

/** A positive id in a query key; refusals speak of what it names. */
export function queryId(query: Query, key: string, about: Described = describedKey(key)): number {
  const id = query.integer(key, 0, about)
  if (id === 0) throw new Refusal(ErrCode.badInput, about.missing)
  return id
}

/** What the id of `item-service` names. */
const serviceId: Described = { missing: 'Не указана услуга', wrong: 'Услуга указана неверно' }

function listService(query: Query, ctx: MethodContext): TextAnswer {
  const org = openOrganisation(ctx.db, query.sid())
  const wid = query.integer('wid', 0)
  return keptRevalidated(query, ctx, `list-service:${org.sid}:${wid}`, () => {
    if (wid === 0) {
      const items = catalogueTree(groupsOf(ctx.db, org.sid), servicesOf(ctx.db, org.sid))
      return { items, null: items.length === 0 ? 'Услуги для онлайн-записи пока не добавлены' : '' }
    }
    const worker = workerById(ctx.db, org.sid, wid)
    if (worker === undefined) return { items: [], null: 'Специалист не найден. Выберите другого специалиста' }
    const items = catalogueTree(groupsOf(ctx.db, org.sid), servicesOfWorker(ctx.db, org.sid, worker.id))
    const message =
      worker.note !== '' ? worker.note : items.length === 0 ? 'У специалиста пока нет услуг для онлайн-записи' : ''
    return { items, null: message }
  })
}

function itemService(query: Query, ctx: MethodContext): JsonObject {
  const org = openOrganisation(ctx.db, query.sid())
  const service = serviceById(ctx.db, org.sid, queryId(query, 'id', serviceId))
  if (service === undefined) throw new Refusal(ErrCode.notFound, 'Услуга не найдена')
  return serviceItem(service)
}

function listWorkers(query: Query, ctx: MethodContext): TextAnswer {
  const org = openOrganisation(ctx.db, query.sid())
  return keptRevalidated(query, ctx, `list-workers:${org.sid}`, () => {
    const items: Json[] = workersOf(ctx.db, org.sid).map((w) => ({
      id: w.id,
      name: w.name,
      photo: workerPhoto(w),
      state: w.state,
    }))
    return { items, null: items.length === 0 ? 'Специалисты пока не добавлены' : '' }
  })
}

export function registerCatalogueMethods(registry: MethodRegistry): void {
  registry
    .register('list-service', listService)
    .register('item-service', itemService)
    .register('list-workers', listWorkers)
}
