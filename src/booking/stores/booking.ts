/**
 * The booking wizard: its two ways (service first, or specialist first) with
 * their steps, the step the customer is on, and what has been chosen so far.
 * Entering a step clears what that step and the later ones choose. It asks
 * for free time whenever the date step is entered or the day or specialist
 * changes, and it sends the two booking requests.
 *
 * Where an operation and the state change it applies share a name, the
 * state change carries the prefix `apply_`.
 */
import { defineStore } from 'pinia'
import { useAppStore } from '@/core/stores/app'
import { answerOrNoConnection, failureOf, isRefusal } from '@/protocol/answers'
import type { JsonValue } from '@/protocol/channel'
import type { Identifier } from '@/protocol/catalogue'
import * as api from '../api'
import type { BookingChoice, BookingCreated, BookingService } from '../api'
import { requestDateText, type BookingDate } from '../dates'
import { onDaySettled, useBookingWFTStore } from './bookingWFT'
import { tellBookingCreated } from '../events'

/** 0 = service first, 1 = specialist first. */
export type WizardType = 0 | 1

export type StepName = 'step-workers' | 'step-services' | 'step-date' | 'step-confirm'

export interface WizardStep {
  name: StepName
  title: string
}

export const wizardStepTables: Readonly<Record<WizardType, readonly WizardStep[]>> = {
  0: [
    { name: 'step-services', title: 'выберите услугу' },
    { name: 'step-date', title: 'выберите дату, время и специалиста' },
    { name: 'step-confirm', title: 'подтвердите запись' },
  ],
  1: [
    { name: 'step-workers', title: 'выберите специалиста' },
    { name: 'step-services', title: 'выберите услугу' },
    { name: 'step-date', title: 'выберите дату и время' },
    { name: 'step-confirm', title: 'подтвердите запись' },
  ],
}

/** The wizard's way in its route: "w1" is service first, anything else (or nothing) specialist first. */
export function wizardTypeForWay(way: unknown): WizardType {
  return way === 'w1' ? 0 : 1
}

type Choice = 'services' | 'worker' | 'date' | 'time'

/**
 * What entering each step clears, by type and step. In the service-first way
 * the specialist is chosen on the date step, so entering that step clears the
 * choice; in the specialist-first way it is the first step's choice and
 * survives the later steps.
 */
const clearedOnEntry: Readonly<Record<WizardType, readonly (readonly Choice[])[]>> = {
  0: [['services', 'worker', 'date', 'time'], ['worker', 'date', 'time'], []],
  1: [['worker', 'services', 'date', 'time'], ['services', 'date', 'time'], ['date', 'time'], []],
}

/**
 * The chosen specialist. Empty when none is held; `id` 0 means "any
 * specialist" (the free-time list's more button).
 */
export interface BookingWorker {
  id?: Identifier
  name?: string
  photo?: string
}

export interface BookingRecord {
  services: BookingService[]
  worker: BookingWorker
  date: BookingDate | null
  time: string | null
  /** The SMS code has been sent for the current choice. */
  smsSended: boolean
}

export interface BookingState {
  booking: BookingRecord
  wizardType: WizardType
  activeStep: number
}

export interface ClientEntry {
  clientName: string
  /** The national number as typed, without the country code. */
  clientPhone: string
}

export interface DateChoice {
  date: BookingDate
  needUpdateWFT: boolean
}

export { onBookingCreated, type BookingCreatedListener } from '../events'

/** The organisation's setting is passed on as it came; only plain values can travel in the parameters. */
function plainValue(value: unknown): JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
    return value
  return undefined
}

/** What both booking requests send of the held choice and the typed entry. */
function choiceOf(booking: BookingRecord, serviceIDs: string, entry: ClientEntry): BookingChoice {
  return {
    serviceIDs,
    clientName: entry.clientName,
    clientPhone: entry.clientPhone,
    wid: booking.worker.id,
    d: booking.date === null ? undefined : requestDateText(booking.date),
    t: booking.time ?? undefined,
  }
}

export const useBookingStore = defineStore('booking', {
  state: (): BookingState => ({
    booking: { services: [], worker: {}, date: null, time: null, smsSended: false },
    wizardType: 0,
    activeStep: 0,
  }),

  getters: {
    wizardSteps: (s): readonly WizardStep[] => wizardStepTables[s.wizardType],
    activeStep_name(): StepName | undefined {
      return this.wizardSteps[this.activeStep]?.name
    },
    booking_services: (s): BookingService[] => s.booking.services,
    booking_worker: (s): BookingWorker => s.booking.worker,
    booking_date: (s): BookingDate | null => s.booking.date,
    booking_time: (s): string | null => s.booking.time,
    booking_smsSended: (s): boolean => s.booking.smsSended,
    booking_serviceIDs: (s): string => s.booking.services.map((service) => String(service.id)).join(','),
  },

  actions: {
    // ---- operations ----
    // Those that may enter the date step complete once its free time is loaded; no caller needs to wait.

    async setWizardType(type: WizardType): Promise<void> {
      this.apply_setWizardType(type)
      await this.stepChange(0)
    },

    /** Enters a step (kept within the current table), clearing its choices and the later ones. */
    async stepChange(step: number): Promise<void> {
      this.apply_stepChange(step)
      if (this.activeStep_name === 'step-date') await this.setDate({ date: new Date(), needUpdateWFT: true })
    },

    /**
     * Back one step after the service refused the booking (mostly a time taken meanwhile): that step's
     * choices are cleared as on any entry, but the date step asks for the day the customer had chosen,
     * not today, so that the other times of that day are where the customer left them.
     */
    async stepBackToChosenDay(): Promise<void> {
      const chosen = this.booking.date
      this.apply_stepChange(this.activeStep - 1)
      if (this.activeStep_name === 'step-date') await this.setDate({ date: chosen ?? new Date(), needUpdateWFT: true })
    },

    /** Appends a service and moves on one step (never past the last one). */
    async addService(service: BookingService): Promise<void> {
      this.apply_addService(service)
      await this.stepChange(this.activeStep + 1)
    },

    /**
     * Adds a service by its id once the service has described it. A service
     * the organisation does not have fails with the refusal, so that the
     * screen can say so; without a usable answer nothing is added.
     */
    async addServiceByID(id: Identifier): Promise<void> {
      const app = useAppStore()
      let service: BookingService
      try {
        service = await api.itemService(app.ajaxUrl, app.SID, id)
      } catch (error: unknown) {
        if (isRefusal(error)) throw error
        // No usable answer: as with any request without failure handling, nothing follows.
        return new Promise<void>(() => undefined)
      }
      await this.addService(service)
    },

    /**
     * Takes one chosen service (by its place in the list) out of the booking.
     * With none left the wizard goes back to choosing a service; otherwise it
     * stays, and on the date step free time is asked for the remaining ones.
     */
    async removeService(index: number): Promise<void> {
      if (index < 0 || index >= this.booking.services.length) return
      this.apply_removeService(index)
      if (this.booking.services.length === 0) {
        await this.stepChange(this.wizardSteps.findIndex((step) => step.name === 'step-services'))
      } else if (this.activeStep_name === 'step-date') {
        await this.setDate({ date: this.booking.date ?? new Date(), needUpdateWFT: true })
      }
    },

    setWorker(worker: BookingWorker): void {
      this.apply_setWorker(worker)
    },

    /** Holds the day and, when asked, loads its free time for the held specialist (0 when none) and the chosen services. */
    async setDate(choice: DateChoice): Promise<void> {
      const workerID = this.booking.worker.id ?? 0
      this.apply_setDate(choice.date)
      if (choice.needUpdateWFT) {
        await useBookingWFTStore().updateInfo({ date: choice.date, workerID, serviceIDs: this.booking_serviceIDs })
      }
    },

    async setTime(time: string): Promise<void> {
      this.apply_setTime(time)
      await this.stepChange(this.activeStep + 1)
    },

    /**
     * Asks the service to send the confirmation code; fails with a refusal,
     * with the refusal's fixed text when the answer says the code was not
     * sent without saying why, or with the no-connection record (no
     * `errCode`) when no usable answer comes; then nothing changes.
     */
    async doSendSMSCode(entry: ClientEntry): Promise<void> {
      const app = useAppStore()
      const choice = choiceOf(this.booking, this.booking_serviceIDs, entry)
      const answer = await answerOrNoConnection(api.bookingSms(app.ajaxUrl, app.SID, app.ajax_params, choice))
      if (isRefusal(answer) || !api.smsSent(answer)) throw failureOf(answer)
      this.setSMSsended(true)
    },

    /**
     * Creates the booking; completes with the service's answer, fails with a
     * refusal, with the refusal's fixed text when the answer says no booking
     * was made (or names no usable booking number) without saying why, or
     * with the no-connection record (no `errCode`) when no usable answer
     * comes; then nothing changes.
     */
    async doBookingCreate(entry: ClientEntry & { smsCode: string }): Promise<BookingCreated> {
      const app = useAppStore()
      const answer = await answerOrNoConnection(
        api.bookingCreate(app.ajaxUrl, app.SID, app.ajax_params, {
          ...choiceOf(this.booking, this.booking_serviceIDs, entry),
          deviceIMEI: app.client.deviceIMEI,
          deviceUUID: app.client.deviceUUID,
          smsCode: entry.smsCode,
          allowCancel: plainValue(app.appParams.allowCancelBooking),
        }),
      )
      if (isRefusal(answer) || !api.bookingMade(answer)) throw failureOf(answer)
      tellBookingCreated()
      return api.readBookingCreated(answer)
    },

    // ---- state changes ----

    apply_setWizardType(type: WizardType): void {
      this.wizardType = type
    },

    apply_stepChange(step: number): void {
      const last = this.wizardSteps.length - 1
      // Only a late service answer on the last step asks for more; the wizard stays on that step.
      const entered = Math.min(Math.max(Math.trunc(step) || 0, 0), last)
      this.activeStep = entered
      const cleared = clearedOnEntry[this.wizardType][entered] ?? []
      if (cleared.length === 0) return
      const b = this.booking
      if (cleared.includes('services')) b.services = []
      if (cleared.includes('worker')) b.worker = {}
      if (cleared.includes('date')) b.date = null
      if (cleared.includes('time')) b.time = null
      b.smsSended = false
    },

    apply_addService(service: BookingService): void {
      this.booking.services.push({ id: service.id, name: service.name, time: service.time })
    },

    /** A code sent for the earlier choice no longer stands, so the flag is cleared with it. */
    apply_removeService(index: number): void {
      this.booking.services.splice(index, 1)
      this.booking.smsSended = false
    },

    apply_setWorker(worker: BookingWorker): void {
      this.booking.worker = { ...worker }
    },

    apply_setDate(date: BookingDate): void {
      this.booking.date = date
    },

    apply_setTime(time: string): void {
      this.booking.time = time
    },

    setSMSsended(value: boolean): void {
      this.booking.smsSended = value
    },
  },
})

export type BookingStore = ReturnType<typeof useBookingStore>

// Whatever asked for the free time, the day its answer settles on is the booking's day.
onDaySettled((date) => useBookingStore().apply_setDate(date))
