/*
 * Covers the landing kept between two starts and the head script that decides what the next start
 * shows and loads. The first group builds a small page by hand, keeps it with `keepLastScreen` and
 * compares the whole stored record. The second evaluates the text from `pageHeadText` in the test
 * page and reads its effects from the links in the head and the `bootPainted` global. Both work on
 * the same local storage and document, so stored keys are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { forgetLastScreen, keepLastScreen, pageHeadText } from './firstScreen'

const key = 'capp-lastScreen'

function kept(): Record<string, unknown> | null {
  // A missing key parses as `null`, so "nothing kept" can be compared directly.
  return JSON.parse(localStorage.getItem(key) ?? 'null') as Record<string, unknown> | null
}

describe('the landing kept for the next start', () => {
  beforeEach(() => {
    // The test page loads no style sheets; their links are only read.
    ;(
      window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }
    ).happyDOM.settings.handleDisabledFileLoadingAsSuccess = true
    document.documentElement.setAttribute('data-build', 'main-Ab12')
    // Each rule stands for one case. `p:hover` stays because states are stripped before matching,
    // while `.q-btn:before` goes because no element has that class. The media block loses its
    // `.q-drawer` rule but keeps the one for `p`. The sheet with the cover's id is passed over
    // although its `p` rule would match.
    document.head.innerHTML =
      '<style>:root{--q-primary:#c7a16f}.q-btn{color:red}header[data-v-1a]{height:3.5rem}p:hover{color:blue}' +
      '.q-btn:before{content:""}@media (min-width:600px){p{margin:0}.q-drawer{width:300px}}' +
      '@keyframes q-spin{to{transform:rotate(1turn)}}.body--dark header{color:#fff}.body--light{color:#111}</style>' +
      '<style id="boot-cover-styles">p{color:green}</style>'
    // `q-body--dialog` is a passing state and must be missing from the kept classes.
    document.body.className = 'mobile touch q-body--dialog body--light'
    // One colour survives: `red` is not a six-digit hex value, `--other` lacks the theme prefix,
    // and `color` is no theme variable.
    document.body.setAttribute(
      'style',
      '--q-appTheme_btn: #d7bb97; --q-appTheme_page: red; --other: #000000; color: #111111',
    )
    // The header's id has to go from the copy while `aria-labelledby` with the same text stays;
    // the private part is reduced to an empty gap of its height.
    document.body.innerHTML =
      '<div id="app"><header id="title-1" data-v-1a aria-labelledby="title-1">Личный кабинет</header>' +
      '<div data-private><b>Анна Смирнова</b> 2000000012345</div><p>Приглашение</p></div>'
  })
  afterEach(() => {
    localStorage.clear()
    document.documentElement.removeAttribute('data-build')
  })

  it("keeps the screen with the styles that apply to it, without the customer's own data, ids or odd colours", async () => {
    await keepLastScreen(101, '#app')
    expect(kept()).toEqual({
      build: 'main-Ab12',
      sid: 101,
      width: window.innerWidth,
      html:
        '<header data-v-1a="" aria-labelledby="title-1">Личный кабинет</header>' +
        '<div style="height: 0px;"></div><p>Приглашение</p>',
      // The rules that style it (its elements, in any state, and the page it is drawn on), none of the others.
      styles:
        ':root { --q-primary: #c7a16f; }header[data-v-1a] { height: 3.5rem; }p:hover { color: blue; }' +
        '@media (min-width:600px){p { margin: 0px; }}@keyframes q-spin { \n  100% { transform: rotate(1turn); }\n}' +
        '.body--light { color: #111; }',
      bodyClass: 'mobile touch body--light',
      colours: { '--q-appTheme_btn': '#d7bb97' },
    })
    // The screen itself is left as it was.
    expect(document.body.textContent).toContain('Анна Смирнова')
  })

  it('keeps nothing from a page without a build mark (the development server), and forgets on request', async () => {
    document.documentElement.removeAttribute('data-build')
    await keepLastScreen(101, '#app')
    expect(kept()).toBeNull()

    document.documentElement.setAttribute('data-build', 'main-Ab12')
    // A screen that changed while its styles were gathered is not kept.
    await keepLastScreen(101, '#app', () => false)
    expect(kept()).toBeNull()
    // The same call without the refusing check does keep the screen, which shows that the check
    // alone stopped the one before.
    await keepLastScreen(101, '#app')
    expect(kept()).not.toBeNull()
    forgetLastScreen()
    expect(kept()).toBeNull()
  })
})

describe("the page's head script", () => {
  afterEach(() => {
    localStorage.clear()
    window.location.hash = ''
    document.head.innerHTML = ''
    document.documentElement.className = ''
    // The script sets this global only when the app has to wait for a landing, and does not clear
    // it otherwise, so a leftover would pass for a wait in the next case.
    delete (window as { bootPainted?: unknown }).bootPainted
  })

  function run(draft: { files: string[]; widest: number } | null = null): string[] {
    document.head.innerHTML = ''
    // With `params` null the script sends no request, and with both file lists empty any
    // `modulepreload` link can only come from the landing's drawing.
    const text = pageHeadText({
      build: 'main-Ab12',
      ownSID: 0,
      params: null,
      files: { stored: [], none: [] },
      pictures: ['./assets/bg-select-SID-D3kBz8JM.jpg'],
      draft,
      container: '#app',
    })
    // The page runs it as an inline script, in the global scope; so does the test.
    ;(0, eval)(text)
    return [...document.head.querySelectorAll('link[rel="preload"]')].map((link) => link.getAttribute('href') ?? '')
  }

  it.each([
    ['a new visitor', null, '', ['./assets/bg-select-SID-D3kBz8JM.jpg']],
    ['a new visitor at the code entry', null, '#/logon', ['./assets/bg-select-SID-D3kBz8JM.jpg']],
    ['a stored organisation', '101', '', []],
    ['a link into the app', null, '#/news', []],
  ])('asks for the code entry’s pictures only when it shows: %s', (_name, sid, hash, preloads) => {
    // The stored organisation rules out the code entry whatever the address; without one, the hash
    // decides.
    if (sid !== null) localStorage.setItem('capp-SID', sid)
    window.location.hash = hash
    expect(run()).toEqual(preloads)
  })

  it.each([
    ['a customer not registered, whose parameters are kept', {}, { draws: true, holds: true }],
    ['a registered customer, whose landing shows their own data', { params: { client: { id: 5 } } }, {}],
    ['an organisation whose landing is booking', { params: { showLK: false } }, {}],
    ['parameters kept of another organisation', { sid: 102 }, {}],
    ['an address of another screen', { hash: '#/news' }, {}],
    ['a page wider than the layout of a phone', { widest: innerWidth - 1 }, {}],
    // The kept landing shows instead; the app waits for its paint all the same.
    ['a kept landing', { last: true }, { holds: true }],
  ])(
    'draws the landing itself, and holds the app back for a landing over the page, only as it should: %s',
    async (
      _name,
      change: { params?: object; sid?: number; hash?: string; widest?: number; last?: boolean },
      expected: { draws?: boolean; holds?: boolean },
    ) => {
      localStorage.setItem('capp-SID', '101')
      // The base case meets each condition for drawing, and a row changes one of them. The merge
      // is shallow: a row's `client` replaces the whole default `client`.
      const params = { showLK: true, client: { id: 0 }, ...change.params }
      localStorage.setItem('capp-params-101', JSON.stringify({ sid: change.sid ?? 101, params }))
      // Empty `html` and `styles` are enough, since the script asks only that they are strings and
      // that the organisation and the width match.
      if (change.last === true)
        localStorage.setItem('capp-lastScreen', JSON.stringify({ sid: 101, width: innerWidth, html: '', styles: '' }))
      window.location.hash = change.hash ?? ''
      // The first file is the part the script imports, the second one that part's own import,
      // which is preloaded. A `widest` one pixel below the page's width already rules the drawing
      // out.
      run({ files: ['assets/draft-Xy.js', 'assets/paint-Zz.js'], widest: change.widest ?? innerWidth })
      // Can be checked at once, because the script sets the promise while it runs and not when the
      // landing is painted.
      expect((window as { bootPainted?: unknown }).bootPainted !== undefined).toBe(expected.holds === true)
      // The drawing's parts are asked for once the first frame is painted.
      await new Promise((resume) => requestAnimationFrame(() => setTimeout(resume, 10)))
      const preloaded = [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((link) =>
        link.getAttribute('href'),
      )
      // The second file is looked for because its link is added before the import is tried, so the
      // result does not depend on the drawing's part loading here.
      expect(preloaded.includes('./assets/paint-Zz.js')).toBe(expected.draws === true)
    },
  )
})
