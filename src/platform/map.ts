/**
 * The map provider's web API (version 2.1), loaded into the page once, at
 * its first use, from the provider's standard address with the map key, the
 * Russian language and latitude-first coordinates. Also the provider's map
 * web page, for opening a place outside the app when the API cannot load.
 */

/** A position: latitude, longitude. */
export type LatLong = [number, number]

/** The part of the provider's API that the map screen uses. */
export interface MapGeoObjects {
  add(object: unknown): unknown
}

export interface MapInstance {
  geoObjects: MapGeoObjects
  destroy(): void
}

export interface MapState {
  center: LatLong
  zoom: number
  controls: string[]
}

export interface PlacemarkProperties {
  hintContent: string
  balloonContentHeader: string
  balloonContentBody: string
  [key: string]: string
}

export interface MapApi {
  ready(onReady: () => void, onError?: (error: unknown) => void): unknown
  Map: new (element: HTMLElement, state: MapState) => MapInstance
  Placemark: new (coords: LatLong, properties: PlacemarkProperties, options?: Record<string, unknown>) => unknown
}

declare global {
  interface Window {
    ymaps?: MapApi
  }
}

export const mapApiBase = 'https://api-maps.yandex.ru/2.1/'

export function mapApiUrl(key: string): string {
  return `${mapApiBase}?apikey=${encodeURIComponent(key)}&lang=ru_RU&coordorder=latlong`
}

let loading: Promise<MapApi> | undefined

/**
 * The loaded API. Loaded once: every later call gets the same one. A load
 * that fails (no connection) is forgotten, so that the next opening of the
 * map tries again.
 */
export function loadMapApi(key: string): Promise<MapApi> {
  if (loading) return loading
  const attempt = new Promise<MapApi>((resolve, reject) => {
    const script = document.createElement('script')
    script.src = mapApiUrl(key)
    script.async = true
    script.dataset.mapApi = ''
    const fail = (error: unknown): void => {
      script.remove()
      reject(error instanceof Error ? error : new Error('the map API did not load'))
    }
    script.onerror = () => fail(undefined)
    script.onload = () => {
      const api = window.ymaps
      if (api === undefined || typeof api.ready !== 'function') return fail(undefined)
      api.ready(() => resolve(api), fail)
    }
    document.head.appendChild(script)
  })
  loading = attempt
  attempt.catch(() => {
    if (loading === attempt) loading = undefined
  })
  return attempt
}

/** Forgets the loaded API (tests). */
export function resetMapApi(): void {
  loading = undefined
  delete window.ymaps
}

/** The provider's map web page for a place: centred on it, with a mark, at the map screen's zoom. */
export function mapPageUrl(coords: LatLong): string {
  const [lat, lon] = coords
  return `https://yandex.ru/maps/?ll=${lon},${lat}&z=15&pt=${lon},${lat}`
}

/** The provider's map web page searching for an address, when its position is not known. */
export function mapSearchUrl(address: string): string {
  return `https://yandex.ru/maps/?text=${encodeURIComponent(address)}`
}
