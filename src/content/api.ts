/**
 * Server methods of the organisation's content. Each area keeps its own
 * block below (the goods catalogue has its own file, goodsApi.ts). Answers are
 * read here into typed records; a missing list is an empty list and a
 * missing text an empty text.
 */

// ==== contacts, the text about the organisation, the geocoder ====

import { config } from '@/config'
import { httpGet } from '@/platform/http'
import { pageOrigin } from '@/platform/location'
import { asFlag, asList, asRecord, asText, expectRecord, UnexpectedAnswer } from '@/protocol/answers'
import { encodeValue, RequestFailure, serverCall } from '@/protocol/channel'

/** One row of the contacts screen. */
export interface ContactEntry {
  /** A symbol name of the app's icon set ("fal fa-phone"). */
  icon: string
  /** What the row shows (markup). */
  text: string
  /** An address that the system opens outside the app; empty for none. */
  href: string
  /** A path of the app; empty for none. */
  to: string
  /** The row reacts to taps and shows an arrow. */
  clickable: boolean
}

/** A round button under the contacts; the icon "#logo" shows the organisation's logo. */
export interface SocialLink {
  icon: string
  href: string
  to: string
}

export interface ContactsAnswer {
  contacts: ContactEntry[]
  socials: SocialLink[]
  md5: string
}

export interface AboutAnswer {
  /** Markup. */
  title: string
  /** Markup; empty when the answer has none (or sends null). */
  desc: string
  md5: string
}

function readContact(value: unknown): ContactEntry {
  const c = asRecord(value)
  return {
    icon: asText(c.icon),
    text: asText(c.text),
    href: asText(c.href),
    to: asText(c.to),
    clickable: asFlag(c.clickable),
  }
}

function readSocial(value: unknown): SocialLink {
  const s = asRecord(value)
  return { icon: asText(s.icon), href: asText(s.href), to: asText(s.to) }
}

/**
 * Both answers are taken whatever their `errCode`, but an answer without its
 * fingerprint is not one of them (an error page, a plain text, a refusal):
 * taking it would wipe what the app holds, so it counts as no answer.
 */
function expectFingerprinted(method: string, answer: unknown): Record<string, unknown> {
  const record = expectRecord(method, answer)
  if (typeof record.md5 !== 'string' || record.md5 === '') throw new UnexpectedAnswer(method)
  return record
}

export async function infoContact(sid: number, md5: string): Promise<ContactsAnswer> {
  const a = expectFingerprinted('info-contact', await serverCall('info-contact', { sid, md5 }))
  return {
    contacts: asList(a.contacts).map(readContact),
    socials: asList(a.socials).map(readSocial),
    md5: asText(a.md5),
  }
}

export async function infoAbout(sid: number, md5: string): Promise<AboutAnswer> {
  const a = expectFingerprinted('info-about', await serverCall('info-about', { sid, md5 }))
  return { title: asText(a.title), desc: asText(a.desc), md5: asText(a.md5) }
}

/** A position on the map: latitude first. */
export type Coords = [latitude: number, longitude: number]

/**
 * The geocoder's base address: HTTPS and the configured host. The demo build
 * sets the host to `page`, the local service that serves the app, which
 * answers the same path with its stand-in.
 */
export function geocoderBase(): string {
  return config.geocoderHost === 'page' ? pageOrigin() : `https://${config.geocoderHost}`
}

export function geocoderUrl(address: string, key: string): string {
  return `${geocoderBase()}/1.x/?geocode=${encodeValue(address)}&apikey=${encodeValue(key)}`
}

/**
 * The first `pos` element of the geocoder's XML answer, in document order: two
 * numbers, longitude then latitude. Anything else (no such element, not two
 * numbers, not XML) gives nothing.
 */
export function firstPos(xml: string): Coords | undefined {
  const doc = new DOMParser().parseFromString(xml, 'application/xml')
  if (doc.getElementsByTagName('parsererror').length > 0) return undefined
  // Matched by its local name, whatever namespace prefix the document gives it.
  const pos = Array.from(doc.getElementsByTagName('*')).find((element) => element.localName === 'pos')
  const parts = (pos?.textContent ?? '').trim().split(/\s+/)
  if (parts.length !== 2) return undefined
  const [lon, lat] = parts.map(Number)
  if (lon === undefined || lat === undefined || !Number.isFinite(lon) || !Number.isFinite(lat)) return undefined
  return [lat, lon]
}

/**
 * Asks the geocoder where an address lies. Through the shared HTTP client,
 * without a time limit of its own; completes with the position, or fails
 * (no answer, an error status, no position in the answer).
 */
export async function geocode(address: string, key: string): Promise<Coords> {
  const abort = new AbortController()
  let answer
  try {
    answer = await httpGet(geocoderUrl(address, key), abort.signal)
  } catch {
    throw new RequestFailure('network')
  }
  if (answer.status < 200 || answer.status > 299) throw new RequestFailure('status', answer.status)
  const coords = firstPos(answer.body)
  if (coords === undefined) throw new UnexpectedAnswer('geocode')
  return coords
}

// ==== end of contacts, the text about the organisation, the geocoder ====
