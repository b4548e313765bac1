/**
 * The services catalogue, the one booking request every start makes: in a module of its own, so that the
 * start-up code does not carry the wizard's requests. Answers are read into typed records; a missing
 * list is an empty list and a missing text an empty text.
 */
import { asText, expectRecord, UnexpectedAnswer, type AnyRecord } from '@/protocol/answers'
import { directCall } from '@/protocol/channel'
import { asIdentifier, readCatalogueTree, type CatalogueTree, type Identifier } from '@/protocol/catalogue'

/** A list answer carries its fingerprint; one without it is not the method's answer. */
export function withMd5(method: string, answer: unknown): AnyRecord {
  const a = expectRecord(method, answer)
  if (typeof a.md5 !== 'string' && typeof a.md5 !== 'number') throw new UnexpectedAnswer(method)
  return a
}

// ---- list-service ----

/** A service of the catalogue. */
export interface ServiceItem {
  id: Identifier
  name: string
  /** Price as the service formats it, may hold markup. */
  cost: string
  /** Duration as the service formats it, may hold markup. */
  time: string
  /** Description with markup; empty when there is none. */
  sDesc: string
  visible: boolean
}

export type ServiceTree = CatalogueTree<ServiceItem>

export interface ServiceList {
  items: ServiceTree
  md5: string
  nullMessage: string
}

function readServiceItem(s: AnyRecord): ServiceItem {
  return {
    id: asIdentifier(s.id),
    name: asText(s.name),
    cost: asText(s.cost),
    time: asText(s.time),
    sDesc: asText(s.sDesc),
    visible: false,
  }
}

/** The catalogue, or only the services of specialist `wid` when it is not 0. */
export async function listService(ajaxUrl: string, sid: number, wid: Identifier, md5: string): Promise<ServiceList> {
  const a = withMd5('list-service', await directCall(ajaxUrl, 'list-service', { sid, wid, md5 }))
  return { items: readCatalogueTree(a.items, readServiceItem), md5: asText(a.md5), nullMessage: asText(a.null) }
}
