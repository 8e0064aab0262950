import { EVALUATION_PICTURES } from '../../contract/limits.ts'
import type { Db } from '../core/db'
import { ApiError } from '../core/envelope'
import { lockMember } from '../core/locks'
import { yuan } from '../core/money'
import { shopTimeText } from '../core/time'
import { settingsRepo } from '../indexApi'
import { ledgerRepo } from '../ledger'
import { uploadsRepo, UPLOADS_URL_PREFIX } from '../uploads'

export interface EvaluationEntry {
  orders_goods_id: number | string
  score: number | string
  text: string
  thumb_list?: string[]
}

export const REWARD_LABEL = '评价奖励'

/** The coupon the shop gives for evaluating an order, when it names one that exists. */
export async function evalRewardCoupon(db: Db): Promise<{ id: number; title: string; valid_days: number } | undefined> {
  const id = Number((await settingsRepo(db).values('shop')).get('eval_reward_coupon') ?? 0)
  if (!Number.isSafeInteger(id) || id <= 0) return undefined
  return db.selectFrom('coupons').select(['id', 'title', 'valid_days']).where('id', '=', id).executeTakeFirst()
}

/** Points the shop gives for evaluating an order (0: no reward). */
export async function evalRewardPoints(db: Db): Promise<number> {
  const points = Number((await settingsRepo(db).values('shop')).get('eval_reward_integral') ?? 0)
  return Number.isSafeInteger(points) && points > 0 ? points : 0
}

/**
 * Evaluates every goods row of a completed order of the member, once: the evaluations, the
 * order marked evaluated and the reward with its ledger row, all or nothing.
 */
export function evaluateOrder(db: Db, memberId: number, orderId: number, entries: readonly EvaluationEntry[], now = Date.now()) {
  return db.write(async () => {
    // the member first: a second evaluation sent at once waits and then finds the order evaluated
    await lockMember(db, memberId)
    const order = await db
      .selectFrom('orders')
      .select(['id', 'status', 'is_eval'])
      .where('id', '=', orderId)
      .where('member_id', '=', memberId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (!order) throw new ApiError(404, '订单不存在')
    if (order.is_eval === 1) throw new ApiError(409, '该订单已评价')
    if (order.status !== 3) throw new ApiError(409, '确认收货后才能评价')
    const rows = await db
      .selectFrom('order_goods')
      .select(['id', 'goods_id', 'combination_id', 'spec_title'])
      .where('order_id', '=', orderId)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    const byRow = new Map(entries.map((entry) => [Number(entry.orders_goods_id), entry]))
    if (byRow.size !== entries.length) throw new ApiError(400, '同一件商品只能评价一次')
    if (rows.length === 0 || rows.length !== entries.length || rows.some((row) => !byRow.has(row.id))) throw new ApiError(400, '请为订单中的每件商品填写评价')
    const uploads = uploadsRepo(db)
    for (const row of rows) {
      const entry = byRow.get(row.id)!
      const score = Number(entry.score)
      if (!Number.isInteger(score) || score < 1 || score > 5) throw new ApiError(400, '评分为1到5星')
      if (entry.text === '') throw new ApiError(400, '请填写评价内容')
      const pictures = entry.thumb_list ?? []
      if (pictures.length > EVALUATION_PICTURES) throw new ApiError(400, `每件商品最多上传${EVALUATION_PICTURES}张图片`)
      // inside the write that stores them, so the clean-up of unused uploads sees the record or we see the upload gone
      for (const path of pictures) {
        if ((await uploads.byName(path.slice(UPLOADS_URL_PREFIX.length)))?.member_id !== memberId) throw new ApiError(400, '图片不存在，请重新上传')
      }
      await db
        .insertInto('goods_evaluations')
        .values({ goods_id: row.goods_id, member_id: memberId, combination_id: row.combination_id, spec_text: row.spec_title, score, text: entry.text, pictures: JSON.stringify(pictures), created_at: now, order_goods_id: row.id })
        .execute()
    }
    const { numUpdatedRows } = await db.updateTable('orders').set({ is_eval: 1, eval_at: now }).where('id', '=', orderId).where('is_eval', '=', 0).executeTakeFirst()
    if (numUpdatedRows !== 1n) throw new ApiError(409, '该订单已评价')
    // the reward: points with their ledger row, and a coupon of the shop's choice into the member's coupons
    const gifts: string[] = []
    const reward = await evalRewardPoints(db)
    if (reward > 0) {
      await ledgerRepo(db).movePoints({ memberId, delta: reward, kind: 'reward', label: REWARD_LABEL, refId: orderId, now })
      gifts.push(`${reward}积分`)
    }
    const coupon = await evalRewardCoupon(db)
    if (coupon) {
      await db.insertInto('member_coupons').values({ member_id: memberId, coupon_id: coupon.id, received_at: now, expires_at: now + coupon.valid_days * 86_400_000 }).execute()
      gifts.push(`优惠券「${coupon.title}」`)
    }
    return gifts.length ? { evalgivelog_status: 1 as const, evalgivelog_title: gifts.join('和') } : { evalgivelog_status: 0 as const, evalgivelog_title: '' }
  })
}

/** The member's own evaluations, newest first, with the goods they are about. */
export async function myEvaluations(db: Db, memberId: number, page: number, pagesize: number) {
  const rows = await db
    .selectFrom('goods_evaluations as e')
    .innerJoin('goods as g', 'g.id', 'e.goods_id')
    .innerJoin('members as m', 'm.id', 'e.member_id')
    .select((eb) => [
      'e.id',
      'e.score',
      'e.text',
      'e.spec_text',
      'e.pictures',
      'e.created_at',
      'g.id as goods_id',
      'g.type as goods_type',
      'g.thumbnail',
      'g.title',
      'g.price_cents',
      eb.selectFrom('goods_combinations as c').select((inner) => inner.fn.min('c.integral').as('i')).whereRef('c.goods_id', '=', 'g.id').as('integral'),
      'm.avatar',
      'm.nickname',
    ])
    .where('e.member_id', '=', memberId)
    .orderBy('e.id', 'desc')
    .limit(pagesize)
    .offset((page - 1) * pagesize)
    .execute()
  return rows.map((row) => ({
    id: row.id,
    member_headimg: row.avatar,
    member_title: row.nickname,
    score: row.score,
    create_at: shopTimeText(row.created_at),
    text: row.text,
    goods_spec_title: row.spec_text,
    thumb_list: JSON.parse(row.pictures) as string[],
    gid: row.goods_id,
    goods_type: row.goods_type,
    goods_thumbnail: row.thumbnail,
    goods_title: row.title,
    goods_integral: Number(row.integral ?? 0),
    goods_price: yuan(row.price_cents),
  }))
}
