/*
 * Checks how texts from the environment become server options. Each case hands settingsFromEnv a
 * record of its own, so the cases do not depend on the real environment or on each other. Accepted
 * values come back converted, settings not given stay unset, and a bad value throws.
 */
import { describe, expect, it } from 'vitest'
import { settingsFromEnv } from './settings.ts'

describe('booking settings from the environment', () => {
  it('reads the zone, the fixed moment, the bookable days and the outbox switch', () => {
    const options = settingsFromEnv({
      SERVICE_TZ: 'Asia/Novosibirsk',
      SERVICE_NOW: '2024-03-05T10:00:00+03:00',
      BOOKING_DAYS: '14',
      DEMO_OUTBOX: '1',
      SMS_CODES_PER_HOUR: '50',
    })
    expect(options).toMatchObject({
      timeZone: 'Asia/Novosibirsk',
      bookingDays: 14,
      demoOutbox: true,
      smsCodesPerHour: 50,
    })
    // `now` is a function, so it is called here: 10:00 at +03:00 is 07:00 UTC.
    expect(options.now?.().toISOString()).toBe('2024-03-05T07:00:00.000Z')
    expect(settingsFromEnv({ DEMO_OUTBOX: '0' }).demoOutbox).toBe(false)
  })

  it.each([
    ['0', false],
    [' 0 ', false],
    ['1', true],
  ])('reads DEMO_DATA=%j as demo data %s', (value, demoData) => {
    expect(settingsFromEnv({ DEMO_DATA: value })).toEqual({ demoData })
  })

  // A public address comes back without surrounding blanks and with a closing slash, also after a
  // path such as `/app`.
  it.each([
    [{ TRUST_PROXY: '1' }, { trustProxy: true }],
    [{ TRUST_PROXY: '0' }, { trustProxy: false }],
    [{ PUBLIC_URL: 'https://salon.example' }, { publicUrl: 'https://salon.example/' }],
    [{ PUBLIC_URL: ' http://192.168.1.20:8080/app ' }, { publicUrl: 'http://192.168.1.20:8080/app/' }],
  ])('reads %j as %j', (env, options) => {
    expect(settingsFromEnv(env)).toEqual(options)
  })

  it('leaves everything unset when nothing is given', () => {
    expect(settingsFromEnv({})).toEqual({})
  })

  // The refused moments include a date without a time and 30 February; 0 and 400 days fall outside
  // the 1 to 365 that createServer accepts.
  it.each([
    ['SERVICE_TZ', 'Moscow'],
    ['SERVICE_NOW', 'tomorrow'],
    ['SERVICE_NOW', '2024-03-05'],
    ['SERVICE_NOW', '2024-02-30T10:00:00Z'],
    ['BOOKING_DAYS', '0'],
    ['BOOKING_DAYS', '400'],
    ['DEMO_OUTBOX', 'yes'],
    ['DEMO_DATA', 'off'],
    ['DEMO_DATA', '2'],
    ['SMS_CODES_PER_HOUR', '0'],
    ['TRUST_PROXY', 'yes'],
    ['PUBLIC_URL', 'salon.example'],
    ['PUBLIC_URL', 'ftp://salon.example/'],
    ['PUBLIC_URL', 'https://salon.example/?x=1'],
  ])('stops the start on %s=%s, naming the setting', (name, value) => {
    // A text given to `toThrow` has to occur in the error's message.
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name)
  })
})
