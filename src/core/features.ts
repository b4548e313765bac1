/**
 * How a feature joins the app. Each feature folder describes itself once, in its `feature.ts`: the screens it
 * adds, what it loads when an organisation's parameters arrive, what leaving the organisation forgets. The
 * composition root (`src/main.ts`) hands the list to `composeFeatures`; the core then runs each hook in one loop
 * over that list, in its order, and never names a feature itself.
 */
import type { App } from 'vue'
import type { Pinia } from 'pinia'
import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import type { AppParams } from '@/protocol/appParams'
import type { Client } from '@/protocol/identity'
import type { SectionPath } from './sections'

/** What the loads of a feature go by: the organisation's parameters as applied, and the customer. */
export interface OrganisationLoaded {
  params: AppParams
  client: Client
}

/** A screen as the navigator takes it: loaded the first time it is shown. */
export type LazyScreen = () => Promise<RouteComponent | { default: RouteComponent }>

export interface Feature {
  /** For the reader and the error messages; nothing is looked up by it. */
  name: string
  /** Screens of its own, outside the main layout, with their paths and names. */
  routes?: RouteRecordRaw[]
  /** The sections of the main layout whose screens it fills. */
  sections?: Partial<Record<SectionPath, LazyScreen>>
  /** Once, when the app is created: components used everywhere, listeners on other features' events. */
  install?(app: App, pinia: Pinia): void
  /**
   * Loads that every organisation needs at hand, started (not waited for) once its parameters are applied.
   * Every feature's run before the core's own and before any of the `loadAllowed` hooks.
   */
  loadOrganisation?(loaded: OrganisationLoaded): void
  /** Loads that the sections switched on and the customer allow, started after every `loadOrganisation`. */
  loadAllowed?(loaded: OrganisationLoaded): void
  /** What leaving the organisation forgets. */
  forget?(): void
  /** What the navigation guard asks of the feature. */
  guard?: {
    /** Whether the directory holds an organisation for the vote screen. */
    hasSelectedSalon?(): boolean
  }
}

let composed: readonly Feature[] = []

/** Takes the app's features; the order of the list is the order of every loop over them. */
export function composeFeatures(features: readonly Feature[]): void {
  const paths = new Set<string>()
  for (const feature of features) {
    for (const path of Object.keys(feature.sections ?? {})) {
      // Two screens for one section would leave which one shows to the order of the list.
      if (paths.has(path)) throw new Error(`the section ${path} is filled twice (again by ${feature.name})`)
      paths.add(path)
    }
  }
  composed = [...features]
}

/** The features the app was composed of, in their order. */
export function features(): readonly Feature[] {
  return composed
}
