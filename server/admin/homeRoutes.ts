/*
 * Registers the console's home layout routes and answers them from the stored layout state. The
 * routes that change something share one pattern: read the state, run the change, audit old
 * against new, then answer with `layoutAnswer`, which reads everything again. The old state has to
 * be read before the change, or the audit would record the new one twice. Saving a draft and
 * previewing run `layoutBlocksFirst` ahead of the body's schema check, so a bad block is refused
 * by its own field.
 */
import type { FastifyInstance } from 'fastify'
import { home } from '../../contract/admin/home.ts'
import type { Db } from '../core/db'
import { yuan } from '../core/money'
import { homeLayoutsRepo, discardDraft, layoutState, previewHome, publishDraft, saveDraft, undoPublish } from '../indexApi'
import { shopTimeText } from '../core/time'
import { adminGoodsRepo } from './goodsRepo'
import { layoutBlocksFirst } from './layoutCheck'
import { adminHandle } from './operations'

// The home layout in the console: the draft, publishing, undoing, the preview.

/** Every goods id a stored layout names: goods lists, featured goods, goods tabs, goods links. */
function goodsIdsOf(blocks: readonly Record<string, unknown>[]): number[] {
  // A set, because the published layout and the draft usually name the same goods.
  const ids = new Set<number>()
  // Blocks are read as untyped records, so whatever is not a positive safe integer is dropped here
  // rather than sent to the query.
  const add = (value: unknown) => {
    if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) ids.add(value)
  }
  const walk = (value: unknown) => {
    // Lists are walked item by item; plain numbers and texts end the walk on the next check.
    if (Array.isArray(value)) return value.forEach(walk)
    if (value === null || typeof value !== 'object') return
    const record = value as Record<string, unknown>
    if (Array.isArray(record.goods)) record.goods.forEach(add)
    add(record.gid)
    // A link of kind 2 points at goods and may hold the id as text: "28" becomes 28, while text
    // that is no number becomes NaN and `add` drops it.
    if (Number(record.link1) === 2) add(Number(record.link2))
    // Going into nested values finds goods inside tabs, slides and menu entries. `typeof null` is
    // "object" too, which the null check in `walk` catches.
    Object.values(record).forEach((inner) => typeof inner === 'object' && walk(inner))
  }
  walk(blocks)
  return [...ids]
}

async function layoutAnswer(db: Db) {
  const state = await layoutState(db)
  const repo = homeLayoutsRepo(db)
  // Goods of both layouts are looked up together; without a draft, just the published ones.
  const named = goodsIdsOf([...state.published, ...(state.draft ?? [])])
  return {
    published: state.published as { type: number }[],
    published_at: shopTimeText(state.publishedAt),
    draft: state.draft as { type: number }[] | null,
    draft_saved_at: shopTimeText(state.draftSavedAt),
    can_undo: state.canUndo ? 1 : 0,
    goods: (await adminGoodsRepo(db).byIds(named)).map((row) => ({ id: row.id, title: row.title, thumbnail: row.thumbnail, price: yuan(row.price_cents), on_sale: row.on_sale ? 1 : 0 })),
    seckills: await repo.seckills(),
    spellgroups: await repo.spellgroups(),
    goods_groups: await repo.goodsGroups(),
    halfprices: await repo.halfprices(),
  }
}

export async function adminHomeRoutes(app: FastifyInstance): Promise<void> {
  adminHandle(app, home.homeLayout, (_body, { db }) => layoutAnswer(db))

  adminHandle(app, home.homeDraftSave, async (body, { db, staff, audit, now }) => {
    const before = (await layoutState(db)).draft
    await saveDraft(db, body.blocks, staff.id, now)
    await audit('home:draft', before, body.blocks)
    return layoutAnswer(db)
  }, { msg: '草稿已保存', preValidation: layoutBlocksFirst })

  // The null recorded as the new value marks the draft as gone, in the same audit target that
  // saving uses.
  adminHandle(app, home.homeDraftDiscard, async (_body, { db, audit }) => {
    const before = (await layoutState(db)).draft
    await discardDraft(db)
    await audit('home:draft', before, null)
    return layoutAnswer(db)
  }, { msg: '草稿已放弃' })

  // The published layout is read again after the change, so the audit holds what was really stored
  // and not what the draft was assumed to contain.
  adminHandle(app, home.homePublish, async (_body, { db, staff, audit, now }) => {
    const before = (await layoutState(db)).published
    await publishDraft(db, staff.id, now)
    await audit('home:published', before, (await layoutState(db)).published)
    return layoutAnswer(db)
  }, { msg: '首页已发布' })

  adminHandle(app, home.homeUndo, async (_body, { db, staff, audit, now }) => {
    const before = (await layoutState(db)).published
    await undoPublish(db, staff.id, now)
    await audit('home:published', before, (await layoutState(db)).published)
    return layoutAnswer(db)
  }, { msg: '已撤销，首页恢复为上一次发布的布局' })

  // Answers straight from the blocks sent, with no audit entry, since the console's stored layout
  // is not part of it.
  adminHandle(app, home.homePreview, (body, { db, now }) => previewHome(db, body.blocks, now), { preValidation: layoutBlocksFirst })
}
