import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import { webApp } from './webApp.config.ts'

// The local booking service, for `npm run dev`: the dev server forwards the
// service's paths to it so that the app talks to one origin, as it does when
// the service itself serves the built app.
const service = process.env.SERVICE_URL ?? 'http://localhost:8080'

/**
 * Writes the brotli and gzip forms of the text files beside them, at the
 * strongest levels (once per build, not per request); the local service
 * sends the form the browser accepts. A form that is not smaller is left out.
 */
function precompressed(): Plugin {
  return {
    name: 'precompressed',
    apply: 'build',
    async writeBundle(options, bundle) {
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
 * Lets the first screen's code and styles load beside the start-up
 * code instead of after it: a small script at the top of index.html reads
 * whether an organisation is stored (the key the app reads at start-up) and
 * adds preload links for that screen's files, the code entry's or the main
 * layout's with its landing section. The router later finds them loaded.
 */
function firstScreenHints(): Plugin {
  const screens = {
    // the layout and both landing sections: the personal account, or booking where it is switched off
    stored: [
      'src/core/screens/PagePrimary.vue',
      'src/account/screens/PageLk.vue',
      'src/booking/screens/PageBooking.vue',
    ],
    none: ['src/selection/screens/PageLogon.vue'],
  }
  return {
    name: 'first-screen-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (bundle === undefined) return html
        const chunks = Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk')
        const entry = chunks.find((chunk) => chunk.isEntry)
        const loaded = new Set([entry?.fileName, ...(entry?.imports ?? [])])
        const filesOf = (modules: string[]): string[] => {
          const files = new Set<string>()
          const visit = (chunk: Rollup.OutputChunk): void => {
            if (loaded.has(chunk.fileName) || files.has(chunk.fileName)) return
            files.add(chunk.fileName)
            for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
            // Pictures are left to the screen: on a slow network they would take bandwidth from the code.
            for (const name of chunk.imports) {
              const imported = bundle[name]
              if (imported?.type === 'chunk') visit(imported)
            }
          }
          for (const module of modules) {
            const chunk = chunks.find((candidate) => candidate.facadeModuleId?.endsWith(module))
            if (chunk !== undefined) visit(chunk)
          }
          return [...files]
        }
        const script =
          `(function(){try{var sid=Number(localStorage.getItem('capp-SID'));` +
          `var files=sid>0?${JSON.stringify(filesOf(screens.stored))}:${JSON.stringify(filesOf(screens.none))};` +
          `files.forEach(function(file){var link=document.createElement('link');` +
          `if(/\\.js$/.test(file)){link.rel='modulepreload';link.crossOrigin=''}` +
          `else{link.rel='stylesheet'}` +
          `link.href='./'+file;document.head.appendChild(link)})}catch(e){}})()`
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head' }] }
      },
    },
  }
}

/**
 * The app's style sheet no longer holds up the first paint: the loading ring
 * has its styles inline, and the app mounts only once the sheet has arrived
 * (main.ts waits for the link marked data-app-styles).
 */
function stylesAfterFirstPaint(): Plugin {
  return {
    name: 'styles-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /<link rel="stylesheet"( crossorigin)? href="(\.\/assets\/index-[^"]+\.css)">/,
          `<link rel="stylesheet"$1 href="$2" media="print" onload="this.media='all'" data-app-styles>`,
        ),
    },
  }
}

export default defineConfig({
  // Relative asset paths: the packaged app is opened from a file address.
  base: './',
  plugins: [
    vue({ template: { transformAssetUrls } }),
    quasar(),
    precompressed(),
    firstScreenHints(),
    stylesAfterFirstPaint(),
    webApp(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/mod-capp-v3': service,
      '/img': service,
    },
  },
  build: { chunkSizeWarningLimit: 1200 },
})
