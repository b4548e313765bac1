/**
 * Schema steps in the order they are applied. A step is never edited once it
 * has shipped: a change to the schema is a new step at the end (booking,
 * accounts and content will come as steps 3, 4, ...).
 */
import type { Db } from './database.ts'
import { seedDirectoryDemo } from './demo.ts'

export interface Migration {
  version: number
  name: string
  /** A step that only fills demo data; skipped (but recorded) when demo data is off. */
  demo?: boolean
  up(db: Db, now: Date): void
}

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

export const migrations: readonly Migration[] = [
  { version: 1, name: 'directory and app settings', up: (db) => db.exec(directorySchema) },
  { version: 2, name: 'demo organisations', demo: true, up: (db, now) => seedDirectoryDemo(db, now) },
]
