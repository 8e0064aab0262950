/*
 * Turns the console's goods and category requests into repo reads and catalogue saves, and shapes
 * rows into the views the console shows. The saving itself is done by the functions imported from
 * the goods module. Operations that change something read the old state first, save, and then give
 * the audit both sides. Most answer with the state read back after the save, so the console
 * receives ids and values as stored. An unknown goods or category id ends in a missing refusal
 * when its view is read.
 */
import type { FastifyInstance } from 'fastify'
import { goods } from '../../contract/admin/goods.ts'
import type { Db } from '../core/db'
import { yuan } from '../core/money'
import { deleteCategory, orderCategories, saveCategory, saveGoods, setGoodsOnSale, type GoodsInput } from '../goods'
import { shopTimeText } from '../core/time'
import { adminGoodsRepo, type AdminCategoryRow, type AdminGoodsRow } from './goodsRepo'
import { adminHandle } from './operations'
import { missing } from '../core/refusal'
import { pageArgs, pageOf, stateOf } from './views'

// Goods and categories in the console.

export function goodsRowView(row: AdminGoodsRow) {
  // Shared by the list and the editor form. A missing category becomes 0 with an empty title, so
  // the console never meets null here.
  return {
    id: row.id,
    title: row.title,
    thumbnail: row.thumbnail,
    type: row.type,
    category_id: row.category_id ?? 0,
    category_title: row.category_title ?? '',
    price: yuan(row.price_cents),
    market_price: yuan(row.market_price_cents),
    stock: row.stock,
    sales: row.sales,
    on_sale: row.on_sale ? 1 : 0,
    sort: row.sort,
    created_at: shopTimeText(row.created_at),
  }
}

/** The goods as its editor opens it: every field it saves, the table with ids, and its activities. */
export async function goodsForm(db: Db, id: number, now = Date.now()) {
  const repo = adminGoodsRepo(db)
  const row = await repo.full(id)
  // Checked before the other reads, which would only return empty lists for an unknown id.
  if (!row) throw missing('商品不存在')
  // Ids are made numbers here and on the values, because the maps and the strict comparisons below
  // would not match text with numbers.
  const groupRows = (await repo.groups(id)).map((g) => ({ ...g, id: Number(g.id) }))
  const valueRows = (await repo.values(id)).map((v) => ({ ...v, id: Number(v.id), group_id: Number(v.group_id) }))
  const combinationRows = await repo.combinations(id)
  const activityRows = await repo.activities(id)
  // Holds the whole value row, not just its title, because the sort below also needs its group.
  const titleOf = new Map(valueRows.map((v) => [v.id, v]))
  const groupIndex = new Map(groupRows.map((g, i) => [g.id, i]))
  return {
    ...goodsRowView(row),
    description: row.description,
    images: JSON.parse(row.images) as string[],
    introduction: row.introduction,
    discount_txt: row.discount_txt,
    freight_title: row.freight_title,
    serve_text: row.serve_text,
    attributes: (JSON.parse(row.attributes) as [string, string][]).map(([name, value]) => ({ name, value })),
    spec_groups: groupRows.map((g) => ({ id: g.id, title: g.title, values: valueRows.filter((v) => v.group_id === g.id).map((v) => ({ id: v.id, title: v.title })) })),
    combinations: combinationRows.map((c) => {
      // Stored value ids are put into group order: for 12,10 with 10 in the first group and 12 in
      // the second, the titles come out as 10's and then 12's. Ids whose value no longer exists
      // are dropped, and a combination without ids gets an empty spec.
      const spec = (c.spec_value_ids ? c.spec_value_ids.split(',').map(Number) : [])
        .map((valueId) => titleOf.get(valueId))
        .filter((value) => value !== undefined)
        .sort((a, b) => (groupIndex.get(a.group_id) ?? 0) - (groupIndex.get(b.group_id) ?? 0))
        .map((value) => value.title)
      return {
        id: Number(c.id),
        spec,
        price: yuan(c.price_cents),
        // a combination saved before the console kept market prices shows the goods' own
        market_price: yuan(c.market_price_cents ?? row.market_price_cents),
        stock: c.stock,
        integral: c.integral,
        picture: c.picture ?? '',
        locked: c.locked ? 1 : 0,
      }
    }),
    activities: activityRows.map((a) => ({ kind: a.kind, id: a.id, title: a.title, state_text: stateOf(a.schedule, now).state_text })),
  }
}

export function categoryView(row: AdminCategoryRow) {
  // Null for a top category is shown as parent_id 0, the same value the console sends.
  return {
    id: row.id,
    parent_id: row.parent_id ?? 0,
    title: row.title,
    thumbnail: row.thumbnail,
    banner: JSON.parse(row.banner) as string[],
    sort: row.sort,
    hidden: row.hidden ? 1 : 0,
    goods_count: row.goods_count,
  }
}

export async function categoryTree(db: Db) {
  const rows = await adminGoodsRepo(db).categories()
  // Builds exactly two levels, each in the order the repo gave; hidden categories are included.
  return rows.filter((row) => row.parent_id === null).map((top) => ({ ...categoryView(top), children: rows.filter((row) => row.parent_id === top.id).map(categoryView) }))
}

async function categoryOf(db: Db, id: number) {
  // Picks one row from the full list, so its counts and hidden flag are worked out just as in the
  // tree.
  const row = (await adminGoodsRepo(db).categories()).find((c) => c.id === id)
  if (!row) throw missing('分类不存在')
  return categoryView(row)
}

export async function adminGoodsRoutes(app: FastifyInstance): Promise<void> {
  adminHandle(app, goods.goodsList, async (body, { db }) => {
    const { page, pagesize } = pageArgs(body)
    const repo = adminGoodsRepo(db)
    // A request with ids gets those goods in the order asked, as one page; the filters and the
    // page number have no effect. The page size is at least 1 even when nothing is found.
    if (body.ids) {
      const rows = await repo.byIds(body.ids)
      return pageOf(rows.map(goodsRowView), rows.length, 1, Math.max(1, rows.length))
    }
    // A keyword of only spaces counts as none. The category uses ?? because 0 is a filter of its
    // own and must not turn into null.
    const filter = { keyword: body.keyword?.trim() || null, categoryId: body.category_id ?? null, onSale: body.on_sale ?? null, type: body.type ?? null }
    return pageOf((await repo.page(filter, page, pagesize)).map(goodsRowView), await repo.count(filter), page, pagesize)
  })

  adminHandle(app, goods.goodsRead, (body, { db }) => goodsForm(db, body.id))

  adminHandle(app, goods.goodsCreate, async (body, { db, audit, now }) => {
    // Null in place of an id asks for new goods; the id that comes back is needed to read the
    // form.
    const id = await saveGoods(db, null, body as GoodsInput, now)
    const form = await goodsForm(db, id, now)
    await audit(`goods:${id}`, null, form)
    return form
  }, { msg: '商品已保存' })

  adminHandle(app, goods.goodsUpdate, async (body, { db, audit, now }) => {
    // The id is split off so that the input holds only the fields to save.
    const { id, ...input } = body
    // Has to come before the save, or the audit would show the new state twice. It also stops an
    // update of unknown goods before anything is written.
    const before = await goodsForm(db, id, now)
    await saveGoods(db, id, input as GoodsInput, now)
    const form = await goodsForm(db, id, now)
    await audit(`goods:${id}`, before, form)
    return form
  }, { msg: '商品已保存' })

  adminHandle(app, goods.goodsSale, async (body, { db, audit }) => {
    // Ids without a goods are missing from this list, and so from both sides of the audit.
    const before = (await adminGoodsRepo(db).byIds(body.ids)).map((row) => ({ id: Number(row.id), on_sale: row.on_sale }))
    const changed = await setGoodsOnSale(db, body.ids, body.on_sale)
    // The state after is worked out from the requested flag and not read again.
    await audit(`goods:${body.ids.join(',')}`, before, before.map((row) => ({ id: row.id, on_sale: body.on_sale })))
    return { changed }
  }, { msg: '已更新' })

  adminHandle(app, goods.categoryTree, async (_body, { db }) => ({ list: await categoryTree(db) }))

  adminHandle(app, goods.categoryCreate, async (body, { db, audit }) => {
    const id = await saveCategory(db, null, body)
    const view = await categoryOf(db, id)
    await audit(`category:${id}`, null, view)
    return view
  }, { msg: '分类已保存' })

  adminHandle(app, goods.categoryUpdate, async (body, { db, audit }) => {
    const { id, ...input } = body
    // Read ahead of the save for the audit, which also refuses an unknown category early.
    const before = await categoryOf(db, id)
    await saveCategory(db, id, input)
    const view = await categoryOf(db, id)
    await audit(`category:${id}`, before, view)
    return view
  }, { msg: '分类已保存' })

  adminHandle(app, goods.categoryDelete, async (body, { db, audit }) => {
    // The view must be taken now, since after the delete there is nothing left to read.
    const before = await categoryOf(db, body.id)
    await deleteCategory(db, body.id)
    await audit(`category:${body.id}`, before, null)
    return {}
  }, { msg: '分类已删除' })

  adminHandle(app, goods.categoryOrder, async (body, { db, audit }) => {
    // Run once before and once after the change, so the audit shows both orders. The ?? 0 lets
    // parent_id 0 select the top categories.
    const order = async () => (await adminGoodsRepo(db).categories()).filter((c) => (c.parent_id ?? 0) === body.parent_id).map((c) => c.id)
    const before = await order()
    await orderCategories(db, body.parent_id, body.ids)
    await audit(`category:${body.parent_id}:children`, before, await order())
    // Returns the whole tree and not just the reordered siblings.
    return { list: await categoryTree(db) }
  }, { msg: '排序已保存' })
}
