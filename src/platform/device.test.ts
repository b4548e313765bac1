/*
 * Checks which `window.open` the page has after the wrapper's ready event, with and without a
 * system browser opener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deviceReady } from './device'
import { openExternal } from './external'

// The page's own opener, kept aside as a value (it is not called here).
const browserOpen: unknown = Reflect.get(window, 'open')

// `deviceReady` may have replaced `window.open` for the whole page, so the original is put back
// after each test.
afterEach(() => {
  Reflect.set(window, 'open', browserOpen)
  delete window.cordova
})

async function ready(): Promise<void> {
  // Called before the event is sent: the listener is added during this call, and an earlier event
  // would leave the wait unending.
  const done = deviceReady()
  document.dispatchEvent(new Event('deviceready'))
  await done
}

describe('in the wrapper, once the device is ready', () => {
  it('opens addresses outside the app with the system browser opener', async () => {
    const opener = vi.fn()
    window.cordova = { InAppBrowser: { open: opener } }
    await ready()
    expect(openExternal('https://example.org/a')).toBe(true)
    expect(opener.mock.calls).toEqual([['https://example.org/a', '_system', 'noopener']])
  })

  it('leaves the page its own window.open where the wrapper has no opener', async () => {
    window.cordova = {}
    await ready()
    expect(Reflect.get(window, 'open')).toBe(browserOpen)
  })
})
