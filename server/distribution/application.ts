import { inTransaction, type Db } from '../core/db'
import { ApiError } from '../core/envelope'
import { readSettings } from '../indexApi/settings'
import { membersRepo, type Member } from '../user/membersRepo'
import { distributorsRepo, type ApplicationRow } from './distributorsRepo'

/** The service: the family's rules, over its repository, free of HTTP. A refusal is an ApiError. */

const REFUSED: Record<string, string> = {
  '0': '您的申请正在审核中',
  '1': '您已经是分销商了',
}

export interface Application {
  dis_status: '0' | '1'
  msg: string
}

/** A new distributor starts at the lowest level the shop has set up (1 when it has none yet). */
function startingLevel(db: Db): number {
  return distributorsRepo(db).levels()[0]?.level ?? 1
}

function makeDistributor(db: Db, memberId: number, now: number): void {
  distributorsRepo(db).addDistributor(memberId, startingLevel(db), now)
}

/** A member asks to become a distributor: under review, or approved at once when the shop says so. */
export function applyForDistribution(db: Db, member: Member, approveAtOnce: boolean, now = Date.now()): Application {
  if (Number(readSettings(db, 'shop').open_distribution) !== 1) throw new ApiError(403, '本店暂未开放分销')
  if (member.dis_status !== '-1') throw new ApiError(409, REFUSED[member.dis_status])
  const status = approveAtOnce ? '1' : '0'
  inTransaction(db, () => {
    const repo = distributorsRepo(db)
    // a second request racing this one finds the status changed already
    if (!repo.apply(member.id, status, now)) throw new ApiError(409, REFUSED['0'])
    repo.addApplication(member.id, approveAtOnce ? 'approved' : 'pending', now)
    if (approveAtOnce) makeDistributor(db, member.id, now)
  })
  return { dis_status: status, msg: approveAtOnce ? '恭喜您已成为分销商' : '申请已提交，请等待审核' }
}

export class ReviewRefused extends Error {}

function applicantByPhone(db: Db, phone: string | undefined): Member {
  if (!phone) throw new ReviewRefused('a phone number is needed')
  const member = membersRepo(db).byPhone(phone)
  if (!member) throw new ReviewRefused(`no member with phone ${phone}`)
  return member
}

/** The shop owner approves the application under review of the member with this phone. */
export function approveApplication(db: Db, phone: string | undefined, now = Date.now()): Member {
  const member = applicantByPhone(db, phone)
  return inTransaction(db, () => {
    const repo = distributorsRepo(db)
    if (!repo.decideApplication(member.id, 'approved', now) || !repo.setStatus(member.id, '0', '1', now)) {
      throw new ReviewRefused(member.dis_status === '1' ? `${member.phone} is a distributor already` : `${member.phone} has no application under review`)
    }
    makeDistributor(db, member.id, now)
    return member
  })
}

/** The shop owner refuses it: the member is no distributor and may apply again. */
export function refuseApplication(db: Db, phone: string | undefined, now = Date.now()): Member {
  const member = applicantByPhone(db, phone)
  return inTransaction(db, () => {
    const repo = distributorsRepo(db)
    if (!repo.decideApplication(member.id, 'refused', now) || !repo.setStatus(member.id, '0', '-1', now)) {
      throw new ReviewRefused(`${member.phone} has no application under review`)
    }
    return member
  })
}

export function listApplications(db: Db, all: boolean): ApplicationRow[] {
  return distributorsRepo(db).applications(all)
}
