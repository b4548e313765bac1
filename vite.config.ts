import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import type { CodeSplittingGroup, OutputOptions as RolldownOutputOptions } from 'rolldown'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import { firstScreen } from './firstScreen.config.ts'
import { kitStylesInUse } from './kitStyles.config.ts'
import { packagedBuild, webApp } from './webApp.config.ts'
import { typeScale } from './typeScale.config.ts'

// The local booking service, for `npm run dev`: the dev server forwards the
// service's paths to it so that the app talks to one origin, as it does when
// the service itself serves the built app.
const service = process.env.SERVICE_URL ?? 'http://localhost:8080'

/**
 * Writes the brotli and gzip forms of the text files beside them, at the
 * strongest levels (once per build, not per request); the local service
 * sends the form the browser accepts. A form that is not smaller is left out. A packaged build is read
 * from the phone's own storage, never sent compressed: it carries none.
 */
function precompressed(): Plugin {
  let packaged = false
  return {
    name: 'precompressed',
    apply: 'build',
    configResolved(config) {
      packaged = packagedBuild(config.mode, config.root)
    },
    async writeBundle(options, bundle) {
      if (packaged) return
      const dir = options.dir ?? 'dist'
      const texts = Object.keys(bundle).filter((name) => /\.(html|js|mjs|css|svg|json|txt|webmanifest)$/.test(name))
      await Promise.all(
        texts.map(async (name) => {
          const raw = await readFile(join(dir, name))
          const forms = {
            br: brotliCompressSync(raw, {
              params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
            }),
            gz: gzipSync(raw, { level: 9 }),
          }
          for (const [suffix, packed] of Object.entries(forms)) {
            if (packed.length < raw.length) await writeFile(join(dir, `${name}.${suffix}`), packed)
          }
        }),
      )
    },
  }
}

/**
 * A packaged build runs inside the phone-app wrapper, whose bridge to the device (`deviceready`, the
 * plugins) is the wrapper's `cordova.js` beside the page. Only that build asks for it: a page on the web
 * has no such file.
 */
function wrapperBridge(): Plugin {
  let packaged = false
  return {
    name: 'wrapper-bridge',
    configResolved(config) {
      const value = String(config.env.VITE_PACKAGED ?? '')
        .trim()
        .toLowerCase()
      packaged = value === 'true' || value === '1' || value === 'yes'
    },
    transformIndexHtml: {
      // After Vite's own processing, so that the file is left to the wrapper, not bundled.
      order: 'post',
      handler: () => (packaged ? [{ tag: 'script', attrs: { src: 'cordova.js' }, injectTo: 'body' }] : []),
    },
  }
}

/**
 * The parts of the build the first screens are made of, each in one file rather than in the dozens of
 * small shared parts the bundler would make of the kit's components (each file costs a request and its
 * headers, and compresses worse alone): what both the code entry and the landing need, what only the
 * landing needs (the layout, its sections, the sanitiser), what only the code entry needs; and the
 * start-up code with all it imports in one. Every other screen takes what it shares with these from them.
 */
function firstScreenParts(root: string): NonNullable<RolldownOutputOptions['codeSplitting']> {
  const screens = {
    // the page's small entry, which must not wait for any of the others
    entry: ['src/boot.ts'],
    start: ['src/main.ts'],
    logon: ['src/selection/screens/PageLogon.vue'],
    landing: [
      'src/core/screens/PagePrimary.vue',
      'src/account/screens/PageLk.vue',
      'src/booking/screens/PageBooking.vue',
      'src/core/markup.ts',
    ],
    // what the page imports to draw the landing itself, when none is kept
    draft: ['src/core/landingDraftPage.ts'],
  }
  type Context = Parameters<Extract<CodeSplittingGroup['name'], (...args: never[]) => unknown>>[1]
  let parts: Record<keyof typeof screens, Set<string>> | undefined
  // What a module brings in with it, as soon as it runs.
  const closure = (context: Context, modules: string[]): Set<string> => {
    const seen = new Set<string>()
    const waiting = modules.map((module) => join(root, module))
    for (let id = waiting.pop(); id !== undefined; id = waiting.pop()) {
      if (seen.has(id)) continue
      seen.add(id)
      waiting.push(...(context.getModuleInfo(id)?.importedIds ?? []))
    }
    return seen
  }
  const partOf = (id: string, context: Context): string | null => {
    parts ??= {
      entry: closure(context, screens.entry),
      start: closure(context, screens.start),
      logon: closure(context, screens.logon),
      landing: closure(context, screens.landing),
      draft: closure(context, screens.draft),
    }
    if (parts.entry.has(id)) return null
    // What the page's own drawing of the landing shares with the start (the theme, the kept parameters)
    // and with the landing (the sanitiser) is a part of its own, so that the drawing loads neither.
    const draft = parts.draft.has(id)
    if (parts.start.has(id)) return draft ? 'paint' : 'main'
    const logon = parts.logon.has(id)
    const landing = parts.landing.has(id)
    if (draft) return landing ? (logon ? 'first' : 'sanitiser') : null
    return logon && landing ? 'first' : landing ? 'landing' : logon ? 'logon' : null
  }
  return { groups: [{ name: partOf, includeDependenciesRecursively: false }] }
}

/**
 * The kit starts in English until the app installs it in Russian: its English texts would be code that
 * every start loads and never shows. Its own import of them is given the Russian ones.
 */
function kitInRussian(): Plugin {
  return {
    name: 'kit-in-russian',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (importer === undefined || !/[\\/]node_modules[\\/]quasar[\\/]/.test(importer)) return null
      if (!/[\\/]lang[\\/]en-US\.js$/.test(source)) return null
      return this.resolve('quasar/lang/ru.js', importer, { skipSelf: true })
    },
  }
}

/** The app's build in the parts above; a library built with this configuration (the bench's) is left as it is. */
function firstScreensSplit(): Plugin {
  let app = false
  let root = ''
  return {
    name: 'first-screens-split',
    apply: 'build',
    configResolved(config) {
      app = config.build.lib === false && !config.build.ssr
      root = config.root
    },
    outputOptions(output) {
      return app ? { ...output, codeSplitting: firstScreenParts(root) } : output
    },
  }
}

export default defineConfig({
  // Relative asset paths: the packaged app is opened from a file address.
  base: './',
  plugins: [
    // Every component of the app and of the kit is written with `setup`: the runtime's support for
    // components written as options is left out of the build.
    vue({ template: { transformAssetUrls }, features: { optionsAPI: false } }),
    quasar(),
    kitInRussian(),
    firstScreensSplit(),
    kitStylesInUse(),
    precompressed(),
    firstScreen(),
    webApp(),
    wrapperBridge(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: typeScale,
  server: {
    proxy: {
      '/mod-capp-v3': service,
      '/img': service,
    },
  },
  build: {
    chunkSizeWarningLimit: 1200,
    // The page asks for the first screens' code itself (platform/firstScreen.ts); a browser without
    // module preloading simply fetches each part when it is imported.
    modulePreload: { polyfill: false },
    // The licence notices of the packages the build ships, at the top of the build where any web server
    // (the local service too) sends a .txt as text; Vite's default place, .vite/, is not served.
    license: { fileName: 'licenses.txt' },
  },
})
