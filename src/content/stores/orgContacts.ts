/**
 * The organisation's contact rows, its social links and the text about it.
 * The start-up loads both for every organisation it opens; the contacts
 * screen loads nothing itself (its pull reloads the contacts only).
 *
 * Where an operation and the state change it applies share a name, the
 * state change carries the prefix `apply_`.
 */
import { defineStore } from 'pinia'
import { useAppStore } from '@/core/stores/app'
import { watchedLoad } from '@/core/recovery'
import * as api from '../api'
import type { AboutAnswer, ContactEntry, ContactsAnswer, SocialLink } from '../api'

export interface About {
  /** Markup. */
  title: string
  /** Markup; empty when the organisation has no text about itself. */
  desc: string
}

export interface OrgContactsState {
  socials: SocialLink[]
  contacts: ContactEntry[]
  /** The md5 of the held contacts and social links. */
  contactsMD5: string
  about: About
  aboutMD5: string
  /** Shared by both loads: each sets it when it starts and clears it with its own answer. */
  loading: boolean
  /** A load got no answer: the screen shows the no-connection strip in place of its spinner. */
  networkError: boolean
}

/** With `SPA` the app's paths live under the organisation's number. */
function underOrganisation<T extends { to: string }>(entries: T[], sid: number): T[] {
  return entries.map((e) => (e.to.startsWith('/') ? { ...e, to: '/' + sid + e.to } : e))
}

export const useOrgContactsStore = defineStore('orgContacts', {
  state: (): OrgContactsState => ({
    socials: [],
    contacts: [],
    contactsMD5: '0',
    about: { title: '', desc: '' },
    aboutMD5: '0',
    loading: true,
    networkError: false,
  }),

  actions: {
    // ---- operations (nobody waits for them; a failed request ends the wait in the no-connection strip) ----

    async refresh(): Promise<void> {
      const app = useAppStore()
      this.beforeAjax()
      let answer: ContactsAnswer
      try {
        answer = await watchedLoad('info-contact', () => this.refresh(), api.infoContact(app.SID, this.contactsMD5))
      } catch {
        this.apply_networkError()
        return
      }
      this.apply_refresh(answer, app.deviceParams.SPA)
      this.afterAjax()
    },

    async updateAbout(): Promise<void> {
      const app = useAppStore()
      this.beforeAjax()
      let answer: AboutAnswer
      try {
        answer = await watchedLoad('info-about', () => this.updateAbout(), api.infoAbout(app.SID, this.aboutMD5))
      } catch {
        this.apply_networkError()
        return
      }
      this.setAbout(answer)
      this.afterAjax()
    },

    // ---- state changes ----

    beforeAjax(): void {
      this.loading = true
      this.networkError = false
    },

    apply_networkError(): void {
      this.networkError = true
      this.loading = false
    },

    afterAjax(): void {
      this.loading = false
    },

    /** Takes the contacts and social links only when the answer's md5 differs from the held one. */
    apply_refresh(answer: ContactsAnswer, spa: boolean): void {
      if (answer.md5 === this.contactsMD5) return
      const sid = useAppStore().SID
      this.socials = spa ? underOrganisation(answer.socials, sid) : answer.socials
      this.contacts = spa ? underOrganisation(answer.contacts, sid) : answer.contacts
      this.contactsMD5 = answer.md5
    },

    /** Every answer replaces the text, whatever its md5. */
    setAbout(answer: AboutAnswer): void {
      this.about = { title: answer.title, desc: answer.desc }
      this.aboutMD5 = answer.md5
    },
  },
})

export type OrgContactsStore = ReturnType<typeof useOrgContactsStore>
