/**
 * Finding an organisation: the code check, the customer's city, the city
 * picker, the directory by city, votes for organisations whose app is not
 * open yet, and requests to add a missing organisation.
 */
import {
  cityById,
  citiesMatching,
  directoryPage,
  directoryRow,
  kindById,
  kinds,
  organisationByCode,
  organisationByPhone,
  organisationBySid,
  organisationCount,
  popularCities,
  saveAddRequest,
  saveVote,
  storedVote,
  voteTotals,
  type DirectoryRow,
  type OrganisationRow,
} from '../db/directory.ts'
import { deviceKey, escapeHtml, fold, lastVoteText } from '../text.ts'
import { countAddRequest, countVote } from '../limits.ts'
import { knownOrganisation } from './app.ts'
import { isPlaceholderDevice, toInteger, type Described, type Query } from './input.ts'
import { ErrCode, Refusal, type Json, type JsonObject } from './answers.ts'
import type { MethodContext, MethodRegistry } from './registry.ts'

/** Cities offered before anything is typed. */
export const popularCityCount = 18
const cityMatchLimit = 30

/** An organisation as a directory entry. */
export function directoryEntry(row: DirectoryRow, now: Date): JsonObject {
  const entry: JsonObject = {
    sid: row.sid,
    title: row.title,
    subtitle: row.subtitle,
    address: row.address_html,
  }
  if (row.logo_file !== null) entry.logo = `/img/logo/${row.sid}.jpg`
  entry.online = row.online
  entry.voteYes = row.vote_yes
  entry.voteNo = row.vote_no
  entry.voteLast = lastVoteText(row.vote_last === null ? undefined : new Date(row.vote_last), now)
  return entry
}

// ---- the code check ----

function findByCode(query: Query, ctx: MethodContext): OrganisationRow | undefined {
  const typed = query.get('sid')
  if (typed === undefined || typed.trim() === '') throw new Refusal(ErrCode.badInput, 'Укажите код организации')
  const code = typed.trim()
  if ([...code].length > 50) return undefined
  const prm = query.get('prm') ?? 'both'
  if (prm !== 'both' && prm !== 'code' && prm !== 'sid')
    throw new Refusal(
      ErrCode.badInput,
      'Код организации не удалось проверить.<br/>Обновите приложение и попробуйте снова',
    )
  // A code the customer typed comes first; the directory checks an entry by its number.
  if (prm !== 'sid') {
    const byCode = organisationByCode(ctx.db, code)
    if (byCode !== undefined) return byCode
  }
  if (prm !== 'code' && /^\d{1,9}$/.test(code)) {
    const sid = toInteger(code)
    if (sid !== undefined && sid > 0) return organisationBySid(ctx.db, sid)
  }
  return undefined
}

function appSidChk(query: Query, ctx: MethodContext): JsonObject {
  const org = findByCode(query, ctx)
  if (org === undefined) {
    throw new Refusal(ErrCode.notFound, 'Организация с таким кодом не найдена.<br/>Проверьте код и попробуйте снова')
  }
  if (!org.app_open) {
    const row = directoryRow(ctx.db, org.sid)
    const extra: JsonObject = row === undefined ? {} : { info: directoryEntry(row, ctx.now()) }
    const message = org.closed_message || 'Мобильное приложение этой организации пока не подключено'
    throw new Refusal(ErrCode.appClosed, message, extra)
  }
  return { sid: org.sid }
}

// ---- city ----

function geoIp(_query: Query, ctx: MethodContext): JsonObject {
  // There is no address database here: every caller is in the configured city.
  const city = ctx.settings.geoipCityId > 0 ? cityById(ctx.db, ctx.settings.geoipCityId) : undefined
  if (city === undefined) return { id: 0 }
  return {
    id: city.id,
    name_ru: city.name_ru,
    name_en: city.name_en,
    postal: city.postal,
    lat: city.lat,
    lon: city.lon,
    count: organisationCount(ctx.db, city.id),
  }
}

function cityList(query: Query, ctx: MethodContext): Json[] {
  const needle = fold(query.params({ optional: true }).text('needle', { fallback: '', max: 50, cut: true }))
  if (needle === '') return popularCities(ctx.db, popularCityCount)
  const { starts, contains } = citiesMatching(ctx.db, needle, cityMatchLimit)
  // A divider between the names that begin with the text and those that only contain it.
  return starts.length > 0 && contains.length > 0
    ? [...starts, { div: true, name: 'Другие совпадения' }, ...contains]
    : [...starts, ...contains]
}

function appTypes(_query: Query, ctx: MethodContext): Json[] {
  return kinds(ctx.db).map((k) => ({ id: k.id, name: k.name }))
}

// ---- directory ----

/** In the directory `cid` is the number of a city. */
const city: Described = { missing: 'Не выбран город', wrong: 'Город указан неверно' }

function appSalons(query: Query, ctx: MethodContext): JsonObject {
  const cityId = query.integer('cid', 0, city)
  const params = query.params({ optional: true })
  const search = params.text('search', { fallback: '', max: 100, cut: true })
  const offset = params.integer('offset', { min: 0, max: 1_000_000, fallback: 0 })
  const group = params.text('group', { fallback: '', max: 50 })

  const rows = cityId > 0 ? directoryPage(ctx.db, cityId, search, offset, ctx.settings.pageSize) : []
  const now = ctx.now()
  const items: Json[] = []
  // The heading of a group stands before its first organisation; a page that
  // continues the previous page's group (sent back as `group`) has none on top.
  let current = group
  for (const row of rows) {
    const rowGroup = String(row.kind_id)
    if (rowGroup !== current) items.push({ title: row.group_title })
    current = rowGroup
    items.push(directoryEntry(row, now))
  }
  return { items, offset: offset + rows.length, group: current }
}

// ---- votes ----

function appVote(query: Query, ctx: MethodContext): JsonObject {
  const org = knownOrganisation(ctx.db, query.sid())
  const params = query.params()
  const device = deviceKey(params.text('deviceUUID', { fallback: '', max: 200 }))
  if (isPlaceholderDevice(device))
    throw new Refusal(ErrCode.badInput, 'Не удалось определить устройство, голос не учтён')
  const yes = params.bit('yes')
  const no = params.bit('no')
  if (yes === no) throw new Refusal(ErrCode.badInput, 'Голос должен быть либо «за», либо «против»')
  // One device has one vote: the same vote again changes no count and is told so (a changed vote replaces it).
  const earlier = storedVote(ctx.db, org.sid, device)
  if (earlier !== undefined && earlier.yes === yes && earlier.no === no)
    throw new Refusal(ErrCode.alreadyCounted, 'Ваш голос уже учтён')
  countVote(ctx, org.sid, device)
  saveVote(ctx.db, org.sid, device, yes, no, ctx.now())
  const totals = voteTotals(ctx.db, org.sid)
  return { sid: org.sid, yes: totals.yes, no: totals.no, success: 'Спасибо! Ваш голос учтён' }
}

// ---- requests to add an organisation ----

function addRequest(query: Query, ctx: MethodContext): JsonObject {
  const params = query.params()
  const phoneValue = params.has('phone') ? params.text('phone', { max: 20 }) : ''
  const phone = phoneValue.trim()
  if (!/^\d{10}$/.test(phone)) throw new Refusal(ErrCode.badInput, 'Номер телефона должен содержать 10 цифр')
  const kindId = params.integer('typeID', { min: 1, max: 2_147_483_647 })
  const kind = kindById(ctx.db, kindId)
  if (kind === undefined) throw new Refusal(ErrCode.badInput, 'Выберите сферу деятельности из списка')
  const kindName = params.text('typeName', { fallback: kind.name, max: 100, cut: true })
  const device = deviceKey(params.text('deviceUUID', { fallback: '', max: 200 }))

  const existing = organisationByPhone(ctx.db, phone)
  if (existing !== undefined) {
    const city = cityById(ctx.db, existing.city_id)
    throw new Refusal(
      ErrCode.orgExists,
      `Организация с этим номером телефона уже есть в каталоге:<br/><b>${escapeHtml(existing.name)}</b>`,
      { errCityID: existing.city_id, errCityDesc: city?.name_ru ?? '', errSalonName: existing.name },
    )
  }
  countAddRequest(ctx, device)
  saveAddRequest(ctx.db, { phone, kindId: kind.id, kindName, device }, ctx.now())
  return { success: 'Ваш запрос принят' }
}

export function registerDirectoryMethods(registry: MethodRegistry): void {
  registry
    .register('app-sidchk', appSidChk)
    .register('geo-ip', geoIp)
    .register('city-list', cityList)
    .register('app-types', appTypes)
    .register('app-salons', appSalons)
    .register('app-vote', appVote)
    .register('add-request', addRequest)
}
