/** The app's sections, in the order of the drawer entries and the footer tabs. */
import type { AppParams } from '@/protocol/appParams'

export type SectionKey =
  'filials' | 'lk' | 'news' | 'gallery' | 'booking' | 'service' | 'goods' | 'contacts' | 'settings'

export interface Section {
  key: SectionKey
  title: string
  /** Small dimmed line under the title; only the branches heading has one. */
  subtitle: string
  link: string
  visible: boolean
  /** Empty for a heading. */
  icon: string
}

export function defaultSections(): Section[] {
  const section = (key: SectionKey, title: string, link: string, icon: string): Section => ({
    key,
    title,
    subtitle: '',
    link,
    visible: true,
    icon,
  })
  return [
    section('filials', 'Филиалы', '', ''),
    section('lk', 'Личный кабинет', '/lk', 'fal fa-home-lg-alt'),
    section('news', 'Новости', '/news', 'fal fa-history'),
    section('gallery', 'Галерея', '/gallery', 'fal fa-images'),
    section('booking', 'Записаться', '/booking', 'fal fa-calendar-alt'),
    section('service', 'Каталог услуг', '/services', 'fal fa-shopping-bag'),
    section('goods', 'Каталог товаров', '/goods', 'fal fa-shopping-basket'),
    section('contacts', 'Контакты', '/contact', 'fal fa-phone fa-rotate-90'),
    section('settings', 'Настройки', '/settings', 'fal fa-sliders-h'),
  ]
}

const switchedBy: Partial<Record<SectionKey, keyof AppParams>> = {
  lk: 'showLK',
  news: 'showNews',
  gallery: 'showGallery',
  booking: 'showBooking',
  service: 'showService',
  goods: 'showGoods',
}

/** Applies a new parameters record to the table: visibility and the branches heading. */
export function sectionsFor(current: Section[], params: AppParams): Section[] {
  return current.map((section) => {
    if (section.key === 'filials') {
      return {
        ...section,
        title: params.orgName,
        subtitle: params.orgAddress,
        link: params.orgFilials.length > 1 ? '/org-filials' : '',
      }
    }
    const flag = switchedBy[section.key]
    return flag ? { ...section, visible: params[flag] === true } : section
  })
}

/** Paths of the sections shown inside the main layout. */
export type SectionPath = '/lk' | '/news' | '/gallery' | '/booking' | '/services' | '/goods' | '/contact' | '/settings'

/** The sections shown inside the main layout, with their header titles. */
export const sectionTitles: Record<SectionPath, string> = {
  '/lk': 'Личный кабинет',
  '/news': 'Новости',
  '/gallery': 'Галерея',
  '/booking': 'Записаться',
  '/services': 'Каталог услуг',
  '/goods': 'Каталог товаров',
  '/contact': 'Контакты',
  '/settings': 'Настройки',
}
