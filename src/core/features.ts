/**
 * How a feature joins the app. Each feature folder describes itself once, in its `feature.ts`: the screens it
 * adds, what it loads when an organisation's parameters arrive, what leaving the organisation forgets. The
 * composition root (`src/main.ts`) hands the list to `composeFeatures`; the core then runs each hook in one loop
 * over that list, in its order, and never names a feature itself.
 */
import type { App } from 'vue'
import type { Pinia } from 'pinia'
import type { RouteRecordRaw } from 'vue-router'
import type { AppParams } from '@/protocol/appParams'
import type { Client } from '@/protocol/identity'
import { coreSections, type SectionEntry } from './sections'

/** What the loads of a feature go by: the organisation's parameters as applied, and the customer. */
export interface OrganisationLoaded {
  params: AppParams
  client: Client
}

export interface Feature {
  /** For the reader and the error messages; nothing is looked up by it. */
  name: string
  /** Screens of its own, outside the main layout, with their paths and names. */
  routes?: RouteRecordRaw[]
  /** Its sections of the main layout: drawer entry, tab and screen, each described here and nowhere else. */
  sections?: SectionEntry[]
  /** Once, when the app is created: components used everywhere, listeners on other features' events. */
  install?(app: App, pinia: Pinia): void
  /**
   * Loads that every organisation needs at hand, started (not waited for) once its parameters are applied.
   * Every feature's run before the core's own and before any of the `loadAllowed` hooks.
   */
  loadOrganisation?(loaded: OrganisationLoaded): void
  /** Loads that the sections switched on and the customer allow, started after every `loadOrganisation`. */
  loadAllowed?(loaded: OrganisationLoaded): void
  /**
   * What leaving the organisation (by `exitSID`, or by choosing another branch) forgets: what the feature
   * keeps on the device of that organisation and its customer.
   */
  forget?(sid: number): void
  /** What the navigation guard asks of the feature. */
  guard?: {
    /** Whether the directory holds an organisation for the vote screen. */
    hasSelectedSalon?(): boolean
  }
}

let composed: readonly Feature[] = []

/** Takes the app's features; the order of the list is the order of every loop over them. */
export function composeFeatures(features: readonly Feature[]): void {
  const taken = new Set(coreSections.flatMap((entry) => [entry.key, entry.link]))
  for (const feature of features) {
    for (const entry of feature.sections ?? []) {
      // Two sections of one name or path would leave which one shows to the order of the list.
      for (const name of [entry.key, entry.link]) {
        if (taken.has(name)) throw new Error(`the section ${name} is described twice (again by ${feature.name})`)
        taken.add(name)
      }
    }
  }
  composed = [...features]
}

/** The features the app was composed of, in their order. */
export function features(): readonly Feature[] {
  return composed
}

/** Every section of the app, the core's and the features', in no particular order (`position` orders them). */
export function sectionEntries(): SectionEntry[] {
  return [...coreSections, ...composed.flatMap((feature) => feature.sections ?? [])]
}
