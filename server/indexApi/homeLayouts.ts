import type { Static } from 'typebox'
import type { Db } from '../core/db'
import { lockName } from '../core/locks'
import type { LayoutBlock } from '../../contract/admin/home.ts'
import { badField, conflict } from '../core/refusal'
import { homePage, type HomePage } from './home'
import { homeLayoutsRepo } from './homeLayoutsRepo'

// The home layout as the console edits it: a draft beside the published layout; publishing makes
// the draft the shop's home and keeps the layout it replaced, so "撤销" can bring that one back.

export type Block = Static<typeof LayoutBlock>

/** How many replaced layouts are kept for undoing, newest first. */
const HISTORY = 20

type Where = 'goods' | 'seckill' | 'spellgroup' | 'goodsGroup' | 'halfprice'
const NOUN: Record<Where, string> = { goods: '商品', seckill: '秒杀场次', spellgroup: '拼团', goodsGroup: '商品分组', halfprice: '第二件半价活动' }

/** Every id a block names is something the shop has: a layout never points at nothing. */
async function checkReferences(db: Db, blocks: readonly Block[]): Promise<void> {
  const named: { what: Where; id: number; field: string }[] = []
  const need = (what: Where, id: number, field: string) => named.push({ what, id, field })
  const link = (entry: { link1: number; link2: string | number }, field: string) => {
    const target = Number(entry.link2)
    const targets: Partial<Record<number, Where>> = { 2: 'goods', 21: 'goodsGroup', 22: 'halfprice' }
    const what = targets[entry.link1]
    if (!what) return
    if (!Number.isSafeInteger(target) || target <= 0) throw badField(`${field}.link2`, `请填写链接的${NOUN[what]}`)
    need(what, target, `${field}.link2`)
  }
  blocks.forEach((block, b) => {
    const at = `blocks[${b}]`
    switch (block.type) {
      case 2:
        block.imgarr.forEach((entry, i) => link(entry, `${at}.imgarr[${i}]`))
        break
      case 3:
        link(block, at)
        break
      case 4:
        block.menuarr.forEach((entry, i) => link(entry, `${at}.menuarr[${i}]`))
        break
      case 5:
      case 15:
        block.goods.forEach((id, i) => need('goods', id, `${at}.goods[${i}]`))
        break
      case 9:
        block.spellgroups?.forEach((id, i) => need('spellgroup', id, `${at}.spellgroups[${i}]`))
        break
      case 12:
      case 18:
        block.recom.forEach((entry, i) => link(entry, `${at}.recom[${i}]`))
        break
      case 13:
        block.scrollxdiyimgarr.forEach((entry, i) => link(entry, `${at}.scrollxdiyimgarr[${i}]`))
        break
      case 14:
        if (block.seckill !== 'current') need('seckill', block.seckill, `${at}.seckill`)
        break
      case 16:
        block.recom2.forEach((entry, i) => need('goods', entry.gid, `${at}.recom2[${i}].gid`))
        break
      case 19:
        block.recom3.forEach((tab, t) => tab.goods.forEach((id, i) => need('goods', id, `${at}.recom3[${t}].goods[${i}]`)))
        break
      default:
        break
    }
  })
  const repo = homeLayoutsRepo(db)
  const found = new Map<Where, Set<number>>()
  for (const what of new Set(named.map((entry) => entry.what))) found.set(what, await repo.existing(what, named.filter((entry) => entry.what === what).map((entry) => entry.id)))
  const gone = named.find((entry) => !found.get(entry.what)!.has(entry.id))
  if (gone) throw badField(gone.field, `${NOUN[gone.what]} ${gone.id} 不存在`)
}

export interface LayoutState {
  published: Record<string, unknown>[]
  publishedAt: number | null
  draft: Record<string, unknown>[] | null
  draftSavedAt: number | null
  canUndo: boolean
}

export async function layoutState(db: Db): Promise<LayoutState> {
  const repo = homeLayoutsRepo(db)
  const draft = await repo.draft()
  return {
    published: await repo.published(),
    publishedAt: await repo.publishedAt(),
    draft: draft ? (JSON.parse(draft.blocks) as Record<string, unknown>[]) : null,
    draftSavedAt: draft?.at ?? null,
    canUndo: (await repo.lastHistory()) !== undefined,
  }
}

/** The layout's versions change one at a time: a publication and an undo never cross. */
const lockLayout = (db: Db) => lockName(db, 'home layout')

export async function saveDraft(db: Db, blocks: readonly Block[], staffId: number | null, now = Date.now()): Promise<void> {
  await db.write(async () => {
    await lockLayout(db)
    await checkReferences(db, blocks)
    await homeLayoutsRepo(db).putDraft(JSON.stringify(blocks), now, staffId)
  })
}

export async function discardDraft(db: Db): Promise<void> {
  await db.write(async () => {
    await lockLayout(db)
    await homeLayoutsRepo(db).dropDraft()
  })
}

/** The draft becomes the shop's home; the layout it replaces is kept for undoing. */
export async function publishDraft(db: Db, staffId: number | null, now = Date.now()): Promise<void> {
  await db.write(async () => {
    await lockLayout(db)
    const repo = homeLayoutsRepo(db)
    const draft = await repo.draft()
    if (!draft) throw conflict('没有待发布的修改：请先保存草稿')
    const blocks = JSON.parse(draft.blocks) as Block[]
    // what a draft named may have gone since it was saved
    await checkReferences(db, blocks)
    await repo.pushHistory(JSON.stringify(await repo.published()), now, staffId, HISTORY)
    await repo.replacePublished(blocks)
    await repo.dropDraft()
    await repo.markPublished(now, staffId)
  })
}

/** The layout the last publication replaced becomes the shop's home again. */
export async function undoPublish(db: Db, staffId: number | null, now = Date.now()): Promise<void> {
  await db.write(async () => {
    await lockLayout(db)
    const repo = homeLayoutsRepo(db)
    const previous = await repo.lastHistory()
    if (!previous) throw conflict('没有可以撤销的发布')
    await repo.replacePublished(JSON.parse(previous.blocks) as Record<string, unknown>[])
    await repo.dropHistory(Number(previous.id))
    await repo.markPublished(now, staffId)
  })
}

class PreviewDone extends Error {
  constructor(readonly page: HomePage) {
    super('preview drawn')
  }
}

/**
 * The shop's home answer for these blocks, for a guest, drawn by the very function the shop's
 * home uses: the blocks are laid into the shop's table inside a transaction that is then rolled
 * back, so nothing of the preview is ever seen by a shopper or kept.
 */
export async function previewHome(db: Db, blocks: readonly Block[], now = Date.now()): Promise<HomePage> {
  await checkReferences(db, blocks)
  try {
    await db.write(async () => {
      await homeLayoutsRepo(db).replacePublished(blocks)
      throw new PreviewDone(await homePage(db, null, now))
    })
  } catch (error) {
    if (error instanceof PreviewDone) return error.page
    throw error
  }
  throw new Error('the preview transaction ended without drawing')
}
