/**
 * The demo feed and albums. Every open organisation with the section on gets
 * its own copy of one template, with ids derived from its SID:
 *
 *   picture  SID * 100 + n     (feed pictures n = 1…9, album pictures n = 21…40)
 *   album    SID * 100 + k     (k = 1…6)
 *
 * Posts are dated back from the day the database is filled, over several
 * months, so that the month headings of the feed fall inside and across
 * pages. Several organisations show the same picture files;
 * scripts/make-demo-images.ts draws them from `demoPictures`.
 */
import { addDays, localNow } from '../clock.ts'
import type { Db } from './connection.ts'
import { demoOrganisations } from './demo.ts'
import { demoServiceId } from './demoBooking.ts'
import { insertAlbum, insertPicture, insertPost } from './feed.ts'

/**
 * One zone fixes what "today" means for the whole demo, whichever city an organisation is in. At
 * 22:30 UTC on 1 March it is already 2 March in Moscow, so a post with daysAgo 1 is dated 1 March
 * and not 28 February.
 */
const demoTimeZone = 'Europe/Moscow'

/** What a demo picture shows: a soft two-colour ground, a motif and a word. */
export interface PictureArt {
  /**
   * The number within the template, not a database id. Posts and albums refer to it, and
   * demoPictureId turns it into an id, so it has to be unique in the list and stay below 100.
   */
  n: number
  file: string
  width: number
  height: number
  from: string
  to: string
  motif: 'circles' | 'waves' | 'petals' | 'stripes'
  word: string
}

/**
 * The file name follows from n, so renumbering a picture changes both its id and the file it
 * expects. Feed pictures come in several shapes, so both sides are given.
 */
const feedArt = (
  n: number,
  width: number,
  height: number,
  from: string,
  to: string,
  motif: PictureArt['motif'],
  word: string,
): PictureArt => ({
  n,
  file: `feed-${n}.jpg`,
  width,
  height,
  from,
  to,
  motif,
  word,
})

/**
 * Album pictures share a width of 300 and differ only in height, so the width is not a parameter.
 */
const albumArt = (
  n: number,
  height: number,
  from: string,
  to: string,
  motif: PictureArt['motif'],
  word: string,
): PictureArt => ({
  n,
  file: `album-${n}.jpg`,
  width: 300,
  height,
  from,
  to,
  motif,
  word,
})

/**
 * Every picture here is inserted for each organisation that gets a feed or albums, even when only
 * one of the two sections is on. The numbers used in demoPosts and demoAlbums are not checked
 * against this list, so one removed here has to be removed there too.
 */
export const demoPictures: readonly PictureArt[] = [
  feedArt(1, 400, 300, '#f8bbd0', '#ad1457', 'petals', 'Весна'),
  feedArt(2, 400, 300, '#ffe0b2', '#e65100', 'waves', 'Цвет'),
  feedArt(3, 400, 300, '#d1c4e9', '#4527a0', 'circles', 'Укладка'),
  feedArt(4, 300, 400, '#b2dfdb', '#00695c', 'petals', 'Маникюр'),
  feedArt(5, 400, 300, '#c5cae9', '#283593', 'stripes', 'Показ'),
  feedArt(6, 400, 300, '#f0f4c3', '#827717', 'circles', 'Образ'),
  feedArt(7, 640, 240, '#ffccbc', '#bf360c', 'waves', 'Салон'),
  feedArt(8, 400, 300, '#cfd8dc', '#37474f', 'stripes', 'Финал'),
  feedArt(9, 400, 300, '#fff9c4', '#f57f17', 'petals', 'Подарок'),
  albumArt(21, 200, '#f8bbd0', '#880e4f', 'waves', 'Колор'),
  albumArt(22, 300, '#f48fb1', '#ad1457', 'circles', 'Блонд'),
  albumArt(23, 360, '#fce4ec', '#c2185b', 'petals', 'Омбре'),
  albumArt(24, 240, '#f8bbd0', '#6a1b9a', 'stripes', 'Тон'),
  albumArt(25, 400, '#d7ccc8', '#4e342e', 'stripes', 'Стрижка'),
  albumArt(26, 300, '#bcaaa4', '#3e2723', 'circles', 'Каре'),
  albumArt(27, 340, '#efebe9', '#5d4037', 'waves', 'Боб'),
  albumArt(28, 300, '#b2ebf2', '#006064', 'petals', 'Ногти'),
  albumArt(29, 260, '#80deea', '#00838f', 'circles', 'Френч'),
  albumArt(30, 320, '#e0f7fa', '#0097a7', 'stripes', 'Гель'),
  albumArt(31, 280, '#b2ebf2', '#00695c', 'waves', 'Дизайн'),
  albumArt(32, 360, '#80cbc4', '#004d40', 'petals', 'Блеск'),
  albumArt(33, 450, '#e1bee7', '#4a148c', 'circles', 'Интерьер'),
  albumArt(34, 300, '#ce93d8', '#6a1b9a', 'stripes', 'Холл'),
  albumArt(35, 250, '#fff3e0', '#ef6c00', 'petals', 'Невеста'),
  albumArt(36, 380, '#ffe0b2', '#e65100', 'waves', 'Фата'),
  albumArt(37, 300, '#ffcc80', '#bf360c', 'circles', 'Букет'),
  albumArt(38, 360, '#dcedc8', '#33691e', 'stripes', 'Праздник'),
  albumArt(39, 280, '#c5e1a5', '#558b2f', 'circles', 'Урок'),
  albumArt(40, 320, '#f1f8e9', '#689f38', 'waves', 'Гости'),
]

interface DemoPost {
  /**
   * Counted back from the day of filling. The list must stay in ascending order of this number,
   * because seedFeedDemo simply reverses it to insert the oldest post first and does no sorting.
   */
  daysAgo: number
  title: string
  content?: string
  /**
   * Template numbers n from demoPictures, in the order they are handed on. The same picture may
   * serve several posts, as 1 does.
   */
  pictures?: number[]
  call?: boolean
  /** The catalogue's service n. */
  booking?: number
  slideIndex?: number
}

/** Newest first; 15 posts, 14 of them shown, so that four pages of four fill the feed. */
export const demoPosts: readonly DemoPost[] = [
  {
    daysAgo: 1,
    title: 'Весеннее обновление образа',
    content: '<p>Встречайте весну с новым цветом! До конца месяца — <b>скидка 20%</b> на мелирование.</p>',
    pictures: [1, 2, 3],
    booking: 6,
  },
  {
    daysAgo: 4,
    title: 'Новый мастер маникюра',
    content: '<p>К нашей команде присоединилась Марина. Запишитесь по телефону — первый визит со скидкой.</p>',
    pictures: [4],
    call: true,
  },
  {
    daysAgo: 9,
    title: 'Скидка 15% на чистку лица',
    content: '<p>Только по будням с 10:00 до 14:00. Подробности у администратора.</p>',
    call: true,
    booking: 15,
  },
  { daysAgo: 15, title: 'Фотоотчёт с показа причёсок', pictures: [5, 6, 7, 8], booking: 2 },
  {
    daysAgo: 22,
    title: 'Мы работаем в праздники',
    content: '<p>23 февраля и 8 марта салон открыт <i>по обычному графику</i>.</p>',
  },
  {
    daysAgo: 30,
    title: 'Подарочные сертификаты',
    content: '<p>Сертификат на любую сумму — в красивой упаковке, в день обращения.</p>',
    pictures: [9, 1],
    call: true,
    slideIndex: 1,
  },
  { daysAgo: 38, title: 'Служебная запись' },
  {
    daysAgo: 47,
    title: 'Уход за волосами зимой',
    content: '<p>Рассказываем, как сохранить блеск волос в мороз.</p>',
    pictures: [2],
    booking: 1,
  },
  {
    daysAgo: 55,
    title: 'Мастер-класс по укладке',
    content: '<p>Спасибо всем, кто пришёл! Следующая встреча — в марте.</p>',
    pictures: [3, 5],
  },
  {
    daysAgo: 63,
    title: 'Итоги года',
    content: '<p>Более 2&nbsp;000 визитов и 40 новых мастеров-стажёров. Спасибо, что вы с нами!</p>',
  },
  {
    daysAgo: 75,
    title: 'Новогодний дизайн ногтей',
    content: '<p>Блёстки, снежинки и &quot;зимний френч&quot; — до 10 января.</p>',
    pictures: [4, 6],
    booking: 12,
  },
  {
    daysAgo: 88,
    title: 'График работы в праздники',
    content: '<p>31 декабря — до 18:00, 1 января — выходной.</p>',
    call: true,
  },
  { daysAgo: 96, title: 'Акция «Приведи друга»', content: '<p>Приходите вдвоём — <b>скидка 10%</b> обоим.</p>' },
  {
    daysAgo: 110,
    title: 'Мы открылись!',
    content: '<p>Ждём вас в новом салоне.</p>',
    pictures: [7],
    call: true,
    booking: 1,
  },
  { daysAgo: 130, title: 'Скоро открытие', content: '<p>Следите за новостями.</p>' },
]

interface DemoAlbum {
  /**
   * Added to SID * 100, so it must be unique among the albums and below 100. The place in the
   * list, not k, decides the sort value.
   */
  k: number
  title: string
  caption: string
  /** The first is the cover. */
  pictures: number[]
}

/**
 * Each of the pictures 21 to 40 belongs to exactly one album, and none of the feed pictures is
 * used.
 */
export const demoAlbums: readonly DemoAlbum[] = [
  { k: 1, title: 'Окрашивание', caption: 'Работы наших колористов', pictures: [21, 22, 23, 24] },
  { k: 2, title: 'Стрижки', caption: 'Женские и мужские стрижки', pictures: [25, 26, 27] },
  { k: 3, title: 'Маникюр', caption: 'Дизайн ногтей', pictures: [28, 29, 30, 31, 32] },
  { k: 4, title: 'Наш салон', caption: 'Интерьер и атмосфера', pictures: [33, 34] },
  { k: 5, title: 'Свадебные образы', caption: 'Причёски и макияж для невест', pictures: [35, 36, 37] },
  { k: 6, title: 'Мероприятия', caption: 'Праздники и мастер-классы', pictures: [38, 39, 40] },
]

/**
 * Picture 21 of organisation 101 gets 10121. Two digits are reserved for n: with n = 101 the
 * result would be 10201, which is picture 1 of organisation 102.
 */
export const demoPictureId = (sid: number, n: number): number => sid * 100 + n
/**
 * The same formula as for pictures, so album 1 and picture 1 of organisation 101 are both 10101.
 * The ids are unique only within their own kind and must not be mixed.
 */
export const demoAlbumId = (sid: number, k: number): number => sid * 100 + k

/** The organisation's phone as a dialler address; organisations without one use the network's desk. */
const callAddress = (phone: string | undefined): string => `tel:+7${phone ?? '4950000000'}`

/**
 * Works from the demoOrganisations list and does not look for rows of an earlier run. seedDemoData
 * calls it inside its transaction and records the part, which keeps it to one run per database,
 * and puts the organisations and services in beforehand.
 */
export function seedFeedDemo(db: Db, now: Date): void {
  // Taken once, so that all organisations get the same dates for the same posts.
  const today = localNow(now, demoTimeZone).date
  for (const org of demoOrganisations) {
    if (!org.appOpen) continue
    const sid = org.sid
    // A setting left out counts as on; only an explicit false turns the section off.
    const news = org.app.showNews ?? true
    const gallery = org.app.showGallery ?? true
    // With both sections off nothing would refer to the pictures, so none are inserted.
    if (!news && !gallery) continue
    // The pictures go in first because the posts and albums below name them by id.
    for (const p of demoPictures) insertPicture(db, { id: demoPictureId(sid, p.n), sid, file: p.file })
    if (news) {
      // Oldest first, so that the ids of one organisation follow the dates.
      for (const p of [...demoPosts].reverse()) {
        // With 10 March as today, daysAgo 4 is posted on 6 March. Fields the template leaves out
        // are passed as undefined, except the pictures, which become an empty list.
        insertPost(db, {
          sid,
          postedOn: addDays(today, -p.daysAgo),
          title: p.title,
          content: p.content,
          actionCall: p.call ? callAddress(org.phone) : undefined,
          actionBooking: p.booking === undefined ? undefined : demoServiceId(sid, p.booking),
          slideIndex: p.slideIndex,
          pictures: (p.pictures ?? []).map((n) => demoPictureId(sid, n)),
        })
      }
    }
    if (gallery) {
      demoAlbums.forEach((a, i) => {
        // The template's order is kept, since the cover is picked by position.
        const pictures = a.pictures.map((n) => demoPictureId(sid, n))
        // The cover is also left among the album's pictures. The non-null assertion on it rests on
        // every template album having at least one picture; an empty list would pass undefined as
        // the cover without a compile error.
        insertAlbum(db, {
          id: demoAlbumId(sid, a.k),
          sid,
          title: a.title,
          caption: a.caption,
          cover: pictures[0]!,
          pictures,
          sort: i,
        })
      })
    }
  }
}
