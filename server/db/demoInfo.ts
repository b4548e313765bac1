/**
 * The demo organisations' contacts, social links, texts about them and the
 * places of their addresses. Everything here is made up; the outside
 * addresses point at made-up pages. Ла Белла на Тверской (101) has every kind
 * of row; Шарм (103) has no text about it, so its logo button disappears.
 * server/README.md sums it up.
 */
import { escapeHtml } from '../text.ts'
import type { Db } from './connection.ts'
import { demoOrganisations, type DemoOrganisation } from './demo.ts'
import { saveAbout, saveContacts, savePlace, saveSocials, type NewContact, type NewSocial } from './info.ts'

/** Where the demo addresses lie: latitude, longitude. */
const demoPlaces: Readonly<Record<number, readonly [number, number]>> = {
  101: [55.762, 37.609],
  102: [55.7503, 37.5925],
  103: [55.7897, 37.5475],
  105: [55.7601, 37.6339],
  106: [55.7574, 37.624],
  107: [55.7594, 37.6464],
  109: [55.7425, 37.5339],
  110: [55.7603, 37.6143],
  112: [55.749, 37.5395],
  113: [55.7632, 37.587],
  114: [55.72, 37.65],
  115: [55.7694, 37.6321],
  201: [59.9349, 30.331],
  202: [59.9296, 30.3446],
}

/** "4951112233" → "+7 (495) 111-22-33". */
function phoneText(phone: string): string {
  return `+7 (${phone.slice(0, 3)}) ${phone.slice(3, 6)}-${phone.slice(6, 8)}-${phone.slice(8, 10)}`
}

/** A made-up web name from the organisation's number, so no two demo pages share one. */
const site = (sid: number): string => `salon-${sid}.example`

function standardContacts(org: DemoOrganisation): NewContact[] {
  const rows: NewContact[] = []
  if (org.phone)
    rows.push({ icon: 'fal fa-phone', text: phoneText(org.phone), href: `tel:+7${org.phone}`, clickable: true })
  rows.push({ icon: 'fal fa-map-marker-alt', text: org.address, to: '/org-map', clickable: true })
  rows.push({ icon: 'fal fa-clock', text: 'Ежедневно с 10:00 до 21:00' })
  return rows
}

function standardSocials(org: DemoOrganisation): NewSocial[] {
  return [
    { icon: '#logo', to: '/about' },
    { icon: 'fab fa-vk', href: `https://vk.example/${site(org.sid)}` },
  ]
}

const special: Readonly<Record<number, { contacts: NewContact[]; socials: NewSocial[] }>> = {
  101: {
    contacts: [
      { icon: 'fal fa-phone', text: '+7 (495) 111-22-33', href: 'tel:+74951112233', clickable: true },
      {
        icon: 'fal fa-mobile',
        text: '+7 (916) 000-11-22 <i>(WhatsApp)</i>',
        href: 'tel:+79160001122',
        clickable: true,
      },
      {
        icon: 'fal fa-envelope',
        text: 'hello@la-bella.example',
        href: 'mailto:hello@la-bella.example',
        clickable: true,
      },
      { icon: 'fal fa-globe', text: 'la-bella.example', href: 'https://la-bella.example/', clickable: true },
      { icon: 'fal fa-map-marker-alt', text: 'Москва, ул. Тверская, 12', to: '/org-map', clickable: true },
      { icon: 'fal fa-clock', text: 'Пн–Пт с 10:00 до 21:00<br/>Сб–Вс с 11:00 до 20:00' },
      // a symbol the app's icon set does not have
      { icon: 'fal fa-parking-circle', text: 'Бесплатная парковка во дворе' },
    ],
    socials: [
      { icon: '#logo', to: '/about' },
      { icon: 'fab fa-vk', href: 'https://vk.example/la-bella' },
      { icon: 'fab fa-telegram', href: 'https://t.example/la_bella' },
      { icon: 'fab fa-whatsapp', href: 'https://wa.example/74951112233' },
    ],
  },
  103: {
    contacts: [
      { icon: 'fal fa-phone', text: '+7 (495) 222-33-44', href: 'tel:+74952223344', clickable: true },
      { icon: 'fal fa-map-marker-alt', text: 'Москва, Ленинградский пр-т, 37', to: '/org-map', clickable: true },
      { icon: 'fal fa-clock', text: 'Ежедневно с 9:00 до 22:00' },
    ],
    socials: [
      // the organisation keeps its logo link although it has no text about itself
      { icon: '#logo', to: '/about' },
      { icon: 'fab fa-vk', href: 'https://vk.example/sharm' },
      { icon: 'fab fa-telegram', href: 'https://t.example/sharm' },
    ],
  },
}

const abouts: Readonly<Record<number, { title: string; description: string }>> = {
  101: {
    title: 'О салоне <b>Ла Белла</b>',
    description:
      '<p>Салон &quot;Ла Белла&quot; на Тверской работает с 2012 года.</p>' +
      '<p>Наши мастера — победители конкурса &quot;Золотые ножницы&quot;. Мы работаем на профессиональной косметике и стерилизуем инструменты после каждого клиента.</p>' +
      '<ul><li>стрижки и окрашивание</li><li>маникюр и педикюр</li><li>уход за лицом</li></ul>',
  },
  102: {
    title: 'О салоне <b>Ла Белла</b> на Арбате',
    description: '<p>Второй салон сети &quot;Ла Белла&quot; — в двух шагах от метро Смоленская.</p>',
  },
}

function aboutOf(org: DemoOrganisation): { title: string; description: string } {
  return (
    abouts[org.sid] ?? {
      title: `О салоне «${escapeHtml(org.name)}»`,
      description: `<p>${org.title}: ${org.subtitle ?? ''}.</p><p>Ждём вас по адресу: ${escapeHtml(org.address)}.</p>`,
    }
  )
}

/** Organisations that have no text about themselves. */
const withoutAbout = new Set([103])

export function seedInfoDemo(db: Db): void {
  for (const org of demoOrganisations) {
    if (!org.appOpen) continue
    const own = special[org.sid]
    saveContacts(db, org.sid, own?.contacts ?? standardContacts(org))
    saveSocials(db, org.sid, own?.socials ?? standardSocials(org))
    if (!withoutAbout.has(org.sid)) {
      const about = aboutOf(org)
      saveAbout(db, org.sid, about.title, about.description)
    }
    const place = demoPlaces[org.sid]
    if (place) savePlace(db, org.sid, place[0], place[1])
  }
}
