import type { Db } from '../core/db'
import { yuan } from '../core/money'
import { activitiesRepo, type ActivityGoodsRow, type SeckillActivityRow } from './activitiesRepo'
import type { GoodsListRow } from './catalogueRepo'
import { scheduleState, type ActivityStatus } from './schedule'

// Goods records as the lists of the client read them; money goes out as yuan text.

export interface CommonGoods {
  id: number
  title: string
  thumbnail: string
  price: string
  market_price: string
  discount_txt: string
  all_inventory: number
}

export function commonGoods(row: GoodsListRow): CommonGoods {
  return {
    id: row.id,
    title: row.title,
    thumbnail: row.thumbnail,
    price: yuan(row.price_cents),
    market_price: yuan(row.market_price_cents),
    discount_txt: row.discount_txt,
    all_inventory: row.all_inventory,
  }
}

/** Goods of an activity list (goods group, new-member goods): the goods fields under goods_ names. */
export interface ActivityGoods {
  goods_id: number
  goods_title: string
  goods_thumbnail: string
  goods_price: string
  all_inventory: number
}

export function activityGoods(row: ActivityGoodsRow): ActivityGoods {
  return {
    goods_id: row.goods_id,
    goods_title: row.title,
    goods_thumbnail: row.thumbnail,
    goods_price: yuan(row.price_cents),
    all_inventory: row.all_inventory,
  }
}

// ---- seckill ----

export interface SeckillStatus {
  status: ActivityStatus
  /** seconds the countdown starts from: to the end while running, to the start before; 0 once over */
  re_time: number
  status_title: string
}

export interface SeckillGoods {
  goods_id: number
  seckill_goods_id: number
  goods_title: string
  goods_thumbnail: string
  goods_price: string
  goods_market_price: string
  /** percent of the sale's pieces sold, 0–100; 100 only once none is left */
  proportion: number
  all_inventory: number
}

const SECKILL_TITLES: Record<ActivityStatus, string> = { '1': '距结束', '-1': '距开始', '0': '已结束' }

/**
 * The seckill the shop shows now: the first running one in the shop's order; else the one
 * that starts soonest; none when every seckill is over.
 */
export async function currentSeckill(db: Db, now: number): Promise<SeckillActivityRow | null> {
  const states = (await activitiesRepo(db).seckillActivities()).map((activity) => ({ activity, state: scheduleState(activity, now) }))
  const running = states.find(({ state }) => state.status === '1')
  if (running) return running.activity
  const upcoming = states.filter(({ state }) => state.status === '-1').sort((a, b) => a.state.reTime - b.state.reTime)[0]
  return upcoming ? upcoming.activity : null
}

export interface SeckillList {
  list_goods: SeckillGoods[]
  seckill_status: SeckillStatus
}

/** The goods and state of one seckill; `activityId` null means the current one. Undefined: no such seckill. */
export async function seckillList(db: Db, activityId: number | null, now: number): Promise<SeckillList | undefined> {
  const repo = activitiesRepo(db)
  const activity = activityId === null ? (await currentSeckill(db, now)) : (await repo.seckillActivities()).find((a) => a.id === activityId)
  if (activityId !== null && !activity) return undefined
  if (!activity) return { list_goods: [], seckill_status: { status: '0', re_time: 0, status_title: '暂无秒杀' } }
  const state = scheduleState(activity, now)
  return {
    list_goods: (await repo.seckillGoods(activity.id)).map((row) => ({
      goods_id: row.goods_id,
      seckill_goods_id: row.seckill_goods_id,
      goods_title: row.title,
      goods_thumbnail: row.thumbnail,
      goods_price: yuan(row.price_cents),
      goods_market_price: yuan(row.goods_price_cents),
      proportion: row.sold + row.stock === 0 ? 0 : Math.floor((row.sold * 100) / (row.sold + row.stock)),
      all_inventory: row.all_inventory,
    })),
    seckill_status: { status: state.status, re_time: state.reTime, status_title: SECKILL_TITLES[state.status] },
  }
}

// ---- group buying ----

export interface SpellGoods {
  /** the group buying's id (sgid of the detail page) */
  id: number
  goods_id: number
  goods_title: string
  goods_thumbnail: string
  /** the lowest group price */
  goods_price: string
  /** what the group price saves against the goods' own price */
  re_price: string
  number: number
  goods_virtual_sales: number
  member_list: { member_headimg: string }[]
  all_inventory: number
}

const MEMBERS_SHOWN = 5

/**
 * Group buying that can be joined: running now or about to start (ended ones are left out).
 * With `ids`, only those, in that order.
 */
export async function spellGoodsList(db: Db, now: number, ids?: readonly number[]): Promise<SpellGoods[]> {
  const repo = activitiesRepo(db)
  const open = (await repo.spellgroups()).filter((row) => row.group_price_cents !== null && scheduleState(row, now).status !== '0')
  const chosen = ids ? ids.flatMap((id) => open.filter((row) => row.id === id)) : open
  return Promise.all(chosen.map(async (row) => {
    const groupPrice = row.group_price_cents ?? row.goods_price_cents
    return {
      id: row.id,
      goods_id: row.goods_id,
      goods_title: row.title,
      goods_thumbnail: row.thumbnail,
      goods_price: yuan(groupPrice),
      re_price: yuan(Math.max(0, row.goods_price_cents - groupPrice)),
      number: row.group_number,
      goods_virtual_sales: row.sold,
      member_list: (await repo.spellAvatars(row.id, MEMBERS_SHOWN)).map((avatar) => ({ member_headimg: avatar })),
      all_inventory: row.all_inventory,
    }
  }))
}

// ---- new-member goods ----

export interface NewMemberGoods extends ActivityGoods {
  /** the new-member goods id (nuid of the detail page) */
  id: number
}

export async function newMemberGoodsPage(db: Db, page: number, pagesize: number): Promise<NewMemberGoods[]> {
  return (await activitiesRepo(db).newMemberGoodsPage(page, pagesize)).map((row) => ({ id: row.id, ...activityGoods(row) }))
}
