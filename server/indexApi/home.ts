import type { Db } from '../core/db'
import { yuan } from '../core/money'
import { catalogueRepo, commonGoods, currentSeckill, spellGoodsList } from '../goods'
import { homeRepo } from './homeRepo'
import type { Member } from '../user'

// The home page answer: the stored blocks with their goods filled in from the catalogue, so a
// block always shows today's prices and stock. Types this server has no goods for pass as stored.

export type HomeBlock = { type: number } & Record<string, unknown>

type Fields = Record<string, unknown>

/** The ids of a stored list; anything that is not a positive whole number is dropped. */
function idsOf(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((v): v is number => Number.isSafeInteger(v) && v > 0) : []
}

function records(value: unknown): Fields[] {
  return Array.isArray(value) ? value.filter((v): v is Fields => v !== null && typeof v === 'object' && !Array.isArray(v)) : []
}

function parseFields(text: string): Fields {
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {}
  } catch {
    return {}
  }
}

async function expand(db: Db, type: number, fields: Fields, now: number): Promise<HomeBlock> {
  const catalogue = catalogueRepo(db)
  const goodsList = async (value: unknown) => (await catalogue.goodsByIds(idsOf(value))).map(commonGoods)
  const { goods, spellgroups, ...rest } = fields
  switch (type) {
    case 5:
    case 15:
      return { type, ...rest, goods_list: await goodsList(goods) }
    case 9:
      return { type, ...rest, goods_list: await spellGoodsList(db, now, spellgroups === undefined ? undefined : idsOf(spellgroups)) }
    case 14:
      // 'current' follows the seckill of the moment; no seckill leaves 0, which hides the block
      return { type, ...rest, seckill: rest.seckill === 'current' ? ((await currentSeckill(db, now))?.id ?? 0) : rest.seckill }
    case 16:
      return {
        type,
        ...rest,
        recom2: (
          await Promise.all(
            records(rest.recom2).map(async (entry) => {
              const [row] = await catalogue.goodsByIds(idsOf([entry.gid]))
              if (!row) return []
              const { id: gid, thumbnail, title, price, market_price } = commonGoods(row)
              return [{ maintit: entry.maintit ?? '', subtit: entry.subtit ?? '', gid, thumbnail, title, description: row.description, price, market_price }]
            }),
          )
        ).flat(),
      }
    case 19:
      return {
        type,
        ...rest,
        recom3: await Promise.all(
          records(rest.recom3).map(async ({ goods: tabGoods, ...tab }) => ({
            maintit: tab.maintit ?? '',
            discount_txt: tab.discount_txt ?? '',
            goods_list: await goodsList(tabGoods),
          })),
        ),
      }
    default:
      return { type, ...fields }
  }
}

export interface HomePage {
  data: HomeBlock[]
  new_register_status: 0 | 1
  new_register_money: string
}

/** The red packet is offered to guests only: it is received at registration, so a member has had their chance. */
export async function homePage(db: Db, member: Member | null, now = Date.now()): Promise<HomePage> {
  const repo = homeRepo(db)
  const packet = await repo.redPacket()
  const offered = Boolean(packet?.enabled) && member === null
  return {
    data: await Promise.all((await repo.blocks()).map((row) => expand(db, row.type, parseFields(row.fields), now))),
    new_register_status: offered ? 1 : 0,
    new_register_money: yuan(packet?.amount_cents ?? 0),
  }
}
