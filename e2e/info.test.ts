/**
 * Contacts, the text about the organisation, branches and the map, against
 * the local service. The map provider's web API is a recording stand-in
 * served by the test in place of the provider's address; the geocoder is the
 * local service's stand-in, which the demo build points at.
 */
import { outlinedCircle } from '@quasar/extras/material-icons-outlined'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { demo, openOrganisation } from './support'

/** The name of the first control in a sheet's reading order (its DOM order, which Tab and a screen reader follow). */
const firstStopName = (sheet: Locator) =>
  sheet.evaluate(
    (el) =>
      el
        .querySelector('a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])')
        ?.getAttribute('aria-label') ?? '',
  )

/**
 * The map test expects this same key twice: as the geocoder's `apikey` parameter and inside the
 * address of the map script. If the app under test is built with another key, both expectations
 * fail.
 */
const mapKey = '00000000-0000-4000-8000-000000000000'
/**
 * The trailing `**` also covers the query string, so one pattern catches the script request
 * whatever key, language or options it carries.
 */
const mapApi = 'https://api-maps.yandex.ru/2.1/**'

declare global {
  interface Window {
    /** Addresses the app handed to the system. */
    openedOutside?: string[]
    /** What the stand-in of the map API was asked to draw. */
    mapRecord?: { maps: { state: unknown; objects: unknown[]; destroyed: boolean }[] }
  }
}

/** Addresses that the app hands to the system are recorded instead of opened. */
async function recordOutside(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every document load, so this has to be
  // called before the app is opened. A full reload would start the list afresh, while a change of
  // the hash route keeps it.
  await page.addInitScript(() => {
    window.openedOutside = []
    // Returning null gives the caller no window to work with, and no tab opens. `String` turns a
    // URL object into text, so the list can be compared with plain strings.
    window.open = (url?: string | URL) => {
      window.openedOutside?.push(String(url))
      return null
    }
  })
}

/**
 * Reads the list once, without retrying. Without an earlier `recordOutside` the result is
 * undefined, which fails a comparison with a list instead of passing as an empty one.
 */
const openedOutside = (page: Page): Promise<string[] | undefined> => page.evaluate(() => window.openedOutside)

/**
 * `landing` is handed on to `openOrganisation`; the organisation without an account passes
 * '/booking' instead of the default. The wait for the first row means that callers start on a
 * filled screen, so a later check that something is absent is not met merely because nothing has
 * been drawn yet.
 */
async function openContacts(page: Page, code: string, landing = '/lk'): Promise<void> {
  await openOrganisation(page, code, landing)
  await page.getByRole('tab', { name: 'Контакты' }).click()
  await expect(page).toHaveURL(/#\/contact$/)
  await expect(page.getByTestId('contact-row').first()).toBeVisible()
}

/** A stand-in of the provider's map API that records what the page asks it to draw. */
const mapStandIn = `
window.mapRecord = window.mapRecord || { maps: [] }
window.ymaps = {
  ready: function (done) { setTimeout(done, 0) },
  Map: function (element, state) {
    var record = { state: state, objects: [], destroyed: false }
    window.mapRecord.maps.push(record)
    element.setAttribute('data-drawn', 'map')
    this.geoObjects = { add: function (object) { record.objects.push(object) } }
    this.destroy = function () { record.destroyed = true }
  },
  Placemark: function (coords, properties, options) {
    this.coords = coords
    this.properties = properties
    this.options = options || {}
  },
}
`

test.describe('contacts', () => {
  test('rows as the service sends them: symbols, arrows on the clickable ones, and where each leads', async ({
    page,
  }) => {
    await recordOutside(page)
    await openContacts(page, demo.full.code)
    const rows = page.getByTestId('contact-row')
    // An array makes `toHaveText` check the number and order of the rows as well as their text. In
    // the sixth row "21:00" runs straight into "Сб" because a line break element adds no text of
    // its own.
    await expect(rows).toHaveText([
      '+7 (495) 111-22-33',
      '+7 (916) 000-11-22 (WhatsApp)',
      'hello@la-bella.example',
      'la-bella.example',
      'Москва, ул. Тверская, 12',
      'Пн–Пт с 10:00 до 21:00Сб–Вс с 11:00 до 20:00',
      'Бесплатная парковка во дворе',
    ])
    // markup of the service's text is rendered
    await expect(rows.nth(1).locator('.safe-markup i')).toHaveText('(WhatsApp)')
    await expect(rows.nth(5).locator('br')).toHaveCount(1)
    // Rows 0 to 4 (two phones, mail, site, address) carry one arrow each; rows 5 and 6 (hours,
    // parking) carry none.
    for (let i = 0; i < 7; i++) await expect(rows.nth(i).getByTestId('contact-arrow')).toHaveCount(i < 5 ? 1 : 0)
    // every row has its symbol; the one the icon set lacks is a neutral circle, not its name
    await expect(page.getByTestId('contact-icon').locator('svg')).toHaveCount(7)
    // Quasar's icon sets store an SVG icon as paths joined by `&&`. The last one is the visible
    // shape, which is why it is compared with the last `path` element drawn in the row.
    const circle = outlinedCircle.split('&&').at(-1)
    await expect(rows.nth(6).getByTestId('contact-icon').locator('path').last()).toHaveAttribute('d', circle ?? '')
    // The counter-check: without it the test would also pass if the phone row fell back to the
    // circle.
    await expect(rows.nth(0).getByTestId('contact-icon').locator('path').last()).not.toHaveAttribute('d', circle ?? '')
    await expect(page.getByTestId('page-contact')).not.toContainText('fa-')

    // The address row is left for the end because it changes the screen, and these clicks need the
    // contact list to stay in place.
    await rows.nth(0).click()
    await rows.nth(2).click()
    await rows.nth(3).click()
    // a row that is not clickable leads nowhere
    await rows.nth(6).click()
    // Four clicks but three entries, in click order: the parking row must add nothing. The phone
    // number has also lost its spaces, brackets and hyphens on the way to the `tel:` address.
    expect(await openedOutside(page)).toEqual([
      'tel:+74951112233',
      'mailto:hello@la-bella.example',
      'https://la-bella.example/',
    ])
    await expect(page).toHaveURL(/#\/contact$/)
    // Set before the click, since opening the map screen may request the script at once. Only the
    // route matters here, so the provider is never contacted.
    await page.route(mapApi, (route) => route.abort('internetdisconnected'))
    await rows.nth(4).click()
    await expect(page).toHaveURL(/#\/org-map$/)
  })

  test('a social button opens its address outside the app', async ({ page }) => {
    await recordOutside(page)
    await openContacts(page, demo.full.code)
    const socials = page.getByTestId('socials')
    await expect(socials.getByRole('button')).toHaveCount(4)
    await socials.getByRole('button', { name: 'ВКонтакте' }).click()
    await socials.getByRole('button', { name: 'Telegram' }).click()
    expect(await openedOutside(page)).toEqual(['https://vk.example/la-bella', 'https://t.example/la_bella'])
    await expect(page).toHaveURL(/#\/contact$/)
  })

  test('the logo button opens the sheet about the organisation, with plain quotes; a tap beside it closes it', async ({
    page,
  }) => {
    await openContacts(page, demo.full.code)
    await expect(page.getByTestId('socials-separator')).toBeVisible()
    const logo = page.getByTestId('social-logo')
    // The pattern is tied to the end of the address only, so the host and any base path may vary.
    // 101 is the id of this organisation, 102 that of its other branch.
    await expect(logo.locator('img')).toHaveAttribute('src', /\/img\/logo\/101\.jpg$/)
    await logo.click()
    const sheet = page.getByTestId('about-sheet')
    await expect(sheet.getByRole('heading', { name: 'О салоне Ла Белла' })).toBeVisible()
    await expect(sheet.getByRole('heading').locator('b')).toHaveText('Ла Белла')
    const text = sheet.getByTestId('about-text')
    await expect(text).toContainText('Салон "Ла Белла" на Тверской работает с 2012 года.')
    await expect(text).toContainText('конкурса "Золотые ножницы"')
    // An entity escaped a second time would show up as these literal characters, which the checks
    // for plain quotes alone might not reveal elsewhere in the text.
    await expect(text).not.toContainText('&quot;')
    await expect(text.locator('li')).toHaveCount(3)
    // A raw click at viewport coordinates, near the top edge where the sheet must not reach. A
    // different viewport size or a taller sheet could make this point miss the area beside it.
    await page.mouse.click(195, 40)
    await expect(sheet).toBeHidden()

    // Its close button comes first and returns the focus to the logo.
    await logo.click()
    // `firstStopName` gives an empty string both when the sheet has no control and when the first
    // one has no `aria-label`, so either case fails here.
    expect(await firstStopName(sheet)).toBe('Закрыть')
    await sheet.getByRole('button', { name: 'Закрыть' }).click()
    await expect(sheet).toBeHidden()
    // (a tap gives it back to the button's own focus helper, inside it)
    await expect.poll(() => logo.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  })

  test('an organisation without a text about it has no logo button; its two other links still show', async ({
    page,
  }) => {
    await recordOutside(page)
    await openContacts(page, demo.noAccount.code, '/booking')
    await expect(page.getByTestId('contact-row')).toHaveCount(3)
    // A count of zero is met as soon as nothing matches, so it means something only because the
    // contact rows have already been awaited above.
    await expect(page.getByTestId('social-logo')).toHaveCount(0)
    await expect(page.getByTestId('social')).toHaveCount(2)
    await expect(page.getByTestId('socials-separator')).toBeVisible()
    await page.getByRole('button', { name: 'Telegram' }).click()
    expect(await openedOutside(page)).toEqual(['https://t.example/sharm'])
  })
})

test.describe('branches', () => {
  test('the check mark sits on the branch in use; a tap shows its row loading, then the branch with its data', async ({
    page,
  }) => {
    await openOrganisation(page, demo.full.code)
    await page.getByRole('button', { name: 'Филиалы' }).click()
    await expect(page).toHaveURL(/#\/org-filials$/)
    await expect(page.getByRole('heading', { name: 'Филиалы' })).toBeVisible()
    const rows = page.getByTestId('filial')
    await expect(rows).toHaveCount(2)
    await expect(rows.nth(0)).toContainText('Ла Белла на Тверской')
    await expect(rows.nth(0)).toContainText('Москва, ул. Тверская, 12')
    await expect(rows.nth(1)).toContainText('Ла Белла на Арбате')
    await expect(rows.nth(0).getByTestId('filial-current')).toBeVisible()
    // Together with the line before, this proves that the mark is exclusive to the branch in use
    // and not merely present on it.
    await expect(rows.nth(1).getByTestId('filial-current')).toHaveCount(0)
    await expect(rows.nth(0).locator('img')).toHaveAttribute('src', /\/img\/logo\/101\.jpg$/)
    await expect(rows.nth(1).locator('img')).toHaveAttribute('src', /\/img\/logo\/102\.jpg$/)

    // The branch's parameters are held back, so that the wait can be seen.
    let release: () => void = () => undefined
    // The promise's function runs at once, so `release` already holds the real resolver when this
    // statement ends. The empty function above only gives the variable a value that TypeScript
    // accepts.
    const held = new Promise<void>((done) => (release = done))
    // The handler keeps the request pending until `release()` is called, then lets it go to the
    // service unchanged. The `&` after 102 stops the pattern from matching a longer id such as
    // 1020.
    await page.route(/method=app-params&sid=102&/, async (route) => {
      await held
      await route.continue()
    })
    // Listening starts before the tap so that an early request cannot be missed. The promise is
    // awaited only after the release, because awaiting it here would block the test before the tap
    // that causes the request.
    const contacts = page.waitForRequest(/method=info-contact&sid=102&/)
    await rows.nth(1).click()
    // until the branch's answers arrive, the tapped row says it is loading and the screen stays
    await expect(rows.nth(1)).toHaveAttribute('aria-busy', 'true')
    await expect(rows.nth(1).getByTestId('filial-loading')).toBeVisible()
    // With no value given, this asserts that the attribute is absent altogether, so
    // `aria-busy="false"` on the other row would fail too.
    await expect(rows.nth(0)).not.toHaveAttribute('aria-busy')
    await expect(page).toHaveURL(/#\/org-filials$/)
    release()
    await expect(page).toHaveURL(/#\/lk$/)
    await contacts
    // Local storage holds strings, hence '102' in quotes. This is the stored choice of branch,
    // checked apart from what the screen shows.
    expect(await page.evaluate(() => localStorage.getItem('capp-SID'))).toBe('102')
    // the branch's parameters: its name and address head the drawer
    await page.getByRole('button', { name: 'Меню' }).click()
    await expect(page.getByTestId('drawer-sections')).toContainText('Ла Белла на Арбате')
    await expect(page.getByTestId('drawer-sections')).toContainText('Москва, ул. Арбат, 24')
    // Closes the drawer, which would otherwise lie over the screen whose tab is clicked next.
    await page.keyboard.press('Escape')

    await page.getByRole('tab', { name: 'Контакты' }).click()
    // The last digits tell the branches apart: 22-44 here against 22-33 for the first branch, so
    // contacts left over from before the switch would fail.
    await expect(page.getByTestId('contact-row').first()).toHaveText('+7 (495) 111-22-44')
    await page.getByRole('button', { name: 'Филиалы' }).click()
    await expect(page.getByTestId('filial').nth(1).getByTestId('filial-current')).toBeVisible()
    await expect(page.getByTestId('filial').nth(0).getByTestId('filial-current')).toHaveCount(0)
  })

  test('a tap on the branch in use loads it again, once for a double tap, and ends on its landing section', async ({
    page,
  }) => {
    await openOrganisation(page, demo.full.code)
    await page.getByRole('button', { name: 'Филиалы' }).click()
    await expect(page.getByTestId('filial')).toHaveCount(2)
    // Collection starts after the organisation has been opened, so parameter requests made during
    // the opening are not counted and only those caused by the double tap remain.
    const loads: string[] = []
    page.on('request', (r) => {
      if (/method=app-params&sid=101&/.test(r.url())) loads.push(r.url())
    })
    await page.getByTestId('filial').first().dblclick()
    await expect(page).toHaveURL(/#\/lk$/)
    await expect(page.getByTestId('section-title')).toHaveText('Личный кабинет')
    // Checked once the landing section is shown. Two taps that each started a load would give a
    // length of 2, and a tap that was ignored would give 0.
    expect(loads).toHaveLength(1)
  })
})

test.describe('the map', () => {
  test('finds the address with the geocoder and draws it with the map API: centre, zoom, controls, placemark', async ({
    page,
    baseURL,
  }) => {
    const scripts: string[] = []
    // Registered before the app opens, so the real script can never slip through. Each request is
    // noted before it is answered, which lets the test check both the address and the number of
    // loads.
    await page.route(mapApi, (route) => {
      scripts.push(route.request().url())
      return route.fulfill({ contentType: 'text/javascript', body: mapStandIn })
    })
    await openContacts(page, demo.full.code)
    // Matched by path alone, leaving the host free, so that a request sent to the wrong host is
    // caught and reported by the origin check below instead of ending in a timeout.
    const geocoded = page.waitForRequest((r) => new URL(r.url()).pathname === '/1.x/')
    await page.getByTestId('contact-row').filter({ hasText: 'Москва, ул. Тверская, 12' }).click()
    await expect(page.getByRole('heading', { name: 'Наш адрес' })).toBeVisible()

    const request = new URL((await geocoded).url())
    expect(request.origin).toBe(baseURL)
    // Listing the entries checks order and duplicates as well as values, and any extra parameter
    // fails. `searchParams` has already decoded the address, so it is compared as plain text.
    expect([...request.searchParams.entries()]).toEqual([
      ['geocode', 'Москва, ул. Тверская, 12'],
      ['apikey', mapKey],
    ])
    await expect(page.getByTestId('map')).toHaveAttribute('data-drawn', 'map')
    expect(scripts).toEqual([`https://api-maps.yandex.ru/2.1/?apikey=${mapKey}&lang=ru_RU&coordorder=latlong`])
    // `evaluate` hands back a serialised copy, a snapshot of this moment; a later change in the
    // page, such as `destroyed` turning true, needs a new read.
    const record = await page.evaluate(() => window.mapRecord)
    expect(record?.maps).toEqual([
      {
        state: { center: [55.762, 37.609], zoom: 15, controls: ['trafficControl', 'zoomControl'] },
        objects: [
          {
            coords: [55.762, 37.609],
            properties: {
              markerType: 'placemark',
              markerId: '1',
              clusterName: '1',
              hintContent: 'Москва, ул. Тверская, 12',
              balloonContentHeader: 'Ла Белла на Тверской',
              balloonContentBody: 'Москва, ул. Тверская, 12',
            },
            options: {},
          },
        ],
        destroyed: false,
      },
    ])

    // Opened again: the geocoder is asked again, the map API is not loaded again.
    await page.getByRole('button', { name: 'Назад' }).click()
    await expect(page).toHaveURL(/#\/contact$/)
    // A fresh wait is needed because the first promise was settled by the earlier request and
    // would say nothing about this visit.
    const second = page.waitForRequest((r) => new URL(r.url()).pathname === '/1.x/')
    await page.getByTestId('contact-row').filter({ hasText: 'Москва, ул. Тверская, 12' }).click()
    await second
    await expect(page.getByTestId('map')).toHaveAttribute('data-drawn', 'map')
    // Still one after two visits: the script stays in the page across hash routes, so the second
    // map has to be built from the API already loaded.
    expect(scripts).toHaveLength(1)
    const maps = (await page.evaluate(() => window.mapRecord))?.maps ?? []
    // Records are in order of creation, so the first map was destroyed on leaving the screen and
    // the second is still live. A value of [false, false] would mean that maps pile up with each
    // visit.
    expect(maps.map((m) => m.destroyed)).toEqual([true, false])
  })

  test('without the map API the screen shows the name and address, and opens them on the map page outside', async ({
    page,
  }) => {
    await recordOutside(page)
    // A failed connection stands for a provider that cannot be reached. The geocoder is not
    // matched by this pattern and still answers, which the wait for a known place below relies on.
    await page.route(mapApi, (route) => route.abort('internetdisconnected'))
    await openContacts(page, demo.full.code)
    await page.getByTestId('contact-row').filter({ hasText: 'Москва, ул. Тверская, 12' }).click()
    const fallback = page.getByTestId('map-fallback')
    // once the geocoder has answered, the link leads to the position itself
    await expect(page.getByTestId('map-outside')).toHaveAttribute('data-place', 'known')
    await expect(fallback).toContainText('Ла Белла на Тверской')
    await expect(fallback.getByTestId('map-fallback-address')).toHaveText('Москва, ул. Тверская, 12')
    await expect(page.getByTestId('map-loading')).toHaveCount(0)
    await fallback.getByRole('button', { name: 'Открыть адрес на карте' }).click()
    // This address takes longitude first, 37.609,55.762, the reverse of the latitude-first pair
    // [55.762, 37.609] given to the map API. The zoom of 15 is the same in both.
    expect(await openedOutside(page)).toEqual(['https://yandex.ru/maps/?ll=37.609,55.762&z=15&pt=37.609,55.762'])
  })
})
