// Distribution family: a member's application to become a distributor, the distribution centre
// (its figures and team), the commission log and withdrawal into the balance, the orders of the
// members a distributor brought, and the posters. Every operation but the application and the
// invitation posters is an approved distributor's.
//
// This folder is the pattern of a server family; copy it for the next one:
//   routes.ts       one `handle(app, <family>.<operation>, handler)` per operation of the contract
//                   (contract/distribution.ts): the path, login mode, body check and answer shape
//                   come from the contract entry; the handler checks who asks, calls the services
//                   and shapes the answer (yuan texts, the shop's times)
//   application.ts, withdrawal.ts, commission.ts, posters.ts, relation.ts
//                   the services, free of HTTP, refusals as ApiError: the application and its
//                   review; withdrawal into the balance; the commission the order moves record,
//                   settle and reverse; the posters the shop draws; binding a member to the
//                   distributor whose card they opened (a sign-in handler, registered by
//                   installRelationBinding in server/families.ts)
//   index.ts        what the other families and the app take of this one: the only file they
//                   import (npm run check:imports); take other families through their index.ts,
//                   and a family above you through what it registers, never by importing it
//   commands.ts     the owner's `npm run shop -- distributor …` commands
//   *Repo.ts        the repositories: typed queries (the query builder over core/tables.ts) on
//                   the shop's database handle, SQLite or PostgreSQL; the services run their
//                   writes inside `db.write`, the member's lock first
//   migration.ts    the family's tables, appended to server/migrations.ts (schema only; demo rows
//                   belong to server/demo/)
//   *.test.ts       beside the code, against a real database of either engine (server/testing.ts)
// To open an operation: turn its `pending(…)` entry in the contract into `operation({…})` with its
// query and answer schemas, then add its handler here. The client's family function is typed from
// the same entry, so it needs no change.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Static } from 'typebox'
import { distribution, type DistributionOrder } from '../../contract/distribution.ts'
import type { Db } from '../core/db'
import { ApiError, ok } from '../core/envelope'
import { yuan } from '../core/money'
import { handle } from '../core/operations'
import { orderRules } from '../indexApi'
import { shopTimeText } from '../core/time'
import { orderLines, STATUS_TEXT, type OrderStatus } from '../orders'
import { memberOf, type Member } from '../user'
import { applyForDistribution } from './application'
import { commissionFigures } from './commission'
import { distributorsRepo, type CommissionRow, type CommissionStatus, type DistributorRow } from './distributorsRepo'
import { withdrawCommission } from './withdrawal'
import { postersOf, type PosterSet } from './posters'

declare module 'fastify' {
  interface FastifyInstance {
    /** distribution applications become distributors at once instead of waiting for review */
    approveDistributorsAtOnce: boolean
    distributionPosters: { publicUrl: string }
  }
}

export interface DistributionOptions {
  approveAtOnce?: boolean
  /** the shop's public address (scheme and host) for the cards in the posters; else the request's */
  publicUrl?: string
}

export function installDistribution(app: FastifyInstance, options: DistributionOptions = {}): void {
  app.decorate('approveDistributorsAtOnce', options.approveAtOnce ?? false)
  app.decorate('distributionPosters', { publicUrl: options.publicUrl?.replace(/\/+$/, '') ?? '' })
}

const HOST = /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$/

/** The address the request reached the shop at; a host that is no host name is refused. */
function originOf(request: FastifyRequest): string {
  if (!HOST.test(request.host)) throw new ApiError(400, '请求地址不正确')
  return `${request.protocol}://${request.host}`
}

async function posterList(app: FastifyInstance, request: FastifyRequest, set: PosterSet): Promise<string[]> {
  const { publicUrl } = app.distributionPosters
  const origin = originOf(request)
  return postersOf(app.db, memberOf(request), set, { files: app.files, urlPrefix: '/uploads/' }, publicUrl || origin, origin)
}

/** What became of a commission, for its row of the log; pending commission says when it can be withdrawn. */
function commissionRemark(row: CommissionRow, afterSaleMs: number): string {
  if (row.status === 'withdrawable') return '已结算，可提现'
  if (row.status === 'reversed') return '订单已退款，佣金已取消'
  if (row.completed_at === null) return `待结算，确认收货${afterSaleMs > 0 ? `满${afterSaleMs / 86_400_000}天` : ''}后可提现`
  return `待结算，${shopTimeText(row.completed_at + afterSaleMs).slice(0, 16)} 售后期满后可提现`
}

const COMMISSION_KIND: Record<CommissionStatus, string> = {
  pending: '待结算',
  withdrawable: '已结算',
  reversed: '已取消',
}

// the distribution order tabs: 1 awaiting payment, 2 awaiting receipt (paid or shipped), 3 completed
const ORDER_FILTER: Record<string, readonly OrderStatus[]> = {
  '': [0, 1, 2, 3, 4, 5],
  '1': [0],
  '2': [1, 2],
  '3': [3],
}

/** The approved distributor behind the request; anyone else is refused. */
async function distributorOf(db: Db, member: Member): Promise<DistributorRow> {
  const row = member.dis_status === '1' ? await distributorsRepo(db).distributor(member.id) : undefined
  if (!row) throw new ApiError(403, member.dis_status === '0' ? '您的申请正在审核中' : '您还不是分销商')
  return row
}

async function distributorRecord(db: Db, member: Member, row: DistributorRow) {
  const repo = distributorsRepo(db)
  const figures = await commissionFigures(db, member.id)
  return {
    title: member.nickname,
    headimg: member.avatar,
    level: row.level,
    level_title: (await repo.level(row.level))?.title ?? '',
    all_commission: yuan(figures.earned),
    commission: yuan(row.commission_cents),
    wait_commission: yuan(figures.waiting),
    today_commission: yuan(figures.today),
    today_sales: yuan(figures.todaySales),
    yesterday_commission: yuan(figures.yesterday),
    yesterday_sales: yuan(figures.yesterdaySales),
    open_cloud: 0,
    com_txt: '提现金额转入账户余额',
    all_distribution: (await repo.team(member.id)).map((mate) => ({
      member: { headimg: mate.avatar, title: mate.nickname },
      level_title: mate.level_title ?? '普通会员',
    })),
  }
}

async function distributionOrders(db: Db, memberId: number, status: string, page: number, pagesize: number): Promise<Static<typeof DistributionOrder>[]> {
  const rows = await distributorsRepo(db).orderPage(memberId, ORDER_FILTER[status] ?? ORDER_FILTER[''], page, pagesize)
  const lines = await orderLines(db, rows.map((row) => row.id))
  return rows.map((row) => ({
    id: row.id,
    create_at_date: shopTimeText(row.created_at).slice(0, 10),
    status: row.status,
    status_txt: STATUS_TEXT[row.status],
    orders_goods: lines
      .filter((line) => line.order_id === row.id)
      .map((line) => ({ price: yuan(line.price_cents), op_data: { goods: { thumbnail: line.thumbnail, title: line.title, num: line.num } } })),
    cost: yuan(row.cost_cents),
    ...(row.commission_cents !== null && row.commission_status !== null
      ? { my_commission: { com: yuan(row.commission_cents), type_txt: COMMISSION_KIND[row.commission_status] } }
      : {}),
  }))
}

export async function distributionRoutes(app: FastifyInstance): Promise<void> {
  handle(app, distribution.apply, async (request) => {
    const { dis_status, msg } = await applyForDistribution(app.db, memberOf(request), app.approveDistributorsAtOnce)
    return ok({ dis_status }, msg)
  })

  handle(app, distribution.person, async (request) => {
    const member = memberOf(request)
    return ok({ data: await distributorRecord(app.db, member, await distributorOf(app.db, member)) }, '获取成功')
  })

  handle(app, distribution.commissionlog, async (request) => {
    const member = memberOf(request)
    await distributorOf(app.db, member)
    const { page, pagesize } = request.body
    const { afterSaleMs } = await orderRules(app.db)
    const list = (await distributorsRepo(app.db).commissionPage(member.id, page, pagesize))
      .map((row) => ({ com: yuan(row.amount_cents), create_at: shopTimeText(row.created_at), remark: `订单 ${row.order_code}，${commissionRemark(row, afterSaleMs)}` }))
    return ok({ list }, '获取成功')
  })

  handle(app, distribution.withdrawallog, async (request) => {
    const member = memberOf(request)
    await distributorOf(app.db, member)
    const { page, pagesize } = request.body
    const list = (await distributorsRepo(app.db).withdrawalPage(member.id, page, pagesize))
      .map((row) => ({ type_txt: '余额', money: yuan(row.amount_cents), create_at: shopTimeText(row.created_at), status_txt: '已到账' }))
    return ok({ list }, '获取成功')
  })

  handle(app, distribution.withdrawal, async (request) => {
    const member = memberOf(request)
    await distributorOf(app.db, member)
    const done = await withdrawCommission(app.db, member.id, request.body.money)
    return ok({ commission: yuan(done.commissionCents), balance: yuan(done.balanceCents) }, '提现成功，已转入余额')
  })

  handle(app, distribution.orderlist, async (request) => {
    const member = memberOf(request)
    await distributorOf(app.db, member)
    const { status, page, pagesize } = request.body
    return ok({ list: await distributionOrders(app.db, member.id, String(status ?? ''), page, pagesize) }, '获取成功')
  })

  handle(app, distribution.getPosterList, async (request) => {
    await distributorOf(app.db, memberOf(request))
    return ok({ list: await posterList(app, request, 'distribution') }, '获取成功')
  })

  // the invitation posters are every member's
  handle(app, distribution.getNewPosterList, async (request) => ok({ list: await posterList(app, request, 'invitation') }, '获取成功'))
}
