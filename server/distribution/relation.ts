import type { Db } from '../core/db'
import { homeRepo } from '../indexApi'
import { onSignIn, type SignIn } from '../user'

/**
 * Binds a shopper to the member whose card or poster brought them (`type=relation`, `pid`):
 * once, never to themselves, never into a loop; a bound shopper keeps their first inviter.
 */
export async function bindRelation(db: Db, memberId: number, inviter: string | number | undefined, now = Date.now()): Promise<boolean> {
  const inviterId = Number(inviter)
  if (!Number.isSafeInteger(inviterId) || inviterId <= 0) return false
  return homeRepo(db).recordInviter(memberId, inviterId, now)
}

/** A login through a distributor's card binds the shopper to that distributor. */
async function bindOnSignIn(db: Db, { member, inviter, now }: SignIn): Promise<null> {
  if (inviter) await bindRelation(db, member.id, inviter, now)
  return null
}

export function installRelationBinding(): void {
  onSignIn('distribution', bindOnSignIn)
}
