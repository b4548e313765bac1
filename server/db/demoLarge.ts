/**
 * An organisation of a large salon's size, made like a demo one: a team of
 * many specialists (each doing the first specialist's services in the same
 * hours, so each has free time), a long feed and a long list of contact rows.
 * The journeys and the bench measure with it what long lists cost the app;
 * never put in by the service's start.
 */
import { writing, type Db } from './connection.ts'
import { addDemoCopies } from './demoCopies.ts'
import { insertPost } from './feed.ts'
import { saveContacts, type NewContact } from './info.ts'

export interface LargeSizes {
  /** Specialists in all, the model's own included. */
  specialists: number
  posts: number
  contacts: number
}

/** The name of the n-th specialist added (1-based, after the model's own ones). */
export const largeSpecialistName = (n: number): string => `Мастер ${n}`
/** The title of the post that stands n-th in the feed (1 = the newest). */
export const largePostTitle = (n: number): string => `Новость ${n}`
/** The text of the n-th contact row (1-based). */
export const largeContactText = (n: number): string => `Телефон ${n}`

const dayMs = 86_400_000

export interface LargeOrganisation {
  /** The demo organisation it is made like. */
  model: number
  sid: number
  /** What the customer types to open it. */
  code: string
  /** Its city in the directory: one where the demo has none, so that no other list changes. */
  cityId: number
}

/**
 * Adds the organisation as a copy of its model, then fills it to the sizes given. The feed's posts
 * are dated three a day going back from `now`, the newest first; each contact row is a telephone number.
 */
export function addLargeOrganisation(db: Db, org: LargeOrganisation, sizes: LargeSizes, now: Date): void {
  const { sid } = org
  addDemoCopies(db, org.model, [sid], now)
  writing(db, () => {
    db.prepare('UPDATE organisation SET code = ?, city_id = ? WHERE sid = ?').run(org.code, org.cityId, sid)
    addSpecialists(db, sid, sizes.specialists)
    for (let n = sizes.posts; n >= 1; n--) {
      // Inserted oldest first: of one day's posts the last inserted shows first.
      const postedOn = new Date(now.getTime() - Math.floor((n - 1) / 3) * dayMs).toISOString().slice(0, 10)
      insertPost(db, { sid, postedOn, title: largePostTitle(n), content: `<p>Текст новости ${n}.</p>` })
    }
    const contacts: NewContact[] = Array.from({ length: sizes.contacts }, (_, k) => ({
      icon: 'fal fa-phone',
      text: largeContactText(k + 1),
      href: `tel:+7495${String(k + 1).padStart(7, '0')}`,
      clickable: true,
    }))
    saveContacts(db, sid, contacts)
  })
}

/** Adds specialists up to `total`, each doing the first specialist's services in the first one's hours. */
function addSpecialists(db: Db, sid: number, total: number): void {
  const model = db.prepare('SELECT id FROM worker WHERE sid = ? ORDER BY sort, id LIMIT 1').get(sid) as { id: number }
  const count = (db.prepare('SELECT count(*) AS n FROM worker WHERE sid = ?').get(sid) as { n: number }).n
  const addWorker = db.prepare('INSERT INTO worker (id, sid, name, state, sort) VALUES (?, ?, ?, ?, ?)')
  const addServices = db.prepare(
    'INSERT INTO worker_service (sid, worker_id, service_id) SELECT sid, ?, service_id FROM worker_service WHERE worker_id = ?',
  )
  const addHours = db.prepare(
    'INSERT INTO worker_hours (worker_id, weekday, start_min, end_min) SELECT ?, weekday, start_min, end_min FROM worker_hours WHERE worker_id = ?',
  )
  for (let k = 1; k <= total - count; k++) {
    // Far above the demo's numbering (the organisation's number times 100), which copies also follow.
    const id = 10_000_000 + sid * 1000 + k
    addWorker.run(id, sid, largeSpecialistName(k), 'Мастер-универсал', 1000 + k)
    addServices.run(id, model.id)
    addHours.run(id, model.id)
  }
}
