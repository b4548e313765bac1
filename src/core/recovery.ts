/**
 * The loads that got no answer, each with the step that asks again, so that the app recovers by itself:
 * when the network comes back, when the customer taps "Обновить" on a no-connection strip, and every 30 s
 * while something has failed. A load is known by its method's name; asking again replaces its entry.
 *
 * The organisation's parameters come first and are waited for (the other loads go by what they say), then
 * every other load that is still failed. Nothing here names a feature: each store registers its own retry.
 */
import { computed, reactive } from 'vue'
import { onNetworkBack } from '@/platform/network'

/** The key of the organisation's parameters, which every recovery asks for first. */
export const paramsKey = 'app-params'

export const retryEveryMs = 30_000

type Retry = () => Promise<unknown> | void

const failed = reactive(new Map<string, Retry>())

let timer: ReturnType<typeof setInterval> | undefined
let running: Promise<void> | undefined
let stopListening: (() => void) | undefined

/** Whether any load is failed now: the strips and the timer go by it. */
export const somethingFailed = computed(() => failed.size > 0)

/** Whether the load of this key is failed now. */
export function hasFailed(key: string): boolean {
  return failed.has(key)
}

/** The keys of the failed loads, in the order they failed. */
export function failedKeys(): string[] {
  return [...failed.keys()]
}

function keepTimer(): void {
  if (failed.size > 0 && timer === undefined) {
    timer = setInterval(() => void recover(), retryEveryMs)
  } else if (failed.size === 0 && timer !== undefined) {
    clearInterval(timer)
    timer = undefined
  }
}

/** A load got no usable answer: it is asked again at the next recovery. */
export function loadFailed(key: string, retry: Retry): void {
  failed.set(key, retry)
  keepTimer()
}

/** A load has answered (or is asked again): nothing of it is left to recover. */
export function loadSucceeded(key: string): void {
  failed.delete(key)
  keepTimer()
}

/**
 * Runs a load's request and keeps the registry up to date with its outcome: a failure registers the retry
 * and is passed on to the caller, which ends its own wait.
 */
export async function watchedLoad<T>(key: string, retry: Retry, request: Promise<T>): Promise<T> {
  // Asked again: until this request ends, its own spinner shows, not a strip.
  loadSucceeded(key)
  try {
    const answer = await request
    loadSucceeded(key)
    return answer
  } catch (failure) {
    loadFailed(key, retry)
    throw failure
  }
}

/** Forgets every failed load (the organisation they were for has been left). */
export function forgetFailedLoads(): void {
  failed.clear()
  keepTimer()
}

/**
 * Asks again what failed: the parameters first, waited for, then every other load still failed. A recovery
 * asked for while one runs is that one.
 */
export function recover(): Promise<void> {
  running ??= (async () => {
    const params = failed.get(paramsKey)
    if (params !== undefined) {
      failed.delete(paramsKey)
      await Promise.resolve(params()).catch(() => undefined)
    }
    for (const [key, retry] of [...failed]) {
      if (key === paramsKey) continue
      failed.delete(key)
      void Promise.resolve(retry()).catch(() => undefined)
    }
    keepTimer()
  })().finally(() => {
    running = undefined
  })
  return running
}

/** Recovers whenever the device reports the network back; once per app. */
export function recoverOnNetworkBack(): void {
  stopListening ??= onNetworkBack(() => void recover())
}

/** For tests: no listener, no timer, nothing failed. */
export function resetRecovery(): void {
  stopListening?.()
  stopListening = undefined
  forgetFailedLoads()
}
