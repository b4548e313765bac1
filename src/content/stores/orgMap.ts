/**
 * Where the organisation is, for the map screen. Not a store module: the
 * screen makes its own state each time it is built and asks the geocoder
 * anew, so the position is never kept between two openings.
 */
import { reactive } from 'vue'
import { config } from '@/config'
import { pendingOnFailure } from '@/protocol/channel'
import * as api from '../api'
import type { Coords } from '../api'

export interface OrgMapState {
  /** The position, once found. */
  coords: Coords | undefined
  /** The position is not known yet; a failed request (or an answer without a position) leaves it so. */
  loading: boolean
}

export function createOrgMap(): OrgMapState & { locate(address: string): Promise<void> } {
  const state = reactive<OrgMapState>({ coords: undefined, loading: true })
  return Object.assign(state, {
    async locate(address: string): Promise<void> {
      const coords = await pendingOnFailure(api.geocode(address, config.mapKey))
      state.coords = coords
      state.loading = false
    },
  })
}
