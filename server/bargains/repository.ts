import type { Db } from '../core/db'
import { forUpdate } from '../core/locks'
import { greatest } from '../core/sql'

// Bargain goods, the members' bargains of them and the friends' cuts.

export interface BargainGoodsRow {
  id: number
  goods_id: number
  combination_id: number
  floor_cents: number
  help_count: number
  hours: number
  stock: number
  start_at: number
  end_at: number
  title: string
  thumbnail: string
  price_cents: number
}

export type BargainStatus = 'running' | 'success' | 'bought' | 'ended'

export interface MemberBargainRow {
  id: number
  bargain_goods_id: number
  member_id: number
  address_id: number | null
  start_cents: number
  current_cents: number
  floor_cents: number
  helps_left: number
  status: BargainStatus
  order_id: number | null
  created_at: number
  expires_at: number
}

const BARGAIN_COLUMNS = [
  'id', 'bargain_goods_id', 'member_id', 'address_id', 'start_cents', 'current_cents', 'floor_cents', 'helps_left', 'status', 'order_id', 'created_at', 'expires_at',
] as const

export function bargainsRepo(db: Db) {
  const goods = () =>
    db
      .selectFrom('bargain_goods as b')
      .innerJoin('goods as g', 'g.id', 'b.goods_id')
      .innerJoin('goods_combinations as c', 'c.id', 'b.combination_id')
      .select(['b.id', 'b.goods_id', 'b.combination_id', 'b.floor_cents', 'b.help_count', 'b.hours', 'b.stock', 'b.start_at', 'b.end_at', 'g.title', 'g.thumbnail', 'c.price_cents'])
  const bargains = () => db.selectFrom('member_bargains').select(BARGAIN_COLUMNS)
  const changed = (result: { numUpdatedRows: bigint }) => Number(result.numUpdatedRows)

  return {
    goods: (id: number): Promise<BargainGoodsRow | undefined> => goods().where('b.id', '=', id).executeTakeFirst(),
    page: (now: number, pageNo: number, size: number): Promise<BargainGoodsRow[]> =>
      goods()
        .where('g.on_sale', '=', 1)
        .where('b.start_at', '<=', now)
        .where('b.end_at', '>', now)
        .orderBy('b.sort')
        .orderBy('b.id')
        .limit(size)
        .offset((pageNo - 1) * size)
        .execute(),
    byId: (id: number): Promise<MemberBargainRow | undefined> => bargains().where('id', '=', id).executeTakeFirst(),
    /** The bargain, read after taking its row's lock (inside a write): friends helping at once cut it one after the other. */
    locked: (id: number): Promise<MemberBargainRow | undefined> => forUpdate(db, bargains().where('id', '=', id)).executeTakeFirst(),
    /** The member's bargain of this goods that is running or may be bought; a running one out of time counts as over. */
    current: (memberId: number, goodsId: number, now: number): Promise<MemberBargainRow | undefined> =>
      bargains()
        .where('member_id', '=', memberId)
        .where('bargain_goods_id', '=', goodsId)
        .where((eb) => eb.or([eb('status', '=', 'success'), eb.and([eb('status', '=', 'running'), eb('expires_at', '>', now)])]))
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst(),
    insert: async (g: BargainGoodsRow, memberId: number, addressId: number | null, now: number): Promise<number> =>
      (await db
        .insertInto('member_bargains')
        .values({
          bargain_goods_id: g.id,
          member_id: memberId,
          address_id: addressId,
          start_cents: g.price_cents,
          current_cents: g.price_cents,
          floor_cents: Math.min(g.floor_cents, g.price_cents),
          helps_left: g.help_count,
          created_at: now,
          expires_at: Math.min(now + g.hours * 3_600_000, g.end_at),
        })
        .returning('id')
        .executeTakeFirstOrThrow()).id,
    /** Records a friend's cut of a running bargain (its row locked by the caller); false when the friend helped already. */
    async help(bargain: MemberBargainRow, memberId: number, cents: number, now: number): Promise<boolean> {
      const inserted = await db
        .insertInto('bargain_helps')
        .values({ member_bargain_id: bargain.id, member_id: memberId, cut_cents: cents, created_at: now })
        .onConflict((oc) => oc.columns(['member_bargain_id', 'member_id']).doNothing())
        .executeTakeFirst()
      if (inserted.numInsertedOrUpdatedRows !== 1n) return false
      // the help that reaches the floor (the last one, at the latest) makes the bargain a success
      const reached = bargain.helps_left <= 1 || bargain.current_cents - cents === bargain.floor_cents
      const cut = await db
        .updateTable('member_bargains')
        .set((eb) => ({ current_cents: eb('current_cents', '-', cents), helps_left: greatest(db, eb('helps_left', '-', 1), 0), status: reached ? 'success' : 'running' }))
        .where('id', '=', bargain.id)
        .where('status', '=', 'running')
        .where('helps_left', '=', bargain.helps_left)
        .where('current_cents', '>=', bargain.floor_cents + cents)
        .executeTakeFirst()
      return changed(cut) === 1
    },
    helped: async (bargainId: number, memberId: number): Promise<boolean> =>
      (await db.selectFrom('bargain_helps').select('member_id').where('member_bargain_id', '=', bargainId).where('member_id', '=', memberId).executeTakeFirst()) !== undefined,
    helps: (bargainId: number, pageNo: number, size: number) =>
      db
        .selectFrom('bargain_helps as h')
        .innerJoin('members as m', 'm.id', 'h.member_id')
        .select(['m.avatar as member_headimg', 'm.nickname as member_title', 'h.cut_cents'])
        .where('h.member_bargain_id', '=', bargainId)
        .orderBy('h.created_at', 'desc')
        .orderBy('m.id')
        .limit(size)
        .offset((pageNo - 1) * size)
        .execute(),
    /** Is any running bargain out of time? (read first, so a page takes the write lock only when one is) */
    anyDue: async (now: number): Promise<boolean> =>
      (await db.selectFrom('member_bargains').select('id').where('status', '=', 'running').where('expires_at', '<=', now).limit(1).executeTakeFirst()) !== undefined,
    /** Running bargains out of time end. */
    expire: async (now: number): Promise<number> =>
      changed(await db.updateTable('member_bargains').set({ status: 'ended' }).where('status', '=', 'running').where('expires_at', '<=', now).executeTakeFirst()),
    /** The member's running bargain of this goods that ran out of time ends (before a new one starts). */
    expireOwn: async (memberId: number, goodsId: number, now: number): Promise<number> =>
      changed(
        await db
          .updateTable('member_bargains')
          .set({ status: 'ended' })
          .where('member_id', '=', memberId)
          .where('bargain_goods_id', '=', goodsId)
          .where('status', '=', 'running')
          .where('expires_at', '<=', now)
          .executeTakeFirst(),
      ),
    buy: async (bargainId: number, memberId: number, orderId: number): Promise<boolean> =>
      changed(
        await db.updateTable('member_bargains').set({ status: 'bought', order_id: orderId }).where('id', '=', bargainId).where('member_id', '=', memberId).where('status', '=', 'success').executeTakeFirst(),
      ) === 1,
    /** The bargain an order bought becomes buyable again; false when it was not bought by that order. */
    release: async (bargainId: number, orderId: number): Promise<boolean> =>
      changed(
        await db.updateTable('member_bargains').set({ status: 'success', order_id: null }).where('id', '=', bargainId).where('order_id', '=', orderId).where('status', '=', 'bought').executeTakeFirst(),
      ) === 1,
    takeStock: async (goodsId: number): Promise<boolean> =>
      changed(await db.updateTable('bargain_goods').set((eb) => ({ stock: eb('stock', '-', 1) })).where('id', '=', goodsId).where('stock', '>', 0).executeTakeFirst()) === 1,
    giveStock: async (goodsId: number): Promise<void> => {
      await db.updateTable('bargain_goods').set((eb) => ({ stock: eb('stock', '+', 1) })).where('id', '=', goodsId).execute()
    },
  }
}
