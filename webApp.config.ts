/**
 * The installable, offline-starting form of the page build: the web app manifest and a Workbox
 * service worker that precaches the build. Nothing of it goes into a packaged build (VITE_PACKAGED),
 * which its wrapper installs and which carries its files itself.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { loadEnv, type Plugin, type PluginOption } from 'vite'
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa'
import { webAppManifest } from './src/platform/webAppManifest.ts'

/**
 * Whether the build is the packaged one, by the same reading of the setting as src/config.ts gives it;
 * every part of the build that differs for the wrapper asks this.
 */
export function packagedBuild(mode: string, root: string): boolean {
  const value = loadEnv(mode, root, 'VITE_').VITE_PACKAGED?.trim().toLowerCase()
  return value === 'true' || value === '1' || value === 'yes'
}

export function webApp(): PluginOption[] {
  const options: Partial<VitePWAOptions> = {
    // A new build waits until the app is started again, or until the customer takes it at once
    // from the notice the app shows (src/core/appUpdate.ts).
    registerType: 'prompt',
    // The app registers the worker itself, after its first screen has painted.
    injectRegister: null,
    manifest: webAppManifest,
    // The icons that are precached are the ones the pattern below finds; the plugin's own list of the
    // manifest's icons would give the same files a second entry each.
    includeManifestIcons: false,
    workbox: {
      // The whole build, every lazy screen included, so that a start without a network opens the
      // app. Only the build's own files: the service's answers, the organisations' logos and the
      // pictures (/mod-capp-v3/, /img/) are never cached by the worker and always go to the network,
      // where the md5 revalidation and the no-connection notices deal with them as before.
      globPatterns: ['**/*.{html,js,css,svg,png,jpg,jpeg,webp,woff,woff2}'],
      // The home-screen pictures that only installing reads (the 512 px ones, the maskable ones, the
      // iPhone's) are fetched by the browser when it installs, online; a start needs only the icon the
      // browser asks for at each start.
      globIgnores: ['**/*.{br,gz}', 'icons/*-512.png', 'icons/icon-maskable-*.png', 'icons/apple-touch-icon.png'],
      runtimeCaching: [],
      // A navigation to the page itself, with any query, opens the cached page (the worker matches
      // path and query together); nothing else is a page of the app.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^[^?]*\/(index\.html)?(\?.*)?$/],
      cleanupOutdatedCaches: true,
    },
  }
  const skipWhenPackaged: Plugin = {
    name: 'web-app-not-packaged',
    config(config, { mode }) {
      // The library reads its options once the configuration is resolved, after this hook.
      if (packagedBuild(mode, config.root ?? process.cwd())) options.disable = true
    },
  }
  return [skipWhenPackaged, ...VitePWA(options), workerNotices(() => options.disable === true)]
}

/** The parts of Workbox that the worker's runtime file (workbox-*.js) is made of. */
const workerPackages = ['workbox-core', 'workbox-routing', 'workbox-strategies', 'workbox-precaching']

/**
 * The worker's runtime is written by the web-app plugin after the bundle, so the build's notices (licenses.txt)
 * miss it: its packages' notices are added here, in the same form.
 */
function workerNotices(disabled: () => boolean): Plugin {
  const require = createRequire(import.meta.url)
  return {
    name: 'web-app-notices',
    apply: 'build',
    generateBundle: {
      // After the build's own notices are written.
      order: 'post',
      handler(_options, bundle) {
        const notices = bundle['licenses.txt']
        if (disabled() || notices?.type !== 'asset') return
        const sections = workerPackages.map((name) => {
          const dir = dirname(require.resolve(`${name}/package.json`))
          const { version, license } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
            version: string
            license: string
          }
          return `\n## ${name} - ${version} (${license})\n\n${readFileSync(join(dir, 'LICENSE'), 'utf8').trim()}\n`
        })
        notices.source = String(notices.source) + sections.join('')
      },
    },
  }
}
