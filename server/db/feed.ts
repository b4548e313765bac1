/**
 * The organisation's feed of posts and its photo albums. Pictures are rows of
 * their own (`content_picture`), named by number in their address
 * (/img/content/<id>.jpg); a post or an album lists its pictures in order.
 */
import type { Db } from './connection.ts'
import { all, one, run } from './statements.ts'

/**
 * Creates the tables for pictures, posts and albums, and writes and reads their rows through the
 * shared statement helpers. Pictures are stored first, since posts and albums refer to them by id.
 * The order of a post's or album's pictures lives in a link table, where the array index becomes
 * the position. Reading a page of the feed takes two steps: postsPage gives the rows, then
 * postPictures takes their ids and gives the pictures for the whole page in one query. Albums work
 * alike, with albumPictures giving the pictures of one album.
 */
export const feedSchema = `
-- a picture of a post or an album; the file lies in assets/content/
CREATE TABLE content_picture (
  id INTEGER PRIMARY KEY CHECK (id > 0),
  sid INTEGER NOT NULL REFERENCES organisation(sid) ON DELETE CASCADE,
  file TEXT NOT NULL CHECK (file GLOB '?*.jpg' AND substr(file, 1, length(file) - 4) NOT GLOB '*[^a-z0-9_-]*'),
  UNIQUE (id, sid)
);

-- a post of the feed; the feed shows them newest first
CREATE TABLE feed_post (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sid INTEGER NOT NULL REFERENCES organisation(sid) ON DELETE CASCADE,
  posted_on TEXT NOT NULL CHECK (posted_on GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  title TEXT NOT NULL DEFAULT '',
  -- markup; '' for a post that is pictures only
  content TEXT NOT NULL DEFAULT '',
  -- the address the call button opens ("tel:…"), or none
  action_call TEXT CHECK (action_call IS NULL OR action_call GLOB 'tel:+[0-9]*'),
  -- the service the booking button books, or none (a service of the same organisation)
  action_booking INTEGER REFERENCES service(id) ON DELETE SET NULL,
  -- which picture shows first, when not the first one
  slide_index INTEGER CHECK (slide_index IS NULL OR slide_index >= 0)
);
CREATE INDEX feed_post_order ON feed_post (sid, posted_on DESC, id DESC);

CREATE TABLE feed_post_picture (
  post_id INTEGER NOT NULL REFERENCES feed_post(id) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position >= 0),
  picture_id INTEGER NOT NULL REFERENCES content_picture(id) ON DELETE CASCADE,
  PRIMARY KEY (post_id, position)
);

CREATE TABLE gallery_album (
  id INTEGER PRIMARY KEY CHECK (id > 0),
  sid INTEGER NOT NULL REFERENCES organisation(sid) ON DELETE CASCADE,
  title TEXT NOT NULL,
  -- the caption under the cover
  caption TEXT NOT NULL DEFAULT '',
  cover_id INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  FOREIGN KEY (cover_id, sid) REFERENCES content_picture (id, sid)
);
CREATE INDEX gallery_album_order ON gallery_album (sid, sort, id);

CREATE TABLE gallery_album_picture (
  album_id INTEGER NOT NULL REFERENCES gallery_album(id) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position >= 0),
  picture_id INTEGER NOT NULL REFERENCES content_picture(id) ON DELETE CASCADE,
  PRIMARY KEY (album_id, position)
);
`

export interface PostRow {
  id: number
  posted_on: string
  title: string
  content: string
  action_call: string | null
  action_booking: number | null
  slide_index: number | null
}

export interface AlbumRow {
  id: number
  title: string
  caption: string
  cover_id: number
  /**
   * Computed by a subquery when the album is read; the table has no such column.
   */
  count: number
}

// ---- writing (demo data and fixtures) ----

export function insertPicture(db: Db, p: { id: number; sid: number; file: string }): void {
  // The CHECK on file wants at least one character before ".jpg", and only a-z, 0-9, "_" and "-"
  // there: "hall-1.jpg" passes, while "Hall.jpg" and "a/b.jpg" make the insert fail.
  run(db, 'INSERT INTO content_picture (id, sid, file) VALUES (?, ?, ?)', p.id, p.sid, p.file)
}

export interface NewPost {
  sid: number
  /**
   * Has the form YYYY-MM-DD, so that sorting the text also sorts by date.
   */
  postedOn: string
  title: string
  content?: string
  /**
   * Must begin with "tel:+" and a digit when given; an empty string fails the CHECK, so leave it
   * out for no button.
   */
  actionCall?: string
  actionBooking?: number
  slideIndex?: number
  pictures?: readonly number[]
}

/**
 * Stores the post row first, because its picture rows need the id that the database assigns, and
 * returns that id. The inserts run one by one with no transaction of their own.
 */
export function insertPost(db: Db, p: NewPost): number {
  const id = Number(
    run(
      db,
      `INSERT INTO feed_post (sid, posted_on, title, content, action_call, action_booking, slide_index)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      p.sid,
      p.postedOn,
      p.title,
      p.content ?? '',
      p.actionCall ?? null,
      p.actionBooking ?? null,
      p.slideIndex ?? null,
    ).lastInsertRowid,
  )
  ;(p.pictures ?? []).forEach((picture, position) => {
    // The index becomes the position: pictures [12, 7] are stored as (0, 12) and (1, 7). The key
    // is post and position, so one picture may appear twice in a post.
    run(db, 'INSERT INTO feed_post_picture (post_id, position, picture_id) VALUES (?, ?, ?)', id, position, picture)
  })
  return id
}

export interface NewAlbum {
  id: number
  sid: number
  title: string
  caption?: string
  cover: number
  pictures: readonly number[]
  sort?: number
}

/**
 * Unlike a post, an album brings its own id. The cover is kept apart from the list: it needs to be
 * a picture of the same organisation, but not one of the album's pictures, and it adds nothing to
 * the count.
 */
export function insertAlbum(db: Db, a: NewAlbum): void {
  run(
    db,
    'INSERT INTO gallery_album (id, sid, title, caption, cover_id, sort) VALUES (?, ?, ?, ?, ?, ?)',
    a.id,
    a.sid,
    a.title,
    a.caption ?? '',
    a.cover,
    a.sort ?? 0,
  )
  a.pictures.forEach((picture, position) => {
    run(
      db,
      'INSERT INTO gallery_album_picture (album_id, position, picture_id) VALUES (?, ?, ?)',
      a.id,
      position,
      picture,
    )
  })
}

// ---- reading ----

/** One page of the feed, newest first (the id breaks ties of one day). */
export function postsPage(db: Db, sid: number, offset: number, limit: number): PostRow[] {
  // The SQL takes the limit before the offset, the reverse of this function's parameters. Offset
  // 20 with limit 10 gives the 21st to 30th posts; an offset past the end gives an empty array.
  // The index feed_post_order matches this filter and order.
  return all<PostRow>(
    db,
    `SELECT id, posted_on, title, content, action_call, action_booking, slide_index FROM feed_post
     WHERE sid = ? ORDER BY posted_on DESC, id DESC LIMIT ? OFFSET ?`,
    sid,
    limit,
    offset,
  )
}

/** The pictures of posts, by post, in order. */
export function postPictures(db: Db, postIds: readonly number[]): Map<number, number[]> {
  // The ids travel as one JSON array in a single parameter, so the statement stays the same for
  // any number of them. An empty list becomes "[]", which matches no rows and gives an empty map.
  const rows = all<{ post_id: number; picture_id: number }>(
    db,
    `SELECT post_id, picture_id FROM feed_post_picture
     WHERE post_id IN (SELECT value FROM json_each(?)) ORDER BY post_id, position`,
    JSON.stringify(postIds),
  )
  const byPost = new Map<number, number[]>()
  // Rows arrive sorted by position, so appending keeps the order: (4, 9), (5, 12), (5, 7) become 4
  // → [9] and 5 → [12, 7]. A post without pictures gets no entry, so a lookup for it gives
  // undefined.
  for (const r of rows) byPost.set(r.post_id, [...(byPost.get(r.post_id) ?? []), r.picture_id])
  return byPost
}

/** An album row with its number of pictures; the list and the single album read the same. */
const albumSelect = `SELECT a.id, a.title, a.caption, a.cover_id,
       (SELECT count(*) FROM gallery_album_picture p WHERE p.album_id = a.id) AS count
     FROM gallery_album a`

export function albumsOf(db: Db, sid: number): AlbumRow[] {
  // Albums with equal sort fall back to id order. One without pictures is still listed, with a
  // count of 0.
  return all<AlbumRow>(db, `${albumSelect} WHERE a.sid = ? ORDER BY a.sort, a.id`, sid)
}

export function albumById(db: Db, sid: number, id: number): AlbumRow | undefined {
  // Matching sid as well as id makes another organisation's album come back as undefined, just
  // like an unknown id.
  return one<AlbumRow>(db, `${albumSelect} WHERE a.sid = ? AND a.id = ?`, sid, id)
}

/**
 * Selects by album id alone; the match with an organisation is made in albumById.
 */
export function albumPictures(db: Db, albumId: number): number[] {
  return all<{ picture_id: number }>(
    db,
    'SELECT picture_id FROM gallery_album_picture WHERE album_id = ? ORDER BY position',
    albumId,
  ).map((r) => r.picture_id)
}

/** The file of a picture, for the picture route. */
export function contentPictureFile(db: Db, id: number): string | undefined {
  // Gives the bare file name without its folder, or undefined when no picture has this id.
  return one<{ file: string }>(db, 'SELECT file FROM content_picture WHERE id = ?', id)?.file
}
