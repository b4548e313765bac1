/**
 * `node --import tsx server/main.ts`: starts the local booking service with
 * the settings of the environment (see settings.ts and server/README.md).
 * Imported, it only offers the functions that start the service.
 */
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { startServer } from './server.ts'
import { settingsFromEnv } from './settings.ts'

export { createServer, startServer, type Service } from './server.ts'
export { settingsFromEnv, defaults, type ServerOptions } from './settings.ts'

async function main(): Promise<void> {
  const service = await startServer(settingsFromEnv(process.env))
  let stopping = false
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) {
      // A second signal: do not wait any longer.
      process.exit(1)
    }
    stopping = true
    console.log(`${signal}: stopping the service`)
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`could not stop cleanly: ${error instanceof Error ? error.message : String(error)}`)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

const entry = process.argv[1]
if (entry !== undefined && pathToFileURL(resolve(entry)).href === import.meta.url) {
  main().catch((error: unknown) => {
    console.error(`The service did not start: ${error instanceof Error ? error.message : String(error)}`)
    process.exit(1)
  })
}
