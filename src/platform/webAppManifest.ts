/**
 * The web app manifest of the page build: what a phone's browser needs to put the app on the home
 * screen and open it full screen. Only the page build carries it (webApp.config.ts); a packaged app
 * is installed by its wrapper.
 */

export interface ManifestIcon {
  src: string
  sizes: string
  type: string
  purpose: 'any' | 'maskable'
}

export interface WebAppManifest {
  id: string
  name: string
  short_name: string
  description: string
  lang: string
  dir: 'ltr'
  start_url: string
  scope: string
  display: 'standalone'
  /** Free: the app is laid out for a phone held either way, and a customer may need it turned. */
  orientation: 'any'
  theme_color: string
  background_color: string
  icons: ManifestIcon[]
}

// The colour the app starts in before an organisation recolours it: the theme's default brand
// colour (src/core/theme.ts), which index.html paints the first frame in as well.
const startColour = '#C7A16F'

// Addresses are relative to the manifest, like every address of the build (it is served from
// wherever the page is).
export const webAppManifest: WebAppManifest = {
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
  theme_color: startColour,
  background_color: startColour,
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}
