import { afterEach } from 'vitest'
import { setHttpTransport } from '@/platform/http'

afterEach(() => {
  setHttpTransport()
  localStorage.clear()
})
