/** Server methods of the organisation selection, all in the method-call form. */
import { serverCall } from '@/protocol/channel'
import {
  asList,
  asNumber,
  asRecord,
  asText,
  expectList,
  expectOutcome,
  expectRecord,
  hasField,
  isRecord,
  type AnyRecord,
} from '@/protocol/answers'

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

export async function geoIp(): Promise<City> {
  return readCity(expectRecord('geo-ip', await serverCall('geo-ip')))
}

export async function cityList(needle: string): Promise<CityOption[]> {
  const answer = expectList('city-list', await serverCall('city-list', { params: { needle } }))
  return answer.map((value) => {
    if (!isRecord(value)) return { id: 0, name: asText(value), div: true }
    return { id: asNumber(value.id), name: asText(value.name), div: value.div === true }
  })
}

/** The business kinds; entries that name no kind are left out, and an answer that is no list is no answer. */
export async function appTypes(): Promise<BusinessKind[]> {
  const kinds: BusinessKind[] = []
  for (const value of expectList('app-types', await serverCall('app-types'))) {
    const k = asRecord(value)
    const kind = { id: asNumber(k.id), name: asText(k.name) }
    if (kind.id > 0 && kind.name !== '') kinds.push(kind)
  }
  return kinds
}

/** A directory entry that can be shown: an organisation, or a group heading with a title. */
export function isShownEntry(entry: SalonEntry): boolean {
  return entry.sid > 0 || entry.title !== ''
}

export async function appSalons(
  cid: number,
  params: { search: string; offset: number; group: string },
): Promise<SalonsPage> {
  const a = expectRecord('app-salons', await serverCall('app-salons', { cid, params: { ...params } }))
  return {
    items: asList(a.items).map(readSalonEntry).filter(isShownEntry),
    offset: asNumber(a.offset),
    group: asText(a.group),
  }
}

/** Answers that may refuse come back whole; the store decides. */
export async function appVote(
  sid: number,
  params: { deviceUUID: string; yes: number; no: number },
): Promise<AnyRecord> {
  const answer = await serverCall('app-vote', { sid, params: { ...params } })
  // A counted vote comes back with the totals of the organisation it names.
  return expectOutcome('app-vote', answer, (a) => asNumber(a.sid) > 0 && hasField(a, 'yes') && hasField(a, 'no'))
}

export async function addRequest(params: {
  phone: string
  typeID: number
  typeName: string
  deviceUUID: string
}): Promise<AnyRecord> {
  const answer = await serverCall('add-request', { params: { ...params } })
  return expectOutcome('add-request', answer, (a) => hasField(a, 'success') || a.errCode === 0 || a.errCode === '0')
}

/** Told on both screens that check an organisation when the service accepts it without a number to open. */
export const unusableOrganisation = 'Не удалось открыть салон'
