/**
 * What an organisation tells about itself: the contact rows of the contacts
 * screen, the social links under them, the text about it, and where its
 * address lies on the map (the geocoder stand-in answers from that).
 */
import type { Db } from './connection.ts'
import { all, one, run } from './statements.ts'

/**
 * Creates four tables keyed by organisation and gives each a way to write and read it. Contacts
 * and social links are ordered lists: saving one deletes the old rows and inserts the new ones
 * with positions from 0, and reading sorts by that position. The about text and the place are
 * single rows, inserted the first time and overwritten after that. Reads are for one organisation,
 * except places, which returns the stored places together and takes each address from the
 * organisation table.
 */
export const infoSchema = `
-- the rows of the contacts screen, in the organisation's order
CREATE TABLE org_contact (
  sid INTEGER NOT NULL REFERENCES organisation(sid) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position >= 0),
  -- a symbol name of the app's icon set, e.g. "fal fa-phone"
  icon TEXT NOT NULL DEFAULT '',
  -- what the row shows (markup)
  text TEXT NOT NULL,
  -- an address the phone opens outside the app ("tel:", "mailto:", "https:"), or ''
  href TEXT NOT NULL DEFAULT '',
  -- a path of the app, or ''
  to_path TEXT NOT NULL DEFAULT '' CHECK (to_path = '' OR to_path GLOB '/*'),
  clickable INTEGER NOT NULL DEFAULT 0 CHECK (clickable IN (0, 1)),
  PRIMARY KEY (sid, position)
);

-- the round buttons under the contacts; the icon "#logo" is the organisation's logo
CREATE TABLE org_social (
  sid INTEGER NOT NULL REFERENCES organisation(sid) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position >= 0),
  icon TEXT NOT NULL,
  href TEXT NOT NULL DEFAULT '',
  to_path TEXT NOT NULL DEFAULT '' CHECK (to_path = '' OR to_path GLOB '/*'),
  PRIMARY KEY (sid, position)
);

-- the text about the organisation; an organisation without a row (or with an empty text) has none
CREATE TABLE org_about (
  sid INTEGER PRIMARY KEY REFERENCES organisation(sid) ON DELETE CASCADE,
  -- both markup
  title TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT ''
);

-- where the organisation's address lies, for the geocoder stand-in
CREATE TABLE org_place (
  sid INTEGER PRIMARY KEY REFERENCES organisation(sid) ON DELETE CASCADE,
  lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
  lon REAL NOT NULL CHECK (lon BETWEEN -180 AND 180)
);
`

export interface ContactRow {
  icon: string
  text: string
  href: string
  to_path: string
  /**
   * 0 or 1, since SQLite has no boolean type; NewContact takes a boolean and saveContacts converts
   * it.
   */
  clickable: number
}

export interface SocialRow {
  icon: string
  href: string
  to_path: string
}

export interface AboutRow {
  title: string
  description: string
}

export interface PlaceRow {
  sid: number
  /**
   * Comes from the organisation table, so a change of address there shows up here without saving
   * the place again.
   */
  address: string
  lat: number
  lon: number
}

// ---- writing (demo data and fixtures) ----

export interface NewContact {
  icon?: string
  text: string
  href?: string
  /**
   * Either empty or starting with "/", as the CHECK on to_path demands: "/news" is stored, "news"
   * makes the insert fail.
   */
  to?: string
  clickable?: boolean
}

export interface NewSocial {
  icon: string
  href?: string
  to?: string
}

/** Replaces the organisation's contact rows with these, in this order. */
export function saveContacts(db: Db, sid: number, contacts: readonly NewContact[]): void {
  // The old rows must go first: the new positions start at 0 again and would collide with them on
  // the key (sid, position). An empty list therefore just clears the contacts.
  run(db, 'DELETE FROM org_contact WHERE sid = ?', sid)
  // Fields left out become '' or 0 rather than null, because these columns are NOT NULL. Two
  // contacts get positions 0 and 1.
  contacts.forEach((c, position) =>
    run(
      db,
      'INSERT INTO org_contact (sid, position, icon, text, href, to_path, clickable) VALUES (?, ?, ?, ?, ?, ?, ?)',
      sid,
      position,
      c.icon ?? '',
      c.text,
      c.href ?? '',
      c.to ?? '',
      c.clickable ? 1 : 0,
    ),
  )
}

/** Replaces the organisation's social links with these, in this order. */
export function saveSocials(db: Db, sid: number, socials: readonly NewSocial[]): void {
  // Deleted first for the same reason as the contacts: positions are reused from 0.
  run(db, 'DELETE FROM org_social WHERE sid = ?', sid)
  socials.forEach((s, position) =>
    run(
      db,
      'INSERT INTO org_social (sid, position, icon, href, to_path) VALUES (?, ?, ?, ?, ?)',
      sid,
      position,
      s.icon,
      s.href ?? '',
      s.to ?? '',
    ),
  )
}

/**
 * Overwrites both texts on a second save; "excluded" is the row that the insert tried to add.
 * Saving two empty strings keeps a row, which the schema counts as having no text.
 */
export function saveAbout(db: Db, sid: number, title: string, description: string): void {
  run(
    db,
    `INSERT INTO org_about (sid, title, description) VALUES (?, ?, ?)
     ON CONFLICT (sid) DO UPDATE SET title = excluded.title, description = excluded.description`,
    sid,
    title,
    description,
  )
}

export function savePlace(db: Db, sid: number, lat: number, lon: number): void {
  // Only a row already there for this sid turns the insert into an update. A value outside the
  // CHECK ranges, such as a latitude of 120, still fails and leaves the stored place unchanged.
  run(
    db,
    'INSERT INTO org_place (sid, lat, lon) VALUES (?, ?, ?) ON CONFLICT (sid) DO UPDATE SET lat = excluded.lat, lon = excluded.lon',
    sid,
    lat,
    lon,
  )
}

// ---- reading ----

export function contactsOf(db: Db, sid: number): ContactRow[] {
  // The position is not returned; the order of the array carries it.
  return all<ContactRow>(
    db,
    'SELECT icon, text, href, to_path, clickable FROM org_contact WHERE sid = ? ORDER BY position',
    sid,
  )
}

export function socialsOf(db: Db, sid: number): SocialRow[] {
  return all<SocialRow>(db, 'SELECT icon, href, to_path FROM org_social WHERE sid = ? ORDER BY position', sid)
}

export function aboutOf(db: Db, sid: number): AboutRow | undefined {
  // Undefined means that no row was saved, but a row with empty texts also means no text, so a
  // caller has to handle both.
  return one<AboutRow>(db, 'SELECT title, description FROM org_about WHERE sid = ?', sid)
}

/** Every known place with the organisation's address as the app sends it to the geocoder. */
export function places(db: Db): PlaceRow[] {
  // The inner join leaves out organisations that have no stored place. Sorting by sid keeps the
  // order the same from call to call.
  return all<PlaceRow>(
    db,
    'SELECT p.sid, o.address, p.lat, p.lon FROM org_place p JOIN organisation o ON o.sid = p.sid ORDER BY p.sid',
  )
}
