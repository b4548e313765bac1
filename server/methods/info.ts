/**
 * What the organisation tells about itself: its contacts with the social
 * links, and the text about it.
 */
import { aboutOf, contactsOf, socialsOf } from '../db/info.ts'
import { md5 } from '../text.ts'
import { openOrganisation } from './app.ts'
import { revalidated } from './catalogue.ts'
import type { Query } from './input.ts'
import type { JsonObject } from './answers.ts'
import type { MethodContext, MethodRegistry } from './registry.ts'

function infoContact(query: Query, ctx: MethodContext): JsonObject {
  const org = openOrganisation(ctx.db, query.sid())
  const contacts = contactsOf(ctx.db, org.sid).map((c) => ({
    icon: c.icon,
    text: c.text,
    href: c.href,
    to: c.to_path,
    clickable: c.clickable === 1,
  }))
  const socials = socialsOf(ctx.db, org.sid).map((s) => ({ icon: s.icon, href: s.href, to: s.to_path }))
  return revalidated(query, { contacts, socials })
}

/**
 * The app replaces its text about the organisation with every answer, md5 or
 * not, so this answer always carries the whole text: an md5-only answer would
 * blank it. An organisation without a text sends `desc` as null.
 */
function infoAbout(query: Query, ctx: MethodContext): JsonObject {
  const org = openOrganisation(ctx.db, query.sid())
  const about = aboutOf(ctx.db, org.sid)
  const data: JsonObject = {
    title: about?.title ?? '',
    desc: about === undefined || about.description === '' ? null : about.description,
  }
  return { md5: md5(JSON.stringify(data)), ...data }
}

export function registerInfoMethods(registry: MethodRegistry): void {
  registry.register('info-contact', infoContact).register('info-about', infoAbout)
}
