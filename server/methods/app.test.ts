/*
 * Sends the app's own calls (the parameters record, the policy, the push registration) to one test
 * service and checks the answers. The service is started once and shared, so rows written by one
 * test stay for those after it. Where an answer alone does not show the effect, a test goes to the
 * service's database: to add a customer, change a setting, or read back the stored registrations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertClient } from '../db/apps.ts'
import { startTestService, type TestService } from '../test/harness.ts'

// The demo customers' numbers (server/README.md): Анна at 101.
const annaDbid = 5468958555655532

/**
 * Filled by beforeAll, so it can be read inside hooks and test bodies but not while the it.each
 * tables are being built, which happens earlier, when the file is collected.
 */
let t: TestService
beforeAll(async () => {
  t = await startTestService()
})
afterAll(() => t.close())

const device = (deviceUUID: string) => ({ deviceIMEI: '00000000000000000', deviceUUID, clientUUID: '', SPA: false })

/**
 * Names the fields the tests read directly; the index signature leaves room for the rest of the
 * record. The two flags are unknown because the record mixes booleans and 0/1, and a test puts
 * them through Boolean() before comparing.
 */
interface Params {
  md5: string
  orgName: string
  orgFilials: { sid: number; name: string; addr: string }[]
  client: { id: number; dbid: number; name: string; phone: string }
  showLK: unknown
  allowSMSCode: unknown
  regInviteText: string
  brandColor: string
  [key: string]: unknown
}

const params = async (sid: number | string, deviceUUID: string): Promise<Params> =>
  (await t.call('app-params', { sid, params: device(deviceUUID), md5: '0' })) as Params

describe('app-params', () => {
  it('lists both branches in each branch, the organisation itself included', async () => {
    const first = await params(101, 'x')
    const second = await params(102, 'x')
    expect(first.orgFilials.map((f) => f.sid)).toEqual([101, 102])
    expect(second.orgFilials).toEqual(first.orgFilials)
    expect(first.orgFilials.every((f) => f.name !== '' && f.addr !== '')).toBe(true)
  })

  it('carries every field the app reads', async () => {
    const record = await params(101, 'x')
    // Presence is what counts here, since false, 0 and an empty text are valid values; the key
    // given to expect as a message names the missing field in the failure.
    for (const key of [
      'orgName',
      'orgAddress',
      'brandColor',
      'pushID',
      'showLK',
      'showBooking',
      'showService',
      'showGoods',
      'showNews',
      'showGallery',
      'regInviteText',
      'phoneMask',
      'phonePrefix',
      'phoneLength',
      'phoneFNums',
      'phoneHint',
      'showPolicy',
      'allowSMSCode',
      'allowCancelBooking',
    ]) {
      expect(record, key).toHaveProperty(key)
    }
    expect(record.brandColor).toMatch(/^#[0-9a-fA-F]{6}$/)
    expect(record.regInviteText).toContain('style="color:gold;"')
    expect(record).toMatchObject({
      phoneMask: '(###) ### - ## - ##',
      phonePrefix: '+7',
      phoneLength: 10,
      phoneFNums: '9',
    })
  })

  it.each([
    ['1001: account and SMS on', 101, true, true],
    ['2002: account and SMS off', 103, false, false],
  ])('%s', async (_name, sid, lk, sms) => {
    const record = await params(sid, 'x')
    expect(Boolean(record.showLK)).toBe(lk)
    expect(Boolean(record.allowSMSCode)).toBe(sms)
  })

  it('finds the customer by the device, and nobody for the placeholder or another device', async () => {
    expect((await params(101, 'demo-device-1')).client).toMatchObject({
      dbid: annaDbid,
      name: 'Анна Смирнова',
      phone: '9161234567',
    })
    // The same device is known at 102 by name, but with dbid 0, as its registration there has not
    // been activated; the number given at 101 does not carry over.
    expect((await params(102, 'demo-device-1')).client).toMatchObject({ dbid: 0, name: 'Анна Смирнова' })
    // Even a customer somehow linked to the placeholder is not every device's customer.
    insertClient(
      t.service.db,
      { sid: 101, name: 'Никто', phone: '9000000000', devices: ['0000000000000000'] },
      new Date(),
    )
    for (const nobody of ['0000000000000000', 'unknown-device']) {
      expect((await params(101, nobody)).client).toEqual({ id: 0, dbid: 0, name: '', phone: '' })
    }
  })

  // The md5 is taken over the record itself, so two changes of different origin are tried: first
  // the device gets a customer, which replaces the empty client, then a setting is altered. Each
  // has to show in the next answer.
  it('keeps its md5 while the data stays and changes it when the data changes', async () => {
    const before = await params(105, 'md5-device')
    expect((await params(105, 'md5-device')).md5).toBe(before.md5)
    insertClient(t.service.db, { sid: 105, name: 'Новая', phone: '9000000001', devices: ['md5-device'] }, new Date())
    const registered = await params(105, 'md5-device')
    expect(registered.md5).not.toBe(before.md5)
    t.service.db.prepare("UPDATE app_settings SET brand_color = '#123456' WHERE sid = 105").run()
    const recoloured = await params(105, 'md5-device')
    expect(recoloured.brandColor).toBe('#123456')
    expect(recoloured.md5).not.toBe(registered.md5)
  })

  const badParams = 'Неверный формат параметров запроса'
  // appParams finds the organisation before it reads the device, so the first four rows are
  // decided by the sid alone. In the last row the params are a proper record, and it is the value
  // of deviceUUID that is refused.
  it.each([
    ['no sid', { params: device('x') }, 400, 'Не указан номер организации'],
    ['a sid that is not a number', { sid: '10a', params: device('x') }, 400, 'Неверный номер организации'],
    ['an unknown organisation', { sid: 999999, params: device('x') }, 404, 'Организация не найдена'],
    [
      'an organisation whose app is not open',
      { sid: 104, params: device('x') },
      403,
      'Мобильное приложение этой организации не подключено',
    ],
    ['broken params', { sid: 101, params: '{"deviceUUID":' }, 400, badParams],
    ['params that are not a record', { sid: 101, params: '["x"]' }, 400, badParams],
    [
      'a device id that is not a text',
      { sid: 101, params: { deviceUUID: { a: 1 } } },
      400,
      'Не удалось определить устройство.<br/>Обновите приложение и попробуйте снова',
    ],
  ])('refuses %s with its code and text', async (_name, args, errCode, errDesc) => {
    expect(await t.call('app-params', args)).toEqual({ errCode, errDesc })
  })
})

describe('app-policy', () => {
  it('answers the policy markup itself, as HTML', async () => {
    const answer = await t.raw('/mod-capp-v3/ajax.php?method=app-policy&sid=101')
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(answer.body).toContain('Ла Белла на Тверской')
    // Markup wrapped in a JSON string would still contain the name above; the failing parse shows
    // that the body goes out bare.
    expect(() => JSON.parse(answer.body) as unknown).toThrow()
  })
})

describe('reg-pushdev', () => {
  // The demo customer's device: the activated customer annaDbid at 101, not yet activated at 102.
  const rows = () =>
    t.service.db
      .prepare("SELECT sid, cid, push_token FROM push_device WHERE device_uuid = 'demo-device-1' ORDER BY sid")
      .all()

  // Two calls at 101 leave one row, with token-b in place of token-a, while 102 gets a row of its
  // own: device and organisation together are the key. The 0 sent as cid stands for no customer
  // and skips the check of ownership.
  it('stores one registration per device and organisation, the latest winning', async () => {
    const register = (sid: number, cid: number, pushToken: string) =>
      t.call('reg-pushdev', { sid, cid, params: { deviceUUID: 'demo-device-1', pushUserID: 'user-1', pushToken } })
    expect(await register(101, annaDbid, 'token-a')).toEqual({ success: 1 })
    await register(101, annaDbid, 'token-b')
    await register(102, 0, 'token-c')
    expect(rows()).toEqual([
      { sid: 101, cid: annaDbid, push_token: 'token-b' },
      { sid: 102, cid: 0, push_token: 'token-c' },
    ])
  })

  // The three 404 rows share one cause in regPushDev: the customer found for this device at this
  // organisation has another dbid than cid, or no customer is found. They get the same text, so an
  // answer does not tell whether the number exists elsewhere.
  it.each([
    [
      'an unknown customer',
      404,
      'Клиент не найден',
      { sid: 101, cid: 424242, params: { deviceUUID: 'd', pushUserID: 'u', pushToken: 't' } },
    ],
    [
      "another device's customer",
      404,
      'Клиент не найден',
      { sid: 101, cid: annaDbid, params: { deviceUUID: 'd', pushUserID: 'u', pushToken: 't' } },
    ],
    [
      'the customer of another organisation',
      404,
      'Клиент не найден',
      { sid: 103, cid: annaDbid, params: { deviceUUID: 'demo-device-1', pushUserID: 'u', pushToken: 't' } },
    ],
    [
      'the placeholder device',
      400,
      'Не удалось определить устройство',
      { sid: 101, cid: 0, params: { deviceUUID: '0000000000000000', pushUserID: 'u', pushToken: 't' } },
    ],
    [
      'no user id',
      400,
      'Не удалось подключить уведомления на этом устройстве',
      { sid: 101, cid: 0, params: { deviceUUID: 'd', pushToken: 't' } },
    ],
    [
      'a negative cid',
      400,
      'Клиент указан неверно',
      { sid: 101, cid: -1, params: { deviceUUID: 'd', pushUserID: 'u', pushToken: 't' } },
    ],
  ])('refuses %s with its code and text', async (_name, errCode, errDesc, args) => {
    // Counts the whole table, so a row stored under any device before the refusal would be
    // noticed.
    const total = () => t.service.db.prepare('SELECT count(*) AS n FROM push_device').get()
    const before = total()
    const answer = await t.call('reg-pushdev', args)
    expect(answer).toEqual({ errCode, errDesc })
    expect(total()).toEqual(before)
  })

  // Leaving out pushToken gives an empty text in the row, whereas a missing pushUserID is refused
  // in the table above.
  it('registers a device whose token has not come yet', async () => {
    expect(
      await t.call('reg-pushdev', { sid: 101, cid: 0, params: { deviceUUID: 'new-device-9', pushUserID: 'u-9' } }),
    ).toEqual({ success: 1 })
    const row = t.service.db
      .prepare("SELECT cid, push_user_id, push_token FROM push_device WHERE device_uuid = 'new-device-9'")
      .get()
    expect(row).toEqual({ cid: 0, push_user_id: 'u-9', push_token: '' })
  })
})
