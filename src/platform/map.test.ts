/*
 * Drives the map loader without a network and checks the links to the map page. Script elements
 * the loader appends land in `added`, where a test picks one, sets `window.ymaps` or leaves it
 * out, and sends the event that settles the pending promise. The loader keeps its API between
 * calls, so it is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadMapApi, mapPageUrl, mapSearchUrl, resetMapApi, type MapApi } from './map'

// The test page loads no scripts: the ones the loader adds are kept here, and their load and error
// events are sent by the tests.
let added: HTMLScriptElement[] = []

beforeEach(() => {
  added = []
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    if (node instanceof HTMLScriptElement) added.push(node)
    return node
  })
  // Mirrors removal in the list; a plain function, since `this` must be the element.
  vi.spyOn(HTMLScriptElement.prototype, 'remove').mockImplementation(function (this: HTMLScriptElement) {
    added = added.filter((s) => s !== this)
  })
})

afterEach(() => {
  vi.restoreAllMocks()
  resetMapApi()
})

const scripts = (): HTMLScriptElement[] => added

const standIn = { ready: (done: () => void) => done() } as unknown as MapApi

describe('loading the map API', () => {
  it('adds one script with the key, the language and the coordinate order, and hands every caller the same API', async () => {
    const first = loadMapApi('key-1')
    const second = loadMapApi('key-1')
    expect(scripts().map((s) => s.src)).toEqual([
      'https://api-maps.yandex.ru/2.1/?apikey=key-1&lang=ru_RU&coordorder=latlong',
    ])
    // Set before the load event, as a real script has already run by then.
    window.ymaps = standIn
    scripts()[0]!.dispatchEvent(new Event('load'))
    expect(await first).toBe(standIn)
    expect(await second).toBe(standIn)
    expect(await loadMapApi('key-1')).toBe(standIn)
    expect(scripts()).toHaveLength(1)
  })

  it('fails when the script cannot load, and tries again at the next call', async () => {
    const failed = loadMapApi('key-1')
    scripts()[0]!.dispatchEvent(new Event('error'))
    await expect(failed).rejects.toThrow()
    // The failed element is gone, so index 0 below is the new attempt's script.
    expect(scripts()).toHaveLength(0)

    const again = loadMapApi('key-1')
    expect(scripts()).toHaveLength(1)
    window.ymaps = standIn
    scripts()[0]!.dispatchEvent(new Event('load'))
    expect(await again).toBe(standIn)
  })

  it('fails when the script loads but brings no API', async () => {
    const loaded = loadMapApi('key-1')
    scripts()[0]!.dispatchEvent(new Event('load'))
    await expect(loaded).rejects.toThrow()
  })
})

describe("the provider's map page", () => {
  it('shows a position with longitude first, as the page wants it', () => {
    // The pair goes in as latitude 55.75, longitude 37.61 and comes out swapped in both `ll` and
    // `pt`.
    expect(mapPageUrl([55.75, 37.61])).toBe('https://yandex.ru/maps/?ll=37.61,55.75&z=15&pt=37.61,55.75')
  })

  it('searches an address when its position is not known', () => {
    // A comma becomes %2C, a space %20, and a Cyrillic letter its two UTF-8 bytes, so the first
    // one gives %D0%9C.
    expect(mapSearchUrl('Москва, ул. Липовая, 4')).toBe(
      'https://yandex.ru/maps/?text=%D0%9C%D0%BE%D1%81%D0%BA%D0%B2%D0%B0%2C%20%D1%83%D0%BB.%20%D0%9B%D0%B8%D0%BF%D0%BE%D0%B2%D0%B0%D1%8F%2C%204',
    )
  })
})
