/*
 * Checks the store behind the contact rows, social links and about text of an organisation, again
 * by answering held requests by hand. The two loads treat the md5 differently: `refresh` keeps its
 * data when the answer repeats the held md5, while `updateAbout` takes over each answer it gets.
 * They share one loading flag, which the last test covers by overlapping them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useAppStore } from '@/core/stores/app'
import { settle, type FakeHttp } from '@/test/fakeHttp'
import { freshStores } from '@/test/stores'
import { useOrgContactsStore } from './orgContacts'

/**
 * Has to equal the address the stores use after `freshStores`, since whole request URLs are
 * compared with it.
 */
const base = 'https://localhost/mod-capp-v3/ajax.php'

let http: FakeHttp

beforeEach(() => {
  http = freshStores(12)
})

/**
 * A complete row, expected back unchanged. `href` holds an outside target and `to` a path within
 * the app; the unused one is an empty text.
 */
const phone = { icon: 'fal fa-phone', text: '+7 (495) <b>111</b>', href: 'tel:+7495111', to: '', clickable: true }
/**
 * The flag is the number 1 here, which the store is expected to turn into true.
 */
const mapRow = { icon: 'fal fa-map-marker-alt', text: 'ул. Липовая, 4', href: '', to: '/org-map', clickable: 1 }
const logo = { icon: '#logo', href: '', to: '/about' }
const vk = { icon: 'fab fa-vk', href: 'https://vk.example/x', to: '' }

describe('refresh', () => {
  it('asks with the organisation and the held md5, and takes the rows and links as received', async () => {
    const contacts = useOrgContactsStore()
    // Lowers the flag first, so the true expected after the next call can only come from
    // `refresh`.
    contacts.afterAjax()
    void contacts.refresh()
    expect(contacts.loading).toBe(true)
    const request = http.only('info-contact')
    expect(request.url).toBe(`${base}?method=info-contact&sid=12&md5=0`)
    // a row without `clickable` or a target, and one whose flag comes as a number
    request.answer({
      md5: 'c1',
      contacts: [phone, mapRow, { icon: 'fal fa-clock', text: 'с 10 до 21' }],
      socials: [logo, vk],
    })
    await settle()
    // The clock row came with only an icon and a text: its missing targets become empty texts and
    // its missing flag false.
    expect(contacts.contacts).toEqual([
      phone,
      { ...mapRow, clickable: true },
      { icon: 'fal fa-clock', text: 'с 10 до 21', href: '', to: '', clickable: false },
    ])
    expect(contacts.socials).toEqual([logo, vk])
    expect(contacts.contactsMD5).toBe('c1')
    expect(contacts.loading).toBe(false)
  })

  it('keeps what it holds for an answer with the held md5, even when that answer carries other data', async () => {
    const contacts = useOrgContactsStore()
    void contacts.refresh()
    http.only('info-contact').answer({ md5: 'c1', contacts: [phone], socials: [logo, vk] })
    await settle()

    void contacts.refresh()
    const again = http.of('info-contact')[1]!
    expect(again.url).toBe(`${base}?method=info-contact&sid=12&md5=c1`)
    // Empty lists under the held md5 'c1' must not wipe the rows, yet the answer still ends the
    // loading.
    again.answer({ md5: 'c1', contacts: [], socials: [] })
    await settle()
    expect(contacts.contacts).toEqual([phone])
    expect(contacts.socials).toEqual([logo, vk])
    expect(contacts.loading).toBe(false)

    void contacts.refresh()
    // Under a new md5 a missing `contacts` means no rows, so the old ones are replaced by an empty
    // list and not kept.
    http.of('info-contact')[2]!.answer({ md5: 'c2', socials: [vk] })
    await settle()
    expect(contacts).toMatchObject({ contacts: [], socials: [vk], contactsMD5: 'c2' })
  })

  it('clears nothing when another organisation is chosen: its first request carries the held md5', async () => {
    const contacts = useOrgContactsStore()
    void contacts.refresh()
    http.only('info-contact').answer({ md5: 'c1', contacts: [phone], socials: [] })
    await settle()
    // Only the organisation id changes. The next request pairs `sid=13` with the md5 received for
    // 12, and the rows of 12 stay in place until an answer replaces them.
    useAppStore().$patch({ SID: 13 })
    void contacts.refresh()
    expect(http.of('info-contact')[1]!.url).toBe(`${base}?method=info-contact&sid=13&md5=c1`)
    expect(contacts.contacts).toEqual([phone])
  })

  // The refusal is well-formed JSON with a normal status; lacking an md5, it still has to count as
  // a failed load.
  it.each([
    ['fails', (r: FakeHttp['requests'][number]) => r.fail()],
    ['gets an error status', (r: FakeHttp['requests'][number]) => r.answer('busy', 503)],
    ['gets a page that is not JSON', (r: FakeHttp['requests'][number]) => r.answer('<html>gateway</html>')],
    ['gets a refusal without md5', (r: FakeHttp['requests'][number]) => r.answer({ errCode: 403, errDesc: 'закрыто' })],
  ])(
    'ends the wait in the strip and keeps what it holds when the request %s, until a later answer',
    async (_case, reply) => {
      const contacts = useOrgContactsStore()
      void contacts.refresh()
      http.only('info-contact').answer({ md5: 'c1', contacts: [phone], socials: [vk] })
      await settle()

      void contacts.refresh()
      reply(http.of('info-contact')[1]!)
      await settle()
      expect(contacts).toMatchObject({
        loading: false,
        networkError: true,
        contactsMD5: 'c1',
        contacts: [phone],
        socials: [vk],
      })

      void contacts.refresh()
      // The strip goes as soon as a new load starts, before its answer is known.
      expect(contacts).toMatchObject({ loading: true, networkError: false })
      http.of('info-contact')[2]!.answer({ md5: 'c2', contacts: [], socials: [] })
      await settle()
      expect(contacts).toMatchObject({ loading: false, networkError: false, contactsMD5: 'c2', contacts: [] })
    },
  )

  it('puts the organisation in front of the app paths of rows and links when the app is a single page', () => {
    const contacts = useOrgContactsStore()
    const web = { icon: 'fal fa-globe', text: 'сайт', href: 'https://x.example', to: '', clickable: true }
    // Applies an answer directly, without a request; the second argument says that the app runs as
    // a single page.
    contacts.apply_refresh(
      {
        md5: 'c1',
        contacts: [{ ...mapRow, clickable: true }, web],
        socials: [logo, { icon: 'x', href: '', to: 'news' }],
      },
      true,
    )
    // '/org-map' becomes '/12/org-map', while the empty `to` of the outside link stays empty
    // instead of turning into '/12'.
    expect(contacts.contacts.map((c) => c.to)).toEqual(['/12/org-map', ''])
    // Only paths with a leading slash get the prefix, so 'news' passes through as it is.
    expect(contacts.socials.map((s) => s.to)).toEqual(['/12/about', 'news'])
  })
})

describe('updateAbout', () => {
  it('asks with the organisation and the held md5, and replaces the text with every answer, md5 or not', async () => {
    const contacts = useOrgContactsStore()
    void contacts.updateAbout()
    expect(contacts.loading).toBe(true)
    const first = http.only('info-about')
    expect(first.url).toBe(`${base}?method=info-about&sid=12&md5=0`)
    first.answer({ md5: 'a1', title: 'О <b>нас</b>', desc: '<p>Салон &quot;Липа&quot;</p>' })
    await settle()
    // Markup and entities are stored exactly as received; nothing is decoded at this stage.
    expect(contacts.about).toEqual({ title: 'О <b>нас</b>', desc: '<p>Салон &quot;Липа&quot;</p>' })
    expect(contacts).toMatchObject({ aboutMD5: 'a1', loading: false })

    void contacts.updateAbout()
    const second = http.of('info-about')[1]!
    expect(second.url).toBe(`${base}?method=info-about&sid=12&md5=a1`)
    // Repeats the held md5 'a1' with another title. Unlike the contact rows, the text is replaced
    // all the same, and the missing `desc` becomes an empty text instead of keeping the old one.
    second.answer({ md5: 'a1', title: 'Другое' })
    await settle()
    expect(contacts.about).toEqual({ title: 'Другое', desc: '' })
    expect(contacts.aboutMD5).toBe('a1')

    void contacts.updateAbout()
    // A null `desc` ends up like a missing one, as an empty text.
    http.of('info-about')[2]!.answer({ md5: 'a2', title: 'О нас', desc: null })
    await settle()
    expect(contacts.about).toEqual({ title: 'О нас', desc: '' })
    expect(contacts.aboutMD5).toBe('a2')
  })

  it('ends the wait in the strip and keeps the text when the request fails', async () => {
    const contacts = useOrgContactsStore()
    // Puts a text and its md5 in place without a request, so there is something for the failure to
    // leave untouched.
    contacts.setAbout({ title: 'О нас', desc: 'текст', md5: 'a1' })
    void contacts.updateAbout()
    http.only('info-about').fail()
    await settle()
    expect(contacts).toMatchObject({
      loading: false,
      networkError: true,
      aboutMD5: 'a1',
      about: { title: 'О нас', desc: 'текст' },
    })
  })
})

describe('the shared loading flag', () => {
  it('is cleared by whichever of the two answers comes first, and set again by the next load', async () => {
    const contacts = useOrgContactsStore()
    void contacts.refresh()
    void contacts.updateAbout()
    // The contacts request is still open here, so a lowered flag does not mean that both loads are
    // done; the rows are still empty.
    http.only('info-about').answer({ md5: 'a1', title: 'О нас', desc: 'текст' })
    await settle()
    expect(contacts.loading).toBe(false)
    expect(contacts.contacts).toEqual([])

    void contacts.refresh()
    expect(contacts.loading).toBe(true)
    // Index 0 is the request of the first `refresh`, open since the start of the test. Its late
    // answer is still taken and lowers the flag that the second call raised.
    http.of('info-contact')[0]!.answer({ md5: 'c1', contacts: [phone], socials: [] })
    await settle()
    expect(contacts.loading).toBe(false)
    expect(contacts.contacts).toEqual([phone])
  })
})
