/*
 * Exercises the accessibility helpers on small hand-written pieces of markup. The mending
 * functions run directly on detached trees, while the row and focus tests append their elements to
 * the document, since focus works only there, and remove them at the end. The navigation tests
 * install everything on a memory router, push routes and then poll, because the focus and the
 * announcement come some time after the push resolves.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp, h } from 'vue'
import { Lang, Quasar } from 'quasar'
import langRu from 'quasar/lang/ru'
import { createMemoryHistory, createRouter } from 'vue-router'
import { installAccessibility, mendDialogNames, mendListRoles, mendTabPanels, moveInRow } from './a11y'

/**
 * The tree stays outside the document until a test appends it, so the observer on the body does
 * not see it and each mend function has to be called by hand.
 */
function page(html: string): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = html
  return root
}

describe('list roles', () => {
  it('keeps a list of entries and hides its separator lines', () => {
    const root = page(`<div class="q-list" role="list">
      <div class="q-item" role="listitem">Один</div><hr class="q-separator"><div class="q-item" role="listitem">Два</div>
    </div>`)
    mendListRoles(root)
    // The hr has the implicit role of a separator, so it is hidden and left out of the count. The
    // two entries that remain are both list items, which lets the list keep its role.
    expect(root.querySelector('.q-list')?.getAttribute('role')).toBe('list')
    expect(root.querySelector('hr')?.getAttribute('aria-hidden')).toBe('true')
  })

  it.each([
    ['buttons', '<div class="q-item" role="button" tabindex="0">Стрижки</div>'],
    ['links', '<a class="q-item" href="#/news">Новости</a>'],
    [
      'buttons inside wrappers',
      '<div class="service"><div><div class="q-item" role="button">Маникюр</div></div></div>',
    ],
  ])('drops the list role of a list of %s, and the listitem role of its plain entries', (_name, entry) => {
    // One control among the owned entries is enough to end the list. In the wrapped case the divs
    // have no role, so the search goes through them down to the button.
    const root = page(
      `<div class="q-list" role="list"><div class="q-item" role="listitem">Заголовок</div>${entry}</div>`,
    )
    mendListRoles(root)
    const list = root.querySelector('.q-list')!
    expect(list.hasAttribute('role')).toBe(false)
    expect(root.querySelector('.q-item')?.hasAttribute('role')).toBe(false)

    // An entry rendered later into the same list loses its role too.
    list.insertAdjacentHTML('beforeend', '<div class="q-item late" role="listitem">Позже</div>')
    // The role is already gone by now, so this second pass finds the list by the data-a11y-no-list
    // mark that the first pass left on it.
    mendListRoles(root)
    expect(root.querySelector('.late')?.hasAttribute('role')).toBe(false)
  })

  it('looks past entries hidden from screen readers', () => {
    const root = page(`<div class="q-list" role="list">
      <div class="q-item" role="listitem">Один</div><div aria-hidden="true"><button>x</button></div>
    </div>`)
    // A hidden element is skipped with everything inside it; if the button counted, the list would
    // lose its role.
    mendListRoles(root)
    expect(root.querySelector('.q-list')?.getAttribute('role')).toBe('list')
  })
})

describe('dialog names', () => {
  it('names a dialog by its heading or its message, and leaves one that has a name or neither', () => {
    const root = page(`
      <div class="q-dialog" role="dialog" id="sheet"><div><h2>Шампунь увлажняющий</h2><p>890 ₽</p></div></div>
      <div class="q-dialog" role="dialog" id="named" aria-label="Просмотр фотографии"><h2>Альбом</h2></div>
      <div class="q-dialog" role="dialog" id="plain"><p>Текст</p></div>
      <div class="q-dialog" role="dialog" id="question"><div class="q-dialog__message">Выбрать другой салон?</div></div>`)
    // The four dialogs take the four paths: a heading, a name already given, nothing that can
    // serve as a name, and a message used because there is no heading.
    mendDialogNames(root)
    const title = root.querySelector('#sheet h2')!
    // Generated ids come from a counter shared by the whole module, so the test compares the two
    // attributes instead of expecting a fixed number.
    expect(root.querySelector('#sheet')?.getAttribute('aria-labelledby')).toBe(title.id)
    expect(title.id).not.toBe('')
    expect(root.querySelector('#named')?.hasAttribute('aria-labelledby')).toBe(false)
    expect(root.querySelector('#plain')?.hasAttribute('aria-labelledby')).toBe(false)
    const message = root.querySelector('#question .q-dialog__message')!
    expect(root.querySelector('#question')?.getAttribute('aria-labelledby')).toBe(message.id)
  })
})

describe('tab panels', () => {
  it('are no focus stops of their own', () => {
    const root = page('<div class="q-tab-panel" role="tabpanel" tabindex="0"><button>Далее</button></div>')
    mendTabPanels(root)
    expect(root.querySelector('.q-tab-panel')?.hasAttribute('tabindex')).toBe(false)
    expect(root.querySelector('.q-tab-panel')?.getAttribute('role')).toBe('tabpanel')
  })
})

describe("the kit's labels of expandable rows", () => {
  it('say what a tap does with a label, and put no name over a row that has its own content', () => {
    // The kit and its language go in first, because the installation replaces two label functions
    // on the language pack in use.
    createApp({}).use(Quasar, { lang: langRu })
    installAccessibility(createRouter({ history: createMemoryHistory(), routes: [] }))
    const { expand, collapse } = Lang.props.label
    expect([expand('Волосы'), collapse('Волосы')]).toEqual(['Развернуть «Волосы»', 'Свернуть «Волосы»'])
    expect([expand(), collapse()]).toEqual([undefined, undefined])
  })
})

describe('a row of buttons that is one stop', () => {
  function row(): HTMLElement {
    const el = page(`<div class="row">
      <button class="day" tabindex="0">5</button><button class="day" tabindex="-1" disabled>6</button>
      <button class="day" tabindex="-1">7</button><span>март</span><button class="day" tabindex="-1">8</button>
    </div>`).firstElementChild as HTMLElement
    // moveInRow finds its place through document.activeElement, so the buttons must be in the
    // document to take the focus.
    document.body.appendChild(el)
    // The listener sits on the row itself, as moveInRow looks for the buttons inside
    // event.currentTarget.
    el.addEventListener('keydown', (event) => moveInRow(event, '.day'))
    return el
  }
  const press = (el: HTMLElement, key: string) => {
    // The event has to bubble from the focused button up to the row, and be cancelable so that
    // defaultPrevented shows whether the key was handled.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    ;(document.activeElement ?? el).dispatchEvent(event)
    return event.defaultPrevented
  }
  const focused = () => document.activeElement?.textContent

  // The disabled 6 is filtered out, leaving the stops 5, 7 and 8 at positions 0 to 2. A third
  // ArrowRight asks for position 3 and is held at 2, so the focus stays on 8; ArrowLeft on 5 is
  // held at 0 in the same way.
  it.each([
    [['ArrowRight'], '7'],
    [['ArrowRight', 'ArrowRight'], '8'],
    [['ArrowRight', 'ArrowRight', 'ArrowRight'], '8'],
    [['ArrowLeft'], '5'],
    [['End'], '8'],
    [['End', 'Home'], '5'],
    [['ArrowRight', 'ArrowLeft'], '5'],
  ])('%j from the first day lands on %s, passing the day that cannot be chosen', (keys, day) => {
    const el = row()
    el.querySelector<HTMLElement>('.day')!.focus()
    // A key that cannot move any further still counts as handled, so its default action is
    // prevented too.
    for (const key of keys) expect(press(el, key)).toBe(true)
    expect(focused()).toBe(day)
    // The focused day is the row's one stop now.
    expect(
      [...el.querySelectorAll('.day')].filter((b) => b.getAttribute('tabindex') === '0').map((b) => b.textContent),
    ).toEqual([day])
    el.remove()
  })

  it('leaves other keys alone', () => {
    const el = row()
    el.querySelector<HTMLElement>('.day')!.focus()
    // Tab has to keep its default action, or the keyboard could not leave the row.
    expect(press(el, 'Tab')).toBe(false)
    expect(press(el, 'ArrowDown')).toBe(false)
    expect(focused()).toBe('5')
    el.remove()
  })
})

describe('the focus after a change of screen', () => {
  it('waits while a dialog shows, then goes to the new heading and says it', async () => {
    const screen = { render: () => h('div') }
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: screen },
        { path: '/lk', component: screen },
      ],
    })
    installAccessibility(router)
    await router.push('/')
    const heading = page('<h1>Личный кабинет</h1>').firstElementChild as HTMLElement
    // The q-dialog__inner class is what marks a dialog as open for the code that waits.
    const dialog = page('<div class="q-dialog__inner"><button>ОК</button></div>').firstElementChild as HTMLElement
    document.body.append(heading, dialog)
    dialog.querySelector('button')!.focus()

    // This push raises the shared navigation count, so the pass still pending for the first route
    // gives up and only the newer one can move the focus.
    await router.push('/lk')
    const said = () => document.querySelector('[data-test="screen-announcer"]')?.textContent ?? ''
    // The dialog is still there: nothing moves, nothing is said.
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(document.activeElement?.textContent).toBe('ОК')
    expect(said()).not.toBe('Личный кабинет')

    dialog.remove()
    // Polled because the dialog's absence is noticed only at the next check, and the announcer is
    // emptied first and filled 50 ms later.
    await vi.waitFor(() => {
      expect(document.activeElement).toBe(heading)
      expect(said()).toBe('Личный кабинет')
    })
    heading.remove()
  })
})

describe('a screen without a heading', () => {
  it('takes the focus to its content and says the page title, not the name of the screen left', async () => {
    const screen = { render: () => h('div') }
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/lk', component: screen },
        { path: '/logon', component: screen },
      ],
    })
    installAccessibility(router)
    const heading = page('<h1>Личный кабинет</h1>').firstElementChild as HTMLElement
    document.body.append(heading)
    await router.push('/lk')
    const said = () => document.querySelector('[data-test="screen-announcer"]')?.textContent ?? ''
    // The old name must really be in the announcer before the screen changes; otherwise the last
    // check could not show that it was replaced.
    await vi.waitFor(() => expect(said()).toBe('Личный кабинет'))

    heading.remove()
    document.title = 'Салон'
    // The field inside is not focused, so it does not count as typing, which would end the pass
    // early. The focus is expected on the page element, which gets tabindex -1 to be able to take
    // it.
    const content = page('<div class="q-page"><input aria-label="Код"></div>').firstElementChild as HTMLElement
    document.body.append(content)
    await router.push('/logon')
    // Twelve looks with 50 ms after each take at least 600 ms, and the announcement adds 50 more,
    // so this wait gets a generous limit.
    await vi.waitFor(() => {
      expect(document.activeElement).toBe(content)
      expect(said()).toBe('Салон')
      // The screen looks for a heading a while first, as one may come with the screen's data.
    }, 3000)
    content.remove()
  })
})
