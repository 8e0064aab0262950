import type { Db } from '../core/db'
import { readSettings } from './settings'
import { homeRepo } from './homeRepo'
import { ledgerRepo } from '../ledger/repository'
import { defineRepo } from '../core/repo'

// Granting the new-member red packet: a coupon without threshold of the packet's amount, or
// the amount into the balance. The grants table holds one row per member, so a second grant
// changes nothing.

export type RedPacketKind = 'coupon' | 'balance'

/** The coupon a packet becomes, per amount; valid this many days from the registration. */
export const RED_PACKET_COUPON_TITLE = '新人注册红包'
export const RED_PACKET_VALID_DAYS = 30
const DAY_MS = 86_400_000

export const redPacketRepo = defineRepo((db) => {
  const record = db.prepare<[number, string, number, number]>(
    'INSERT OR IGNORE INTO red_packet_grants (member_id, kind, amount_cents, granted_at) VALUES (?, ?, ?, ?)',
  )
  const couponOf = db.prepare<[string, number], { id: number; valid_days: number }>(
    'SELECT id, valid_days FROM coupons WHERE title = ? AND type = 2 AND achieve_cents = 0 AND reduce_cents = ? AND receivable = 0 ORDER BY id LIMIT 1',
  )
  const newCoupon = db.prepare<[string, number, number], { id: number; valid_days: number }>(
    `INSERT INTO coupons (type, title, achieve_cents, reduce_cents, discount, valid_days, receivable, total, sort)
     VALUES (2, ?, 0, ?, 100, ?, 0, 0, 0) RETURNING id, valid_days`,
  )
  const own = db.prepare<[number, number, number, number], { id: number }>(
    'INSERT INTO member_coupons (member_id, coupon_id, received_at, expires_at) VALUES (?, ?, ?, ?) RETURNING id',
  )
  const linkCoupon = db.prepare<[number, number]>('UPDATE red_packet_grants SET member_coupon_id = ? WHERE member_id = ?')

  return {
    /** Grants the packet to the member once; false when it was granted before. Call inside a transaction. */
    async grant(memberId: number, kind: RedPacketKind, amountCents: number, now = Date.now()): Promise<boolean> {
      if (amountCents <= 0) return false
      if ((await record.run(memberId, kind, amountCents, now)).changes === 0) return false
      if (kind === 'balance') {
        // into the balance with its ledger row, like every other change of it
        await ledgerRepo(db).moveBalance({ memberId, delta: amountCents, kind: 'reward', label: '新人注册红包', now })
        return true
      }
      const coupon = (await couponOf.get(RED_PACKET_COUPON_TITLE, amountCents)) ?? await newCoupon.get(RED_PACKET_COUPON_TITLE, amountCents, RED_PACKET_VALID_DAYS)
      if (!coupon) throw new Error('red packet coupon could not be made')
      const mine = await own.get(memberId, coupon.id, now, now + coupon.valid_days * DAY_MS)
      if (mine) await linkCoupon.run(mine.id, memberId)
      return true
    },
  }
})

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
