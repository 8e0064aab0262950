/*
 * Checks the words of the owner's command and stores one message row per member, answering with
 * the number of rows written.
 */
import { CommandRefused } from '../commandRefused'
import type { Db } from '../core/db'
import { messagesRepo } from './repository'

export const MESSAGE_USAGE = 'usage: message <title> <text>'

/** `npm run shop -- message "<title>" "<text>"`: a system message to every member. */
export async function sendMessage(db: Db, args: readonly string[]): Promise<string> {
  // Only the first argument is the title, the rest is joined with spaces: Hi shop closed gives the
  // title Hi and the text shop closed.
  const [title, ...words] = args
  const body = words.join(' ').trim()
  if (!title?.trim() || !body) throw new CommandRefused(MESSAGE_USAGE)
  // The same 60 as the CHECK on member_messages.title, refused here with a readable reason before
  // any write; the 2000 below has no counterpart in the table.
  if (title.trim().length > 60) throw new CommandRefused('the title has at most 60 characters')
  if (body.length > 2000) throw new CommandRefused('the text has at most 2000 characters')
  const sent = await db.write(() => messagesRepo(db).toEveryone(title.trim(), body))
  return `sent "${title.trim()}" to ${sent} member${sent === 1 ? '' : 's'}`
}
