/**
 * The demo catalogue and specialists. Every organisation whose app is open
 * gets its own copy of one template, with ids derived from its SID so that
 * they are the same in every fresh database:
 *
 *   specialist  SID * 100 + n      (101 → 10101 … 10105)
 *   service     SID * 1000 + n     (101 → 101001 … 101016)
 *   group       SID * 1000 + 900 + n
 *
 * Days off and the few demo bookings are placed relative to the day the
 * database is filled, so the demo looks alike whenever it is started.
 * server/README.md lists who does what; scripts/make-demo-images.ts draws the
 * photos from `art`.
 */
import { addDays, isoWeekday, localNow } from '../clock.ts'
import { priceText } from '../text.ts'
import { insertBooking } from './bookings.ts'
import { assignService, insertDayOff, insertGroup, insertHours, insertService, insertWorker } from './catalogue.ts'
import type { Db } from './connection.ts'
import { demoOrganisations } from './demo.ts'

/** The demo organisations are in Moscow and Saint Petersburg: both keep Moscow time. */
const demoTimeZone = 'Europe/Moscow'

/**
 * `n` and `parent` are numbers within the template; demoGroupId turns them into database ids for
 * each organisation. A group without a parent is at the top level.
 */
interface DemoGroup {
  n: number
  label: string
  parent?: number
}

/**
 * `group` is the `n` of a DemoGroup. Prices are plain numbers here and become text only when a
 * booking stores its cost.
 */
interface DemoService {
  n: number
  group: number
  name: string
  price: number
  priceMax?: number
  /**
   * The price before a reduction: service 6 costs 4800 instead of 6000, the 20% its description
   * speaks of. No service has both this and priceMax.
   */
  priceOld?: number
  minutes: number
  /**
   * HTML, so quotation marks are written as entities and line breaks as tags.
   */
  description?: string
}

/** What a specialist's photo shows. */
export interface PhotoArt {
  initials: string
  /** Background and clothing colours. */
  background: string
  clothes: string
  hair: string
  /** Long or short hair. */
  long: boolean
}

interface DemoWorker {
  n: number
  name: string
  state: string
  description?: string
  note?: string
  photoFile: string
  art: PhotoArt
  /**
   * The `n` of each service this specialist does. It may be empty, as for the trainee, who then
   * has hours but nothing to book.
   */
  services: readonly number[]
  /** [weekday 1 = Monday … 7 = Sunday, from, to] as "HH:MM". */
  hours: readonly [number, string, string][]
  /** Days off, counted from the day the demo is filled. */
  daysOff?: readonly number[]
}

/**
 * Parents stand before their subgroups and have to stay there, because the groups are inserted in
 * this order. The position also becomes the sort value.
 */
export const demoGroups: readonly DemoGroup[] = [
  { n: 1, label: 'Волосы' },
  { n: 2, label: 'Стрижки', parent: 1 },
  { n: 3, label: 'Окрашивание', parent: 1 },
  { n: 4, label: 'Укладки', parent: 1 },
  { n: 5, label: 'Ногти' },
  { n: 6, label: 'Дизайн ногтей', parent: 5 },
  { n: 7, label: 'Лицо и брови' },
]

/**
 * A service may belong to a parent group directly, as 1 does to group 1 and 8 to group 5. Bookings
 * and specialists refer to a service by `n`, so moving a line changes only its sort value.
 */
export const demoServices: readonly DemoService[] = [
  {
    n: 1,
    group: 1,
    name: 'Консультация стилиста',
    price: 0,
    minutes: 15,
    description: 'Подберём стрижку и цвет под ваш тип внешности и образ жизни.',
  },
  {
    n: 2,
    group: 2,
    name: 'Женская стрижка',
    price: 1800,
    priceMax: 2500,
    minutes: 60,
    description:
      'Мытьё головы, стрижка и укладка. Цена зависит от длины волос.<br/>Мастера работают с профессиональной косметикой &quot;Aqua Line&quot;.',
  },
  { n: 3, group: 2, name: 'Мужская стрижка', price: 1200, minutes: 45 },
  { n: 4, group: 2, name: 'Детская стрижка', price: 800, minutes: 30, description: 'Для детей до 12 лет.' },
  {
    n: 5,
    group: 3,
    name: 'Окрашивание в один тон',
    price: 3500,
    priceMax: 5500,
    minutes: 120,
    description: '<b>Стойкое окрашивание</b> по всей длине. Цена зависит от длины и густоты волос.',
  },
  {
    n: 6,
    group: 3,
    name: 'Мелирование',
    price: 4800,
    priceOld: 6000,
    minutes: 150,
    description: 'Классическое мелирование на фольгу. <i>Скидка 20% до конца месяца.</i>',
  },
  { n: 7, group: 4, name: 'Укладка феном', price: 1000, minutes: 45 },
  { n: 8, group: 5, name: 'Маникюр классический', price: 1200, minutes: 60 },
  {
    n: 9,
    group: 5,
    name: 'Маникюр с покрытием гель-лак',
    price: 2000,
    minutes: 90,
    description: 'Снятие старого покрытия, маникюр и покрытие гель-лаком. Держится до трёх недель.',
  },
  { n: 10, group: 5, name: 'Педикюр', price: 2200, minutes: 90 },
  { n: 11, group: 6, name: 'Дизайн одного ногтя', price: 150, minutes: 15 },
  {
    n: 12,
    group: 6,
    name: 'Френч',
    price: 500,
    minutes: 30,
    description: 'Классический или цветной френч на все ногти.',
  },
  { n: 13, group: 7, name: 'Коррекция бровей', price: 700, minutes: 30 },
  {
    n: 14,
    group: 7,
    name: 'Окрашивание бровей',
    price: 600,
    minutes: 30,
    description: 'Краска или хна, по вашему выбору.',
  },
  {
    n: 15,
    group: 7,
    name: 'Чистка лица',
    price: 3200,
    priceOld: 3800,
    minutes: 90,
    description: 'Комбинированная чистка: ультразвук и механическая. Подходит для любого типа кожи.',
  },
  { n: 16, group: 7, name: 'Массаж лица', price: 2000, minutes: 45 },
]

/**
 * Repeats one time span for several days: [1, 2] with 10:00 and 14:00 gives [1, '10:00', '14:00']
 * and [2, '10:00', '14:00'].
 */
const weekdays = (days: readonly number[], from: string, to: string): [number, string, string][] =>
  days.map((d) => [d, from, to])

/**
 * A break is expressed by two spans on the same weekday, as for specialist 1, so a weekday can
 * occur more than once in `hours`.
 */
export const demoWorkers: readonly DemoWorker[] = [
  {
    n: 1,
    name: 'Екатерина Соколова',
    state: 'топ-стилист',
    description:
      'Стаж 12 лет. Сложные окрашивания и стрижки на любую длину; победитель конкурса &quot;Золотые ножницы&quot;.',
    photoFile: 'worker-1.jpg',
    art: { initials: 'ЕС', background: '#F8BBD0', clothes: '#AD1457', hair: '#5D4037', long: true },
    services: [1, 2, 3, 4, 5, 6, 7],
    // weekdays, with a break for lunch
    hours: [...weekdays([1, 2, 3, 4, 5], '10:00', '14:00'), ...weekdays([1, 2, 3, 4, 5], '15:00', '19:00')],
  },
  {
    n: 2,
    name: 'Марина Лебедева',
    state: 'мастер маникюра и педикюра',
    description: 'Аппаратный и комбинированный маникюр, дизайн любой сложности.',
    photoFile: 'worker-2.jpg',
    art: { initials: 'МЛ', background: '#E1BEE7', clothes: '#6A1B9A', hair: '#212121', long: true },
    services: [8, 9, 10, 11, 12, 13],
    hours: weekdays([2, 3, 4, 5, 6], '09:00', '18:00'),
  },
  {
    n: 3,
    name: 'Дмитрий Орлов',
    state: 'барбер',
    photoFile: 'worker-3.jpg',
    art: { initials: 'ДО', background: '#B3E5FC', clothes: '#263238', hair: '#3E2723', long: false },
    services: [1, 3, 4, 7],
    // afternoons and evenings, weekends included
    hours: weekdays([3, 4, 5, 6, 7], '12:00', '21:00'),
  },
  {
    n: 4,
    name: 'Алина Крылова',
    state: 'косметолог-эстетист',
    description: 'Медицинское образование, уход за кожей лица и бровями.',
    photoFile: 'worker-4.jpg',
    art: { initials: 'АК', background: '#C8E6C9', clothes: '#2E7D32', hair: '#FFB300', long: true },
    services: [13, 14, 15, 16],
    hours: [...weekdays([1, 3, 5], '09:00', '15:00'), [6, '10:00', '16:00']],
    // a short holiday
    daysOff: [3, 4, 5],
  },
  {
    n: 5,
    name: 'Виктория Белова',
    state: 'стажёр',
    note: 'Виктория пока не принимает онлайн-запись.<br/>Записаться к ней можно по телефону администратора.',
    photoFile: 'worker-5.jpg',
    art: { initials: 'ВБ', background: '#FFE0B2', clothes: '#EF6C00', hair: '#8D6E63', long: false },
    services: [],
    hours: weekdays([1, 2, 3, 4, 5], '10:00', '18:00'),
  },
]

/**
 * Bookings that make some days partly busy: [specialist, which of the
 * specialist's working days after the fill (1 = the first), "HH:MM", services].
 */
const demoBookings: readonly [number, number, string, readonly number[]][] = [
  [1, 1, '11:00', [2]],
  [1, 2, '15:00', [5]],
  [2, 1, '10:00', [9]],
  [3, 2, '18:00', [3, 7]],
]

/** The k-th day after `today` on which the specialist works. */
function workingDay(w: DemoWorker, today: string, k: number): string {
  // Today itself is never tested, as the loop steps forward before it looks. For specialist 1 and
  // a fill on a Friday, k = 1 passes over the weekend and gives Monday, and k = 2 gives Tuesday.
  let day = today
  // Ends only once k working days are found, so the specialist must have at least one weekday in
  // `hours`.
  for (let found = 0; found < k;) {
    day = addDays(day, 1)
    // Date-only strings are parsed as midnight UTC, so the difference is a whole number of days
    // and can be compared with the offsets in daysOff.
    const offset = (Date.parse(day) - Date.parse(today)) / 86_400_000
    const weekday = isoWeekday(day)
    // `some` counts a day once even if it has two spans. For specialist 4 the days 3, 4 and 5
    // after the fill are passed over even when the weekday fits.
    if (w.hours.some(([d]) => d === weekday) && !(w.daysOff ?? []).includes(offset)) found += 1
  }
  return day
}

/**
 * Minutes since midnight: "15:30" gives 15 * 60 + 30 = 930. It reads fixed positions, so the hour
 * needs its leading zero, as in "09:00".
 */
const minutesOf = (hhmm: string): number => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5))

/**
 * Each SID has room for n from 1 to 99; a larger n would run into the ids of the next SID.
 */
export const demoWorkerId = (sid: number, n: number): number => sid * 100 + n
/**
 * n has to stay at 900 or below, because the numbers from 901 up are taken by groups in
 * demoGroupId.
 */
export const demoServiceId = (sid: number, n: number): number => sid * 1000 + n
export const demoGroupId = (sid: number, n: number): number => sid * 1000 + 900 + n

/**
 * Closed organisations get no catalogue. This has to run before seedAccountDemo, which hands guest
 * bookings made here at 101 to the demo customer.
 */
export function seedBookingDemo(db: Db, now: Date): void {
  for (const org of demoOrganisations) if (org.appOpen) seedBookingDemoOf(db, org.sid, now)
}

/** One organisation's copy of the demo catalogue, specialists, their hours, days off and bookings. */
export function seedBookingDemoOf(db: Db, sid: number, now: Date): void {
  // Read once in Moscow time, so days off and bookings count from the same day. A fill at 22:30
  // UTC already belongs to the next day there.
  const today = localNow(now, demoTimeZone).date
  demoGroups.forEach((g, i) => {
    insertGroup(db, {
      id: demoGroupId(sid, g.n),
      sid,
      parentId: g.parent === undefined ? undefined : demoGroupId(sid, g.parent),
      label: g.label,
      sort: i,
    })
  })
  demoServices.forEach((s, i) => {
    insertService(db, {
      id: demoServiceId(sid, s.n),
      sid,
      groupId: demoGroupId(sid, s.group),
      name: s.name,
      price: s.price,
      priceMax: s.priceMax,
      priceOld: s.priceOld,
      durationMin: s.minutes,
      description: s.description,
      sort: i,
    })
  })
  // Comes after the services, whose ids are assigned to each specialist below.
  demoWorkers.forEach((w, i) => {
    const id = demoWorkerId(sid, w.n)
    insertWorker(db, {
      id,
      sid,
      name: w.name,
      state: w.state,
      description: w.description,
      note: w.note,
      photoFile: w.photoFile,
      sort: i,
    })
    for (const n of w.services) assignService(db, sid, id, demoServiceId(sid, n))
    // One row per span: specialist 1 gets 600 to 840 and 900 to 1140 for each day from Monday to
    // Friday.
    for (const [weekday, from, to] of w.hours) insertHours(db, id, weekday, minutesOf(from), minutesOf(to))
    for (const offset of w.daysOff ?? []) insertDayOff(db, id, addDays(today, offset))
  })
  // The index only numbers the guests' phones, 9000000001 onwards, and starts again for each
  // organisation.
  demoBookings.forEach(([n, k, time, services], i) => {
    const worker = demoWorkers.find((w) => w.n === n)
    // Stops the fill when demoBookings names a specialist who is not in demoWorkers.
    if (worker === undefined) throw new Error(`no demo specialist ${n}`)
    // Keeps the order of the booking's list. A number without a service is dropped without an
    // error, which would shorten the booking.
    const chosen = services.map((m) => demoServices.find((s) => s.n === m)).filter((s) => s !== undefined)
    // The length is the sum of the chosen services: the last booking has 45 + 45 = 90 minutes and
    // runs from 18:00 to 19:30. Nothing here compares it with the working hours, so a new entry
    // has to be placed to fit. The null clientId marks a guest, which is what seedAccountDemo
    // searches for.
    insertBooking(
      db,
      {
        sid,
        workerId: demoWorkerId(sid, n),
        clientId: null,
        name: 'Гость салона',
        phone: `90000000${String(i + 1).padStart(2, '0')}`,
        deviceUuid: '',
        deviceImei: '',
        day: workingDay(worker, today, k),
        startMin: minutesOf(time),
        durationMin: chosen.reduce((sum, s) => sum + s.minutes, 0),
        allowCancel: true,
        services: chosen.map((s) => ({
          id: demoServiceId(sid, s.n),
          name: s.name,
          cost: priceText(s.price, s.priceMax ?? null, s.priceOld ?? null),
          durationMin: s.minutes,
        })),
      },
      now,
    )
  })
}
