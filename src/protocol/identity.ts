/** The two identity records that requests send in `params`, always derived afresh. */

export const imeiPlaceholder = '00000000000000000' // 17 zeros
export const deviceUUIDPlaceholder = '0000000000000000' // 16 zeros

/**
 * `dbid` goes into neither of the records derived below.
 */
export interface Client {
  id: number
  dbid: number
  uuid: number
  name: string
  phone: string
  deviceIMEI: string
  deviceUUID: string
  clientUUID: string
}

export interface Utm {
  utm_source: string
  utm_medium: string
  utm_campaign: string
  utm_content: string
  utm_term: string
}

export interface DeviceParams {
  deviceIMEI: string
  deviceUUID: string
  clientUUID: string
  SPA: boolean
}

export interface AjaxParams {
  cID: number
  cUUID: number
  cName: string
  cPhone: string
  deviceIMEI: string
  deviceUUID: string
  clientUUID: string
  utm_source: string
  utm_medium: string
  utm_campaign: string
  utm_content: string
  utm_term: string
}

/**
 * Copies the three device values unchanged; `SPA` is the same for every client.
 */
export function deviceParamsOf(client: Client): DeviceParams {
  return {
    deviceIMEI: client.deviceIMEI,
    deviceUUID: client.deviceUUID,
    clientUUID: client.clientUUID,
    SPA: false,
  }
}

/**
 * The country digit is put in front here, so `client.phone` must hold the number without it:
 * '9001234567' is sent as '79001234567'. The `??` fallbacks matter when a field is missing at run
 * time despite its type: an undefined value would vanish from the JSON text, whereas an empty text
 * keeps its key in the request.
 */
export function ajaxParamsOf(client: Client, utm: Utm): AjaxParams {
  return {
    cID: client.id,
    cUUID: client.uuid,
    cName: client.name,
    cPhone: '7' + client.phone,
    deviceIMEI: client.deviceIMEI,
    deviceUUID: client.deviceUUID,
    clientUUID: client.clientUUID,
    utm_source: utm.utm_source ?? '',
    utm_medium: utm.utm_medium ?? '',
    utm_campaign: utm.utm_campaign ?? '',
    utm_content: utm.utm_content ?? '',
    utm_term: utm.utm_term ?? '',
  }
}
