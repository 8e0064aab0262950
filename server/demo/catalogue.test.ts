import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Db } from '../core/db'
import { openShopDatabase } from '../database'
import { createTestShop, type TestShop } from '../testing'
import { testEngine } from '../testEngine'

let shop: TestShop
let db: Db
beforeAll(async () => {
  shop = await createTestShop()
  db = shop.app.db
})
afterAll(() => shop.close())

const all = async <T>(text: string, ...params: unknown[]): Promise<T[]> => (await db.prepare(text).all(...params)) as T[]
const one = async <T>(text: string, ...params: unknown[]): Promise<T> => (await db.prepare(text).get(...params)) as T

const stockOf = async (goodsId: number): Promise<number> =>
  Number((await one<{ stock: number }>('SELECT SUM(stock) AS stock FROM goods_combinations WHERE goods_id = ?', goodsId)).stock)

/** The value ids of each option group of a goods, in the groups' order. */
const groupsOf = async (goodsId: number): Promise<{ title: string; values: { id: number; title: string }[] }[]> => {
  const rows = await db
    .selectFrom('spec_groups as g')
    .innerJoin('spec_values as v', 'v.group_id', 'g.id')
    .select(['g.id as group_id', 'v.id', 'v.title'])
    .where('g.goods_id', '=', goodsId)
    .orderBy('g.sort')
    .orderBy('g.id')
    .orderBy('v.id')
    .execute()
  const groups = new Map<number, { title: string; values: { id: number; title: string }[] }>()
  for (const row of rows) {
    if (!groups.has(row.group_id)) groups.set(row.group_id, { title: '', values: [] })
    groups.get(row.group_id)!.values.push({ id: row.id, title: row.title })
  }
  return [...groups.values()]
}

describe('the demo catalogue', () => {
  it('sells at least 60 goods for money in at least 6 top categories, each with children', async () => {
    const perTop = await all<{ top: number; goods: number; children: number }>(`
      SELECT t.id AS top,
             (SELECT COUNT(*) FROM goods g JOIN categories c ON c.id = g.category_id WHERE c.parent_id = t.id AND g.type = 0) AS goods,
             (SELECT COUNT(*) FROM categories c WHERE c.parent_id = t.id) AS children
      FROM categories t WHERE t.parent_id IS NULL`)
    expect(perTop.length).toBeGreaterThanOrEqual(6)
    expect(perTop.every((row) => row.children >= 2 && row.goods >= 5)).toBe(true)
    expect(perTop.reduce((sum, row) => sum + row.goods, 0)).toBeGreaterThanOrEqual(60)
  })

  it('gives each goods one combination per choice of values, made of its own values in ascending order', async () => {
    for (const { id } of await all<{ id: number }>('SELECT id FROM goods')) {
      const groups = (await groupsOf(id)).map((group) => group.values.map((value) => value.id))
      const combinations = await all<{ spec_value_ids: string }>('SELECT spec_value_ids FROM goods_combinations WHERE goods_id = ?', id)

      expect(combinations).toHaveLength(groups.reduce((product, values) => product * values.length, 1))
      for (const { spec_value_ids: text } of combinations) {
        const ids = text === '' ? [] : text.split(',').map(Number)
        expect(ids).toEqual([...ids].sort((a, b) => a - b))
        // one value of each group, none from elsewhere
        expect(groups.map((values) => ids.filter((valueId) => values.includes(valueId)).length)).toEqual(groups.map(() => 1))
        expect(ids).toHaveLength(groups.length)
      }
    }
  })

  it('lists every goods at the price of its cheapest combination', async () => {
    const wrong = await all('SELECT g.id FROM goods g WHERE g.price_cents <> (SELECT MIN(price_cents) FROM goods_combinations WHERE goods_id = g.id)')
    expect(wrong).toEqual([])
  })

  it('has goods with no, one, two and three option groups', async () => {
    const groupsOf = async (goodsId: number) => (await one<{ n: number }>('SELECT COUNT(*) AS n FROM spec_groups WHERE goods_id = ?', goodsId)).n
    expect(await Promise.all([3, 2, 6, 19].map(groupsOf))).toEqual([0, 1, 2, 3])
  })

  it.each([7, 33, 45, 64, 70])('has goods %i sold out', async (goodsId) => {
    expect(await stockOf(goodsId)).toBe(0)
  })

  it.each([
    [17, '雾粉，500ml'],
    [19, '雾霾蓝，1.5m 床，床笠款'],
  ])('has goods %i in stock with its combination "%s" out of stock', async (goodsId, titles) => {
    const values = (await groupsOf(goodsId)).flatMap((group) => group.values)
    const combinations = await db.selectFrom('goods_combinations').select(['stock', 'spec_value_ids']).where('goods_id', '=', goodsId).execute()
    // the titles of a combination's values in the groups' order
    const titlesOf = (ids: string) => values.filter((value) => ids.split(',').map(Number).includes(value.id)).map((value) => value.title).join('，')
    expect(combinations.filter((c) => c.stock === 0).map((c) => titlesOf(c.spec_value_ids))).toEqual([titles])
    expect(await stockOf(goodsId)).toBeGreaterThan(0)
  })

  it('offers the second piece at half price on goods labelled so, within a running activity', async () => {
    const offered = await all<{ id: number; discount_txt: string }>(
      'SELECT g.id, g.discount_txt FROM halfprice_goods h JOIN goods g ON g.id = h.goods_id ORDER BY g.id',
    )
    expect(offered.length).toBeGreaterThanOrEqual(3)
    expect(offered.map((g) => g.discount_txt)).toEqual(offered.map(() => '第二件半价'))
  })

  it('keeps more than six evaluations with pictures on goods 19', async () => {
    const evaluations = await all<{ pictures: string }>('SELECT pictures FROM goods_evaluations WHERE goods_id = 19')
    expect(evaluations.length).toBeGreaterThan(6)
    expect(evaluations.filter((e) => JSON.parse(e.pictures).length > 0).length).toBeGreaterThan(3)
  })

  it('never promises an activity more pieces than the goods has', async () => {
    const over = await all(`
      SELECT s.id FROM seckill_goods s WHERE s.stock > (SELECT SUM(stock) FROM goods_combinations WHERE goods_id = s.goods_id)
      UNION ALL
      SELECT n.id FROM new_member_goods n WHERE n.stock > (SELECT SUM(stock) FROM goods_combinations WHERE goods_id = n.goods_id)`)
    expect(over).toEqual([])
    // the stock the lists read is the same sum
    const wrong = await all('SELECT g.id FROM goods g WHERE g.all_inventory <> (SELECT COALESCE(SUM(stock), 0) FROM goods_combinations WHERE goods_id = g.id)')
    expect(wrong).toEqual([])
  })

  it('builds the same shop every time', async () => {
    const otherShop = await createTestShop()
    const other = otherShop.app.db
    try {
      for (const table of ['categories', 'goods', 'goods_combinations', 'goods_evaluations', 'seckill_goods', 'spellgroup_combinations', 'home_blocks']) {
        const dump = (from: Db) => from.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all()
        expect(await dump(other)).toEqual(await dump(db))
      }
    } finally {
      await otherShop.close()
    }
  })

  it('keeps categories to two levels', async () => {
    await expect(db.write(() => db.insertInto('categories').values({ parent_id: 11, title: '第三级' }).execute())).rejects.toThrow('two levels only')
  })
})

describe.runIf(testEngine() === 'postgres')('the demo shop on both engines', () => {
  it('is the same shop, row for row, on SQLite and on PostgreSQL', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qitong-both-'))
    const lite = await openShopDatabase({ engine: 'sqlite', file: join(dir, 'shop.db') })
    try {
      const { rows: names } = await sql<{ name: string }>`SELECT name FROM pragma_table_list WHERE type = 'table' AND schema = 'main' AND name NOT LIKE 'sqlite_%' ORDER BY name`.execute(lite)
      expect(names.length).toBeGreaterThan(40)
      const dump = async (from: Db, table: string) => {
        const { rows } = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(from)
        return rows.map((row) => JSON.stringify(Object.entries(row).sort(([a], [b]) => a.localeCompare(b)))).sort()
      }
      for (const { name } of names) expect(await dump(db, name), name).toEqual(await dump(lite, name))
    } finally {
      await lite.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
