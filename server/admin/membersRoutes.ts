/*
 * Registers the console's member and distribution operations and turns stored figures into what
 * the console shows, with cents as yuan, basis points as percent and times as shop time. Lists
 * fetch one page and a total under the same filter. Changes to one member take that member's lock
 * before the write, report a refusal by throwing, and write their audit entry last, so a refused
 * change leaves no entry. Ledger movements and application decisions are handed to the ledger and
 * distribution modules, whose refusals are translated here into console messages.
 */
import type { FastifyInstance } from 'fastify'
import { members } from '../../contract/admin/members.ts'
import type { Db } from '../core/db'
import { centsFromYuan, yuan } from '../core/money'
import { approveApplication, refuseApplication, ReviewRefused, rateBp, distributorsRepo, type LevelRow } from '../distribution'
import { ledgerRepo, type BalanceKind, type PointsKind } from '../ledger'
import { shopTimeText } from '../core/time'
import { adminMembersRepo, type AdminMemberRow } from './membersRepo'
import { adminOrdersRepo } from './ordersRepo'
import { orderRowView } from './ordersRoutes'
import { adminHandle } from './operations'
import { AdminRefused, badField, conflict, missing } from '../core/refusal'
import { pageArgs, pageOf } from './views'
import { lockMember } from '../core/locks'

// Members and distribution in the console. An adjustment of a balance or of points is a movement
// of the member's ledger (one row, written with the figure's change), like every other movement.

const APPLICATION_TEXT: Record<string, string> = { pending: '待审核', approved: '已通过', refused: '已拒绝' }

/** The ledger's kind of a staff adjustment; the member's log shows its label with the reason. */
const ADJUST = 'adjust'

/**
 * Shared by the list and the detail, so both show a member alike. It leaves out inviter_id, which
 * the detail resolves into a small inviter object instead.
 */
function memberRowView(row: AdminMemberRow) {
  return {
    id: row.id,
    phone: row.phone,
    nickname: row.nickname,
    avatar: row.avatar,
    balance: yuan(row.balance_cents),
    points: row.points,
    orders: row.orders,
    dis_status: row.dis_status,
    created_at: shopTimeText(row.created_at),
  }
}

/**
 * Gathers the member's figures with the first 20 orders and the first 20 entries of both ledgers.
 * Throws when the member does not exist. An adjustment also calls it before and after its
 * movement, so its member part supplies the audited figures.
 */
export async function memberDetail(db: Db, id: number) {
  const repo = adminMembersRepo(db)
  const row = await repo.one(id)
  if (!row) throw missing('会员不存在')
  // The inviter is null in the answer both when none is recorded and when the recorded id finds no
  // member.
  const inviter = row.inviter_id === null ? undefined : await repo.one(row.inviter_id)
  const ledger = ledgerRepo(db)
  const distributor = await distributorsRepo(db).distributor(id)
  const level = distributor ? await distributorsRepo(db).level(distributor.level) : undefined
  const orders = await adminOrdersRepo(db).page({ status: null, code: null, phone: null, from: null, until: null, memberId: id }, 1, 20)
  return {
    member: memberRowView(row),
    inviter: inviter ? { id: inviter.id, phone: inviter.phone, nickname: inviter.nickname } : null,
    orders: orders.map(orderRowView),
    balance_log: (await ledger.balancePage(id, 1, 20)).map((entry) => ({ id: entry.id, model: entry.model, amount: yuan(entry.amount_cents), label: entry.label, after: yuan(entry.balance_after), created_at: shopTimeText(entry.created_at) })),
    points_log: (await ledger.pointsPage(id, 1, 20)).map((entry) => ({ id: entry.id, model: entry.model, amount: String(entry.amount), label: entry.label, after: String(entry.points_after), created_at: shopTimeText(entry.created_at) })),
    distributor: distributor ? { level: distributor.level, level_title: level?.title ?? '', commission: yuan(distributor.commission_cents), approved_at: shopTimeText(distributor.approved_at) } : null,
  }
}

/**
 * Basis points to percent text without trailing zeros: 1250 gives 12.50 and then 12.5, while 10000
 * gives 100.00 and then 100. The two fixed decimals guarantee a point, so the zeros of 100 itself
 * are kept.
 */
const percent = (bp: number): string => (bp / 100).toFixed(2).replace(/\.?0+$/, '')

async function levels(db: Db) {
  const counts = await adminMembersRepo(db).perLevel()
  // perLevel has no entry for a level nobody holds, hence the 0.
  return { list: (await distributorsRepo(db).levels()).map((level: LevelRow) => ({ level: level.level, title: level.title, rate: percent(level.rate_bp), distributors: counts.get(level.level) ?? 0 })) }
}

/** The CLI's review refusals, as the console tells them. */
async function reviewed(work: () => Promise<unknown>): Promise<void> {
  try {
    await work()
  } catch (error) {
    // Anything but a review refusal is passed on unchanged, so a real failure is not disguised as
    // a conflict.
    if (!(error instanceof ReviewRefused)) throw error
    // The cases are told apart by the English wording of the error, so rewording those messages in
    // the distribution module changes the answer here. A refusal matching neither pattern is told
    // as an unknown member.
    if (/already/.test(error.message)) throw conflict('该会员已经是分销商')
    if (/no application under review/.test(error.message)) throw conflict('该会员没有待审核的分销申请')
    throw new AdminRefused(404, '会员不存在')
  }
}

export async function adminMembersRoutes(app: FastifyInstance): Promise<void> {
  adminHandle(app, members.memberList, async (body, { db }) => {
    const { page, pagesize } = pageArgs(body)
    // A blank keyword, such as one of spaces, becomes null and lists everyone.
    const keyword = body.keyword?.trim() || null
    const repo = adminMembersRepo(db)
    return pageOf((await repo.page(keyword, page, pagesize)).map(memberRowView), await repo.count(keyword), page, pagesize)
  })

  adminHandle(app, members.memberDetail, async (body, { db }) => memberDetail(db, body.id))

  adminHandle(app, members.memberAdjust, async (body, { db, audit, now }) => {
    // the member's figures move: their lock first, then what they are under it
    await lockMember(db, body.id)
    // Also stops the adjustment for an unknown id, since memberDetail throws before any movement
    // is tried.
    const before = (await memberDetail(db, body.id)).member
    // The reason is trimmed before the check, so spaces alone do not count as one.
    const reason = body.reason.trim()
    if (!reason) throw badField('reason', '请填写调整原因')
    const label = `${body.direction === 'in' ? '后台增加' : '后台扣减'}：${reason}`
    if (body.ledger === 'balance') {
      const cents = centsFromYuan(body.amount)
      if (cents === null || cents <= 0) throw badField('amount', '调整金额必须大于 0')
      // The direction becomes the sign: 12.50 out is a delta of -1250 cents. A falsy result means
      // the ledger did not move, and the refusal quotes the balance read under the lock.
      const moved = await ledgerRepo(db).moveBalance({ memberId: body.id, delta: body.direction === 'in' ? cents : -cents, kind: ADJUST as BalanceKind, label, now })
      if (!moved) throw badField('amount', `余额不足，当前余额 ¥${before.balance}`)
    } else {
      // Accepts one to eight digits without a leading zero, so 1 to 99999999. This rules out 0,
      // 1.5 and -3 before the text is made a number.
      if (!/^[1-9][0-9]{0,7}$/.test(body.amount)) throw badField('amount', '积分必须是大于 0 的整数')
      const points = Number(body.amount)
      const moved = await ledgerRepo(db).movePoints({ memberId: body.id, delta: body.direction === 'in' ? points : -points, kind: ADJUST as PointsKind, label, now })
      if (!moved) throw badField('amount', `积分不足，当前积分 ${before.points}`)
    }
    // Read again after the movement, so the answer and the audit show the stored figures and the
    // new log entry, not a sum worked out here.
    const after = await memberDetail(db, body.id)
    await audit(`member:${body.id}`, { balance: before.balance, points: before.points }, { balance: after.member.balance, points: after.member.points, reason })
    return after
  }, { msg: '已调整' })

  adminHandle(app, members.applicationList, async (body, { db }) => {
    const { page, pagesize } = pageArgs(body)
    const status = body.status ?? 'pending'
    // Status is filtered in memory over the full list, so rows.length below is the total for the
    // chosen status. Without a status, pending applications are listed.
    const rows = (await distributorsRepo(db).applications(true)).filter((row) => status === 'all' || row.status === status)
    // With 20 a page, page 2 takes the rows at index 20 to 39; a page past the end is simply
    // empty.
    const slice = rows.slice((page - 1) * pagesize, page * pagesize).map((row) => ({
      id: row.id,
      member_id: row.member_id,
      phone: row.phone,
      nickname: row.nickname,
      status: row.status,
      status_text: APPLICATION_TEXT[row.status] ?? row.status,
      created_at: shopTimeText(row.created_at),
      decided_at: shopTimeText(row.decided_at),
    }))
    return pageOf(slice, rows.length, page, pagesize)
  })

  adminHandle(app, members.applicationDecide, async (body, { db, audit, now }) => {
    const member = await adminMembersRepo(db).one(body.member_id)
    if (!member) throw missing('会员不存在')
    await lockMember(db, member.id)
    // The review functions find the member by phone, while the console sends an id, which is why
    // the member is looked up first.
    await reviewed(() => (body.decision === 'approve' ? approveApplication(db, member.phone, now) : refuseApplication(db, member.phone, now)))
    // The member is read once more so that the audit records the status the decision really left.
    await audit(`member:${member.id}:distribution`, { dis_status: member.dis_status }, { dis_status: (await adminMembersRepo(db).one(member.id))!.dis_status, decision: body.decision })
    return {}
  }, { msg: '已处理' })

  adminHandle(app, members.levelList, async (_body, { db }) => levels(db))

  adminHandle(app, members.levelPut, async (body, { db, audit }) => {
    // rateBp gives null for a rate it does not accept, and the refusal comes before anything is
    // saved.
    const bp = rateBp(body.rate)
    if (bp === null) throw badField('rate', '佣金比例为 0–100 的百分数，最多两位小数')
    // Null in the audit's before marks a level that did not exist yet; otherwise the old row is
    // kept there.
    const before = (await distributorsRepo(db).level(body.level)) ?? null
    await distributorsRepo(db).putLevel(body.level, body.title.trim(), bp)
    await audit(`distribution:level:${body.level}`, before, { level: body.level, title: body.title.trim(), rate_bp: bp })
    return levels(db)
  }, { msg: '等级已保存' })

  adminHandle(app, members.distributorList, async (body, { db }) => {
    const { page, pagesize } = pageArgs(body)
    const keyword = body.keyword?.trim() || null
    const repo = adminMembersRepo(db)
    return pageOf(
      (await repo.distributors(keyword, page, pagesize)).map((row) => ({
        member_id: row.member_id,
        phone: row.phone,
        nickname: row.nickname,
        level: row.level,
        level_title: row.level_title ?? '',
        commission: yuan(row.commission_cents),
        team: row.team,
        withdrawn: yuan(row.withdrawn_cents),
        approved_at: shopTimeText(row.approved_at),
      })),
      await repo.distributorCount(keyword),
      page,
      pagesize,
    )
  })

  adminHandle(app, members.distributorLevel, async (body, { db, audit }) => {
    const repo = distributorsRepo(db)
    // Locked before the distributor is read, so the old level in the audit is the one being
    // replaced.
    await lockMember(db, body.member_id)
    const distributor = await repo.distributor(body.member_id)
    if (!distributor) throw conflict('该会员不是分销商')
    // A distributor may be moved only to a level that has been set up, which keeps the move from
    // leaving them without a title and rate.
    if (!(await repo.level(body.level))) throw badField('level', `没有等级 ${body.level}，请先设置该等级`)
    await repo.setLevel(body.member_id, body.level)
    await audit(`member:${body.member_id}:distribution`, { level: distributor.level }, { level: body.level })
    return {}
  }, { msg: '等级已调整' })

  adminHandle(app, members.withdrawalList, async (body, { db }) => {
    const { page, pagesize } = pageArgs(body)
    const repo = adminMembersRepo(db)
    // Without a member id the null asks the page and the count alike for everyone's withdrawals.
    const member = body.member_id ?? null
    return pageOf(
      (await repo.withdrawals(member, page, pagesize)).map((row) => ({ id: Number(row.id), member_id: row.member_id, phone: row.phone, nickname: row.nickname, amount: yuan(row.amount_cents), target_text: row.target === 'balance' ? '余额' : row.target, created_at: shopTimeText(row.created_at) })),
      await repo.withdrawalCount(member),
      page,
      pagesize,
    )
  })
}
