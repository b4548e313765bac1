/**
 * The service's methods by name. Each area of the service (the app itself,
 * the directory, and later booking, account and content) registers its
 * handlers here; the ajax route looks them up and turns what they return or
 * throw into the answer.
 */
import type { Db } from '../db/database.ts'
import type { Limits } from '../limits.ts'
import type { Answer } from './answers.ts'
import type { Query } from './input.ts'

export interface Settings {
  /** The city that `geo-ip` reports for every caller; 0 makes detection fail. */
  geoipCityId: number
  /** Organisations per page of the directory. */
  pageSize: number
  /** The zone of the organisations' calendar and wall clock (an IANA name). */
  timeZone: string
  /** How many days after today can still be booked. */
  bookingDays: number
  /** Confirmation codes one phone may be sent within an hour, at all organisations together. */
  smsCodesPerHour: number
  /** The limits against abuse (server/limits.ts). */
  limits: Limits
  /** Seconds after a registration at which the service activates it by itself. */
  activationSeconds: number
  /** Hours before a visit after which a booking can no longer be cancelled in the app. */
  cancelHours: number
  /** The service's address as the customers open it ("http://host:port/"): links in SMS messages point there. */
  publicUrl: string
  /** The service stands behind a proxy of its own: the caller's address is the one that proxy forwards. */
  trustProxy: boolean
}

export interface MethodContext {
  db: Db
  settings: Settings
  now(): Date
  /** The caller's address as the connection gives it; the limits per address count by it. */
  clientAddress?: string
}

export type MethodHandler = (query: Query, ctx: MethodContext) => Answer

export class MethodRegistry {
  private readonly handlers = new Map<string, MethodHandler>()

  register(name: string, handler: MethodHandler): this {
    if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`bad method name: ${name}`)
    if (this.handlers.has(name)) throw new Error(`method registered twice: ${name}`)
    this.handlers.set(name, handler)
    return this
  }

  get(name: string): MethodHandler | undefined {
    return this.handlers.get(name)
  }

  names(): string[] {
    return [...this.handlers.keys()]
  }
}
