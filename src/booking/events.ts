/**
 * What the booking tells the rest of the app, in a module of its own: a feature that listens (the client
 * account) must not bring the wizard's store, and the wizard's code with it, into the start-up code.
 */

export type BookingCreatedListener = () => void

const createdListeners = new Set<BookingCreatedListener>()

/**
 * Tells `listener` of every booking the service has accepted; returns the
 * way to stop. The client account subscribes so that it marks its summary
 * out of date, since a new booking changes what the account shows.
 */
export function onBookingCreated(listener: BookingCreatedListener): () => void {
  createdListeners.add(listener)
  return () => createdListeners.delete(listener)
}

/** Called by the wizard once the service has accepted a booking. */
export function tellBookingCreated(): void {
  for (const listener of [...createdListeners]) listener()
}
