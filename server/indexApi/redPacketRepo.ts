import type { Db } from '../core/db'
import { readSettings } from './settings'
import { homeRepo } from './homeRepo'
import { ledgerRepo } from '../ledger'
import { lockName } from '../core/locks'
import { yuan } from '../core/money'
import { onSignIn, type SignIn } from '../user'

// Granting the new-member red packet: a coupon without threshold of the packet's amount, or
// the amount into the balance. The grants table holds one row per member, so a second grant
// changes nothing.

export type RedPacketKind = 'coupon' | 'balance'

/** The coupon a packet becomes, per amount; valid this many days from the registration. */
export const RED_PACKET_COUPON_TITLE = '新人注册红包'
export const RED_PACKET_VALID_DAYS = 30
const DAY_MS = 86_400_000

export function redPacketRepo(db: Db) {
  /** The shop's coupon of a packet's amount, made the first time a packet of that amount is granted. */
  async function packetCoupon(amountCents: number): Promise<{ id: number; valid_days: number }> {
    // two first registrations at once make one coupon of the amount
    await lockName(db, 'red-packet-coupon')
    const known = await db
      .selectFrom('coupons')
      .select(['id', 'valid_days'])
      .where('title', '=', RED_PACKET_COUPON_TITLE)
      .where('type', '=', 2)
      .where('achieve_cents', '=', 0)
      .where('reduce_cents', '=', amountCents)
      .where('receivable', '=', 0)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst()
    return (
      known ??
      db
        .insertInto('coupons')
        .values({ type: 2, title: RED_PACKET_COUPON_TITLE, achieve_cents: 0, reduce_cents: amountCents, discount: 100, valid_days: RED_PACKET_VALID_DAYS, receivable: 0, total: 0, sort: 0 })
        .returning(['id', 'valid_days'])
        .executeTakeFirstOrThrow()
    )
  }

  return {
    /** Grants the packet to the member once; false when it was granted before. Call inside a transaction. */
    async grant(memberId: number, kind: RedPacketKind, amountCents: number, now = Date.now()): Promise<boolean> {
      if (amountCents <= 0) return false
      const recorded = await db
        .insertInto('red_packet_grants')
        .values({ member_id: memberId, kind, amount_cents: amountCents, granted_at: now })
        .onConflict((oc) => oc.column('member_id').doNothing())
        .returning('member_id')
        .executeTakeFirst()
      if (!recorded) return false
      if (kind === 'balance') {
        // into the balance with its ledger row, like every other change of it
        await ledgerRepo(db).moveBalance({ memberId, delta: amountCents, kind: 'reward', label: '新人注册红包', now })
        return true
      }
      const coupon = await packetCoupon(amountCents)
      const mine = await db
        .insertInto('member_coupons')
        .values({ member_id: memberId, coupon_id: coupon.id, received_at: now, expires_at: now + coupon.valid_days * DAY_MS })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db.updateTable('red_packet_grants').set({ member_coupon_id: mine.id }).where('member_id', '=', memberId).execute()
      return true
    },
  }
}

export interface GrantedPacket {
  kind: RedPacketKind
  amountCents: number
}

/** The registration's red packet: the amount the home page shows, while the shop offers it. */
export async function grantRedPacket(db: Db, memberId: number, now = Date.now()): Promise<GrantedPacket | null> {
  const packet = await homeRepo(db).redPacket()
  if (!packet?.enabled || packet.amount_cents <= 0) return null
  const kind: RedPacketKind = (await readSettings(db, 'shop')).new_register_reward === 'balance' ? 'balance' : 'coupon'
  return (await redPacketRepo(db).grant(memberId, kind, packet.amount_cents, now)) ? { kind, amountCents: packet.amount_cents } : null
}

/** The red packet of a first login, told in the login's message. */
async function redPacketOnSignIn(db: Db, { member, created, now }: SignIn): Promise<string | null> {
  const packet = created ? await grantRedPacket(db, member.id, now) : null
  if (!packet) return null
  return `新人红包¥${yuan(packet.amountCents)}${packet.kind === 'balance' ? '已存入您的余额' : '已放入您的优惠券'}`
}

/** A member's first login receives the home page's red packet. */
export function installRedPacket(): void {
  onSignIn('redPacket', redPacketOnSignIn)
}
