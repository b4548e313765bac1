/*
 * Composes small recording features and checks what the core then does with them. Their hooks
 * append lines to the shared calls list, whose order is compared after the app store has loaded an
 * organisation over the fake HTTP layer or left it. The other tests check that duplicate sections
 * are refused and that the router built from a composition knows its routes, sections and guard
 * answers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Router } from 'vue-router'
import { installFakeHttp, landingPainted, type FakeHttp } from '@/test/fakeHttp'
import { composeFeatures, type Feature, type OrganisationLoaded } from './features'
import type { SectionEntry } from './sections'
import { createNavigator } from './router'
import { bindNavigator, useAppStore } from './stores/app'

const screen = (name: string) => () => Promise.resolve({ name, render: () => null })

/**
 * The key doubles as the title and as the name of the lazily loaded component unless over sets
 * them; the spread comes last so that its values win.
 */
function section(over: Partial<SectionEntry> & { key: string; link: string }): SectionEntry {
  return { title: over.key, icon: 'fal fa-history', position: 50, screen: screen(over.key), ...over }
}

let http: FakeHttp
let calls: string[]

/** Two features that write down what the core asks of them, in the order it asks. */
function recording(name: string, over: Partial<Feature> = {}): Feature {
  return {
    name,
    loadOrganisation: (loaded: OrganisationLoaded) => calls.push(`${name}: organisation of ${loaded.params.orgName}`),
    loadAllowed: (loaded: OrganisationLoaded) => calls.push(`${name}: allowed for customer ${loaded.client.id}`),
    forget: () => calls.push(`${name}: forget`),
    ...over,
  }
}

// The composed list is module state that outlives a test, so it is replaced here along with the
// store, the fake HTTP layer and calls.
beforeEach(() => {
  setActivePinia(createPinia())
  http = installFakeHttp()
  calls = []
  composeFeatures([recording('first'), recording('second')])
})

describe('the core runs the features it was composed of', () => {
  it('starts every organisation load, then its own policy text, then every allowed load, in the list order', async () => {
    bindNavigator({ push: () => Promise.resolve() } as unknown as Router)
    const app = useAppStore()
    app.preInit(true)
    // Held as a promise and awaited only after the answer below, which the load needs in order to
    // finish.
    const done = app.initialize(12)
    http.only('app-params').answer({ md5: 'm1', orgName: 'Лаб', client: { id: 41, dbid: 9 }, showLK: 1 })
    await done
    await landingPainted()
    // The policy request is the one request the core sends of its own between the two rounds.
    const policyAt = http.requests.findIndex((r) => r.method === 'app-policy')
    // The recorded hooks send no requests themselves, so index 1 makes the policy request the
    // second one in the log.
    expect(policyAt).toBe(1)
    expect(calls).toEqual([
      'first: organisation of Лаб',
      'second: organisation of Лаб',
      'first: allowed for customer 41',
      'second: allowed for customer 41',
    ])
  })

  it('leaving the organisation lets every feature forget, after the number is gone', () => {
    const app = useAppStore()
    app.$patch({ SID: 12 })
    localStorage.setItem('capp-SID', '12')
    // Replaces the two features of beforeEach. The first one's forget reads the storage as it
    // runs, so the null in its line shows that the number was removed before the hook.
    composeFeatures([
      recording('first', { forget: () => calls.push(`first: forget, stored ${localStorage.getItem('capp-SID')}`) }),
      recording('second'),
    ])
    app.exitSID()
    expect(calls).toEqual(['first: forget, stored null', 'second: forget'])
  })

  const news = section({ key: 'news', link: '/news' })
  // composeFeatures checks an entry's key before its link: in the second row feed passes and /news
  // clashes; in the third /prefs is free, but the core already holds settings.
  it.each([
    ['name', [news], [section({ key: 'news', link: '/feed' })], 'the section news is described twice (again by b)'],
    ['path', [news], [section({ key: 'feed', link: '/news' })], 'the section /news is described twice (again by b)'],
    [
      'name as the core',
      [section({ key: 'settings', link: '/prefs' })],
      [],
      'the section settings is described twice (again by a)',
    ],
  ])('refuses two sections of one %s', (_case, ofA, ofB, message) => {
    expect(() => composeFeatures([recording('a', { sections: ofA }), recording('b', { sections: ofB })])).toThrow(
      message,
    )
  })
})

describe('the navigation map of the composed features', () => {
  it('holds the features’ routes and sections, the core’s own, and no section that nobody describes', async () => {
    composeFeatures([
      recording('a', {
        sections: [section({ key: 'news', link: '/news', title: 'Лента' })],
        routes: [{ path: '/x', name: 'page-x', component: screen('x') }],
      }),
    ])
    const router = createNavigator()
    expect(router.resolve('/x').name).toBe('page-x')
    const news = router.resolve('/news')
    expect([news.name, news.meta.title]).toEqual(['page-news', 'Лента'])
    // Resolving a path loads no component, so the matched record still holds the loader; index 1
    // is the section, nested in its layout at index 0.
    const load = news.matched[1]?.components?.default as () => Promise<{ name: string }>
    expect((await load()).name).toBe('news')
    expect(router.resolve('/settings').name).toBe('page-settings')
    expect(router.resolve('/goods').name).toBe('Error404')
  })

  it.each([
    ['no feature holds an organisation', [false, false], '/logon'],
    ['one of them holds one', [false, true], '/logon/salon-vote'],
  ])('the vote screen opens only when a feature holds an organisation for it: %s', async (_case, held, reached) => {
    // The booleans become features f0 and f1, and one true is enough. The screens feature has no
    // guard at all, so the lookup must cope with features that lack one.
    composeFeatures([
      ...held.map((value, i) => recording(`f${i}`, { guard: { hasSelectedSalon: () => value } })),
      recording('screens', {
        routes: [
          { path: '/logon', component: screen('logon') },
          { path: '/logon/salon-vote', component: screen('vote') },
        ],
      }),
    ])
    const router = createNavigator()
    await router.push('/logon/salon-vote')
    expect(router.currentRoute.value.path).toBe(reached)
  })
})
