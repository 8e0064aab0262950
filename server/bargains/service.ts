import { randomInt } from 'node:crypto'
import type { Db } from '../core/db'
import { ApiError } from '../core/envelope'
import { yuan } from '../core/money'
import { lockMember } from '../core/locks'
import { addressesRepo, type AddressRow, membersRepo } from '../user'
import { bargainsRepo, type BargainGoodsRow, type MemberBargainRow } from './repository'

// Bargains: a member starts one on a goods with a delivery address; every other member may
// cut it once, by a random amount that never goes below the floor, the last help reaching it
// exactly; a bargain at its floor may be bought once at that price; out of time it ends.

export class BargainRefused extends ApiError {
  constructor(message: string, statusCode = 409) {
    super(statusCode, message)
    this.name = 'BargainRefused'
  }
}

/** Bargains out of time end; a page that reads them takes the write lock only when one is due. */
async function expireDue(db: Db, now: number): Promise<void> {
  const repo = bargainsRepo(db)
  if (await repo.anyDue(now)) await db.write(() => repo.expire(now))
}

/**
 * What one help cuts: the rest when it is the last help, else a random share that leaves at
 * least a cent for each help still to come (never below the floor).
 */
export function cutCents(current: number, floor: number, helpsLeft: number, pick: (min: number, max: number) => number = randomInt): number {
  const rest = current - floor
  // A rest of 0 comes back as 0, which helpBargain refuses.
  if (helpsLeft <= 1 || rest <= 1) return rest
  // Fewer cents than helps: a rest of 3 with 5 helps goes in three cuts of 1, and the bargain
  // succeeds with 2 helps unused.
  if (rest < helpsLeft) return 1
  // on average an even share; at most twice that, always leaving a cent per later help
  const most = Math.min(rest - (helpsLeft - 1), Math.max(1, Math.floor((2 * rest) / helpsLeft)))
  // randomInt excludes its upper bound, hence the + 1. With a rest of 1000 and 5 helps, most is
  // min(996, 400) = 400, so the cut is 1 to 400 and at least 600 remain for 4 helps.
  return pick(1, most + 1)
}

async function addressFor(db: Db, memberId: number | null, addressId: number | null): Promise<AddressRow | null> {
  if (memberId === null) return null
  const addresses = addressesRepo(db)
  return (addressId !== null ? await addresses.byId(memberId, addressId) : undefined) ?? (await addresses.list(memberId))[0] ?? null
}

function addressView(address: AddressRow | null) {
  if (!address) return {}
  const { name, phone, province, city, area, address: street } = address
  return { name, phone, province, city, area, address: street }
}

/**
 * The end is exclusive, matching the conditions of the page query.
 */
const runningGoods = (g: BargainGoodsRow, now: number) => g.start_at <= now && now < g.end_at

/** `getList`: the goods on offer, with the member's own bargain of each. */
export async function bargainList(db: Db, memberId: number | null, page: number, pagesize: number, now = Date.now()) {
  const repo = bargainsRepo(db)
  await expireDue(db, now)
  return Promise.all((await repo.page(now, page, pagesize)).map(async (g) => ({
    id: g.id,
    goods_id: g.goods_id,
    goods_title: g.title,
    goods_thumbnail: g.thumbnail,
    goods_price: yuan(g.price_cents),
    floor_price: yuan(g.floor_cents),
    has_membergoods_id: memberId === null ? 0 : ((await repo.current(memberId, g.id, now))?.id ?? 0),
    money_tip: g.floor_cents === 0 ? '免费拿' : `砍到${yuan(g.floor_cents)}元`,
  })))
}

/** `getShowDetail`: the confirmation sheet of a goods with the proposed address. */
export async function showDetail(db: Db, memberId: number | null, bargainGoodsId: number, addressId: number | null) {
  const g = await bargainsRepo(db).goods(bargainGoodsId)
  if (!g) throw new BargainRefused('砍价商品不存在', 404)
  const address = await addressFor(db, memberId, addressId)
  return { detail_address: addressView(address), address_id: address ? Number(address.id) : ('' as const), goods_thumbnail: g.thumbnail, goods_title: g.title, goods_price: yuan(g.price_cents) }
}

/** `create`: starts the member's bargain of a goods. */
export function startBargain(db: Db, memberId: number, bargainGoodsId: number, addressId: number | null, now = Date.now()) {
  return db.write(async () => {
    await lockMember(db, memberId)
    const repo = bargainsRepo(db)
    const g = await repo.goods(bargainGoodsId)
    if (!g) throw new BargainRefused('砍价商品不存在', 404)
    if (!runningGoods(g, now)) throw new BargainRefused('砍价活动未开始或已结束')
    if (g.stock <= 0) throw new BargainRefused('该商品已被抢光了')
    if (await repo.current(memberId, g.id, now)) throw new BargainRefused('您已发起过该商品的砍价，快去邀请好友帮砍吧')
    // the member's bargain of this goods that ran out of time makes way for the new one
    await repo.expireOwn(memberId, g.id, now)
    const address = await addressFor(db, memberId, addressId)
    if (!address) throw new BargainRefused('请先添加收货地址', 400)
    return { member_goods_id: await repo.insert(g, memberId, address.id, now) }
  })
}

/** `help`: a friend cuts the bargain once. */
export function helpBargain(db: Db, memberId: number, bargainId: number, now = Date.now(), pick?: (min: number, max: number) => number) {
  return db.write(async () => {
    await lockMember(db, memberId)
    const repo = bargainsRepo(db)
    // friends helping at once cut one after the other, each from the price the last one left
    const bargain = await repo.locked(bargainId)
    if (!bargain) throw new BargainRefused('砍价不存在', 404)
    if (bargain.member_id === memberId) throw new BargainRefused('不能给自己砍价，快去邀请好友吧')
    if (await repo.helped(bargain.id, memberId)) throw new BargainRefused('您已经帮好友砍过了')
    if (bargain.status === 'ended' || (bargain.status === 'running' && bargain.expires_at <= now)) throw new BargainRefused('该砍价已结束')
    if (bargain.status !== 'running') throw new BargainRefused('好友已砍价成功，不需要再帮砍了')
    const cents = cutCents(bargain.current_cents, bargain.floor_cents, bargain.helps_left, pick)
    if (cents <= 0 || !(await repo.help(bargain, memberId, cents, now))) throw new BargainRefused('砍价人数太多，请稍后再试')
    return { money: yuan(cents) }
  })
}

/** The view type of a bargain for its viewer: 2 own running, 3 may help, 4 helped, 5 ended, 6 succeeded. */
async function viewType(bargain: MemberBargainRow, viewer: number | null, db: Db): Promise<2 | 3 | 4 | 5 | 6> {
  if (bargain.status === 'ended') return 5
  if (bargain.status !== 'running') return 6
  if (viewer === bargain.member_id) return 2
  return viewer !== null && (await bargainsRepo(db).helped(bargain.id, viewer)) ? 4 : 3
}

/** `detail`: one goods (type 1: the viewer may start) or one bargain, as its viewer sees it. */
export async function bargainDetail(db: Db, viewer: number | null, bargainGoodsId: number | null, bargainId: number | null, addressId: number | null, now = Date.now()) {
  const repo = bargainsRepo(db)
  await expireDue(db, now)
  let bargain = bargainId === null ? undefined : await repo.byId(bargainId)
  if (bargainId !== null && !bargain) throw new BargainRefused('砍价不存在', 404)
  if (!bargain && bargainGoodsId !== null && viewer !== null) bargain = await repo.current(viewer, bargainGoodsId, now)
  const g = await repo.goods(bargain?.bargain_goods_id ?? bargainGoodsId ?? 0)
  if (!g) throw new BargainRefused('砍价商品不存在', 404)
  const address = await addressFor(db, viewer, addressId)
  const common = {
    goods_title: g.title,
    thumbnail: g.thumbnail,
    money: yuan(g.price_cents),
    detail_address: addressView(address),
    address_id: address ? Number(address.id) : ('' as const),
    bargain_goods_id: g.id,
    floor_price: yuan(g.floor_cents),
  }
  if (!bargain) {
    return { ...common, type: 1 as const, re_time: 0, goods_money: yuan(g.price_cents), tip_text: `最低可砍至${yuan(g.floor_cents)}元`, proportion: 0, create_member_title: '', create_member_headimg: '', member_goods_id: '' as const }
  }
  const starter = await membersRepo(db).byId(bargain.member_id)
  const cutSoFar = bargain.start_cents - bargain.current_cents
  const whole = bargain.start_cents - bargain.floor_cents
  const type = await viewType(bargain, viewer, db)
  const tip =
    type === 6 ? `砍价成功，可按${yuan(bargain.current_cents)}元购买${bargain.status === 'bought' ? '（已购买）' : ''}`
    : type === 5 ? `已砍${yuan(cutSoFar)}元，砍价已结束`
    : `已砍${yuan(cutSoFar)}元，还差${yuan(bargain.current_cents - bargain.floor_cents)}元`
  return {
    ...common,
    type,
    re_time: bargain.status === 'running' ? Math.max(0, Math.ceil((bargain.expires_at - now) / 1000)) : 0,
    goods_money: yuan(bargain.current_cents),
    tip_text: tip,
    proportion: whole === 0 ? 100 : Math.floor((cutSoFar * 100) / whole),
    create_member_title: starter?.nickname ?? '',
    create_member_headimg: starter?.avatar ?? '',
    member_goods_id: bargain.id,
    gdid: g.combination_id,
    goods_id: g.goods_id,
    // the starter of a bargain at its floor buys it once, at the bargained price
    can_buy: viewer === bargain.member_id && bargain.status === 'success' ? (1 as const) : (0 as const),
  }
}

/** `getHelpList`: the friends who helped, newest first. */
export async function helpList(db: Db, bargainId: number, page: number, pagesize: number) {
  return (await bargainsRepo(db).helps(bargainId, page, pagesize)).map((row) => ({ member_headimg: row.member_headimg, member_title: row.member_title || '用户', money: yuan(row.cut_cents) }))
}
