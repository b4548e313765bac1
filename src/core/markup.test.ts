// @vitest-environment jsdom
// (happy-dom lets <script> through DOMPurify, so sanitising is checked under jsdom.)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { forbiddenTags, markupCorpus } from '@/test/markupCorpus'
import { reduceStyle, sanitizeMarkup, stripTags } from './markup'

/**
 * The attributes that may survive sanitising. The last two are also put in by the sanitiser
 * itself: loading="lazy" on images and data-markup-link on links, as the expected outputs below
 * show.
 */
const keptAttributes = ['href', 'src', 'alt', 'title', 'style', 'loading', 'data-markup-link']
/**
 * Text appearance only. Nothing here can move, size, layer or hide an element, so service markup
 * cannot cover the screen around it.
 */
const keptStyles = [
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'text-align',
]
const outsideSchemes = /^(https?:\/\/|tel:|mailto:|sms:)/i

/** Puts markup into the page the way a screen does, and fires at it what a customer's taps and the browser would. */
function mount(html: string): HTMLElement {
  // The box has to be in the document for events to bubble through the page as a real tap does.
  // Scripts set through innerHTML do not run, so the payloads act through handlers and addresses.
  const box = document.createElement('div')
  box.innerHTML = html
  document.body.append(box)
  // Every element gets each event, so a payload needs no luck to fire: "toggle" is for details
  // elements and "begin" for SVG animations. The element list is fixed before the first event, so
  // a handler that changes the page does not disturb the loop.
  for (const element of box.querySelectorAll('*')) {
    for (const type of ['click', 'mouseover', 'focus', 'error', 'load', 'toggle', 'begin']) {
      element.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }))
    }
  }
  return box
}

/**
 * Handlers run in the page's own realm, whose global object is not the
 * test's; a script of the page defines the counter there and leaves each hit
 * on the body, where the test reads it.
 */
const opener = vi.fn((_address?: string | URL, _target?: string, _features?: string): Window | null => null)

/**
 * Each hit is written as a name and a semicolon, so "control;" splits into "control" and an empty
 * end, which the filter drops. A missing attribute gives an empty list in the same way.
 */
function hits(): string[] {
  return (document.body.getAttribute('data-xss') ?? '').split(';').filter((hit) => hit !== '')
}

beforeEach(() => {
  document.body.removeAttribute('data-xss')
  const counter = document.createElement('script')
  counter.textContent =
    "window.__xss = function (name) { document.body.setAttribute('data-xss', (document.body.getAttribute('data-xss') || '') + name + ';') }"
  document.head.append(counter)
  opener.mockClear()
  vi.spyOn(window, 'open').mockImplementation(opener)
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('the markup corpus', () => {
  it('holds at least 60 payloads, each with a name of its own', () => {
    // The names become test titles, so a repeated one would leave a failure pointing at two
    // payloads.
    expect(markupCorpus.length).toBeGreaterThanOrEqual(60)
    expect(new Set(markupCorpus.map((p) => p.name)).size).toBe(markupCorpus.length)
  })

  it('catches a handler that runs, so that its silence below means something', () => {
    // Mounted without the sanitiser on purpose. Seven event types are fired, but only the click
    // matches the handler, hence exactly one hit.
    mount('<b onclick="window.__xss(\'control\')">x</b>')
    expect(hits()).toEqual(['control'])
  })

  it.each(markupCorpus.map((p) => [p.name, p.markup]))(
    '%s: nothing runs, drives or restyles the page',
    (_name, markup) => {
      const safe = sanitizeMarkup(markup)
      const box = mount(safe)
      expect(hits()).toEqual([])
      // A tap may open an outside address through the opener, never anything else.
      for (const [address] of opener.mock.calls) expect(String(address)).toMatch(outsideSchemes)
      expect(box.querySelectorAll(forbiddenTags.join(','))).toHaveLength(0)
      for (const element of box.querySelectorAll('*')) {
        for (const attribute of element.getAttributeNames()) expect(keptAttributes).toContain(attribute)
        const href = element.getAttribute('href')
        // A refused address loses its attribute while the link stays, so a missing href is a
        // correct result and only a present one is checked.
        if (href !== null) expect(href).toMatch(outsideSchemes)
        const src = element.getAttribute('src')
        if (src !== null) expect(src).toMatch(/^https?:\/\//)
        const style = element.getAttribute('style')
        if (style !== null) {
          // Kept declarations are joined as "text-align: center; font-style: italic", so each name
          // after the first starts with a space that has to be trimmed before the lookup.
          for (const declaration of style.split(';')) {
            expect(keptStyles).toContain(declaration.split(':')[0]!.trim())
            // A backslash is refused as well, because a CSS escape can spell a forbidden word
            // without containing it.
            expect(declaration).not.toMatch(/url\(|expression|\\/i)
          }
        }
      }
      // Sanitising again changes nothing, and the page reads back what it was given: no mutation left to exploit.
      expect(sanitizeMarkup(safe)).toBe(safe)
      // Read after the events were fired, so this also shows that none of them altered the
      // content.
      expect(box.innerHTML).toBe(safe)
    },
  )
})

describe('what stays and what goes', () => {
  // The rows tell two kinds of removal apart: style, svg and select go with everything inside
  // them, while form and button go but leave their text. A refused src or href costs only the
  // attribute, so the image or the link's text remains.
  it.each([
    ['<b>Акция</b><br/>до 1 мая', '<b>Акция</b><br>до 1 мая'],
    [
      '<b>Акция</b> <i>до 1 мая</i><br/><u>только</u> <s>1000</s> <strong>800 ₽</strong>',
      '<b>Акция</b> <i>до 1 мая</i><br><u>только</u> <s>1000</s> <strong>800 ₽</strong>',
    ],
    [
      '<h3>Прайс</h3><ul><li>Стрижка</li></ul><ol><li>раз</li></ol><p>H<sub>2</sub>O <small>x<sup>2</sup></small></p>',
      '<h3>Прайс</h3><ul><li>Стрижка</li></ul><ol><li>раз</li></ol><p>H<sub>2</sub>O <small>x<sup>2</sup></small></p>',
    ],
    [
      '<span style="color: #c00; background-color: rgb(255, 240, 200); font-weight: bold">Акция</span>',
      '<span style="color: #c00; background-color: rgb(255, 240, 200); font-weight: bold">Акция</span>',
    ],
    [
      '<p style="text-align:center;font-style:italic;text-decoration:underline;position:fixed;z-index:9;opacity:0">x</p>',
      '<p style="text-align: center; font-style: italic; text-decoration: underline">x</p>',
    ],
    ['<div style="position: fixed; inset: 0; background: red">перекрытие</div>', '<div>перекрытие</div>'],
    ['<style>body { display: none }</style>Скидка', 'Скидка'],
    ['<p>до<style>.q-page{visibility:hidden}</style>после</p>', '<p>допосле</p>'],
    ['<svg><circle r="9"/>круг</svg>после', 'после'],
    ['<form action="https://example.org/"><input name="a"><button>Получить</button></form>', 'Получить'],
    ['<select><option>один</option></select>после', 'после'],
    ['<iframe src="https://example.org/"></iframe><base href="https://example.org/"><meta http-equiv="refresh">т', 'т'],
    ['<div class="fixed-full" id="q-app">x</div>', '<div>x</div>'],
    ['<img src=x onerror="alert(1)">', '<img alt="" loading="lazy">'],
    [
      '<img src="https://example.org/a.jpg" width="5000" alt="фото">',
      '<img src="https://example.org/a.jpg" alt="фото" loading="lazy">',
    ],
    ['<img src="data:image/png;base64,AAAA">', '<img alt="" loading="lazy">'],
    ['<a href="javascript:alert(1)">ссылка</a>', '<a data-markup-link="">ссылка</a>'],
    ['<a href="#/logon">в приложение</a>', '<a data-markup-link="">в приложение</a>'],
    [
      '<a href="https://example.org/" target="_top" rel="opener">сайт</a>',
      '<a href="https://example.org/" data-markup-link="">сайт</a>',
    ],
  ])('%s becomes %s', (markup, safe) => {
    expect(sanitizeMarkup(markup)).toBe(safe)
  })

  // A bad declaration is normally dropped alone, so "color: red; position: absolute" keeps its
  // colour. A comment or a backslash anywhere empties the whole style, as in the row where "color:
  // red" comes before a comment and is lost too.
  it.each([
    ['color: red; position: absolute', 'color: red'],
    ['background-color: #fff; background-image: url(https://example.org/x.png)', 'background-color: #fff'],
    ['color: var(--q-primary)', ''],
    ['color: red !important', ''],
    ['font-weight: 700; font-size: 90px; width: 100vw; z-index: 10; opacity: 0', 'font-weight: 700'],
    ['color: red; /* x */ position: fixed', ''],
    ['col\\or: red', ''],
    ['', ''],
  ])('an inline style %j keeps %j', (style, kept) => {
    expect(reduceStyle(style)).toBe(kept)
  })

  // A length in a decoration could draw a line thick enough to cover the page, so one length
  // refuses the whole value: "underline wavy red 40px" keeps nothing, not even "underline". A
  // separate thickness property is dropped without harming the declaration beside it. Accepted
  // values come back as written, capitals included.
  it.each([
    ['text-decoration: overline 3000px', ''],
    ['text-decoration: underline wavy red 40px', ''],
    ['text-decoration: underline from-font', ''],
    ['text-decoration: underline auto', ''],
    ['text-decoration: line-through 0.5em', ''],
    ['text-decoration: underline; text-decoration-thickness: 3000px', 'text-decoration: underline'],
    ['text-underline-offset: -500px; color: red', 'color: red'],
    ['text-decoration-line: overline 20px', ''],
    ['text-decoration-style: wavy 20px', ''],
    ['text-decoration-color: 20px', ''],
    ['text-decoration: overline', 'text-decoration: overline'],
    ['text-decoration: none', 'text-decoration: none'],
    ['text-decoration: underline dotted #c00', 'text-decoration: underline dotted #c00'],
    ['text-decoration: line-through double rgb(200, 0, 0)', 'text-decoration: line-through double rgb(200, 0, 0)'],
    ['text-decoration: Underline Wavy Red', 'text-decoration: Underline Wavy Red'],
    ['text-decoration-line: underline overline', 'text-decoration-line: underline overline'],
    ['text-decoration-style: dashed', 'text-decoration-style: dashed'],
    ['text-decoration-color: hsl(10, 50%, 40%)', 'text-decoration-color: hsl(10, 50%, 40%)'],
  ])('a decoration %j keeps %j: words and colours, never a length', (style, kept) => {
    expect(reduceStyle(style)).toBe(kept)
  })

  it('gives plain text with every tag removed', () => {
    expect(stripTags('<b>Бьюти</b> <i class="x">Лаб</i>')).toBe('Бьюти Лаб')
  })
})

describe('taps on links inside markup', () => {
  it.each([
    ['<a href="https://example.org/акция">сайт</a>', 'https://example.org/акция'],
    ['<a href="tel:+74951234567">позвонить</a>', 'tel:+74951234567'],
    ['<a href="mailto:salon@example.org">написать</a>', 'mailto:salon@example.org'],
  ])('%s opens %s outside through the safe opener, never in the app’s page', (markup, address) => {
    const link = mount(sanitizeMarkup(markup)).querySelector('a')!
    // mount() has already clicked the link once, so earlier calls are cleared and what is checked
    // next comes from this tap alone.
    opener.mockClear()
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.dispatchEvent(tap)
    expect(tap.defaultPrevented).toBe(true)
    // The address is expected as written in the markup: the link's href property would give the
    // Cyrillic path percent-encoded, and the first row would fail.
    expect(opener).toHaveBeenCalledWith(address, '_blank', 'noopener')
  })

  it.each([
    ['<a href="#/logon">в приложение</a>'],
    ['<a href="/">главная</a>'],
    ['<a href="javascript:window.__xss(\'tap\')">жми</a>'],
    ['<a href="data:text/html,x">данные</a>'],
    ['<a><b>без адреса</b></a>'],
  ])('%s does nothing when tapped', (markup) => {
    const link = mount(sanitizeMarkup(markup)).querySelector('a')!
    // In the last row the tap lands on the bold text inside the link, so the enclosing link has to
    // be found from the target. The other links hold only text and are tapped themselves.
    const target = link.firstElementChild ?? link
    opener.mockClear()
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    target.dispatchEvent(tap)
    // The default is prevented even for a link left without an address, and the hash check below
    // confirms that "#/logon" did not move the app's router.
    expect(tap.defaultPrevented).toBe(true)
    expect(opener).not.toHaveBeenCalled()
    expect(hits()).toEqual([])
    expect(window.location.hash).toBe('')
  })

  it('keeps the tap from what holds the link, so that a line does not take it as its own', () => {
    const line = document.createElement('div')
    const chosen = vi.fn()
    line.addEventListener('click', chosen)
    line.innerHTML = sanitizeMarkup('Стрижка <a href="https://example.org/">о мастере</a>')
    document.body.append(line)
    line.querySelector('a')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    // The line is an ancestor of the link, so an ordinary click would bubble up to it; the tap has
    // to be stopped before it gets there.
    expect(chosen).not.toHaveBeenCalled()
    expect(opener).toHaveBeenCalledWith('https://example.org/', '_blank', 'noopener')
    // The first child is the plain text before the link. Its click reaches the line, and a total
    // of one call shows that the link's tap was not counted.
    line.firstChild!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    expect(chosen).toHaveBeenCalledTimes(1)
  })

  it('leaves taps on the app’s own links alone', () => {
    sanitizeMarkup('<b>x</b>')
    const own = document.createElement('a')
    own.href = '#/booking'
    document.body.append(own)
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    // The test's own handler cancels the navigation, so defaultPrevented would say nothing here;
    // the untouched opener is what shows that a link without the sanitiser's mark is ignored.
    own.addEventListener('click', (event) => event.preventDefault())
    own.dispatchEvent(tap)
    expect(opener).not.toHaveBeenCalled()
  })
})
