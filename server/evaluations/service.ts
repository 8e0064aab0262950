import type { Db } from '../core/db'
import { ApiError } from '../core/envelope'
import { ledgerRepo } from '../ledger/repository'
import { yuan } from '../core/money'
import { shopTimeText } from '../orders/orderTime'
import { uploadsRepo } from '../uploads/uploadsRepo'
import { UPLOADS_URL_PREFIX } from '../uploads/routes'
import { settingsRepo } from '../indexApi/settingsRepo'

export interface EvaluationEntry {
  orders_goods_id: number | string
  score: number | string
  text: string
  thumb_list?: string[]
}

export const MAX_PICTURES = 6

/** The coupon the shop gives for evaluating an order, when it names one that exists. */
export async function evalRewardCoupon(db: Db): Promise<{ id: number; title: string; valid_days: number } | undefined> {
  const id = Number((await settingsRepo(db).values('shop')).get('eval_reward_coupon') ?? 0)
  if (!Number.isSafeInteger(id) || id <= 0) return undefined
  return db.prepare<[number], { id: number; title: string; valid_days: number }>('SELECT id, title, valid_days FROM coupons WHERE id = ?').get(id)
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
      const order = await db
        .prepare<[number, number], { id: number; status: number; is_eval: number }>('SELECT id, status, is_eval FROM orders WHERE id = ? AND member_id = ? AND deleted_at IS NULL')
        .get(orderId, memberId)
      if (!order) throw new ApiError(404, '订单不存在')
      if (order.is_eval === 1) throw new ApiError(409, '该订单已评价')
      if (order.status !== 3) throw new ApiError(409, '确认收货后才能评价')
      const rows = await db
        .prepare<[number], { id: number; goods_id: number; combination_id: number; spec_title: string }>('SELECT id, goods_id, combination_id, spec_title FROM order_goods WHERE order_id = ? ORDER BY sort, id')
        .all(orderId)
      const byRow = new Map(entries.map((entry) => [Number(entry.orders_goods_id), entry]))
      if (byRow.size !== entries.length) throw new ApiError(400, '同一件商品只能评价一次')
      if (rows.length === 0 || rows.length !== entries.length || rows.some((row) => !byRow.has(row.id))) throw new ApiError(400, '请为订单中的每件商品填写评价')
      const uploads = uploadsRepo(db)
      const insert = db.prepare(
        `INSERT INTO goods_evaluations (goods_id, member_id, combination_id, spec_text, score, text, pictures, created_at, order_goods_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      for (const row of rows) {
        const entry = byRow.get(row.id)!
        const score = Number(entry.score)
        if (!Number.isInteger(score) || score < 1 || score > 5) throw new ApiError(400, '评分为1到5星')
        if (entry.text === '') throw new ApiError(400, '请填写评价内容')
        const pictures = entry.thumb_list ?? []
        if (pictures.length > MAX_PICTURES) throw new ApiError(400, `每件商品最多上传${MAX_PICTURES}张图片`)
        for (const path of pictures) {
          if ((await uploads.byName(path.slice(UPLOADS_URL_PREFIX.length)))?.member_id !== memberId) throw new ApiError(400, '图片不存在，请重新上传')
        }
        await insert.run(row.goods_id, memberId, row.combination_id, row.spec_title, score, entry.text, JSON.stringify(pictures), now, row.id)
      }
      await db.prepare('UPDATE orders SET is_eval = 1, eval_at = ? WHERE id = ?').run(now, orderId)
      // the reward: points with their ledger row, and a coupon of the shop's choice into the member's coupons
      const gifts: string[] = []
      const reward = await evalRewardPoints(db)
      if (reward > 0) {
        await ledgerRepo(db).movePoints({ memberId, delta: reward, kind: 'reward', label: '评价奖励', refId: orderId, now })
        gifts.push(`${reward}积分`)
      }
      const coupon = await evalRewardCoupon(db)
      if (coupon) {
        await db.prepare('INSERT INTO member_coupons (member_id, coupon_id, received_at, expires_at) VALUES (?, ?, ?, ?)').run(memberId, coupon.id, now, now + coupon.valid_days * 86_400_000)
        gifts.push(`优惠券「${coupon.title}」`)
      }
      return gifts.length ? { evalgivelog_status: 1 as const, evalgivelog_title: gifts.join('和') } : { evalgivelog_status: 0 as const, evalgivelog_title: '' }
    })
}

interface MyEvaluationRow {
  id: number
  score: number
  text: string
  spec_text: string
  pictures: string
  created_at: number
  goods_id: number
  goods_type: number
  thumbnail: string
  title: string
  price_cents: number
  integral: number | null
  avatar: string
  nickname: string
}

/** The member's own evaluations, newest first, with the goods they are about. */
export async function myEvaluations(db: Db, memberId: number, page: number, pagesize: number) {
  return (await db
    .prepare<[number, number, number], MyEvaluationRow>(
      `SELECT e.id, e.score, e.text, e.spec_text, e.pictures, e.created_at, g.id AS goods_id, g.type AS goods_type, g.thumbnail, g.title, g.price_cents,
         (SELECT MIN(c.integral) FROM goods_combinations c WHERE c.goods_id = g.id) AS integral, m.avatar, m.nickname
       FROM goods_evaluations e JOIN goods g ON g.id = e.goods_id JOIN members m ON m.id = e.member_id
       WHERE e.member_id = ? ORDER BY e.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, pagesize, (page - 1) * pagesize))
    .map((row) => ({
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
      goods_integral: row.integral ?? 0,
      goods_price: yuan(row.price_cents),
    }))
}
