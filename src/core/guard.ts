/**
 * The navigation guard: without a chosen organisation only the organisation
 * selection opens; where going back would reopen a flow that is already done
 * (the root, the selection, the registration) the app closes instead.
 */

export type GuardDecision = { kind: 'allow' } | { kind: 'redirect'; path: string } | { kind: 'close' }

export interface GuardContext {
  /** The raw text under "capp-SID", or null. */
  storedSID(): string | null
  storeSID(sid: number): void
  clientId: number
  ownSID: number | undefined
  /** Whether the directory holds an organisation for the vote screen. */
  hasSelectedSalon: boolean
}

const allow: GuardDecision = { kind: 'allow' }
const close: GuardDecision = { kind: 'close' }

export function decideNavigation(target: string, current: string, ctx: GuardContext): GuardDecision {
  if (target === '/' && current === '/' && ctx.ownSID !== undefined) ctx.storeSID(ctx.ownSID)
  if (target === '/' && current !== '/') return close

  const stored = ctx.storedSID()
  if (stored !== null && stored !== '' && stored !== 'undefined') {
    if (target.startsWith('/logon')) return close
    if (target === '/client-reg' && ctx.clientId > 0) return close
    return allow
  }

  if (target.startsWith('/logon')) {
    if (target === '/logon/salon-vote' && !ctx.hasSelectedSalon) return { kind: 'redirect', path: '/logon' }
    return allow
  }
  return { kind: 'redirect', path: '/logon' }
}
