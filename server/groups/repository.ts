import type { Db } from '../core/db'
import { forUpdate } from '../core/locks'

// Groups of group buying, their places and the orders bought into them. A place belongs to a
// paid order only: an order awaiting payment points at its group but holds no place in it.

export type GroupStatus = 'open' | 'complete' | 'closed'

export interface GroupRow {
  id: number
  spellgroup_id: number
  leader_id: number
  status: GroupStatus
  opened_at: number
  expires_at: number | null
  /** places taken */
  members: number
  goods_id: number
  group_number: number
  group_hours: number
  start_at: number
  end_at: number
  repeat_days: number
}

/** An open group with what decides when it ends (its own clock, its group buying's rounds). */
export interface OpenGroupRow {
  id: number
  expires_at: number | null
  start_at: number
  end_at: number
  repeat_days: number
}

export interface GroupOrderRow {
  id: number
  member_id: number
  status: number
}

export interface PlaceRow {
  group_id: number
  member_id: number
  avatar: string
  joined_at: number
}

export interface MyGroupRow extends GroupRow {
  goods_title: string
  goods_thumbnail: string
}

export interface GroupGoods {
  title: string
  thumbnail: string
  price_cents: number
  lowest_cents: number | null
}

/** The member's groups the list shows at most. */
export const MY_GROUPS_SHOWN = 100

export function groupsRepo(db: Db) {
  const groups = () =>
    db
      .selectFrom('spell_groups as sg')
      .innerJoin('spellgroups as sp', 'sp.id', 'sg.spellgroup_id')
      .select((eb) => [
        'sg.id',
        'sg.spellgroup_id',
        'sg.leader_id',
        'sg.status',
        'sg.opened_at',
        'sg.expires_at',
        eb.selectFrom('spell_group_members as gm').select((inner) => inner.fn.countAll<number>().as('n')).whereRef('gm.group_id', '=', 'sg.id').as('members'),
        'sp.goods_id',
        'sp.group_number',
        'sp.group_hours',
        'sp.start_at',
        'sp.end_at',
        'sp.repeat_days',
      ])
  const asGroup = <T extends { members: number | null }>(row: T): T & { members: number } => ({ ...row, members: Number(row.members ?? 0) })

  return {
    byId: async (id: number): Promise<GroupRow | undefined> => {
      const row = await groups().where('sg.id', '=', id).executeTakeFirst()
      return row && asGroup(row)
    },
    /**
     * The group, read after taking its row's lock (inside a write): a payment, a new join order
     * and the job that fails it decide on it one after the other.
     */
    locked: async (id: number): Promise<GroupRow | undefined> => {
      if (!(await forUpdate(db, db.selectFrom('spell_groups').select('id').where('id', '=', id)).executeTakeFirst())) return undefined
      const row = await groups().where('sg.id', '=', id).executeTakeFirst()
      return row && asGroup(row)
    },
    /** A group for an opener whose order awaits payment: no place yet; unpaid by `until`, it closes. */
    reserve: async (spellgroupId: number, leaderId: number, now: number, until: number): Promise<number> =>
      (await db.insertInto('spell_groups').values({ spellgroup_id: spellgroupId, leader_id: leaderId, status: 'open', opened_at: now, expires_at: until }).returning('id').executeTakeFirstOrThrow()).id,
    /** The opener paid: the group opens now and runs until `expiresAt`. */
    open: async (id: number, now: number, expiresAt: number): Promise<boolean> =>
      (await db.updateTable('spell_groups').set({ opened_at: now, expires_at: expiresAt }).where('id', '=', id).where('status', '=', 'open').executeTakeFirst()).numUpdatedRows === 1n,
    takePlace: async (groupId: number, memberId: number, now: number): Promise<boolean> =>
      (await db
        .insertInto('spell_group_members')
        .values({ group_id: groupId, member_id: memberId, joined_at: now })
        .onConflict((oc) => oc.columns(['group_id', 'member_id']).doNothing())
        .executeTakeFirst()).numInsertedOrUpdatedRows === 1n,
    /** The member's place goes (its order was refunded while the group was still open). */
    leave: async (groupId: number, memberId: number): Promise<boolean> =>
      (await db.deleteFrom('spell_group_members').where('group_id', '=', groupId).where('member_id', '=', memberId).executeTakeFirst()).numDeletedRows === 1n,
    hasPlace: async (groupId: number, memberId: number): Promise<boolean> =>
      (await db.selectFrom('spell_group_members').select('member_id').where('group_id', '=', groupId).where('member_id', '=', memberId).executeTakeFirst()) !== undefined,
    /** Moves a group on from `from`; false when another move came first. */
    move: async (id: number, from: GroupStatus, to: GroupStatus): Promise<boolean> =>
      (await db.updateTable('spell_groups').set({ status: to }).where('id', '=', id).where('status', '=', from).executeTakeFirst()).numUpdatedRows === 1n,
    /** Another open group of this group buying where the member holds a place. */
    placeElsewhere: async (spellgroupId: number, memberId: number, exceptGroupId = 0): Promise<number | null> =>
      (await db
        .selectFrom('spell_groups as sg')
        .innerJoin('spell_group_members as gm', 'gm.group_id', 'sg.id')
        .select('sg.id')
        .where('sg.spellgroup_id', '=', spellgroupId)
        .where('gm.member_id', '=', memberId)
        .where('sg.status', '=', 'open')
        .where('sg.id', '<>', exceptGroupId)
        .orderBy('sg.id', 'desc')
        .limit(1)
        .executeTakeFirst())?.id ?? null,
    /** The places of these groups, each group's in joining order (the first is the leader's). */
    places: (groupIds: readonly number[]): Promise<PlaceRow[]> =>
      groupIds.length === 0
        ? Promise.resolve([])
        : db
            .selectFrom('spell_group_members as gm')
            .innerJoin('members as m', 'm.id', 'gm.member_id')
            .select(['gm.group_id', 'gm.member_id', 'm.avatar', 'gm.joined_at'])
            .where('gm.group_id', 'in', [...groupIds])
            .orderBy('gm.group_id')
            .orderBy('gm.joined_at')
            .orderBy('gm.member_id')
            .execute(),
    orders: (groupId: number): Promise<GroupOrderRow[]> =>
      db.selectFrom('orders').select(['id', 'member_id', 'status']).where('spell_group_id', '=', groupId).orderBy('id').execute(),
    /**
     * The member's own order in the group, for its page: the paid one (also once the group failed
     * and refunded it), else the newest one (awaiting payment, or cancelled when the group filled).
     */
    ownOrder: async (groupId: number, memberId: number): Promise<number | null> =>
      (await db
        .selectFrom('orders')
        .select('id')
        .where('spell_group_id', '=', groupId)
        .where('member_id', '=', memberId)
        .where('deleted_at', 'is', null)
        .orderBy((eb) => eb.case().when('paid_at', 'is not', null).then(0).else(1).end())
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst())?.id ?? null,
    /** Every open group, with what decides its end (the clock job). */
    openGroups: (): Promise<OpenGroupRow[]> =>
      db
        .selectFrom('spell_groups as sg')
        .innerJoin('spellgroups as sp', 'sp.id', 'sg.spellgroup_id')
        .select(['sg.id', 'sg.expires_at', 'sp.start_at', 'sp.end_at', 'sp.repeat_days'])
        .where('sg.status', '=', 'open')
        .orderBy('sg.id')
        .execute(),
    /** The open groups among these (the groups a page is about to show). */
    openAmong: (ids: readonly number[]): Promise<OpenGroupRow[]> =>
      ids.length === 0
        ? Promise.resolve([])
        : db
            .selectFrom('spell_groups as sg')
            .innerJoin('spellgroups as sp', 'sp.id', 'sg.spellgroup_id')
            .select(['sg.id', 'sg.expires_at', 'sp.start_at', 'sp.end_at', 'sp.repeat_days'])
            .where('sg.status', '=', 'open')
            .where('sg.id', 'in', [...ids])
            .orderBy('sg.id')
            .execute(),
    /** The groups the member holds a place in, newest first. */
    mine: async (memberId: number): Promise<MyGroupRow[]> =>
      (await groups()
        .innerJoin('spell_group_members as me', 'me.group_id', 'sg.id')
        .innerJoin('goods as g', 'g.id', 'sp.goods_id')
        .select(['g.title as goods_title', 'g.thumbnail as goods_thumbnail'])
        .where('me.member_id', '=', memberId)
        .orderBy('me.joined_at', 'desc')
        .orderBy('sg.id', 'desc')
        .limit(MY_GROUPS_SHOWN)
        .execute()).map(asGroup),
    /** The goods of a group buying and its lowest group price. */
    goodsOf: (spellgroupId: number): Promise<GroupGoods | undefined> =>
      db
        .selectFrom('spellgroups as sp')
        .innerJoin('goods as g', 'g.id', 'sp.goods_id')
        .select((eb) => [
          'g.title',
          'g.thumbnail',
          'g.price_cents',
          eb.selectFrom('spellgroup_combinations as sc').select((inner) => inner.fn.min('sc.price_cents').as('lowest')).whereRef('sc.spellgroup_id', '=', 'sp.id').as('lowest_cents'),
        ])
        .where('sp.id', '=', spellgroupId)
        .executeTakeFirst(),
    /** What the member paid for each of these groups' places, by group. */
    async paidCosts(groupIds: readonly number[], memberId: number): Promise<Map<number, number>> {
      if (groupIds.length === 0) return new Map()
      const rows = await db
        .selectFrom('orders')
        .select(['spell_group_id', 'cost_cents', 'id'])
        .where('spell_group_id', 'in', [...groupIds])
        .where('member_id', '=', memberId)
        .where('paid_at', 'is not', null)
        .orderBy('id')
        .execute()
      // the newest paid order of a group names what its place cost
      return new Map(rows.map((row) => [row.spell_group_id!, row.cost_cents]))
    },
  }
}
