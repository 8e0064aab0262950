import type { Db } from '../core/db'
import type { CouponTerms, OwnCoupon } from '../coupon'

export interface CouponTemplate extends CouponTerms {
  id: number
  valid_days: number
  receivable: 0 | 1
  total: number
  received: number
  per_member: number
  receive_from: number | null
  receive_until: number | null
  sort: number
}

/** A member's coupon as the coupon centre lists it: the checkout's terms, and when it was received and used. */
export interface OwnCouponView extends Omit<OwnCoupon, 'excluded'> {
  received_at: number
  used_at: number | null
}

export interface NewCouponTemplate {
  type: 1 | 2 | 3
  title: string
  achieveCents: number
  reduceCents: number
  discount: number
  validDays: number
  total: number
  perMember: number
  receiveFrom: number | null
  receiveUntil: number | null
}

export function couponCentreRepo(db: Db) {
  const template = () => db.selectFrom('coupons').select(['id', 'type', 'title', 'achieve_cents', 'reduce_cents', 'discount', 'valid_days', 'receivable', 'total', 'received', 'per_member', 'receive_from', 'receive_until', 'sort'])
  return {
    /** The coupons the member can receive now: in stock, in their days, below the member's limit. */
    async receivableFor(memberId: number, now: number): Promise<(CouponTemplate & { held: number })[]> {
      const rows = await template()
        .select((eb) =>
          eb
            .selectFrom('member_coupons as mc')
            .select((inner) => inner.fn.countAll<number>().as('n'))
            .where('mc.member_id', '=', memberId)
            .whereRef('mc.coupon_id', '=', 'coupons.id')
            .as('held'),
        )
        .where('receivable', '=', 1)
        .where((eb) => eb('received', '<', eb.ref('total')))
        .where((eb) => eb.or([eb('receive_from', 'is', null), eb('receive_from', '<=', now)]))
        .where((eb) => eb.or([eb('receive_until', 'is', null), eb('receive_until', '>', now)]))
        .orderBy('sort')
        .orderBy('id')
        .execute()
      return rows.map((row) => ({ ...(row as CouponTemplate), held: Number(row.held ?? 0) })).filter((c) => c.held < c.per_member)
    },
    ownOf: async (memberId: number): Promise<OwnCouponView[]> =>
      (await db
        .selectFrom('member_coupons as mc')
        .innerJoin('coupons as c', 'c.id', 'mc.coupon_id')
        .select(['mc.id', 'mc.coupon_id', 'c.type', 'c.title', 'c.achieve_cents', 'c.reduce_cents', 'c.discount', 'mc.received_at', 'mc.expires_at', 'mc.used_at'])
        .where('mc.member_id', '=', memberId)
        .orderBy('mc.received_at', 'desc')
        .orderBy('mc.id', 'desc')
        .execute()) as OwnCouponView[],
    template: async (id: number): Promise<CouponTemplate | undefined> => (await template().where('id', '=', id).executeTakeFirst()) as CouponTemplate | undefined,
    heldBy: async (memberId: number, couponId: number): Promise<number> =>
      Number((await db.selectFrom('member_coupons').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).where('coupon_id', '=', couponId).executeTakeFirst())?.n ?? 0),
    /** Takes one piece of the stock; false when none is left. */
    takePiece: async (couponId: number): Promise<boolean> =>
      (
        await db
          .updateTable('coupons')
          .set((eb) => ({ received: eb('received', '+', 1) }))
          .where('id', '=', couponId)
          .where('receivable', '=', 1)
          .where((eb) => eb('received', '<', eb.ref('total')))
          .executeTakeFirst()
      ).numUpdatedRows === 1n,
    give: async (memberId: number, couponId: number, now: number, expiresAt: number): Promise<number> =>
      (await db.insertInto('member_coupons').values({ member_id: memberId, coupon_id: couponId, received_at: now, expires_at: expiresAt }).returning('id').executeTakeFirstOrThrow()).id,
    async add(coupon: NewCouponTemplate): Promise<number> {
      const last = await db.selectFrom('coupons').select((eb) => eb.fn.max('sort').as('sort')).executeTakeFirst()
      const { id } = await db
        .insertInto('coupons')
        .values({
          type: coupon.type,
          title: coupon.title,
          achieve_cents: coupon.achieveCents,
          reduce_cents: coupon.reduceCents,
          discount: coupon.discount,
          valid_days: coupon.validDays,
          receivable: 1,
          total: coupon.total,
          per_member: coupon.perMember,
          receive_from: coupon.receiveFrom,
          receive_until: coupon.receiveUntil,
          sort: Number(last?.sort ?? 0) + 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    },
  }
}
