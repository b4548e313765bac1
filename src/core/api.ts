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
  params: { deviceUUID: string; pushUserID: string; pushToken: string },
): Promise<unknown> {
  return directCall(ajaxUrl, 'reg-pushdev', { sid, cid, params: { ...params } })
}
