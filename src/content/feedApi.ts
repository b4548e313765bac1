/**
 * Server methods of the feed and the gallery, all in the method-call form:
 * one page of posts, the album list and one album. Answers are read here into
 * typed records; a missing text is an empty text, and an answer that is not
 * the method's record counts as a failed request.
 */
import {
  asList,
  asNumber,
  asRecord,
  asText,
  expectRecord,
  hasField,
  isRecord,
  UnexpectedAnswer,
  type AnyRecord,
} from '@/protocol/answers'
import { serverCall } from '@/protocol/channel'

// ---- list-history-v2 ----

/** The service's grouping marker: stored and sent back as it came (a text or a number in practice). */
export type GroupMarker = string | number | boolean | null

const readMarker = (value: unknown): GroupMarker =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : null

/** A post of the feed; every field may be missing. */
export interface Post {
  /** The date title, markup. */
  d?: string
  title?: string
  images?: string[]
  /** The body, markup. */
  content?: string
  /** The address the call button opens. */
  actionCall?: string
  /** The service the booking button books. */
  actionBooking?: string | number
  /** Which picture is showing. */
  slideIndex?: number
  icon?: unknown
  avatar?: unknown
  link?: unknown
}

export interface FeedPage {
  items: Post[]
  offset: number
  lastgroup: GroupMarker
}

const optionalText = (value: unknown): string | undefined =>
  typeof value === 'string' || typeof value === 'number' ? asText(value) : undefined

/** A post as the feed keeps it: the fields it shows typed, `icon`, `avatar` and `link` as received. */
function readPost(value: unknown): Post {
  const p = asRecord(value)
  const post: Post = {}
  const d = optionalText(p.d)
  if (d !== undefined) post.d = d
  const title = optionalText(p.title)
  if (title !== undefined) post.title = title
  if (Array.isArray(p.images)) post.images = p.images.map(asText).filter((src) => src !== '')
  const content = optionalText(p.content)
  if (content !== undefined) post.content = content
  const call = optionalText(p.actionCall)
  if (call) post.actionCall = call
  // No service has the number 0: a 0 (or an empty text) offers no booking.
  const booking = p.actionBooking
  if (
    (typeof booking === 'number' && booking !== 0) ||
    (typeof booking === 'string' && booking !== '' && booking !== '0')
  ) {
    post.actionBooking = booking
  }
  if (typeof p.slideIndex === 'number' && Number.isInteger(p.slideIndex) && p.slideIndex >= 0)
    post.slideIndex = p.slideIndex
  for (const key of ['icon', 'avatar', 'link'] as const) if (key in p) post[key] = p[key]
  return post
}

/** One page from position `offset`; an answer without a list of posts is no page. */
export async function listHistory(sid: number, offset: number, lastgroup: GroupMarker): Promise<FeedPage> {
  const method = 'list-history-v2'
  const a = expectRecord(method, await serverCall(method, { sid, params: { offset, lastgroup } }))
  if (!Array.isArray(a.items)) throw new UnexpectedAnswer(method)
  return {
    items: a.items.map(readPost),
    offset: asNumber(a.offset, offset),
    lastgroup: readMarker(a.lastgroup),
  }
}

// ---- list-gallery ----

export interface Album {
  id: string | number
  /** The cover picture. */
  src: string
  /** The number of pictures, shown as received. */
  count: string
  text: string
}

export interface AlbumList {
  items: Album[]
  md5: string
}

function readAlbum(value: unknown): Album {
  const a = asRecord(value)
  const id = typeof a.id === 'number' || typeof a.id === 'string' ? a.id : ''
  return { id, src: asText(a.src), count: asText(a.count), text: asText(a.text) }
}

/** The album list, or only its md5 when the service says the held one is current. */
export async function listGallery(sid: number, md5: string): Promise<AlbumList> {
  const method = 'list-gallery'
  const a: AnyRecord = expectRecord(method, await serverCall(method, { sid, md5 }))
  // Without an md5 the answer cannot be told from the held list: it is not the method's answer.
  if (!hasField(a, 'md5')) throw new UnexpectedAnswer(method)
  return { items: asList(a.items).filter(isRecord).map(readAlbum), md5: asText(a.md5) }
}

// ---- item-gallery ----

export interface AlbumRecord {
  title: string
  items: { src: string }[]
}

export async function itemGallery(sid: number, id: string | number): Promise<AlbumRecord> {
  const method = 'item-gallery'
  const a = expectRecord(method, await serverCall(method, { sid, id }))
  return {
    title: asText(a.title),
    items: asList(a.items)
      .map((p) => ({ src: asText(asRecord(p).src) }))
      .filter((p) => p.src !== ''),
  }
}
