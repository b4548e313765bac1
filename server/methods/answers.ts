/**
 * What a method answers: a JSON record, a text of its own, or a refusal
 * with its code. Below everything that refuses (the methods, the limits, the
 * reading of the query) and below the registry that routes the calls.
 */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json }
export type JsonObject = { [key: string]: Json }

/** An answer whose body is a text of its own (the policy), not a JSON text. */
export class TextAnswer {
  constructor(
    readonly body: string,
    readonly contentType = 'text/html; charset=utf-8',
  ) {}
}

export type Answer = Json | TextAnswer

/**
 * Codes of refusals. 401 and 921 are read by the app; the rest only carry
 * their text. A booking refused with anything but 921 sends the wizard back
 * to the choice of a time, so the codes that need a new time or a new SMS
 * code are not 921.
 */
export const ErrCode = {
  unknownMethod: 100,
  badInput: 400,
  orgExists: 401,
  appClosed: 403,
  notFound: 404,
  internal: 500,
  /** The confirmation code is wrong; it may be typed again. */
  wrongCode: 921,
  /** No code that can still be tried: none was sent for this choice, it expired, or its tries are used up. */
  codeInvalid: 922,
  /** The time is no longer free (booked meanwhile, or passed). */
  timeTaken: 923,
  /** Too many codes asked for one phone in a short time. */
  tooManyCodes: 924,
  /** A limit of the service is reached (bookings of a phone, votes from an address, add requests of a device). */
  limitReached: 927,
  /** Too many registrations or cancellation requests from one device, phone or customer in a short time. */
  tooOften: 925,
  /** The organisation takes no cancellation of this booking (not at all, or not this close to the visit). */
  cancelRefused: 926,
  /** This device's vote for the organisation is already counted. */
  alreadyCounted: 928,
} as const

/**
 * A refusal: answered with HTTP 200 and `errCode`/`errDesc`, plus any extra
 * fields the app reads with this refusal.
 */
export class Refusal extends Error {
  constructor(
    readonly errCode: number,
    readonly errDesc: string,
    readonly extra: JsonObject = {},
  ) {
    super(errDesc)
    this.name = 'Refusal'
  }

  answer(): JsonObject {
    return { errCode: this.errCode, errDesc: this.errDesc, ...this.extra }
  }
}
