import type { FastifyInstance } from 'fastify'
import { goods } from '../../contract/goods.ts'
import { handle } from '../core/operations'
import { scheduleState, type Schedule } from '../goods/schedule'
import type { ActivityGoodsRow } from '../goods/activitiesRepo'
import { activityGoods } from '../goods/listings'
import type { Db } from '../core/db'
import { ApiError, ok } from '../core/envelope'
import { defineRepo } from '../core/repo'

// Second-piece-at-half-price activities as their page lists them: the goods of one activity,
// page by page, with the activity's state and the seconds its countdown starts from.

interface HalfpriceActivityRow extends Schedule {
  id: number
  title: string
}


export const halfpriceRepo = defineRepo((db) => {
  const activities = db.prepare<[], HalfpriceActivityRow>('SELECT id, title, start_at, end_at, repeat_days FROM halfprice_activities ORDER BY id')
  const goods = db.prepare<[number, number, number], ActivityGoodsRow>(
    `SELECT g.id AS goods_id, g.title, g.thumbnail, g.price_cents,
            (SELECT COALESCE(SUM(c.stock), 0) FROM goods_combinations c WHERE c.goods_id = g.id) AS all_inventory
     FROM halfprice_goods h JOIN goods g ON g.id = h.goods_id
     WHERE h.activity_id = ? AND g.on_sale = 1
     ORDER BY h.sort, g.id
     LIMIT ? OFFSET ?`,
  )
  return {
    activities: (): Promise<HalfpriceActivityRow[]> => activities.all(),
    goodsPage: async (activityId: number, page: number, pagesize: number): Promise<ActivityGoodsRow[]> => await goods.all(activityId, pagesize, (page - 1) * pagesize),
  }
})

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
