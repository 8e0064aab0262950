import { defineRepo } from '../core/repo'

// Categories and the goods sold for money, as lists show them.

export interface TopCategoryRow {
  id: number
  title: string
  /** JSON list of picture paths */
  banner: string
}

export interface ChildCategoryRow {
  id: number
  title: string
  thumbnail: string
}

export interface GoodsListRow {
  id: number
  title: string
  description: string
  thumbnail: string
  price_cents: number
  market_price_cents: number
  discount_txt: string
  sales: number
  /** pieces in stock over all combinations */
  all_inventory: number
}

export type GoodsSort = { key: 'default' } | { key: 'sales' | 'price'; direction: 'asc' | 'desc' }

export interface GoodsQuery {
  /** a top category takes in its children's goods */
  categoryId: number | null
  /** matched literally inside titles */
  keyword: string | null
  sort: GoodsSort
  page: number
  pagesize: number
}

const INVENTORY = '(SELECT COALESCE(SUM(c.stock), 0) FROM goods_combinations c WHERE c.goods_id = g.id)'

export const GOODS_COLUMNS = `g.id, g.title, g.description, g.thumbnail, g.price_cents, g.market_price_cents, g.discount_txt, g.sales,
  ${INVENTORY} AS all_inventory`

/** Only whole phrases of our own reach ORDER BY: the request picks one of these by name. */
const ORDERS = {
  default: 'g.sort, g.id',
  'sales-asc': 'g.sales ASC, g.id ASC',
  'sales-desc': 'g.sales DESC, g.id ASC',
  'price-asc': 'g.price_cents ASC, g.id ASC',
  'price-desc': 'g.price_cents DESC, g.id ASC',
} as const

type OrderName = keyof typeof ORDERS

/** A LIKE pattern that finds `text` anywhere, with %, _ and \ of the text taken as themselves. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

interface ListParams {
  category: number | null
  pattern: string | null
  limit: number
  offset: number
}

export const catalogueRepo = defineRepo((db) => {
  const tops = db.prepare<[], TopCategoryRow>('SELECT id, title, banner FROM categories WHERE parent_id IS NULL ORDER BY sort, id')
  const children = db.prepare<[number], ChildCategoryRow>(
    'SELECT id, title, thumbnail FROM categories WHERE parent_id = ? ORDER BY sort, id',
  )
  const topById = db.prepare<[number], TopCategoryRow>('SELECT id, title, banner FROM categories WHERE id = ? AND parent_id IS NULL')

  const listOrdered = (order: string) =>
    db.prepare<[ListParams], GoodsListRow>(
        `SELECT ${GOODS_COLUMNS}
         FROM goods g
         WHERE g.type = 0 AND g.on_sale = 1
           AND (@category IS NULL OR g.category_id = @category
                OR g.category_id IN (SELECT id FROM categories WHERE parent_id = @category))
           AND (@pattern IS NULL OR g.title LIKE @pattern ESCAPE '\\')
         ORDER BY ${order}
         LIMIT @limit OFFSET @offset`,
    )
  const lists = Object.fromEntries(Object.entries(ORDERS).map(([name, order]) => [name, listOrdered(order)])) as Record<
    OrderName,
    ReturnType<typeof listOrdered>
  >

  const byIds = db.prepare<[string], GoodsListRow>(
    `SELECT ${GOODS_COLUMNS}
     FROM json_each(?) j JOIN goods g ON g.id = j.value
     WHERE g.on_sale = 1
     ORDER BY j.key`,
  )
  // in-stock best sellers first: a recommendation should be something one can buy
  const liked = db.prepare<[number], GoodsListRow>(
    `SELECT * FROM (SELECT ${GOODS_COLUMNS} FROM goods g WHERE g.type = 0 AND g.on_sale = 1)
     ORDER BY all_inventory > 0 DESC, sales DESC, id
     LIMIT ?`,
  )

  return {
    topCategories: (): Promise<TopCategoryRow[]> => tops.all(),
    topCategory: (id: number): Promise<TopCategoryRow | undefined> => topById.get(id),
    childCategories: (parentId: number): Promise<ChildCategoryRow[]> => children.all(parentId),

    goodsPage(query: GoodsQuery): Promise<GoodsListRow[]> {
      const name: OrderName = query.sort.key === 'default' ? 'default' : `${query.sort.key}-${query.sort.direction}`
      return lists[name].all({
        category: query.categoryId,
        pattern: query.keyword === null ? null : containsPattern(query.keyword),
        limit: query.pagesize,
        offset: (query.page - 1) * query.pagesize,
      })
    },

    /** Goods on sale among these ids, in the order given; missing ones are left out. */
    goodsByIds: async (ids: readonly number[]): Promise<GoodsListRow[]> => (ids.length === 0 ? [] : (await byIds.all(JSON.stringify(ids)))),

    likedGoods: (size: number): Promise<GoodsListRow[]> => liked.all(size),
  }
})
