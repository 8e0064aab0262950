import { defineRepo } from '../core/repo'

// The home layout's versions: the published blocks (the home_blocks the shop's home reads), the
// console's draft, and the layouts publications replaced.

export interface StoredLayout {
  blocks: string
  at: number
}

export const homeLayoutsRepo = defineRepo((db) => {
  const published = db.prepare<[], { type: number; fields: string }>('SELECT type, fields FROM home_blocks ORDER BY sort, id')
  const clearPublished = db.prepare('DELETE FROM home_blocks')
  const insertBlock = db.prepare<[number, number, string]>('INSERT INTO home_blocks (sort, type, fields) VALUES (?, ?, ?)')
  const publishedAt = db.prepare<[], { published_at: number }>('SELECT published_at FROM home_layout_published WHERE id = 1')
  const markPublished = db.prepare<[number, number | null]>(
    `INSERT INTO home_layout_published (id, published_at, published_by) VALUES (1, ?, ?)
     ON CONFLICT (id) DO UPDATE SET published_at = excluded.published_at, published_by = excluded.published_by`,
  )
  const draft = db.prepare<[], StoredLayout>('SELECT blocks, saved_at AS at FROM home_layout_draft WHERE id = 1')
  const putDraft = db.prepare<[string, number, number | null]>(
    `INSERT INTO home_layout_draft (id, blocks, saved_at, saved_by) VALUES (1, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET blocks = excluded.blocks, saved_at = excluded.saved_at, saved_by = excluded.saved_by`,
  )
  const dropDraft = db.prepare('DELETE FROM home_layout_draft WHERE id = 1')
  const pushHistory = db.prepare<[string, number, number | null]>('INSERT INTO home_layout_history (blocks, replaced_at, replaced_by) VALUES (?, ?, ?)')
  const lastHistory = db.prepare<[], { id: number; blocks: string }>('SELECT id, blocks FROM home_layout_history ORDER BY id DESC LIMIT 1')
  const dropHistory = db.prepare<[number]>('DELETE FROM home_layout_history WHERE id = ?')
  const trimHistory = db.prepare<[number]>('DELETE FROM home_layout_history WHERE id NOT IN (SELECT id FROM home_layout_history ORDER BY id DESC LIMIT ?)')

  const exists = (table: string) => db.prepare<[number], { one: number }>(`SELECT 1 AS one FROM ${table} WHERE id = ?`)
  const known = {
    goods: exists('goods'),
    seckill: exists('seckill_activities'),
    spellgroup: exists('spellgroups'),
    goodsGroup: exists('goods_groups'),
    halfprice: exists('halfprice_activities'),
  }
  const seckills = db.prepare<[], { id: number; title: string }>('SELECT id, title FROM seckill_activities ORDER BY sort, id')
  const spellgroups = db.prepare<[], { id: number; goods_title: string }>('SELECT sp.id, g.title AS goods_title FROM spellgroups sp JOIN goods g ON g.id = sp.goods_id ORDER BY sp.sort, sp.id')
  const goodsGroups = db.prepare<[], { id: number; title: string }>('SELECT id, title FROM goods_groups ORDER BY id')
  const halfprices = db.prepare<[], { id: number; title: string }>('SELECT id, title FROM halfprice_activities ORDER BY id')

  return {
    /** The published blocks as stored: the type and that type's fields. */
    published: (): Record<string, unknown>[] => published.all().map((row) => ({ type: row.type, ...(JSON.parse(row.fields) as Record<string, unknown>) })),
    replacePublished(blocks: readonly Record<string, unknown>[]): void {
      clearPublished.run()
      blocks.forEach(({ type, ...fields }, sort) => insertBlock.run(sort, Number(type), JSON.stringify(fields)))
    },
    publishedAt: (): number | null => publishedAt.get()?.published_at ?? null,
    markPublished: (now: number, staffId: number | null): void => void markPublished.run(now, staffId),
    draft: (): StoredLayout | undefined => draft.get(),
    putDraft: (blocks: string, now: number, staffId: number | null): void => void putDraft.run(blocks, now, staffId),
    dropDraft: (): void => void dropDraft.run(),
    pushHistory: (blocks: string, now: number, staffId: number | null, keep: number): void => {
      pushHistory.run(blocks, now, staffId)
      trimHistory.run(keep)
    },
    lastHistory: () => lastHistory.get(),
    dropHistory: (id: number): void => void dropHistory.run(id),
    exists: (what: keyof typeof known, id: number): boolean => known[what].get(id) !== undefined,
    seckills: () => seckills.all(),
    spellgroups: () => spellgroups.all(),
    goodsGroups: () => goodsGroups.all(),
    halfprices: () => halfprices.all(),
  }
})
