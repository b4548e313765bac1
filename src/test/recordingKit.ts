/**
 * A stand-in for the kit's notices and dialogs that records what the customer was told and asked, in
 * order; each question waits for the test's answer. Screen tests install it with
 *   vi.mock('@/core/kit', async (original) => (await import('@/test/recordingKit')).recordingKit(original))
 * and read `kit`, which is the same record the stand-in writes to.
 */
import type * as Kit from '@/core/kit'

export const kit = {
  told: [] as string[],
  asked: [] as string[],
  answer: undefined as ((yes: boolean) => void) | undefined,
  reset(): void {
    this.told.length = 0
    this.asked.length = 0
    this.answer = undefined
  },
}

export async function recordingKit(importOriginal: () => Promise<typeof Kit>): Promise<typeof Kit> {
  return {
    ...(await importOriginal()),
    notify_success: (message: string) => void kit.told.push('success: ' + message),
    notify_alert: (message: string) => void kit.told.push('alert: ' + message),
    dialog_info: (title: string | undefined, message: string, style?: string) => {
      kit.told.push(`dialog ${style ?? ''}: ${title ?? ''}|${message}`)
      return Promise.resolve()
    },
    dialog_confirmYN: (title: string | undefined, message: string) => {
      kit.asked.push(`${title ?? ''}|${message}`)
      return new Promise<void>((resolve, reject) => {
        kit.answer = (yes) => (yes ? resolve() : reject(new Error('declined')))
      })
    },
  }
}
