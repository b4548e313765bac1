import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { defaultColor } from '@/core/theme'
import { webAppManifest } from './webAppManifest'

/** Width and height from a PNG file's header chunk, and whether it is a PNG at all. */
function pngSize(file: string): { png: boolean; width: number; height: number } {
  const bytes = readFileSync(file)
  return {
    png: bytes.subarray(1, 4).toString('latin1') === 'PNG',
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
  }
}

describe('the web app manifest', () => {
  it('names the app in Russian and opens it full screen, held either way, in the brand colour', () => {
    expect(webAppManifest).toEqual({
      id: './',
      name: 'Салон: запись онлайн',
      short_name: 'Салон',
      description: 'Запись онлайн, личный кабинет и карта лояльности вашего салона',
      lang: 'ru',
      dir: 'ltr',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'any',
      theme_color: '#C7A16F',
      background_color: '#C7A16F',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    })
  })

  it('starts in the colour the theme starts in', () => {
    expect(webAppManifest.theme_color).toBe(defaultColor)
  })

  // Launchers refuse an icon whose picture is not the size the manifest gives for it.
  it.each([
    ['icons/icon-192.png', 192],
    ['icons/icon-512.png', 512],
    ['icons/icon-maskable-192.png', 192],
    ['icons/icon-maskable-512.png', 512],
    ['icons/apple-touch-icon.png', 180],
  ])('public/%s is a PNG of %i px square', (file, size) => {
    expect(pngSize(`public/${file}`)).toEqual({ png: true, width: size, height: size })
  })

  // A phone's browser fetches the home-screen icon at every start until the worker keeps it; the
  // others when it installs. Each is a palette PNG (colour type 3), a fraction of the browser's
  // screenshot it was made from (19 KiB at 192 px, 105 KiB at 512 px).
  it.each([
    ['icons/icon-192.png', 10],
    ['icons/icon-maskable-192.png', 10],
    ['icons/apple-touch-icon.png', 10],
    ['icons/icon-512.png', 32],
    ['icons/icon-maskable-512.png', 32],
  ])('public/%s is a palette PNG of at most %i KiB', (file, kib) => {
    const bytes = readFileSync(`public/${file}`)
    expect(bytes[25]).toBe(3)
    expect(bytes.length).toBeLessThanOrEqual(kib * 1024)
  })
})
