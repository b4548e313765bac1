/**
 * Server methods of the goods catalogue, all in the direct form: the tree of
 * goods with each article's wish mark for this customer, and adding and
 * removing a wish. Answers are read here into typed records; a missing list
 * is an empty list and a missing text an empty text, and an answer that is
 * not a record counts as a failed request.
 */
import { asFlag, asText, expectRecord, type AnyRecord } from '@/protocol/answers'
import { directCall } from '@/protocol/channel'
import { expectCount, type CountAnswer } from '@/protocol/countAnswer'
import { asIdentifier, readCatalogueTree, type CatalogueTree, type Identifier } from '@/protocol/catalogue'

/** An article of the catalogue. */
export interface GoodsItem {
  /** The article number, sent as `gid`. */
  id: Identifier
  /** Markup. */
  name: string
  /** The price as display text (markup), shown as received. */
  cost: string
  /** In stock; 0 means none. A missing or non-numeric quantity is kept as it came, so the filter counts it as none. */
  lqnty: number | undefined
  /** On this customer's wish list. */
  wish: boolean
  /** Markup; empty when there is none. */
  desc: string
  visible: boolean
}

export type GoodsTree = CatalogueTree<GoodsItem>

export interface GoodsList {
  nodes: GoodsTree
  md5: string
  nullMessage: string
}

function readGoodsItem(g: AnyRecord): GoodsItem {
  return {
    id: asIdentifier(g.id),
    name: asText(g.name),
    cost: asText(g.cost),
    lqnty: typeof g.lqnty === 'number' && Number.isFinite(g.lqnty) ? g.lqnty : undefined,
    wish: asFlag(g.wish),
    desc: asText(g.desc),
    visible: false,
  }
}

export async function listGoods(ajaxUrl: string, sid: number, cid: number, md5: string): Promise<GoodsList> {
  const a = expectRecord('list-goods-v2', await directCall(ajaxUrl, 'list-goods-v2', { sid, cid, md5 }))
  return { nodes: readCatalogueTree(a.nodes, readGoodsItem), md5: asText(a.md5), nullMessage: asText(a.null) }
}

/**
 * The two wish requests hand back their answer record whole, a refusal
 * included, so that the store can tell a refused change from a made one. An
 * answer that is neither (no record, a removal without its count) counts as
 * no answer at all.
 */
export async function clientAddw(ajaxUrl: string, sid: number, cid: number, gid: Identifier): Promise<AnyRecord> {
  return expectRecord('client-addw', await directCall(ajaxUrl, 'client-addw', { sid, cid, gid }))
}

/** The answer of a removal made: how many articles are left on the wish list (`readCount`). */
export type WishDelAnswer = CountAnswer

/** A refusal, or the count of wishes left (`expectCount`). */
export async function clientDelw(ajaxUrl: string, sid: number, cid: number, gid: Identifier): Promise<AnyRecord> {
  return expectCount('client-delw', await directCall(ajaxUrl, 'client-delw', { sid, cid, gid }))
}
