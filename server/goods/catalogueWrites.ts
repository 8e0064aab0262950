import type { Db } from '../core/db'
import { forUpdate } from '../core/locks'
import { centsFromYuan } from '../core/money'
import { cleanRichText } from '../core/richText'
import { badField, conflict, missing } from '../core/refusal'
import { catalogueWritesRepo, type GoodsRowWrite } from './catalogueWritesRepo'

// Writing goods as the console's editor saves them: the goods, its option groups and values, and
// the table of combinations they make (every choice of one value per group, each with its price,
// market price, stock and picture). Ids stay with what they name: a renamed value, or a
// combination whose values changed, keeps its id, so orders, baskets and activities keep pointing
// at it. A combination that orders or a bargain name is never deleted.

export interface SpecGroupInput {
  id?: number
  title: string
  values: { id?: number; title: string }[]
}

export interface CombinationInput {
  id?: number
  spec: string[]
  price: string
  market_price: string
  stock: number
  integral?: number
  picture: string
}

export interface GoodsInput {
  type?: 0 | 1
  title: string
  description?: string
  category_id: number
  images: string[]
  introduction?: string
  discount_txt?: string
  freight_title?: string
  serve_text?: string
  attributes?: { name: string; value: string }[]
  sort?: number
  on_sale: 0 | 1
  spec_groups: SpecGroupInput[]
  combinations: CombinationInput[]
}

const cents = (text: string, field: string): number => {
  const value = centsFromYuan(text)
  if (value === null) throw badField(field, '金额格式不正确')
  return value
}

/** Every choice of one value per group, the first group varying slowest. */
function product(groups: readonly string[][]): string[][] {
  return groups.reduce<string[][]>((rows, values) => rows.flatMap((row) => values.map((value) => [...row, value])), [[]])
}

const choiceKey = (spec: readonly string[]): string => JSON.stringify(spec)

interface Checked {
  groups: SpecGroupInput[]
  combinations: (CombinationInput & { priceCents: number; marketCents: number })[]
}

/** The editor's groups and table, checked against each other and against what the goods has. */
async function checkSpecs(db: Db, goodsId: number | null, input: GoodsInput): Promise<Checked> {
  const repo = catalogueWritesRepo(db)
  const ownGroups = new Set(goodsId === null ? [] : (await repo.groupsOf(goodsId)).map((row) => Number(row.id)))
  const ownValues = new Set(goodsId === null ? [] : (await repo.valuesOf(goodsId)).map((row) => Number(row.id)))
  const ownCombinations = new Set(goodsId === null ? [] : (await repo.combinationsOf(goodsId)).map((row) => Number(row.id)))

  const groupTitles = new Set<string>()
  input.spec_groups.forEach((group, g) => {
    const title = group.title.trim()
    if (!title) throw badField(`spec_groups[${g}].title`, '规格名不能为空')
    if (groupTitles.has(title)) throw badField(`spec_groups[${g}].title`, `规格名「${title}」重复`)
    groupTitles.add(title)
    if (group.id !== undefined && !ownGroups.has(group.id)) throw badField(`spec_groups[${g}].id`, '规格不属于该商品')
    const valueTitles = new Set<string>()
    group.values.forEach((value, v) => {
      const text = value.title.trim()
      if (!text) throw badField(`spec_groups[${g}].values[${v}].title`, '规格值不能为空')
      if (valueTitles.has(text)) throw badField(`spec_groups[${g}].values[${v}].title`, `规格值「${text}」重复`)
      valueTitles.add(text)
      if (value.id !== undefined && !ownValues.has(value.id)) throw badField(`spec_groups[${g}].values[${v}].id`, '规格值不属于该商品')
    })
  })
  const groups = input.spec_groups.map((group) => ({ ...group, title: group.title.trim(), values: group.values.map((value) => ({ ...value, title: value.title.trim() })) }))

  // the table holds every choice exactly once: a choice without a row could not be bought
  const wanted = new Map(product(groups.map((group) => group.values.map((value) => value.title))).map((spec) => [choiceKey(spec), spec]))
  const seen = new Set<string>()
  const seenIds = new Set<number>()
  const combinations = input.combinations.map((row, i) => {
    const spec = row.spec.map((text) => text.trim())
    if (spec.length !== groups.length) throw badField(`combinations[${i}].spec`, '规格组合与规格不符')
    spec.forEach((text, g) => {
      if (!groups[g].values.some((value) => value.title === text)) throw badField(`combinations[${i}].spec[${g}]`, `规格「${groups[g].title}」没有值「${text}」`)
    })
    const key = choiceKey(spec)
    if (seen.has(key)) throw badField(`combinations[${i}]`, `规格组合「${spec.join('，') || '默认'}」重复`)
    seen.add(key)
    if (row.id !== undefined) {
      if (!ownCombinations.has(row.id)) throw badField(`combinations[${i}].id`, '规格组合不属于该商品')
      if (seenIds.has(row.id)) throw badField(`combinations[${i}].id`, '规格组合重复')
      seenIds.add(row.id)
    }
    const priceCents = cents(row.price, `combinations[${i}].price`)
    const marketCents = cents(row.market_price, `combinations[${i}].market_price`)
    const type = input.type ?? 0
    if (type === 0 && priceCents <= 0) throw badField(`combinations[${i}].price`, '价格必须大于 0')
    if (type === 1 && (row.integral ?? 0) <= 0) throw badField(`combinations[${i}].integral`, '积分商品的兑换积分必须大于 0')
    return { ...row, spec, priceCents, marketCents }
  })
  for (const [key, spec] of wanted) {
    if (!seen.has(key)) throw badField('combinations', `缺少规格组合「${spec.join('，')}」`)
  }
  return { groups, combinations }
}

async function goodsRow(db: Db, input: GoodsInput, combinations: Checked['combinations']): Promise<GoodsRowWrite> {
  const repo = catalogueWritesRepo(db)
  const categoryId = input.category_id === 0 ? null : input.category_id
  if (categoryId !== null && !(await repo.category(categoryId))) throw badField('category_id', '商品分类不存在')
  const title = input.title.trim()
  if (!title) throw badField('title', '商品名称不能为空')
  // lists show the lowest price, struck through by that combination's market price
  const cheapest = combinations.reduce((low, row) => (row.priceCents < low.priceCents ? row : low))
  return {
    category_id: categoryId,
    type: input.type ?? 0,
    title,
    description: (input.description ?? '').trim(),
    thumbnail: input.images[0],
    images: JSON.stringify(input.images),
    price_cents: cheapest.priceCents,
    market_price_cents: cheapest.marketCents,
    discount_txt: (input.discount_txt ?? '').trim(),
    freight_title: (input.freight_title ?? '').trim(),
    serve_text: (input.serve_text ?? '').trim(),
    introduction: cleanRichText(input.introduction ?? ''),
    attributes: JSON.stringify((input.attributes ?? []).map(({ name, value }) => [name.trim(), value.trim()])),
    on_sale: input.on_sale,
    sort: input.sort ?? 0,
  }
}

/** Creates (id null) or rewrites a goods with its specifications; answers its id. */
export async function saveGoods(db: Db, goodsId: number | null, input: GoodsInput, now = Date.now()): Promise<number> {
  return db.write(async () => {
    const repo = catalogueWritesRepo(db)
    if (goodsId !== null) {
      // the goods' row first: two saves of one goods take turns; then its combinations, by id
      const found = await forUpdate(db, db.selectFrom('goods').select('id').where('id', '=', goodsId)).executeTakeFirst()
      if (!found) throw missing('商品不存在')
      await forUpdate(db, db.selectFrom('goods_combinations').select('id').where('goods_id', '=', goodsId).orderBy('id')).execute()
    }
    const { groups, combinations } = await checkSpecs(db, goodsId, input)
    const row = await goodsRow(db, input, combinations)
    const id = goodsId ?? (await repo.insertGoods(row, now))
    if (goodsId !== null) await repo.updateGoods(id, row)

    // combinations that leave the table go first; the kept ones step aside for the new values
    const existing = await repo.combinationsOf(id)
    const kept = new Set(combinations.flatMap((c) => (c.id === undefined ? [] : [c.id])))
    const locked = await repo.lockedCombinations(id)
    const valueTitles = new Map((await repo.valuesOf(id)).map((v) => [Number(v.id), v.title]))
    for (const old of existing) {
      const oldId = Number(old.id)
      if (kept.has(oldId)) continue
      if (locked.has(oldId)) {
        const titles = old.spec_value_ids ? old.spec_value_ids.split(',').map((v) => valueTitles.get(Number(v)) ?? v).join('，') : '默认规格'
        throw conflict(`规格组合「${titles}」已有订单或砍价活动，不能删除；可以把它的库存改为 0`, 'combinations')
      }
      await repo.deleteCombination(oldId)
    }
    for (const keptId of kept) await repo.parkCombination(keptId)

    // groups and values: kept ones are renamed and reordered, new ones added, missing ones removed
    const oldGroups = new Set((await repo.groupsOf(id)).map((g) => Number(g.id)))
    const oldValues = new Set((await repo.valuesOf(id)).map((v) => Number(v.id)))
    const valueIdOf = new Map<string, number>()
    const keptGroups = new Set<number>()
    const keptValues = new Set<number>()
    for (const [g, group] of groups.entries()) {
      let groupId = group.id
      if (groupId === undefined) groupId = await repo.insertGroup(id, group.title, g)
      else await repo.updateGroup(groupId, group.title, g)
      keptGroups.add(groupId)
      for (const [v, value] of group.values.entries()) {
        let valueId = value.id
        if (valueId === undefined) valueId = await repo.insertValue(groupId, value.title, v)
        else await repo.updateValue(valueId, groupId, value.title, v)
        keptValues.add(valueId)
        valueIdOf.set(`${g}:${value.title}`, valueId)
      }
    }
    for (const valueId of oldValues) if (!keptValues.has(valueId)) await repo.deleteValue(valueId)
    for (const groupId of oldGroups) if (!keptGroups.has(groupId)) await repo.deleteGroup(groupId)

    for (const [position, combination] of combinations.entries()) {
      const ids = combination.spec.map((text, g) => valueIdOf.get(`${g}:${text}`)!).sort((a, b) => a - b).join(',')
      // only points goods are priced in points
      const integral = (input.type ?? 0) === 1 ? (combination.integral ?? 0) : 0
      const combinationId = combination.id ?? (await repo.insertCombination(id, ids, combination.priceCents, combination.stock, integral, position))
      if (combination.id !== undefined) await repo.updateCombination(combination.id, ids, combination.priceCents, combination.stock, integral, position)
      await repo.putExtras(combinationId, combination.marketCents, combination.picture)
    }
    return id
  })
}

/** Puts goods on or off sale; gives how many changed. */
export function setGoodsOnSale(db: Db, ids: readonly number[], onSale: 0 | 1): Promise<number> {
  return db.write(() => catalogueWritesRepo(db).setOnSale(ids, onSale))
}

// ---- categories ----

export interface CategoryInput {
  parent_id: number
  title: string
  thumbnail: string
  banner?: string[]
  sort?: number
  hidden?: 0 | 1
}

/** Two levels: a top category, or a child of a top category; a category with children stays on top. */
async function checkParent(db: Db, categoryId: number | null, parentId: number): Promise<number | null> {
  if (parentId === 0) return null
  const repo = catalogueWritesRepo(db)
  const parent = await repo.category(parentId)
  if (!parent) throw badField('parent_id', '上级分类不存在')
  if (parent.parent_id !== null) throw badField('parent_id', '分类只有两级：上级分类必须是一级分类')
  if (categoryId !== null) {
    if (parentId === categoryId) throw badField('parent_id', '上级分类不能是它自己')
    if ((await repo.childCount(categoryId)) > 0) throw badField('parent_id', '该分类下还有子分类，不能移到其他分类下')
  }
  return parentId
}

export async function saveCategory(db: Db, categoryId: number | null, input: CategoryInput): Promise<number> {
  return db.write(async () => {
    const repo = catalogueWritesRepo(db)
    if (categoryId !== null && !(await repo.category(categoryId))) throw missing('分类不存在')
    const title = input.title.trim()
    if (!title) throw badField('title', '分类名称不能为空')
    const row = { parent_id: await checkParent(db, categoryId, input.parent_id), title, thumbnail: input.thumbnail, banner: JSON.stringify(input.banner ?? []), sort: input.sort ?? 0 }
    const id = categoryId ?? (await repo.insertCategory(row))
    if (categoryId !== null) await repo.updateCategory(id, row)
    await repo.setHidden(id, input.hidden ?? 0)
    return id
  })
}

/** Deletes an empty category; one that still holds goods or children is refused. */
export async function deleteCategory(db: Db, categoryId: number): Promise<void> {
  await db.write(async () => {
    const repo = catalogueWritesRepo(db)
    if (!(await repo.category(categoryId))) throw missing('分类不存在')
    const children = await repo.childCount(categoryId)
    if (children > 0) throw conflict(`该分类下还有 ${children} 个子分类，请先删除或移走`)
    const goods = await repo.goodsInCategory(categoryId)
    if (goods > 0) throw conflict(`该分类下还有 ${goods} 件商品，请先移到其他分类`)
    await repo.deleteCategory(categoryId)
  })
}

/** The categories under one parent in this order; the list must name each of them once. */
export async function orderCategories(db: Db, parentId: number, ids: readonly number[]): Promise<void> {
  await db.write(async () => {
    const repo = catalogueWritesRepo(db)
    const siblings = await repo.siblings(parentId === 0 ? null : parentId)
    const same = siblings.length === ids.length && new Set(ids).size === ids.length && ids.every((id) => siblings.includes(id))
    if (!same) throw badField('ids', '排序须包含该级的全部分类，且每个一次')
    for (const [sort, id] of ids.entries()) await repo.setCategorySort(id, sort)
  })
}
