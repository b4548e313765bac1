/*
 * Feeds decideNavigation a target path, a current path and a fake context, then compares the
 * decision. The first table leaves the own organisation unset and varies what is stored, the
 * customer and the vote selection. The second fixes the own organisation at 77 and also checks
 * what was written, since storing it is the guard's one side effect.
 */
import { describe, expect, it } from 'vitest'
import { decideNavigation, type GuardContext } from './guard'

function context(over: Partial<GuardContext> & { stored?: string | null } = {}): GuardContext & { written: number[] } {
  let stored = over.stored ?? null
  const written: number[] = []
  return {
    storedSID: () => stored,
    storeSID: (sid) => {
      written.push(sid)
      // Written through as text because decideNavigation reads storedSID after storing the own
      // number: at the first navigation to the root it stores 77, reads back "77" and allows.
      stored = String(sid)
    },
    clientId: over.clientId ?? 0,
    ownSID: over.ownSID,
    hasSelectedSalon: over.hasSelectedSalon ?? false,
    written,
  }
}

const allow = { kind: 'allow' }
const close = { kind: 'close' }
const toLogon = { kind: 'redirect', path: '/logon' }

describe('navigation guard', () => {
  it.each([
    // [case, target, current, context, decision]
    ['first start, nothing stored', '/', '/', {}, toLogon],
    ['stored text "undefined" counts as nothing', '/', '/', { stored: 'undefined' }, toLogon],
    ['empty stored text counts as nothing', '/lk', '/', { stored: '' }, toLogon],
    ['start with an organisation stored', '/', '/', { stored: '12' }, allow],
    ['back to the root', '/', '/lk', { stored: '12' }, close],
    ['back to the root without an organisation', '/', '/logon', {}, close],
    ['selection once an organisation is chosen', '/logon', '/lk', { stored: '12' }, close],
    ['directory once an organisation is chosen', '/logon/salons', '/lk', { stored: '12' }, close],
    ['registration of a registered customer', '/client-reg', '/lk', { stored: '12', clientId: 3 }, close],
    ['registration of a new customer', '/client-reg', '/lk', { stored: '12' }, allow],
    ['a section with an organisation', '/news', '/lk', { stored: '12' }, allow],
    ['an unknown path with an organisation', '/nowhere', '/lk', { stored: '12' }, allow],
    ['the directory without an organisation', '/logon/salons', '/logon', {}, allow],
    ['the vote screen with nothing selected', '/logon/salon-vote', '/logon', {}, toLogon],
    ['the vote screen with a selection', '/logon/salon-vote', '/logon', { hasSelectedSalon: true }, allow],
    ['a section without an organisation', '/lk', '/logon', {}, toLogon],
    ['an unknown path without an organisation', '/nowhere', '/', {}, toLogon],
  ])('%s', (_case, target, current, over, decision) => {
    // The comparison is by content, so the decision objects declared above match the guard's own.
    expect(decideNavigation(target, current, context(over))).toEqual(decision)
  })

  // The own organisation is written at the very first navigation only: the target and the
  // current path must both be the root.
  it.each([
    ['at the first navigation, and opens the main layout', '/', '/', allow, [77]],
    ['not on the way back to the root, which closes the app', '/', '/lk', close, []],
    ['not on the way back to the root from the selection', '/', '/logon', close, []],
    ['not at a first navigation to another path', '/lk', '/', toLogon, []],
  ])('stores the own organisation %s', (_case, target, current, decision, written) => {
    const ctx = context({ ownSID: 77 })
    expect(decideNavigation(target, current, ctx)).toEqual(decision)
    // The decision alone can't tell the cases apart: going from /lk to the root closes whether or
    // not 77 was stored, so the list of writes is checked too.
    expect(ctx.written).toEqual(written)
  })
})
