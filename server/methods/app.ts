/** The app's own methods: its parameters record, the policy text, push registration. */
import { appSettings, clientByDevice, savePushDevice } from '../db/apps.ts'
import { activateDue } from '../db/accounts.ts'
import { branchesOf, organisationBySid, type OrganisationRow } from '../db/directory.ts'
import type { Db } from '../db/database.ts'
import { deviceKey, md5 } from '../text.ts'
import { isPlaceholderDevice, type Query } from './input.ts'
import { ErrCode, Refusal, TextAnswer, type JsonObject } from './answers.ts'
import type { MethodContext, MethodRegistry } from './registry.ts'

/** An organisation that exists; refuses otherwise. */
export function knownOrganisation(db: Db, sid: number): OrganisationRow {
  const org = organisationBySid(db, sid)
  if (org === undefined) throw new Refusal(ErrCode.notFound, 'Организация не найдена')
  return org
}

/** An organisation whose app is open; the app never starts one whose app is not. */
export function openOrganisation(db: Db, sid: number): OrganisationRow {
  const org = knownOrganisation(db, sid)
  if (!org.app_open) throw new Refusal(ErrCode.appClosed, 'Мобильное приложение этой организации не подключено')
  return org
}

function appParams(query: Query, ctx: MethodContext): JsonObject {
  // Registrations that are due are activated first, so the record carries the customer's dbid from then on.
  activateDue(ctx.db, new Date())
  const org = openOrganisation(ctx.db, query.sid())
  const device = deviceKey(query.params().text('deviceUUID', { max: 200 }))
  const settings = appSettings(ctx.db, org.sid)
  if (settings === undefined) throw new Error(`organisation ${org.sid} has no app settings`)

  // The all-zero placeholder is every device without an identifier: it is nobody.
  const client = isPlaceholderDevice(device) ? undefined : clientByDevice(ctx.db, org.sid, device)

  // The flags go out partly as booleans, partly as 0/1, as the app has always
  // been sent them; it reads both.
  const record: JsonObject = {
    orgName: org.name,
    orgAddress: org.address,
    orgFilials: branchesOf(ctx.db, org).map((b) => ({ sid: b.sid, name: b.name, addr: b.address })),
    client: client
      ? { id: client.id, dbid: client.dbid, name: client.name, phone: client.phone }
      : { id: 0, dbid: 0, name: '', phone: '' },
    brandColor: settings.brand_color,
    pushID: settings.push_id,
    showLK: settings.show_lk === 1,
    showBooking: settings.show_booking === 1,
    showService: settings.show_service,
    showGoods: settings.show_goods,
    showNews: settings.show_news,
    showGallery: settings.show_gallery,
    regInviteText: settings.reg_invite_text,
    phoneMask: settings.phone_mask,
    phonePrefix: settings.phone_prefix,
    phoneLength: settings.phone_length,
    phoneFNums: settings.phone_fnums,
    phoneHint: settings.phone_hint,
    showPolicy: settings.show_policy,
    allowSMSCode: settings.allow_sms_code === 1,
    allowCancelBooking: settings.allow_cancel_booking,
  }
  // The fingerprint is that of the data itself: the same data gives the same
  // md5 on every request, any change gives another.
  return { md5: md5(JSON.stringify(record)), ...record }
}

function appPolicy(query: Query, ctx: MethodContext): TextAnswer {
  const org = knownOrganisation(ctx.db, query.sid())
  return new TextAnswer(appSettings(ctx.db, org.sid)?.policy_html ?? '')
}

function regPushDev(query: Query, ctx: MethodContext): JsonObject {
  const org = knownOrganisation(ctx.db, query.sid())
  const cid = query.customerId()
  const params = query.params()
  const device = deviceKey(params.text('deviceUUID', { max: 200 }))
  const pushUserId = params.text('pushUserID', { max: 200 })
  // The push service addresses a device by its user id; the token may come later (no permission yet),
  // and the app then leaves it out.
  const pushToken = params.text('pushToken', { max: 1000, fallback: '' })
  if (isPlaceholderDevice(device)) throw new Refusal(ErrCode.badInput, 'Не удалось определить устройство')
  // A device receives a customer's notifications only as that customer's own device: the app sends
  // the dbid that app-params gave this very device, so any other number is someone else's (or nobody's),
  // and both are refused alike.
  if (cid !== 0 && clientByDevice(ctx.db, org.sid, device)?.dbid !== cid) {
    throw new Refusal(ErrCode.notFound, 'Клиент не найден')
  }
  savePushDevice(ctx.db, { sid: org.sid, device, cid, pushUserId, pushToken }, ctx.now())
  return { success: 1 }
}

export function registerAppMethods(registry: MethodRegistry): void {
  registry.register('app-params', appParams).register('app-policy', appPolicy).register('reg-pushdev', regPushDev)
}
