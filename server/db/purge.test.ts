/*
 * Checks which rows purgeExpired deletes as time passes. Before each case a new in-memory database
 * gets one organisation and rows of every kind that ages, stamped with the single moment `made`.
 * leftAt then purges once, at a time counted from `made`, and reads back what remains. The cases
 * do not build on one another, and their times lie one second to either side of each limit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { insertAppSettings, insertClient } from './apps.ts'
import { recordRegistration, saveProof } from './accounts.ts'
import { insertSmsCode, markSmsDelivered, queueSms } from './bookings.ts'
import type { Db } from './connection.ts'
import { openDatabase } from './database.ts'
import { insertCity, insertKind, insertOrganisation } from './directory.ts'
import { addMark } from './limits.ts'
import { purgeExpired } from './purge.ts'

const made = new Date('2024-03-05T07:07:00Z')
const after = (ms: number): Date => new Date(made.getTime() + ms)
const minute = 60_000
const hour = 60 * minute
const day = 24 * hour

let db: Db
beforeEach(() => {
  db = openDatabase({ dataDir: ':memory:' })
  insertCity(db, { id: 1, nameRu: 'Москва', nameEn: 'Moscow', postal: '101000', lat: 55.75, lon: 37.61, popularity: 1 })
  insertKind(db, { id: 1, name: 'Салон красоты', groupTitle: 'Салоны красоты', sort: 10 })
  insertOrganisation(db, {
    sid: 1,
    code: 'p1',
    cityId: 1,
    kindId: 1,
    name: 'Салон',
    address: 'Москва',
    title: 'Салон',
    online: 2,
    appOpen: true,
  })
  insertAppSettings(db, { sid: 1, brandColor: '#336699' })
  // One of everything that ages, all made at the same moment.
  for (const kind of ['sms-device', 'sms-address', 'booking-address', 'registration-address'] as const) {
    addMark(db, kind, kind, 0, made)
  }
  // The 'vote' mark is here to show an exception: no statement of the purge names its kind, so it
  // is the one mark left after a day.
  for (const kind of ['add-request', 'add-request-address', 'vote'] as const) addMark(db, kind, kind, 0, made)
  // The code expires after 10 minutes but is expected to last the full hour, since the purge wants
  // it both expired and more than an hour old.
  insertSmsCode(
    db,
    { sid: 1, phone: '79031234567', choice: '{}', salt: 's', codeHash: 'h', tries: 3, expiresAt: after(10 * minute) },
    made,
  )
  recordRegistration(db, { sid: 1, device: 'd', phone: '9031234567' }, made)
  const waiting = insertClient(db, { sid: 1, name: 'Мария', phone: '9031234567' }, made)
  saveProof(db, waiting, 'hash', made, after(15 * minute))
  const sent = queueSms(db, { sid: 1, phone: '79031234567', text: 'delivered' }, made)
  markSmsDelivered(db, sent, made)
  // Never marked as delivered, so its delivered_at stays NULL and no age makes it due.
  queueSms(db, { sid: 1, phone: '79031234567', text: 'still queued' }, made)
})
afterEach(() => db.close())

/** What is left of each kind of thing after a purge at `at`. */
function leftAt(at: Date): Record<string, number | string[]> {
  // The purge changes the database, so a second call in the same test would start from what the
  // first one left.
  purgeExpired(db, at)
  const n = (sql: string): number => (db.prepare(sql).get() as { n: number }).n
  return {
    marks: (db.prepare('SELECT kind FROM rate_mark ORDER BY kind').all() as { kind: string }[]).map((r) => r.kind),
    codes: n('SELECT count(*) AS n FROM sms_code'),
    registrations: n('SELECT count(*) AS n FROM client_registration'),
    links: n('SELECT count(*) AS n FROM phone_proof'),
    outbox: (db.prepare('SELECT text FROM sms_outbox ORDER BY id').all() as { text: string }[]).map((r) => r.text),
  }
}

/**
 * Listed in the order of ORDER BY kind, because toEqual compares arrays position by position.
 */
const everyMark = [
  'add-request',
  'add-request-address',
  'booking-address',
  'registration-address',
  'sms-address',
  'sms-device',
  'vote',
]
const dayMarks = ['add-request', 'add-request-address', 'vote']

describe('what has aged out', () => {
  it.each([
    ['nothing yet', after(15 * minute - 1000), everyMark, 1, 1, 1, ['delivered', 'still queued']],
    ['the link, after its 15 minutes', after(15 * minute + 1000), everyMark, 1, 1, 0, ['delivered', 'still queued']],
    ['not yet the hour', after(hour - 1000), everyMark, 1, 1, 0, ['delivered', 'still queued']],
    [
      'the marks of hourly caps and the code, after the hour',
      after(hour + 1000),
      dayMarks,
      0,
      1,
      0,
      ['delivered', 'still queued'],
    ],
    ['not yet the day', after(day - 1000), dayMarks, 0, 1, 0, ['delivered', 'still queued']],
    [
      'the daily marks, the registration and the message sent, after the day',
      after(day + 1000),
      ['vote'],
      0,
      0,
      0,
      ['still queued'],
    ],
  ])('deletes %s', (_case, at, marks, codes, registrations, links, outbox) => {
    expect(leftAt(at)).toEqual({ marks, codes, registrations, links, outbox })
  })
})
