/*
 * Holds the coupon centre's SQL: the offers in coupons and the pieces members own in
 * member_coupons. Statements are prepared once for a database and wrapped in methods that return
 * plain values. Giving out a piece takes two writes, takePiece and then give, which do not check
 * the member's limit or the receiving days. The caller must do that first and keep the checks and
 * both writes in one transaction, as receiveCoupon does.
 */
import type { Db } from '../core/db'
import { defineRepo } from '../core/repo'
import type { CouponTerms, OwnCoupon } from '../coupon/couponsRepo'

export interface CouponTemplate extends CouponTerms {
  id: number
  valid_days: number
  receivable: 0 | 1
  total: number
  received: number
  per_member: number
  /**
   * The receiving window includes receive_from and excludes receive_until; null leaves that side
   * open.
   */
  receive_from: number | null
  receive_until: number | null
  sort: number
}

/** A member's coupon as the coupon centre lists it: the checkout's terms, and when it was received and used. */
export interface OwnCouponView extends Omit<OwnCoupon, 'excluded'> {
  received_at: number
  used_at: number | null
}

/**
 * The field names are also the named parameters of the insert statement, so renaming one means
 * changing the SQL with it.
 */
export interface NewCouponTemplate {
  type: 1 | 2 | 3
  title: string
  achieveCents: number
  reduceCents: number
  /**
   * Tenths of the displayed figure: 88 is shown as 8.8 and means paying 88 %. Coupons that take
   * off an amount carry 100.
   */
  discount: number
  validDays: number
  total: number
  perMember: number
  receiveFrom: number | null
  receiveUntil: number | null
}

export const couponCentreRepo = defineRepo((db: Db) => {
  // The parameters are the member, then the same moment twice, for the start and the end of the
  // window. held counts used and expired pieces too, so using a coupon does not make room for
  // another.
  const receivable = db.prepare<[number, number, number], CouponTemplate & { held: number }>(
    `SELECT c.*, (SELECT COUNT(*) FROM member_coupons mc WHERE mc.member_id = ? AND mc.coupon_id = c.id) AS held
     FROM coupons c
     WHERE c.receivable = 1 AND c.received < c.total
       AND (c.receive_from IS NULL OR c.receive_from <= ?) AND (c.receive_until IS NULL OR c.receive_until > ?)
     ORDER BY c.sort, c.id`,
  )
  // Used and expired pieces are included, because couponLists sorts them into its lists. Title and
  // amounts are read from coupons at query time, while expires_at belongs to the piece and was
  // fixed on receipt.
  const own = db.prepare<[number], OwnCouponView>(
    `SELECT mc.id, mc.coupon_id, c.type, c.title, c.achieve_cents, c.reduce_cents, c.discount, mc.received_at, mc.expires_at, mc.used_at
     FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id WHERE mc.member_id = ?
     ORDER BY mc.received_at DESC, mc.id DESC`,
  )
  const template = db.prepare<[number], CouponTemplate>('SELECT * FROM coupons WHERE id = ?')
  const heldBy = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM member_coupons WHERE member_id = ? AND coupon_id = ?')
  // The stock test and the increment are one statement, so received cannot pass total here. With 2
  // of 3 given it changes one row; with 3 of 3 it changes none, which the method reports as false.
  const takePiece = db.prepare<[number]>('UPDATE coupons SET received = received + 1 WHERE id = ? AND receivable = 1 AND received < total')
  const give = db.prepare<[number, number, number, number]>('INSERT INTO member_coupons (member_id, coupon_id, received_at, expires_at) VALUES (?, ?, ?, ?)')
  // A new coupon is receivable at once and takes the highest sort plus one, so it is listed last;
  // in an empty table it gets 1.
  const insert = db.prepare(
    `INSERT INTO coupons (type, title, achieve_cents, reduce_cents, discount, valid_days, receivable, total, per_member, receive_from, receive_until, sort)
     VALUES (@type, @title, @achieveCents, @reduceCents, @discount, @validDays, 1, @total, @perMember, @receiveFrom, @receiveUntil,
       (SELECT COALESCE(MAX(sort), 0) + 1 FROM coupons))`,
  )
  return {
    /** The coupons the member can receive now: in stock, in their days, below the member's limit. */
    receivableFor: async (memberId: number, now: number) => (await receivable.all(memberId, now, now)).filter((c) => c.held < c.per_member),
    ownOf: (memberId: number): Promise<OwnCouponView[]> => own.all(memberId),
    template: (id: number): Promise<CouponTemplate | undefined> => template.get(id),
    heldBy: async (memberId: number, couponId: number): Promise<number> => (await heldBy.get(memberId, couponId))?.n ?? 0,
    /** Takes one piece of the stock; false when none is left. */
    takePiece: async (couponId: number): Promise<boolean> => (await takePiece.run(couponId)).changes === 1,
    // The returned row id is the member's own coupon, not the offer; the route passes it on as
    // own_id.
    give: async (memberId: number, couponId: number, now: number, expiresAt: number): Promise<number> => Number((await give.run(memberId, couponId, now, expiresAt)).lastInsertRowid),
    add: async (coupon: NewCouponTemplate): Promise<number> => Number((await insert.run(coupon)).lastInsertRowid),
  }
})
