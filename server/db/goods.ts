/**
 * The goods an organisation sells, in groups of two levels, with their stock,
 * and the customers' wish lists over them. A wish names an article by its id
 * only (the wish table came before the goods), so every read joins the
 * article of the customer's own organisation: a wish whose article is gone
 * is simply not shown.
 */
import type { Db } from './connection.ts'
import { all, one, run } from './statements.ts'

export const goodsSchema = `
-- groups of the goods catalogue; a sub-group names its group, and there is no third level
CREATE TABLE goods_group (
  id INTEGER PRIMARY KEY CHECK (id > 0),
  sid INTEGER NOT NULL REFERENCES organisation(sid) ON DELETE CASCADE,
  parent_id INTEGER,
  label TEXT NOT NULL CHECK (label <> ''),
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (id, sid),
  FOREIGN KEY (parent_id, sid) REFERENCES goods_group (id, sid) ON DELETE CASCADE
);
CREATE INDEX goods_group_org ON goods_group (sid, sort, id);
CREATE TRIGGER goods_group_two_levels BEFORE INSERT ON goods_group
WHEN NEW.parent_id IS NOT NULL AND (SELECT parent_id FROM goods_group WHERE id = NEW.parent_id) IS NOT NULL
BEGIN SELECT RAISE(ABORT, 'a sub-group cannot have sub-groups'); END;
CREATE TRIGGER goods_group_two_levels_update BEFORE UPDATE OF parent_id ON goods_group
WHEN NEW.parent_id IS NOT NULL AND ((SELECT parent_id FROM goods_group WHERE id = NEW.parent_id) IS NOT NULL
  OR EXISTS (SELECT 1 FROM goods_group WHERE parent_id = NEW.id))
BEGIN SELECT RAISE(ABORT, 'a sub-group cannot have sub-groups'); END;

CREATE TABLE goods (
  id INTEGER PRIMARY KEY CHECK (id > 0),
  sid INTEGER NOT NULL REFERENCES organisation(sid) ON DELETE CASCADE,
  group_id INTEGER NOT NULL,
  -- markup
  name TEXT NOT NULL CHECK (name <> ''),
  -- roubles; a discount from price_old (shown struck through)
  price INTEGER NOT NULL CHECK (price > 0),
  price_old INTEGER CHECK (price_old IS NULL OR price_old > price),
  -- pieces in stock; 0 = none
  qnty INTEGER NOT NULL DEFAULT 0 CHECK (qnty >= 0),
  -- markup, '' when there is none
  description TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (id, sid),
  FOREIGN KEY (group_id, sid) REFERENCES goods_group (id, sid)
);
CREATE INDEX goods_group_items ON goods (group_id, sort, id);
`

export interface GoodsGroupRow {
  id: number
  sid: number
  parent_id: number | null
  label: string
  sort: number
}

export interface GoodsRow {
  id: number
  sid: number
  group_id: number
  name: string
  price: number
  price_old: number | null
  qnty: number
  description: string
  sort: number
  /** 1 when the asking customer has the article on the wish list. */
  wish: number
}

export interface WishRow {
  id: number
  name: string
  price: number
  price_old: number | null
  qnty: number
}

// ---- writing (demo data and fixtures) ----

export function insertGoodsGroup(
  db: Db,
  g: { id: number; sid: number; parentId?: number; label: string; sort?: number },
): void {
  run(
    db,
    'INSERT INTO goods_group (id, sid, parent_id, label, sort) VALUES (?, ?, ?, ?, ?)',
    g.id,
    g.sid,
    g.parentId ?? null,
    g.label,
    g.sort ?? 0,
  )
}

export interface NewGoods {
  id: number
  sid: number
  groupId: number
  name: string
  price: number
  priceOld?: number
  qnty: number
  description?: string
  sort?: number
}

export function insertGoods(db: Db, g: NewGoods): void {
  run(
    db,
    `INSERT INTO goods (id, sid, group_id, name, price, price_old, qnty, description, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    g.id,
    g.sid,
    g.groupId,
    g.name,
    g.price,
    g.priceOld ?? null,
    g.qnty,
    g.description ?? '',
    g.sort ?? 0,
  )
}

export function setGoodsQnty(db: Db, sid: number, id: number, qnty: number): void {
  run(db, 'UPDATE goods SET qnty = ? WHERE sid = ? AND id = ?', qnty, sid, id)
}

// ---- reading ----

export function goodsGroupsOf(db: Db, sid: number): GoodsGroupRow[] {
  return all<GoodsGroupRow>(
    db,
    'SELECT id, sid, parent_id, label, sort FROM goods_group WHERE sid = ? ORDER BY sort, id',
    sid,
  )
}

/** The organisation's goods, each marked with whether the customer (client row id, 0 = nobody) wishes it. */
export function goodsOf(db: Db, sid: number, clientId: number): GoodsRow[] {
  return all<GoodsRow>(
    db,
    `SELECT g.id, g.sid, g.group_id, g.name, g.price, g.price_old, g.qnty, g.description, g.sort,
            EXISTS (SELECT 1 FROM wish w WHERE w.client_id = ? AND w.article_id = g.id) AS wish
     FROM goods g WHERE g.sid = ? ORDER BY g.sort, g.id`,
    clientId,
    sid,
  )
}

export function goodsById(db: Db, sid: number, id: number): { id: number } | undefined {
  return one<{ id: number }>(db, 'SELECT id FROM goods WHERE sid = ? AND id = ?', sid, id)
}

/** The customer's wishes, oldest first, only of goods the customer's organisation still has. */
export function wishesOf(db: Db, clientId: number): WishRow[] {
  return all<WishRow>(
    db,
    `SELECT g.id, g.name, g.price, g.price_old, g.qnty
     FROM wish w JOIN client c ON c.id = w.client_id JOIN goods g ON g.id = w.article_id AND g.sid = c.sid
     WHERE w.client_id = ? ORDER BY w.created_at, w.rowid`,
    clientId,
  )
}

export function countWishes(db: Db, clientId: number): number {
  return wishesOf(db, clientId).length
}

/** Adds a wish; one already there stays as it was. */
export function addWish(db: Db, clientId: number, articleId: number, at: Date): void {
  run(
    db,
    'INSERT OR IGNORE INTO wish (client_id, article_id, created_at) VALUES (?, ?, ?)',
    clientId,
    articleId,
    at.toISOString(),
  )
}

export function removeWish(db: Db, clientId: number, articleId: number): void {
  run(db, 'DELETE FROM wish WHERE client_id = ? AND article_id = ?', clientId, articleId)
}
