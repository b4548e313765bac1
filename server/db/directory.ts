/** Cities, business kinds, organisations, votes and requests to add an organisation. */
import { fold, plainText } from '../text.ts'
import type { Db } from './connection.ts'
import { all, one, run } from './statements.ts'

/**
 * The folded search keys key_ru and key_en also stand in the table but are not read into this row.
 */
export interface CityRow {
  id: number
  name_ru: string
  name_en: string
  postal: string
  /**
   * Latitude and longitude are both 0 when insertCity was given none, so 0, 0 may mean an unknown
   * place.
   */
  lat: number
  lon: number
  popularity: number
}

export interface KindRow {
  id: number
  name: string
  group_title: string
  sort: number
}

/**
 * The field names are the column names listed in organisationColumns. The type is gone at run
 * time, so a field added here stays undefined until its column is added there as well.
 */
export interface OrganisationRow {
  sid: number
  /**
   * Stored as codeKey gives it, which may differ from the spelling that was passed in.
   */
  code: string
  city_id: number
  kind_id: number
  /**
   * Null for an organisation outside any network; branchesOf then answers with that organisation
   * alone.
   */
  network_id: number | null
  name: string
  address: string
  title: string
  subtitle: string
  address_html: string
  phone: string | null
  logo_file: string | null
  online: number
  /**
   * 1 or 0, written from the boolean appOpen.
   */
  app_open: number
  closed_message: string
}

/** An organisation as the directory lists it, with its vote counts. */
export interface DirectoryRow extends OrganisationRow {
  group_title: string
  vote_yes: number
  vote_no: number
  /**
   * The latest voted_at as ISO text, null without votes. saveVote writes UTC strings of one fixed
   * form, so the greatest text is also the latest time.
   */
  vote_last: string | null
}

// ---- writing (demo data and fixtures) ----

export interface NewCity {
  id: number
  nameRu: string
  nameEn: string
  postal?: string
  lat?: number
  lon?: number
  popularity?: number
}

/**
 * The folded keys are worked out here, and citiesMatching looks only at them. Whatever changes a
 * city's name later has to rewrite its key too, or the city is still found by the old name.
 */
export function insertCity(db: Db, c: NewCity): void {
  run(
    db,
    `INSERT INTO city (id, name_ru, name_en, postal, lat, lon, popularity, key_ru, key_en)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    c.id,
    c.nameRu,
    c.nameEn,
    c.postal ?? '',
    c.lat ?? 0,
    c.lon ?? 0,
    c.popularity ?? 0,
    fold(c.nameRu),
    fold(c.nameEn),
  )
}

export interface NewKind {
  id: number
  name: string
  groupTitle: string
  sort: number
}

export function insertKind(db: Db, k: NewKind): void {
  run(
    db,
    'INSERT INTO business_kind (id, name, group_title, sort) VALUES (?, ?, ?, ?)',
    k.id,
    k.name,
    k.groupTitle,
    k.sort,
  )
}

export function insertNetwork(db: Db, id: number, name: string): void {
  run(db, 'INSERT INTO network (id, name) VALUES (?, ?)', id, name)
}

/**
 * Optional fields left out are stored as null (network, phone, logo) or as an empty text
 * (subtitle, closed message); a missing addressHtml takes the plain address.
 */
export interface NewOrganisation {
  sid: number
  code: string
  cityId: number
  kindId: number
  networkId?: number
  name: string
  address: string
  title: string
  subtitle?: string
  addressHtml?: string
  phone?: string
  logoFile?: string
  online: number
  appOpen: boolean
  closedMessage?: string
}

/** The folded text that a directory search looks through. */
export function searchTextOf(
  o: Pick<NewOrganisation, 'name' | 'title' | 'subtitle' | 'addressHtml' | 'address'>,
): string {
  // The space between the parts keeps a search word from matching across a border: "шарм" and
  // "салон" run together would be found by "мса". Title, subtitle and address go through plainText
  // first so that their markup is not searched.
  return fold(
    [o.name, plainText(o.title), plainText(o.subtitle ?? ''), plainText(o.addressHtml ?? o.address)].join(' '),
  )
}

/**
 * The values are bound by position, so columns, placeholders and arguments must stay in step. The
 * code, search_text and sort_key are derived at this moment; a later change of name, title,
 * subtitle or address has to renew the derived texts as well.
 */
export function insertOrganisation(db: Db, o: NewOrganisation): void {
  run(
    db,
    `INSERT INTO organisation (sid, code, city_id, kind_id, network_id, name, address, title, subtitle, address_html,
       phone, logo_file, online, app_open, closed_message, search_text, sort_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    o.sid,
    codeKey(o.code),
    o.cityId,
    o.kindId,
    o.networkId ?? null,
    o.name,
    o.address,
    o.title,
    o.subtitle ?? '',
    o.addressHtml ?? o.address,
    o.phone ?? null,
    o.logoFile ?? null,
    o.online,
    o.appOpen ? 1 : 0,
    o.closedMessage ?? '',
    searchTextOf(o),
    fold(plainText(o.title)),
  )
}

/** Codes are compared trimmed and in lower case. */
export function codeKey(code: string): string {
  // Used both when storing a code and when looking one up, so the two sides can only change
  // together; codes already stored would need converting.
  return fold(code)
}

// ---- cities and kinds ----

export function cityById(db: Db, id: number): CityRow | undefined {
  return one<CityRow>(db, 'SELECT id, name_ru, name_en, postal, lat, lon, popularity FROM city WHERE id = ?', id)
}

export function organisationCount(db: Db, cityId: number): number {
  // Counts closed organisations too, since app_open is not looked at.
  return one<{ n: number }>(db, 'SELECT count(*) AS n FROM organisation WHERE city_id = ?', cityId)?.n ?? 0
}

export function popularCities(db: Db, limit: number): { id: number; name: string }[] {
  // Equally popular cities are ordered by folded name and then id, so the limit cuts at the same
  // place each time.
  return all(db, 'SELECT id, name_ru AS name FROM city ORDER BY popularity DESC, key_ru, id LIMIT ?', limit)
}

/**
 * Cities whose Russian or English name begins with the needle, then those
 * that only contain it. instr() compares the folded texts literally, so the
 * needle is never a pattern.
 */
export function citiesMatching(
  db: Db,
  needle: string,
  limit: number,
): { starts: { id: number; name: string }[]; contains: { id: number; name: string }[] } {
  // instr() counts from 1, so position 1 means the name begins with the needle. The needle is
  // compared as given, so the caller has to fold it first.
  const starts = all<{ id: number; name: string }>(
    db,
    `SELECT id, name_ru AS name FROM city
     WHERE instr(key_ru, @needle) = 1 OR instr(key_en, @needle) = 1
     ORDER BY popularity DESC, key_ru, id LIMIT @limit`,
    { needle, limit },
  )
  // A city that begins with the needle in either language is left out here, so it never stands in
  // both lists. "нов" is at position 9 of "великий новгород" and absent from "veliky novgorod", so
  // that city lands here. The limit applies to each list separately, and the two together may hold
  // twice as many.
  const contains = all<{ id: number; name: string }>(
    db,
    `SELECT id, name_ru AS name FROM city
     WHERE (instr(key_ru, @needle) > 1 OR instr(key_en, @needle) > 1)
       AND instr(key_ru, @needle) <> 1 AND instr(key_en, @needle) <> 1
     ORDER BY popularity DESC, key_ru, id LIMIT @limit`,
    { needle, limit },
  )
  return { starts, contains }
}

export function kinds(db: Db): KindRow[] {
  // The same order of kinds as in directoryPage, which also sorts by sort and then id.
  return all<KindRow>(db, 'SELECT id, name, group_title, sort FROM business_kind ORDER BY sort, id')
}

export function kindById(db: Db, id: number): KindRow | undefined {
  return one<KindRow>(db, 'SELECT id, name, group_title, sort FROM business_kind WHERE id = ?', id)
}

// ---- organisations ----

const organisationColumns = `o.sid, o.code, o.city_id, o.kind_id, o.network_id, o.name, o.address, o.title, o.subtitle,
  o.address_html, o.phone, o.logo_file, o.online, o.app_open, o.closed_message`

/**
 * Needs the aliases o and k in the query that uses it. The votes are summed in subqueries rather
 * than joined, so an organisation stays one row however many votes it has, and coalesce turns the
 * missing sum of one without votes into 0.
 */
const directoryColumns = `${organisationColumns}, k.group_title,
  (SELECT coalesce(sum(v.yes), 0) FROM vote v WHERE v.sid = o.sid) AS vote_yes,
  (SELECT coalesce(sum(v.no), 0) FROM vote v WHERE v.sid = o.sid) AS vote_no,
  (SELECT max(v.voted_at) FROM vote v WHERE v.sid = o.sid) AS vote_last`

export function organisationBySid(db: Db, sid: number): OrganisationRow | undefined {
  // Closed organisations are found as well; the caller has to look at app_open.
  return one<OrganisationRow>(db, `SELECT ${organisationColumns} FROM organisation o WHERE o.sid = ?`, sid)
}

export function organisationByCode(db: Db, code: string): OrganisationRow | undefined {
  // Folding the input the same way as insertOrganisation lets " Copy-7 " find "copy-7".
  return one<OrganisationRow>(db, `SELECT ${organisationColumns} FROM organisation o WHERE o.code = ?`, codeKey(code))
}

export function organisationByPhone(db: Db, phone: string): OrganisationRow | undefined {
  // The phone is compared exactly as stored, with no tidying of the input.
  return one<OrganisationRow>(db, `SELECT ${organisationColumns} FROM organisation o WHERE o.phone = ?`, phone)
}

/** The organisation and its other branches, in order of their numbers. */
export function branchesOf(db: Db, org: OrganisationRow): OrganisationRow[] {
  // Comparing with null in SQL matches no row, so without this line an organisation outside a
  // network would not even get itself back.
  if (org.network_id === null) return [org]
  return all<OrganisationRow>(
    db,
    `SELECT ${organisationColumns} FROM organisation o WHERE o.network_id = ? ORDER BY o.sid`,
    org.network_id,
  )
}

export function directoryRow(db: Db, sid: number): DirectoryRow | undefined {
  // The inner join drops an organisation whose kind has no row, although organisationBySid would
  // still find it.
  return one<DirectoryRow>(
    db,
    `SELECT ${directoryColumns} FROM organisation o JOIN business_kind k ON k.id = o.kind_id WHERE o.sid = ?`,
    sid,
  )
}

/** Longest search taken into account, in words. */
const maxSearchWords = 8

/**
 * One page of a city's directory: organisations grouped by kind, by name
 * within a kind. Every word of the search must occur in the folded text.
 */
export function directoryPage(db: Db, cityId: number, search: string, offset: number, limit: number): DirectoryRow[] {
  // An empty search leaves no words and so lists the whole city. Words past the eighth are
  // ignored, not refused.
  const words = fold(search)
    .split(' ')
    .filter((w) => w !== '')
    .slice(0, maxSearchWords)
  // Only this fixed text goes into the SQL, once per word; the words themselves are bound as
  // values, so quotes or percent signs in them are plain characters.
  const wordClauses = words.map(() => ' AND instr(o.search_text, ?) > 0').join('')
  // The arguments follow the placeholders: the city, the words, then limit and offset. The sid at
  // the end of the ordering settles equal names, so that consecutive pages neither repeat nor skip
  // a row while the data stays the same.
  return all<DirectoryRow>(
    db,
    `SELECT ${directoryColumns}
     FROM organisation o JOIN business_kind k ON k.id = o.kind_id
     WHERE o.city_id = ?${wordClauses}
     ORDER BY k.sort, k.id, o.sort_key, o.sid
     LIMIT ? OFFSET ?`,
    cityId,
    ...words,
    limit,
    offset,
  )
}

// ---- votes ----

export function saveVote(db: Db, sid: number, device: string, yes: 0 | 1, no: 0 | 1, at: Date): void {
  // A device has one row per organisation, and voting again overwrites it. With yes and no both 0
  // the row remains: it adds nothing to the totals, but its time still counts for vote_last.
  run(
    db,
    `INSERT INTO vote (sid, device_uuid, yes, no, voted_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (sid, device_uuid) DO UPDATE SET yes = excluded.yes, no = excluded.no, voted_at = excluded.voted_at`,
    sid,
    device,
    yes,
    no,
    at.toISOString(),
  )
}

/** The vote a device has given an organisation, if any. */
export function storedVote(db: Db, sid: number, device: string): { yes: number; no: number } | undefined {
  // Undefined means the device has no row, which differs from a stored row with both values 0.
  return one<{ yes: number; no: number }>(db, 'SELECT yes, no FROM vote WHERE sid = ? AND device_uuid = ?', sid, device)
}

export function voteTotals(db: Db, sid: number): { yes: number; no: number } {
  // An aggregate without GROUP BY gives one row even when nobody has voted, and coalesce makes its
  // sums 0.
  return (
    one<{ yes: number; no: number }>(
      db,
      'SELECT coalesce(sum(yes), 0) AS yes, coalesce(sum(no), 0) AS no FROM vote WHERE sid = ?',
      sid,
    ) ?? { yes: 0, no: 0 }
  )
}

// ---- requests to add an organisation ----

export function saveAddRequest(
  db: Db,
  r: { phone: string; kindId: number; kindName: string; device: string },
  at: Date,
): number {
  // A repeated request from the same phone and device keeps its id and created_at and takes over
  // the new kind and updated_at. RETURNING gives the id in both cases, so the caller cannot tell a
  // new request from a renewed one.
  const row = one<{ id: number }>(
    db,
    `INSERT INTO add_request (phone, kind_id, kind_name, device_uuid, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (phone, device_uuid) DO UPDATE SET kind_id = excluded.kind_id, kind_name = excluded.kind_name,
       updated_at = excluded.updated_at
     RETURNING id`,
    r.phone,
    r.kindId,
    r.kindName,
    r.device,
    at.toISOString(),
    at.toISOString(),
  )
  // Insert and update both return a row, so this guards against a changed statement: with DO
  // NOTHING, a repeated request would end here.
  if (row === undefined) throw new Error('add request not stored')
  return row.id
}
