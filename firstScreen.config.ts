/**
 * Puts the code entry screen, rendered at build time by src/firstScreen.ts, into the page, so that a new
 * visitor sees it as soon as the HTML and the style sheet have arrived instead of after the app's code
 * has loaded and run. With an organisation stored (the key the app's start reads, or a build for one
 * organisation) the page shows the landing kept from the last visit; without one, the landing it draws
 * from the organisation's kept parameters (the pattern, rendered at build time too, is the module
 * `virtual:landing-pattern` of the part of the build that draws it); else the loading ring, until the app
 * is there (src/platform/firstScreen.ts has the page's scripts). The first screens' own styles go into
 * the page; their code is asked for after the first frame.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, loadEnv, minifySync, type Plugin, type ResolvedConfig, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import type { RenderedScreen } from './src/firstScreen.ts'
import type { LandingPattern } from './src/core/landingDraft.ts'
import { deviceUUIDPlaceholder, imeiPlaceholder } from './src/protocol/identity.ts'
import { packagedBuild } from './webApp.config.ts'
import {
  coverClass,
  coverShownClass,
  earlyScreenClass,
  pageHeadText,
  pageLastScreenScript,
} from './src/platform/firstScreen.ts'

/** The build's own-organisation setting, read as src/config.ts reads it. */
function ownOrganisation(mode: string, root: string): number | undefined {
  const value = Number(loadEnv(mode, root, 'VITE_').VITE_OWN_SID)
  return Number.isInteger(value) && value > 0 ? value : undefined
}

/**
 * How the app's start reaches the service, read as src/config.ts reads the build's settings, for the
 * page to ask for the stored organisation's parameters itself. A packaged build has none: its device
 * identity comes from the wrapper once the device is ready.
 */
function startRequest(mode: string, root: string) {
  if (packagedBuild(mode, root)) return null
  const env = loadEnv(mode, root, 'VITE_')
  const origin = env.VITE_LOCAL_ORIGIN?.trim()
  const identity = env.VITE_BROWSER_DEVICE_ID?.trim().toLowerCase()
  return {
    localOrigin: origin === undefined || origin === '' ? 'https://localhost' : origin,
    browserIdentity: identity === 'true' || identity === '1' || identity === 'yes',
    deviceUUID: deviceUUIDPlaceholder,
    deviceIMEI: imeiPlaceholder,
  }
}

interface RenderedScreens {
  codeEntry: RenderedScreen
  landing: LandingPattern
}

/** Renders the screens with the kit's server build, in a build of its own made with the app's settings. */
async function renderScreens(config: ResolvedConfig): Promise<RenderedScreens> {
  // Inside the project, so that the rendering code finds the app's packages.
  const outDir = mkdtempSync(join(config.root, 'node_modules', '.first-screen-'))
  try {
    await build({
      configFile: false,
      root: config.root,
      mode: config.mode,
      base: config.base,
      logLevel: 'warn',
      resolve: { alias: config.resolve.alias },
      plugins: [vue({ template: { transformAssetUrls } }), quasar({ runMode: 'ssr-server' })],
      ssr: { noExternal: ['quasar'] },
      build: {
        ssr: 'src/firstScreen.ts',
        outDir,
        emptyOutDir: true,
        minify: false,
        // The screens are imported as they are; that the app loads them on their own is not this build's to say.
        rolldownOptions: { checks: { ineffectiveDynamicImport: false } },
      },
    })
    const rendered = (await import(pathToFileURL(join(outDir, 'firstScreen.js')).href)) as {
      renderCodeEntry: () => Promise<RenderedScreen>
      renderLandingPattern: () => Promise<LandingPattern>
    }
    const landing = await rendered.renderLandingPattern()
    // The page draws it from a script of its own, whose address is not that of any file it could name.
    if (/url\(|src="/.test(landing.html)) throw new Error('the landing pattern names a file')
    return { codeEntry: await rendered.renderCodeEntry(), landing }
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

/**
 * The markup's file addresses as the page reaches them (the server build writes them from the site's root,
 * the page is opened from a folder or a file address); each must name a file of the build, so that a
 * renamed picture cannot go unnoticed.
 */
function placeAddresses(html: string, bundle: Rollup.OutputBundle): string {
  return html.replace(/(url\(|src=")([^)"]+)/g, (whole, opening: string, address: string) => {
    if (address.startsWith('data:')) return whole
    const name = address.replace(/^\.?\//, '')
    if (bundle[name] === undefined) throw new Error(`the first screen names ${address}, which is not in the build`)
    return `${opening}./${name}`
  })
}

type Chunk = Rollup.OutputChunk

function chunkOf(bundle: Rollup.OutputBundle, module: string): Chunk {
  const chunks = Object.values(bundle).filter((file): file is Chunk => file.type === 'chunk')
  // A module that several parts import has a part of its own that it is not the entry of.
  const chunk =
    chunks.find((file) => file.facadeModuleId?.endsWith(module) === true) ??
    chunks.find((file) => file.moduleIds.some((id) => id.endsWith(module)))
  if (chunk === undefined) throw new Error(`the build has no part for ${module}`)
  return chunk
}

/** The files a module of the app needs (its part of the build, the parts it imports, their styles), less those already named. */
function filesOf(bundle: Rollup.OutputBundle, modules: readonly string[], named: Set<string>): string[] {
  const files: string[] = []
  const visit = (chunk: Chunk): void => {
    if (named.has(chunk.fileName)) return
    named.add(chunk.fileName)
    files.push(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.push(css)
    // Pictures are left to the screen: on a slow network they would take bandwidth from the code.
    for (const name of chunk.imports) {
      const imported = bundle[name]
      if (imported?.type === 'chunk') visit(imported)
    }
  }
  for (const module of modules) visit(chunkOf(bundle, module))
  return files
}

/** What the first screens are made of. */
const screens = {
  // the code entry, which the page shows itself
  none: 'src/selection/screens/PageLogon.vue',
  // the layout and both landing sections: the personal account, or booking where it is switched off; and
  // the sanitiser, which the landing's texts from the service wait for (asked for with them, not after
  // the organisation's parameters have come)
  stored: [
    'src/core/screens/PagePrimary.vue',
    'src/account/screens/PageLk.vue',
    'src/booking/screens/PageBooking.vue',
    'src/core/markup.ts',
  ],
  // the app's start, which the page's small entry imports once the first frame is painted
  start: 'src/main.ts',
  // what draws the landing from the organisation's kept parameters, which the page imports itself
  draft: 'src/core/landingDraftPage.ts',
}

const patternModule = 'virtual:landing-pattern'

/**
 * A script of the page, minified as the build's code is: the page runs it before its first paint, so
 * every byte of it is read and compiled first. A script the minifier cannot read fails the build.
 */
function pageScript(code: string): string {
  const minified = minifySync('page-script.js', code)
  if (minified.errors.length > 0) throw new Error(`a page script does not minify: ${minified.errors[0]?.message}`)
  // Written into the page's markup, where `</script` would end it.
  return minified.code.replaceAll('</script', '<\\/script')
}

export function firstScreen(): Plugin {
  let config: ResolvedConfig
  let rendered: Promise<RenderedScreens> | undefined
  const app = () => config.build.lib === false && !config.build.ssr
  return {
    name: 'first-screen',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    buildStart() {
      // Its exports are what the page calls.
      if (app()) this.emitFile({ type: 'chunk', id: screens.draft, name: 'draft', preserveSignature: 'strict' })
    },
    resolveId(source) {
      return source === patternModule ? '\0' + patternModule : null
    },
    async load(id) {
      if (id !== '\0' + patternModule) return null
      rendered ??= renderScreens(config)
      return `export default ${JSON.stringify((await rendered).landing)}`
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        if (bundle === undefined || config.build.ssr) return html
        const marker = '<!--first-screen-->'
        if (!html.includes(marker)) throw new Error(`index.html has no ${marker}`)
        rendered ??= renderScreens(config)
        const screen = (await rendered).codeEntry
        // The page's own entry, not the one its script imports to draw the landing.
        const entry = Object.values(bundle).find(
          (file): file is Chunk =>
            file.type === 'chunk' && file.isEntry && file.facadeModuleId?.endsWith(screens.draft) !== true,
        )
        const entryFiles = [entry?.fileName ?? '', ...(entry?.imports ?? [])]
        const named = new Set(entryFiles)
        const start = filesOf(bundle, [screens.start], named)
        // Each list on its own: a part shared by both screens is named in both.
        const files = {
          stored: [...start, ...filesOf(bundle, screens.stored, new Set([...named, ...start]))],
          none: [...start, ...filesOf(bundle, [screens.none], new Set([...named, ...start]))],
        }
        // The first screens' own styles are in the page (a few hundred bytes): the code entry's for its
        // first paint, the layout's and the landings' for a kept landing's, which then waits for no sheet
        // of its own. The kept landing does not ask for these again.
        const inlined = [...start, ...files.none, ...files.stored].filter((file) => file.endsWith('.css'))
        const inlinedSheets = [...new Set(inlined)]
        const screenStyles = inlinedSheets
          .map((name) => {
            const sheet = bundle[name]
            return sheet?.type === 'asset' ? String(sheet.source) : ''
          })
          .join('')
        // The build's mark: a kept landing of another build names style sheets and markup it no longer has.
        const build = start[0]?.replace(/^assets\/|\.js$/g, '') ?? 'dev'
        const early = placeAddresses(screen.html, bundle)
        const colours = Object.entries(screen.colours)
          .map(([name, value]) => `${name}:${value}`)
          .join(';')
        return {
          html: html.replace(
            marker,
            `<div class="${earlyScreenClass}">${early}</div>` +
              `<script>${pageScript(`(${pageLastScreenScript.toString()})(${JSON.stringify(coverClass)})`)}</script>`,
          ),
          tags: [
            // The code's loader fetches a part's style sheet before it runs the part, unless the page has a
            // link to it: these tell it that the first screens' sheets are in the page already, so that no
            // start waits for a sheet it has. A disabled sheet is never fetched.
            ...inlinedSheets.map((name) => ({
              tag: 'link',
              attrs: { rel: 'stylesheet', href: `./${name}`, disabled: true },
              injectTo: 'head' as const,
            })),
            {
              tag: 'style',
              children:
                `:root{${colours}}` +
                `html:not(.boot-wait) .boot,.${coverShownClass} .boot,.boot-wait .${earlyScreenClass}{display:none}` +
                `.${coverClass}{position:fixed;inset:0;z-index:4000;overflow:hidden}` +
                `.${earlyScreenClass}{display:contents}` +
                screenStyles,
              injectTo: 'head',
            },
            {
              tag: 'script',
              children: pageScript(
                pageHeadText({
                  build,
                  ownSID: ownOrganisation(config.mode, config.root) ?? 0,
                  params: startRequest(config.mode, config.root),
                  files,
                  draft: {
                    files: filesOf(bundle, [screens.draft], new Set(entryFiles)).filter((file) => file.endsWith('.js')),
                    widest: (await rendered).landing.widest,
                  },
                  container: '#app',
                  // The code entry's pictures: the page's script asks for them when it shows that screen.
                  pictures: [...early.matchAll(/url\((\.\/assets\/[^)]+\.(?:jpe?g|png|webp))\)/g)].map(
                    ([, href]) => href ?? '',
                  ),
                }),
              ),
              injectTo: 'head',
            },
          ],
        }
      },
    },
  }
}
