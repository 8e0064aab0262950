import type { Schedule } from '../goods/schedule'
import { detailRepo, type CombinationRow, type NewMemberGoodsDetailRow, type SeckillGoodsDetailRow } from '../goods/detailRepo'
import { defineRepo } from '../core/repo'

// What pricing an order line reads from the catalogue: the goods, its combination, the
// activity the line is bought in, and the stock each of them still has.

export interface LineGoods {
  id: number
  /** 0 money goods, 1 points goods */
  type: 0 | 1
  title: string
  thumbnail: string
  on_sale: 0 | 1
}

// a line reads the same rows the goods detail shows
export type LineCombination = CombinationRow
export type SeckillLine = SeckillGoodsDetailRow
export type NewMemberLine = NewMemberGoodsDetailRow

export interface SpellLine extends Schedule {
  id: number
  goods_id: number
  group_number: number
  group_hours: number
  /** the group price and stock of this combination; null when it is not in the group set */
  price_cents: number | null
  stock: number | null
}

export interface SpellGroupRow {
  id: number
  spellgroup_id: number
  leader_id: number
  status: 'open' | 'complete' | 'closed'
  expires_at: number | null
  members: number
}

export const orderLinesRepo = defineRepo((db) => {
  const detail = detailRepo(db)
  const goods = db.prepare<[number], LineGoods>('SELECT id, type, title, thumbnail, on_sale FROM goods WHERE id = ?')
  const combination = db.prepare<[number, number], LineCombination>(
    'SELECT id, goods_id, spec_value_ids, price_cents, stock, integral FROM goods_combinations WHERE id = ? AND goods_id = ?',
  )
  const specTitle = db.prepare<[string], { title: string | null }>(
    `SELECT group_concat(title, '，') AS title FROM (
       SELECT v.title FROM json_each(?) j
         JOIN spec_values v ON v.id = j.value
         JOIN spec_groups g ON g.id = v.group_id
       ORDER BY g.sort, g.id)`,
  )
  const spell = db.prepare<[number, number, number], SpellLine>(
    `SELECT sp.id, sp.goods_id, sp.group_number, sp.group_hours, sp.start_at, sp.end_at, sp.repeat_days,
            sc.price_cents, sc.stock
     FROM spellgroups sp
       LEFT JOIN spellgroup_combinations sc ON sc.spellgroup_id = sp.id AND sc.combination_id = ?
     WHERE sp.id = ? AND sp.goods_id = ?`,
  )
  // as the home page tells a new member: one who has placed no order yet
  const hasOrdered = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM orders WHERE member_id = ? LIMIT 1')
  const spellGroup = db.prepare<[number], SpellGroupRow>(
    `SELECT sg.id, sg.spellgroup_id, sg.leader_id, sg.status, sg.expires_at,
            (SELECT COUNT(*) FROM spell_group_members gm WHERE gm.group_id = sg.id) AS members
     FROM spell_groups sg WHERE sg.id = ?`,
  )
  const inGroup = db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM spell_group_members WHERE group_id = ? AND member_id = ?')
  const openGroupOf = db.prepare<[number, number], { id: number }>(
    `SELECT sg.id FROM spell_groups sg JOIN spell_group_members gm ON gm.group_id = sg.id
     WHERE sg.spellgroup_id = ? AND gm.member_id = ? AND sg.status = 'open'
     ORDER BY sg.id DESC LIMIT 1`,
  )

  return {
    goods: (id: number): Promise<LineGoods | undefined> => goods.get(id),
    combination: (id: number, goodsId: number): Promise<LineCombination | undefined> => combination.get(id, goodsId),
    /** The titles of the combination's values in the order of the option groups ("白色，L"). */
    specTitle: async (specValueIds: string): Promise<string> => {
      const ids = specValueIds ? specValueIds.split(',').map(Number) : []
      return ids.length ? ((await specTitle.get(JSON.stringify(ids)))?.title ?? '') : ''
    },
    seckill: async (id: number, goodsId: number): Promise<SeckillLine | undefined> => await detail.seckillGoods(id, goodsId),
    spell: (id: number, goodsId: number, combinationId: number): Promise<SpellLine | undefined> => spell.get(combinationId, id, goodsId),
    newMember: async (id: number, goodsId: number): Promise<NewMemberLine | undefined> => await detail.newMemberGoods(id, goodsId),
    /** New until the first order is placed. */
    isNewMember: async (memberId: number): Promise<boolean> => (await hasOrdered.get(memberId)) === undefined,
    spellGroup: (id: number): Promise<SpellGroupRow | undefined> => spellGroup.get(id),
    inGroup: async (groupId: number, memberId: number): Promise<boolean> => (await inGroup.get(groupId, memberId)) !== undefined,
    /** The open group of this group buying the member already belongs to. */
    openGroupOf: async (spellgroupId: number, memberId: number): Promise<number | null> => (await openGroupOf.get(spellgroupId, memberId))?.id ?? null,
  }
})
