/** Server methods of the organisation selection, all in the method-call form. */
import { serverCall } from '@/protocol/channel'
import { asList, asNumber, asRecord, asText, isRecord, type AnyRecord } from '@/protocol/answers'

export interface City {
  id: number
  name_ru: string
  name_en: string
  postal: string
  lat: number
  lon: number
  count: number
}

export interface CityOption {
  id: number
  name: string
  /** A divider: shown in the picker but not selectable. */
  div: boolean
}

/** An organisation of the directory, or a group heading when `sid` is 0. */
export interface SalonEntry {
  sid: number
  title: string
  subtitle: string
  address: string
  logo: string
  online: number
  voteYes: number | undefined
  voteNo: number | undefined
  voteLast: string
}

export interface BusinessKind {
  id: number
  name: string
}

export interface SalonsPage {
  items: SalonEntry[]
  offset: number
  group: string
}

export function emptyCity(): City {
  return { id: 0, name_ru: '', name_en: '', postal: '', lat: 0, lon: 0, count: 0 }
}

export function readCity(answer: unknown): City {
  const a = asRecord(answer)
  return {
    id: asNumber(a.id),
    name_ru: asText(a.name_ru),
    name_en: asText(a.name_en),
    postal: asText(a.postal),
    lat: asNumber(a.lat),
    lon: asNumber(a.lon),
    count: asNumber(a.count),
  }
}

function optionalNumber(value: unknown): number | undefined {
  const n = asNumber(value, Number.NaN)
  return Number.isNaN(n) ? undefined : n
}

export function readSalonEntry(value: unknown): SalonEntry {
  const e = asRecord(value)
  return {
    sid: asNumber(e.sid),
    title: asText(e.title),
    subtitle: asText(e.subtitle),
    address: asText(e.address),
    logo: asText(e.logo),
    online: asNumber(e.online),
    voteYes: optionalNumber(e.voteYes),
    voteNo: optionalNumber(e.voteNo),
    voteLast: asText(e.voteLast),
  }
}

export function geoIp(): Promise<City> {
  return serverCall('geo-ip').then(readCity)
}

export async function cityList(needle: string): Promise<CityOption[]> {
  const answer = await serverCall('city-list', { params: { needle } })
  return asList(answer).map((value) => {
    if (!isRecord(value)) return { id: 0, name: asText(value), div: true }
    return { id: asNumber(value.id), name: asText(value.name), div: value.div === true }
  })
}

export async function appTypes(): Promise<BusinessKind[]> {
  return asList(await serverCall('app-types')).map((value) => {
    const k = asRecord(value)
    return { id: asNumber(k.id), name: asText(k.name) }
  })
}

export async function appSalons(cid: number, params: { search: string; offset: number; group: string }): Promise<SalonsPage> {
  const a = asRecord(await serverCall('app-salons', { cid, params: { ...params } }))
  return { items: asList(a.items).map(readSalonEntry), offset: asNumber(a.offset), group: asText(a.group) }
}

/** Answers that may refuse come back whole; the store decides. */
export async function appVote(sid: number, params: { deviceUUID: string; yes: number; no: number }): Promise<AnyRecord> {
  return asRecord(await serverCall('app-vote', { sid, params: { ...params } }))
}

export async function addRequest(params: {
  phone: string
  typeID: number
  typeName: string
  deviceUUID: string
}): Promise<AnyRecord> {
  return asRecord(await serverCall('add-request', { params: { ...params } }))
}

/** Checks an organisation code exactly as typed. */
export async function appSidChk(code: string): Promise<AnyRecord> {
  return asRecord(await serverCall('app-sidchk', { sid: code, prm: 'both' }))
}
