import { describe, expect, it, vi } from 'vitest'

// The demo build's setting: the local service is the origin the page came from.
vi.mock('@/config', async (original) => {
  const actual = await original<typeof import('@/config')>()
  return { config: { ...actual.config, localOrigin: 'page' } }
})

const { callBase, deployment, serviceAddresses } = await import('./channel')

describe('a build that talks to the origin of its page', () => {
  it.each([
    ['http://127.0.0.1:8080/#/logon', 'development'],
    ['http://192.168.1.20:8080/', 'development'],
    ['https://salon.example.org/app/', 'development'],
    ['http://localhost:8080/', 'development'],
    ['file:///android_asset/www/index.html', 'packaged'],
  ] as const)('takes %s for %s', (address, kind) => {
    expect(deployment(address)).toBe(kind)
  })

  it('sends the method calls, the direct form and the logos to the origin of the page at 127.0.0.1', () => {
    // The unit tests' page is https://localhost/; a page at 127.0.0.1 is another origin.
    vi.stubGlobal('location', new URL('http://127.0.0.1:8801/index.html#/logon'))
    try {
      expect(callBase(location.href)).toBe('http://127.0.0.1:8801/mod-capp-v3')
      expect(serviceAddresses(deployment(location.href) !== 'packaged')).toEqual({
        ajaxUrl: 'http://127.0.0.1:8801/mod-capp-v3/ajax.php',
        logoUrl: 'http://127.0.0.1:8801/img/logo/',
      })
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
