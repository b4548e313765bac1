/*
 * Drives the app store through start-up, a change of organisation, theme settings and a start
 * without a network, with the HTTP layer, the push client and the navigator replaced by fakes. A
 * request stays open until the test answers or fails it, so a case starts the store, looks at what
 * was asked, gives the answer, awaits the returned promise and then checks the store, the storage
 * and the calls to push. The feature loads go out only after the landing is painted, hence the
 * separate wait for that. Failed loads land in the registry of the recovery module, which the last
 * group resets after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Router } from 'vue-router'
import { installFakeHttp, landingPainted, settle, type FakeHttp } from '@/test/fakeHttp'
import { installFakePush, pushClientLoaded } from '@/test/fakePush'
import { failedKeys, recover, resetRecovery } from '../recovery'
import { bindNavigator, storedSID, useAppStore, type AppStore } from './app'

import { ajaxUrl } from '@/test/stores'
/**
 * The device record as it stands percent-encoded in the request address. The address is compared
 * as one string, so the order of the keys and the encoding count as well as the values.
 */
const deviceJson =
  '%7B%22deviceIMEI%22%3A%2200000000000000000%22%2C%22deviceUUID%22%3A%220000000000000000%22%2C%22clientUUID%22%3A%22%22%2C%22SPA%22%3Afalse%7D'

/**
 * An answer in the loose forms the store has to take: the customer's id is the text '41', and the
 * switches mix 1, 0, true and false. The overrides are spread last and only one level deep, so a
 * test that passes client or orgFilials replaces the whole value.
 */
function paramsAnswer(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    md5: 'm1',
    orgName: 'Бьюти <b>Лаб</b>',
    orgAddress: 'ул. Липовая, 4',
    orgFilials: [
      { sid: 12, name: 'Центр', addr: 'ул. Липовая, 4' },
      { sid: 13, name: 'Север', addr: 'пр. Мира, 1' },
    ],
    client: { id: '41', dbid: 9, name: 'Анна', phone: '9161234567' },
    brandColor: '#336699',
    pushID: 'push-12',
    showLK: 1,
    showBooking: true,
    showService: true,
    showGoods: 0,
    showNews: false,
    showGallery: true,
    regInviteText: '',
    ...over,
  }
}

let http: FakeHttp
let push: ReturnType<typeof vi.fn>

beforeEach(() => {
  // A new Pinia gives each case a store with nothing held. It has to be active before useAppStore
  // is called.
  setActivePinia(createPinia())
  http = installFakeHttp()
  push = vi.fn(() => Promise.resolve())
  // The stub offers only push and isReady. Cases where the address on show matters bind a
  // navigator of their own that has a currentRoute too.
  bindNavigator({ push, isReady: () => Promise.resolve() } as unknown as Router)
})

/**
 * The promise of initialize is handed back inside an object on purpose. Returned bare from an
 * async function, it would be awaited together with it, and `await started()` would hang on the
 * parameters request that the test has yet to answer.
 */
async function started(sid = 12) {
  const app = useAppStore()
  app.preInit(true)
  const done = app.initialize(sid)
  return { app, done }
}

describe('start-up values', () => {
  it.each([
    ['a local page', true, ajaxUrl, 'https://localhost/img/logo/'],
    ['a packaged app', false, 'https://api.kestrova.ru/mod-capp-v3/ajax.php', 'https://kestrova.ru/img/logo/'],
  ])('sets the addresses of %s, the placeholders and the stored theme settings', (_name, local, ajax, logos) => {
    localStorage.setItem('capp-useBC', 'false')
    localStorage.setItem('capp-userColor', '#123456')
    const app = useAppStore()
    // The theme settings are written to the storage before this call, which is expected to turn
    // the text 'false' into a boolean and to take the stored colour. The brand colour is not
    // stored here, so it shows its default.
    app.preInit(local)
    expect(app.ajaxUrl).toBe(ajax)
    expect(app.logoPath).toBe(logos)
    expect(app.logoUrl).toBe(logos + '0.jpg')
    expect(app.client.deviceIMEI).toBe('00000000000000000')
    expect(app.client.deviceUUID).toBe('0000000000000000')
    expect(app.params).toEqual({ useBrandColor: false, brandColor: '#C7A16F', userColor: '#123456' })
  })

  // Each row holds the stored text, the number read from it and the text left in the storage. Only
  // a positive whole number is accepted, so '17' gives 17 while '0', '-3' and '2.5' give
  // undefined. Those refused texts stay where they are; the word 'undefined' is the one that gets
  // removed.
  it.each([
    [null, undefined, null],
    ['undefined', undefined, null],
    ['abc', undefined, 'abc'],
    ['0', undefined, '0'],
    ['-3', undefined, '-3'],
    ['2.5', undefined, '2.5'],
    ['17', 17, '17'],
  ])('stored %j gives organisation %j', (text, sid, left) => {
    if (text !== null) localStorage.setItem('capp-SID', text)
    expect(storedSID()).toBe(sid)
    expect(localStorage.getItem('capp-SID')).toBe(left)
  })
})

describe('initialize', () => {
  it('stores the number, asks for the parameters and applies them', async () => {
    const { app, done } = await started(12)
    // The number is stored before any answer has come, so a start that fails still knows its
    // organisation next time.
    expect(localStorage.getItem('capp-SID')).toBe('12')
    const request = http.only('app-params')
    // No record is held yet, so the fingerprint sent is md5=0.
    expect(request.url).toBe(`${ajaxUrl}?method=app-params&sid=12&params=${deviceJson}&md5=0`)
    expect(http.requests).toHaveLength(1)

    request.answer(paramsAnswer())
    await done
    // The landing first: the loads wait for it to be painted.
    expect(http.requests).toHaveLength(1)
    await landingPainted()
    // News and goods are hidden by false and 0, and the personal account is shown by 1. The
    // branches heading, contacts and settings have no switch in the record and stay visible.
    expect(app.appSections.map((s) => [s.key, s.visible])).toEqual([
      ['filials', true],
      ['lk', true],
      ['news', false],
      ['gallery', true],
      ['booking', true],
      ['service', true],
      ['goods', false],
      ['contacts', true],
      ['settings', true],
    ])
    // The heading takes the organisation's name as it came, tags included. It leads to the
    // branches because the answer lists two of them; with one or none, sectionsFor leaves the link
    // empty.
    expect(app.appSections[0]).toMatchObject({
      title: 'Бьюти <b>Лаб</b>',
      subtitle: 'ул. Липовая, 4',
      link: '/org-filials',
    })
    // The id arrived as the text '41' and is held as a number.
    expect(app.client).toMatchObject({ id: 41, dbid: 9, name: 'Анна', phone: '9161234567' })
    expect(app.org.filials).toHaveLength(2)
    expect(app.param_brandColor).toBe('#336699')
    // #336699 lightened by 8 per cent, the header of its band
    expect(document.body.style.getPropertyValue('--q-appTheme_toolbar')).toBe('#4372a1')
    // showLK is on in this answer, so the landing is the personal account.
    expect(push).toHaveBeenCalledWith('/lk')
    // The feature loads follow the parameters, in their order.
    expect(http.requests.slice(1).map((r) => r.method)).toEqual([
      'info-contact',
      'info-about',
      'list-service',
      'app-policy',
      'client-acc',
      'list-gallery',
    ])
    expect(http.only('list-service').url).toBe(`${ajaxUrl}?method=list-service&sid=12&wid=0&md5=0`)
    expect(http.only('app-policy').url).toBe(`${ajaxUrl}?method=app-policy&sid=12`)
    http.only('app-policy').answer('<p>Политика</p>')
    // The answer reaches the store through promise steps, so let them run before looking at the
    // text.
    await settle()
    expect(app.policyText).toBe('<p>Политика</p>')
  })

  it('lands on the booking section when there is no personal account, also when booking is hidden', async () => {
    const { done } = await started()
    http.only('app-params').answer(paramsAnswer({ showLK: false, showBooking: false, orgFilials: [{ sid: 12 }] }))
    await done
    expect(push).toHaveBeenCalledWith('/booking')
  })

  it('keeps everything when the same record comes again, and still opens the landing section', async () => {
    const { app, done } = await started()
    http.only('app-params').answer(paramsAnswer())
    await done
    app.doInitClient({ id: 50, name: 'Ольга', phone: '9990001122' })
    const again = app.initialize(13)
    // The second record carries the same md5 'm1' as the first, and that alone makes it the same
    // record: its other name and its zero customer numbers are ignored. The customer set by hand
    // in between stays, with the dbid 9 of the first answer.
    http.of('app-params')[1]!.answer(paramsAnswer({ orgName: 'Другой', client: { id: 0, dbid: 0 } }))
    await again
    expect(app.org.name).toBe('Бьюти <b>Лаб</b>')
    expect(app.client).toMatchObject({ id: 50, dbid: 9, name: 'Ольга' })
    // Once for each initialize: a record that changes nothing still opens the landing.
    expect(push).toHaveBeenCalledTimes(2)
  })

  it('changes nothing and asks nothing more when the parameters request fails and nothing is kept', async () => {
    const { app, done } = await started(12)
    // A 502 counts as no answer. done still completes, so a caller of initialize sees no exception
    // here, and the sections keep their initial state with everything shown.
    http.only('app-params').answer('down', 502)
    await done
    expect(http.requests).toHaveLength(1)
    expect(push).not.toHaveBeenCalled()
    expect(app.appSections.every((s) => s.visible)).toBe(true)
    expect(localStorage.getItem('capp-SID')).toBe('12')
  })

  it("keeps the held brand colour when the answer's colour is unreadable", async () => {
    const { app, done } = await started()
    http.only('app-params').answer(paramsAnswer({ brandColor: 'blue' }))
    await done
    // 'blue' is no colour in the #rrggbb form the other cases use, so the default held since the
    // store was made stays.
    expect(app.param_brandColor).toBe('#C7A16F')
  })
})

describe('the sections of the app as its features make it', () => {
  // Builds a whole section as the store holds it, so that toEqual also notices an extra or a
  // missing field. The subtitle is empty because only the branches heading gets one, and that only
  // from the parameters.
  const row = (key: string, title: string, link: string, icon: string, visible = true) => ({
    key,
    title,
    subtitle: '',
    link,
    visible,
    icon,
  })

  it('lists every section in the drawer order, all shown, before any parameters', () => {
    expect(useAppStore().appSections).toEqual([
      row('filials', 'Филиалы', '', ''),
      row('lk', 'Личный кабинет', '/lk', 'fal fa-home-lg-alt'),
      row('news', 'Новости', '/news', 'fal fa-history'),
      row('gallery', 'Галерея', '/gallery', 'fal fa-images'),
      row('booking', 'Записаться', '/booking', 'fal fa-calendar-alt'),
      row('service', 'Каталог услуг', '/services', 'fal fa-shopping-bag'),
      row('goods', 'Каталог товаров', '/goods', 'fal fa-shopping-basket'),
      row('contacts', 'Контакты', '/contact', 'fal fa-phone fa-rotate-90'),
      row('settings', 'Настройки', '/settings', 'fal fa-sliders-h'),
    ])
  })

  // The branches heading after the parameters is the initialize test's; here, each switch and its section.
  it('shows each switched section by its own switch, and the others always', async () => {
    const { app, done } = await started(12)
    // The switches alternate in drawer order, so two neighbours never have the same value. If a
    // section followed its neighbour's switch, the list below would differ.
    const switches = { showLK: 1, showNews: 0, showGallery: 1, showBooking: 0, showService: 1, showGoods: 0 }
    http.only('app-params').answer(paramsAnswer(switches))
    await done
    expect(app.appSections.map((s) => [s.key, s.visible])).toEqual([
      ['filials', true],
      ['lk', true],
      ['news', false],
      ['gallery', true],
      ['booking', false],
      ['service', true],
      ['goods', false],
      ['contacts', true],
      ['settings', true],
    ])
  })
})

describe('customer and organisation', () => {
  it('doInitClient leaves the database id as it was', () => {
    const app = useAppStore()
    // The database id is given as text and held as the number 77. doInitClient gets a record
    // without one and must not reset it.
    app.setClientDBID('77')
    app.doInitClient({ id: 5, name: 'Иван', phone: '9001112233' })
    expect(app.client).toMatchObject({ id: 5, dbid: 77, name: 'Иван', phone: '9001112233' })
  })

  it('exitSID forgets the organisation number only', async () => {
    const { app, done } = await started(12)
    http.only('app-params').answer(paramsAnswer())
    await done
    app.exitSID()
    expect(app.SID).toBe(0)
    expect(localStorage.getItem('capp-SID')).toBeNull()
    // The name, the customer and the hidden sections outlast the exit, so whether an organisation
    // is open has to be judged by SID and not by these.
    expect(app.org.name).toBe('Бьюти <b>Лаб</b>')
    expect(app.client.id).toBe(41)
    expect(app.appSections.find((s) => s.key === 'news')?.visible).toBe(false)
  })

  it('derives the identity sets afresh with exactly their keys', () => {
    const app = useAppStore()
    app.preInit(true)
    app.doInitClient({ id: 5, name: 'Иван', phone: '9001112233' })
    // Object.keys gives the keys in the order they were set, so this fixes their order as well as
    // their names.
    expect(Object.keys(app.deviceParams)).toEqual(['deviceIMEI', 'deviceUUID', 'clientUUID', 'SPA'])
    // The phone is held without a country code as 9001112233 and goes out with a 7 in front, as
    // 79001112233. toEqual on the full record also catches a key that does not belong.
    expect(app.ajax_params).toEqual({
      cID: 5,
      cUUID: 0,
      cName: 'Иван',
      cPhone: '79001112233',
      deviceIMEI: '00000000000000000',
      deviceUUID: '0000000000000000',
      clientUUID: '',
      utm_source: '',
      utm_medium: '',
      utm_campaign: '',
      utm_content: '',
      utm_term: '',
    })
  })
})

describe('checkSID', () => {
  it('sends the code exactly as typed', async () => {
    const app = useAppStore()
    const done = app.checkSID(' a&b ')
    // The blanks at both ends are kept as %20 and the ampersand becomes %26. Left bare, the
    // ampersand would end the sid value and start another query parameter.
    expect(http.only('app-sidchk').url).toBe(
      'https://localhost/mod-capp-v3/ajax.php?method=app-sidchk&sid=%20a%26b%20&prm=both',
    )
    http.only('app-sidchk').answer({ sid: 12, errCode: 0 })
    await expect(done).resolves.toMatchObject({ sid: 12 })
  })

  it('fails with the refusal itself, info included', async () => {
    const done = useAppStore().checkSID('3003')
    http.only('app-sidchk').answer({ errCode: 5, errDesc: 'Не работает', info: { sid: 30 } })
    // The promise is rejected with the answer's own record and not with an Error, so a screen can
    // still read errCode and info from it.
    await expect(done).rejects.toEqual({ errCode: 5, errDesc: 'Не работает', info: { sid: 30 } })
  })

  it('fails with the no-connection record when no answer comes', async () => {
    const done = useAppStore().checkSID('1001')
    http.only('app-sidchk').fail()
    // There is no errCode in this record, which is how it can be told from a refusal by the
    // service.
    await expect(done).rejects.toEqual({
      errDesc: 'Нет соединения с интернетом<br/>Проверьте подключение к сети и попробуйте снова',
    })
  })
})

describe('theme settings', () => {
  it('writes the settings as text and recolours', () => {
    const app = useAppStore()
    app.setParam_useBrandColor(false)
    expect(localStorage.getItem('capp-useBC')).toBe('false')
    app.setParam_userColor('#3838c7')
    expect(localStorage.getItem('capp-userColor')).toBe('#3838c7')
    // The painted colour is read before the reset, so the last check proves that the page was
    // recoloured and not just the setting changed.
    const toolbar = document.body.style.getPropertyValue('--q-appTheme_toolbar')
    // Called without a colour, it goes back to the default one.
    app.setParam_userColor()
    expect(app.param_userColor).toBe('#C7A16F')
    expect(document.body.style.getPropertyValue('--q-appTheme_toolbar')).not.toBe(toolbar)
  })

  it("recolours at once with the customer's colour before the parameters arrive, and keeps it after them", async () => {
    localStorage.setItem('capp-useBC', 'false')
    localStorage.setItem('capp-userColor', '#123456')
    const style = document.body.style
    // Reads three of the theme slots from the body. The values expected for #123456 lie the same
    // share of the way to white in every channel: 8 per cent for the toolbar, where red 0x12 is 18
    // and 18 + 0.08 × 237 = 36.96 gives 0x25. The same sum with 80 per cent gives the page and
    // with 28 per cent the button.
    const painted = () => ['page', 'toolbar', 'btn'].map((slot) => style.getPropertyValue(`--q-appTheme_${slot}`))
    // The body's style is shared by all the cases here. Without this, colours left by an earlier
    // one could pass for a fresh painting.
    for (const slot of ['page', 'toolbar', 'btn']) style.removeProperty(`--q-appTheme_${slot}`)
    const { done } = await started()
    // the slots of #123456, not those of the brand colours #C7A16F or #336699
    expect(painted()).toEqual(['#d0d6dd', '#254464', '#546d85'])
    http.only('app-params').answer(paramsAnswer())
    await done
    expect(painted()).toEqual(['#d0d6dd', '#254464', '#546d85'])
  })
})

describe('answers that are not what the method answers', () => {
  it.each([
    ['a page of HTML', '<html><body>502</body></html>'],
    ['an empty record', {}],
    ['null', null],
    ['a list', [paramsAnswer()]],
    ['a new fingerprint without the organisation', { md5: 'm9', showLK: 1 }],
  ])('app-params answered with %s opens nothing and holds no organisation', async (_case, body) => {
    // The bodies arrive as ordinary successful answers, so it is their shape that has to be
    // refused. The last one has a fingerprint and a switch but no organisation; taking it would
    // leave an opened app without a name.
    const { app, done } = await started()
    http.only('app-params').answer(body)
    // done completes for these bodies too; the checks after it show that neither a landing nor a
    // feature load followed.
    await done
    expect(http.requests).toHaveLength(1)
    expect(push).not.toHaveBeenCalled()
    expect(app.app.params).toBeNull()
    expect(app.org).toEqual({ name: '', address: '', filials: [] })
    expect(app.client).toMatchObject({ id: 0, dbid: 0, name: '', phone: '' })
  })

  // Vitest spreads a row over the test's arguments, so the doubled brackets in the second row pass
  // a list holding one record.
  it.each([['<html>oops</html>'], [[{ sid: 12 }]], [null]])(
    'a code check answered with %j fails as without a connection',
    async (body) => {
      const app = useAppStore()
      app.preInit(true)
      const check = app.checkSID('abc')
      http.only('app-sidchk').answer(body)
      await expect(check).rejects.toEqual({
        errDesc: 'Нет соединения с интернетом<br/>Проверьте подключение к сети и попробуйте снова',
      })
    },
  )

  it.each([[{}], [{ sid: 0 }], [{ sid: 'abc', errCode: 0 }]])(
    'a code check accepted as %j without a usable number completes with it (the screens say so)',
    async (body) => {
      const app = useAppStore()
      app.preInit(true)
      const check = app.checkSID('abc')
      http.only('app-sidchk').answer(body)
      // The body comes back unchanged, even {} or a sid of 'abc'. Success of checkSID therefore
      // does not promise a usable number, and a caller has to look at sid itself.
      await expect(check).resolves.toEqual(body)
    },
  )

  it('a refused code check whose errDesc is no text shows a fixed readable text', async () => {
    const app = useAppStore()
    app.preInit(true)
    const check = app.checkSID('abc')
    http.only('app-sidchk').answer({ errCode: 404, errDesc: ['нет'] })
    // The code 404 is kept and only the description is replaced, because a list could not be shown
    // as text.
    await expect(check).rejects.toEqual({
      errCode: 404,
      errDesc: 'Сервис отказал в запросе.<br/>Попробуйте, пожалуйста, позже',
    })
  })
})

describe('the start-up order', () => {
  const always = ['info-contact', 'info-about', 'list-service', 'app-policy']
  // Holds only the switches to override: showBooking and showService are already on in
  // paramsAnswer.
  const everySection = { showLK: 1, showGoods: 1, showNews: 1, showGallery: 1 }

  // The account load client-acc goes out only when both numbers of the customer are set: it is
  // there for id 41 with dbid 9 and missing when either is 0. In the last row an empty text
  // switches the gallery off just as 0 and false do for their sections.
  it.each([
    [
      'every section on, a registered and activated customer',
      everySection,
      { id: 41, dbid: 9 },
      [...always, 'client-acc', 'list-goods-v2', 'list-history-v2', 'list-gallery'],
    ],
    [
      'every section on, a customer not yet activated',
      everySection,
      { id: 41, dbid: 0 },
      [...always, 'list-goods-v2', 'list-history-v2', 'list-gallery'],
    ],
    [
      'an activated customer who is not registered',
      everySection,
      { id: 0, dbid: 9 },
      [...always, 'list-goods-v2', 'list-history-v2', 'list-gallery'],
    ],
    [
      'goods, feed and gallery off',
      { showGoods: 0, showNews: false, showGallery: '' },
      { id: 41, dbid: 9 },
      [...always, 'client-acc'],
    ],
  ])(
    '%s: the parameters, then each load in its order, then the push set-up',
    async (_case, sections, client, loads) => {
      // How many requests had gone out when the push client was first called.
      let sentAtPushSetUp: number | undefined
      // The callback notes how many requests had been sent, and ??= keeps the count of its first
      // run, so later calls to the push client do not move it.
      const plugin = installFakePush(() => (sentAtPushSetUp ??= http.requests.length))
      // The fake push client is removed in finally, so a failed check does not leave it installed
      // for the next case.
      try {
        const { done } = await started(12)
        expect(http.requests.map((r) => r.method)).toEqual(['app-params'])
        http
          .only('app-params')
          .answer(paramsAnswer({ ...sections, client: { ...client, name: 'Анна', phone: '9161234567' } }))
        await done
        await landingPainted()
        await pushClientLoaded()
        expect(http.requests.map((r) => r.method)).toEqual(['app-params', ...loads])
        // every load is for the organisation being opened
        expect(http.requests.every((r) => r.query.some(([key, value]) => key === 'sid' && value === '12'))).toBe(true)
        // The parameters request plus all the loads: in the first row 1 + 8 = 9. A smaller number
        // would mean that the push set-up ran ahead of some load.
        expect(sentAtPushSetUp).toBe(1 + loads.length)
        // 'push-12' is the pushID of the parameters answer, so the push set-up cannot start before
        // that answer.
        expect(plugin.calls[0]).toMatchObject({ name: 'startInit', args: ['push-12', expect.any(String)] })
      } finally {
        plugin.remove()
      }
    },
  )

  it('sends the loads once the landing has been drawn, and none for an organisation left meanwhile', async () => {
    let landed: () => void = () => undefined
    // A navigation to the landing that ends when the test says.
    const landing = (): Promise<void> =>
      new Promise((resolve) => {
        // The Promise constructor runs this at once, so landed already ends the new navigation by
        // the time mockReturnValueOnce has its promise.
        landed = resolve
      })
    push.mockReturnValueOnce(landing())
    const { app, done } = await started(12)
    http.only('app-params').answer(paramsAnswer())
    // initialize completes although the navigation it began is still open: it waits for the
    // parameters and not for the landing.
    await done
    await landingPainted()
    // Still on its way (its screen's code is loading): nothing goes out.
    expect(http.requests.map((r) => r.method)).toEqual(['app-params'])
    landed()
    await landingPainted()
    expect(http.requests.map((r) => r.method)).toEqual(['app-params', ...always, 'client-acc', 'list-gallery'])

    // Left before its landing was drawn: the organisation left loads nothing.
    push.mockReturnValueOnce(landing())
    // The answer to this request has the same fingerprint as before, and push is still called, so
    // there is a landing to wait for.
    const next = app.initialize(13)
    http.of('app-params').at(-1)!.answer(paramsAnswer())
    await next
    // Counted with the second parameters request included, so any load sent after the exit would
    // make the number grow.
    const sent = http.requests.length
    app.exitSID()
    landed()
    await landingPainted()
    expect(http.requests).toHaveLength(sent)
  })

  it('the feed asks for its first page', async () => {
    const { done } = await started(12)
    http.only('app-params').answer(paramsAnswer(everySection))
    await done
    await landingPainted()
    // The feed's paging travels as JSON inside the params value, so the offset is looked for in
    // that text.
    expect(http.only('list-history-v2').query.find(([key]) => key === 'params')?.[1]).toMatch(/"offset":0/)
  })
})

describe('kept on the device for a start without a network', () => {
  // A failed parameters request registers a retry and starts the 30 s interval in the recovery
  // module. That state is shared, so without the reset it would run on into the next case.
  afterEach(() => resetRecovery())

  // The stored copy in its settled form: the id '41' has become 41, the switch 1 has become true,
  // and fields the answer lacked are filled in, such as phoneLength with 0. The organisation's
  // number stands beside the parameters so that a copy can be checked against its key.
  const kept12 = {
    sid: 12,
    params: {
      md5: 'm1',
      orgName: 'Бьюти <b>Лаб</b>',
      orgAddress: 'ул. Липовая, 4',
      orgFilials: [
        { sid: 12, name: 'Центр', addr: 'ул. Липовая, 4' },
        { sid: 13, name: 'Север', addr: 'пр. Мира, 1' },
      ],
      client: { id: 41, dbid: 9, name: 'Анна', phone: '9161234567' },
      brandColor: '#336699',
      pushID: 'push-12',
      showLK: true,
      showBooking: true,
      showService: true,
      showGoods: false,
      showNews: false,
      showGallery: true,
      regInviteText: '',
      phoneMask: '',
      phonePrefix: '',
      phoneLength: 0,
      phoneFNums: '',
      phoneHint: '',
      showPolicy: false,
      allowSMSCode: false,
    },
  }

  it('keeps the applied parameters of the organisation, and nothing else of the answer', async () => {
    const { done } = await started(12)
    http.only('app-params').answer(paramsAnswer({ smsCode: '4321', secret: 'x' }))
    await done
    // toEqual refuses extra keys, so smsCode and secret from the answer would be noticed here if
    // they were written to the device.
    expect(JSON.parse(localStorage.getItem('capp-params-12')!)).toEqual(kept12)
  })

  // A copy is used only when its key and the sid inside it both name the organisation being
  // opened. The second row has the wrong key; the third has the right key with 13 inside.
  it.each([
    ['its own kept parameters', 'capp-params-12', kept12, true],
    ["another organisation's", 'capp-params-13', { ...kept12, sid: 13 }, false],
    ['a copy whose number is not its key', 'capp-params-12', { ...kept12, sid: 13 }, false],
  ])('a start without an answer applies %s only', async (_case, key, copy, applied) => {
    localStorage.setItem(key, JSON.stringify(copy))
    const { app, done } = await started(12)
    http.only('app-params').fail()
    await done
    await landingPainted()
    if (applied) {
      expect(app.client).toMatchObject({ id: 41, dbid: 9, name: 'Анна', phone: '9161234567' })
      expect(app.org.name).toBe('Бьюти <b>Лаб</b>')
      expect(app.appSections.find((s) => s.key === 'news')?.visible).toBe(false)
      expect(app.param_brandColor).toBe('#336699')
      expect(push).toHaveBeenCalledWith('/lk')
      // The loads go out as after an answer, and fail or answer on their own.
      expect(http.requests.map((r) => r.method)).toEqual([
        'app-params',
        'info-contact',
        'info-about',
        'list-service',
        'app-policy',
        'client-acc',
        'list-gallery',
      ])
    } else {
      expect(app.app.params).toBeNull()
      expect(app.client.id).toBe(0)
      expect(push).not.toHaveBeenCalled()
      expect(http.requests).toHaveLength(1)
    }
    // A start from the kept copy still counts as a failed parameters load, so the next recovery
    // asks for fresh ones. The feature loads are not listed, since they are unanswered and not
    // failed.
    expect(failedKeys()).toEqual(['app-params'])
  })

  // Writes a parameters copy and an account copy for one organisation. Doing it for both 12 and 13
  // shows that leaving 12 removes only its own.
  const keptOf = (sid: number) => {
    localStorage.setItem(`capp-params-${sid}`, JSON.stringify({ ...kept12, sid }))
    localStorage.setItem(`capp-account-${sid}`, JSON.stringify({ sid, items: [], cardNo: '', md5: 'a', time: '' }))
  }
  // Takes every key in the storage, so the expected lists are complete and a leftover of any kind
  // fails the case.
  const keptKeys = () => Object.keys(localStorage).sort()

  it.each([
    ['leaving the organisation', (app: AppStore) => app.exitSID(), ['capp-account-13', 'capp-params-13']],
    [
      'choosing another branch',
      (app: AppStore) => void app.initialize(13),
      ['capp-SID', 'capp-account-13', 'capp-params-13'],
    ],
  ])('%s forgets what was kept of the organisation left and its landing', async (_case, leave, left) => {
    const { app, done } = await started(12)
    http.only('app-params').answer(paramsAnswer())
    await done
    keptOf(12)
    keptOf(13)
    localStorage.setItem('capp-lastScreen', '<div>12</div>')
    // initialize(13) is not awaited and its request gets no answer, so the old copies must be gone
    // as soon as the call returns. capp-SID remains in that row because the new number has just
    // been stored.
    leave(app)
    expect(keptKeys()).toEqual(left)
  })

  it("a branch chosen without a network applies that branch's kept parameters over the other's", async () => {
    const { app, done } = await started(12)
    http.only('app-params').answer(paramsAnswer())
    await done
    // Another fingerprint, name and customer, so that what is held afterwards clearly comes from
    // branch 13 and not from what 12 left in the store.
    const kept13 = {
      ...kept12.params,
      md5: 'm13',
      orgName: 'Север',
      client: { id: 77, dbid: 5, name: 'Ольга', phone: '' },
    }
    localStorage.setItem('capp-params-13', JSON.stringify({ sid: 13, params: kept13 }))
    const switched = app.initialize(13)
    http.of('app-params')[1]!.fail()
    await switched
    expect(app.org.name).toBe('Север')
    expect(app.client).toMatchObject({ id: 77, dbid: 5, name: 'Ольга' })
    // A failed recovery later keeps what is held.
    const again = recover()
    // recover runs up to the parameters retry within the call itself, so the third request is
    // already there to be failed.
    http.of('app-params')[2]!.fail()
    await again
    expect(app.org.name).toBe('Север')
  })

  it.each([
    ['the bare layout', '/', true],
    ['a section (a link, a notification)', '/news', false],
  ])('a start at %s without an answer opens the landing with the kept parameters: %s', async (_case, path, lands) => {
    // The start's own navigation ends only after the parameters have failed.
    const route = { value: { path: '/' } }
    // The promise is resolved by hand, which lets the parameters fail first and the start's own
    // navigation end later.
    let navigated!: () => void
    const ready = new Promise<void>((resolve) => (navigated = resolve))
    bindNavigator({ push, isReady: () => ready, currentRoute: route } as unknown as Router)
    localStorage.setItem('capp-params-12', JSON.stringify(kept12))
    const { app, done } = await started(12)
    http.only('app-params').fail()
    // One turn of the real event loop lets the promise steps after the failure run. push must
    // still be untouched, because the store cannot know yet which address the start leads to.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(push).not.toHaveBeenCalled()
    // The route changes before isReady resolves, as it would with a real router, so the store has
    // to read the path after the wait. Read earlier, it would be '/' in both rows.
    route.value = { path }
    navigated()
    await done
    expect(app.org.name).toBe('Бьюти <b>Лаб</b>')
    // The full list of calls is compared, so a landing opened twice fails as well as one opened
    // over a section.
    expect(push.mock.calls).toEqual(lands ? [['/lk']] : [])
  })

  it.each([
    ['on the bare layout', '/', true],
    ['reading a section', '/news', false],
  ])("a recovery's answer %s opens the landing: %s", async (_case, path, lands) => {
    bindNavigator({ push, isReady: () => Promise.resolve(), currentRoute: { value: { path } } } as unknown as Router)
    localStorage.setItem('capp-params-12', JSON.stringify(kept12))
    const { done } = await started(12)
    http.only('app-params').fail()
    await done
    // Drops the calls made while the kept copy was applied at the start, leaving only what the
    // recovery does.
    push.mockClear()
    const recovered = recover()
    // The fingerprint 'm2' differs from the kept 'm1', so the answer counts as a new record and is
    // applied.
    http.of('app-params')[1]!.answer(paramsAnswer({ md5: 'm2' }))
    // recover waits for the parameters retry, so by now the answer has been dealt with; the other
    // retries it only starts.
    await recovered
    expect(push.mock.calls).toEqual(lands ? [['/lk']] : [])
    expect(failedKeys()).not.toContain('app-params')
  })
})
