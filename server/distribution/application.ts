import type { Db } from '../core/db'
import { ApiError } from '../core/envelope'
import { readSettings } from '../indexApi/settings'
import type { Member } from '../user/membersRepo'
import { distributorsRepo } from './distributorsRepo'

/** The service: the family's rules, over its repository, free of HTTP. A refusal is an ApiError. */

const REFUSED: Record<string, string> = {
  '0': '您的申请正在审核中',
  '1': '您已经是分销商了',
}

export interface Application {
  dis_status: '0' | '1'
  msg: string
}

/** A member asks to become a distributor: under review, or approved at once when the shop says so. */
export function applyForDistribution(db: Db, member: Member, approveAtOnce: boolean): Application {
  if (Number(readSettings(db, 'shop').open_distribution) !== 1) throw new ApiError(403, '本店暂未开放分销')
  if (member.dis_status !== '-1') throw new ApiError(409, REFUSED[member.dis_status])
  const status = approveAtOnce ? '1' : '0'
  // a second request racing this one finds the status changed already
  if (!distributorsRepo(db).apply(member.id, status)) throw new ApiError(409, REFUSED['0'])
  return { dis_status: status, msg: approveAtOnce ? '恭喜您已成为分销商' : '申请已提交，请等待审核' }
}
