/*
 * Checks the seeded demo catalogue as data, mostly with plain SQL against one shop that
 * `beforeAll` creates and all tests share. The tests therefore only read from it; the one write,
 * in the last test, is expected to be rejected. Some tests hold rules for every goods, others pin
 * particular goods ids to a state such as sold out. Those ids follow the order of the seed list,
 * so inserting a goods in the middle breaks them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../core/db'
import { createTestShop, type TestShop } from '../testing'

let shop: TestShop
let db: Db
beforeAll(async () => {
  shop = await createTestShop()
  db = shop.app.db
})
afterAll(() => shop.close())

/**
 * The type parameter is a bare cast: nothing checks that the selected columns match `T`.
 */
const all = async <T>(sql: string, ...params: unknown[]): Promise<T[]> => (await db.prepare(sql).all(...params)) as T[]
const one = async <T>(sql: string, ...params: unknown[]): Promise<T> => (await db.prepare(sql).get(...params)) as T

const stockOf = async (goodsId: number): Promise<number> =>
  (await one<{ stock: number }>('SELECT SUM(stock) AS stock FROM goods_combinations WHERE goods_id = ?', goodsId)).stock

describe('the demo catalogue', () => {
  it('sells at least 60 goods for money in at least 6 top categories, each with children', async () => {
    // Goods and children are counted in separate subqueries; joining both at once would multiply
    // one count by the other. Only type 0 counts as sold for money.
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
      // One array of value ids per option group. A goods without specs yields no groups at all.
      const groups = (await all<{ id: number; values: string }>(
        "SELECT g.id, json_group_array(v.id) AS 'values' FROM spec_groups g JOIN spec_values v ON v.group_id = g.id WHERE g.goods_id = ? GROUP BY g.id",
        id,
      )).map((group) => JSON.parse(group.values) as number[])
      const combinations = await all<{ spec_value_ids: string }>('SELECT spec_value_ids FROM goods_combinations WHERE goods_id = ?', id)

      // The product starts at 1, so a goods without groups must have exactly one combination, and
      // groups of 2 and 3 values need 6.
      expect(combinations).toHaveLength(groups.reduce((product, values) => product * values.length, 1))
      for (const { spec_value_ids: text } of combinations) {
        // The empty text is handled apart because `''.split(',')` gives one empty string, which
        // `Number` would turn into the id 0.
        const ids = text === '' ? [] : text.split(',').map(Number)
        expect(ids).toEqual([...ids].sort((a, b) => a - b))
        // one value of each group, none from elsewhere
        expect(groups.map((values) => ids.filter((valueId) => values.includes(valueId)).length)).toEqual(groups.map(() => 1))
        // The check before this counts only ids that belong to the goods' groups; the equal length
        // rules out additional foreign ids.
        expect(ids).toHaveLength(groups.length)
      }
    }
  })

  it('lists every goods at the price of its cheapest combination', async () => {
    // A goods without combinations would slip through, since comparing with a NULL minimum is
    // never true; the test above already demands at least one.
    const wrong = await all('SELECT g.id FROM goods g WHERE g.price_cents <> (SELECT MIN(price_cents) FROM goods_combinations WHERE goods_id = g.id)')
    expect(wrong).toEqual([])
  })

  it('has goods with no, one, two and three option groups', async () => {
    const groupsOf = async (goodsId: number) => (await one<{ n: number }>('SELECT COUNT(*) AS n FROM spec_groups WHERE goods_id = ?', goodsId)).n
    // Reads as goods 3 without groups, goods 2 with one, goods 6 with two and goods 19 with three.
    expect(await Promise.all([3, 2, 6, 19].map(groupsOf))).toEqual([0, 1, 2, 3])
  })

  it.each([7, 33, 45, 64, 70])('has goods %i sold out', async (goodsId) => {
    expect(await stockOf(goodsId)).toBe(0)
  })

  it.each([
    [17, '雾粉，500ml'],
    [19, '雾霾蓝，1.5m 床，床笠款'],
  ])('has goods %i in stock with its combination "%s" out of stock', async (goodsId, titles) => {
    // The stored ids, such as "5,9", are wrapped in brackets to be read as a JSON array, then
    // turned into titles in the order of their groups.
    const combinations = await all<{ stock: number; titles: string }>(
      `SELECT c.stock, (SELECT group_concat(v.title, '，') FROM (
           SELECT v.title FROM json_each('[' || c.spec_value_ids || ']') j
           JOIN spec_values v ON v.id = j.value JOIN spec_groups g ON g.id = v.group_id ORDER BY g.sort) v) AS titles
       FROM goods_combinations c WHERE c.goods_id = ?`,
      goodsId,
    )
    // Compares the whole list, so exactly this one combination may be sold out.
    expect(combinations.filter((c) => c.stock === 0).map((c) => c.titles)).toEqual([titles])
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
    // An activity's pieces are held against the stock summed over all combinations of the goods.
    // Any row returned is a violation.
    const over = await all(`
      SELECT s.id FROM seckill_goods s WHERE s.stock > (SELECT SUM(stock) FROM goods_combinations WHERE goods_id = s.goods_id)
      UNION ALL
      SELECT n.id FROM new_member_goods n WHERE n.stock > (SELECT SUM(stock) FROM goods_combinations WHERE goods_id = n.goods_id)`)
    expect(over).toEqual([])
  })

  it('builds the same shop every time', async () => {
    const otherShop = await createTestShop()
    const other = otherShop.app.db
    try {
      for (const table of ['categories', 'goods', 'goods_combinations', 'goods_evaluations', 'seckill_goods', 'spellgroup_combinations', 'home_blocks']) {
        // Ordering by the first two columns by position works for each listed table without naming
        // its key.
        const dump = (from: Db) => from.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all()
        expect(await dump(other)).toEqual(await dump(db))
      }
    } finally {
      await otherShop.close()
    }
  })

  it('keeps categories to two levels', async () => {
    // Category 11 is itself a child, so a category below it would be a third level, which the
    // database refuses.
    await expect(db.write(() => db.prepare("INSERT INTO categories (parent_id, title) VALUES (11, '第三级')").run())).rejects.toThrow('two levels only')
  })
})
