/**
 * The feed of posts, read page by page, and the photo albums. The feed is
 * grouped by month: the first post of a month carries the month in its date
 * title. The month of the last post sent goes back to the app as `lastgroup`
 * and comes back with the next page, so a month that goes on across a page
 * boundary is not headed twice.
 */
import { dayAndMonthText } from '../clock.ts'
import { appSettings } from '../db/apps.ts'
import { albumById, albumPictures, albumsOf, postPictures, postsPage, type PostRow } from '../db/feed.ts'
import { revalidated, queryId } from './catalogue.ts'
import { openOrganisation } from './app.ts'
import type { Described, Query } from './input.ts'
import { ErrCode, Refusal, type Json, type JsonObject } from './answers.ts'
import type { MethodContext, MethodRegistry } from './registry.ts'

/** Posts per page of the feed. */
export const feedPageSize = 4

export const pictureAddress = (id: number): string => `/img/content/${id}.jpg`

const monthName = new Intl.DateTimeFormat('ru-RU', { month: 'long', timeZone: 'UTC' })

const monthOf = (date: string): string => date.slice(0, 7)
const groupPattern = /^\d{4}-(0[1-9]|1[0-2])$/

/** "4 марта", headed by "Март 2024" for the first post of a month. */
export function dateTitle(date: string, startsMonth: boolean): string {
  const short = dayAndMonthText(date)
  if (!startsMonth) return short
  const month = monthName.format(new Date(`${date}T00:00:00Z`))
  return `<b>${month.charAt(0).toUpperCase()}${month.slice(1)} ${date.slice(0, 4)}</b> · ${short}`
}

function sectionOn(ctx: MethodContext, sid: number, flag: 'show_news' | 'show_gallery', refusal: string): void {
  if (appSettings(ctx.db, sid)?.[flag] !== 1) throw new Refusal(ErrCode.appClosed, refusal)
}

function post(row: PostRow, images: number[] | undefined, startsMonth: boolean): JsonObject {
  const item: JsonObject = {
    d: dateTitle(row.posted_on, startsMonth),
    title: row.title,
    images: images === undefined || images.length === 0 ? null : images.map(pictureAddress),
    content: row.content,
    icon: null,
    avatar: null,
    link: null,
  }
  if (row.action_call !== null) item.actionCall = row.action_call
  if (row.action_booking !== null) item.actionBooking = row.action_booking
  if (row.slide_index !== null) item.slideIndex = row.slide_index
  return item
}

function listHistory(query: Query, ctx: MethodContext): JsonObject {
  const org = openOrganisation(ctx.db, query.sid())
  sectionOn(ctx, org.sid, 'show_news', 'Новости этой организации не публикуются')
  const params = query.params()
  const offset = params.integer('offset', { min: 0, max: 1_000_000, fallback: 0 })
  // The first page always opens with a heading: the app sends back the marker of its last answer also
  // when it reloads. A marker that is not one of ours is no marker.
  const sent = offset > 0 && params.has('lastgroup') ? params.text('lastgroup', { max: 20 }) : ''
  let group: string | null = groupPattern.test(sent) ? sent : null
  const rows = postsPage(ctx.db, org.sid, offset, feedPageSize)
  const pictures = postPictures(
    ctx.db,
    rows.map((r) => r.id),
  )
  const items: Json[] = rows.map((row) => {
    const month = monthOf(row.posted_on)
    const item = post(row, pictures.get(row.id), month !== group)
    group = month
    return item
  })
  return { items, offset: offset + rows.length, lastgroup: group }
}

function listGallery(query: Query, ctx: MethodContext): JsonObject {
  const org = openOrganisation(ctx.db, query.sid())
  sectionOn(ctx, org.sid, 'show_gallery', 'Галерея этой организации не публикуется')
  const items: Json[] = albumsOf(ctx.db, org.sid).map((a) => ({
    id: a.id,
    src: pictureAddress(a.cover_id),
    count: a.count,
    text: a.caption !== '' ? a.caption : a.title,
  }))
  return revalidated(query, { items })
}

/** What the id of `item-gallery` names. */
const albumId: Described = { missing: 'Не указан альбом', wrong: 'Альбом указан неверно' }

function itemGallery(query: Query, ctx: MethodContext): JsonObject {
  const org = openOrganisation(ctx.db, query.sid())
  sectionOn(ctx, org.sid, 'show_gallery', 'Галерея этой организации не публикуется')
  const album = albumById(ctx.db, org.sid, queryId(query, 'id', albumId))
  if (album === undefined) throw new Refusal(ErrCode.notFound, 'Альбом не найден')
  return { title: album.title, items: albumPictures(ctx.db, album.id).map((id) => ({ src: pictureAddress(id) })) }
}

export function registerFeedMethods(registry: MethodRegistry): void {
  registry
    .register('list-history-v2', listHistory)
    .register('list-gallery', listGallery)
    .register('item-gallery', itemGallery)
}
