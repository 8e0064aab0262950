import type { Selectable } from 'kysely'
import type { Db } from '../core/db'
import type { MembersTable } from '../core/tables'

/** '-1' not a distributor, '0' application under review, '1' distributor */
export type DisStatus = MembersTable['dis_status']['__select__']

export type Member = Selectable<MembersTable>

export interface NewMember {
  phone: string
  nickname?: string
  avatar?: string
  balanceCents?: number
  points?: number
  inviterId?: number | null
}

export function membersRepo(db: Db) {
  const byId = (id: number): Promise<Member | undefined> => db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst()
  const byPhone = (phone: string): Promise<Member | undefined> => db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirst()

  /** A new member (inside a write). */
  async function create(input: NewMember, now = Date.now()): Promise<Member> {
    return db
      .insertInto('members')
      .values({
        phone: input.phone,
        nickname: input.nickname ?? '',
        avatar: input.avatar ?? '',
        balance_cents: input.balanceCents ?? 0,
        points: input.points ?? 0,
        inviter_id: input.inviterId ?? null,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
  }

  return {
    byId,
    byPhone,
    create,
    /** The member with this phone, created with defaults when the shop has none yet (inside a write). */
    async ensure(phone: string, now = Date.now()): Promise<Member> {
      return (await byPhone(phone)) ?? create({ phone }, now)
    },
  }
}
