// The goods detail answer for each detail kind, and the evaluation rows. Money goes out as
// yuan text; prices and stock of an activity replace the goods' own for every combination.
import { scheduleState, shopDateTime } from './schedule'
import type { Db } from '../core/db'
import { ApiError } from '../core/envelope'
import { yuan } from '../core/money'
import { couponUseList } from '../coupon'
import { detailRepo, type CombinationRow, type EvaluationRow, type SpecValueRow } from './detailRepo'
import type { Static } from 'typebox'
import type { GoodsDetail } from '../../contract/goods.ts'

/** 0 common, 1 points, 2 group buying, 3 seckill, 5 new member. */
export type DetailKind = 0 | 1 | 2 | 3 | 5
export const DETAIL_KINDS: readonly DetailKind[] = [0, 1, 2, 3, 5]

export interface DetailRequest {
  goodsId: number
  /** The signed-in member, whose coupons the estimate of common goods may take; null for a guest. */
  memberId: number | null
  kind: DetailKind
  spellgroupId: number | null
  seckillGoodsId: number | null
  newGoodsId: number | null
}

export interface SpecGroupOut {
  id: number
  title: string
  spec: { id: number; title: string }[]
}

export interface CombinationOut {
  id: number
  val: number[]
  price: string
  half_price: string
  inventory: number
  integral: number
}

const NOT_FOUND = '商品不存在或已下架'
const RECENT_BUYERS = 10

/** A member's name with its middle hidden: "林小鹿" → "林*鹿", "晴天" → "晴*". */
export function maskName(name: string | null | undefined): string {
  const chars = [...(name ?? '').trim()]
  if (chars.length === 0) return ''
  if (chars.length <= 2) return `${chars[0]}*`
  return `${chars[0]}${'*'.repeat(Math.min(chars.length - 2, 3))}${chars[chars.length - 1]}`
}

export const valueIds = (text: string): number[] => (text ? text.split(',').map(Number) : [])

/** Option groups in their order; with `keep`, only the values some sold combination uses. */
export function specGroups(values: readonly SpecValueRow[], keep?: ReadonlySet<number>): SpecGroupOut[] {
  const groups = new Map<number, SpecGroupOut>()
  for (const row of values) {
    let group = groups.get(row.group_id)
    if (!group) groups.set(row.group_id, (group = { id: row.group_id, title: row.group_title, spec: [] }))
    if (!keep || keep.has(row.value_id)) group.spec.push({ id: row.value_id, title: row.value_title })
  }
  return [...groups.values()]
}

/** The titles of a combination's values in group order, joined with "，". */
export function specTitle(values: readonly SpecValueRow[], specValueIds: string): string {
  const ids = new Set(valueIds(specValueIds))
  return values.filter((row) => ids.has(row.value_id)).map((row) => row.value_title).join('，')
}

/** What the second piece of a pair saves while a second-piece offer runs for the goods; null when none runs. */
export async function secondPiecePercent(db: Db, goodsId: number, now: number): Promise<number | null> {
  const running = (await detailRepo(db)
    .halfprices(goodsId))
    .find((row) => scheduleState(row, now).status === '1')
  return running ? running.second_piece_percent : null
}

/** The reduction on every second piece: the part of its price the offer takes off. */
export function secondPieceReduction(priceCents: number, percent: number | null): number {
  return percent === null ? 0 : priceCents - Math.round((priceCents * percent) / 100)
}

function combinationOut(row: CombinationRow, priceCents: number, stock: number, halfCents: number): CombinationOut {
  return { id: row.id, val: valueIds(row.spec_value_ids), price: yuan(priceCents), half_price: yuan(halfCents), inventory: Math.max(0, stock), integral: row.integral }
}

const secondsLeft = (moment: number, now: number) => Math.max(0, Math.ceil((moment - now) / 1000))

function recentBuyers(rows: readonly EvaluationRow[]) {
  return rows
    .filter((row) => row.nickname)
    .map((row) => ({ member_headimg: row.avatar ?? '', text: `${maskName(row.nickname)} 购买了该商品` }))
}

export function evaluationOut(row: EvaluationRow) {
  return {
    member_headimg: row.avatar ?? '',
    member_secret_title: maskName(row.nickname),
    score: row.score,
    create_at: shopDateTime(row.created_at).day,
    text: row.text,
    gdid_text: row.spec_text,
    thumb_list: JSON.parse(row.pictures) as string[],
  }
}

/** The goods of a detail answer; each kind adds its own fields. */
type DetailRecord = Static<typeof GoodsDetail> & Record<string, unknown>

/** The `data` of the detail operation for one goods in one kind; refuses a goods the kind does not sell. */
export async function goodsDetail(db: Db, request: DetailRequest, now: number) {
  const repo = detailRepo(db)
  const goods = await repo.goods(request.goodsId)
  // points goods are exchanged in their own kind only, and only they are
  if (!goods || (request.kind === 1) !== (goods.type === 1)) throw new ApiError(404, NOT_FOUND)

  const values = await repo.specValues(goods.id)
  const ownRows = await repo.combinations(goods.id)
  const specs = specGroups(values)
  const attributes = (JSON.parse(goods.attributes) as [string, string][]).map(([left, right]) => ({ left, right }))
  const detail: DetailRecord = {
    id: goods.id,
    type: goods.type,
    title: goods.title,
    description: goods.description,
    thumbnail: goods.thumbnail,
    images: JSON.parse(goods.images) as string[],
    price: yuan(goods.price_cents),
    market_price: yuan(goods.market_price_cents),
    integral: ownRows.length ? Math.min(...ownRows.map((row) => row.integral)) : 0,
    virtual_sales: goods.sales,
    eval_num: goods.eval_count,
    list_buy: recentBuyers(await repo.evaluations(goods.id, 1, RECENT_BUYERS)),
    freight_title: goods.freight_title,
    serve_text: goods.serve_text,
    introduction: goods.introduction,
    attribute: attributes,
    list_coupon_use: [],
    coupon_use_title_text: '',
    coupon_reduce_has: 0,
    coupon_reduce_text: '',
    specs,
    specs_group: ownRows.map((row) => combinationOut(row, row.price_cents, row.stock, 0)),
  }
  let isHalfPrice: 0 | 1 = 0

  switch (request.kind) {
    case 0: {
      const percent = await secondPiecePercent(db, goods.id, now)
      isHalfPrice = percent === null ? 0 : 1
      detail.specs_group = ownRows.map((row) => combinationOut(row, row.price_cents, row.stock, secondPieceReduction(row.price_cents, percent)))
      if (request.memberId !== null) Object.assign(detail, await couponFields(db, request.memberId, goods.id, now))
      break
    }
    case 3: {
      const sale = request.seckillGoodsId === null ? undefined : (await repo.seckillGoods(request.seckillGoodsId, goods.id))
      if (!sale) throw new ApiError(404, '秒杀商品不存在')
      const state = scheduleState(sale, now)
      detail.price = yuan(sale.price_cents)
      // the struck price is what the goods costs outside the sale
      detail.market_price = yuan(goods.price_cents)
      detail.seckill_status = { status: state.status, re_time: state.reTime }
      detail.specs_group = ownRows.map((row) => combinationOut(row, sale.price_cents, Math.min(row.stock, sale.stock), 0))
      break
    }
    case 2: {
      const spell = request.spellgroupId === null ? undefined : (await repo.spellgroup(request.spellgroupId, goods.id))
      if (!spell) throw new ApiError(404, '拼团商品不存在')
      const state = scheduleState(spell, now)
      const groupSet = new Map((await repo.spellCombinations(spell.id)).map((row) => [row.combination_id, row]))
      const spellRows = ownRows.filter((row) => groupSet.has(row.id))
      const spellGroup = spellRows.map((row) => {
        const offer = groupSet.get(row.id)!
        return combinationOut(row, offer.price_cents, Math.min(row.stock, offer.stock), 0)
      })
      const used = new Set(spellRows.flatMap((row) => valueIds(row.spec_value_ids)))
      const alone = ownRows.map((row) => combinationOut(row, row.price_cents, row.stock, 0))
      const groups = state.status === '1' ? (await openGroupsOf(db, spell.id, spell.group_number, state.roundEnd, now)) : []
      const start = shopDateTime(state.roundStart)
      Object.assign(detail, {
        group_price: yuan(spellRows.length ? Math.min(...spellRows.map((row) => groupSet.get(row.id)!.price_cents)) : goods.price_cents),
        group_number: spell.group_number,
        group_re_number: spell.group_number - 1,
        spell_status: { status: state.status, start_time_day: start.day, start_time_time: start.time, re_time: state.reTime },
        now_group_num: groups.reduce((sum, group) => sum + group.members, 0),
        now_group_list: groups.map(({ members: _members, ...group }) => group),
        virtual_sales: spell.sold,
        specs_group: alone,
        specs_to: specs,
        specs_group_to: alone,
        spell_specs: specGroups(values, used),
        spell_specs_group: spellGroup,
      })
      break
    }
    case 5: {
      const offer = request.newGoodsId === null ? undefined : (await repo.newMemberGoods(request.newGoodsId, goods.id))
      if (!offer) throw new ApiError(404, '新人专享商品不存在')
      detail.price = yuan(offer.price_cents)
      detail.specs_group = ownRows.map((row) => combinationOut(row, offer.price_cents, Math.min(row.stock, offer.stock), 0))
      break
    }
    case 1:
      break
  }
  return { detail, is_half_price: isHalfPrice }
}

/** The member's coupons that cover this goods, in the order the estimate walks them from the end. */
async function couponFields(db: Db, memberId: number, goodsId: number, now: number) {
  const usable = (await couponUseList(db, memberId, now)).filter((coupon) => !coupon.goods_limit_list.includes(String(goodsId)))
  // the estimate takes threshold and no-threshold reductions; the best saving is tried first
  const titles = (types: number[]) =>
    usable
      .filter((coupon) => types.includes(coupon.type))
      .map((coupon) => coupon.title)
      .reverse()
      .join('、')
  const reducing = titles([1, 2])
  return { list_coupon_use: usable, coupon_reduce_has: reducing ? 1 : 0, coupon_reduce_text: reducing, coupon_use_title_text: titles([1]) }
}

/** Groups that can still be joined: open, not full, and not past their own or the round's end. */
async function openGroupsOf(db: Db, spellgroupId: number, groupNumber: number, roundEnd: number, now: number) {
  return (await detailRepo(db)
    .openGroups(spellgroupId))
    .map((row) => {
      const endsAt = row.expires_at === null ? roundEnd : Math.min(row.expires_at, roundEnd)
      return {
        id: row.id,
        member_headimg: row.leader_avatar,
        member_title: maskName(row.leader_nickname),
        differ_number: groupNumber - row.members,
        re_time: secondsLeft(endsAt, now),
        members: row.members,
      }
    })
    // a group reserved for an opener who has not paid holds nobody yet and is not offered
    .filter((group) => group.members > 0 && group.differ_number > 0 && group.re_time > 0)
}

/** One page of a goods' evaluations, newest first. */
export async function evaluationsPage(db: Db, goodsId: number, page: number, pagesize: number) {
  return (await detailRepo(db).evaluations(goodsId, page, pagesize)).map(evaluationOut)
}
