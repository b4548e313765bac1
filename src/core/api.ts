/** Server methods of the application core. */
import { directCall } from '@/protocol/channel'
import { asText } from '@/protocol/answers'
import type { DeviceParams } from '@/protocol/identity'

export function appParams(ajaxUrl: string, sid: number, device: DeviceParams, md5: string): Promise<unknown> {
  return directCall(ajaxUrl, 'app-params', { sid, params: { ...device }, md5 })
}

/** The policy answer is the markup text itself, not a JSON object. */
export async function appPolicy(ajaxUrl: string, sid: number): Promise<string> {
  return asText(await directCall(ajaxUrl, 'app-policy', { sid }))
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
