/*
 * Mounts the contacts screen inside a real Quasar layout and checks what it shows and where its
 * rows lead. Each test gets a new pinia, a fake HTTP layer and an in-memory router standing at
 * /contact. Most tests fill the contacts store directly through one helper and then mount, so the
 * request list stays empty unless the screen itself asks for something. Outside addresses are
 * observed through a spy on window.open, app paths through the router's current route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { QIcon, QLayout, QPageContainer, QPullToRefresh, Quasar } from 'quasar'
import { h } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useAppStore } from '@/core/stores/app'
import { installFakeHttp, type FakeHttp } from '@/test/fakeHttp'
import { useOrgContactsStore } from '../stores/orgContacts'
import PageContact from './PageContact.vue'

let pinia: Pinia
let http: FakeHttp
let router: Router

beforeEach(async () => {
  // The pinia must be active before useAppStore is called below, and the same instance is later
  // given to the mounted page, so both see one set of stores.
  pinia = createPinia()
  setActivePinia(pinia)
  http = installFakeHttp()
  const app = useAppStore()
  app.preInit(true)
  app.$patch({ SID: 12 })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/contact', component: { render: () => null } },
      { path: '/org-map', component: { render: () => null } },
    ],
  })
  // The starting path is awaited so that a test expecting no navigation can compare against a
  // settled /contact.
  await router.push('/contact')
})

// Pages are attached to the document and not unmounted, so their elements are cleared here, and
// the window.open spy is put back.
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * One row for each kind of target: an outside address, an app path, and neither. The last also
 * carries an icon name meant to be unknown.
 */
const rows = [
  { icon: 'fal fa-phone', text: 'Позвонить нам', href: 'tel:+7495111', to: '', clickable: true },
  { icon: 'fal fa-map-marker-alt', text: 'ул. Липовая, 4', href: '', to: '/org-map', clickable: true },
  { icon: 'fal fa-no-such-symbol', text: 'с 10 до 21', href: '', to: '', clickable: false },
]
const logo = { icon: '#logo', href: '', to: '/about' }
const vk = { icon: 'fab fa-vk', href: 'https://vk.example/x', to: '' }

/**
 * Puts contacts and about text into the store without a request. Passing an empty desc is how the
 * social row cases take the about text away.
 */
function held(desc: string, socials = [logo, vk]) {
  const contacts = useOrgContactsStore()
  contacts.apply_refresh({ md5: 'c1', contacts: rows, socials }, false)
  contacts.setAbout({ md5: 'a1', title: 'О нас', desc })
  contacts.afterAjax()
  return contacts
}

function mountPage() {
  // A section screen lives inside the main layout.
  const host = { render: () => h(QLayout, () => h(QPageContainer, () => h(PageContact))) }
  return mount(host, { attachTo: document.body, global: { plugins: [[Quasar, {}], pinia, router] } })
}

// Markup inside the rows is checked in the browser journeys: the sanitiser works on the browser's own parser.
describe('the contacts screen', () => {
  it('shows a spinner in place of the rows while loading, and asks for nothing when built', () => {
    const page = mountPage()
    expect(page.find('[data-test="contact-loading"]').exists()).toBe(true)
    expect(page.findAll('[data-test="contact-row"]')).toHaveLength(0)
    expect(http.requests).toHaveLength(0)
  })

  it('shows each row with its symbol, an arrow only when clickable, and a neutral symbol for an unknown name', () => {
    held('текст')
    const page = mountPage()
    const shown = page.findAll('[data-test="contact-row"]')
    expect(shown.map((r) => r.find('.safe-markup').text())).toEqual(['Позвонить нам', 'ул. Липовая, 4', 'с 10 до 21'])
    expect(shown.map((r) => r.find('[data-test="contact-arrow"]').exists())).toEqual([true, true, false])
    // Filtered by the data-test mark so that other icons on the page, such as an arrow, do not
    // enter the list.
    const symbols = page.findAllComponents(QIcon).filter((i) => i.attributes('data-test') === 'contact-icon')
    expect(symbols.map((i) => i.props('name'))).toEqual(['o_phone', 'o_place', 'o_circle'])
  })

  it('opens an outside address with the system and an app path with the navigator', async () => {
    held('текст')
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const page = mountPage()
    const shown = page.findAll('[data-test="contact-row"]')
    await shown[0]!.trigger('click')
    expect(open).toHaveBeenCalledWith('tel:+7495111', '_blank', 'noopener')
    await shown[1]!.trigger('click')
    // Navigation finishes asynchronously, so the route is read only after pending promises have
    // run.
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/org-map')
  })

  it('follows no target that is not a path of the app', async () => {
    const contacts = held('текст')
    // The second row again, its target now without the leading slash. The router would resolve
    // 'org-map' from /contact to /org-map, a route that exists here, so a screen that passed the
    // text straight on would visibly leave /contact.
    contacts.apply_refresh({ md5: 'c2', contacts: [{ ...rows[1]!, to: 'org-map' }], socials: [] }, false)
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const page = mountPage()
    await page.find('[data-test="contact-row"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/contact')
    expect(open).not.toHaveBeenCalled()
  })

  it('a pull reloads the contacts only, not the text about the organisation', async () => {
    held('текст')
    const page = mountPage()
    const done = vi.fn()
    // What the pull hands to its listener once the customer lets go.
    const pull = page.findComponent(QPullToRefresh).vm as unknown as { $emit(event: 'refresh', done: () => void): void }
    // The event is emitted directly instead of imitating a drag.
    pull.$emit('refresh', done)
    await flushPromises()
    expect(http.requests.map((r) => r.method)).toEqual(['info-contact'])
    expect(done).toHaveBeenCalled()
    // The request is given no answer in this test, yet done has been called: the pull ends without
    // waiting for the reply, and the spinner replaces the rows meanwhile.
    expect(page.find('[data-test="contact-loading"]').exists()).toBe(true)
  })

  // In the second case two links are held but one button is drawn; the separator still appears
  // because the count is taken from the links, not the buttons.
  it.each([
    ['with the about text: the logo button, the separator', 'текст', [logo, vk], ['social-logo', 'social'], true],
    ['without it: no logo button; the logo link still counts towards two', '', [logo, vk], ['social'], true],
    ['without it, one link is not enough', '', [vk], [], false],
  ])('social row %s', (_case, desc, socials, buttons, separated) => {
    held(desc, socials)
    const page = mountPage()
    // The prefix "social" also matches the container and the separator, so both are excluded to
    // leave just the buttons.
    expect(
      page
        .findAll('[data-test^="social"]:not([data-test="socials"]):not([data-test="socials-separator"])')
        .map((b) => b.attributes('data-test')),
    ).toEqual(buttons)
    expect(page.find('[data-test="socials-separator"]').exists()).toBe(separated)
  })
})
