import type { Db } from '../core/db'
import { ApiError } from '../core/envelope'
import { yuan } from '../core/money'
import { shopTimeText } from '../orders/orderTime'
import { couponCentreRepo, type CouponTemplate, type OwnCouponView } from './repository'

const DAY_MS = 86_400_000

type Shape = Pick<CouponTemplate, 'type' | 'achieve_cents' | 'reduce_cents' | 'discount' | 'title'>

/** "8.8" for a discount of 88 (pay 88 %). */
const discountText = (discount: number) => String(discount / 10)

/** The condition of use in the shop's words. */
export function conditionText(coupon: Shape): string {
  if (coupon.type === 3) return `满${yuan(coupon.achieve_cents)}元享${discountText(coupon.discount)}折`
  if (coupon.type === 2 || coupon.achieve_cents === 0) return '无门槛使用'
  return `满${yuan(coupon.achieve_cents)}元可用`
}

function card(coupon: Shape, id: number, endTimeText: string) {
  return {
    id,
    type: coupon.type,
    // a discount coupon takes off a share, not an amount
    reduce: coupon.type === 3 ? discountText(coupon.discount) : yuan(coupon.reduce_cents),
    discount_text: conditionText(coupon),
    title: coupon.title,
    end_time_text: endTimeText,
  }
}

const untilText = (moment: number) => `有效期至${shopTimeText(moment).slice(0, 16)}`

/** The four lists of the coupon screen and their counts, from the real dates. */
export async function couponLists(db: Db, memberId: number, now = Date.now()) {
  const repo = couponCentreRepo(db)
  const own = await repo.ownOf(memberId)
  const ownCard = (c: OwnCouponView) => card(c, c.id, untilText(c.expires_at))
  const could_use = own.filter((c) => c.used_at === null && c.expires_at > now).map(ownCard)
  const use_coupon = own.filter((c) => c.used_at !== null).map(ownCard)
  const overdue_coupon = own.filter((c) => c.used_at === null && c.expires_at <= now).map(ownCard)
  const could_receive = (await repo.receivableFor(memberId, now)).map((c) => card(c, c.id, `领取后${c.valid_days}天内有效`))
  return {
    could_use,
    num_could_use: String(could_use.length),
    could_receive,
    num_could_receive: String(could_receive.length),
    use_coupon,
    num_use_coupon: String(use_coupon.length),
    overdue_coupon,
    num_overdue_coupon: String(overdue_coupon.length),
  }
}

/**
 * Receives a coupon for the member: one piece of the stock and one own coupon, or nothing. The
 * caller holds the write lock (an IMMEDIATE transaction), so parallel requests take turns.
 */
export function receiveCoupon(db: Db, memberId: number, couponId: number, now = Date.now()): Promise<number> {
  return db.write(async () => {
      const repo = couponCentreRepo(db)
      const coupon = await repo.template(couponId)
      if (!coupon || coupon.receivable !== 1) throw new ApiError(404, '优惠券不存在或不可领取')
      if (coupon.receive_from !== null && coupon.receive_from > now) throw new ApiError(409, '优惠券尚未开始领取')
      if (coupon.receive_until !== null && coupon.receive_until <= now) throw new ApiError(409, '优惠券已过领取时间')
      if ((await repo.heldBy(memberId, couponId)) >= coupon.per_member) {
        throw new ApiError(409, coupon.per_member === 1 ? '您已领取过该优惠券' : `每人限领${coupon.per_member}张，您已领完`)
      }
      if (!(await repo.takePiece(couponId))) throw new ApiError(409, '优惠券已被领完')
      return repo.give(memberId, couponId, now, now + coupon.valid_days * DAY_MS)
    })
}
