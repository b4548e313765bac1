/**
 * A stand-in for the map provider's geocoder, so that the demo build's map
 * screen finds the demo addresses without the outside service:
 * `GET /1.x/?geocode=<address>&apikey=<key>` answers the provider's XML form.
 * A known address gives one result with its `pos` ("longitude latitude");
 * any other address gives a collection without results.
 */
import { places } from '../db/info.ts'
import { parseQuery } from '../methods/input.ts'
import { fold } from '../text.ts'
import { send, sendText, type Exchange, type Route } from './router.ts'

/**
 * Compared as whole paths, so both spellings of the address are listed and anything longer is left
 * to other routes.
 */
export const geocoderPaths: readonly string[] = ['/1.x/', '/1.x']

/**
 * Writes numeric references, such as &#38; for an ampersand and &#60; for a less-than sign. A
 * single pass covers all five characters, so the ampersands it inserts are not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Coordinates as the provider writes them: a point, never an exponent. */
const coordinate = (n: number): string => String(Number(n.toFixed(6)))

/**
 * Longitude comes before latitude throughout. For lat 55.75 and lon 37.6 the pos is "37.6 55.75"
 * and the lower corner "37.596 55.748"; rounding to six decimals removes the noise of the
 * subtraction. Without a place the feature is an empty string and the count is 0.
 */
export function geocoderXml(request: string, found: { address: string; lat: number; lon: number } | undefined): string {
  const feature = found
    ? `
    <featureMember xmlns="http://www.opengis.net/gml">
      <GeoObject xmlns="http://maps.yandex.ru/ymaps/1.x">
        <metaDataProperty xmlns="http://www.opengis.net/gml">
          <GeocoderMetaData xmlns="http://maps.yandex.ru/geocoder/1.x">
            <kind>house</kind>
            <text>Россия, ${escapeXml(found.address)}</text>
            <precision>exact</precision>
          </GeocoderMetaData>
        </metaDataProperty>
        <name xmlns="http://www.opengis.net/gml">${escapeXml(found.address)}</name>
        <boundedBy xmlns="http://www.opengis.net/gml">
          <Envelope>
            <lowerCorner>${coordinate(found.lon - 0.004)} ${coordinate(found.lat - 0.002)}</lowerCorner>
            <upperCorner>${coordinate(found.lon + 0.004)} ${coordinate(found.lat + 0.002)}</upperCorner>
          </Envelope>
        </boundedBy>
        <Point xmlns="http://www.opengis.net/gml">
          <pos>${coordinate(found.lon)} ${coordinate(found.lat)}</pos>
        </Point>
      </GeoObject>
    </featureMember>`
    : ''
  // The XML declaration must be the very first characters of the document, so the text starts
  // right after the backtick.
  return `<?xml version="1.0" encoding="utf-8"?>
<ymaps xmlns="http://maps.yandex.ru/ymaps/1.x" xmlns:x="http://www.yandex.ru/xscheme">
  <GeoObjectCollection>
    <metaDataProperty xmlns="http://www.opengis.net/gml">
      <GeocoderResponseMetaData xmlns="http://maps.yandex.ru/geocoder/1.x">
        <request>${escapeXml(request)}</request>
        <found>${found ? 1 : 0}</found>
        <results>10</results>
      </GeocoderResponseMetaData>
    </metaDataProperty>${feature}
  </GeoObjectCollection>
</ymaps>
`
}

export const geocoderRoute: Route = {
  name: 'geocoder',
  matches: (path) => geocoderPaths.includes(path),
  handle(exchange: Exchange) {
    let request: string | undefined
    try {
      request = parseQuery(exchange.query).get('geocode')
    } catch {
      // A query that cannot be parsed is treated like one without an address, and both end in the
      // 400 below.
      request = undefined
    }
    // The undefined check has to come first, since trim needs a string. Spreading counts code
    // points, so a character outside the basic plane counts once; 500 are accepted, 501 are not.
    if (request === undefined || request.trim() === '' || [...request].length > 500) {
      return sendText(exchange, 400, 'Bad request')
    }
    // Both sides go through the same fold, so the comparison is between folded forms, while the
    // answer repeats the request as it was typed.
    const wanted = fold(request)
    const found = places(exchange.ctx.db).find((p) => fold(p.address) === wanted)
    send(exchange, 200, 'text/xml; charset=utf-8', geocoderXml(request, found), {
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
    })
  },
}
