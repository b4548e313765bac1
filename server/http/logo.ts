/** Organisation logos at /img/logo/<SID>.jpg, from the service's own files. */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { organisationBySid } from '../db/directory.ts'
import { notFound, send, type Route } from './router.ts'

/**
 * At most ten digits are taken, so the number stays exact.
 */
const logoPath = /^\/img\/logo\/(\d{1,10})\.jpg$/
/**
 * Without slashes or dots before the ending, a stored name cannot lead out of the logo folder.
 */
const logoFile = /^[a-z0-9_-]+\.jpg$/

export const logoRoute: Route = {
  name: 'logo',
  matches: (path) => path.startsWith('/img/logo/'),
  async handle(exchange) {
    // A path that does not fit gives 0, which skips the lookup and ends in a 404.
    const sid = Number(logoPath.exec(exchange.path)?.[1] ?? 0)
    const file = sid > 0 ? organisationBySid(exchange.ctx.db, sid)?.logo_file : undefined
    if (!file || !logoFile.test(file)) return notFound(exchange)
    let image: Buffer
    try {
      // A row may name a file that cannot be read.
      image = await readFile(join(exchange.ctx.assetsDir, 'logo', file))
    } catch {
      return notFound(exchange)
    }
    send(exchange, 200, 'image/jpeg', image, {
      'Cache-Control': 'public, max-age=600',
      'Access-Control-Allow-Origin': '*',
    })
  },
}
