/**
 * Settings of the local service, from the environment, each with its default:
 *
 *   PORT              8080         port to listen on; 0 takes any free port
 *   HOST              127.0.0.1    address to listen on (0.0.0.0 to reach it from a phone on the network)
 *   DATA_DIR          server/data  folder of the database file salon.sqlite, created when missing
 *   DIST_DIR          dist         the built app that the service serves
 *   GEOIP_CITY_ID     1            the city reported to every caller as theirs; 0 makes city detection fail
 *   SALONS_PAGE_SIZE  10           organisations per page of the directory
 *
 * Relative folders are taken from the current folder; the defaults are those
 * of the project, wherever the service is started from.
 */
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { demoHomeCityId } from './db/demo.ts'

const serverDir = dirname(fileURLToPath(import.meta.url))

export interface ServerOptions {
  port?: number
  host?: string
  dataDir?: string
  distDir?: string
  /** The service's own files (logos); tests may point elsewhere. */
  assetsDir?: string
  geoipCityId?: number
  pageSize?: number
  /** Fill a fresh database with the demo organisations (default true). */
  demoData?: boolean
  /** The clock (tests). */
  now?: () => Date
  /** Where the request log and the start-up line go (default the console). */
  log?: (line: string) => void
}

export const defaults = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: resolve(serverDir, 'data'),
  distDir: resolve(serverDir, '..', 'dist'),
  assetsDir: resolve(serverDir, 'assets'),
  geoipCityId: demoHomeCityId,
  pageSize: 10,
} as const

function integer(env: NodeJS.ProcessEnv, name: string, min: number, max: number): number | undefined {
  const value = env[name]?.trim()
  if (value === undefined || value === '') return undefined
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${value}"`)
  }
  return Number(value)
}

function folder(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? resolve(value) : undefined
}

export function settingsFromEnv(env: NodeJS.ProcessEnv): ServerOptions {
  const options: ServerOptions = {}
  const port = integer(env, 'PORT', 0, 65535)
  if (port !== undefined) options.port = port
  const host = env.HOST?.trim()
  if (host) options.host = host
  const dataDir = folder(env, 'DATA_DIR')
  if (dataDir !== undefined) options.dataDir = dataDir
  const distDir = folder(env, 'DIST_DIR')
  if (distDir !== undefined) options.distDir = distDir
  const geoipCityId = integer(env, 'GEOIP_CITY_ID', 0, 2_147_483_647)
  if (geoipCityId !== undefined) options.geoipCityId = geoipCityId
  const pageSize = integer(env, 'SALONS_PAGE_SIZE', 1, 100)
  if (pageSize !== undefined) options.pageSize = pageSize
  return options
}
