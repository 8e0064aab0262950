/*
 * Turns the words of a command line into calls on the distribution rules and prints the outcome
 * through the given out function. The first word picks the action; what the others mean depends on
 * it. Bad input and refused actions both leave as ReviewRefused, whose message is meant for the
 * owner, so out receives lines only when the action went through. Rates are typed and shown in
 * percent but stored as basis points, with rateBp and percent converting each way.
 */
import type { Db } from '../core/db'
import { shopTimeText } from '../core/time'
import { membersRepo } from '../user'
import { approveApplication, listApplications, refuseApplication, ReviewRefused } from './application'
import { settleCommissions } from './commission'
import { distributorsRepo } from './distributorsRepo'

// The owner's distribution commands (`npm run shop -- distributor ...`): reviewing applications,
// the levels with their commission rates, a distributor's level.

export const DISTRIBUTOR_USAGE = [
  'usage: distributor list [all]                 applications under review (all: every application)',
  '       distributor approve <phone>            approve the application of this member',
  '       distributor refuse <phone>             refuse it; the member may apply again',
  '       distributor levels                     the levels and their commission rates',
  '       distributor level <n> <title> <rate%>  set level n (1 is where new distributors start)',
  '       distributor promote <phone> <n>        put a distributor on level n',
  '       distributor settle                     settle now the commission whose after-sale time is over (the clock job does it too)',
].join('\n')

/**
 * Words for the stored status of an application; a new status needs an entry here, or the list
 * prints "undefined".
 */
const STATE: Record<string, string> = { pending: 'under review', approved: 'approved', refused: 'refused' }

/** A rate in percent with at most two decimals ("12.5") as basis points; null when it is none. */
export function rateBp(text: string | undefined): number | null {
  // A missing argument becomes empty text and fails the pattern, as do a sign, a bare point or a
  // third decimal. The percent sign is optional.
  const match = /^(\d{1,3})(?:\.(\d{1,2}))?%?$/.exec(text?.trim() ?? '')
  if (!match) return null
  // The two parts are converted separately, so no fraction is multiplied. Padding makes one
  // decimal count as tenths: "12.5" gives 1200 + 50 = 1250, while "12.05" gives 1200 + 5 = 1205.
  const bp = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  // Three digits allow up to 999, so the ceiling is checked here: "100" gives 10_000 and passes,
  // "100.01" gives 10_001 and is null.
  return bp <= 10_000 ? bp : null
}

/**
 * Two decimals are written first so that the trimmed zeros lie behind the point: 1250 becomes
 * "12.50" and then "12.5%", 1000 becomes "10.00" and then "10%".
 */
const percent = (bp: number): string => `${(bp / 100).toFixed(2).replace(/\.?0+$/, '')}%`

export async function distributorCommand(db: Db, args: readonly string[], out: (line: string) => void, now = Date.now()): Promise<void> {
  const [action, first, ...rest] = args
  const repo = distributorsRepo(db)
  switch (action) {
    case 'list': {
      // A mistyped word is refused instead of being taken for the plain list.
      if (first !== undefined && first !== 'all') throw new ReviewRefused(DISTRIBUTOR_USAGE)
      const rows = await listApplications(db, first === 'all')
      if (rows.length === 0) out(first === 'all' ? 'no applications' : 'no applications under review')
      for (const row of rows) out(`${row.phone}  ${row.nickname || '-'}  ${STATE[row.status]}  applied ${shopTimeText(row.created_at)}`)
      return
    }
    case 'approve': {
      const member = await approveApplication(db, first, now)
      out(`approved ${member.phone}: now a distributor`)
      return
    }
    case 'refuse': {
      const member = await refuseApplication(db, first, now)
      out(`refused the application of ${member.phone}`)
      return
    }
    case 'levels': {
      const levels = await repo.levels()
      if (levels.length === 0) out('no levels: distributors earn no commission until one is set')
      for (const level of levels) out(`${level.level}  ${level.title}  ${percent(level.rate_bp)}`)
      return
    }
    case 'level': {
      // A missing or non-numeric word becomes NaN, which the integer check below turns away.
      const value = Number(first)
      // The title has to arrive as one argument. If it is split at a space, its second word lands
      // in rate and is refused there.
      const [title, rate] = rest
      const bp = rateBp(rate)
      // bp is compared with null because 0 is a permitted rate and would fail a plain truth test.
      if (!Number.isInteger(value) || value < 1 || value > 99 || !title || title.length > 20 || bp === null) {
        throw new ReviewRefused('usage: distributor level <n 1-99> <title, at most 20 characters> <rate in percent, 0-100>')
      }
      // putLevel also serves to change a level that exists, as the demo's own levels are changed
      // with this command.
      await db.write(() => repo.putLevel(value, title, bp))
      out(`level ${value}: ${title} ${percent(bp)}`)
      return
    }
    case 'promote': {
      const member = first ? await membersRepo(db).byPhone(first) : undefined
      const value = Number(rest[0])
      // With no phone at all the usage text helps more than a message about an unknown member.
      if (!member) throw new ReviewRefused(first ? `no member with phone ${first}` : DISTRIBUTOR_USAGE)
      const level = await repo.level(value)
      if (!level) throw new ReviewRefused(`no level "${rest[0] ?? ''}"; see distributor levels`)
      // The status was read before the write began, so the result of setLevel counts as well; both
      // cases get the same answer.
      if (member.dis_status !== '1' || !(await db.write(() => repo.setLevel(member.id, level.level)))) throw new ReviewRefused(`${member.phone} is no distributor`)
      out(`${member.phone}: ${level.title}`)
      return
    }
    case 'settle': {
      const settled = await settleCommissions(db, now)
      out(settled === 0 ? 'no commission is due' : `settled ${settled} commission record${settled === 1 ? '' : 's'}: now withdrawable`)
      return
    }
    default:
      throw new ReviewRefused(DISTRIBUTOR_USAGE)
  }
}
