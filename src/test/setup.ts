import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, beforeAll } from 'vitest'
import { composeFeatures } from '@/core/features'
import { loadSanitizer } from '@/core/sanitizer'
import { setHttpTransport } from '@/platform/http'
import { landingPainted } from './fakeHttp'

// The barcode renderer measures its digits on a canvas, which the test DOM leaves without a context.
if (typeof HTMLCanvasElement !== 'undefined') {
  const measuring = { font: '', measureText: (text: string) => ({ width: text.length * 8 }) }
  Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', {
    configurable: true,
    value: () => measuring,
  })
}

// Every component a test mounts is unmounted after it: one left mounted keeps its timers (the kit's virtual
// lists debounce their scroll reading), which would fire after the test file's page is gone.
enableAutoUnmount(afterEach)

beforeAll(async () => {
  // The stores and the navigator work with the features the app is made of, in the app's own order. The
  // composition root is read only now, so that a test's own stand-ins (vi.mock) are the modules it brings in.
  const { appFeatures } = await import('@/main')
  composeFeatures(appFeatures)
  // Screens' tests read their markup sanitised, as it is once the app has shown its first markup.
  await loadSanitizer()
})

afterEach(async () => {
  // The organisation's loads go out a frame after its parameters: a test that did not wait for them must
  // not have them reach the next test's service.
  if (typeof requestAnimationFrame === 'function') await landingPainted()
  setHttpTransport()
  localStorage.clear()
})
