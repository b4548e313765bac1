/** The organisation's configuration of the app, as `app-params` answers it. */
import { asFlag, asList, asNumber, asRecord, asText, type AnyRecord } from './answers'

export interface Filial {
  sid: number
  name: string
  addr: string
}

export interface ParamsClient {
  id: number
  dbid: number
  name: string
  phone: string
}

export interface AppParams {
  md5: string
  orgName: string
  orgAddress: string
  orgFilials: Filial[]
  client: ParamsClient
  brandColor: string
  pushID: string
  showLK: boolean
  showBooking: boolean
  showService: boolean
  showGoods: boolean
  showNews: boolean
  showGallery: boolean
  regInviteText: string
  phoneMask: string
  phonePrefix: string
  phoneLength: number
  phoneFNums: string
  phoneHint: string
  showPolicy: boolean
  allowSMSCode: boolean
  /** Passed on unchanged with a new booking. */
  allowCancelBooking: unknown
}

const colourPattern = /^#[0-9a-fA-F]{6}$/

export function filialsOf(value: unknown): Filial[] {
  return asList(value).map((entry) => {
    const f = asRecord(entry)
    return { sid: asNumber(f.sid), name: asText(f.name), addr: asText(f.addr) }
  })
}

/** The invitation text loses the first inline gold colour and its surrounding blanks. */
export function cleanInviteText(text: string): string {
  return text.replace('style="color:gold;"', '').trim()
}

/** Reads an answer into the record; missing fields become empty values. */
export function readAppParams(answer: unknown): AppParams {
  const a: AnyRecord = asRecord(answer)
  const client = asRecord(a.client)
  const brandColor = asText(a.brandColor).trim()
  return {
    md5: asText(a.md5),
    orgName: asText(a.orgName),
    orgAddress: asText(a.orgAddress),
    orgFilials: filialsOf(a.orgFilials),
    client: {
      id: asNumber(client.id),
      dbid: asNumber(client.dbid),
      name: asText(client.name),
      phone: asText(client.phone),
    },
    // A colour the theme engine cannot read would leave the app uncoloured.
    brandColor: colourPattern.test(brandColor) ? brandColor : '',
    pushID: asText(a.pushID),
    showLK: asFlag(a.showLK),
    showBooking: asFlag(a.showBooking),
    showService: asFlag(a.showService),
    showGoods: asFlag(a.showGoods),
    showNews: asFlag(a.showNews),
    showGallery: asFlag(a.showGallery),
    regInviteText: cleanInviteText(asText(a.regInviteText)),
    phoneMask: asText(a.phoneMask),
    phonePrefix: asText(a.phonePrefix),
    phoneLength: asNumber(a.phoneLength),
    phoneFNums: asText(a.phoneFNums),
    phoneHint: asText(a.phoneHint),
    showPolicy: asFlag(a.showPolicy),
    allowSMSCode: asFlag(a.allowSMSCode),
    allowCancelBooking: a.allowCancelBooking,
  }
}

/** An answer replaces the held record only when its fingerprint differs (or nothing is held). */
export function replacesHeld(held: AppParams | undefined, answer: unknown): boolean {
  return held === undefined || asText(asRecord(answer).md5) !== held.md5
}

/** Whether a phone number (digits as typed) begins with one of the allowed digit groups. */
export function phoneStartsAllowed(number: string, phoneFNums: string): boolean {
  return phoneFNums.split(',').some((prefix) => number.startsWith(prefix))
}
