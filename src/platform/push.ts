/**
 * The device's push notification client. A page in a browser has none, so
 * set-up and switching off do nothing there.
 */
export interface PushClient {
  setUp(appId: string, senderId: string): void
  setSubscription(on: boolean): void
}

export function pushClient(): PushClient | undefined {
  return undefined
}
