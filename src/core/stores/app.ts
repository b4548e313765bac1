/**
 * The application store: the chosen organisation, the service addresses, the
 * customer and the device, the organisation's parameters with the sections
 * they switch on, and the theme settings. Feature modules read it; it knows
 * them only as the features the app was composed of (`../features`).
 *
 * Where an operation and the state change it applies share a name, the
 * state change carries the prefix `apply_`.
 */
import { defineStore } from 'pinia'
import { nextTick } from 'vue'
import type { Router } from 'vue-router'
import { config } from '@/config'
import { deviceIdentifier, hasPushPlugin, imeiReader } from '@/platform/device'
import { forgetLastScreen } from '@/platform/firstScreen'
import { afterNextPaint } from '@/platform/frames'
import type { PushClient } from '@/platform/push'
import { appPrefix, readText, removeKey, storageKey, writeRecord, writeText } from '@/platform/storage'
import {
  answerOrNoConnection,
  asNumber,
  asRecord,
  asText,
  failureOf,
  isRefusal,
  noAnswerFailure,
  type AnyRecord,
} from '@/protocol/answers'
import { serviceAddresses } from '@/protocol/channel'
import {
  ajaxParamsOf,
  deviceParamsOf,
  deviceUUIDPlaceholder,
  imeiPlaceholder,
  type AjaxParams,
  type Client,
  type DeviceParams,
  type Utm,
} from '@/protocol/identity'
import { readAppParams, replacesHeld, type AppParams, type Filial } from '@/protocol/appParams'
import * as api from '../api'
import { features, sectionEntries, type OrganisationLoaded } from '../features'
import { onNotificationOpened } from '../push'
import { defaultSections, sectionsFor, type Section } from '../sections'
import { defaultColor, paintSlots, themeColour } from '../theme'
import { keptParams } from '../keptParams'
import { readStoredBoolean, readStoredText } from '../localSettings'
import { forgetFailedLoads, paramsKey, recoverOnNetworkBack, watchedLoad } from '../recovery'

/** The navigation to the landing section the last parameters started, while it may still be going on. */
let landing: Promise<unknown> | undefined

/**
 * Completes once the screen the last parameters opened has been drawn and painted. The organisation's
 * loads wait for it: the landing needs one of them at most (a registered customer's account summary, which
 * its screen waits for on its ring anyway), and on a slow phone their requests, and the catalogues kept on
 * the device that they read first, would otherwise hold its first paint up.
 */
async function landingDrawn(): Promise<void> {
  await landing
  await nextTick()
  await afterNextPaint()
}

export interface ThemeSettings {
  useBrandColor: boolean
  brandColor: string
  userColor: string
}

export interface OrgRecord {
  name: string
  address: string
  filials: Filial[]
}

export interface AppRecord {
  params: AppParams | null
  /** The organisation whose parameters are held (answered or kept); 0 before any. */
  paramsSID: number
  paramsMD5: string
  sections: Section[]
  ownSID: number | undefined
  ownBrandColor: string | undefined
}

export interface AppState {
  SID: number
  CID: number
  ajaxUrl: string
  /** Base address of organisation logos; the getter `logoUrl` adds the current organisation. */
  logoPath: string
  appPrefix: string
  org: OrgRecord
  params: ThemeSettings
  app: AppRecord
  client: Client
  policyText: string
  utm: Utm
}

export { noConnectionText as noConnection } from '@/protocol/answers'

let navigator: Router | undefined

/**
 * Hands the device's push client to `use`. Its code is fetched only on a device that carries the push
 * plugin (the packaged app), so a page in a browser never loads it.
 */
function withPushClient(use: (push: PushClient) => void): void {
  if (!hasPushPlugin()) return
  import('@/platform/push')
    .then(({ pushClient }) => {
      const push = pushClient()
      if (push) use(push)
    })
    .catch((error: unknown) => console.error('push set-up failed', error))
}

/** The store navigates to the landing section itself, so it needs the navigator. */
export function bindNavigator(router: Router): void {
  navigator = router
}

function emptyClient(): Client {
  return { id: 0, dbid: 0, uuid: 0, name: '', phone: '', deviceIMEI: '', deviceUUID: '', clientUUID: '' }
}

/** The number stored under "capp-SID", when it reads as a positive whole number. */
export function storedSID(): number | undefined {
  const key = storageKey('SID')
  const text = readText(key)
  if (text === 'undefined') {
    removeKey(key)
    return undefined
  }
  const sid = Number(text)
  return text !== null && text.trim() !== '' && Number.isInteger(sid) && sid > 0 ? sid : undefined
}

export const useAppStore = defineStore('app', {
  state: (): AppState => ({
    SID: 0,
    CID: 0,
    ajaxUrl: '',
    logoPath: '',
    appPrefix,
    org: { name: '', address: '', filials: [] },
    params: { useBrandColor: true, brandColor: defaultColor, userColor: defaultColor },
    app: {
      params: null,
      paramsSID: 0,
      paramsMD5: '0',
      sections: defaultSections(sectionEntries()),
      ownSID: config.ownSID,
      ownBrandColor: config.ownBrandColor,
    },
    client: emptyClient(),
    policyText: '',
    utm: { utm_source: '', utm_medium: '', utm_campaign: '', utm_content: '', utm_term: '' },
  }),

  getters: {
    ownSID: (s): number | undefined => s.app.ownSID,
    logoUrl: (s): string => s.logoPath + s.SID + '.jpg',
    /** The section a start (and every parameters answer) ends on. */
    landingPath: (s): string => (s.app.params?.showLK ? '/lk' : '/booking'),
    param_useBrandColor: (s): boolean => s.params.useBrandColor,
    param_userColor: (s): string => s.params.userColor,
    param_brandColor: (s): string => s.params.brandColor,
    appParams: (s): AppParams => s.app.params ?? readAppParams({}),
    appSections: (s): Section[] => s.app.sections,
    deviceParams: (s): DeviceParams => deviceParamsOf(s.client),
    ajax_params: (s): AjaxParams => ajaxParamsOf(s.client, s.utm),
  },

  actions: {
    // ---- operations ----

    preInit(local: boolean): void {
      this.apply_preInit(local)
    },

    /**
     * Chooses and loads an organisation. Completes when its parameters are applied, or (without an answer)
     * those kept of it, or nothing when none are kept; never fails. Another organisation chosen while one
     * was open is left as `exitSID` leaves it: what was kept of the customer there is forgotten.
     */
    async initialize(sid: number): Promise<void> {
      const left = this.SID
      if (left > 0 && left !== sid) this.forgetOrganisation(left)
      this.apply_initialize(sid)
      recoverOnNetworkBack()
      if (!this.params.useBrandColor && this.params.userColor) this.changeAppColor()
      await this.askParams(sid, false)
    },

    /**
     * Asks for the organisation's parameters and applies them. Without an answer the kept ones are applied
     * (once), and the recovery asks again. A recovery's answer opens the landing section only when the app
     * has opened none yet: a customer reading a section stays there.
     */
    async askParams(sid: number, recovering: boolean): Promise<void> {
      let answer: unknown
      try {
        const request = api.appParams(this.ajaxUrl, sid, this.deviceParams, this.app.paramsMD5)
        answer = await watchedLoad(paramsKey, () => this.askParams(sid, true), request)
      } catch {
        // Parameters of this organisation already held (an earlier answer, or its kept copy) stay.
        if (this.SID !== sid || (this.app.params !== null && this.app.paramsSID === sid)) return
        const kept = keptParams(sid)
        if (kept === undefined) return
        // A start by an address (a link, a notification) keeps its screen: the kept parameters only fill
        // the layout in. Which screen that is is known once the start's own navigation has ended.
        await navigator?.isReady().catch(() => undefined)
        if (this.SID !== sid || (this.app.params !== null && this.app.paramsSID === sid)) return
        this.setAppParams(kept, !this.landed())
        this.app.paramsSID = sid
        this.changeAppColor()
        void landingDrawn().then(() => {
          if (this.SID === sid) this.loadOrganisation()
        })
        return
      }
      if (this.SID !== sid) return
      this.setAppParams(answer, !recovering || !this.landed())
      this.app.paramsSID = sid
      writeRecord(storageKey('params', sid), { sid, params: this.app.params })
      this.changeAppColor()
      const pushID = asText(asRecord(answer).pushID)
      void landingDrawn().then(() => {
        if (this.SID !== sid) return
        this.loadOrganisation()
        this.initPush(pushID)
      })
    },

    /**
     * Each feature loads on its own, none waited for: first what every organisation needs (and the policy
     * text that the name and phone forms show), then what its sections and its customer allow. Started
     * once the screen the parameters opened is drawn (`landingDrawn`).
     */
    loadOrganisation(): void {
      const loaded: OrganisationLoaded = { params: this.appParams, client: this.client }
      for (const feature of features()) feature.loadOrganisation?.(loaded)
      void this.policy_get()
      for (const feature of features()) feature.loadAllowed?.(loaded)
    },

    /** Whether the app shows a section or screen of its own yet, rather than the bare layout of the start. */
    landed(): boolean {
      const path = navigator?.currentRoute?.value.path
      return path !== undefined && path !== '/'
    },

    /** Checks an organisation code as typed; fails with the refusal, or with a record saying there is no connection. */
    async checkSID(code: string): Promise<AnyRecord> {
      let answer: AnyRecord
      try {
        answer = await api.appSidChk(code)
      } catch {
        throw noAnswerFailure()
      }
      if (isRefusal(answer)) throw failureOf(answer)
      return answer
    },

    /**
     * Registers the customer with the name and phone as the form gives them
     * (the phone with no "7" in front); fails with the refusal. The device
     * parameter set itself stays without the two keys.
     */
    async doClientReg(entry: { cName: string; cPhone: string }): Promise<void> {
      const params = { ...this.deviceParams, cName: entry.cName, cPhone: entry.cPhone }
      // The registration screen's button waits on it: a lost answer ends the wait with the no-connection notice.
      const answer = await answerOrNoConnection(api.clientReg(this.ajaxUrl, this.SID, params))
      const id = asNumber(answer.clientID)
      // An answer without a usable id has registered no one, so it is no success.
      if (isRefusal(answer) || !(id > 0)) throw failureOf(answer)
      this.doInitClient({ id, name: entry.cName, phone: entry.cPhone })
    },

    /** The policy text; without an answer the forms go on without it until the recovery brings it. */
    async policy_get(): Promise<void> {
      try {
        this.apply_policy_get(
          await watchedLoad('app-policy', () => this.policy_get(), api.appPolicy(this.ajaxUrl, this.SID)),
        )
      } catch {
        // Registered for the recovery; nothing waits on it.
      }
    },

    setParam_useBrandColor(value: boolean): void {
      this.apply_setParam_useBrandColor(value)
      this.changeAppColor()
    },

    setParam_userColor(colour?: string): void {
      const chosen = colour ?? defaultColor
      this.apply_setParam_userColor(chosen)
      this.changeAppColor(chosen)
    },

    changeAppColor(colour?: string): void {
      this.apply_changeAppColor(colour)
    },

    exitSID(): void {
      this.apply_exitSID()
    },

    // ---- state changes ----

    apply_preInit(local: boolean): void {
      this.client.deviceUUID = deviceIdentifier() ?? deviceUUIDPlaceholder
      this.client.deviceIMEI = imeiPlaceholder
      imeiReader()?.((imei) => {
        this.client.deviceIMEI = imei
      })
      const addresses = serviceAddresses(local)
      this.ajaxUrl = addresses.ajaxUrl
      this.logoPath = addresses.logoUrl
      this.params.useBrandColor = readStoredBoolean(storageKey('useBC'), true)
      this.params.userColor = readStoredText(storageKey('userColor'), this.params.brandColor)
    },

    apply_initialize(sid: number): void {
      this.SID = sid
      writeText(storageKey('SID'), String(sid))
    },

    /** Takes a parameters answer (when it is new) and opens the landing section (unless `land` is false). */
    setAppParams(answer: unknown, land = true): void {
      if (replacesHeld(this.app.params ?? undefined, answer)) {
        const params = readAppParams(answer)
        this.app.params = params
        this.app.sections = sectionsFor(this.app.sections, params, sectionEntries())
        this.client.id = params.client.id
        this.client.dbid = params.client.dbid
        this.client.name = params.client.name
        this.client.phone = params.client.phone
        // A missing or unreadable colour keeps the one in use rather than uncolouring the app.
        if (params.brandColor) this.params.brandColor = params.brandColor
        this.org = { name: params.orgName, address: params.orgAddress, filials: params.orgFilials }
      }
      if (land) landing = navigator?.push(this.landingPath).catch(() => undefined)
    },

    /**
     * Sets up push notifications for the organisation, registers the device
     * with its service and tags the device with its number. A device without
     * a push client has nothing to set up.
     */
    initPush(pushID: string): void {
      // The registration is for the organisation being set up, whenever the ids arrive.
      const { ajaxUrl, SID } = this
      const cid = this.client.dbid
      const deviceUUID = this.client.deviceUUID
      withPushClient((push) => {
        push.setUp(pushID, config.pushSenderId, onNotificationOpened)
        push.getIds((ids) => {
          // Nothing is reported or retried when the registration fails; the subscription goes on all the same.
          api
            .regPushDev(ajaxUrl, SID, cid, { deviceUUID, pushUserID: ids.userId, pushToken: ids.pushToken })
            .catch(() => undefined)
          push.setSubscription(true)
        })
        push.sendTag('sid', String(SID))
      })
    },

    doInitClient(record: { id: number; name: string; phone: string }): void {
      this.client.id = record.id
      this.client.name = record.name
      this.client.phone = record.phone
    },

    setClientDBID(value: unknown): void {
      const n = Number(value)
      this.client.dbid = Number.isFinite(n) ? n : 0
    },

    apply_changeAppColor(colour?: string): void {
      if (this.app.ownBrandColor) this.params.brandColor = this.app.ownBrandColor
      const chosen = colour ?? themeColour({ ...this.params, ownBrandColor: this.app.ownBrandColor })
      paintSlots(chosen)
    },

    apply_policy_get(text: string): void {
      this.policyText = text
    },

    apply_setParam_useBrandColor(value: boolean): void {
      this.params.useBrandColor = value
      writeText(storageKey('useBC'), String(value))
    },

    apply_setParam_userColor(colour: string): void {
      this.params.userColor = colour
      writeText(storageKey('userColor'), colour)
    },

    apply_exitSID(): void {
      const left = this.SID
      this.SID = 0
      removeKey(storageKey('SID'))
      withPushClient((push) => push.setSubscription(false))
      this.forgetOrganisation(left)
    },

    /** What belongs to an organisation left: what was kept of it and its customer, its loads still to recover. */
    forgetOrganisation(sid: number): void {
      removeKey(storageKey('params', sid))
      // The landing kept for the next start belongs to the organisation left.
      forgetLastScreen()
      forgetFailedLoads()
      for (const feature of features()) feature.forget?.(sid)
    },
  },
})

export type AppStore = ReturnType<typeof useAppStore>
