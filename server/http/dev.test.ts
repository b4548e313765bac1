/*
 * Drives the service over HTTP to check the /dev/ endpoints and the delivery of queued SMS
 * messages. The first group runs two services side by side, one with the demo outbox and one
 * without; the second runs one whose gateway can be made to fail. Within a group the tests share a
 * database, so messages and bookings made by one remain for the next, and each test uses its own
 * phone number to keep its results apart. The clock stands still at one moment throughout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { queueSms } from '../db/bookings.ts'
import { ErrCode, Refusal } from '../methods/answers.ts'
import { startTestService, type TestService } from '../test/harness.ts'

/**
 * The offset is written out, so the moment does not depend on the machine's time zone: toISOString
 * gives 2024-03-05T07:07:00.000Z. The bookings below are for the following day.
 */
const now = new Date('2024-03-05T10:07:00+03:00')

describe('the endpoints for browser journeys', () => {
  let on: TestService
  let off: TestService
  beforeAll(async () => {
    on = await startTestService({ now: () => now, demoOutbox: true })
    off = await startTestService({ now: () => now })
  })
  afterAll(async () => {
    await on.close()
    await off.close()
  })

  // Takes the number without its 7 and adds it for the call. No code is requested beforehand, and
  // the test below expects organisation 103 to accept the booking all the same.
  const book = (s: TestService, phone: string) =>
    s.call('booking-create', {
      sid: 103,
      params: {
        cName: 'Ольга',
        cPhone: '7' + phone,
        sid: '103003',
        wid: 10301,
        d: '2024-03-06',
        t: '12:00',
        smsCode: '00000',
        deviceUUID: 'demo-device-2',
      },
    })

  it('exist only when asked for', async () => {
    for (const path of ['/dev/outbox?phone=79161234567', '/dev/bookings?sid=101']) {
      expect((await off.raw(path)).status).toBe(404)
      expect((await on.raw(path)).status).toBe(200)
    }
    // With the endpoints switched on, devRoute takes any path under /dev/, so an unknown one has
    // to be refused by its own fallback.
    expect((await on.raw('/dev/nothing')).status).toBe(404)
  })

  it('give the messages to a phone, with or without the 7, newest first, and never log the phone', async () => {
    const phone = '9031112233'
    const params = { cName: 'Анна', cPhone: '7' + phone, sid: '101003', wid: 10101, d: '2024-03-06', t: '10:00' }
    expect(await on.call('booking-sms', { sid: 101, params })).toEqual({ success: 1 })
    expect(await on.call('booking-sms', { sid: 101, params })).toEqual({ success: 1 })
    // All three spellings come down to 9031112233: non-digits are dropped, then the leading 7 of
    // an 11-digit number. Each must therefore find the same two messages.
    for (const asked of [phone, '7' + phone, '+7 (903) 111-22-33']) {
      const body = JSON.parse((await on.raw(`/dev/outbox?phone=${encodeURIComponent(asked)}`)).body) as {
        items: { id: number; code: string; phone: string; text: string; delivered: boolean }[]
      }
      expect(body.items).toHaveLength(2)
      // If the second item were missing, Infinity would stand in for its id and the comparison
      // would fail instead of passing unnoticed.
      expect(body.items[0]?.id).toBeGreaterThan(body.items[1]?.id ?? Infinity)
      expect(
        body.items.every(
          (m) => m.phone === '7' + phone && /^\d{5}$/.test(m.code) && m.text.startsWith(m.code) && m.delivered,
        ),
      ).toBe(true)
    }
    // The gateway must see the phone in both messages, while the service's own log below must not
    // contain it.
    expect(on.sms.filter((l) => l.includes(phone))).toHaveLength(2)
    expect(on.logs.join('\n')).not.toContain(phone)
    // only the latest code counts: the earlier one is a wrong code now
    const [latest, earlier] = (
      JSON.parse((await on.raw(`/dev/outbox?phone=${phone}`)).body) as { items: { code: string }[] }
    ).items
    // Two codes of five digits can turn out equal; the earlier one would then be valid too, and no
    // refusal could be expected.
    if (latest?.code !== earlier?.code) {
      expect(
        await on.call('booking-create', { sid: 101, params: { ...params, smsCode: earlier?.code } }),
      ).toMatchObject({ errCode: 921 })
    }
    // When the wrong code was tried just before, this also shows that one failed attempt does not
    // use up the latest code.
    expect(await on.call('booking-create', { sid: 101, params: { ...params, smsCode: latest?.code } })).toHaveProperty(
      'success_msg',
    )
  })

  it('give the link sent to prove a phone, and no code for it', async () => {
    const params = { deviceUUID: 'dev-link-1', cName: 'Аня', cPhone: '9161234567' }
    expect(await on.call('client-reg', { sid: 101, params })).toHaveProperty('clientID')
    const body = JSON.parse((await on.raw('/dev/outbox?phone=9161234567')).body) as {
      items: { code: string; link: string; text: string }[]
    }
    const [message] = body.items
    // The message does not open with five digits and a space, so the endpoint reports an empty
    // code rather than leaving the field out.
    expect(message?.code).toBe('')
    expect(message?.link).toMatch(new RegExp(`^http://localhost:${on.port}/confirm/[A-Za-z0-9_-]{43}$`))
    // The space after the link marks where it ends; any token character directly behind it would
    // be read as part of the address.
    expect(message?.text).toContain(message?.link + ' ')
    // This GET really opens the link and uses the token. Of the confirm page's outcomes only a
    // joined device gives 200 to a GET; an expired link gives 410 and an unknown one 404.
    expect((await on.raw(new URL(message!.link).pathname)).status).toBe(200)
  })

  it('give the bookings an organisation holds, and those of one phone', async () => {
    expect(await book(on, '9037654321')).toHaveProperty('success_msg')
    const all = JSON.parse((await on.raw('/dev/bookings?sid=103')).body) as { items: { phone: string }[] }
    const mine = JSON.parse((await on.raw('/dev/bookings?sid=103&phone=79037654321')).body) as { items: unknown[] }
    // The organisation holds other bookings besides the one just made, otherwise the phone filter
    // below would prove nothing.
    expect(all.items.length).toBeGreaterThan(1)
    // toEqual compares the whole object, so a field added to the endpoint's answer has to be added
    // here too. The phone comes back without the 7 it was sent with.
    expect(mine.items).toEqual([
      {
        id: expect.any(Number),
        sid: 103,
        worker: { id: 10301, name: 'Екатерина Соколова' },
        clientId: expect.any(Number),
        name: 'Ольга',
        phone: '9037654321',
        device: 'demo-device-2',
        day: '2024-03-06',
        time: '12:00',
        duration: 45,
        services: [{ id: 103003, name: 'Мужская стрижка', cost: '<b>1\u00a0200</b>\u00a0₽', duration: 45 }],
        allowCancel: true,
        status: 'active',
        createdAt: now.toISOString(),
      },
    ])
    expect((await on.raw('/dev/bookings')).status).toBe(400)
    expect((await on.raw('/dev/bookings?sid=x')).status).toBe(400)
  })
})

describe('the SMS outbox', () => {
  let t: TestService
  // Read by the gateway function at each message, so a test can break and restore delivery between
  // two calls.
  let gatewayDown = false
  const delivered: string[] = []
  beforeAll(async () => {
    t = await startTestService({
      now: () => now,
      sms: (line) => {
        // The error carries the full message on purpose of the check below: if the service logged
        // the error's text, the code 22222 would show up in the log.
        if (gatewayDown) throw new Error(line)
        delivered.push(line)
      },
    })
    // Queues first and refuses afterwards, so the message is already written when the refusal is
    // thrown. Only undoing the call's transaction can keep it from going out.
    t.service.context.registry.register('test-sms-refused', (_query, ctx) => {
      queueSms(ctx.db, { sid: 101, phone: '79990000001', text: '11111 — не должно уйти' }, ctx.now())
      throw new Refusal(ErrCode.badInput, 'Отказ после письма')
    })
    t.service.context.registry.register('test-sms', (_query, ctx) => {
      queueSms(ctx.db, { sid: 101, phone: '79990000002', text: '22222 — уходит после записи' }, ctx.now())
      return { success: 1 }
    })
  })
  afterAll(() => t.close())

  it('sends nothing for a call that is refused', async () => {
    expect(await t.call('test-sms-refused')).toMatchObject({ errCode: ErrCode.badInput })
    expect(delivered.join('\n')).not.toContain('11111')
  })

  it('keeps a message the gateway did not take, without logging its text, and sends it with the next call', async () => {
    gatewayDown = true
    // The call succeeds although the gateway is down, because delivery starts after the writes are
    // committed and its failure does not reach the caller.
    expect(await t.call('test-sms')).toEqual({ success: 1 })
    gatewayDown = false
    expect(delivered).toEqual([])
    expect(t.logs.some((l) => l.includes('not handed to the gateway'))).toBe(true)
    expect(t.logs.join('\n')).not.toContain('22222')
    // This method queues nothing itself; delivery after any successful call picks up whatever is
    // still waiting.
    await t.call('app-types')
    expect(delivered).toEqual(['SMS to +79990000002: 22222 — уходит после записи'])
    // A further call must not send the message again, which shows that it was marked as delivered.
    await t.call('app-types')
    expect(delivered).toHaveLength(1)
  })
})
