/*
 * Stores the home layout through four tables: live blocks, one publication mark, one draft and a
 * history of replaced layouts. Publishing reads the draft, pushes the current blocks to history,
 * replaces them, then drops the draft and stamps the time; undo puts the newest history entry back
 * and deletes it. Nothing here opens a transaction or takes a lock, so callers wrap the writes in
 * `db.write`, and those that change versions lock the layout first.
 */
import type { Db } from '../core/db'

// The home layout's versions: the published blocks (the home_blocks the shop's home reads), the
// console's draft, and the layouts publications replaced.

export interface StoredLayout {
  /**
   * JSON text of the whole block array; the caller parses it.
   */
  blocks: string
  at: number
}

type Where = 'goods' | 'seckill' | 'spellgroup' | 'goodsGroup' | 'halfprice'
const TABLES = { goods: 'goods', seckill: 'seckill_activities', spellgroup: 'spellgroups', goodsGroup: 'goods_groups', halfprice: 'halfprice_activities' } as const

export function homeLayoutsRepo(db: Db) {
  return {
    /** The published blocks as stored: the type and that type's fields. */
    async published(): Promise<Record<string, unknown>[]> {
      const rows = await db.selectFrom('home_blocks').select(['type', 'fields']).orderBy('sort').orderBy('id').execute()
      // `type` has its own column and is merged back in. A `type` key inside `fields` would win
      // over it, which is why `replacePublished` strips it before storing.
      return rows.map((row) => ({ type: Number(row.type), ...(JSON.parse(row.fields) as Record<string, unknown>) }))
    },
    async replacePublished(blocks: readonly Record<string, unknown>[]): Promise<void> {
      // Delete and insert are separate statements: without a surrounding transaction, a failed
      // insert would leave the home empty.
      await db.deleteFrom('home_blocks').execute()
      if (blocks.length === 0) return
      // The array index becomes `sort`: a second block `{ type: 5, goods: [3] }` is stored as sort
      // 1, type 5, fields `{"goods":[3]}`.
      await db
        .insertInto('home_blocks')
        .values(blocks.map(({ type, ...fields }, sort) => ({ sort, type: Number(type), fields: JSON.stringify(fields) })))
        .execute()
    },
    async publishedAt(): Promise<number | null> {
      const row = await db.selectFrom('home_layout_published').select('published_at').where('id', '=', 1).executeTakeFirst()
      return row?.published_at ?? null
    },
    async markPublished(now: number, staffId: number | null): Promise<void> {
      await db
        .insertInto('home_layout_published')
        .values({ id: 1, published_at: now, published_by: staffId })
        .onConflict((oc) => oc.column('id').doUpdateSet({ published_at: now, published_by: staffId }))
        .execute()
    },
    draft: (): Promise<StoredLayout | undefined> => db.selectFrom('home_layout_draft').select(['blocks', 'saved_at as at']).where('id', '=', 1).executeTakeFirst(),
    async putDraft(blocks: string, now: number, staffId: number | null): Promise<void> {
      // The fixed id 1 allows one draft for the whole shop, so a later save overwrites it whoever
      // made it.
      await db
        .insertInto('home_layout_draft')
        .values({ id: 1, blocks, saved_at: now, saved_by: staffId })
        .onConflict((oc) => oc.column('id').doUpdateSet({ blocks, saved_at: now, saved_by: staffId }))
        .execute()
    },
    async dropDraft(): Promise<void> {
      await db.deleteFrom('home_layout_draft').where('id', '=', 1).execute()
    },
    /** Keeps a replaced layout, and only the newest `keep` of them. */
    async pushHistory(blocks: string, now: number, staffId: number | null, keep: number): Promise<void> {
      await db.insertInto('home_layout_history').values({ blocks, replaced_at: now, replaced_by: staffId }).execute()
      // The row just inserted counts towards `keep`: with 20 kept, the 21st push deletes the
      // lowest id.
      const kept = await db.selectFrom('home_layout_history').select('id').orderBy('id', 'desc').limit(keep).execute()
      await db.deleteFrom('home_layout_history').where('id', 'not in', kept.map((row) => Number(row.id))).execute()
    },
    lastHistory: () => db.selectFrom('home_layout_history').select(['id', 'blocks']).orderBy('id', 'desc').limit(1).executeTakeFirst(),
    async dropHistory(id: number): Promise<void> {
      await db.deleteFrom('home_layout_history').where('id', '=', id).execute()
    },
    /** Which of these ids name a row of the table. */
    async existing(what: Where, ids: readonly number[]): Promise<Set<number>> {
      if (ids.length === 0) return new Set()
      // Missing ids are simply absent from the answer; `checkReferences` turns that into a
      // refusal.
      const rows = await db.selectFrom(TABLES[what]).select('id').where('id', 'in', [...new Set(ids)]).execute()
      return new Set(rows.map((row) => Number(row.id)))
    },
    seckills: () => db.selectFrom('seckill_activities').select(['id', 'title']).orderBy('sort').orderBy('id').execute(),
    // The inner join leaves out a group buying whose goods row is gone.
    spellgroups: () => db.selectFrom('spellgroups as sp').innerJoin('goods as g', 'g.id', 'sp.goods_id').select(['sp.id', 'g.title as goods_title']).orderBy('sp.sort').orderBy('sp.id').execute(),
    goodsGroups: () => db.selectFrom('goods_groups').select(['id', 'title']).orderBy('id').execute(),
    halfprices: () => db.selectFrom('halfprice_activities').select(['id', 'title']).orderBy('id').execute(),
  }
}
