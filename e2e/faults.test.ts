import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect, test, type Page, type Route } from '@playwright/test'
import { demo, openOrganisation, serviceNow } from './support'

/**
 * Every method the app sends, under each way a network or a service can let
 * it down: the connection breaks, the answer never comes (past the time
 * limit where there is one), HTTP 500, a page of HTML with status 200, and a
 * record of the wrong shape. Whatever happens, no error escapes the page, the
 * app stays usable (no overlay left, the way back works), and the customer is
 * told what the app tells for that method: the no-connection notice where a
 * button waited, the no-connection strip where a screen waited on a load, the
 * city dialog for the city detection, nothing where nobody waits.
 */

type Fault = 'abort' | 'hang' | 'status 500' | 'html' | 'wrong shape'
const faults: readonly Fault[] = ['abort', 'hang', 'status 500', 'html', 'wrong shape']

type Told =
  'no connection' | 'no connection dialog' | 'city dialog' | 'network strip' | 'no connection strip' | 'nothing'

interface Case {
  method: string
  /** What stands where a record belongs (or a record where a list belongs). */
  wrongShape: string
  /** How long the app waits for this method before it gives up (0: it waits on). */
  limitMs: number
  told: Told
  /** What the journey needs in place before it starts (another answer changed, say). */
  prepare?(page: Page): Promise<void>
  /** Gets the app to send the method; the fault is already in place. */
  reach(page: Page): Promise<void>
  /** Shows that the app is still usable after the fault (`sent`: how many requests of the method went out). */
  usable(page: Page, fault: Fault, sent: () => number): Promise<void>
}

const aList = '[{"errCode":0,"success":1,"sid":101,"md5":"x","items":[]}]'
const aRecord = '{"items":[{"id":1,"name":"x"}],"errCode":0}'

const noOverlay = async (page: Page) => {
  await expect(page.locator('.q-loading')).toHaveCount(0)
  await expect(page.locator('.q-dialog__backdrop')).toHaveCount(0)
}

/** Back from the screen reached: the screen before it shows again. */
const backTo = (url: RegExp) => async (page: Page) => {
  await noOverlay(page)
  await page.goBack()
  await expect(page).toHaveURL(url)
}

/** On the code entry: the screen stays, its button is ready, and the directory opens. */
const codeEntryStays = async (page: Page) => {
  await noOverlay(page)
  await expect(page).toHaveURL(/#\/logon$/)
  await expect(page.getByRole('button', { name: 'Открыть' })).toBeEnabled()
  await page.getByRole('button', { name: 'я не знаю код' }).click()
  await expect(page).toHaveURL(/#\/logon\/salons$/)
}

async function openDirectory(page: Page) {
  await page.goto('/')
  await page.getByRole('button', { name: 'я не знаю код' }).click()
  await expect(page).toHaveURL(/#\/logon\/salons$/)
}

async function enterCode(page: Page, code: string) {
  await page.goto('/')
  await page.getByLabel('Код салона').fill(code)
  await page.getByRole('button', { name: 'Открыть' }).click()
}

async function openWizard(page: Page, code: string, way: 'Начать с выбора услуги' | 'Начать с выбора специалиста') {
  await openOrganisation(page, code)
  await page.getByRole('tab', { name: 'Записаться' }).click()
  await page.getByText(way).click()
  await expect(page).toHaveURL(/#\/online-booking\/w[12]$/)
}

/** The organisation takes this device for its activated customer, so that the account's requests go out. */
const activatedCustomer = async (page: Page): Promise<void> => {
  await page.route(/\/mod-capp-v3\/ajax\.php\?method=app-params(&|$)/, async (route) => {
    const answer = await route.fetch()
    const record = (await answer.json()) as { client?: Record<string, unknown> }
    await route.fulfill({ response: answer, json: { ...record, client: { ...record.client, id: 41, dbid: 70001 } } })
  })
}

/** How long a change the app asks of the service may take before the app gives its answer up. */
const changeLimitMs = 20_000
/** How long a load of the direct form may take. */
const loadLimitMs = 15_000

/** The customer's bookings and wishes as the service lists them, the same at every asking. */
const oneBooking = { id: 9101, dm: 'на 7 марта в 12:00', t: '<b>12:00</b>', s: 'Стрижка', wn: 'Ольга', ws: '1 ч' }
const oneWish = { id: 1010003, n: 'Шампунь увлажняющий', c: '890 ₽', q: 12 }
const listed = async (page: Page): Promise<void> => {
  await page.route(/\/mod-capp-v3\/ajax\.php\?method=client-book(&|$)/, (route) =>
    route.fulfill({ json: { items: [oneBooking], md5: 'fault-book' } }),
  )
  await page.route(/\/mod-capp-v3\/ajax\.php\?method=client-wish(&|$)/, (route) =>
    route.fulfill({ json: { items: [oneWish], md5: 'fault-wish' } }),
  )
}

/** The change has not been taken as made, and the screen takes the same tap again: it asks once more. */
const asksAgain =
  (line: (page: Page) => ReturnType<Page['getByTestId']>, question: string, made: string) => async (page: Page) => {
    await noOverlay(page)
    await expect(page.getByText(made)).toHaveCount(0)
    // The list was asked again, and shows what the service holds.
    await expect(line(page)).toHaveCount(1)
    await line(page).click()
    const dialog = page.getByRole('dialog').filter({ hasText: question })
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: 'Нет' }).click()
    await noOverlay(page)
  }

/** A packaged app: a native wrapper with a push plugin that notes what the app asks of it. */
function nativeWrapper(): void {
  const noted: string[] = []
  const chain = {
    handleNotificationOpened: () => chain,
    iOSSettings: () => chain,
    inFocusDisplaying: () => chain,
    endInit: () => undefined,
  }
  const OneSignal = {
    startInit: () => chain,
    registerForPushNotifications: () => undefined,
    getIds: (answer: (ids: unknown) => void) => setTimeout(() => answer({ userId: 'u-faults', pushToken: 't-faults' })),
    setSubscription: (on: boolean) => noted.push('subscription ' + String(on)),
    sendTag: () => undefined,
  }
  // When the registration's request ends, however it ends.
  const realFetch = window.fetch.bind(window)
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const request = realFetch(input, init)
    if (url.includes('method=reg-pushdev')) {
      request.then(
        () => noted.push('registration answered'),
        () => noted.push('registration ended'),
      )
    }
    return request
  }
  Object.assign(window, {
    cordova: { platformId: 'android' },
    device: { uuid: 'faults-device' },
    plugins: { OneSignal },
  })
  Object.assign(window, { pushNoted: noted })
  // A wrapper's ready event is sticky: a listener added after it fired is still called.
  let ready = false
  const listen = document.addEventListener.bind(document)
  document.addEventListener = ((type: string, listener: EventListener, options?: AddEventListenerOptions) => {
    if (type === 'deviceready' && ready) setTimeout(() => listener(new Event(type)))
    else listen(type, listener, options)
  }) as typeof document.addEventListener
  window.addEventListener('DOMContentLoaded', () =>
    setTimeout(() => {
      ready = true
      document.dispatchEvent(new Event('deviceready'))
    }),
  )
}

const pushNoted = (page: Page) => page.evaluate(() => (window as unknown as { pushNoted: string[] }).pushNoted)

/** A screen of the account, opened by its address as the account's lines open it. */
const accountScreen = (path: string) => async (page: Page) => {
  await openOrganisation(page, demo.full.code)
  await page.evaluate((to) => (location.hash = '#' + to), path)
  await expect(page).toHaveURL(new RegExp(`#${path}$`))
}

/** A section of the main layout, opened by its footer tab; the way on is another tab. */
const section = (code: string, tab: string) => async (page: Page) => {
  await openOrganisation(page, code)
  await page.getByRole('tab', { name: tab }).click()
  await expect(page.getByTestId('section-title')).toHaveText(tab)
}
const anotherTab = async (page: Page) => {
  await noOverlay(page)
  await page.getByRole('tab', { name: 'Записаться' }).click()
  await expect(page).toHaveURL(/#\/booking$/)
}

async function chooseService(page: Page, groups: string[], service: string) {
  const list = page.getByTestId('list-services')
  for (const group of groups) {
    await list.locator('.q-expansion-item__container > .q-item').filter({ hasText: group }).first().click()
  }
  await list.getByTestId('service').filter({ hasText: service }).click()
}

/** The wizard on its confirmation step, with the customer's name, phone and consent filled in. */
async function confirmationStep(page: Page, code: string, service: string) {
  await openWizard(page, code, 'Начать с выбора услуги')
  await chooseService(page, ['Волосы', 'Стрижки'], service)
  await page.getByTestId('time-slot').first().click()
  await expect(page.getByTestId('step-title')).toHaveText('подтвердите запись')
  await page.getByLabel('ваше имя или ФИО').fill('Анна')
  await page.getByLabel('номер мобильного телефона').fill('9161234500')
  const consent = page.getByRole('switch', { name: /Настоящим подтверждаю/ })
  if ((await consent.count()) > 0) await consent.click()
}

const cases: Case[] = [
  {
    method: 'app-sidchk',
    wrongShape: aList,
    limitMs: 5000,
    told: 'no connection',
    reach: (page) => enterCode(page, demo.full.code),
    usable: codeEntryStays,
  },
  {
    method: 'app-params',
    wrongShape: aList,
    limitMs: loadLimitMs,
    told: 'nothing',
    reach: (page) => enterCode(page, demo.full.code),
    usable: async (page, fault, sent) => {
      // Nothing of the organisation opens: the code entry stays, and its button sends the code again.
      await noOverlay(page)
      await expect(page).toHaveURL(/#\/logon$/)
      const again = page.waitForRequest(/method=app-sidchk/)
      await page.getByRole('button', { name: 'Открыть' }).click()
      await again
      await expect.poll(sent).toBe(2)
      await expect(page).toHaveURL(/#\/logon$/)
    },
  },
  {
    method: 'app-policy',
    wrongShape: '{"text":"политика"}',
    limitMs: loadLimitMs,
    told: 'nothing',
    reach: (page) => openWizard(page, demo.full.code, 'Начать с выбора услуги'),
    usable: backTo(/#\/booking$/),
  },
  {
    method: 'geo-ip',
    wrongShape: aList,
    limitMs: 5000,
    told: 'city dialog',
    reach: openDirectory,
    usable: async (page) => {
      await page.keyboard.press('Escape')
      await backTo(/#\/logon$/)(page)
    },
  },
  {
    method: 'app-types',
    wrongShape: aRecord,
    limitMs: 5000,
    told: 'nothing',
    reach: openDirectory,
    usable: backTo(/#\/logon$/),
  },
  {
    method: 'app-salons',
    wrongShape: aList,
    limitMs: 5000,
    told: 'no connection strip',
    reach: openDirectory,
    usable: backTo(/#\/logon$/),
  },
  {
    method: 'city-list',
    wrongShape: aRecord,
    limitMs: 5000,
    told: 'nothing',
    reach: async (page) => {
      await openDirectory(page)
      await expect(page.getByTestId('salon').first()).toBeVisible()
      await page.getByRole('combobox', { name: 'ваш город' }).click()
      await page.getByRole('combobox', { name: 'ваш город' }).fill('каз')
    },
    usable: async (page) => {
      await page.keyboard.press('Escape')
      await backTo(/#\/logon$/)(page)
    },
  },
  {
    method: 'app-vote',
    wrongShape: aList,
    limitMs: 5000,
    told: 'nothing',
    reach: async (page) => {
      await enterCode(page, demo.closed.code)
      await expect(page).toHaveURL(/#\/logon\/salon-vote$/)
      await page.getByRole('button', { name: 'Хочу чтобы мобильное приложение работало' }).click()
    },
    usable: backTo(/#\/logon$/),
  },
  {
    method: 'add-request',
    wrongShape: aList,
    limitMs: 5000,
    told: 'no connection',
    reach: async (page) => {
      await openDirectory(page)
      await page.getByLabel('найти…').fill('нет такого салона')
      const form = page.getByTestId('new-salon-form')
      await form.getByLabel('сфера деятельности').click()
      await page.getByRole('option', { name: 'Барбершоп' }).click()
      await form.getByLabel('номер телефона').fill('9001234567')
      await form.getByRole('button', { name: 'Отправить запрос на добавление' }).click()
    },
    usable: async (page) => {
      // The request's spinner has ended: the button takes a tap again.
      const send = page.getByRole('button', { name: 'Отправить запрос на добавление' })
      await expect(send.locator('.q-spinner')).toHaveCount(0)
      await expect(page.getByText('Ваш запрос принят')).toHaveCount(0)
      await backTo(/#\/logon$/)(page)
    },
  },
  {
    method: 'list-service',
    wrongShape: aList,
    limitMs: loadLimitMs,
    told: 'no connection strip',
    reach: (page) => openWizard(page, demo.full.code, 'Начать с выбора услуги'),
    usable: backTo(/#\/booking$/),
  },
  {
    method: 'list-workers',
    wrongShape: aList,
    limitMs: loadLimitMs,
    told: 'no connection strip',
    reach: (page) => openWizard(page, demo.full.code, 'Начать с выбора специалиста'),
    usable: backTo(/#\/booking$/),
  },
  {
    method: 'item-service',
    wrongShape: aList,
    limitMs: loadLimitMs,
    told: 'nothing',
    reach: async (page) => {
      await openOrganisation(page, 'orchid')
      await page.evaluate(() => (location.hash = '#/online-booking/w1/105008'))
      await expect(page.getByTestId('step-title')).toHaveText('выберите услугу')
    },
    usable: async (page) => {
      await expect(page.getByTestId('step-title')).toHaveText('выберите услугу')
      await backTo(/#\/lk$/)(page)
    },
  },
  {
    method: 'booking-ft',
    wrongShape: aList,
    limitMs: 15_000,
    told: 'no connection',
    reach: async (page) => {
      await openWizard(page, demo.full.code, 'Начать с выбора услуги')
      await chooseService(page, ['Волосы', 'Стрижки'], 'Женская стрижка')
    },
    usable: async (page) => {
      await expect(page.getByTestId('step-title')).toHaveText('выберите дату, время и специалиста')
      await backTo(/#\/booking$/)(page)
    },
  },
  {
    method: 'booking-sms',
    wrongShape: aList,
    limitMs: changeLimitMs,
    told: 'no connection',
    reach: async (page) => {
      await confirmationStep(page, demo.full.code, 'Женская стрижка')
      await page.getByRole('button', { name: 'Получить код подтверждения' }).click()
    },
    usable: async (page) => {
      const button = page.getByRole('button', { name: 'Получить код подтверждения' })
      await expect(page.getByText('SMS сообщение отправлено')).toHaveCount(0)
      await expect(page.getByLabel('код подтверждения из SMS')).toHaveCount(0)
      await expect(page.getByLabel('номер мобильного телефона')).not.toHaveValue('')
      // Nothing changed: the button is ready for another try.
      await expect(button.locator('.q-spinner')).toHaveCount(0)
      await expect(button).toBeEnabled()
      await backTo(/#\/booking$/)(page)
    },
  },
  {
    method: 'booking-create',
    wrongShape: aList,
    limitMs: changeLimitMs,
    told: 'no connection',
    reach: async (page) => {
      await confirmationStep(page, 'gent', 'Мужская стрижка')
      await page.getByRole('button', { name: 'Записаться' }).click()
    },
    usable: async (page) => {
      const button = page.getByRole('button', { name: 'Записаться' })
      // Not booked: no dialog, the wizard stands where it was, its button ready for another try.
      await expect(page.getByText('Запись создана')).toHaveCount(0)
      await expect(page.getByTestId('step-title')).toHaveText('подтвердите запись')
      await expect(button.locator('.q-spinner')).toHaveCount(0)
      await expect(button).toBeEnabled()
      await backTo(/#\/booking$/)(page)
    },
  },
]

// The sections of the content and the account, as they land.
cases.push(
  {
    method: 'list-goods-v2',
    wrongShape: aList,
    limitMs: loadLimitMs,
    told: 'no connection strip',
    reach: section(demo.full.code, 'Каталог товаров'),
    usable: anotherTab,
  },
  {
    method: 'list-history-v2',
    wrongShape: aList,
    limitMs: 5000,
    told: 'network strip',
    reach: section(demo.full.code, 'Новости'),
    usable: anotherTab,
  },
  {
    method: 'list-gallery',
    wrongShape: aList,
    limitMs: 5000,
    told: 'network strip',
    reach: section(demo.full.code, 'Галерея'),
    usable: anotherTab,
  },
  {
    method: 'info-contact',
    wrongShape: aList,
    limitMs: 5000,
    told: 'no connection strip',
    reach: section(demo.full.code, 'Контакты'),
    usable: anotherTab,
  },
  {
    method: 'info-about',
    wrongShape: aList,
    limitMs: 5000,
    told: 'no connection strip',
    reach: section(demo.full.code, 'Контакты'),
    usable: anotherTab,
  },
  {
    method: 'item-gallery',
    wrongShape: aList,
    limitMs: 5000,
    told: 'no connection strip',
    reach: async (page) => {
      await section(demo.full.code, 'Галерея')(page)
      await page.getByTestId('album-card').filter({ hasText: 'Интерьер и атмосфера' }).click()
      await expect(page).toHaveURL(/#\/gallery-info\/10104$/)
    },
    usable: backTo(/#\/gallery$/),
  },
  {
    method: 'client-acc',
    wrongShape: aList,
    limitMs: loadLimitMs,
    told: 'no connection strip',
    prepare: activatedCustomer,
    reach: (page) => openOrganisation(page, demo.full.code),
    usable: anotherTab,
  },
  ...['client-abon', 'client-book', 'client-wish'].map((method): Case => ({
    method,
    wrongShape: aList,
    limitMs: loadLimitMs,
    told: 'no connection strip',
    prepare: activatedCustomer,
    reach: accountScreen('/' + method),
    usable: backTo(/#\/lk$/),
  })),
  {
    method: 'client-reg',
    wrongShape: aList,
    limitMs: changeLimitMs,
    told: 'no connection dialog',
    reach: async (page) => {
      await openOrganisation(page, demo.full.code)
      await page.getByTestId('lk-invite').getByRole('button', { name: 'Перейти к регистрации' }).click()
      await page.getByLabel('ваше имя или ФИО').fill('Вера')
      await page.getByLabel('номер мобильного телефона').fill('9167000001')
      await page.getByRole('switch', { name: /Настоящим подтверждаю/ }).click()
      await page.getByRole('button', { name: 'Зарегистрироваться' }).click()
    },
    usable: async (page) => {
      // The typed phone stays for another try, and the button takes it.
      await expect(page.getByLabel('номер мобильного телефона')).toHaveValue('(916) 700 - 00 - 01')
      await expect(page.getByRole('button', { name: 'Зарегистрироваться' })).toBeEnabled()
      await backTo(/#\/lk$/)(page)
    },
  },
  {
    method: 'booking-cancel',
    wrongShape: aList,
    limitMs: changeLimitMs,
    told: 'no connection',
    prepare: async (page) => {
      await activatedCustomer(page)
      await listed(page)
    },
    reach: async (page) => {
      await accountScreen('/client-book')(page)
      await page.getByTestId('book-line').click()
      await page.getByRole('dialog').getByRole('button', { name: 'Да' }).click()
    },
    usable: asksAgain(
      (page) => page.getByTestId('book-line'),
      'Отменить предварительную запись на 7 марта в 12:00',
      'Запрос на отмену предварительной записи отправлен',
    ),
  },
  {
    method: 'client-delw',
    wrongShape: aList,
    limitMs: changeLimitMs,
    told: 'no connection',
    prepare: async (page) => {
      await activatedCustomer(page)
      await listed(page)
    },
    reach: async (page) => {
      await accountScreen('/client-wish')(page)
      await page.getByTestId('wish').click()
      await page.getByRole('dialog').getByRole('button', { name: 'Да' }).click()
    },
    usable: asksAgain(
      (page) => page.getByTestId('wish'),
      'Удалить Шампунь увлажняющий из списка "Мой список желаний"?',
      'Товар удален',
    ),
  },
  {
    method: 'client-addw',
    wrongShape: aList,
    limitMs: changeLimitMs,
    told: 'no connection',
    prepare: activatedCustomer,
    reach: async (page) => {
      await section(demo.full.code, 'Каталог товаров')(page)
      const list = page.getByTestId('list-goods')
      for (const label of ['Уход за ногтями', 'Лаки']) {
        await list.locator('.q-expansion-item__container > .q-item').filter({ hasText: label }).first().click()
      }
      await list.getByTestId('goods').filter({ hasText: 'Лак "Нюд"' }).click()
      const heart = page.getByTestId('goods-sheet-wish')
      await expect(heart).toHaveAttribute('aria-pressed', 'false')
      await heart.click()
    },
    usable: async (page, _fault, sent) => {
      // The heart is back, on the sheet and on the row, and takes another tap.
      const heart = page.getByTestId('goods-sheet-wish')
      await expect(heart).toHaveAttribute('aria-pressed', 'false')
      await expect(heart).toHaveAccessibleName('Добавить в список «Мои желания»')
      const row = page.getByTestId('list-goods').getByTestId('goods').filter({ hasText: 'Лак "Нюд"' })
      await expect(row.getByTestId('goods-wish')).toHaveCount(0)
      await heart.click()
      await expect.poll(sent).toBe(2)
      await page.keyboard.press('Escape')
      await anotherTab(page)
    },
  },
  {
    method: 'reg-pushdev',
    wrongShape: aList,
    limitMs: changeLimitMs,
    told: 'nothing',
    prepare: async (page) => {
      await page.addInitScript(nativeWrapper)
    },
    reach: (page) => openOrganisation(page, demo.full.code),
    usable: async (page) => {
      // Nothing said, push set up all the same, and the registration's request has ended.
      await expect.poll(() => pushNoted(page)).toContain('subscription true')
      await expect
        .poll(() => pushNoted(page))
        .toEqual(expect.arrayContaining([expect.stringMatching(/^registration /)]))
      await anotherTab(page)
    },
  },
)

const html = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>'

function inject(fault: Fault, wrongShape: string): (route: Route) => Promise<void> {
  switch (fault) {
    case 'abort':
      return (route) => route.abort('connectionfailed')
    case 'hang':
      // The answer never comes; the page's own time limit (if any) ends the wait.
      return () => new Promise<void>(() => undefined)
    case 'status 500':
      return (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"errCode":500,"errDesc":"Внутренняя ошибка"}',
        })
    case 'html':
      return (route) => route.fulfill({ status: 200, contentType: 'text/html', body: html })
    case 'wrong shape':
      return (route) => route.fulfill({ status: 200, contentType: 'application/json', body: wrongShape })
  }
}

const rows = cases.flatMap((c) => faults.map((fault) => ({ c, fault })))

for (const { c, fault } of rows) {
  test(`${c.method} under ${fault}`, async ({ page }) => {
    test.setTimeout(60_000)
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    // The page's clock runs from the service's "now", and can be moved past a time limit.
    await page.clock.install({ time: new Date(serviceNow) })
    await c.prepare?.(page)
    const pattern = new RegExp(`/mod-capp-v3/ajax\\.php\\?method=${c.method}(&|$)`)
    // The other requests under way, so that moving the clock on times out none of them but the hung one.
    const others = new Set<object>()
    page.on('request', (r) => {
      if (r.url().includes('/mod-capp-v3/ajax.php') && !pattern.test(r.url())) others.add(r)
    })
    page.on('requestfinished', (r) => others.delete(r))
    page.on('requestfailed', (r) => others.delete(r))
    let sent = 0
    await page.route(pattern, async (route) => {
      sent++
      await inject(fault, c.wrongShape)(route)
    })

    await c.reach(page)
    await expect.poll(() => sent).toBeGreaterThan(0)
    // Just past the limit: the notice it brings stays for a few seconds more.
    if (fault === 'hang') await expect.poll(() => others.size).toBe(0)
    if (fault === 'hang') await page.clock.fastForward(c.limitMs > 0 ? c.limitMs + 100 : 20_000)

    const noConnection = page.locator('.q-notification', { hasText: 'Нет соединения с интернетом' })
    const cityDialog = page.getByRole('dialog').filter({ hasText: 'Определить Ваш город не удалось.' })
    // A wait without a limit of its own shows nothing: its screen keeps waiting (none is left of the loads).
    const expected: Told =
      fault === 'hang' && c.limitMs === 0 && c.told.startsWith('no connection') ? 'nothing' : c.told
    if (expected === 'no connection') {
      await expect(noConnection).toBeVisible()
      await expect(noConnection).toContainText('Проверьте подключение к сети и попробуйте снова')
    } else if (expected === 'no connection dialog') {
      const dialog = page.getByRole('dialog').filter({ hasText: 'Нет соединения с интернетом' })
      await expect(dialog).toContainText('Проверьте подключение к сети и попробуйте снова')
      await dialog.getByRole('button', { name: 'ОК' }).click()
    } else if (expected === 'network strip') {
      await expect(page.getByTestId('network-error')).toContainText('Проверьте соединение с интернетом')
    } else if (expected === 'no connection strip') {
      // The wait has ended: the strip stands in place of the spinner, and no notice comes with it.
      await expect(page.getByTestId('no-connection')).toContainText('Нет соединения с интернетом')
      await expect(page.getByTestId('no-connection').getByRole('button', { name: 'Обновить' })).toBeVisible()
      await expect(noConnection).toHaveCount(0)
    } else if (expected === 'city dialog') {
      await expect(cityDialog).toContainText('Выберите Ваш город из списка.')
      await cityDialog.getByRole('button', { name: 'ОК' }).click()
    } else {
      await expect(noConnection).toHaveCount(0)
      await expect(page.getByRole('dialog')).toHaveCount(0)
    }

    await c.usable(page, fault, () => sent)
    expect(errors).toEqual([])
  })
}

// A refusal whose description is no text (a list, a record, null) still tells the customer something readable.
const refusingMethods = ['app-sidchk', 'app-vote', 'add-request', 'booking-sms', 'booking-create']
const unreadable: [string, unknown][] = [
  ['a record', { text: 'Ошибка' }],
  ['null', null],
]

for (const method of refusingMethods) {
  for (const [kind, errDesc] of unreadable) {
    test(`${method} refused with ${kind} for its description`, async ({ page }) => {
      const c = cases.find((entry) => entry.method === method)!
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(error.message))
      await page.clock.install({ time: new Date(serviceNow) })
      await page.route(new RegExp(`/mod-capp-v3/ajax\\.php\\?method=${method}(&|$)`), (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ errCode: 499, errDesc }) }),
      )
      await c.reach(page)
      const notice = page.locator('.q-notification', { hasText: 'Сервис отказал в запросе.' })
      await expect(notice).toBeVisible()
      await expect(notice).toContainText('Попробуйте, пожалуйста, позже')
      await noOverlay(page)
      expect(errors).toEqual([])
    })
  }
}

// A success must be said: a negative flag or a booking number that is no positive whole number is none,
// whatever else the answer holds, and the customer is told so with the fixed readable text.
const oddSuccesses: [string, object][] = [
  ['booking-sms', { success: -2 }],
  ['booking-sms', { success: 0, errCode: 0 }],
  ['booking-create', { id: -5, errCode: 0, msg: 'Запись создана' }],
  ['booking-create', { id: 1.5, errCode: 0, msg: 'Запись создана' }],
  ['booking-create', { id: 9102, success: -2, msg: 'Запись создана' }],
]

for (const [method, answer] of oddSuccesses) {
  test(`${method} answering ${JSON.stringify(answer)} is no success`, async ({ page }) => {
    const c = cases.find((entry) => entry.method === method)!
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await page.clock.install({ time: new Date(serviceNow) })
    await page.route(new RegExp(`/mod-capp-v3/ajax\\.php\\?method=${method}(&|$)`), (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) }),
    )
    await c.reach(page)
    const notice = page.locator('.q-notification', { hasText: 'Сервис отказал в запросе.' })
    await expect(notice).toBeVisible()
    await expect(notice).toContainText('Попробуйте, пожалуйста, позже')
    await c.usable(page, 'wrong shape', () => 1)
    expect(errors).toEqual([])
  })
}

// An answer sent on to another host is no answer of the service: whatever that host says is shown nowhere,
// and a "success" from there is no success. The other host is a small one of the journey's own, which
// answers every method with the record it is given.
test.describe('an answer redirected to another host', () => {
  const records = new Map<string, object>()
  let other: Server
  let otherOrigin = ''
  let reached = 0

  test.beforeAll(async () => {
    other = createServer((request, response) => {
      reached++
      const method = new URL(request.url ?? '/', 'http://x').searchParams.get('method') ?? ''
      response.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' })
      response.end(JSON.stringify(records.get(method) ?? {}))
    })
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve))
    otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`
  })
  test.afterAll(() => new Promise<void>((resolve) => other.close(() => resolve())))
  test.beforeEach(() => {
    reached = 0
  })

  /** The service sends the method on to the other host, which answers with a record that looks right. */
  async function redirect(page: Page, method: string, record: object): Promise<void> {
    records.set(method, record)
    await page.route(new RegExp(`/mod-capp-v3/ajax\\.php\\?method=${method}(&|$)`), (route) =>
      route.fulfill({ status: 302, headers: { location: `${otherOrigin}/ajax.php?method=${method}` } }),
    )
  }

  test('a list from there is shown nowhere', async ({ page }) => {
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await activatedCustomer(page)
    await redirect(page, 'client-book', { items: [{ ...oneBooking, s: 'Чужая запись' }], md5: 'elsewhere' })
    await accountScreen('/client-book')(page)
    // Whatever was to come has come.
    await page.waitForLoadState('networkidle')
    await expect(page.getByTestId('no-connection')).toBeVisible()
    await expect(page.getByTestId('book-loading')).toHaveCount(0)
    await expect(page.getByText('Чужая запись')).toHaveCount(0)
    expect(reached).toBe(0)
    expect(errors).toEqual([])
  })

  test('a success from there is no success: the customer is told there is no connection', async ({ page }) => {
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await activatedCustomer(page)
    await listed(page)
    await redirect(page, 'booking-cancel', { count: 0 })
    await accountScreen('/client-book')(page)
    await page.getByTestId('book-line').click()
    await page.getByRole('dialog').getByRole('button', { name: 'Да' }).click()
    await expect(page.locator('.q-notification', { hasText: 'Нет соединения с интернетом' })).toBeVisible()
    await expect(page.getByText('Запрос на отмену предварительной записи отправлен')).toHaveCount(0)
    // A count of 0 from there would have sent the customer back to the account.
    await expect(page).toHaveURL(/#\/client-book$/)
    await expect(page.getByTestId('book-line')).toHaveCount(1)
    expect(reached).toBe(0)
    expect(errors).toEqual([])
  })
})
