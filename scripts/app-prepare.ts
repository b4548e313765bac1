/**
 * Prepares the phone app in mobile/: installs the wrapper's own packages when they are missing or older
 * than its lock file, builds the packaged app into mobile/www/ (VITE_PACKAGED=true, with the deployment's
 * settings from the environment or from `.env.<mode>`, VITE_OWN_SID for a salon's own app), writes the
 * project's version and the build's service hosts into mobile/config.xml, and runs the wrapper's
 * prepare, which adds the platforms that are missing and copies the build and the plugins into each
 * native project. No Android or iOS SDK is needed for this; building the store packages needs them.
 *
 *   npm run app:prepare [-- --mode <mode>] [-- --platform android --platform ios --platform browser]
 *
 * Without --platform it prepares every platform mobile/package.json names.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, loadEnv } from 'vite'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const wrapper = join(root, 'mobile')
const www = join(wrapper, 'www')
const configFile = join(wrapper, 'config.xml')
const hostsStart = '<!-- app:prepare: service hosts -->'
const hostsEnd = '<!-- app:prepare: end -->'

/** Where each platform's prepared copy of the build lies. */
const platformWww: Record<string, string> = {
  android: 'platforms/android/app/src/main/assets/www',
  ios: 'platforms/ios/www',
  browser: 'platforms/browser/www',
}

interface WrapperPackage {
  devDependencies: Record<string, string>
  cordova: { platforms: string[]; plugins: Record<string, unknown> }
}

function readJson<T>(file: string): T {
  return JSON.parse(readFileSync(file, 'utf8')) as T
}

function options(argv: readonly string[], known: readonly string[]): { mode: string; platforms: string[] } {
  let mode = 'production'
  const platforms: string[] = []
  for (let i = 0; i < argv.length; i++) {
    const [name, inline] = (argv[i] ?? '').split(/=(.*)/s, 2)
    const value = (): string => {
      const given = inline ?? argv[++i]
      if (given === undefined || given === '') throw new Error(`${name} needs a value`)
      return given
    }
    if (name === '--mode') mode = value()
    else if (name === '--platform') {
      const platform = value()
      if (!known.includes(platform)) throw new Error(`unknown platform "${platform}"; known: ${known.join(', ')}`)
      platforms.push(platform)
    } else throw new Error(`unknown option "${argv[i]}"; known: --mode <mode>, --platform <name>`)
  }
  return { mode, platforms: platforms.length > 0 ? platforms : [...known] }
}

function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' })
  if (result.error) throw result.error
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} ended with ${result.status ?? result.signal}`)
}

async function step(title: string, work: () => unknown): Promise<void> {
  const started = Date.now()
  await work()
  console.log(`app:prepare: ${title} (${((Date.now() - started) / 1000).toFixed(1)} s)`)
}

/** The wrapper's packages, installed from its lock file when they are missing or older than it. */
async function installWrapper(): Promise<void> {
  const installed = join(wrapper, 'node_modules', '.package-lock.json')
  const lock = join(wrapper, 'package-lock.json')
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return
  await step('installed the wrapper', () => run('npm', ['ci', '--no-audit', '--no-fund'], wrapper))
}

/** The plugins config.xml names must be those package.json pins, at the same versions. */
function checkPlugins(xml: string, pkg: WrapperPackage): void {
  const named = new Map([...xml.matchAll(/<plugin\s+name="([^"]+)"\s+spec="([^"]+)"/g)].map((m) => [m[1]!, m[2]!]))
  const problems: string[] = []
  for (const plugin of Object.keys(pkg.cordova.plugins)) {
    const pinned = pkg.devDependencies[plugin]
    if (pinned === undefined || !/^\d+\.\d+\.\d+$/.test(pinned))
      problems.push(`${plugin} is not pinned in package.json`)
    else if (named.get(plugin) !== pinned)
      problems.push(`config.xml has ${plugin} at ${named.get(plugin) ?? 'no version'}, package.json at ${pinned}`)
  }
  for (const plugin of named.keys())
    if (!(plugin in pkg.cordova.plugins)) problems.push(`config.xml names ${plugin}, package.json does not`)
  if (problems.length > 0) throw new Error(`mobile/: ${problems.join('; ')}`)
}

/** A host setting as src/config.ts reads it: its value, or the default when unset or blank. */
function host(env: Record<string, string>, name: string, fallback: string): string {
  const value = env[name]?.trim() || fallback
  if (!/^[a-z0-9.-]+(:\d+)?$/i.test(value)) throw new Error(`${name} "${value}" is no host name`)
  return value
}

/** The hosts the packaged app reaches: the service, the public site (logos) and the geocoder, unless that is the page's. */
function serviceHosts(mode: string): string[] {
  const env = loadEnv(mode, root, 'VITE_')
  const hosts = [
    host(env, 'VITE_SERVICE_HOST', 'api.kestrova.ru'),
    host(env, 'VITE_PUBLIC_HOST', 'kestrova.ru'),
    env.VITE_GEOCODER_HOST?.trim() === 'page' ? undefined : host(env, 'VITE_GEOCODER_HOST', 'geocode-maps.yandex.ru'),
  ]
  return [...new Set(hosts.filter((h): h is string => h !== undefined))]
}

/** config.xml with the project's version and the build's service hosts; unchanged when they are there already. */
function configWith(xml: string, version: string, hosts: readonly string[]): string {
  const versioned = xml.replace(/(<widget\b[^>]*?\sversion=")[^"]*(")/, `$1${version}$2`)
  const start = versioned.indexOf(hostsStart)
  const end = versioned.indexOf(hostsEnd)
  if (start < 0 || end < start) throw new Error(`mobile/config.xml lacks the lines "${hostsStart}" … "${hostsEnd}"`)
  const indent = /[ \t]*$/.exec(versioned.slice(0, start))?.[0] ?? ''
  const lines = hosts.map((h) => `${indent}<access origin="https://${h}" />\n`).join('')
  return versioned.slice(0, start + hostsStart.length) + '\n' + lines + indent + versioned.slice(end)
}

/** The precompressed forms are for a web server; the wrapper reads the files themselves. */
function dropCompressed(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) dropCompressed(path)
    else if (/\.(br|gz)$/.test(entry.name)) rmSync(path)
  }
}

async function main(): Promise<void> {
  const pkg = readJson<WrapperPackage>(join(wrapper, 'package.json'))
  const { mode, platforms } = options(process.argv.slice(2), pkg.cordova.platforms)
  await installWrapper()

  const xml = readFileSync(configFile, 'utf8')
  checkPlugins(xml, pkg)
  const { version } = readJson<{ version: string }>(join(root, 'package.json'))
  const hosts = serviceHosts(mode)
  const updated = configWith(xml, version, hosts)
  if (updated !== xml) {
    writeFileSync(configFile, updated)
    console.log(`app:prepare: mobile/config.xml now has version ${version} and the hosts ${hosts.join(', ')}`)
  }

  // The environment wins over the .env files, so this build is packaged whatever the mode's file says.
  process.env.VITE_PACKAGED = 'true'
  await step(`built the packaged app (mode ${mode}) into mobile/www`, () =>
    build({ root, mode, logLevel: 'warn', build: { outDir: www, emptyOutDir: true } }),
  )
  dropCompressed(www)

  await step(`prepared ${platforms.join(', ')}`, () =>
    run(join(wrapper, 'node_modules', '.bin', 'cordova'), ['prepare', ...platforms], wrapper),
  )
  for (const platform of platforms) {
    const dir = join(wrapper, platformWww[platform] ?? `platforms/${platform}/www`)
    for (const file of ['index.html', 'cordova.js', 'cordova_plugins.js'])
      if (!existsSync(join(dir, file))) throw new Error(`${relative(root, dir)} has no ${file}`)
    console.log(`app:prepare: ${platform}: ${relative(root, dir)}`)
  }
}

await main()
