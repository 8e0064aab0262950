/*
 * Writes the demo shop's catalogue from the lists in `catalogueData`: buyers, categories, goods
 * with their options and combinations, then evaluations, activities and the home page.
 * `seedCatalogue` runs top to bottom, and the order matters: `buyerIds` and the `combinations`
 * map, filled early, are what later steps use to turn list positions into database ids. Times
 * derive from `SEED_TIME` or fixed dates and stock figures from a seeded generator, so two fresh
 * shops come out the same. The functions above it are helpers that convert seed notation into
 * column values.
 */
import type { Db } from '../core/db'
import { centsFromYuan } from '../core/money'
import { membersRepo } from '../user'
import { SEED_TIME } from './foundation'
import { DAY_MS, shopMoment, type Schedule } from '../goods'
import {
  BUYERS, CATEGORIES, EVALUATIONS, GOODS, GOODS_GROUPS, HALFPRICES, HOME_BLOCKS, NEW_MEMBER_GOODS, RED_PACKET,
  SECKILLS, SPELLGROUPS, type GoodsSeed, type ScheduleSeed, type SpecValueSeed,
} from './catalogueData'
import { pictureOf } from './pictures'

/**
 * Turns a seed price into whole cents and throws on text that is no amount, so a typo in the seed
 * data stops the seeding instead of storing a wrong price.
 */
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
  // `>>> 0` keeps the state an unsigned 32-bit number. The final division by 2^32 gives a value
  // from 0 up to, but not including, 1.
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * An option value is either a bare title or a pair of title and surcharge; a bare title costs
 * nothing extra.
 */
const valueTitle = (value: SpecValueSeed): string => (typeof value === 'string' ? value : value[0])
const valueExtra = (value: SpecValueSeed): number => (typeof value === 'string' ? 0 : value[1])

/** Every choice of one value per group, the first group varying slowest. */
function product<T>(lists: T[][]): T[][] {
  // Starts from one empty row, so no lists give a single empty choice, and a goods without specs
  // still gets one combination. [[a, b], [x, y]] gives ax, ay, bx, by.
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

/**
 * Child category ids carry their parent in the leading digit: 21 gives 2, while a top id such as 7
 * stays 7. A goods without category gives 0, which has no entry in the tables above, so callers
 * fall back to a default text.
 */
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
  // Kept in the order of `BUYERS`, because evaluations and spell groups name a buyer by position
  // in that list.
  const buyerIds: number[] = []
  for (const [index, buyer] of BUYERS.entries()) {
    buyerIds.push((await members.create({ phone: buyer.phone, nickname: buyer.nickname, avatar: pictureOf('avatar', index + 1) }, SEED_TIME - DAY_MS * 30)).id)
  }

  for (const [topIndex, top] of CATEGORIES.entries()) {
    const banner = [1, 2].map((n) => pictureOf('catbanner', top.id, n))
    await db.insertInto('categories').values({ id: top.id, parent_id: null, title: top.title, thumbnail: pictureOf('cat', top.id), banner: JSON.stringify(banner), sort: topIndex }).execute()
    await db
      .insertInto('categories')
      .values(top.children.map((child, childIndex) => ({ id: child.id, parent_id: top.id, title: child.title, thumbnail: pictureOf('cat', child.id), banner: '[]', sort: childIndex })))
      .execute()
  }

  /** goods id → its combinations' ids and option titles, in seed order */
  const combinations = new Map<number, { id: number; text: string; priceCents: number }[]>()

  for (const [index, goods] of GOODS.entries()) {
    // A goods' id is its place in `GOODS` plus one. Evaluations, activities and groups refer to
    // these ids, so new goods belong at the end of the list.
    const id = index + 1
    // Each goods has its own generator, so changing one goods leaves the stock figures of the
    // others alone.
    const next = random(id * 7919)
    const base = cents(goods.price)
    const top = topOf(goods.category)
    const attributes: [string, string][] = [
      ['品牌', '栖桐'],
      ['货号', `QT-${String(1000 + id)}`],
      ['产地', ORIGIN_BY_TOP[top] ?? '浙江台州'],
      ...(goods.attrs ?? []),
    ]
    // A goods with a points price (`integral`) becomes type 1, any other type 0. Free shipping is
    // promised from 9900 cents or for points goods. The creation time starts 90 days before
    // `SEED_TIME` and moves one day later with each goods.
    await db
      .insertInto('goods')
      .values({
        id, category_id: goods.category, type: goods.integral === undefined ? 0 : 1, title: goods.title, description: goods.description,
        thumbnail: pictureOf('goods', id, 1), images: JSON.stringify([1, 2, 3].map((n) => pictureOf('goods', id, n))),
        price_cents: base, market_price_cents: cents(goods.market), sales: goods.sales, discount_txt: goods.discount ?? '',
        freight_title: base >= 9900 || goods.integral !== undefined ? '全国包邮（偏远地区除外）' : '满 49 元包邮', serve_text: SERVE_TEXT,
        introduction: introduction(id, goods), attributes: JSON.stringify(attributes), sort: index, created_at: SEED_TIME - DAY_MS * (90 - index),
      })
      .execute()

    const groups: { id: number; title: string; extra: number }[][] = []
    for (const [groupIndex, group] of (goods.specs ?? []).entries()) {
      const groupId = (await db.insertInto('spec_groups').values({ goods_id: id, title: group.title, sort: groupIndex }).returning('id').executeTakeFirstOrThrow()).id
      const values: { id: number; title: string; extra: number }[] = []
      for (const [valueIndex, value] of group.values.entries()) {
        // Values are inserted one at a time because each id is needed below to build the
        // combinations.
        values.push({ id: (await db.insertInto('spec_values').values({ group_id: groupId, title: valueTitle(value), sort: valueIndex }).returning('id').executeTakeFirstOrThrow()).id, title: valueTitle(value), extra: valueExtra(value) })
      }
      groups.push(values)
    }
    const rows: { id: number; text: string; priceCents: number }[] = []
    for (const [position, choice] of product(groups).entries()) {
      // The ids are sorted as numbers, since a plain sort would put 10 before 9. Equal choices
      // thus always give the same text, and a goods without specs gets the empty string.
      const ids = choice.map((value) => value.id).sort((a, b) => a - b).join(',')
      // Surcharges add up over the groups: a base of 5900 with extras of 0 and 1000 gives 6900.
      const priceCents = base + choice.reduce((sum, value) => sum + value.extra, 0)
      // `stockout` is either 'soldout' for the whole goods or a list of positions in the product
      // above. With groups of 2 and 3 values, position 4 is the second value of both.
      const soldOut = goods.stockout === 'soldout' || (Array.isArray(goods.stockout) && goods.stockout.includes(position))
      // a goods without specs keeps all its pieces on its one combination
      const stock = soldOut ? 0 : groups.length === 0 ? 60 + Math.floor(next() * 540) : 8 + Math.floor(next() * 190)
      const combinationId = (await db.insertInto('goods_combinations').values({ goods_id: id, spec_value_ids: ids, price_cents: priceCents, stock, integral: goods.integral ?? 0, sort: position }).returning('id').executeTakeFirstOrThrow()).id
      rows.push({ id: combinationId, text: choice.map((value) => value.title).join('，'), priceCents })
    }
    combinations.set(id, rows)
  }

  for (const [index, evaluation] of EVALUATIONS.entries()) {
    const bought = combinations.get(evaluation.goods)?.[evaluation.combination ?? 0]
    // An evaluation without a `combination` means the first one. A wrong reference throws here
    // rather than storing an evaluation of something the goods never offered.
    if (!bought) throw new Error(`evaluation ${index} names a combination goods ${evaluation.goods} does not have`)
    const pictures = Array.from({ length: evaluation.pictures }, (_, n) => pictureOf('review', index + 1, n + 1))
    await db
      .insertInto('goods_evaluations')
      .values({
        goods_id: evaluation.goods, member_id: buyerIds[evaluation.buyer], combination_id: bought.id, spec_text: bought.text, score: evaluation.score,
        text: evaluation.text, pictures: JSON.stringify(pictures), created_at: SEED_TIME + DAY_MS * evaluation.day + index * 3_600_000,
      })
      .execute()
  }

  for (const seckill of SECKILLS) {
    await db.insertInto('seckill_activities').values({ id: seckill.id, title: seckill.title, ...schedule(seckill), sort: seckill.sort }).execute()
    for (const [position, [goodsId, price, stock, sold]] of seckill.goods.entries()) {
      await db.insertInto('seckill_goods').values({ activity_id: seckill.id, goods_id: goodsId, price_cents: cents(price), stock, sold, sort: position }).execute()
    }
  }

  for (const [position, spell] of SPELLGROUPS.entries()) {
    await db
      .insertInto('spellgroups')
      .values({ id: spell.id, goods_id: spell.goods, group_number: spell.groupNumber, group_hours: spell.groupHours, ...schedule(spell), sold: spell.sold, sort: position })
      .execute()
    // A generator per spell group offer, seeded by its id, keeps the figures independent of the
    // other offers.
    const next = random(spell.id * 104729)
    for (const [index, combination] of (combinations.get(spell.goods) ?? []).entries()) {
      // `without` lists positions in the goods' combinations that the offer leaves out; they are
      // skipped before a number is drawn.
      if (spell.without?.includes(index)) continue
      // The reduction is taken off each combination's own price and stops at 1 cent, so 500 less
      // 800 gives 1. Stock falls between 5 and 64.
      await db
        .insertInto('spellgroup_combinations')
        .values({ spellgroup_id: spell.id, combination_id: combination.id, price_cents: Math.max(1, combination.priceCents - spell.offCents), stock: 5 + Math.floor(next() * 60) })
        .execute()
    }
    for (const [groupIndex, buyers] of spell.groups.entries()) {
      // Groups open 90 minutes apart, starting three days after `SEED_TIME`.
      const openedAt = SEED_TIME + DAY_MS * 3 + groupIndex * 5_400_000
      const groupId = (await db.insertInto('spell_groups').values({ spellgroup_id: spell.id, leader_id: buyerIds[buyers[0]], status: 'open', opened_at: openedAt, expires_at: null }).returning('id').executeTakeFirstOrThrow()).id
      // The first buyer listed is the leader and also gets a member row. The others join at
      // ten-minute steps after the opening.
      await db
        .insertInto('spell_group_members')
        .values(buyers.map((buyer, order) => ({ group_id: groupId, member_id: buyerIds[buyer], joined_at: openedAt + order * 600_000 })))
        .execute()
    }
  }

  await db
    .insertInto('new_member_goods')
    .values(NEW_MEMBER_GOODS.map(([goodsId, price, stock], position) => ({ goods_id: goodsId, price_cents: cents(price), stock, sort: position })))
    .execute()

  for (const half of HALFPRICES) {
    await db.insertInto('halfprice_activities').values({ id: half.id, title: half.title, second_piece_percent: half.secondPiecePercent, ...schedule(half) }).execute()
    await db.insertInto('halfprice_goods').values(half.goods.map((goodsId, position) => ({ activity_id: half.id, goods_id: goodsId, sort: position }))).execute()
  }

  for (const group of GOODS_GROUPS) {
    await db.insertInto('goods_groups').values({ id: group.id, title: group.title }).execute()
    await db.insertInto('goods_group_items').values(group.goods.map((goodsId, position) => ({ group_id: group.id, goods_id: goodsId, sort: position }))).execute()
  }

  // one block after the other: their ids follow the layout's order
  for (const [position, { type, ...fields }] of HOME_BLOCKS.entries()) {
    await db.insertInto('home_blocks').values({ sort: position, type, fields: JSON.stringify(fields) }).execute()
  }
  await db.insertInto('home_red_packet').values({ id: 1, enabled: RED_PACKET.enabled ? 1 : 0, amount_cents: cents(RED_PACKET.amount) }).execute()
}
