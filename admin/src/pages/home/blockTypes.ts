// The twenty block types of the shopper's home as the layout editor knows them: a name, what a new
// block of the type holds, and how a stored block becomes one the server takes back.
import type { AdminQuery, AdminContract } from '@contract/admin/index'

export type LayoutBlock = AdminQuery<AdminContract['home']['homeDraftSave']>['blocks'][number]
export type BlockType = LayoutBlock['type']
export type StoredBlock = { type: number } & Record<string, unknown>

/** A block in the editor: its fields, and a key of its own for the list. */
export interface EditedBlock {
  key: string
  block: LayoutBlock | StoredBlock
  /** a type the shopper's home does not draw: kept as it is, shown as such */
  known: boolean
}

export const BLOCK_NAMES: Record<number, string> = {
  1: '搜索栏',
  2: '轮播图',
  3: '广告图',
  4: '图标菜单',
  5: '商品网格',
  6: '空白间隔',
  7: '服务保障',
  8: '空模块（不显示）',
  9: '拼团',
  10: '空模块（不显示）',
  11: '领券入口',
  12: '热门推荐',
  13: '滚动图片',
  14: '限时秒杀',
  15: '逛了又逛',
  16: '精选商品',
  17: '品牌故事',
  18: '新品热卖',
  19: '分组商品',
  20: '新人专享',
}

/** The types offered by “添加模块” (the two that draw nothing are left out). */
export const ADDABLE_TYPES = [1, 2, 3, 4, 5, 6, 7, 9, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20] as const

export const blockName = (type: number): string => BLOCK_NAMES[type] ?? `未知模块（类型 ${type}）`

const noLink = { link1: 0 as const, link2: '' }

/** A new block of a type, with the fields it needs (pictures and goods are chosen afterwards). */
export function newBlock(type: BlockType): LayoutBlock {
  switch (type) {
    case 2:
      return { type, imgarr: [] }
    case 3:
      return { type, advimg: '', ...noLink }
    case 4:
      return { type, menuarr: [] }
    case 5:
    case 15:
      return { type, goods: [] }
    case 6:
      return { type, height: 20 }
    case 7:
      return { type, superiority: [] }
    case 9:
      return { type }
    case 11:
      return { type, coupons: 3, has_list: [] }
    case 12:
      return { type, maintit: '', subtit: '', recom: [] }
    case 13:
      return { type, scrollxdiyimgarr: [] }
    case 14:
      return { type, seckill: 'current' }
    case 16:
      return { type, recom2: [] }
    case 17:
      return { type, entit: '', chtit: '', text: '' }
    case 18:
      return { type, recom: [] }
    case 19:
      return { type, recom3: [] }
    default:
      return { type } as LayoutBlock
  }
}

let counter = 0
export const blockKey = (): string => `b${++counter}`

/** The editor's blocks of a stored layout. */
export function editedBlocks(stored: StoredBlock[]): EditedBlock[] {
  return stored.map((block) => ({ key: blockKey(), block: structuredClone(block), known: block.type in BLOCK_NAMES }))
}

/** The layout as the server takes it: blocks of unknown types are not sent (the shopper's home never drew them). */
export function layoutBody(blocks: EditedBlock[]): LayoutBlock[] {
  return blocks.filter((b) => b.known).map((b) => b.block as LayoutBlock)
}

/** Moves the block at `from` to `to` (a copy of the list). */
export function moved<T>(list: T[], from: number, to: number): T[] {
  if (to < 0 || to >= list.length || from === to) return list
  const next = [...list]
  const [item] = next.splice(from, 1)
  next.splice(to, 0, item)
  return next
}

/**
 * Where a refusal about `blocks[3].imgarr[0].image` belongs: the block's place among those sent
 * (unknown types are not sent, so the places are counted over the known ones) and the rest of the path.
 */
export function refusalPlace(field: string, blocks: EditedBlock[]): { index: number; rest: string } | null {
  const match = /^blocks\[(\d+)\](.*)$/.exec(field)
  if (!match) return null
  const sentIndex = Number(match[1])
  let seen = -1
  for (let i = 0; i < blocks.length; i += 1) {
    if (blocks[i].known) seen += 1
    if (seen === sentIndex) return { index: i, rest: match[2].replace(/^\./, '') }
  }
  return null
}

/** What a block is missing before it can be saved, or ''. */
export function blockProblem(block: LayoutBlock | StoredBlock): string {
  const b = block as Record<string, unknown>
  const empty = (field: string) => !Array.isArray(b[field]) || (b[field] as unknown[]).length === 0
  switch (block.type) {
    case 2:
      return empty('imgarr') ? '请至少添加一张轮播图' : ''
    case 3:
      return b.advimg ? '' : '请上传广告图'
    case 4:
      return empty('menuarr') ? '请至少添加一个菜单' : ''
    case 5:
    case 15:
      return empty('goods') ? '请至少选择一件商品' : ''
    case 7:
      return empty('superiority') ? '请至少添加一项保障' : ''
    case 13:
      return empty('scrollxdiyimgarr') ? '请至少添加一张图片' : ''
    case 16:
      return empty('recom2') ? '请至少添加一件精选商品' : ''
    case 19:
      return empty('recom3') ? '请至少添加一个分组' : ''
    default:
      return ''
  }
}
