import { stripTags } from '@/core/markup'

/**
 * The service's message on the vote screen as lines of plain text: a line
 * break ("<br>", "<br/>", "<br />") starts a new line, every other tag is
 * dropped. Nothing of the message is ever taken as markup.
 */
export function voteMessageLines(message: string): string[] {
  return message.split(/<br\s*\/?>/i).map(stripTags)
}
