/**
 * The demo organisations that a fresh database is filled with. Everything
 * here is made up. server/README.md has the table of codes and what each
 * organisation is for; scripts/make-demo-images.ts draws the logos from the
 * `art` of each entry.
 */
import { escapeHtml } from '../text.ts'
import { insertAppSettings, insertClient, type NewAppSettings } from './apps.ts'
import type { Db } from './connection.ts'
import {
  insertCity,
  insertKind,
  insertNetwork,
  insertOrganisation,
  saveVote,
  type NewCity,
  type NewKind,
  type NewOrganisation,
} from './directory.ts'

/**
 * The rows go in as they stand, ids included, because other data refers to them by number:
 * demoHomeCityId is 1, and every entry of demoOrganisations has a cityId of 1 or 2. Renumbering a
 * city therefore means changing those too. The other cities hold no demo organisation. The list
 * runs from the highest popularity to the lowest, with a wide gap between 65 and 30. `postal` is a
 * string, and lat and lon are decimal degrees.
 */
export const demoCities: readonly NewCity[] = [
  { id: 1, nameRu: 'Москва', nameEn: 'Moscow', postal: '101000', lat: 55.7558, lon: 37.6173, popularity: 100 },
  {
    id: 2,
    nameRu: 'Санкт-Петербург',
    nameEn: 'Saint Petersburg',
    postal: '190000',
    lat: 59.9343,
    lon: 30.3351,
    popularity: 95,
  },
  { id: 3, nameRu: 'Новосибирск', nameEn: 'Novosibirsk', postal: '630000', lat: 55.0084, lon: 82.9357, popularity: 80 },
  {
    id: 4,
    nameRu: 'Екатеринбург',
    nameEn: 'Yekaterinburg',
    postal: '620000',
    lat: 56.8389,
    lon: 60.6057,
    popularity: 79,
  },
  { id: 5, nameRu: 'Казань', nameEn: 'Kazan', postal: '420000', lat: 55.7961, lon: 49.1064, popularity: 78 },
  {
    id: 6,
    nameRu: 'Нижний Новгород',
    nameEn: 'Nizhny Novgorod',
    postal: '603000',
    lat: 56.2965,
    lon: 43.9361,
    popularity: 77,
  },
  { id: 7, nameRu: 'Челябинск', nameEn: 'Chelyabinsk', postal: '454000', lat: 55.1644, lon: 61.4368, popularity: 76 },
  { id: 8, nameRu: 'Самара', nameEn: 'Samara', postal: '443000', lat: 53.1959, lon: 50.1002, popularity: 75 },
  { id: 9, nameRu: 'Омск', nameEn: 'Omsk', postal: '644000', lat: 54.9885, lon: 73.3242, popularity: 74 },
  {
    id: 10,
    nameRu: 'Ростов-на-Дону',
    nameEn: 'Rostov-on-Don',
    postal: '344000',
    lat: 47.2357,
    lon: 39.7015,
    popularity: 73,
  },
  { id: 11, nameRu: 'Уфа', nameEn: 'Ufa', postal: '450000', lat: 54.7388, lon: 55.9721, popularity: 72 },
  { id: 12, nameRu: 'Красноярск', nameEn: 'Krasnoyarsk', postal: '660000', lat: 56.0153, lon: 92.8932, popularity: 71 },
  { id: 13, nameRu: 'Воронеж', nameEn: 'Voronezh', postal: '394000', lat: 51.672, lon: 39.1843, popularity: 70 },
  { id: 14, nameRu: 'Пермь', nameEn: 'Perm', postal: '614000', lat: 58.0105, lon: 56.2502, popularity: 69 },
  { id: 15, nameRu: 'Волгоград', nameEn: 'Volgograd', postal: '400000', lat: 48.708, lon: 44.5133, popularity: 68 },
  { id: 16, nameRu: 'Краснодар', nameEn: 'Krasnodar', postal: '350000', lat: 45.0355, lon: 38.9753, popularity: 67 },
  { id: 17, nameRu: 'Саратов', nameEn: 'Saratov', postal: '410000', lat: 51.5336, lon: 46.0343, popularity: 66 },
  { id: 18, nameRu: 'Тюмень', nameEn: 'Tyumen', postal: '625000', lat: 57.153, lon: 65.5343, popularity: 65 },
  { id: 19, nameRu: 'Тольятти', nameEn: 'Tolyatti', postal: '445000', lat: 53.5078, lon: 49.4204, popularity: 30 },
  { id: 20, nameRu: 'Ижевск', nameEn: 'Izhevsk', postal: '426000', lat: 56.8526, lon: 53.2045, popularity: 29 },
  { id: 21, nameRu: 'Барнаул', nameEn: 'Barnaul', postal: '656000', lat: 53.3548, lon: 83.7698, popularity: 28 },
  { id: 22, nameRu: 'Ярославль', nameEn: 'Yaroslavl', postal: '150000', lat: 57.6261, lon: 39.8845, popularity: 27 },
  { id: 23, nameRu: 'Королёв', nameEn: 'Korolyov', postal: '141070', lat: 55.9142, lon: 37.8256, popularity: 10 },
  {
    id: 24,
    nameRu: 'Великий Новгород',
    nameEn: 'Veliky Novgorod',
    postal: '173000',
    lat: 58.5213,
    lon: 31.271,
    popularity: 9,
  },
]

/** The city that the service reports for every caller unless told otherwise. */
export const demoHomeCityId = 1

/**
 * Organisations point here through kindId, so an id must not change without them. `name` describes
 * one organisation and `groupTitle` heads a list of them, which is why the first three differ in
 * number while the rest read the same in both. The sort values are spaced by ten, so a new kind
 * can be put between two others without renumbering. Kind 7, the catch-all, has 90 to stay behind
 * any kinds added after 60, and no demo organisation uses it.
 */
export const demoKinds: readonly NewKind[] = [
  { id: 1, name: 'Салон красоты', groupTitle: 'Салоны красоты', sort: 10 },
  { id: 2, name: 'Барбершоп', groupTitle: 'Барбершопы', sort: 20 },
  { id: 3, name: 'Ногтевая студия', groupTitle: 'Ногтевые студии', sort: 30 },
  { id: 4, name: 'Косметология', groupTitle: 'Косметология', sort: 40 },
  { id: 5, name: 'СПА и массаж', groupTitle: 'СПА и массаж', sort: 50 },
  { id: 6, name: 'Брови и ресницы', groupTitle: 'Брови и ресницы', sort: 60 },
  { id: 7, name: 'Другое', groupTitle: 'Другое', sort: 90 },
]

/** What the logo of an organisation shows. */
export interface LogoArt {
  /**
   * One to three characters in the demo data, as plain text: Б&Б is written with a bare ampersand,
   * not an HTML entity.
   */
  initials: string
  /**
   * A closed set, so a misspelt motif in demoOrganisations fails type checking. A new motif has to
   * be added here first, and the image script has to know how to draw it.
   */
  motif: 'scissors' | 'comb' | 'drop' | 'leaf' | 'eye' | 'star' | 'lotus'
}

/**
 * Everything insertOrganisation takes, plus two parts that belong elsewhere: `app` goes to
 * insertAppSettings, and `art` is there for the image script. seedDirectoryDemo hands the whole
 * object to insertOrganisation.
 */
export interface DemoOrganisation extends NewOrganisation {
  /**
   * The two omitted fields are filled in by seedDirectoryDemo, `sid` from the organisation itself
   * and `policyHtml` from its name and address. Leaving them out of the type keeps an entry from
   * stating a SID that disagrees with its own.
   */
  app: Omit<NewAppSettings, 'sid' | 'policyHtml'>
  /** Drawn into `logoFile` by the image script; organisations sharing a logo file draw it once. */
  art?: LogoArt
}

/**
 * A whole attribute with its own quotes, meant to stand inside an opening tag: `<div ${gold}>`
 * becomes a div with gold text. It cannot be used as a bare style value.
 */
const gold = 'style="color:gold;"'
/**
 * The invitation of every organisation except the two Ла Белла branches, 101 and 102, which
 * promise a bonus in their own HTML text instead.
 */
const invite = 'Зарегистрируйтесь, чтобы видеть свои записи, абонементы и бонусы.'
/**
 * For the entries that set allowSMSCode to true, 101 and 102. The hint promises a code by SMS, so
 * it should change together with that flag.
 */
const smsHint = 'на этот номер придёт SMS с кодом подтверждения'
/**
 * An example number in place of the SMS promise, used by 103, where allowSMSCode is false, and by
 * the open organisations that leave the flag unset. The entries whose app is closed give no hint
 * at all.
 */
const plainHint = 'например, (912) 345 - 67 - 89'

/**
 * Builds the closedMessage of the entries with appOpen false. The result is HTML with a line break
 * in it, so the name has to come in as plain text and is escaped here; passing a `title`, which
 * may already hold tags and entities, would escape it twice.
 */
const closed = (name: string): string =>
  `Мобильное приложение «${escapeHtml(name)}» пока не подключено.<br/>Проголосуйте, и мы сообщим салону, что вы его ждёте!`

/**
 * Puts the SID, padded with zeros to twelve digits, into the last group of a UUID, so the same
 * organisation gets the same id in every fresh database. For 101 the result is
 * 5e1f0a6c-0000-4000-8000-000000000101. Entry 102 deliberately passes 101 as well, so both
 * branches of the network carry one id.
 */
const pushId = (sid: number): string => `5e1f0a6c-0000-4000-8000-${String(sid).padStart(12, '0')}`

/**
 * Within an entry, `name` and `address` are plain text, while `title`, `subtitle` and
 * `addressHtml` are HTML: 106 is "Борода & Бритва" in its name but has &amp; in its title. Entries
 * with appOpen false have online 0 and a closedMessage; the open ones have online 1 or 2. 102
 * shares the logo file of 101 and so has no art, and 108 has neither logo nor art. A SID is also
 * used by the demo customers and votes, and the ids of the booking catalogue are computed from it,
 * so changing one reaches far beyond its entry.
 */
export const demoOrganisations: readonly DemoOrganisation[] = [
  // --- Moscow: salons ---
  {
    sid: 101,
    code: '1001',
    cityId: 1,
    kindId: 1,
    networkId: 1,
    name: 'Ла Белла на Тверской',
    address: 'Москва, ул. Тверская, 12',
    title: 'Ла Белла <i>на Тверской</i>',
    subtitle: 'Стрижки, окрашивание, маникюр',
    addressHtml: 'ул. Тверская, 12 <i>м. Пушкинская</i>',
    phone: '4951112233',
    logoFile: '101.jpg',
    online: 2,
    appOpen: true,
    art: { initials: 'ЛБ', motif: 'scissors' },
    app: {
      brandColor: '#C2185B',
      pushId: pushId(101),
      regInviteText: `<div ${gold}>Зарегистрируйтесь и получайте <b>5% бонусами</b> с каждого визита!</div>`,
      phoneHint: smsHint,
      allowSMSCode: true,
    },
  },
  {
    sid: 102,
    code: '1001A',
    cityId: 1,
    kindId: 1,
    networkId: 1,
    name: 'Ла Белла на Арбате',
    address: 'Москва, ул. Арбат, 24',
    title: 'Ла Белла <i>на Арбате</i>',
    subtitle: 'Стрижки, окрашивание, маникюр',
    addressHtml: 'ул. Арбат, 24 <i>м. Смоленская</i>',
    phone: '4951112244',
    logoFile: '101.jpg',
    online: 2,
    appOpen: true,
    app: {
      brandColor: '#C2185B',
      pushId: pushId(101),
      regInviteText: `<div ${gold}>Зарегистрируйтесь и получайте <b>5% бонусами</b> с каждого визита!</div>`,
      phoneHint: smsHint,
      allowSMSCode: true,
    },
  },
  {
    sid: 103,
    code: '2002',
    cityId: 1,
    kindId: 1,
    name: 'Шарм',
    address: 'Москва, Ленинградский пр-т, 37',
    title: 'Шарм',
    subtitle: 'Салон красоты эконом-класса',
    addressHtml: 'Ленинградский пр-т, 37',
    phone: '4952223344',
    logoFile: '103.jpg',
    online: 1,
    appOpen: true,
    art: { initials: 'Ш', motif: 'star' },
    app: {
      brandColor: '#00897B',
      pushId: pushId(103),
      showLK: false,
      showGallery: false,
      allowSMSCode: false,
      phoneFNums: '9,8',
      phoneHint: plainHint,
      regInviteText: invite,
    },
  },
  {
    sid: 104,
    code: '3003',
    cityId: 1,
    kindId: 1,
    name: 'Венера',
    address: 'Москва, ул. Профсоюзная, 56',
    title: 'Венера',
    subtitle: 'Салон красоты',
    addressHtml: 'ул. Профсоюзная, 56',
    phone: '4953334455',
    logoFile: '104.jpg',
    online: 0,
    appOpen: false,
    closedMessage: closed('Венера'),
    art: { initials: 'В', motif: 'lotus' },
    app: { brandColor: '#7B1FA2', pushId: pushId(104), regInviteText: invite },
  },
  {
    sid: 105,
    code: 'orchid',
    cityId: 1,
    kindId: 1,
    name: 'Орхидея',
    address: 'Москва, ул. Мясницкая, 8',
    title: 'Орхидея',
    subtitle: 'Салон красоты и <i>SPA</i>',
    addressHtml: 'ул. Мясницкая, 8',
    phone: '4954445566',
    logoFile: '105.jpg',
    online: 2,
    appOpen: true,
    art: { initials: 'О', motif: 'leaf' },
    app: { brandColor: '#8E24AA', pushId: pushId(105), showGoods: false, regInviteText: invite, phoneHint: plainHint },
  },
  // --- Moscow: barbershops ---
  {
    sid: 106,
    code: 'boroda',
    cityId: 1,
    kindId: 2,
    name: 'Борода & Бритва',
    address: 'Москва, ул. Никольская, 10',
    title: 'Борода &amp; Бритва',
    subtitle: 'Мужские стрижки и бритьё',
    addressHtml: 'ул. Никольская, 10',
    phone: '4955556677',
    logoFile: '106.jpg',
    online: 2,
    appOpen: true,
    art: { initials: 'Б&Б', motif: 'comb' },
    app: {
      brandColor: '#37474F',
      pushId: pushId(106),
      showGallery: false,
      regInviteText: invite,
      phoneHint: plainHint,
    },
  },
  {
    sid: 107,
    code: '4107',
    cityId: 1,
    kindId: 2,
    name: 'Цирюльня на Покровке',
    address: 'Москва, ул. Покровка, 17',
    title: 'Цирюльня <i>на Покровке</i>',
    subtitle: 'Барбершоп',
    addressHtml: 'ул. Покровка, 17',
    phone: '4956667788',
    logoFile: '107.jpg',
    online: 1,
    appOpen: true,
    art: { initials: 'Ц', motif: 'scissors' },
    app: {
      brandColor: '#5D4037',
      pushId: pushId(107),
      showNews: false,
      showGoods: false,
      regInviteText: invite,
      phoneHint: plainHint,
    },
  },
  {
    sid: 108,
    code: '4108',
    cityId: 1,
    kindId: 2,
    name: 'Топор',
    address: 'Москва, Варшавское ш., 87',
    title: 'Топор',
    subtitle: 'Барбершоп',
    addressHtml: 'Варшавское ш., 87',
    phone: '4957778899',
    online: 0,
    appOpen: false,
    closedMessage: closed('Топор'),
    app: { brandColor: '#455A64', pushId: pushId(108), regInviteText: invite },
  },
  {
    sid: 109,
    code: 'gent',
    cityId: 1,
    kindId: 2,
    name: 'Джентльмен',
    address: 'Москва, Кутузовский пр-т, 30',
    title: 'Джентльмен',
    subtitle: 'Барбершоп и магазин мужской косметики',
    addressHtml: 'Кутузовский пр-т, 30',
    phone: '4958889900',
    logoFile: '109.jpg',
    online: 2,
    appOpen: true,
    art: { initials: 'Дж', motif: 'comb' },
    app: { brandColor: '#1565C0', pushId: pushId(109), regInviteText: invite, phoneHint: plainHint },
  },
  // --- Moscow: nail studios ---
  {
    sid: 110,
    code: '4110',
    cityId: 1,
    kindId: 3,
    name: 'Лак-Лак',
    address: 'Москва, ул. Большая Дмитровка, 5',
    title: 'Лак-Лак',
    subtitle: 'Маникюр и педикюр',
    addressHtml: 'ул. Большая Дмитровка, 5',
    phone: '4959990011',
    logoFile: '110.jpg',
    online: 2,
    appOpen: true,
    art: { initials: 'ЛЛ', motif: 'drop' },
    app: { brandColor: '#D81B60', pushId: pushId(110), regInviteText: invite, phoneHint: plainHint },
  },
  {
    sid: 111,
    code: '4111',
    cityId: 1,
    kindId: 3,
    name: 'Ноготок',
    address: 'Москва, ул. Бутлерова, 4',
    title: 'Ноготок',
    subtitle: 'Ногтевая студия',
    addressHtml: 'ул. Бутлерова, 4',
    phone: '4951234500',
    logoFile: '111.jpg',
    online: 0,
    appOpen: false,
    closedMessage: closed('Ноготок'),
    art: { initials: 'Н', motif: 'drop' },
    app: { brandColor: '#F06292', pushId: pushId(111), regInviteText: invite },
  },
  {
    sid: 112,
    code: 'nail',
    cityId: 1,
    kindId: 3,
    name: 'Nail Room',
    address: 'Москва, Пресненская наб., 2',
    title: 'Nail Room',
    subtitle: 'Маникюр, педикюр, <i>дизайн</i>',
    addressHtml: 'Пресненская наб., 2 <i>Москва-Сити</i>',
    phone: '4951234511',
    logoFile: '112.jpg',
    online: 1,
    appOpen: true,
    art: { initials: 'NR', motif: 'drop' },
    app: { brandColor: '#AD1457', pushId: pushId(112), regInviteText: invite, phoneHint: plainHint },
  },
  // --- Moscow: cosmetology ---
  {
    sid: 113,
    code: '4113',
    cityId: 1,
    kindId: 4,
    name: 'Эстетика',
    address: 'Москва, ул. Садовая-Кудринская, 9',
    title: 'Эстетика',
    subtitle: 'Клиника косметологии',
    addressHtml: 'ул. Садовая-Кудринская, 9',
    phone: '4951234522',
    logoFile: '113.jpg',
    online: 2,
    appOpen: true,
    art: { initials: 'Э', motif: 'lotus' },
    app: { brandColor: '#00838F', pushId: pushId(113), regInviteText: invite, phoneHint: plainHint },
  },
  {
    sid: 114,
    code: '4114',
    cityId: 1,
    kindId: 4,
    name: 'Зелёная линия',
    address: 'Москва, ул. Зелёная, 3',
    title: 'Зелёная линия',
    subtitle: 'Косметология и уход за кожей',
    addressHtml: 'ул. Зелёная, 3',
    phone: '4951234533',
    logoFile: '114.jpg',
    online: 1,
    appOpen: true,
    art: { initials: 'ЗЛ', motif: 'leaf' },
    app: {
      brandColor: '#2E7D32',
      pushId: pushId(114),
      showGoods: false,
      showGallery: false,
      regInviteText: invite,
      phoneHint: plainHint,
    },
  },
  // --- Moscow: brows and lashes ---
  {
    sid: 115,
    code: '4115',
    cityId: 1,
    kindId: 6,
    name: 'Взгляд',
    address: 'Москва, ул. Сретенка, 21',
    title: 'Взгляд',
    subtitle: 'Брови и ресницы',
    addressHtml: 'ул. Сретенка, 21',
    phone: '4951234544',
    logoFile: '115.jpg',
    online: 2,
    appOpen: true,
    art: { initials: 'В', motif: 'eye' },
    app: { brandColor: '#6D4C41', pushId: pushId(115), regInviteText: invite, phoneHint: plainHint },
  },
  // --- Saint Petersburg ---
  {
    sid: 201,
    code: '5201',
    cityId: 2,
    kindId: 1,
    name: 'Невская красота',
    address: 'Санкт-Петербург, Невский пр-т, 48',
    title: 'Невская красота',
    subtitle: 'Салон красоты',
    addressHtml: 'Невский пр-т, 48',
    phone: '8121112233',
    logoFile: '201.jpg',
    online: 2,
    appOpen: true,
    art: { initials: 'НК', motif: 'star' },
    app: { brandColor: '#283593', pushId: pushId(201), regInviteText: invite, phoneHint: plainHint },
  },
  {
    sid: 202,
    code: '5202',
    cityId: 2,
    kindId: 2,
    name: 'Мост',
    address: 'Санкт-Петербург, ул. Рубинштейна, 15',
    title: 'Мост',
    subtitle: 'Барбершоп',
    addressHtml: 'ул. Рубинштейна, 15',
    phone: '8122223344',
    logoFile: '202.jpg',
    online: 1,
    appOpen: true,
    art: { initials: 'М', motif: 'comb' },
    app: { brandColor: '#4E342E', pushId: pushId(202), regInviteText: invite, phoneHint: plainHint },
  },
  {
    sid: 203,
    code: '5203',
    cityId: 2,
    kindId: 5,
    name: 'Белые ночи',
    address: 'Санкт-Петербург, наб. Фонтанки, 90',
    title: 'Белые ночи',
    subtitle: 'СПА и массаж',
    addressHtml: 'наб. Фонтанки, 90',
    phone: '8123334455',
    logoFile: '203.jpg',
    online: 0,
    appOpen: false,
    closedMessage: closed('Белые ночи'),
    art: { initials: 'БН', motif: 'lotus' },
    app: { brandColor: '#5C6BC0', pushId: pushId(203), regInviteText: invite },
  },
]

/**
 * The activated demo customers' numbers: drawn at random once, like every
 * customer's, and fixed here so that the READMEs and the tests can name them.
 * `former` is the number each had when numbers were still counted up.
 */
export const demoCustomerNumbers: readonly { sid: number; phone: string; dbid: number; former: number }[] = [
  { sid: 101, phone: '9161234567', dbid: 5_468_958_555_655_532, former: 70001 },
  { sid: 103, phone: '9037654321', dbid: 1_763_163_947_783_456, former: 70002 },
]

/**
 * Taken by position, so the order of demoCustomerNumbers matters: the entry for 101 has to stay
 * first and the one for 103 second, or each customer below would get the other's phone and dbid.
 * The cast only tells the compiler that both elements exist; nothing checks it at run time.
 */
const [anna, olga] = demoCustomerNumbers as [(typeof demoCustomerNumbers)[0], (typeof demoCustomerNumbers)[0]]

/** Devices that the demo customers are known by; a browser can take one of these ids to be that customer. */
export const demoClients: readonly { sid: number; dbid: number; name: string; phone: string; devices: string[] }[] = [
  // registered and activated at the first branch...
  { sid: 101, dbid: anna.dbid, name: 'Анна Смирнова', phone: anna.phone, devices: ['demo-device-1'] },
  // ...and registered, not yet activated, at the second
  { sid: 102, dbid: 0, name: 'Анна Смирнова', phone: anna.phone, devices: ['demo-device-1'] },
  { sid: 103, dbid: olga.dbid, name: 'Ольга Иванова', phone: olga.phone, devices: ['demo-device-2'] },
]

/** Votes of made-up devices: [sid, yes, no, days ago]. */
const demoVotes: readonly [number, 0 | 1, 0 | 1, number][] = [
  [104, 1, 0, 2],
  [104, 1, 0, 3],
  [104, 1, 0, 5],
  [104, 1, 0, 6],
  [104, 1, 0, 9],
  [104, 1, 0, 12],
  [104, 1, 0, 14],
  [104, 0, 1, 20],
  [108, 1, 0, 1],
  [108, 1, 0, 40],
  [203, 1, 0, 0],
  [203, 1, 0, 4],
  [203, 1, 0, 8],
]

/**
 * Returns the policy as HTML, with the name in the first paragraph and the address in the last.
 * Both arguments must be plain text, since they are escaped here. That is why seedDirectoryDemo
 * passes `name` and `address` rather than `title` and `addressHtml`, whose tags would otherwise
 * show up as text.
 */
export function policyText(name: string, address: string): string {
  // The newlines fall between block elements, so they make the stored text readable without
  // changing how the page looks.
  return [
    '<h3>Политика обработки персональных данных</h3>',
    `<p>Эта политика описывает, как «${escapeHtml(name)}» обращается с данными клиентов, которые пользуются мобильным приложением: именем, номером телефона и сведениями о записях и покупках.</p>`,
    '<p>Данные нужны только для записи на услуги, ведения личного кабинета и напоминаний о визитах. Мы не передаём их третьим лицам, кроме случаев, предусмотренных законом.</p>',
    `<p>Отозвать согласие на обработку данных можно, обратившись к администратору по адресу: ${escapeHtml(address)}.</p>`,
  ].join('\n')
}

/**
 * Fills the directory in order of dependence: cities, kinds and the network come before the
 * organisations that name them by id, and customers and votes come after the organisations they
 * belong to. `now` is passed in rather than read here, so one fill uses one moment throughout and
 * a test can choose it. The booking and account demos build on these rows, so this has to run
 * before them.
 */
export function seedDirectoryDemo(db: Db, now: Date): void {
  // The ids come from the list and not from the database, which lets the cityId of an organisation
  // be written down in advance.
  for (const city of demoCities) insertCity(db, city)
  // Needed before the loop over organisations, whose kindId values refer to these rows.
  for (const kind of demoKinds) insertKind(db, kind)
  // The 1 has to match the networkId of entries 101 and 102, the only ones that belong to a
  // network.
  insertNetwork(db, 1, 'Ла Белла')
  // Each organisation is followed at once by its app settings, so the settings are never written
  // for a SID that has no organisation yet. Closed organisations get settings too.
  for (const org of demoOrganisations) {
    insertOrganisation(db, org)
    // The spread makes a new object, so the shared constant is left unchanged. `sid` and
    // `policyHtml` stand after it and would win over fields of the same name in `app`.
    insertAppSettings(db, { ...org.app, sid: org.sid, policyHtml: policyText(org.name, org.address) })
  }
  // Анна has two rows with the same phone and device: one at 101 with her dbid, and one at 102
  // with dbid 0, which stands for a customer who has registered but is not activated. Looking a
  // customer up by device alone would therefore be ambiguous; the SID is needed as well.
  for (const client of demoClients) insertClient(db, client, now)
  // The votes go only to organisations whose app is closed: 104 gets seven for and one against,
  // 108 two for and 203 three for. In each row exactly one of `yes` and `no` is 1. 111 is closed
  // as well but has no votes, which shows the empty case.
  demoVotes.forEach(([sid, yes, no, daysAgo], i) => {
    // The index runs over the whole list and does not start again for each organisation, so every
    // vote has a device of its own. The first vote for 108 is the ninth row and comes from
    // demo-voter-09; the last row is demo-voter-13.
    const device = `demo-voter-${String(i + 1).padStart(2, '0')}`
    // 86,400,000 is the number of milliseconds in 24 hours. A vote 0 days ago gets exactly `now`,
    // and one 40 days ago lies 960 hours before it, so the ages are the same whenever the database
    // is filled.
    saveVote(db, sid, device, yes, no, new Date(now.getTime() - daysAgo * 86_400_000))
  })
}
