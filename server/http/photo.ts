/** Specialists' photos at /img/workers/<id>.jpg, from the service's own files. */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { workerPhotoFile } from '../db/catalogue.ts'
import { notFound, send, type Route } from './router.ts'

/**
 * At most ten digits are taken, so the number stays exact.
 */
const photoPath = /^\/img\/workers\/(\d{1,10})\.jpg$/
/**
 * Without slashes or dots before the ending, a stored name cannot lead out of the photo folder.
 */
const photoFile = /^[a-z0-9_-]+\.jpg$/

export const workerPhotoRoute: Route = {
  name: 'worker photo',
  matches: (path) => path.startsWith('/img/workers/'),
  async handle(exchange) {
    // A path that does not fit gives 0, which skips the lookup and ends in a 404.
    const id = Number(photoPath.exec(exchange.path)?.[1] ?? 0)
    const file = id > 0 ? workerPhotoFile(exchange.ctx.db, id) : undefined
    if (!file || !photoFile.test(file)) return notFound(exchange)
    let image: Buffer
    try {
      // A row may name a file that cannot be read.
      image = await readFile(join(exchange.ctx.assetsDir, 'workers', file))
    } catch {
      return notFound(exchange)
    }
    send(exchange, 200, 'image/jpeg', image, {
      'Cache-Control': 'public, max-age=600',
      'Access-Control-Allow-Origin': '*',
    })
  },
}
