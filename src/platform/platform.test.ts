import { describe, expect, it, vi } from 'vitest'

vi.mock('@/config', async (original) => {
  const actual = await original<typeof import('@/config')>()
  return { config: { ...actual.config, browserDeviceId: true } }
})

const { deviceIdentifier, imeiReader, deviceReady } = await import('./device')
const { isSafeExternalUrl, closeApp } = await import('./external')

describe('browser device identity', () => {
  it('is made once and kept, so the browser stays the same device', () => {
    const first = deviceIdentifier()
    expect(first).toMatch(/^[0-9a-f]{16}$/)
    expect(localStorage.getItem('capp-deviceUUID')).toBe(first)
    expect(deviceIdentifier()).toBe(first)
  })

  it('replaces a kept value that is not an identity', () => {
    localStorage.setItem('capp-deviceUUID', '"><script>')
    expect(deviceIdentifier()).toMatch(/^[0-9a-f]{16}$/)
  })

  it('has no IMEI reader, is ready at once and cannot close the page', async () => {
    expect(imeiReader()).toBeUndefined()
    await expect(deviceReady()).resolves.toBeUndefined()
    expect(closeApp()).toBe(false)
  })
})

describe('addresses opened outside the app', () => {
  it.each([
    ['https://example.org/a', true],
    ['http://example.org', true],
    ['tel:+79161234567', true],
    ['mailto:salon@example.org', true],
    ['sms:+79161234567', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['/lk', false],
    ['', false],
  ])('%s → %s', (address, safe) => {
    expect(isSafeExternalUrl(address)).toBe(safe)
  })
})
