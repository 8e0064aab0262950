/*
 * Changes combinations and evaluations directly and compares the figures stored on the goods row
 * with a sum taken fresh from those tables, then checks that the lists, the detail and the
 * recommendations show them. The title search is tested for its query plan on either engine and
 * for following changed and removed goods. These suites work on the demo goods of a test shop. The
 * last one opens a database of its own with the older migrations, fills it with raw SQL and opens
 * it again with the full list.
 */
import { CompiledQuery, sql } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db, DbTarget } from '../core/db'
import { openDatabase } from '../core/migrate'
import { migrations } from '../migrations'
import { call, eachTestShop } from '../testing'
import { dropTestDatabase, newTestDatabase, testEngine } from '../testEngine'
import { catalogueRepo } from './catalogueRepo'
import { catalogueScaleMigration } from './scaleMigration'
import { searchWords } from './search'

// The stock sum and the evaluation count that lists read are kept by the database itself, in the
// transaction that changes the rows they sum, whichever family writes them.

const shop = eachTestShop()
const db = (): Db => shop.app.db

const stored = async (goodsId: number) =>
  db().selectFrom('goods').select(['all_inventory', 'eval_count']).where('id', '=', goodsId).executeTakeFirstOrThrow()

/**
 * Works both figures out from the rows, in the shape stored() returns, so the two can be compared
 * whole. A SUM over no rows is NULL, hence the coalesce to 0; Number() covers a driver that hands
 * sums and counts back as strings.
 */
const summed = async (goodsId: number) => {
  const stock = await db().selectFrom('goods_combinations').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('stock'), sql<number>`0`).as('n')).where('goods_id', '=', goodsId).executeTakeFirstOrThrow()
  const evaluations = await db().selectFrom('goods_evaluations').select((eb) => eb.fn.countAll<number>().as('n')).where('goods_id', '=', goodsId).executeTakeFirstOrThrow()
  return { all_inventory: Number(stock.n), eval_count: Number(evaluations.n) }
}

/**
 * Asks for 100 rows so that the whole demo shop fits on one page; a goods missing from the list
 * gives undefined, which equals no expected number.
 */
const listedStock = async (goodsId: number) => {
  const { body } = await call(shop.app, '/goods/getgoodsList', { pagesize: 100 })
  return (body.data as { list: { id: number; all_inventory: number }[] }).list.find((row) => row.id === goodsId)?.all_inventory
}

describe('the stored stock of a goods', () => {
  it('starts as the sum of its combinations for every goods of the demo shop', async () => {
    const goods = await db().selectFrom('goods').select('id').execute()
    for (const { id } of goods) expect(await stored(id), `goods ${id}`).toEqual(await summed(id))
  })

  it('follows every change of a combination: taken, given back, added, moved, removed', async () => {
    const combinations = await db().selectFrom('goods_combinations').select(['id', 'stock']).where('goods_id', '=', 19).orderBy('id').execute()
    const before = (await stored(19)).all_inventory
    // Goods 19 needs three combinations in this test, the first with at least 2 pieces, or the
    // conditional update changes nothing. The net change is -2 + 5 = +3.
    await db().write(async () => {
      // as an order takes a piece: a conditional update
      await db().updateTable('goods_combinations').set((eb) => ({ stock: eb('stock', '-', 2) })).where('id', '=', combinations[0].id).where('stock', '>=', 2).execute()
      await db().updateTable('goods_combinations').set((eb) => ({ stock: eb('stock', '+', 5) })).where('id', '=', combinations[1].id).execute()
    })
    expect((await stored(19)).all_inventory).toBe(before + 3)
    expect(await listedStock(19)).toBe(before + 3)

    // The new combination starts on goods 3 so that the move below must correct two sums: 40
    // pieces leave goods 3 and arrive at goods 19.
    const added = await db().write(() =>
      db().insertInto('goods_combinations').values({ goods_id: 3, spec_value_ids: '999', price_cents: 4990, stock: 40 }).returning('id').executeTakeFirstOrThrow(),
    )
    await db().write(() => db().updateTable('goods_combinations').set({ goods_id: 19 }).where('id', '=', added.id).execute())
    await db().write(() => db().deleteFrom('goods_combinations').where('id', '=', combinations[2].id).execute())
    for (const goodsId of [3, 19]) expect(await stored(goodsId)).toEqual(await summed(goodsId))
    // an undone write leaves the sum as it was
    await expect(db().write(async () => {
      // The update runs before the error is thrown, so the rollback has a changed sum to undo
      // along with the rows.
      await db().updateTable('goods_combinations').set({ stock: 0 }).where('goods_id', '=', 19).execute()
      throw new Error('changed my mind')
    })).rejects.toThrow('changed my mind')
    expect(await stored(19)).toEqual(await summed(19))
  })

  it('keeps the sum of a goods right while many orders take its pieces at once', async () => {
    const combinations = await db().selectFrom('goods_combinations').select(['id', 'stock']).where('goods_id', '=', 19).where('stock', '>', 10).orderBy('id').execute()
    const before = (await stored(19)).all_inventory
    // The takes go round the combinations in turn: with three of them each loses 8 pieces, fewer
    // than the 11 or more the filter above asks for, so no conditional update misses and the sum
    // must fall by exactly 24. With only two, each would lose 12 and could run short.
    const takes = Array.from({ length: 24 }, (_, n) => combinations[n % combinations.length].id)
    await Promise.all(takes.map((id) => db().write(() =>
      db().updateTable('goods_combinations').set((eb) => ({ stock: eb('stock', '-', 1) })).where('id', '=', id).where('stock', '>=', 1).execute(),
    )))
    expect((await stored(19)).all_inventory).toBe(before - takes.length)
    expect(await stored(19)).toEqual(await summed(19))
  })

  it('shows a goods whose last piece went as sold out in the lists and last among the recommendations', async () => {
    await db().write(() => db().updateTable('goods_combinations').set({ stock: 0 }).where('goods_id', '=', 17).execute())
    expect(await listedStock(17)).toBe(0)
    const liked = await catalogueRepo(db()).likedGoods(100)
    expect(liked.map((row) => row.id)).toContain(17)
    // Goods 17 was just emptied and is in the list, so this is not -1 and both slices below cut
    // where they should.
    const firstSoldOut = liked.findIndex((row) => row.all_inventory === 0)
    expect(liked.slice(firstSoldOut).every((row) => row.all_inventory === 0)).toBe(true)
    // map() makes a new array, so sort() does not touch the order under test; the goods still in
    // stock must already run from most to fewest sales.
    expect(liked.slice(0, firstSoldOut).map((row) => row.sales)).toEqual(liked.slice(0, firstSoldOut).map((row) => row.sales).sort((a, b) => b - a))
  })
})

describe('the stored evaluation count of a goods', () => {
  it('follows evaluations written and removed, and the detail shows it', async () => {
    const before = (await stored(3)).eval_count
    // The ids are kept so that one of the two can be removed: the count goes up by 2, then down by
    // 1.
    const made = await db().write(async () => {
      const rows = []
      for (const text of ['好用', '结实']) {
        rows.push(await db().insertInto('goods_evaluations').values({ goods_id: 3, score: 5, text, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow())
      }
      return rows
    })
    expect((await stored(3)).eval_count).toBe(before + 2)
    await db().write(() => db().deleteFrom('goods_evaluations').where('id', '=', made[0].id).execute())
    expect(await stored(3)).toEqual(await summed(3))
    const { body } = await call(shop.app, '/goods/detail', { id: 3, type: 0 })
    expect((body.data as { detail: { eval_num: number } }).detail.eval_num).toBe(before + 1)
  })
})

describe('the title search', () => {
  it('finds titles through the trigram index, not by reading every goods', async () => {
    // searchWords splits this into a word of three characters, long enough for the index, and one
    // of two, which trigramQuery would put in short.
    const query = catalogueRepo(db()).listQuery(null, searchWords('收纳箱 加厚'), { key: 'default' }).limit(10)
    if (db().engine === 'sqlite') {
      const compiled = query.compile()
      const { rows } = await db().executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, [...compiled.parameters]))
      const plan = rows.map((row) => row.detail).join('\n')
      expect(plan).toMatch(/VIRTUAL TABLE INDEX/)
      // A plain scan of g fails the test, while a scan that goes on with USING, through an index,
      // is let through.
      expect(plan).not.toMatch(/SCAN g\b(?! USING)/)
    } else {
      // a shop of 66 goods is read whole; with that priced out, the trigram index is what serves the words
      const plan = await db().write(async () => {
        await sql`ANALYZE goods`.execute(db())
        // SET LOCAL ends with the transaction, so the plan has to be asked for inside the same
        // write.
        await sql`SET LOCAL enable_seqscan = off`.execute(db())
        return (await query.explain()).map((row) => String(Object.values(row)[0])).join('\n')
      })
      expect(plan).toMatch(/goods_title_trigrams/)
    }
  })

  it('follows a changed title and forgets a removed goods', async () => {
    await db().write(() => db().updateTable('goods').set({ title: '折叠收纳凳 可坐可储物' }).where('id', '=', 2).execute())
    const found = async (keyword: string) => (await catalogueRepo(db()).goodsPage({ categoryId: null, keyword, sort: { key: 'default' }, page: 1, pagesize: 100 })).map((row) => row.id)
    expect(await found('收纳凳')).toEqual([2])
    expect(await found('内衣收纳盒')).toEqual([])
    await db().write(() => db().deleteFrom('goods').where('id', '=', 2).execute())
    expect(await found('收纳凳')).toEqual([])
  })
})

describe('a shop made before the stored figures', () => {
  let dir: string
  let target: DbTarget
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qitong-upgrade-'))
    target = testEngine() === 'postgres' ? await newTestDatabase('empty') : { engine: 'sqlite', file: join(dir, 'shop.db') }
  })
  afterEach(async () => {
    await dropTestDatabase(target)
    rmSync(dir, { recursive: true, force: true })
  })

  it('gets them filled, and its titles searchable, when it is upgraded', async () => {
    // Keeps what comes before the catalogue scale migration. indexOf compares by identity, so the
    // list must hold this same object; otherwise it gives -1 and the slice merely drops the last
    // migration.
    const before = migrations.slice(0, migrations.indexOf(catalogueScaleMigration))
    const old = await openDatabase(target, before)
    await old.write(async () => {
      await sql`INSERT INTO categories (id, title) VALUES (1, '家居')`.execute(old)
      await sql`INSERT INTO goods (id, category_id, title, thumbnail, price_cents, market_price_cents, created_at) VALUES (1, 1, '老店铺的加厚收纳箱', '/a.png', 100, 200, 1)`.execute(old)
      await sql`INSERT INTO goods_combinations (goods_id, spec_value_ids, price_cents, stock) VALUES (1, '1', 100, 7), (1, '2', 100, 5)`.execute(old)
      await sql`INSERT INTO goods_evaluations (goods_id, score, text, created_at) VALUES (1, 5, '好', 1)`.execute(old)
    })
    // Closed before the same target is opened again with the full list, which has to fill 7 + 5 =
    // 12 pieces and one evaluation from rows already there.
    await old.close()

    const upgraded = await openDatabase(target, migrations)
    try {
      expect(await upgraded.selectFrom('goods').select(['all_inventory', 'eval_count']).where('id', '=', 1).executeTakeFirst()).toEqual({ all_inventory: 12, eval_count: 1 })
      // The words stand in the title in the other order and with no space between them, so this
      // also shows that their order does not matter.
      const page = await catalogueRepo(upgraded).goodsPage({ categoryId: 1, keyword: '收纳箱 加厚', sort: { key: 'default' }, page: 1, pagesize: 10 })
      expect(page.map((row) => [row.id, row.all_inventory])).toEqual([[1, 12]])
    } finally {
      // Closed even when an expectation fails, so that afterEach does not drop a database still in
      // use.
      await upgraded.close()
    }
  })
})
