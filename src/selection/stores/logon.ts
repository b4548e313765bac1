/**
 * The organisation directory: the customer's city, the city list, the
 * directory of the city read page by page, the business kinds of the request
 * to add a missing organisation, and the organisation the vote screen shows.
 *
 * Where an operation and the state change it applies share a name, the
 * state change carries the prefix `apply_`.
 */
import { defineStore } from 'pinia'
import { useAppStore } from '@/core/stores/app'
import { answerOrNoConnection, asNumber, failureOf, isRefusal, type AnyRecord } from '@/protocol/answers'
import { watchedLoad } from '@/core/recovery'
import { pendingOnFailure } from '@/protocol/channel'
import * as api from '../api'
import type { BusinessKind, City, CityOption, SalonEntry, SalonsPage } from '../api'

/** The organisation held for the vote screen, with the service's message. */
export interface SalonSelection {
  salon?: SalonEntry
  message?: string
}

export interface LogonState {
  city: City
  city_list: CityOption[]
  city_loading: boolean
  salons: SalonEntry[]
  salons_offset: number
  salons_search: string
  salons_lastGroup: string
  salons_loading: boolean
  /** The list's first page got no answer: the strip stands in place of the spinner. */
  salons_networkError: boolean
  salons_hasMore: boolean
  salons_types: BusinessKind[]
  salons_selected: SalonSelection
}

export const useLogonStore = defineStore('logon', {
  state: (): LogonState => ({
    city: api.emptyCity(),
    city_list: [],
    city_loading: false,
    salons: [],
    salons_offset: 0,
    salons_search: '',
    salons_lastGroup: '',
    salons_loading: false,
    salons_networkError: false,
    salons_hasMore: true,
    salons_types: [],
    salons_selected: {},
  }),

  actions: {
    // ---- operations ----

    /** Detects the city from the network address; fails when no city comes back. */
    async city_detectByIP(): Promise<City> {
      this.city_beforeAjax()
      try {
        const city = await api.geoIp()
        if (!(city.id > 0)) throw new Error('no city')
        this.city_setFullData(city)
        return city
      } finally {
        this.city_afterAjax()
      }
    },

    city_setPartData(option: { id: number; name: string }): void {
      this.apply_city_setPartData(option)
    },

    async city_getList(needle: string): Promise<CityOption[]> {
      const list = await pendingOnFailure(api.cityList(needle))
      this.city_setList(list)
      return list
    },

    salons_setSelected(selection: SalonSelection): void {
      this.apply_salons_setSelected(selection)
    },

    async salons_getTypes(): Promise<void> {
      this.salons_setTypes(await pendingOnFailure(api.appTypes()))
    },

    /**
     * Asks to add a missing organisation; fails with a refusal, or with the
     * no-connection record when no usable answer comes, so that the form's
     * busy button always ends.
     */
    async salons_doAddRequest(request: { phone: string; typeID: number; typeName: string }): Promise<AnyRecord> {
      const answer = await answerOrNoConnection(
        api.addRequest({ ...request, deviceUUID: useAppStore().client.deviceUUID }),
      )
      if (isRefusal(answer)) throw failureOf(answer)
      return answer
    },

    /** One page of the directory; offset 0 starts the list anew. */
    async salons_refresh(request: { cid: number; search: string; offset?: number }): Promise<void> {
      const offset = request.offset ?? this.salons_offset
      const first = offset === 0
      const params = {
        // The service reads "&" as a separator even when encoded.
        search: request.search.replaceAll('&', '_'),
        offset,
        group: first ? '' : this.salons_lastGroup,
      }
      if (first) {
        this.salons_clear()
        this.salons_beforeAjax()
      }
      const asked = api.appSalons(request.cid, params)
      // A later page that fails leaves the list's own loading dots: asked again at once, it would only fail again.
      let page: SalonsPage
      try {
        page = await (first
          ? watchedLoad('app-salons', () => this.salons_refresh({ ...request, offset: 0 }), asked)
          : pendingOnFailure(asked))
      } catch {
        this.salons_networkError = true
        this.salons_afterAjax()
        return
      }
      this.apply_salons_refresh({ ...page, search: request.search, asked: offset })
      if (first) this.salons_afterAjax()
    },

    async salons_doVote(vote: { sid: number; yes: number; no: number }): Promise<AnyRecord> {
      const answer = await pendingOnFailure(
        api.appVote(vote.sid, { deviceUUID: useAppStore().client.deviceUUID, yes: vote.yes, no: vote.no }),
      )
      if (isRefusal(answer)) throw failureOf(answer)
      this.apply_salons_doVote(answer)
      return answer
    },

    // ---- state changes ----

    city_setList(list: CityOption[]): void {
      this.city_list = list
    },
    city_beforeAjax(): void {
      this.city_loading = true
    },
    city_afterAjax(): void {
      this.city_loading = false
    },
    city_setFullData(city: City): void {
      this.city = city
    },
    apply_city_setPartData(option: { id: number; name: string }): void {
      this.city.id = option.id
      this.city.name_ru = option.name
    },
    salons_beforeAjax(): void {
      this.salons_networkError = false
      this.salons_loading = true
    },
    salons_afterAjax(): void {
      this.salons_loading = false
    },
    salons_setTypes(types: BusinessKind[]): void {
      this.salons_types = types
    },
    apply_salons_setSelected(selection: SalonSelection): void {
      this.salons_selected = selection
    },
    salons_clear(): void {
      this.salons = []
    },
    apply_salons_doVote(answer: AnyRecord): void {
      const sid = asNumber(answer.sid, Number.NaN)
      const yes = asNumber(answer.yes)
      const no = asNumber(answer.no)
      for (const entry of this.salons) {
        if (entry.sid === sid) {
          entry.voteYes = yes
          entry.voteNo = no
        }
      }
      const selected = this.salons_selected.salon
      if (selected) {
        selected.voteYes = yes
        selected.voteNo = no
      }
    },
    /**
     * Appends a page. The list asks on only while pages bring entries and
     * move the offset forward: a service that answers the same offset again
     * would otherwise be asked for the same page without end.
     */
    apply_salons_refresh(page: SalonsPage & { search: string; asked: number }): void {
      this.salons.push(...page.items)
      this.salons_hasMore = page.items.length > 0 && page.offset > page.asked
      this.salons_offset = page.offset
      this.salons_search = page.search
      this.salons_lastGroup = page.group
    },
  },
})

export type LogonStore = ReturnType<typeof useLogonStore>
