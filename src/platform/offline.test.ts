import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// A copy of the build's settings that each case may declare packaged.
vi.mock('@/config', async (original) => {
  const actual = await original<typeof import('@/config')>()
  return { config: { ...actual.config, packaged: false } }
})

const { config } = (await import('@/config')) as { config: { packaged: boolean } }
const { offlineStartAvailable, registerOfflineStart } = await import('./offline')

/** A worker as the browser reports it: its state, the messages it was sent. */
class FakeWorker extends EventTarget {
  messages: unknown[] = []
  constructor(public state: ServiceWorkerState) {
    super()
  }
  postMessage(message: unknown): void {
    this.messages.push(message)
  }
  moveTo(state: ServiceWorkerState): void {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null
  installing: FakeWorker | null = null
  /** A new build found: its worker starts installing. */
  found(worker: FakeWorker): void {
    this.installing = worker
    this.dispatchEvent(new Event('updatefound'))
  }
}

/** The browser's worker container: whether a worker serves the page, the registrations asked for. */
class FakeContainer extends EventTarget {
  registration = new FakeRegistration()
  register = vi.fn((_address: string, _options: RegistrationOptions) => Promise.resolve(this.registration))
  constructor(public controller: FakeWorker | null) {
    super()
  }
}

let workers: FakeContainer

beforeEach(() => {
  workers = new FakeContainer(new FakeWorker('activated'))
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: workers })
  config.packaged = false
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the offline start', () => {
  it.each([
    ['https://salon.example/', true],
    ['http://localhost:8080/#/lk', true],
    ['file:///android_asset/www/index.html', false],
    ['capacitor://localhost/', false],
  ])('is kept by a page at %s: %s', (address, kept) => {
    expect(offlineStartAvailable(address)).toBe(kept)
  })

  it('is not kept by a packaged build, wherever it is served from', () => {
    config.packaged = true
    expect(offlineStartAvailable('https://localhost/')).toBe(false)
  })

  it('is not kept by a browser without service workers', () => {
    vi.stubGlobal('navigator', { userAgent: 'old' })
    expect(offlineStartAvailable('https://salon.example/')).toBe(false)
  })

  it('registers no worker in a packaged build', async () => {
    config.packaged = true
    await registerOfflineStart(() => undefined)
    expect(workers.register).not.toHaveBeenCalled()
  })

  it('registers the build’s worker beside the page, for the page’s folder', async () => {
    await registerOfflineStart(() => undefined)
    expect(workers.register.mock.calls).toEqual([['./sw.js', { scope: './' }]])
  })

  it.each([
    ['found while the app is open', 'found'],
    ['already waiting at the start', 'waiting'],
    ['installing at the start', 'installing'],
  ] as const)(
    'offers a new build %s once, and taking it asks the worker to take over, then reloads once',
    async (_name, how) => {
      const reload = vi.fn()
      vi.stubGlobal('location', { href: 'https://salon.example/', reload })
      const next = new FakeWorker(how === 'waiting' ? 'installed' : 'installing')
      if (how === 'waiting') workers.registration.waiting = next
      if (how === 'installing') workers.registration.installing = next
      const offered: (() => void)[] = []
      await registerOfflineStart((takeNow) => offered.push(takeNow))
      if (how === 'found') workers.registration.found(next)
      if (how !== 'waiting') {
        expect(offered).toEqual([])
        next.moveTo('installed')
      }
      expect(offered).toHaveLength(1)
      // Heard of again (a second registration's report): still one offer.
      workers.registration.found(next)
      next.moveTo('installed')
      expect(offered).toHaveLength(1)
      expect(next.messages).toEqual([])

      offered[0]!()
      expect(next.messages).toEqual([{ type: 'SKIP_WAITING' }])
      expect(reload).not.toHaveBeenCalled()
      workers.dispatchEvent(new Event('controllerchange'))
      workers.dispatchEvent(new Event('controllerchange'))
      expect(reload).toHaveBeenCalledTimes(1)
    },
  )

  it('lets the first worker of the browser take over quietly, and reloads nothing', async () => {
    workers.controller = null
    const reload = vi.fn()
    vi.stubGlobal('location', { href: 'https://salon.example/', reload })
    const offered: (() => void)[] = []
    await registerOfflineStart((takeNow) => offered.push(takeNow))
    const first = new FakeWorker('installing')
    workers.registration.found(first)
    first.moveTo('installed')
    workers.dispatchEvent(new Event('controllerchange'))
    expect(offered).toEqual([])
    expect(reload).not.toHaveBeenCalled()
  })
})
