/**
 * The services an organisation offers, its specialists, who performs what,
 * and when they work. Lists of ids go into a statement as one JSON text read
 * with json_each, so the statement stays the same whatever the length.
 */
import type { Db } from './connection.ts'
import { all, one, run } from './statements.ts'

export interface GroupRow {
  id: number
  sid: number
  /**
   * Null marks a top group. A sub-group names its parent here, and a sub-group cannot itself be a
   * parent, so the tree is at most two levels deep.
   */
  parent_id: number | null
  label: string
  sort: number
}

export interface ServiceRow {
  id: number
  sid: number
  group_id: number
  name: string
  price: number
  /**
   * Null means that no upper price was given, which differs from a stored 0.
   */
  price_max: number | null
  price_old: number | null
  duration_min: number
  description: string
  sort: number
}

export interface WorkerRow {
  id: number
  sid: number
  name: string
  state: string
  description: string
  note: string
  photo_file: string | null
  sort: number
}

export interface HoursRow {
  worker_id: number
  weekday: number
  start_min: number
  end_min: number
}

// ---- writing (demo data and fixtures) ----

export interface NewGroup {
  id: number
  sid: number
  parentId?: number
  label: string
  sort?: number
}

/**
 * The caller chooses the id. The migrated schema throws when the parent is itself a sub-group or
 * belongs to another organisation.
 */
export function insertGroup(db: Db, g: NewGroup): void {
  run(
    db,
    'INSERT INTO service_group (id, sid, parent_id, label, sort) VALUES (?, ?, ?, ?, ?)',
    g.id,
    g.sid,
    g.parentId ?? null,
    g.label,
    g.sort ?? 0,
  )
}

export interface NewService {
  id: number
  sid: number
  groupId: number
  name: string
  price: number
  priceMax?: number
  priceOld?: number
  durationMin: number
  description?: string
  sort?: number
}

/**
 * Values are bound by position, so the arguments must keep the order of the column list. Only a
 * missing value takes its default: priceMax 0 is stored as 0, an absent one as null.
 */
export function insertService(db: Db, s: NewService): void {
  run(
    db,
    `INSERT INTO service (id, sid, group_id, name, price, price_max, price_old, duration_min, description, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    s.id,
    s.sid,
    s.groupId,
    s.name,
    s.price,
    s.priceMax ?? null,
    s.priceOld ?? null,
    s.durationMin,
    s.description ?? '',
    s.sort ?? 0,
  )
}

export interface NewWorker {
  id: number
  sid: number
  name: string
  state?: string
  description?: string
  note?: string
  photoFile?: string
  sort?: number
}

/**
 * Missing texts are stored as '' but a missing photo as null, which lets workerPhotoFile tell a
 * specialist without a photo from an unknown id.
 */
export function insertWorker(db: Db, w: NewWorker): void {
  run(
    db,
    'INSERT INTO worker (id, sid, name, state, description, note, photo_file, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    w.id,
    w.sid,
    w.name,
    w.state ?? '',
    w.description ?? '',
    w.note ?? '',
    w.photoFile ?? null,
    w.sort ?? 0,
  )
}

/**
 * workersPerformingAll counts these rows, so it relies on a specialist and service being paired at
 * most once: a second row for the same pair would make its count too high to match.
 */
export function assignService(db: Db, sid: number, workerId: number, serviceId: number): void {
  run(db, 'INSERT INTO worker_service (sid, worker_id, service_id) VALUES (?, ?, ?)', sid, workerId, serviceId)
}

export function insertHours(db: Db, workerId: number, weekday: number, startMin: number, endMin: number): void {
  run(
    db,
    'INSERT INTO worker_hours (worker_id, weekday, start_min, end_min) VALUES (?, ?, ?, ?)',
    workerId,
    weekday,
    startMin,
    endMin,
  )
}

/**
 * daysOffOf compares the day as text, so it must be written in a form whose text order is date
 * order, such as 2024-03-05.
 */
export function insertDayOff(db: Db, workerId: number, day: string): void {
  run(db, 'INSERT INTO worker_day_off (worker_id, day) VALUES (?, ?)', workerId, day)
}

// ---- reading ----

export function groupsOf(db: Db, sid: number): GroupRow[] {
  // The list is flat and sorted by sort, then id, so a sub-group may come before its parent; a
  // caller building the tree cannot count on parents first.
  return all<GroupRow>(
    db,
    'SELECT id, sid, parent_id, label, sort FROM service_group WHERE sid = ? ORDER BY sort, id',
    sid,
  )
}

/**
 * The s. prefix is needed in the join with worker_service, which has a sid column too. Each query
 * using this list must name the table s, and the columns must match ServiceRow, since the type
 * argument checks nothing at run time.
 */
const serviceColumns =
  's.id, s.sid, s.group_id, s.name, s.price, s.price_max, s.price_old, s.duration_min, s.description, s.sort'

export function servicesOf(db: Db, sid: number): ServiceRow[] {
  return all<ServiceRow>(db, `SELECT ${serviceColumns} FROM service s WHERE s.sid = ? ORDER BY s.sort, s.id`, sid)
}

/** The services that one specialist performs. */
export function servicesOfWorker(db: Db, sid: number, workerId: number): ServiceRow[] {
  // The organisation is matched on the service's row, not on the link row's sid.
  return all<ServiceRow>(
    db,
    `SELECT ${serviceColumns} FROM service s JOIN worker_service ws ON ws.service_id = s.id
     WHERE s.sid = ? AND ws.worker_id = ? ORDER BY s.sort, s.id`,
    sid,
    workerId,
  )
}

/**
 * Both keys must match, so the id of another organisation's service finds nothing.
 */
export function serviceById(db: Db, sid: number, id: number): ServiceRow | undefined {
  return one<ServiceRow>(db, `SELECT ${serviceColumns} FROM service s WHERE s.sid = ? AND s.id = ?`, sid, id)
}

const workerColumns = 'w.id, w.sid, w.name, w.state, w.description, w.note, w.photo_file, w.sort'

export function workersOf(db: Db, sid: number): WorkerRow[] {
  return all<WorkerRow>(db, `SELECT ${workerColumns} FROM worker w WHERE w.sid = ? ORDER BY w.sort, w.id`, sid)
}

export function workerById(db: Db, sid: number, id: number): WorkerRow | undefined {
  return one<WorkerRow>(db, `SELECT ${workerColumns} FROM worker w WHERE w.sid = ? AND w.id = ?`, sid, id)
}

/** The photo of a specialist of any organisation, for the picture route. */
export function workerPhotoFile(db: Db, id: number): string | null | undefined {
  // There are three outcomes: a file name, null for a specialist without a photo, and undefined
  // when no specialist has this id.
  return one<{ photo_file: string | null }>(db, 'SELECT photo_file FROM worker WHERE id = ?', id)?.photo_file
}

/** The specialists who perform every one of the given services, in the organisation's order. */
export function workersPerformingAll(db: Db, sid: number, serviceIds: readonly number[]): WorkerRow[] {
  // Repeats would raise the expected count above what can be found: [5, 5, 7] must ask for 2
  // matches, not 3.
  const distinct = [...new Set(serviceIds)]
  // With no services the count would be 0 = 0 for each specialist, and the query would answer the
  // whole staff.
  if (distinct.length === 0) return []
  return all<WorkerRow>(
    db,
    `SELECT ${workerColumns} FROM worker w
     WHERE w.sid = ? AND (
       SELECT count(*) FROM worker_service ws WHERE ws.worker_id = w.id AND ws.service_id IN (SELECT value FROM json_each(?))
     ) = ?
     ORDER BY w.sort, w.id`,
    sid,
    JSON.stringify(distinct),
    distinct.length,
  )
}

/**
 * No organisation is checked here, so the caller must pass ids it has already chosen within one.
 * Rows come grouped by specialist, then weekday, then start.
 */
export function hoursOf(db: Db, workerIds: readonly number[]): HoursRow[] {
  if (workerIds.length === 0) return []
  return all<HoursRow>(
    db,
    `SELECT worker_id, weekday, start_min, end_min FROM worker_hours
     WHERE worker_id IN (SELECT value FROM json_each(?)) ORDER BY worker_id, weekday, start_min`,
    JSON.stringify(workerIds),
  )
}

/**
 * Both ends of the range are included. The statement has no ORDER BY, so callers must not rely on
 * the order of the rows.
 */
export function daysOffOf(
  db: Db,
  workerIds: readonly number[],
  first: string,
  last: string,
): { worker_id: number; day: string }[] {
  if (workerIds.length === 0) return []
  return all(
    db,
    `SELECT worker_id, day FROM worker_day_off
     WHERE worker_id IN (SELECT value FROM json_each(?)) AND day BETWEEN ? AND ?`,
    JSON.stringify(workerIds),
    first,
    last,
  )
}
