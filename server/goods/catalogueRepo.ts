import { sql, type SelectQueryBuilder } from 'kysely'
import type { Db } from '../core/db'
import { containsFolded, containsText } from '../core/sql'

export { containsPattern } from '../core/sql'
import type { Tables } from '../core/tables'
import { searchWords, trigramQuery } from './search'

// Categories and the goods sold for money, as lists show them. Every list order is served by an
// index (see scaleMigration.ts), so a page costs the same at 1,000 goods as at 100,000.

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
  /** every word of it (split at white space) must be in the title, in any order */
  keyword: string | null
  sort: GoodsSort
  page: number
  pagesize: number
}

export const GOODS_COLUMNS = ['g.id', 'g.title', 'g.description', 'g.thumbnail', 'g.price_cents', 'g.market_price_cents', 'g.discount_txt', 'g.sales', 'g.all_inventory'] as const

type GoodsSelect = SelectQueryBuilder<Tables & { g: Tables['goods'] }, 'g', GoodsListRow>

/** The sort column and direction; ties go by id in the same direction, as the indexes hold them. */
function orderOf(sort: GoodsSort): { column: 'sort' | 'sales' | 'price_cents'; direction: 'asc' | 'desc' } {
  if (sort.key === 'default') return { column: 'sort', direction: 'asc' }
  return { column: sort.key === 'sales' ? 'sales' : 'price_cents', direction: sort.direction }
}

export function catalogueRepo(db: Db) {
  const listed = (): GoodsSelect => db.selectFrom('goods as g').select(GOODS_COLUMNS).where('g.type', '=', 0).where('g.on_sale', '=', 1)

  // the shop's categories minus those the owner hid (a hidden top category hides its children too)
  const shown = () =>
    db
      .selectFrom('categories as c')
      .leftJoin('category_visibility as v', 'v.category_id', 'c.id')
      .leftJoin('category_visibility as pv', 'pv.category_id', 'c.parent_id')
      .where((eb) => eb.and([eb.or([eb('v.hidden', 'is', null), eb('v.hidden', '=', 0)]), eb.or([eb('pv.hidden', 'is', null), eb('pv.hidden', '=', 0)])]))

  /** The category and, for a top category, its shown children; none when it is hidden. */
  const categorySet = async (categoryId: number): Promise<number[]> => {
    const rows = await shown()
      .select('c.id')
      .where((eb) => eb.or([eb('c.id', '=', categoryId), eb('c.parent_id', '=', categoryId)]))
      .orderBy('c.id')
      .execute()
    const ids = rows.map((row) => Number(row.id))
    if (!ids.includes(categoryId)) return []
    return [categoryId, ...ids.filter((id) => id !== categoryId)]
  }

  /** The title holds every word (LIKE tests: on PostgreSQL the trigram index of the folded title serves them itself). */
  const matching = (query: GoodsSelect, words: readonly string[]): GoodsSelect =>
    words.reduce(
      (matched, word) => matched.where(db.engine === 'postgres' ? containsFolded(sql.ref('g.title_folded'), word) : containsText(db, sql.ref('g.title'), word)),
      query,
    )

  return {
    topCategories: (): Promise<TopCategoryRow[]> =>
      shown().select(['c.id', 'c.title', 'c.banner']).where('c.parent_id', 'is', null).orderBy('c.sort').orderBy('c.id').execute(),
    topCategory: (id: number): Promise<TopCategoryRow | undefined> =>
      shown().select(['c.id', 'c.title', 'c.banner']).where('c.id', '=', id).where('c.parent_id', 'is', null).executeTakeFirst(),
    /** The shown children of a shown top category. */
    childCategories: (parentId: number): Promise<ChildCategoryRow[]> =>
      shown().select(['c.id', 'c.title', 'c.thumbnail']).where('c.parent_id', '=', parentId).orderBy('c.sort').orderBy('c.id').execute(),

    async goodsPage(query: GoodsQuery): Promise<GoodsListRow[]> {
      const { column, direction } = orderOf(query.sort)
      const words = query.keyword === null ? [] : searchWords(query.keyword)
      const categories = query.categoryId === null ? null : await categorySet(query.categoryId)
      // a hidden category lists nothing
      if (categories && categories.length === 0) return []
      const offset = (query.page - 1) * query.pagesize

      if (categories && categories.length > 1 && words.length === 0) {
        // a top category: each category gives the first rows up to the page from its own index,
        // and only those are sorted together (the shop's order is selected to sort them by)
        const arms = categories.map((id, n) =>
          db
            .selectFrom(
              listed().select('g.sort').where('g.category_id', '=', id).orderBy(`g.${column}`, direction).orderBy('g.id', direction).limit(offset + query.pagesize).as(`c${n}`),
            )
            .selectAll(),
        )
        const merged = arms.slice(1).reduce((all, arm) => all.unionAll(arm), arms[0])
        const rows = await merged
          .orderBy(sql.ref(column), direction)
          .orderBy(sql.ref('id'), direction)
          .limit(query.pagesize)
          .offset(offset)
          .execute()
        return rows.map(({ sort: _sort, ...row }) => row)
      }
      return this.listQuery(categories, words, query.sort).limit(query.pagesize).offset(offset).execute()
    },

    /** Goods of these categories (all when null) whose titles hold every word, in the order asked. */
    listQuery(categories: readonly number[] | null, words: readonly string[], sort: GoodsSort): GoodsSelect {
      const { column, direction } = orderOf(sort)
      const indexed = db.engine === 'sqlite' ? trigramQuery(words) : null
      if (indexed) {
        // SQLite: the trigram index finds the rows and they are sorted after. The other terms
        // carry a unary plus, so no index of theirs is walked instead (testing 100,000 goods
        // against the found ones); a word too short for trigrams is tested on the found rows.
        const unindexed = (column: string) => sql`+${sql.ref(column)}`
        let found = db
          .selectFrom('goods as g')
          .select(GOODS_COLUMNS)
          .where(unindexed('g.type'), '=', 0)
          .where(unindexed('g.on_sale'), '=', 1)
          .where('g.id', 'in', sql<number>`(SELECT rowid FROM goods_search WHERE goods_search MATCH ${indexed.match})`)
        if (categories) found = found.where(unindexed('g.category_id'), 'in', categories)
        return matching(found, indexed.short).orderBy(unindexed(`g.${column}`), direction).orderBy(unindexed('g.id'), direction)
      }
      let list = listed()
      if (categories) list = categories.length === 1 ? list.where('g.category_id', '=', categories[0]) : list.where('g.category_id', 'in', categories)
      if (db.engine === 'postgres' && trigramQuery(words)) {
        // PostgreSQL, a word long enough for trigrams: the index finds the rows and they are sorted after; ordering by an
        // expression keeps the planner from walking the list's index and testing goods one by one
        const computed = (column: string) => sql`(${sql.ref(column)} + 0)`
        return matching(list, words).orderBy(computed(`g.${column}`), direction).orderBy(computed('g.id'), direction)
      }
      // without a word long enough for trigrams the list is walked in its order, each goods
      // tested, until the page is full
      if (words.length > 0) list = matching(list, words)
      return list.orderBy(`g.${column}`, direction).orderBy('g.id', direction)
    },

    /** Goods on sale among these ids, in the order given; missing ones are left out. */
    async goodsByIds(ids: readonly number[]): Promise<GoodsListRow[]> {
      if (ids.length === 0) return []
      const rows = await db.selectFrom('goods as g').select(GOODS_COLUMNS).where('g.id', 'in', [...new Set(ids)]).where('g.on_sale', '=', 1).execute()
      const byId = new Map(rows.map((row) => [row.id, row]))
      return ids.flatMap((id) => byId.get(id) ?? [])
    },

    /** In-stock best sellers first: a recommendation should be something one can buy. */
    async likedGoods(size: number): Promise<GoodsListRow[]> {
      const best = (inStock: boolean, limit: number) =>
        listed()
          .where('g.all_inventory', inStock ? '>' : '=', 0)
          .orderBy('g.sales', 'desc')
          .orderBy('g.id', 'desc')
          .limit(limit)
          .execute()
      const inStock = await best(true, size)
      // only a shop with fewer goods in stock than asked walks on to the sold-out ones
      return inStock.length < size ? [...inStock, ...(await best(false, size - inStock.length))] : inStock
    },
  }
}
