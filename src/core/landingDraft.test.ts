// @vitest-environment jsdom
// (happy-dom lets <script> through DOMPurify: the invitation is sanitised under jsdom, as the sanitiser is tested.)
import { afterEach, describe, expect, it } from 'vitest'
import { storageKey } from '@/platform/storage'
import { drawLandingDraft, type LandingPattern } from './landingDraft'
import { sanitizeMarkup } from './markup'
import { slotColours } from './theme'

// The parts of the rendered layout the drawing works on, as the kit renders them.
const pattern: LandingPattern = {
  html:
    '<div class="q-layout"><header class="q-header"><div class="q-toolbar-title">Личный кабинет</div>' +
    '<button class="primary__exit" aria-label="Выбрать другой салон"></button>' +
    '<button class="primary__branches" aria-label="Филиалы"></button></header>' +
    '<footer class="q-footer"><a class="q-tab" href="/lk" aria-label="Личный кабинет"></a>' +
    '<a class="q-tab" href="/news" aria-label="Новости"></a>' +
    '<a class="q-tab" href="/goods" aria-label="Каталог товаров"></a>' +
    '<a class="q-tab" href="/settings" aria-label="Настройки"></a></footer>' +
    '<main><div class="lk__invite"><div class="safe-markup">-</div><button>Перейти к регистрации</button></div></main></div>',
  switches: { '/lk': 'showLK', '/news': 'showNews', '/goods': 'showGoods' },
  widest: 560,
}

/**
 * The sid matches the one keep() writes by default, so a plain keep() followed by draw() finds its
 * own record; the container and both class names are what the checks below look for.
 */
const place = { sid: 7, container: '#app', coverClass: 'boot-cover', shownClass: 'boot-last' }

/**
 * Writes a record that passes every guard of the drawing: a non-empty md5, the personal account
 * shown, and client id 0 for a customer not registered. Overrides are spread last, so a test names
 * only the value it changes.
 */
function keep(params: Record<string, unknown>, sid = 7): void {
  const record = {
    md5: 'abc',
    showLK: true,
    showNews: true,
    showGoods: false,
    brandColor: '#3366cc',
    regInviteText: '<p>Скидка <b>10%</b></p>',
    orgFilials: [{ sid: 7 }],
    client: { id: 0 },
    ...params,
  }
  // The sid stands beside the parameters as well as in the key, because keptParams compares that
  // inner sid with the one asked for and gives undefined when they differ.
  localStorage.setItem(storageKey('params', sid), JSON.stringify({ sid, params: record }))
}

/**
 * Rebuilds the body on each call, which drops an earlier cover and supplies the container without
 * which drawLandingDraft returns null. Storage is read during the call, so keep() has to come
 * first.
 */
function draw(): HTMLElement | null {
  document.body.innerHTML = '<div id="app"></div>'
  return drawLandingDraft(pattern, place)
}

const tabs = (cover: HTMLElement) => [...cover.querySelectorAll('a.q-tab')].map((tab) => tab.getAttribute('aria-label'))

// Replacing the body's content clears neither the colour properties set on the body itself nor the
// class on the root element. Left there, they would fail the cases below that expect nothing to
// have been drawn.
afterEach(() => {
  document.body.removeAttribute('style')
  document.documentElement.classList.remove('boot-last')
})

describe('the landing drawn by the page from the kept parameters', () => {
  it('shows the sections the parameters show, the invitation sanitised, in the colours the app will use', () => {
    const invitation =
      '<p onclick="steal()">Скидка <b>10%</b><img src="x" onerror="steal()"><script>steal()</script></p>'
    keep({ regInviteText: invitation })
    const cover = draw()
    expect(cover).not.toBeNull()
    // Laid after the app's container, inert and hidden from assistive technology, as the kept landing is.
    expect(document.querySelector('#app')?.nextElementSibling).toBe(cover)
    expect(cover?.className).toBe('boot-cover')
    expect(cover?.getAttribute('aria-hidden')).toBe('true')
    expect(cover?.inert).toBe(true)
    expect(document.documentElement.classList.contains('boot-last')).toBe(true)
    // The goods are switched off; the settings have no switch.
    expect(tabs(cover!)).toEqual(['Личный кабинет', 'Новости', 'Настройки'])
    // One branch only: no way to the branches.
    expect(cover?.querySelector('.primary__branches')).toBeNull()
    expect(cover?.querySelector('.primary__exit')).not.toBeNull()
    // Equality with the sanitiser's own output ties the draft to what the live screen shows; the
    // two checks after it hold on their own, whatever that output is.
    const drawn = cover?.querySelector('.safe-markup')?.innerHTML
    expect(drawn).toBe(sanitizeMarkup(invitation))
    expect(drawn).toContain('<b>10%</b>')
    expect(drawn).not.toMatch(/onclick|onerror|script/)
    expect(document.body.style.getPropertyValue('--q-appTheme_toolbar')).toBe(slotColours('#3366cc').appTheme_toolbar)
  })

  it.each([
    ['the customer chose a colour of their own', { useBC: 'false', userColor: '#aa3300' }, '#aa3300'],
    ['the organisation has no colour of its own', {}, '#C7A16F'],
  ])('paints the colour the app would when %s', (_, settings: Record<string, string>, colour) => {
    // In the first row the brand colour stays #3366cc, so getting #aa3300 proves that the
    // customer's choice wins over it. In the second the brand colour is empty and falls through to
    // the default, #C7A16F.
    keep(settings.useBC === undefined ? { brandColor: '' } : {})
    for (const [name, value] of Object.entries(settings)) localStorage.setItem(`capp-${name}`, value)
    draw()
    expect(document.body.style.getPropertyValue('--q-appTheme_btn')).toBe(slotColours(colour).appTheme_btn)
  })

  it('keeps the branches and every section shown, and leaves out an empty invitation', () => {
    // Two branches pass the "one or fewer" test that removes the branches button, and showGoods
    // keeps the third tab. The empty text removes only the invitation's element; the registration
    // button beside it stays.
    keep({ orgFilials: [{ sid: 7 }, { sid: 8 }], showGoods: true, regInviteText: '' })
    const cover = draw()!
    expect(cover.querySelector('.primary__branches')).not.toBeNull()
    expect(tabs(cover)).toEqual(['Личный кабинет', 'Новости', 'Каталог товаров', 'Настройки'])
    expect(cover.querySelector('.safe-markup')).toBeNull()
    expect(cover.textContent).toContain('Перейти к регистрации')
  })

  // Each row breaks one condition and leaves the rest usable, so a guard that stopped working
  // shows up under its own name. The damaged record is JSON cut short, which has to count as
  // nothing kept rather than throw.
  it.each([
    ['nothing is kept', () => undefined],
    ['the parameters kept are of another organisation', () => keep({}, 8)],
    ['the landing is booking', () => keep({ showLK: false })],
    ['the customer is registered: their landing shows their own data', () => keep({ client: { id: 12 } })],
    ['the kept record is damaged', () => localStorage.setItem(storageKey('params', 7), '{"sid":7,')],
  ])('draws nothing when %s', (_, arrange) => {
    arrange()
    expect(draw()).toBeNull()
    // A refusal must leave no trace: a page class set without a cover would put the loading ring
    // away with nothing in its place.
    expect(document.querySelector('.boot-cover')).toBeNull()
    expect(document.documentElement.classList.contains('boot-last')).toBe(false)
    expect(document.body.style.getPropertyValue('--q-appTheme_toolbar')).toBe('')
  })
})
