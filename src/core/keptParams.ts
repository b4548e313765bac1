/** The organisation's parameters kept on the device, which a start reads before (or without) its answer. */
import { readRecord, storageKey } from '@/platform/storage'
import { asNumber, asRecord, asText } from '@/protocol/answers'
import { readAppParams, type AppParams } from '@/protocol/appParams'

/**
 * The parameters last applied for an organisation, kept for a start without a network: what the start
 * needs (the organisation's name and address, its sections and colours, the customer's record, the phone
 * rules). Undefined when nothing usable is kept for that organisation.
 */
export function keptParams(sid: number): AppParams | undefined {
  const kept = asRecord(readRecord(storageKey('params', sid)))
  if (asNumber(kept.sid) !== sid || asText(asRecord(kept.params).md5) === '') return undefined
  return readAppParams(kept.params)
}
