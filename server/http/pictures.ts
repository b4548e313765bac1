/**
 * Pictures from the service's own files: organisation logos at
 * /img/logo/<SID>.jpg, specialists' photos at /img/workers/<id>.jpg and the
 * pictures of posts and albums at /img/content/<id>.jpg. The
 * number in the path names a database row, which names the file; nothing of
 * the path itself reaches the file system.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { workerPhotoFile } from '../db/catalogue.ts'
import type { Db } from '../db/database.ts'
import { organisationBySid } from '../db/directory.ts'
import { contentPictureFile } from '../db/feed.ts'
import { answeredNotModified, etagOf } from './caching.ts'
import { notFound, send, type Route } from './router.ts'

const fileName = /^[a-z0-9_-]+\.jpg$/

function pictureRoute(name: string, folder: string, fileOf: (db: Db, id: number) => string | null | undefined): Route {
  const prefix = `/img/${folder}/`
  const path = new RegExp(`^/img/${folder}/(\\d{1,10})\\.jpg$`)
  return {
    name,
    matches: (requested) => requested.startsWith(prefix),
    async handle(exchange) {
      const id = Number(path.exec(exchange.path)?.[1] ?? 0)
      const file = id > 0 ? fileOf(exchange.ctx.db, id) : undefined
      if (!file || !fileName.test(file)) return notFound(exchange)
      let image: Buffer
      try {
        image = await readFile(join(exchange.ctx.assetsDir, folder, file))
      } catch {
        return notFound(exchange)
      }
      // A picture may be replaced under its number: kept for a day, then checked by its tag.
      const etag = etagOf(image)
      const headers = { 'Cache-Control': 'public, max-age=86400', 'Access-Control-Allow-Origin': '*', ETag: etag }
      if (answeredNotModified(exchange, etag, headers)) return
      send(exchange, 200, 'image/jpeg', image, headers)
    },
  }
}

export const logoRoute = pictureRoute('logo', 'logo', (db, sid) => organisationBySid(db, sid)?.logo_file)
export const workerPhotoRoute = pictureRoute('worker photo', 'workers', workerPhotoFile)
export const contentPictureRoute = pictureRoute('content picture', 'content', contentPictureFile)
