import type { FastifyInstance } from 'fastify'
import { goods } from '../../contract/goods.ts'
import { handle } from '../core/operations'
import { scheduleState, type Schedule, type ActivityGoodsRow, activityGoods, secondPieceReduction } from '../goods'
import type { Db } from '../core/db'
import { ApiError, ok } from '../core/envelope'
import { type LineKind } from '../orders'

// Second-piece-at-half-price activities: their page lists the goods of one activity, page by
// page, with the activity's state and the seconds its countdown starts from; an order takes every
// second piece of a goods in a running activity at the activity's part of its price.

interface HalfpriceActivityRow extends Schedule {
  id: number
  title: string
}

export function halfpriceRepo(db: Db) {
  return {
    activities: (): Promise<HalfpriceActivityRow[]> => db.selectFrom('halfprice_activities').select(['id', 'title', 'start_at', 'end_at', 'repeat_days']).orderBy('id').execute(),
    goodsPage: async (activityId: number, page: number, pagesize: number): Promise<ActivityGoodsRow[]> =>
      (await db
        .selectFrom('halfprice_goods as h')
        .innerJoin('goods as g', 'g.id', 'h.goods_id')
        .select((eb) => [
          'g.id as goods_id',
          'g.title',
          'g.thumbnail',
          'g.price_cents',
          eb
            .selectFrom('goods_combinations as c')
            .select((inner) => inner.fn.coalesce(inner.fn.sum<number>('c.stock'), inner.lit(0)).as('n'))
            .whereRef('c.goods_id', '=', 'g.id')
            .as('all_inventory'),
        ])
        .where('h.activity_id', '=', activityId)
        .where('g.on_sale', '=', 1)
        .orderBy('h.sort')
        .orderBy('g.id')
        .limit(pagesize)
        .offset((page - 1) * pagesize)
        .execute()).map((row) => ({ ...row, all_inventory: Number(row.all_inventory ?? 0) })),
    /** The activities the goods is in, with their second piece's part of the price. */
    offersOf: (goodsId: number) =>
      db
        .selectFrom('halfprice_goods as h')
        .innerJoin('halfprice_activities as a', 'a.id', 'h.activity_id')
        .select(['a.second_piece_percent', 'a.start_at', 'a.end_at', 'a.repeat_days'])
        .where('h.goods_id', '=', goodsId)
        .orderBy('a.id')
        .execute(),
  }
}

/** The second piece's part of its price in the first running activity of the goods; null when none runs. */
async function runningPercent(db: Db, goodsId: number, now: number): Promise<number | null> {
  const running = (await halfpriceRepo(db).offersOf(goodsId)).find((offer) => scheduleState(offer, now).status === '1')
  return running ? running.second_piece_percent : null
}

/** Plain money lines of a goods in a running activity: every second piece costs less. */
export const halfpriceKind: LineKind = {
  name: 'halfprice',
  goodsType: 0,
  activity: 0,
  async price(db, { goods: lineGoods, combination, now }) {
    const percent = await runningPercent(db, lineGoods.id, now)
    if (percent === null) return null
    return { priceCents: combination.price_cents, halfCents: secondPieceReduction(combination.price_cents, percent), ref: null }
  },
}

const TITLES = { '1': '距结束', '-1': '距开始', '0': '活动已结束' } as const

/** The activity asked for; without an id the running one, else the next to begin, else the last. */
export async function pickHalfprice(db: Db, id: number | null, now: number): Promise<HalfpriceActivityRow | undefined> {
  const all = await halfpriceRepo(db).activities()
  if (id !== null) return all.find((activity) => activity.id === id)
  const states = all.map((activity) => ({ activity, state: scheduleState(activity, now) }))
  const running = states.find((s) => s.state.status === '1')
  const next = states.filter((s) => s.state.status === '-1').sort((a, b) => a.state.roundStart - b.state.roundStart)[0]
  return (running ?? next ?? states.at(-1))?.activity
}

export async function halfpriceList(db: Db, id: number | null, page: number, pagesize: number, now = Date.now()) {
  const activity = await pickHalfprice(db, id, now)
  if (!activity) {
    if (id !== null) throw new ApiError(404, '活动不存在')
    return { list_goods: [], halfprice_status: { status: '0' as const, re_time: 0, status_title: '暂无活动' } }
  }
  const state = scheduleState(activity, now)
  return {
    id: activity.id,
    title: activity.title,
    list_goods: (await halfpriceRepo(db).goodsPage(activity.id, page, pagesize)).map(activityGoods),
    halfprice_status: { status: state.status, re_time: state.reTime, status_title: TITLES[state.status] },
  }
}

export async function halfpriceRoutes(app: FastifyInstance): Promise<void> {
  handle(app, goods.getHalfpriceList, async (request) => {
    const { halfprice_id: id, page, pagesize } = request.body
    return ok(await halfpriceList(app.db, id ? Number(id) : null, page, pagesize), '获取成功')
  })
}
