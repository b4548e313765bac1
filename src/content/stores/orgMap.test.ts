/*
 * Checks how an address becomes a position for the map: the geocoder URL, the state createOrgMap
 * keeps while it waits, and the reading of the XML answer. The middle tests call locate without
 * awaiting it, reply through the fake HTTP layer and settle before looking at coords and loading.
 * The last group calls firstPos directly on XML strings, without a request. Throughout, the answer
 * gives longitude first while the result puts latitude first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { firstPos, geocoderUrl } from '../api'
import { settle, type FakeHttp } from '@/test/fakeHttp'
import { freshStores } from '@/test/stores'
import { createOrgMap } from './orgMap'

let http: FakeHttp

beforeEach(() => {
  http = freshStores(12)
})

/**
 * With an empty argument this is still well-formed XML, only without a pos element, which is how
 * the "no position" cases are made.
 */
const answerWith = (points: string): string => `<?xml version="1.0" encoding="utf-8"?>
<ymaps xmlns="http://maps.yandex.ru/ymaps/1.x">
  <GeoObjectCollection>
    <metaDataProperty xmlns="http://www.opengis.net/gml"><GeocoderResponseMetaData><found>2</found></GeocoderResponseMetaData></metaDataProperty>
    ${points}
  </GeoObjectCollection>
</ymaps>`

/**
 * The envelope corners hold number pairs too and stand before the point, so a reader that took the
 * first two numbers it met would return 1 and 2 instead of the pos.
 */
const feature = (pos: string): string => `<featureMember xmlns="http://www.opengis.net/gml"><GeoObject>
  <boundedBy><Envelope><lowerCorner>1 2</lowerCorner><upperCorner>3 4</upperCorner></Envelope></boundedBy>
  <Point><pos>${pos}</pos></Point></GeoObject></featureMember>`

describe('the geocoder request', () => {
  it('goes over HTTPS to the configured host and "/1.x/", with the address and then the key, encoded', () => {
    // The '#' has to arrive as %23: left bare it would start the URL's fragment, and the apikey
    // after it would not be sent.
    expect(geocoderUrl('Москва, ул. Липовая, 4 #2', 'key-1')).toBe(
      'https://geocode-maps.yandex.ru/1.x/?geocode=%D0%9C%D0%BE%D1%81%D0%BA%D0%B2%D0%B0%2C%20%D1%83%D0%BB.%20%D0%9B%D0%B8%D0%BF%D0%BE%D0%B2%D0%B0%D1%8F%2C%204%20%232&apikey=key-1',
    )
  })

  it('is sent once per opening, and the answer puts the position, latitude first, and ends loading', async () => {
    const place = createOrgMap()
    void place.locate('ул. Липовая, 4')
    expect(place).toMatchObject({ coords: undefined, loading: true })
    const [request] = http.requests
    expect(http.requests).toHaveLength(1)
    expect(request!.url).toBe(
      'https://geocode-maps.yandex.ru/1.x/?geocode=%D1%83%D0%BB.%20%D0%9B%D0%B8%D0%BF%D0%BE%D0%B2%D0%B0%D1%8F%2C%204&apikey=',
    )
    expect(request!.query.map(([key]) => key)).toEqual(['geocode', 'apikey'])
    request!.answer(answerWith(feature('37.61 55.75')))
    await settle()
    expect(place.coords).toEqual([55.75, 37.61])
    expect(place.loading).toBe(false)

    // A second state for the same address asks again and starts out loading, so no position is
    // carried over from the first.
    const again = createOrgMap()
    void again.locate('ул. Липовая, 4')
    expect(http.requests).toHaveLength(2)
    expect(again.loading).toBe(true)
  })

  // The 403 reply holds a perfectly readable position, so coords staying undefined shows that the
  // status is what counts.
  it.each([
    ['the request fails', (r: FakeHttp['requests'][number]) => r.fail()],
    ['the status is an error', (r: FakeHttp['requests'][number]) => r.answer(answerWith(feature('37.61 55.75')), 403)],
    ['the answer has no position', (r: FakeHttp['requests'][number]) => r.answer(answerWith(''))],
  ])('keeps loading when %s', async (_case, reply) => {
    const place = createOrgMap()
    void place.locate('Нигде')
    reply(http.requests[0]!)
    await settle()
    // locate has no check of its own: it sets loading to false right after its await. The flag
    // staying true therefore means that line is not reached, also for an answer that merely lacks
    // a position.
    expect(place).toMatchObject({ coords: undefined, loading: true })
  })
})

describe('the position in the answer', () => {
  it.each([
    ['longitude first, then latitude', answerWith(feature('37.61 55.75')), [55.75, 37.61]],
    ['the first pos of several', answerWith(feature('30.3 59.9') + feature('37.6 55.7')), [59.9, 30.3]],
    ['blanks around and between', answerWith(feature('  -73.98\n 40.75 ')), [40.75, -73.98]],
    [
      'with a namespace prefix',
      '<a xmlns:gml="http://www.opengis.net/gml"><gml:pos>10.5 20.25</gml:pos></a>',
      [20.25, 10.5],
    ],
    ['no pos element', answerWith(''), undefined],
    ['one number only', answerWith(feature('37.61')), undefined],
    ['not numbers', answerWith(feature('east north')), undefined],
    ['not XML at all', '{"pos": "37.61 55.75"}', undefined],
  ])('%s', (_case, xml, coords) => {
    // A pair that is incomplete or not numeric gives undefined as a whole, so '37.61' alone does
    // not yield half a position; '  -73.98\n 40.75 ' still splits into its two numbers.
    expect(firstPos(xml)).toEqual(coords)
  })
})
