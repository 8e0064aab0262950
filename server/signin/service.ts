import type { Db } from '../core/db'
import { ApiError } from '../core/envelope'
import { lockMember } from '../core/locks'
import { ledgerRepo } from '../ledger'
import { membersRepo } from '../user'
import { storedSetting } from '../indexApi'
import { signinRepo } from './repository'
import { shopDay, shopMonth } from './shopDay'

/** Points one daily sign-in gives by the shop's rule. */
export async function signinPoints(db: Db): Promise<number> {
  const points = Number(await storedSetting(db, 'shop', 'signin_integral', '10'))
  return Number.isSafeInteger(points) && points > 0 ? points : 10
}

export async function signRecord(db: Db, memberId: number, now = Date.now()) {
  const member = await membersRepo(db).byId(memberId)
  if (!member) throw new ApiError(401, '请先登录')
  const days = await signinRepo(db).daysOf(memberId, shopMonth(now))
  return {
    integral: member.points,
    has_sign: days.includes(shopDay(now)) ? 1 : 0,
    signin_integral: String(await signinPoints(db)),
    number_month: days.length,
    // the calendar marks these dates of the shown month
    list_has_sign: days,
    // the shop's date, so a device in another zone or with a wrong clock shows the shop's month
    today: shopDay(now),
  }
}

/** Signs the member in for the shop's day and gives the points, both or neither. */
export async function signIn(db: Db, memberId: number, now = Date.now()): Promise<{ points: number; day: string }> {
  const day = shopDay(now)
  const points = await signinPoints(db)
  return db.write(async () => {
    await lockMember(db, memberId)
    if (!(await signinRepo(db).record(memberId, day, points, now))) throw new ApiError(409, '今天已经签到过了，明天再来吧')
    await ledgerRepo(db).movePoints({ memberId, delta: points, kind: 'signin', label: '每日签到', refId: day, now })
    return { points, day }
  })
}
