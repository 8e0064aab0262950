import type { Db } from '../core/db'
import { centsFromYuan } from '../core/money'
import { membersRepo } from '../user/membersRepo'
import { SEED_TIME } from './foundation'
import { DAY_MS, shopMoment, type Schedule } from '../goods/schedule'
import {
  BUYERS, CATEGORIES, EVALUATIONS, GOODS, GOODS_GROUPS, HALFPRICES, HOME_BLOCKS, NEW_MEMBER_GOODS, RED_PACKET,
  SECKILLS, SPELLGROUPS, type GoodsSeed, type ScheduleSeed, type SpecValueSeed,
} from './catalogueData'
import { pictureOf } from './pictures'

function cents(yuanText: string): number {
  const value = centsFromYuan(yuanText)
  if (value === null) throw new Error(`seed price "${yuanText}" is not a yuan amount`)
  return value
}

function schedule(seed: ScheduleSeed): Schedule {
  return { start_at: shopMoment(...seed.start), end_at: shopMoment(...seed.end), repeat_days: seed.repeatDays }
}

/** Small deterministic generator (mulberry32), so every fresh shop holds the same stock figures. */
function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const valueTitle = (value: SpecValueSeed): string => (typeof value === 'string' ? value : value[0])
const valueExtra = (value: SpecValueSeed): number => (typeof value === 'string' ? 0 : value[1])

/** Every choice of one value per group, the first group varying slowest. */
function product<T>(lists: T[][]): T[][] {
  return lists.reduce<T[][]>((rows, list) => rows.flatMap((row) => list.map((item) => [...row, item])), [[]])
}

const ORIGIN_BY_TOP: Record<number, string> = { 1: '浙江台州', 2: '广东阳江', 3: '江苏南通', 4: '浙江宁波', 5: '安徽合肥', 6: '广东广州', 7: '广东深圳' }

const CRAFT_BY_TOP: Record<number, string> = {
  1: '每一批板材与塑料粒子入厂前都抽检，成品经过承重与跌落测试后才装箱。',
  2: '与食物接触的材料均通过食品级检测，刀具与锅具逐件开刃、逐件试锅。',
  3: '面料在自有印染车间完成，出厂前经过预缩水处理，到手即可放心机洗。',
  4: '版型由工厂打版师按国人身材反复修改，每件衣服出厂前逐件查验线头。',
  5: '坚果果干在恒温车间分装，小包充氮锁鲜，从生产到发货不超过 30 天。',
  6: '配方经第三方实验室检测，无刺激性测试合格，产线按日化标准管理。',
  7: '核心电芯与芯片来自一线供应商，整机通过 3C 认证与老化测试。',
}

const topOf = (categoryId: number | null): number => (categoryId === null ? 0 : categoryId >= 10 ? Math.floor(categoryId / 10) : categoryId)

function introduction(id: number, goods: GoodsSeed): string {
  const craft = CRAFT_BY_TOP[topOf(goods.category)] ?? '栖桐积分商城专享好物，兑换后 48 小时内发货。'
  return [
    `<h3>${goods.title}</h3>`,
    `<p>${goods.description}。</p>`,
    `<img src="${pictureOf('goods', id, 2)}" alt="${goods.art}">`,
    '<h4>工厂直供</h4>',
    `<p>${craft}省去品牌溢价与层层经销，工厂价直接到你手里。</p>`,
    `<img src="${pictureOf('goods', id, 3)}" alt="${goods.art}细节">`,
    '<p>收货后 7 天内，商品未使用、不影响二次销售的，支持无理由退货。</p>',
  ].join('')
}

const SERVE_TEXT = '7天无理由退货 · 48小时发货 · 假一赔十'

export async function seedCatalogue(db: Db): Promise<void> {
  const members = membersRepo(db)
  const buyerIds: number[] = []
  for (const [index, buyer] of BUYERS.entries()) {
    buyerIds.push((await members.create({ phone: buyer.phone, nickname: buyer.nickname, avatar: pictureOf('avatar', index + 1) }, SEED_TIME - DAY_MS * 30)).id)
  }

  const insertCategory = db.prepare(
    'INSERT INTO categories (id, parent_id, title, thumbnail, banner, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const [topIndex, top] of CATEGORIES.entries()) {
    const banner = [1, 2].map((n) => pictureOf('catbanner', top.id, n))
    await insertCategory.run(top.id, null, top.title, pictureOf('cat', top.id), JSON.stringify(banner), topIndex)
    for (const [childIndex, child] of top.children.entries()) {
      await insertCategory.run(child.id, top.id, child.title, pictureOf('cat', child.id), '[]', childIndex)
    }
  }

  const insertGoods = db.prepare(
    `INSERT INTO goods (id, category_id, type, title, description, thumbnail, images, price_cents, market_price_cents, sales,
       discount_txt, freight_title, serve_text, introduction, attributes, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertGroup = db.prepare<unknown[], { id: number }>('INSERT INTO spec_groups (goods_id, title, sort) VALUES (?, ?, ?) RETURNING id')
  const insertValue = db.prepare<unknown[], { id: number }>('INSERT INTO spec_values (group_id, title, sort) VALUES (?, ?, ?) RETURNING id')
  const insertCombination = db.prepare<unknown[], { id: number }>(
    'INSERT INTO goods_combinations (goods_id, spec_value_ids, price_cents, stock, integral, sort) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
  )
  /** goods id → its combinations' ids and option titles, in seed order */
  const combinations = new Map<number, { id: number; text: string; priceCents: number }[]>()

  for (const [index, goods] of GOODS.entries()) {
    const id = index + 1
    const next = random(id * 7919)
    const base = cents(goods.price)
    const top = topOf(goods.category)
    const attributes: [string, string][] = [
      ['品牌', '栖桐'],
      ['货号', `QT-${String(1000 + id)}`],
      ['产地', ORIGIN_BY_TOP[top] ?? '浙江台州'],
      ...(goods.attrs ?? []),
    ]
    await insertGoods.run(
      id, goods.category, goods.integral === undefined ? 0 : 1, goods.title, goods.description,
      pictureOf('goods', id, 1), JSON.stringify([1, 2, 3].map((n) => pictureOf('goods', id, n))),
      base, cents(goods.market), goods.sales, goods.discount ?? '',
      base >= 9900 || goods.integral !== undefined ? '全国包邮（偏远地区除外）' : '满 49 元包邮', SERVE_TEXT,
      introduction(id, goods), JSON.stringify(attributes), index, SEED_TIME - DAY_MS * (90 - index),
    )

    const groups: { id: number; title: string; extra: number }[][] = []
    for (const [groupIndex, group] of (goods.specs ?? []).entries()) {
      const groupId = (await insertGroup.get(id, group.title, groupIndex))!.id
      const values: { id: number; title: string; extra: number }[] = []
      for (const [valueIndex, value] of group.values.entries()) {
        values.push({ id: (await insertValue.get(groupId, valueTitle(value), valueIndex))!.id, title: valueTitle(value), extra: valueExtra(value) })
      }
      groups.push(values)
    }
    const rows: { id: number; text: string; priceCents: number }[] = []
    for (const [position, choice] of product(groups).entries()) {
      const ids = choice.map((value) => value.id).sort((a, b) => a - b).join(',')
      const priceCents = base + choice.reduce((sum, value) => sum + value.extra, 0)
      const soldOut = goods.stockout === 'soldout' || (Array.isArray(goods.stockout) && goods.stockout.includes(position))
      // a goods without specs keeps all its pieces on its one combination
      const stock = soldOut ? 0 : groups.length === 0 ? 60 + Math.floor(next() * 540) : 8 + Math.floor(next() * 190)
      const combinationId = (await insertCombination.get(id, ids, priceCents, stock, goods.integral ?? 0, position))!.id
      rows.push({ id: combinationId, text: choice.map((value) => value.title).join('，'), priceCents })
    }
    combinations.set(id, rows)
  }

  const insertEvaluation = db.prepare(
    `INSERT INTO goods_evaluations (goods_id, member_id, combination_id, spec_text, score, text, pictures, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [index, evaluation] of EVALUATIONS.entries()) {
    const bought = combinations.get(evaluation.goods)?.[evaluation.combination ?? 0]
    if (!bought) throw new Error(`evaluation ${index} names a combination goods ${evaluation.goods} does not have`)
    const pictures = Array.from({ length: evaluation.pictures }, (_, n) => pictureOf('review', index + 1, n + 1))
    await insertEvaluation.run(
      evaluation.goods, buyerIds[evaluation.buyer], bought.id, bought.text, evaluation.score, evaluation.text,
      JSON.stringify(pictures), SEED_TIME + DAY_MS * evaluation.day + index * 3_600_000,
    )
  }

  const insertSeckill = db.prepare('INSERT INTO seckill_activities (id, title, start_at, end_at, repeat_days, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const insertSeckillGoods = db.prepare(
    'INSERT INTO seckill_goods (activity_id, goods_id, price_cents, stock, sold, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const seckill of SECKILLS) {
    const when = schedule(seckill)
    await insertSeckill.run(seckill.id, seckill.title, when.start_at, when.end_at, when.repeat_days, seckill.sort)
    for (const [position, [goodsId, price, stock, sold]] of seckill.goods.entries()) {
      await insertSeckillGoods.run(seckill.id, goodsId, cents(price), stock, sold, position)
    }
  }

  const insertSpellgroup = db.prepare(
    `INSERT INTO spellgroups (id, goods_id, group_number, group_hours, start_at, end_at, repeat_days, sold, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertSpellCombination = db.prepare(
    'INSERT INTO spellgroup_combinations (spellgroup_id, combination_id, price_cents, stock) VALUES (?, ?, ?, ?)',
  )
  const insertSpellGroup = db.prepare<unknown[], { id: number }>(
    'INSERT INTO spell_groups (spellgroup_id, leader_id, status, opened_at, expires_at) VALUES (?, ?, \'open\', ?, NULL) RETURNING id',
  )
  const insertSpellMember = db.prepare('INSERT INTO spell_group_members (group_id, member_id, joined_at) VALUES (?, ?, ?)')
  for (const [position, spell] of SPELLGROUPS.entries()) {
    const when = schedule(spell)
    await insertSpellgroup.run(spell.id, spell.goods, spell.groupNumber, spell.groupHours, when.start_at, when.end_at, when.repeat_days, spell.sold, position)
    const next = random(spell.id * 104729)
    for (const [index, combination] of (combinations.get(spell.goods) ?? []).entries()) {
      if (spell.without?.includes(index)) continue
      await insertSpellCombination.run(spell.id, combination.id, Math.max(1, combination.priceCents - spell.offCents), 5 + Math.floor(next() * 60))
    }
    for (const [groupIndex, buyers] of spell.groups.entries()) {
      const openedAt = SEED_TIME + DAY_MS * 3 + groupIndex * 5_400_000
      const groupId = (await insertSpellGroup.get(spell.id, buyerIds[buyers[0]], openedAt))!.id
      for (const [order, buyer] of buyers.entries()) {
  await insertSpellMember.run(groupId, buyerIds[buyer], openedAt + order * 600_000)
}
    }
  }

  const insertNewMemberGoods = db.prepare('INSERT INTO new_member_goods (goods_id, price_cents, stock, sort) VALUES (?, ?, ?, ?)')
  for (const [position, [goodsId, price, stock]] of NEW_MEMBER_GOODS.entries()) {
  await insertNewMemberGoods.run(goodsId, cents(price), stock, position)
}

  const insertHalfprice = db.prepare(
    'INSERT INTO halfprice_activities (id, title, second_piece_percent, start_at, end_at, repeat_days) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertHalfpriceGoods = db.prepare('INSERT INTO halfprice_goods (activity_id, goods_id, sort) VALUES (?, ?, ?)')
  for (const half of HALFPRICES) {
    const when = schedule(half)
    await insertHalfprice.run(half.id, half.title, half.secondPiecePercent, when.start_at, when.end_at, when.repeat_days)
    for (const [position, goodsId] of half.goods.entries()) {
  await insertHalfpriceGoods.run(half.id, goodsId, position)
}
  }

  const insertGoodsGroup = db.prepare('INSERT INTO goods_groups (id, title) VALUES (?, ?)')
  const insertGoodsGroupItem = db.prepare('INSERT INTO goods_group_items (group_id, goods_id, sort) VALUES (?, ?, ?)')
  for (const group of GOODS_GROUPS) {
    await insertGoodsGroup.run(group.id, group.title)
    for (const [position, goodsId] of group.goods.entries()) {
  await insertGoodsGroupItem.run(group.id, goodsId, position)
}
  }

  const insertBlock = db.prepare('INSERT INTO home_blocks (sort, type, fields) VALUES (?, ?, ?)')
  for (const [position, { type, ...fields }] of HOME_BLOCKS.entries()) {
  await insertBlock.run(position, type, JSON.stringify(fields))
}
  await db.prepare('INSERT INTO home_red_packet (id, enabled, amount_cents) VALUES (1, ?, ?)').run(RED_PACKET.enabled ? 1 : 0, cents(RED_PACKET.amount))
}
