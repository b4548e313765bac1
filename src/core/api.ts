/**
 * Server methods of the application core, among them the two that the app store's own operations send for the
 * screens: the check of an organisation code and the customer's registration.
 */
import { directCall, serverCall } from '@/protocol/channel'
import { asText, expectRecord, isRecord, UnexpectedAnswer, type AnyRecord } from '@/protocol/answers'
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

/**
 * Checks an organisation code exactly as typed. Any record is the service's
 * word: a refusal, or an acceptance that should name the organisation to
 * open (the screens say so when its number is of no use).
 */
export async function appSidChk(code: string): Promise<AnyRecord> {
  const answer = await serverCall('app-sidchk', { sid: code, prm: 'both' })
  return expectRecord('app-sidchk', answer)
}

/** The registration's own parameters: the device parameter set, then the name and the phone as typed. */
export interface RegistrationParams extends DeviceParams {
  cName: string
  /** The national number as the form gives it, with no "7" in front. */
  cPhone: string
}

export async function clientReg(ajaxUrl: string, sid: number, params: RegistrationParams): Promise<AnyRecord> {
  return expectRecord('client-reg', await directCall(ajaxUrl, 'client-reg', { sid, params: { ...params } }))
}
