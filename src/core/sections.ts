/**
 * The app's sections: the drawer entries and the footer tabs, in one order, each with the screen the main
 * layout shows for it. A section is described once, by whoever owns its screen (a feature's `sections`, or
 * the core's own below); its `position` places it among the others.
 */
import type { RouteComponent } from 'vue-router'
import type { AppParams } from '@/protocol/appParams'

/** A screen as the navigator takes it: loaded the first time it is shown. */
export type LazyScreen = () => Promise<RouteComponent | { default: RouteComponent }>

/**
 * The widest page on which the main layout's drawer lies over the screen, closed until it is opened;
 * on a wider one it stands beside the screen.
 */
export const drawerBreakpoint = 560

/** The switches of the parameters record that can hide a section. */
export type SectionSwitch = 'showLK' | 'showNews' | 'showGallery' | 'showBooking' | 'showService' | 'showGoods'

export interface SectionEntry {
  key: string
  /** The drawer entry, the tab's name and the header title. */
  title: string
  /** A path inside the main layout ("/news"). */
  link: string
  icon: string
  /** The parameter that shows the section; one without it is always shown. */
  shownBy?: SectionSwitch
  /** Where it stands among the sections: the lower, the nearer the top of the drawer and the left of the tabs. */
  position: number
  screen: LazyScreen
}

export interface Section {
  key: string
  title: string
  /** Small dimmed line under the title; only the branches heading has one. */
  subtitle: string
  link: string
  visible: boolean
  /** Empty for a heading. */
  icon: string
}

/** The core's own sections. The branches heading has no screen: it heads the drawer and may lead to the branches. */
export const coreSections: SectionEntry[] = [
  {
    key: 'settings',
    title: 'Настройки',
    link: '/settings',
    icon: 'fal fa-sliders-h',
    position: 90,
    screen: () => import('./screens/PageSettings.vue'),
  },
]

const branchesHeading: Section = { key: 'filials', title: 'Филиалы', subtitle: '', link: '', visible: true, icon: '' }

/** The sections in their order, all visible until an organisation's parameters say otherwise. */
export function defaultSections(entries: readonly SectionEntry[]): Section[] {
  const ordered = [...entries].sort((a, b) => a.position - b.position)
  return [
    { ...branchesHeading },
    ...ordered.map(({ key, title, link, icon }) => ({ key, title, subtitle: '', link, visible: true, icon })),
  ]
}

/** Applies a new parameters record to the table: visibility and the branches heading. */
export function sectionsFor(current: Section[], params: AppParams, entries: readonly SectionEntry[]): Section[] {
  const switches = new Map(entries.map((entry) => [entry.key, entry.shownBy]))
  return current.map((section) => {
    if (section.key === branchesHeading.key) {
      return {
        ...section,
        title: params.orgName,
        subtitle: params.orgAddress,
        link: params.orgFilials.length > 1 ? '/org-filials' : '',
      }
    }
    const flag = switches.get(section.key)
    return flag ? { ...section, visible: params[flag] === true } : section
  })
}
