import { defineRepo } from '../core/repo'

// The home layout, the new-member red packet, and the two member facts the home page needs.

export interface HomeBlockRow {
  type: number
  /** JSON record of the type's fields */
  fields: string
}

export interface RedPacketRow {
  enabled: number
  amount_cents: number
}

// how far up an inviter chain is followed when looking for a loop
const MAX_CHAIN = 64

export const homeRepo = defineRepo((db) => {
  const blocks = db.prepare<[], HomeBlockRow>('SELECT type, fields FROM home_blocks ORDER BY sort, id')
  const redPacket = db.prepare<[], RedPacketRow>('SELECT enabled, amount_cents FROM home_red_packet WHERE id = 1')
  // a member is new until their first order, whatever became of it
  const ordered = db.prepare<[number], { hit: number }>('SELECT 1 AS hit FROM orders WHERE member_id = ? LIMIT 1')
  const memberExists = db.prepare<[number], { id: number }>('SELECT id FROM members WHERE id = ?')
  // does the chain of inviters above `from` reach `target`?
  const chainReaches = db.prepare<[number, number, number], { hit: number }>(
    `WITH RECURSIVE chain (id, depth) AS (
       SELECT ?, 0
       UNION ALL
       SELECT m.inviter_id, chain.depth + 1 FROM members m JOIN chain ON m.id = chain.id
       WHERE m.inviter_id IS NOT NULL AND chain.depth < ${MAX_CHAIN}
     )
     SELECT 1 AS hit FROM chain WHERE id = ? OR depth >= ? LIMIT 1`,
  )
  const setInviter = db.prepare<[number, number, number]>(
    'UPDATE members SET inviter_id = ?, updated_at = ? WHERE id = ? AND inviter_id IS NULL',
  )

  return {
    blocks: (): Promise<HomeBlockRow[]> => blocks.all(),
    redPacket: (): Promise<RedPacketRow | undefined> => redPacket.get(),

    /** A member stays new until the first order is placed. */
    isNewMember: async (memberId: number): Promise<boolean> => !(await ordered.get(memberId)),

    /**
     * Records who invited the member, once: a member who already has an inviter keeps them, and
     * nobody becomes their own inviter, directly or through the people they invited.
     */
    async recordInviter(memberId: number, inviterId: number, now = Date.now()): Promise<boolean> {
      if (memberId === inviterId || !(await memberExists.get(inviterId))) return false
      if ((await chainReaches.get(inviterId, memberId, MAX_CHAIN))) return false
      return (await setInviter.run(inviterId, now, memberId)).changes === 1
    },
  }
})
