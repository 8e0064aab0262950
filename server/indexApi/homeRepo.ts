import { sql } from 'kysely'
import type { Db } from '../core/db'
import { lockMember, lockName } from '../core/locks'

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

export function homeRepo(db: Db) {
  /** Does the chain of inviters above `from` reach `target` (or run longer than is followed)? */
  async function chainReaches(from: number, target: number): Promise<boolean> {
    const hit = await db
      .withRecursive('chain(id, depth)', (qb) =>
        qb
          // typed for PostgreSQL, which infers the columns of a recursive query from its first part
          .selectNoFrom([sql<number>`CAST(${from} AS BIGINT)`.as('id'), sql<number>`CAST(0 AS BIGINT)`.as('depth')])
          .unionAll((inner) =>
            inner
              .selectFrom('members as m')
              .innerJoin('chain', 'chain.id', 'm.id')
              .select([sql<number>`m.inviter_id`.as('id'), sql<number>`chain.depth + 1`.as('depth')])
              .where('m.inviter_id', 'is not', null)
              .where('chain.depth', '<', MAX_CHAIN),
          ),
      )
      .selectFrom('chain')
      .select('chain.id')
      .where((eb) => eb.or([eb('chain.id', '=', target), eb('chain.depth', '>=', MAX_CHAIN)]))
      .limit(1)
      .executeTakeFirst()
    return hit !== undefined
  }

  return {
    blocks: (): Promise<HomeBlockRow[]> => db.selectFrom('home_blocks').select(['type', 'fields']).orderBy('sort').orderBy('id').execute(),
    redPacket: (): Promise<RedPacketRow | undefined> => db.selectFrom('home_red_packet').select(['enabled', 'amount_cents']).where('id', '=', 1).executeTakeFirst(),

    /** A member stays new until the first order is placed, whatever became of it. */
    isNewMember: async (memberId: number): Promise<boolean> =>
      !(await db.selectFrom('orders').select('id').where('member_id', '=', memberId).limit(1).executeTakeFirst()),

    /**
     * Records who invited the member, once: a member who already has an inviter keeps them, and
     * nobody becomes their own inviter, directly or through the people they invited. Inside a write.
     */
    async recordInviter(memberId: number, inviterId: number, now = Date.now()): Promise<boolean> {
      if (memberId === inviterId) return false
      await lockMember(db, memberId)
      // bindings at once could close a loop that neither of them sees: they take turns
      await lockName(db, 'inviter-chain')
      if (!(await db.selectFrom('members').select('id').where('id', '=', inviterId).executeTakeFirst())) return false
      if (await chainReaches(inviterId, memberId)) return false
      const { numUpdatedRows } = await db
        .updateTable('members')
        .set({ inviter_id: inviterId, updated_at: now })
        .where('id', '=', memberId)
        .where('inviter_id', 'is', null)
        .executeTakeFirst()
      return Number(numUpdatedRows) === 1
    },
  }
}
