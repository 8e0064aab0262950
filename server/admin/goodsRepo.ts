import { containsPattern } from '../goods/catalogueRepo'
import { defineRepo } from '../core/repo'

// What the console reads of the catalogue: every goods (on sale or not, points goods too) with
// its category and stock, one goods in full, and the categories with their goods counts.

export interface AdminGoodsRow {
  id: number
  title: string
  thumbnail: string
  type: number
  category_id: number | null
  category_title: string | null
  price_cents: number
  market_price_cents: number
  stock: number
  sales: number
  on_sale: number
  sort: number
  created_at: number
}

export interface GoodsFilter {
  keyword: string | null
  categoryId: number | null
  onSale: number | null
  type: number | null
}

export interface FullGoodsRow extends AdminGoodsRow {
  description: string
  images: string
  introduction: string
  discount_txt: string
  freight_title: string
  serve_text: string
  attributes: string
}

export interface AdminCategoryRow {
  id: number
  parent_id: number | null
  title: string
  thumbnail: string
  banner: string
  sort: number
  hidden: number
  goods_count: number
}

const COLUMNS = `g.id, g.title, g.thumbnail, g.type, g.category_id, c.title AS category_title, g.price_cents, g.market_price_cents,
  (SELECT COALESCE(SUM(gc.stock), 0) FROM goods_combinations gc WHERE gc.goods_id = g.id) AS stock, g.sales, g.on_sale, g.sort, g.created_at`

// 0 asks for goods without a category; a top category takes in its children's goods
const WHERE = `WHERE (@keyword IS NULL OR g.title LIKE @keyword ESCAPE '\\' OR CAST(g.id AS TEXT) = @exact)
  AND (@category IS NULL OR (@category = 0 AND g.category_id IS NULL) OR g.category_id = @category
       OR g.category_id IN (SELECT id FROM categories WHERE parent_id = @category))
  AND (@onSale IS NULL OR g.on_sale = @onSale) AND (@type IS NULL OR g.type = @type)`

export const adminGoodsRepo = defineRepo((db) => {
  const page = db.prepare<[Record<string, unknown>], AdminGoodsRow>(
    `SELECT ${COLUMNS} FROM goods g LEFT JOIN categories c ON c.id = g.category_id ${WHERE} ORDER BY g.sort, g.id DESC LIMIT @limit OFFSET @offset`,
  )
  const count = db.prepare<[Record<string, unknown>], { n: number }>(`SELECT COUNT(*) AS n FROM goods g ${WHERE}`)
  const byIds = db.prepare<[string], AdminGoodsRow>(
    `SELECT ${COLUMNS} FROM json_each(?) j JOIN goods g ON g.id = j.value LEFT JOIN categories c ON c.id = g.category_id ORDER BY j.key`,
  )
  const full = db.prepare<[number], FullGoodsRow>(
    `SELECT ${COLUMNS}, g.description, g.images, g.introduction, g.discount_txt, g.freight_title, g.serve_text, g.attributes
     FROM goods g LEFT JOIN categories c ON c.id = g.category_id WHERE g.id = ?`,
  )
  const groups = db.prepare<[number], { id: number; title: string }>('SELECT id, title FROM spec_groups WHERE goods_id = ? ORDER BY sort, id')
  const values = db.prepare<[number], { id: number; group_id: number; title: string }>(
    'SELECT v.id, v.group_id, v.title FROM spec_values v JOIN spec_groups g ON g.id = v.group_id WHERE g.goods_id = ? ORDER BY v.sort, v.id',
  )
  const combinations = db.prepare<[number], { id: number; spec_value_ids: string; price_cents: number; stock: number; integral: number; market_price_cents: number | null; picture: string | null; locked: number }>(
    `SELECT c.id, c.spec_value_ids, c.price_cents, c.stock, c.integral, x.market_price_cents, x.picture,
            (EXISTS (SELECT 1 FROM order_goods og WHERE og.combination_id = c.id) OR EXISTS (SELECT 1 FROM bargain_goods b WHERE b.combination_id = c.id)) AS locked
     FROM goods_combinations c LEFT JOIN combination_extras x ON x.combination_id = c.id
     WHERE c.goods_id = ? ORDER BY c.sort, c.id`,
  )
  const activities = db.prepare<[{ goods: number }], { kind: string; id: number; title: string; start_at: number | null; end_at: number | null; repeat_days: number }>(
    `SELECT 'seckill' AS kind, a.id, a.title, a.start_at, a.end_at, a.repeat_days FROM seckill_goods s JOIN seckill_activities a ON a.id = s.activity_id WHERE s.goods_id = @goods
     UNION ALL SELECT 'group', id, group_number || '人团', start_at, end_at, repeat_days FROM spellgroups WHERE goods_id = @goods
     UNION ALL SELECT 'bargain', id, '砍价', start_at, end_at, 0 FROM bargain_goods WHERE goods_id = @goods
     UNION ALL SELECT 'halfprice', a.id, a.title, a.start_at, a.end_at, a.repeat_days FROM halfprice_goods h JOIN halfprice_activities a ON a.id = h.activity_id WHERE h.goods_id = @goods
     UNION ALL SELECT 'newmember', id, '新人专享', NULL, NULL, 0 FROM new_member_goods WHERE goods_id = @goods`,
  )
  const categories = db.prepare<[], AdminCategoryRow>(
    `SELECT c.id, c.parent_id, c.title, c.thumbnail, c.banner, c.sort, COALESCE(v.hidden, 0) AS hidden,
            (SELECT COUNT(*) FROM goods g WHERE g.category_id = c.id OR g.category_id IN (SELECT k.id FROM categories k WHERE k.parent_id = c.id)) AS goods_count
     FROM categories c LEFT JOIN category_visibility v ON v.category_id = c.id
     ORDER BY c.sort, c.id`,
  )

  const params = (filter: GoodsFilter) => ({
    keyword: filter.keyword === null ? null : containsPattern(filter.keyword),
    exact: filter.keyword,
    category: filter.categoryId,
    onSale: filter.onSale,
    type: filter.type,
  })

  return {
    page: (filter: GoodsFilter, pageNo: number, pagesize: number): AdminGoodsRow[] => page.all({ ...params(filter), limit: pagesize, offset: (pageNo - 1) * pagesize }),
    count: (filter: GoodsFilter): number => count.get(params(filter))?.n ?? 0,
    /** These goods, in the order given; ids without a goods are left out. */
    byIds: (ids: readonly number[]): AdminGoodsRow[] => (ids.length ? byIds.all(JSON.stringify(ids)) : []),
    full: (id: number): FullGoodsRow | undefined => full.get(id),
    groups: (goodsId: number) => groups.all(goodsId),
    values: (goodsId: number) => values.all(goodsId),
    combinations: (goodsId: number) => combinations.all(goodsId),
    activities: (goodsId: number) => activities.all({ goods: goodsId }),
    categories: (): AdminCategoryRow[] => categories.all(),
  }
})
