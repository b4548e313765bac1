import { afterEach } from 'vitest'
import { setHttpTransport } from '@/platform/http'

// The barcode renderer measures its digits on a canvas, which the test DOM leaves without a context.
if (typeof HTMLCanvasElement !== 'undefined') {
  const measuring = { font: '', measureText: (text: string) => ({ width: text.length * 8 }) }
  Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', {
    configurable: true,
    value: () => measuring,
  })
}

afterEach(() => {
  setHttpTransport()
  localStorage.clear()
})
