/**
 * Schema steps in the order they are applied: tables, columns, indexes and
 * triggers, never demo rows (a step may bring stored values to a new form,
 * as step 16 does with device ids). A step is never edited once it has shipped: a change
 * to the schema is a new step at the end. The demo organisations are put in
 * apart from these, by demoData.ts.
 *
 * The numbers missing from the list (2, 4, 7, 9, 11 and 13) were steps that
 * put demo data in, before the demo became a step of its own; a database
 * that records them already holds that part of the demo (see demoData.ts).
 */
import { deviceKey } from '../text.ts'
import type { Db } from './connection.ts'
import { feedSchema } from './feed.ts'
import { infoSchema } from './info.ts'
import { goodsSchema } from './goods.ts'
import { limitsSchema, rateMarkRebuild } from './limits.ts'
import { accountSchema, phoneProofSchema } from './accounts.ts'

/**
 * One step of the schema. The work is synchronous and gives nothing back, so a step can only
 * report failure by throwing, as exec does at the first statement SQLite refuses. The steps whose
 * text stands in this module open no transaction of their own: statements that ran before the
 * failing one stay in place unless the caller holds a transaction around the step.
 */
export interface Migration {
  /**
   * Numbers rise down the list and are not reused. A new step takes one above the highest, so 18
   * follows 17; a gap such as 2 or 4 must stay a gap, because an older database may have recorded
   * that number for demo data and the same number would then mean two different things.
   */
  version: number
  name: string
  /**
   * Most steps hand a whole script to exec, which runs many statements in one go. The scripts
   * cannot be cut at semicolons instead, since the trigger bodies contain semicolons themselves.
   */
  up(db: Db): void
}

/**
 * Several rules live in keys and checks here. UNIQUE (id, sid) on client looks redundant but is
 * what the two-column foreign key of client_device points at, so a device cannot be tied to a
 * customer of another organisation. The partial index client_dbid lets many customers wait with
 * dbid 0, while any other number occurs once in the whole file. The checks on file names cut off
 * the last four characters and test the rest: 'logo_1.jpg' leaves 'logo_1' and passes, while
 * 'Logo.jpg' is refused because GLOB minds case, and so is a name with a slash.
 */
const directorySchema = `
CREATE TABLE city (
  id INTEGER PRIMARY KEY CHECK (id > 0),
  name_ru TEXT NOT NULL,
  name_en TEXT NOT NULL,
  postal TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL DEFAULT 0,
  lon REAL NOT NULL DEFAULT 0,
  -- order of the city picker before anything is typed
  popularity INTEGER NOT NULL DEFAULT 0,
  -- folded names, see fold() in text.ts
  key_ru TEXT NOT NULL,
  key_en TEXT NOT NULL
);

CREATE TABLE business_kind (
  id INTEGER PRIMARY KEY CHECK (id > 0),
  name TEXT NOT NULL,
  -- heading of the kind's group in the directory (markup)
  group_title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- organisations with several branches: every branch is an organisation of its own
CREATE TABLE network (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE organisation (
  sid INTEGER PRIMARY KEY CHECK (sid > 0),
  -- the code customers type, folded (trimmed, lower case)
  code TEXT NOT NULL UNIQUE CHECK (code <> ''),
  city_id INTEGER NOT NULL REFERENCES city(id),
  kind_id INTEGER NOT NULL REFERENCES business_kind(id),
  network_id INTEGER REFERENCES network(id),
  -- plain texts for the app's header, card and branches
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  -- directory texts, markup allowed
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  address_html TEXT NOT NULL DEFAULT '',
  -- the organisation's own phone, 10 digits; requests to add it again are refused
  phone TEXT UNIQUE CHECK (phone IS NULL OR (length(phone) = 10 AND phone NOT GLOB '*[^0-9]*')),
  logo_file TEXT CHECK (logo_file IS NULL OR (logo_file GLOB '?*.jpg' AND substr(logo_file, 1, length(logo_file) - 4) NOT GLOB '*[^a-z0-9_-]*')),
  -- 0: no app yet (votes are shown), 1: app works partly, 2: app works
  online INTEGER NOT NULL DEFAULT 0 CHECK (online >= 0),
  app_open INTEGER NOT NULL DEFAULT 1 CHECK (app_open IN (0, 1)),
  -- why the app does not open (markup), when app_open is 0
  closed_message TEXT NOT NULL DEFAULT '',
  -- folded plain name, title, subtitle and address for searching
  search_text TEXT NOT NULL,
  sort_key TEXT NOT NULL
);
CREATE INDEX organisation_directory ON organisation (city_id, kind_id, sort_key, sid);
CREATE INDEX organisation_network ON organisation (network_id);

CREATE TABLE app_settings (
  sid INTEGER PRIMARY KEY REFERENCES organisation(sid) ON DELETE CASCADE,
  brand_color TEXT NOT NULL CHECK (length(brand_color) = 7 AND brand_color GLOB '#*' AND substr(brand_color, 2) NOT GLOB '*[^0-9a-fA-F]*'),
  push_id TEXT NOT NULL DEFAULT '',
  show_lk INTEGER NOT NULL DEFAULT 1 CHECK (show_lk IN (0, 1)),
  show_booking INTEGER NOT NULL DEFAULT 1 CHECK (show_booking IN (0, 1)),
  show_service INTEGER NOT NULL DEFAULT 1 CHECK (show_service IN (0, 1)),
  show_goods INTEGER NOT NULL DEFAULT 1 CHECK (show_goods IN (0, 1)),
  show_news INTEGER NOT NULL DEFAULT 1 CHECK (show_news IN (0, 1)),
  show_gallery INTEGER NOT NULL DEFAULT 1 CHECK (show_gallery IN (0, 1)),
  reg_invite_text TEXT NOT NULL DEFAULT '',
  phone_mask TEXT NOT NULL DEFAULT '(###) ### - ## - ##',
  phone_prefix TEXT NOT NULL DEFAULT '+7',
  phone_length INTEGER NOT NULL DEFAULT 10,
  phone_fnums TEXT NOT NULL DEFAULT '9',
  phone_hint TEXT NOT NULL DEFAULT '',
  show_policy INTEGER NOT NULL DEFAULT 1 CHECK (show_policy IN (0, 1)),
  allow_sms_code INTEGER NOT NULL DEFAULT 0 CHECK (allow_sms_code IN (0, 1)),
  allow_cancel_booking INTEGER NOT NULL DEFAULT 1 CHECK (allow_cancel_booking IN (0, 1)),
  policy_html TEXT NOT NULL DEFAULT ''
);

-- a customer of one organisation (branch)
CREATE TABLE client (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sid INTEGER NOT NULL REFERENCES organisation(sid),
  -- the customer's database id; 0 until the organisation activates the account
  dbid INTEGER NOT NULL DEFAULT 0 CHECK (dbid >= 0),
  name TEXT NOT NULL,
  -- 10 digits, without the leading 7
  phone TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (id, sid)
);
CREATE UNIQUE INDEX client_dbid ON client (dbid) WHERE dbid <> 0;
CREATE INDEX client_phone ON client (sid, phone);

-- which customer a device is, at one organisation
CREATE TABLE client_device (
  sid INTEGER NOT NULL,
  device_uuid TEXT NOT NULL,
  client_id INTEGER NOT NULL,
  PRIMARY KEY (sid, device_uuid),
  FOREIGN KEY (client_id, sid) REFERENCES client (id, sid) ON DELETE CASCADE
);

CREATE TABLE push_device (
  sid INTEGER NOT NULL REFERENCES organisation(sid),
  device_uuid TEXT NOT NULL,
  cid INTEGER NOT NULL DEFAULT 0,
  push_user_id TEXT NOT NULL,
  push_token TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (sid, device_uuid)
);

-- one vote per device and organisation; a new vote replaces the device's earlier one
CREATE TABLE vote (
  sid INTEGER NOT NULL REFERENCES organisation(sid),
  device_uuid TEXT NOT NULL,
  yes INTEGER NOT NULL CHECK (yes IN (0, 1)),
  no INTEGER NOT NULL CHECK (no IN (0, 1)),
  voted_at TEXT NOT NULL,
  PRIMARY KEY (sid, device_uuid)
);

-- requests to add a missing organisation; one per phone and device
CREATE TABLE add_request (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  kind_id INTEGER NOT NULL REFERENCES business_kind(id),
  kind_name TEXT NOT NULL,
  device_uuid TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (phone, device_uuid)
);
`

/**
 * Needs app_settings, organisation and client from step 1. The two triggers keep the groups at two
 * levels: with group 2 under group 1, inserting group 3 under 2 aborts because 2 already has a
 * parent, and the update trigger also refuses to put a group that has sub-groups under another.
 * Price limits are strict, so a single price of 1000 has price_max NULL, not 1000. A break makes
 * two rows in worker_hours, say 540 to 780 and 840 to 1080. Deleting a service only empties
 * service_id in booking_service; the copied name, cost and duration keep the visit readable.
 */
const bookingSchema = `
-- the grid of start times offered for booking, in minutes
ALTER TABLE app_settings ADD COLUMN slot_minutes INTEGER NOT NULL DEFAULT 30 CHECK (slot_minutes BETWEEN 5 AND 240);

-- groups of the service catalogue; a sub-group names its group, and there is no third level
CREATE TABLE service_group (
  id INTEGER PRIMARY KEY CHECK (id > 0),
  sid INTEGER NOT NULL REFERENCES organisation(sid) ON DELETE CASCADE,
  parent_id INTEGER,
  label TEXT NOT NULL CHECK (label <> ''),
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (id, sid),
  FOREIGN KEY (parent_id, sid) REFERENCES service_group (id, sid) ON DELETE CASCADE
);
CREATE INDEX service_group_org ON service_group (sid, sort, id);
CREATE TRIGGER service_group_two_levels BEFORE INSERT ON service_group
WHEN NEW.parent_id IS NOT NULL AND (SELECT parent_id FROM service_group WHERE id = NEW.parent_id) IS NOT NULL
BEGIN SELECT RAISE(ABORT, 'a sub-group cannot have sub-groups'); END;
CREATE TRIGGER service_group_two_levels_update BEFORE UPDATE OF parent_id ON service_group
WHEN NEW.parent_id IS NOT NULL AND ((SELECT parent_id FROM service_group WHERE id = NEW.parent_id) IS NOT NULL
  OR EXISTS (SELECT 1 FROM service_group WHERE parent_id = NEW.id))
BEGIN SELECT RAISE(ABORT, 'a sub-group cannot have sub-groups'); END;

CREATE TABLE service (
  id INTEGER PRIMARY KEY CHECK (id > 0),
  sid INTEGER NOT NULL REFERENCES organisation(sid) ON DELETE CASCADE,
  group_id INTEGER NOT NULL,
  name TEXT NOT NULL CHECK (name <> ''),
  -- roubles; a range up to price_max, or a discount from price_old (shown struck through)
  price INTEGER NOT NULL CHECK (price >= 0),
  price_max INTEGER CHECK (price_max IS NULL OR price_max > price),
  price_old INTEGER CHECK (price_old IS NULL OR price_old > price),
  duration_min INTEGER NOT NULL CHECK (duration_min > 0 AND duration_min <= 720),
  -- markup, '' when there is none
  description TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (id, sid),
  FOREIGN KEY (group_id, sid) REFERENCES service_group (id, sid)
);
CREATE INDEX service_group_items ON service (group_id, sort, id);

CREATE TABLE worker (
  id INTEGER PRIMARY KEY CHECK (id > 0),
  sid INTEGER NOT NULL REFERENCES organisation(sid) ON DELETE CASCADE,
  name TEXT NOT NULL CHECK (name <> ''),
  -- the line under the name, and the text of the description sheet (markup)
  state TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  -- a message (markup) that the specialist's own lists carry, e.g. why there is nothing to book online
  note TEXT NOT NULL DEFAULT '',
  photo_file TEXT CHECK (photo_file IS NULL OR (photo_file GLOB '?*.jpg' AND substr(photo_file, 1, length(photo_file) - 4) NOT GLOB '*[^a-z0-9_-]*')),
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (id, sid)
);
CREATE INDEX worker_org ON worker (sid, sort, id);

-- who performs what
CREATE TABLE worker_service (
  sid INTEGER NOT NULL,
  worker_id INTEGER NOT NULL,
  service_id INTEGER NOT NULL,
  PRIMARY KEY (worker_id, service_id),
  FOREIGN KEY (worker_id, sid) REFERENCES worker (id, sid) ON DELETE CASCADE,
  FOREIGN KEY (service_id, sid) REFERENCES service (id, sid) ON DELETE CASCADE
);
CREATE INDEX worker_service_by_service ON worker_service (service_id);

-- the weekly working hours: one row per stretch of work, so a break splits a day in two
CREATE TABLE worker_hours (
  worker_id INTEGER NOT NULL REFERENCES worker(id) ON DELETE CASCADE,
  -- 1 = Monday ... 7 = Sunday
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 7),
  start_min INTEGER NOT NULL CHECK (start_min BETWEEN 0 AND 1439),
  end_min INTEGER NOT NULL CHECK (end_min > start_min AND end_min <= 1440),
  PRIMARY KEY (worker_id, weekday, start_min)
);

-- days a specialist does not work although the week says so (holidays, sick days)
CREATE TABLE worker_day_off (
  worker_id INTEGER NOT NULL REFERENCES worker(id) ON DELETE CASCADE,
  day TEXT NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  PRIMARY KEY (worker_id, day)
);

-- a visit: one specialist, one day, consecutive services from start_min on (organisation's wall clock)
CREATE TABLE booking (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sid INTEGER NOT NULL REFERENCES organisation(sid),
  worker_id INTEGER NOT NULL,
  -- the customer this device is at the organisation, when it is one
  client_id INTEGER REFERENCES client(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  -- the national number, without the leading 7
  phone TEXT NOT NULL CHECK (phone <> '' AND phone NOT GLOB '*[^0-9]*'),
  device_uuid TEXT NOT NULL DEFAULT '',
  device_imei TEXT NOT NULL DEFAULT '',
  day TEXT NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  start_min INTEGER NOT NULL CHECK (start_min BETWEEN 0 AND 1439),
  duration_min INTEGER NOT NULL CHECK (duration_min > 0),
  allow_cancel INTEGER NOT NULL DEFAULT 1 CHECK (allow_cancel IN (0, 1)),
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'cancelled')),
  created_at TEXT NOT NULL,
  FOREIGN KEY (worker_id, sid) REFERENCES worker (id, sid)
);
CREATE INDEX booking_worker_day ON booking (worker_id, day) WHERE status = 'active';
CREATE INDEX booking_org ON booking (sid, id);

-- the services of a visit as they were booked: the catalogue may change later
CREATE TABLE booking_service (
  booking_id INTEGER NOT NULL REFERENCES booking(id) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position >= 0),
  service_id INTEGER REFERENCES service(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  cost TEXT NOT NULL,
  duration_min INTEGER NOT NULL CHECK (duration_min > 0),
  PRIMARY KEY (booking_id, position)
);

-- confirmation codes sent by SMS; the code itself is kept only as a salted hash
CREATE TABLE sms_code (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sid INTEGER NOT NULL REFERENCES organisation(sid),
  -- with the country code, as the message went out
  phone TEXT NOT NULL,
  -- what the code confirms: services, specialist, day and time
  choice TEXT NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  tries_left INTEGER NOT NULL CHECK (tries_left >= 0),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX sms_code_phone ON sms_code (phone, created_at);

-- messages for the SMS gateway; there is none here, so they go to the service's console
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sid INTEGER REFERENCES organisation(sid),
  phone TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL,
  delivered_at TEXT
);
CREATE INDEX sms_outbox_pending ON sms_outbox (id) WHERE delivered_at IS NULL;
CREATE INDEX sms_outbox_phone ON sms_outbox (phone, id);
`

// the goods a customer has put on the wish list; the goods catalogue arrives with a later step, so the
// article is checked by the methods that add a wish, not by a foreign key
const wishSchema = `
CREATE TABLE wish (
  client_id INTEGER NOT NULL REFERENCES client(id) ON DELETE CASCADE,
  article_id INTEGER NOT NULL CHECK (article_id > 0),
  created_at TEXT NOT NULL,
  PRIMARY KEY (client_id, article_id)
);
`

// which parts of the demo have been put in (demoData.ts), so that each goes in once
const demoMarkSchema = `
CREATE TABLE demo_part (
  name TEXT PRIMARY KEY,
  put_in_at TEXT NOT NULL
);
`

// an SMS is claimed by one delivery before it is handed over, so that two processes never both send it;
// and what ages out is found by its age
const outboxClaimSchema = `
ALTER TABLE sms_outbox ADD COLUMN claimed_at TEXT;
ALTER TABLE sms_outbox ADD COLUMN claimed_by TEXT;
CREATE INDEX sms_outbox_delivered ON sms_outbox (delivered_at) WHERE delivered_at IS NOT NULL;
CREATE INDEX sms_code_age ON sms_code (created_at);
CREATE INDEX client_registration_age ON client_registration (created_at);
`

/**
 * Device ids are kept as deviceKey() gives them (trimmed, lower case), so
 * that one device is one device in every lookup and count. The ids stored
 * before are brought to that form; where two stored forms of one id meet on a
 * key that must be unique (two votes of one device, say), the one already in
 * that form stays and the other is left as it was.
 */
function deviceIdsAsKeys(db: Db): void {
  // Table and column names cannot be bound as parameters, so they are written into the SQL text
  // below; keep this a list of constants and never fill it from input. Each table must exist by
  // the time step 16 gets here and must have a rowid, so one declared WITHOUT ROWID could not be
  // added.
  const tables: readonly [table: string, column: string][] = [
    ['client_device', 'device_uuid'],
    ['push_device', 'device_uuid'],
    ['vote', 'device_uuid'],
    ['add_request', 'device_uuid'],
    ['client_registration', 'device_uuid'],
  ]
  // Each table is read in full with all() before its first update, so the updates cannot disturb
  // the reading they depend on. The price is that all ids of one table are in memory at once.
  for (const [table, column] of tables) {
    // rowid names a row in the same way in every listed table, even in vote or push_device, whose
    // primary key is a pair of columns that includes the very id being changed.
    const rows = db.prepare(`SELECT rowid AS id, ${column} AS device FROM ${table}`).all() as {
      id: number
      device: string
    }[]
    // OR IGNORE passes over a row whose new id would break a unique key, where a plain UPDATE
    // would throw and fail the step. If one organisation has votes from 'abc' and ' ABC ', the
    // second cannot become 'abc' and keeps its old form. If it has only 'ABC' and ' Abc', the
    // first one visited becomes 'abc' and the other stays as it was. In add_request the ids clash
    // only when the phone is the same too, because the key there is the phone and the device
    // together.
    const update = db.prepare(`UPDATE OR IGNORE ${table} SET ${column} = ? WHERE rowid = ?`)
    // Only ids that differ from their key are written, so a table already in the right form costs
    // one read and no writes, and an empty table does nothing.
    for (const row of rows) if (deviceKey(row.device) !== row.device) update.run(deviceKey(row.device), row.id)
  }
  // Picks the marks whose key is a device id. An 'add-request' mark can also carry a key that
  // begins with 'address:', which is not a device and must keep its text; marks of other kinds are
  // not touched. A new kind of mark that is keyed by device would not be covered by this finished
  // step, so its keys have to be in deviceKey() form when they are written.
  const marks = db
    .prepare(
      "SELECT id, key FROM rate_mark WHERE kind = 'sms-device' OR (kind = 'add-request' AND key NOT LIKE 'address:%')",
    )
    .all() as { id: number; key: string }[]
  // There is no OR IGNORE here, unlike the update above: a mark that could not take its new key
  // would throw and stop the step, not be left behind unnoticed. Once rewritten, marks made under
  // 'ABC' and 'abc' are found under one key and count together.
  const mark = db.prepare('UPDATE rate_mark SET key = ? WHERE id = ?')
  for (const row of marks) if (deviceKey(row.key) !== row.key) mark.run(deviceKey(row.key), row.id)
}

// Every read by an organisation, or by one of its customers, finds its rows through an index, so
// that what an answer costs follows that organisation and never the number of organisations in the
// file: the catalogue and the goods of one organisation in their order, a customer by number, the
// bookings of a customer and those made with a phone, a customer's devices.
const organisationIndexes = `
CREATE INDEX service_org ON service (sid, sort, id);
CREATE INDEX goods_org ON goods (sid, sort, id);
CREATE INDEX client_org_dbid ON client (sid, dbid);
CREATE INDEX client_device_client ON client_device (client_id);
CREATE INDEX booking_client ON booking (client_id);
CREATE INDEX booking_org_phone ON booking (sid, phone, created_at);
`

/**
 * The order matters, since later steps build on tables of earlier ones: step 3 adds a column to
 * app_settings from step 1, step 5 refers to client, and step 17 indexes tables such as service,
 * client and booking. The arrow functions put off all work until a step is applied, so importing
 * this list touches no database.
 */
export const migrations: readonly Migration[] = [
  { version: 1, name: 'directory and app settings', up: (db) => db.exec(directorySchema) },
  { version: 3, name: 'services, specialists, bookings and SMS codes', up: (db) => db.exec(bookingSchema) },
  { version: 5, name: 'wish lists', up: (db) => db.exec(wishSchema) },
  {
    version: 6,
    name: 'activation, loyalty accounts, subscriptions and cancellation requests',
    // The SQL of this step is a constant in another module, and the rule against editing a shipped
    // step covers it there too: a change to that text would reach only databases that have not yet
    // run the step.
    up: (db) => db.exec(accountSchema),
  },
  { version: 8, name: 'goods catalogue', up: (db) => db.exec(goodsSchema) },
  { version: 10, name: 'feed posts, photo albums and their pictures', up: (db) => db.exec(feedSchema) },
  {
    version: 12,
    name: 'contacts, social links, texts about the organisations and their places',
    up: (db) => db.exec(infoSchema),
  },
  { version: 14, name: 'marks of limited actions', up: (db) => db.exec(limitsSchema) },
  { version: 15, name: 'marks of the demo parts put in', up: (db) => db.exec(demoMarkSchema) },
  {
    version: 16,
    name: 'phone proofs, outbox claims, marks per address and device ids as keys',
    // The only step made of several parts, and it is recorded under one number. If it stops
    // halfway, running it again from the start would meet columns and indexes that already exist
    // and fail, so its parts have to take effect together or not at all.
    up: (db) => {
      db.exec(phoneProofSchema)
      // Adds columns to sms_outbox from step 3. They have no default, so messages already queued
      // get NULL in both and count as unclaimed. One of its indexes is on client_registration,
      // which therefore has to exist before this line.
      db.exec(outboxClaimSchema)
      // Goes before deviceIdsAsKeys, which reads and updates rate_mark by id, kind and key and so
      // has to find the table in its rebuilt form.
      db.exec(rateMarkRebuild)
      // Brings over only what is stored at this moment; whatever is written later must already
      // have passed through deviceKey(). If the rule in deviceKey() ever changes, databases past
      // step 16 keep ids in the old form until a new step converts them.
      deviceIdsAsKeys(db)
    },
  },
  { version: 17, name: 'indexes of the reads by organisation', up: (db) => db.exec(organisationIndexes) },
]
