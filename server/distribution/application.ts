import type { Db } from '../core/db'
import { ApiError } from '../core/envelope'
import { lockMember } from '../core/locks'
import { readSettings } from '../indexApi'
import { membersRepo, type Member } from '../user'
import { distributorsRepo, type ApplicationRow } from './distributorsRepo'

// The application and its review: the family's rules over its repository, free of HTTP; a refusal is an ApiError.

const REFUSED: Record<string, string> = {
  '0': '您的申请正在审核中',
  '1': '您已经是分销商了',
}

export interface Application {
  dis_status: '0' | '1'
  msg: string
}

/** A new distributor starts at the lowest level the shop has set up (1 when it has none yet). */
async function startingLevel(db: Db): Promise<number> {
  return (await distributorsRepo(db).levels())[0]?.level ?? 1
}

async function makeDistributor(db: Db, memberId: number, now: number): Promise<void> {
  await distributorsRepo(db).addDistributor(memberId, await startingLevel(db), now)
}

/** A member asks to become a distributor: under review, or approved at once when the shop says so. */
export async function applyForDistribution(db: Db, member: Member, approveAtOnce: boolean, now = Date.now()): Promise<Application> {
  if (Number((await readSettings(db, 'shop')).open_distribution) !== 1) throw new ApiError(403, '本店暂未开放分销')
  if (member.dis_status !== '-1') throw new ApiError(409, REFUSED[member.dis_status])
  const status = approveAtOnce ? '1' : '0'
  await db.write(async () => {
    await lockMember(db, member.id)
    const repo = distributorsRepo(db)
    // a second request racing this one finds the status changed already
    if (!(await repo.apply(member.id, status, now))) throw new ApiError(409, REFUSED['0'])
    await repo.addApplication(member.id, approveAtOnce ? 'approved' : 'pending', now)
    if (approveAtOnce) await makeDistributor(db, member.id, now)
  })
  return { dis_status: status, msg: approveAtOnce ? '恭喜您已成为分销商' : '申请已提交，请等待审核' }
}

export class ReviewRefused extends Error {}

async function applicantByPhone(db: Db, phone: string | undefined): Promise<Member> {
  if (!phone) throw new ReviewRefused('a phone number is needed')
  const member = await membersRepo(db).byPhone(phone)
  if (!member) throw new ReviewRefused(`no member with phone ${phone}`)
  return member
}

/** The shop owner approves the application under review of the member with this phone. */
export async function approveApplication(db: Db, phone: string | undefined, now = Date.now()): Promise<Member> {
  const member = await applicantByPhone(db, phone)
  return db.write(async () => {
    await lockMember(db, member.id)
    const repo = distributorsRepo(db)
    if (!(await repo.decideApplication(member.id, 'approved', now)) || !(await repo.setStatus(member.id, '0', '1', now))) {
      throw new ReviewRefused(member.dis_status === '1' ? `${member.phone} is a distributor already` : `${member.phone} has no application under review`)
    }
    await makeDistributor(db, member.id, now)
    return member
  })
}

/** The shop owner refuses it: the member is no distributor and may apply again. */
export async function refuseApplication(db: Db, phone: string | undefined, now = Date.now()): Promise<Member> {
  const member = await applicantByPhone(db, phone)
  return db.write(async () => {
    await lockMember(db, member.id)
    const repo = distributorsRepo(db)
    if (!(await repo.decideApplication(member.id, 'refused', now)) || !(await repo.setStatus(member.id, '0', '-1', now))) {
      throw new ReviewRefused(`${member.phone} has no application under review`)
    }
    return member
  })
}

export function listApplications(db: Db, all: boolean): Promise<ApplicationRow[]> {
  return distributorsRepo(db).applications(all)
}
