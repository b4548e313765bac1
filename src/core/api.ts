/** Server methods of the application core. */
import { directCall } from '@/protocol/channel'
import { asText, expectRecord, isRecord, UnexpectedAnswer } from '@/protocol/answers'
import type { DeviceParams } from '@/protocol/identity'

/**
 * The organisation's parameters. The answer is a record with its
 * fingerprint; one that brings a new fingerprint must also bring the
 * organisation. Anything else (a page of HTML, `null`, a list, a record
 * without them) is no answer, so that no half-read organisation is opened.
 */
export async function appParams(ajaxUrl: string, sid: number, device: DeviceParams, md5: string): Promise<unknown> {
  const a = expectRecord('app-params', await directCall(ajaxUrl, 'app-params', { sid, params: { ...device }, md5 }))
  const fingerprint = asText(a.md5)
  if (fingerprint === '') throw new UnexpectedAnswer('app-params')
  if (fingerprint !== md5 && (typeof a.orgName !== 'string' || !isRecord(a.client)))
    throw new UnexpectedAnswer('app-params')
  return a
}

/** The policy answer is the markup text itself, not a JSON object. */
export async function appPolicy(ajaxUrl: string, sid: number): Promise<string> {
  const answer = await directCall(ajaxUrl, 'app-policy', { sid })
  if (typeof answer !== 'string') throw new UnexpectedAnswer('app-policy')
  return answer
}

export function regPushDev(
  ajaxUrl: string,
  sid: number,
  cid: number,
  params: { deviceUUID: string; pushUserID: string | undefined; pushToken: string | undefined },
): Promise<unknown> {
  // Keys in this order; an id the push client did not give is left out.
  const record = { deviceUUID: params.deviceUUID, pushUserID: params.pushUserID, pushToken: params.pushToken }
  return directCall(ajaxUrl, 'reg-pushdev', { sid, cid, params: record })
}
