import { defineRepo } from '../core/repo'

export type DisStatus = '-1' | '0' | '1'

export interface Member {
  id: number
  phone: string
  nickname: string
  avatar: string
  balance_cents: number
  points: number
  /** '-1' not a distributor, '0' application under review, '1' distributor */
  dis_status: DisStatus
  inviter_id: number | null
  created_at: number
  updated_at: number
}

export interface NewMember {
  phone: string
  nickname?: string
  avatar?: string
  balanceCents?: number
  points?: number
  inviterId?: number | null
}

export const membersRepo = defineRepo((db) => {
  const byId = db.prepare<[number], Member>('SELECT * FROM members WHERE id = ?')
  const byPhone = db.prepare<[string], Member>('SELECT * FROM members WHERE phone = ?')
  const insert = db.prepare<[string, string, string, number, number, number | null, number, number]>(
    `INSERT INTO members (phone, nickname, avatar, balance_cents, points, inviter_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  async function create(input: NewMember, now = Date.now()): Promise<Member> {
    const result = await insert.run(
      input.phone,
      input.nickname ?? '',
      input.avatar ?? '',
      input.balanceCents ?? 0,
      input.points ?? 0,
      input.inviterId ?? null,
      now,
      now,
    )
    const member = await byId.get(Number(result.lastInsertRowid))
    if (!member) throw new Error('member vanished right after insert')
    return member
  }

  return {
    byId: (id: number): Promise<Member | undefined> => byId.get(id),
    byPhone: (phone: string): Promise<Member | undefined> => byPhone.get(phone),
    create,
    /** The member with this phone, created with defaults when the shop has none yet (inside a write). */
    async ensure(phone: string, now = Date.now()): Promise<Member> {
      return (await byPhone.get(phone)) ?? create({ phone }, now)
    },
  }
})
