import { defineRepo } from '../core/repo'

// The SQL of the console's catalogue writes: goods, their option groups, values, combinations
// and the combinations' extras, and categories. The shop's detail, lists and basket read these
// same tables, so a saved goods is what the shop shows at once.

export interface GoodsRowWrite {
  category_id: number | null
  type: 0 | 1
  title: string
  description: string
  thumbnail: string
  images: string
  price_cents: number
  market_price_cents: number
  discount_txt: string
  freight_title: string
  serve_text: string
  introduction: string
  attributes: string
  on_sale: 0 | 1
  sort: number
}

export interface CategoryWrite {
  parent_id: number | null
  title: string
  thumbnail: string
  banner: string
  sort: number
}

export const catalogueWritesRepo = defineRepo((db) => {
  const insertGoods = db.prepare<[GoodsRowWrite & { created_at: number }]>(
    `INSERT INTO goods (category_id, type, title, description, thumbnail, images, price_cents, market_price_cents, discount_txt,
       freight_title, serve_text, introduction, attributes, on_sale, sort, created_at)
     VALUES (@category_id, @type, @title, @description, @thumbnail, @images, @price_cents, @market_price_cents, @discount_txt,
       @freight_title, @serve_text, @introduction, @attributes, @on_sale, @sort, @created_at)`,
  )
  const updateGoods = db.prepare<[GoodsRowWrite & { id: number }]>(
    `UPDATE goods SET category_id = @category_id, type = @type, title = @title, description = @description, thumbnail = @thumbnail,
       images = @images, price_cents = @price_cents, market_price_cents = @market_price_cents, discount_txt = @discount_txt,
       freight_title = @freight_title, serve_text = @serve_text, introduction = @introduction, attributes = @attributes,
       on_sale = @on_sale, sort = @sort
     WHERE id = @id`,
  )
  const setOnSale = db.prepare<[number, string, number]>('UPDATE goods SET on_sale = ? WHERE id IN (SELECT value FROM json_each(?)) AND on_sale <> ?')

  const groupsOf = db.prepare<[number], { id: number; title: string }>('SELECT id, title FROM spec_groups WHERE goods_id = ? ORDER BY sort, id')
  const valuesOf = db.prepare<[number], { id: number; group_id: number; title: string }>(
    'SELECT v.id, v.group_id, v.title FROM spec_values v JOIN spec_groups g ON g.id = v.group_id WHERE g.goods_id = ? ORDER BY v.sort, v.id',
  )
  const insertGroup = db.prepare<[number, string, number]>('INSERT INTO spec_groups (goods_id, title, sort) VALUES (?, ?, ?)')
  const updateGroup = db.prepare<[string, number, number]>('UPDATE spec_groups SET title = ?, sort = ? WHERE id = ?')
  const deleteGroup = db.prepare<[number]>('DELETE FROM spec_groups WHERE id = ?')
  const insertValue = db.prepare<[number, string, number]>('INSERT INTO spec_values (group_id, title, sort) VALUES (?, ?, ?)')
  const updateValue = db.prepare<[string, number, number, number]>('UPDATE spec_values SET title = ?, sort = ?, group_id = ? WHERE id = ?')
  const deleteValue = db.prepare<[number]>('DELETE FROM spec_values WHERE id = ?')

  const combinationsOf = db.prepare<[number], { id: number; spec_value_ids: string }>('SELECT id, spec_value_ids FROM goods_combinations WHERE goods_id = ?')
  // a combination that orders or a bargain name must stay: the orders' lines and the bargain point at it
  const lockedOf = db.prepare<[number], { id: number }>(
    `SELECT c.id FROM goods_combinations c WHERE c.goods_id = ?
       AND (EXISTS (SELECT 1 FROM order_goods og WHERE og.combination_id = c.id)
            OR EXISTS (SELECT 1 FROM bargain_goods b WHERE b.combination_id = c.id))`,
  )
  const insertCombination = db.prepare<[number, string, number, number, number, number]>(
    'INSERT INTO goods_combinations (goods_id, spec_value_ids, price_cents, stock, integral, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const updateCombination = db.prepare<[string, number, number, number, number, number]>(
    'UPDATE goods_combinations SET spec_value_ids = ?, price_cents = ?, stock = ?, integral = ?, sort = ? WHERE id = ?',
  )
  // kept combinations step aside first, so two of them may swap their values without a clash
  const parkCombination = db.prepare<[number]>("UPDATE goods_combinations SET spec_value_ids = '~' || id WHERE id = ?")
  const deleteCombination = db.prepare<[number]>('DELETE FROM goods_combinations WHERE id = ?')
  const putExtras = db.prepare<[number, number, string]>(
    `INSERT INTO combination_extras (combination_id, market_price_cents, picture) VALUES (?, ?, ?)
     ON CONFLICT (combination_id) DO UPDATE SET market_price_cents = excluded.market_price_cents, picture = excluded.picture`,
  )

  const categoryById = db.prepare<[number], { id: number; parent_id: number | null }>('SELECT id, parent_id FROM categories WHERE id = ?')
  const childCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM categories WHERE parent_id = ?')
  const goodsInCategory = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM goods WHERE category_id = ?')
  const insertCategory = db.prepare<[CategoryWrite]>('INSERT INTO categories (parent_id, title, thumbnail, banner, sort) VALUES (@parent_id, @title, @thumbnail, @banner, @sort)')
  const updateCategory = db.prepare<[CategoryWrite & { id: number }]>(
    'UPDATE categories SET parent_id = @parent_id, title = @title, thumbnail = @thumbnail, banner = @banner, sort = @sort WHERE id = @id',
  )
  const deleteCategory = db.prepare<[number]>('DELETE FROM categories WHERE id = ?')
  const setCategorySort = db.prepare<[number, number]>('UPDATE categories SET sort = ? WHERE id = ?')
  const setHidden = db.prepare<[number, number]>(
    'INSERT INTO category_visibility (category_id, hidden) VALUES (?, ?) ON CONFLICT (category_id) DO UPDATE SET hidden = excluded.hidden',
  )
  const siblings = db.prepare<[number | null], { id: number }>('SELECT id FROM categories WHERE parent_id IS ? ORDER BY sort, id')

  return {
    insertGoods: (row: GoodsRowWrite, now: number): number => Number(insertGoods.run({ ...row, created_at: now }).lastInsertRowid),
    updateGoods: (id: number, row: GoodsRowWrite): void => void updateGoods.run({ ...row, id }),
    /** Puts these goods on or off sale; gives how many changed. */
    setOnSale: (ids: readonly number[], onSale: 0 | 1): number => setOnSale.run(onSale, JSON.stringify(ids), onSale).changes,

    groupsOf: (goodsId: number) => groupsOf.all(goodsId),
    valuesOf: (goodsId: number) => valuesOf.all(goodsId),
    insertGroup: (goodsId: number, title: string, sort: number): number => Number(insertGroup.run(goodsId, title, sort).lastInsertRowid),
    updateGroup: (id: number, title: string, sort: number): void => void updateGroup.run(title, sort, id),
    deleteGroup: (id: number): void => void deleteGroup.run(id),
    insertValue: (groupId: number, title: string, sort: number): number => Number(insertValue.run(groupId, title, sort).lastInsertRowid),
    updateValue: (id: number, groupId: number, title: string, sort: number): void => void updateValue.run(title, sort, groupId, id),
    deleteValue: (id: number): void => void deleteValue.run(id),

    combinationsOf: (goodsId: number) => combinationsOf.all(goodsId),
    lockedCombinations: (goodsId: number): Set<number> => new Set(lockedOf.all(goodsId).map((row) => row.id)),
    insertCombination: (goodsId: number, valueIds: string, priceCents: number, stock: number, integral: number, sort: number): number =>
      Number(insertCombination.run(goodsId, valueIds, priceCents, stock, integral, sort).lastInsertRowid),
    updateCombination: (id: number, valueIds: string, priceCents: number, stock: number, integral: number, sort: number): void =>
      void updateCombination.run(valueIds, priceCents, stock, integral, sort, id),
    parkCombination: (id: number): void => void parkCombination.run(id),
    deleteCombination: (id: number): void => void deleteCombination.run(id),
    putExtras: (combinationId: number, marketPriceCents: number, picture: string): void => void putExtras.run(combinationId, marketPriceCents, picture),

    category: (id: number) => categoryById.get(id),
    childCount: (id: number): number => childCount.get(id)?.n ?? 0,
    goodsInCategory: (id: number): number => goodsInCategory.get(id)?.n ?? 0,
    insertCategory: (row: CategoryWrite): number => Number(insertCategory.run(row).lastInsertRowid),
    updateCategory: (id: number, row: CategoryWrite): void => void updateCategory.run({ ...row, id }),
    deleteCategory: (id: number): void => void deleteCategory.run(id),
    setCategorySort: (id: number, sort: number): void => void setCategorySort.run(sort, id),
    setHidden: (id: number, hidden: 0 | 1): void => void setHidden.run(id, hidden),
    siblings: (parentId: number | null): number[] => siblings.all(parentId).map((row) => row.id),
  }
})
