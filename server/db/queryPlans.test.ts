// The reads and writes by organisation (and by one of its customers or specialists) find their rows
// through an index: SQLite's plan of each statement searches, never scans a table that holds the rows of
// every organisation, so that an answer costs what its organisation holds, not what the file holds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accountOf, activeBookingsOf, bookingOfClient, cancelRequestsSince, customerWithPhone } from './accounts.ts'
import { dropRegistration, joinCustomer, subscriptionsOf } from './accounts.ts'
import { appSettings, clientByDbid, clientByDevice, insertClient, linkDevice } from './apps.ts'
import { activeBookings, bookingsOf, insertSmsCode, latestSmsCode, smsCodesSentSince } from './bookings.ts'
import { daysOffOf, groupsOf, hoursOf, serviceById, servicesOf, servicesOfWorker } from './catalogue.ts'
import { workerById, workerPhotoFile, workersOf, workersPerformingAll } from './catalogue.ts'
import type { Db } from './connection.ts'
import { openDatabase } from './database.ts'
import { addDemoCopies } from './demoCopies.ts'
import { seedDemoData } from './demoData.ts'
import { branchesOf, directoryPage, directoryRow, organisationBySid, storedVote, voteTotals } from './directory.ts'
import { albumById, albumPictures, albumsOf, postPictures, postsPage } from './feed.ts'
import { goodsById, goodsGroupsOf, goodsOf, removeWish, setGoodsQnty, wishesOf } from './goods.ts'
import { aboutOf, contactsOf, saveContacts, socialsOf } from './info.ts'
import { bookingsMadeSince, hasVoted, marksSince } from './limits.ts'

const now = new Date('2024-03-05T10:07:00+03:00')
const since = new Date('2024-03-05T06:00:00Z')
// The demo's first organisation, its first specialist and service, its customer's number, an album.
const sid = 101
const worker = 10101
const service = 101001
const dbid = 5_468_958_555_655_532
const album = 10101

interface Used {
  sql: string
  args: unknown[]
}

/**
 * The database as the modules see it, noting every statement they run with its values. The modules
 * prepare their statements once per connection object, so this one has them all prepared anew.
 */
function noting(db: Db, used: Used[]): Db {
  return new Proxy(db, {
    get(target, key) {
      if (key === 'prepare') {
        return (sql: string) =>
          new Proxy(target.prepare(sql), {
            get(statement, name) {
              const value: unknown = Reflect.get(statement, name, statement)
              if (typeof value !== 'function') return value
              return (...args: unknown[]) => {
                if (name === 'run' || name === 'get' || name === 'all') used.push({ sql, args })
                return (value as (...a: unknown[]) => unknown).apply(statement, args)
              }
            },
          })
      }
      const value: unknown = Reflect.get(target, key, target)
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value
    },
  })
}

// Tables of a few rows that every organisation shares.
const shared = new Set(['city', 'business_kind', 'network'])

/**
 * The tables (by the names the statement gives them) that the plan of a statement reads from start to
 * end; the statement's own sub-results (a sub-select read as a co-routine or made into a table first)
 * and the lists of values handed in hold only what was searched already. For a statement that looks
 * for one customer, device or phone, a search by the organisation alone reads all of the
 * organisation's rows as well.
 */
function wholeReads(db: Db, { sql, args }: Used, lookup: boolean): string[] {
  const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((s) => s.detail)
  const own = new Set(plan.map((detail) => /^(?:CO-ROUTINE|MATERIALIZE) (\S+)/.exec(detail)?.[1]))
  const scans = plan
    .map((detail) => /^SCAN (\S+)/.exec(detail)?.[1])
    .filter((table): table is string => table !== undefined && !table.startsWith('json_each') && !own.has(table))
    .filter((table) => !shared.has(table))
  const byOrganisation = plan.filter((detail) => lookup && /^SEARCH \S+ USING .*\(sid=\?\)$/.test(detail))
  return [...scans, ...byOrganisation]
}

/** Runs the work on the database, noting its statements; answers those that read more than they search. */
function readingTooMuch(work: (db: Db) => unknown, lookup: boolean): { sql: string; reads: string[] }[] {
  const used: Used[] = []
  db.transaction(() => work(noting(db, used)))()
  expect(used.length).toBeGreaterThan(0)
  return used
    .map((u) => ({ sql: u.sql.replace(/\s+/g, ' '), reads: wholeReads(db, u, lookup) }))
    .filter((u) => u.reads.length > 0)
}

let db: Db
let customer: number
beforeAll(() => {
  db = openDatabase({ dataDir: ':memory:' })
  seedDemoData(db, now)
  // Ninety-nine more organisations like the first: the tables hold a network's rows.
  addDemoCopies(
    db,
    sid,
    Array.from({ length: 99 }, (_, k) => 5001 + k),
    now,
  )
  customer = clientByDbid(db, sid, dbid)?.id ?? 0
})
afterAll(() => db.close())

describe('the statements by organisation', () => {
  it.each<[string, (db: Db) => unknown]>([
    ['the service catalogue', (d) => [groupsOf(d, sid), servicesOf(d, sid), serviceById(d, sid, service)]],
    ["a specialist's services", (d) => servicesOfWorker(d, sid, worker)],
    [
      'the specialists',
      (d) => [
        workersOf(d, sid),
        workerById(d, sid, worker),
        workerPhotoFile(d, worker),
        workersPerformingAll(d, sid, [service]),
      ],
    ],
    [
      "the specialists' weeks, days off and bookings",
      (d) => [
        hoursOf(d, [worker]),
        daysOffOf(d, [worker], '2024-03-05', '2024-04-04'),
        activeBookings(d, [worker], '2024-03-05', '2024-04-04'),
      ],
    ],
    [
      "the organisation's bookings, all and of a phone",
      (d) => [bookingsOf(d, sid, undefined, 10), bookingsOf(d, sid, '9000000001', 10)],
    ],
    ['the app settings', (d) => appSettings(d, sid)],
    [
      "a customer's account, subscriptions, bookings and cancellations",
      (d) => [
        accountOf(d, customer),
        subscriptionsOf(d, customer),
        activeBookingsOf(d, customer, '2024-03-05', 600),
        bookingOfClient(d, customer, 1),
        cancelRequestsSince(d, customer, since),
      ],
    ],
    [
      'the goods and the wishes',
      (d) => {
        setGoodsQnty(d, sid, 1010001, 3)
        removeWish(d, customer, 1010002)
        return [goodsGroupsOf(d, sid), goodsOf(d, sid, customer), goodsById(d, sid, 1010001), wishesOf(d, customer)]
      },
    ],
    [
      'the feed and the albums',
      (d) => [
        postsPage(d, sid, 0, 4),
        postPictures(d, [1, 2]),
        albumsOf(d, sid),
        albumById(d, sid, album),
        albumPictures(d, album),
      ],
    ],
    [
      'the contacts and the text about it',
      (d) => {
        saveContacts(d, 5001, [{ text: 'Телефон' }])
        return [contactsOf(d, sid), socialsOf(d, sid), aboutOf(d, sid)]
      },
    ],
    [
      'the directory entry, the branches and the votes',
      (d) => {
        const org = organisationBySid(d, sid)
        return [
          directoryRow(d, sid),
          org === undefined ? [] : branchesOf(d, org),
          directoryPage(d, 1, 'белла', 0, 10),
          voteTotals(d, sid),
          storedVote(d, sid, 'demo-voter-01'),
        ]
      },
    ],
  ])('%s search their rows by an index', (_name, work) => {
    expect(readingTooMuch(work, false)).toEqual([])
  })

  it.each<[string, (db: Db) => unknown]>([
    [
      'the confirmation codes',
      (d) => {
        insertSmsCode(
          d,
          { sid, phone: '79161234567', choice: '{}', salt: 's', codeHash: 'h', tries: 3, expiresAt: now },
          now,
        )
        return [latestSmsCode(d, sid, '79161234567', '{}'), smsCodesSentSince(d, sid, '79161234567', since)]
      },
    ],
    [
      'a customer by device, by number and by phone',
      (d) => [
        clientByDevice(d, sid, 'demo-device-1'),
        clientByDbid(d, sid, dbid),
        customerWithPhone(d, sid, '9161234567'),
      ],
    ],
    [
      'a registration joined to a customer, and one taken back',
      (d) => {
        const waiting = insertClient(d, { sid, name: 'Гость', phone: '9161234567' }, now)
        linkDevice(d, sid, 'device-of-the-plans', waiting)
        joinCustomer(d, waiting, customer)
        dropRegistration(d, insertClient(d, { sid, name: 'Гость', phone: '9160000000' }, now))
      },
    ],
    [
      'the bookings made with a phone and the marks of the limits',
      (d) => [
        bookingsMadeSince(d, sid, '9000000001', since),
        hasVoted(d, sid, 'demo-voter-01'),
        marksSince(d, 'booking-address', '127.0.0.1', sid, since),
      ],
    ],
  ])('%s search by more than the organisation', (_name, work) => {
    expect(readingTooMuch(work, true)).toEqual([])
  })
})
