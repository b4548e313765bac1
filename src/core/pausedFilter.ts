/**
 * The text field of a list's filter. What is typed shows at once and reaches
 * the store only after a pause in typing, so that the filter runs once per
 * pause; the cross clears it at once. One store's filter may serve several
 * lists (the catalogue screen and the wizard), so a change made elsewhere
 * shows here too, unless typing is under way.
 */
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/** The pause after the last keystroke, in milliseconds. */
export const filterPauseMs = 500

export interface FilterStore {
  readonly filterText: string
  setFilterText(text: string): void
}

export interface PausedFilter {
  /** What the field shows. */
  text: Ref<string>
  typed: (value: string | number | null) => void
  clear: () => void
}

/** For a widget's `setup`: the timer is given up when the widget goes. */
export function usePausedFilter(store: FilterStore): PausedFilter {
  const text = ref(store.filterText)
  let pending: ReturnType<typeof setTimeout> | undefined

  function cancelPending(): void {
    if (pending !== undefined) clearTimeout(pending)
    pending = undefined
  }

  function typed(value: string | number | null): void {
    text.value = String(value ?? '')
    cancelPending()
    pending = setTimeout(() => {
      pending = undefined
      store.setFilterText(text.value)
    }, filterPauseMs)
  }

  function clear(): void {
    cancelPending()
    text.value = ''
    store.setFilterText('')
  }

  watch(
    () => store.filterText,
    (value) => {
      if (pending === undefined) text.value = value
    },
  )

  onBeforeUnmount(cancelPending)

  return { text, typed, clear }
}
