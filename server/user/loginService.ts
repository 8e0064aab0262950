import type { Db } from '../core/db'
import { lockMember } from '../core/locks'
import { runSignInHandlers } from './memberEvents'
import { membersRepo, type Member } from './membersRepo'
import { checkLoginCode } from './sms'
import { tokensRepo } from './tokensRepo'

// Signing in with an SMS code. A first login is the registration: the member is made then, and
// receives the red packet the home page offered (the families' sign-in handlers, memberEvents.ts).

export interface CodeLogin {
  phone: string
  code: string
  /** the client address the try came from */
  address: string
  /** the distributor's id of the card the shop was last opened from, which binds a new shopper once */
  inviter?: string
}

/** `lines`: what the families' sign-in handlers had to tell the member (a welcome gift) */
export type SignedIn = { ok: true; token: string; lines: string[] } | { ok: false; msg: string }

/** The member of this phone, made (as 用户 and the last four digits) when the shop has none yet. Inside a write. */
export async function registerMember(db: Db, phone: string, now = Date.now()): Promise<{ member: Member; created: boolean }> {
  return membersRepo(db).findOrCreate({ phone, nickname: `用户${phone.slice(-4)}` }, now)
}

/** Checks the code and signs the member in (registering a new phone); the token to hand out. */
export async function signInWithCode(db: Db, login: CodeLogin, now = Date.now()): Promise<SignedIn> {
  const checked = await checkLoginCode(db, login.phone, login.code, login.address, now)
  if (!checked.ok) return checked
  return db.write(async () => {
    const { member, created } = await registerMember(db, login.phone, now)
    await lockMember(db, member.id)
    const lines = await runSignInHandlers(db, { member, created, inviter: login.inviter, now })
    return { ok: true as const, token: await tokensRepo(db).issueToken(member.id, now), lines }
  })
}
