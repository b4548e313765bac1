import { afterEach, beforeAll } from 'vitest'
import { loadSanitizer } from '@/core/sanitizer'
import { setHttpTransport } from '@/platform/http'

// The barcode renderer measures its digits on a canvas, which the test DOM leaves without a context.
if (typeof HTMLCanvasElement !== 'undefined') {
  const measuring = { font: '', measureText: (text: string) => ({ width: text.length * 8 }) }
  Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', {
    configurable: true,
    value: () => measuring,
  })
}

// Screens' tests read their markup sanitised, as it is once the app has shown its first markup.
beforeAll(async () => {
  await loadSanitizer()
})

afterEach(() => {
  setHttpTransport()
  localStorage.clear()
})
