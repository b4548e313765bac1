/*
 * Checks the two methods about an organisation, then the address lookup that the same test server
 * answers under `/1.x/`. The contacts may be answered with an md5 alone, while the text about the
 * organisation is sent whole each time, and the tests hold both to that. Tests that save contacts
 * or a text change the shared database for good. They write to 105 and 103, so the demo rows of
 * 101 and 102 that other tests compare stay untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { saveAbout, saveContacts } from '../db/info.ts'
import { encodeValue, startTestService, type TestService } from '../test/harness.ts'

interface Contacts {
  md5: string
  /**
   * `href` leads out of the app and `to` to a page inside it; the one not used is ''. A row that
   * is not clickable has both empty.
   */
  contacts?: { icon: string; text: string; href: string; to: string; clickable: boolean }[]
  socials?: { icon: string; href: string; to: string }[]
}
interface About {
  md5: string
  title: string
  /**
   * Null when the organisation has no text.
   */
  desc: string | null
}

let t: TestService
beforeAll(async () => {
  t = await startTestService()
})
afterAll(() => t.close())

const contacts = async (sid: number, md5 = '0'): Promise<Contacts> =>
  (await t.call('info-contact', { sid, md5 })) as Contacts
const about = async (sid: number, md5 = '0'): Promise<About> => (await t.call('info-about', { sid, md5 })) as About

describe('info-contact', () => {
  it('lists the contact rows and social links in order, each with every field the app reads', async () => {
    const answer = await contacts(101)
    expect(answer.md5).toMatch(/^[0-9a-f]{32}$/)
    // The text is written for reading and may hold markup, while the link keeps just the plus sign
    // and digits: '+7 (495) 111-22-33' becomes 'tel:+74951112233'.
    expect(answer.contacts?.slice(0, 3)).toEqual([
      { icon: 'fal fa-phone', text: '+7 (495) 111-22-33', href: 'tel:+74951112233', to: '', clickable: true },
      {
        icon: 'fal fa-mobile',
        text: '+7 (916) 000-11-22 <i>(WhatsApp)</i>',
        href: 'tel:+79160001122',
        to: '',
        clickable: true,
      },
      {
        icon: 'fal fa-envelope',
        text: 'hello@la-bella.example',
        href: 'mailto:hello@la-bella.example',
        to: '',
        clickable: true,
      },
    ])
    const rows = answer.contacts ?? []
    expect(rows.find((c) => c.to === '/org-map')).toMatchObject({ href: '', clickable: true })
    expect(rows.some((c) => c.href.startsWith('https:'))).toBe(true)
    expect(rows.filter((c) => !c.clickable).map((c) => [c.href, c.to])).toEqual([
      ['', ''],
      ['', ''],
    ])
    // The first social entry opens the app's own page, the ones after it open outside sites.
    expect(answer.socials?.[0]).toEqual({ icon: '#logo', href: '', to: '/about' })
    expect(answer.socials?.slice(1).every((s) => s.href.startsWith('https://') && s.to === '')).toBe(true)
  })

  it('answers the md5 alone while the caller holds the current data, and the whole data once it changes', async () => {
    const first = await contacts(105)
    expect(await contacts(105, first.md5)).toEqual({ md5: first.md5 })
    // Any md5 other than the current one brings the whole answer, the same as the first.
    expect(await contacts(105, 'stale')).toEqual(first)

    // Saving replaces the whole list, so one row is left afterwards. It is saved without `to`,
    // which the answer must still carry as ''.
    saveContacts(t.service.db, 105, [
      { icon: 'fal fa-phone', text: 'Новый телефон', href: 'tel:+74950000000', clickable: true },
    ])
    const changed = await contacts(105, first.md5)
    expect(changed.md5).not.toBe(first.md5)
    expect(changed.contacts).toEqual([
      { icon: 'fal fa-phone', text: 'Новый телефон', href: 'tel:+74950000000', to: '', clickable: true },
    ])
    // The social links are kept apart from the contacts, so saving contacts leaves them alone.
    expect(changed.socials).toEqual(first.socials)
  })

  it('gives every open organisation its own rows, and other numbers differ in md5', async () => {
    const [a, b] = [await contacts(101), await contacts(102)]
    expect(a.md5).not.toBe(b.md5)
    expect(b.contacts?.[0]).toMatchObject({ text: '+7 (495) 111-22-44', href: 'tel:+74951112244' })
  })

  // Both methods open the organisation before reading anything else, so each case must give the
  // same refusal from both.
  it.each([
    [
      'an organisation whose app is not open',
      { sid: 104, md5: '0' },
      403,
      'Мобильное приложение этой организации не подключено',
    ],
    ['an unknown organisation', { sid: 999, md5: '0' }, 404, 'Организация не найдена'],
    ['no organisation', { md5: '0' }, 400, 'Не указан номер организации'],
  ])('refuses %s', async (_name, args, errCode, errDesc) => {
    expect(await t.call('info-contact', args)).toEqual({ errCode, errDesc })
    expect(await t.call('info-about', args)).toEqual({ errCode, errDesc })
  })
})

describe('info-about', () => {
  it('gives the title and the text with their markup and escaped quotes as stored', async () => {
    const answer = await about(101)
    expect(answer.title).toBe('О салоне <b>Ла Белла</b>')
    expect(answer.desc).toContain('<p>Салон &quot;Ла Белла&quot; на Тверской работает с 2012 года.</p>')
    expect(answer.md5).toMatch(/^[0-9a-f]{32}$/)
  })

  it('always sends the whole text, also when the caller holds the current md5', async () => {
    const first = await about(101)
    // Unlike with the contacts, a current md5 does not shorten this answer.
    expect(await about(101, first.md5)).toEqual(first)
  })

  it('sends no text for the organisation that has none, and a new md5 once it has one', async () => {
    const none = await about(103)
    // Comparing the md5 with itself lets `toEqual` pin the rest of the answer: no further keys, an
    // empty title and a null text.
    expect(none).toEqual({ md5: none.md5, title: '', desc: null })
    saveAbout(t.service.db, 103, 'О нас', '<p>Текст</p>')
    const some = await about(103, none.md5)
    expect(some).toEqual({ md5: some.md5, title: 'О нас', desc: '<p>Текст</p>' })
    expect(some.md5).not.toBe(none.md5)
    // A text saved as '' counts as no text, so `desc` is null again although the row exists.
    saveAbout(t.service.db, 103, 'О нас', '')
    expect((await about(103)).desc).toBeNull()
  })
})

describe('geocoder stand-in', () => {
  // The address is encoded because the ones below hold blanks, commas, Cyrillic letters and even
  // `&` and `#`, which would otherwise break up the query.
  const geocode = (address: string, key = '00000000-0000-4000-8000-000000000000') =>
    t.raw(`/1.x/?geocode=${encodeValue(address)}&apikey=${encodeValue(key)}`)

  it('answers a demo address with its position, longitude first, as the first pos element', async () => {
    const answer = await geocode('Москва, ул. Тверская, 12')
    expect(answer.status).toBe(200)
    expect(answer.headers['content-type']).toBe('text/xml; charset=utf-8')
    expect(answer.body.startsWith('<?xml version="1.0" encoding="utf-8"?>')).toBe(true)
    // Collects every `pos` in the body, so a second one would fail the test too. 37.609 is the
    // longitude, 55.762 the latitude.
    expect([...answer.body.matchAll(/<pos>([^<]*)<\/pos>/g)].map((m) => m[1])).toEqual(['37.609 55.762'])
    expect(answer.body).toContain('<found>1</found>')
    expect(answer.body).toContain('<request>Москва, ул. Тверская, 12</request>')
  })

  it('finds an address whatever its letter case and blanks, and each branch at its own place', async () => {
    expect((await geocode('  москва,  ул. тверская, 12 ')).body).toContain('<pos>37.609 55.762</pos>')
    expect((await geocode('Москва, ул. Арбат, 24')).body).toContain('<pos>37.5925 55.7503</pos>')
  })

  it('answers an unknown address with no result and no pos, and escapes what it repeats', async () => {
    const answer = await geocode('Нигде, <ул.> & "дом" #5')
    expect(answer.status).toBe(200)
    expect(answer.body).not.toContain('<pos>')
    expect(answer.body).toContain('<found>0</found>')
    // The address is repeated with numeric references, `<` as `&#60;` and `&` as `&#38;`, so it
    // can't break the XML. The `#` itself stays as it is.
    expect(answer.body).toContain('<request>Нигде, &#60;ул.&#62; &#38; &#34;дом&#34; #5</request>')
  })

  it('refuses a request without an address', async () => {
    expect((await t.raw('/1.x/?apikey=k')).status).toBe(400)
    // `%E0%A4` is the start of a three-byte UTF-8 character without its last byte. It can't be
    // decoded, and the answer must be 400 rather than a server error.
    expect((await t.raw('/1.x/?geocode=%E0%A4')).status).toBe(400)
  })
})
