/**
 * Every configuration value of the build, read once here. Each comes from a
 * `VITE_*` variable of the build (see README, "Settings of a deployment") and
 * falls back to the documented default.
 */

const env = import.meta.env as Record<string, string | undefined>

function text(name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

function flag(name: string, fallback: boolean): boolean {
  const value = env[name]?.trim().toLowerCase()
  if (value === undefined || value === '') return fallback
  return value === 'true' || value === '1' || value === 'yes'
}

function positiveNumber(name: string): number | undefined {
  const value = Number(env[name])
  return Number.isInteger(value) && value > 0 ? value : undefined
}

function colour(name: string): string | undefined {
  const value = env[name]?.trim()
  return value && /^#[0-9a-fA-F]{6}$/.test(value) ? value : undefined
}

export interface AppConfig {
  /** Host name of the booking service (packaged builds send every request there). */
  serviceHost: string
  /** Host name of the public site: organisation logos, and the API base of pages served from another host. */
  publicHost: string
  /** The maker's web site, opened by the credit line of the drawer. */
  makerSite: string
  /** Sender project number of the push channel (12 digits). */
  pushSenderId: string
  /** Host of the geocoder HTTP API. */
  geocoderHost: string
  /** Key of the map provider. */
  mapKey: string
  /** A build made for one organisation carries its number... */
  ownSID: number | undefined
  /** ...and may carry a colour that replaces the organisation's brand colour. */
  ownBrandColor: string | undefined
  /**
   * Origin that stands for "host localhost" in a development deployment.
   * The value `page` means the origin the page itself was loaded from, so the
   * local service works on whatever port it was started.
   */
  localOrigin: string
  /**
   * Declares the build packaged even when its page is not loaded from a `file`
   * address (app wrappers that serve from `https://localhost` or
   * `capacitor://localhost` would otherwise be taken for development).
   */
  packaged: boolean
  /** A random device identity made once per browser and kept in local storage. */
  browserDeviceId: boolean
}

export const config: AppConfig = Object.freeze({
  serviceHost: text('VITE_SERVICE_HOST', 'api.kestrova.ru'),
  publicHost: text('VITE_PUBLIC_HOST', 'kestrova.ru'),
  makerSite: text('VITE_MAKER_SITE', 'https://kestrova.ru'),
  pushSenderId: text('VITE_PUSH_SENDER_ID', '000000000000'),
  geocoderHost: text('VITE_GEOCODER_HOST', 'geocode-maps.yandex.ru'),
  mapKey: text('VITE_MAP_KEY', ''),
  ownSID: positiveNumber('VITE_OWN_SID'),
  ownBrandColor: colour('VITE_OWN_BRAND_COLOR'),
  localOrigin: text('VITE_LOCAL_ORIGIN', 'https://localhost'),
  packaged: flag('VITE_PACKAGED', false),
  browserDeviceId: flag('VITE_BROWSER_DEVICE_ID', false),
})
