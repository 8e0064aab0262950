// The goods editor's specifications: groups of values (颜色: 红, 蓝) and the table of every
// combination they make, each with its price, market price, stock and picture. Values carry a key of
// the editor's own, so renaming a value keeps its row, and adding or removing a group keeps what the
// owner typed wherever a row still has a counterpart.

export interface SpecValueDraft {
  key: string
  id?: number
  title: string
}

export interface SpecGroupDraft {
  key: string
  id?: number
  title: string
  values: SpecValueDraft[]
}

export interface ComboDraft {
  /** one value key per group that has values, in the groups' order */
  keys: string[]
  id?: number
  price: string
  market_price: string
  stock: number
  integral: number
  picture: string
  /** ordered or in a bargain: the server keeps it (its stock may go to 0) */
  locked: boolean
}

let counter = 0
export const newKey = (): string => `k${++counter}`

/** The groups that take part in the table: those with at least one value. */
export const activeGroups = (groups: SpecGroupDraft[]): SpecGroupDraft[] => groups.filter((g) => g.values.length > 0)

const blankCombo = (keys: string[]): ComboDraft => ({ keys, price: '', market_price: '', stock: 0, integral: 0, picture: '', locked: false })

function product(groups: SpecGroupDraft[]): string[][] {
  return groups.reduce<string[][]>((rows, group) => rows.flatMap((row) => group.values.map((value) => [...row, value.key])), [[]])
}

const sameKeys = (a: string[], b: string[]) => a.length === b.length && a.every((k, i) => k === b[i])
const subset = (small: string[], big: string[]) => small.every((k) => big.includes(k))

/**
 * The rows for the groups as they are now. A row keeps the fields of the row it was: the same
 * values; or, after a group was added, the row of the values it had before (the first new row takes
 * its id); or, after a group was removed, the first row that held its remaining values.
 */
export function regenerate(groups: SpecGroupDraft[], previous: ComboDraft[]): ComboDraft[] {
  const used = new Set<ComboDraft>()
  const idTaken = new Set<number>()
  return product(activeGroups(groups)).map((keys) => {
    const match =
      previous.find((c) => sameKeys(c.keys, keys)) ??
      previous.find((c) => c.keys.length < keys.length && subset(c.keys, keys)) ??
      previous.find((c) => c.keys.length > keys.length && subset(keys, c.keys) && !used.has(c))
    if (!match) return blankCombo(keys)
    used.add(match)
    const keepId = match.id !== undefined && !idTaken.has(match.id)
    if (keepId) idTaken.add(match.id!)
    return { ...match, keys, id: keepId ? match.id : undefined, locked: keepId && match.locked }
  })
}

/** The row titles: one value title per group, as the server names a combination. */
export function titlesOf(groups: SpecGroupDraft[], combo: ComboDraft): string[] {
  const byKey = new Map(activeGroups(groups).flatMap((g) => g.values.map((v) => [v.key, v.title.trim()] as const)))
  return combo.keys.map((k) => byKey.get(k) ?? '')
}

/** The locked rows a change would drop: a value or group they use cannot go. */
export function lockedRowsLost(before: ComboDraft[], groups: SpecGroupDraft[]): ComboDraft[] {
  const after = regenerate(groups, before)
  const kept = new Set(after.map((c) => c.id).filter((id) => id !== undefined))
  return before.filter((c) => c.locked && c.id !== undefined && !kept.has(c.id))
}

/** What is wrong with the groups, by field path, before anything is sent. */
export function specProblems(groups: SpecGroupDraft[]): Record<string, string> {
  const problems: Record<string, string> = {}
  const names = new Set<string>()
  groups.forEach((group, g) => {
    const name = group.title.trim()
    if (!name) problems[`spec_groups[${g}].title`] = '请填写规格名'
    else if (names.has(name)) problems[`spec_groups[${g}].title`] = `规格名“${name}”重复`
    names.add(name)
    if (group.values.length === 0) problems[`spec_groups[${g}].values`] = '请至少添加一个规格值'
    const seen = new Set<string>()
    group.values.forEach((value, v) => {
      const title = value.title.trim()
      if (!title) problems[`spec_groups[${g}].values[${v}].title`] = '请填写规格值'
      else if (seen.has(title)) problems[`spec_groups[${g}].values[${v}].title`] = `规格值“${title}”重复`
      seen.add(title)
    })
  })
  return problems
}

/** Fills every row's field with one value (批量设置). */
export function fillAll(combos: ComboDraft[], field: 'price' | 'market_price' | 'stock', value: string): ComboDraft[] {
  return combos.map((c) => (field === 'stock' ? { ...c, stock: Math.max(0, Math.trunc(Number(value)) || 0) } : { ...c, [field]: value }))
}

export interface ServerGoods {
  spec_groups: { id: number; title: string; values: { id: number; title: string }[] }[]
  combinations: { id: number; spec: string[]; price: string; market_price: string; stock: number; integral: number; picture: string; locked: number }[]
}

/** The editor's drafts of a goods the server gave. */
export function draftsOf(goods: ServerGoods): { groups: SpecGroupDraft[]; combos: ComboDraft[] } {
  const groups = goods.spec_groups.map((g) => ({ key: newKey(), id: g.id, title: g.title, values: g.values.map((v) => ({ key: newKey(), id: v.id, title: v.title })) }))
  const active = activeGroups(groups)
  const combos = goods.combinations.map((c) => ({
    keys: c.spec.map((title, i) => active[i]?.values.find((v) => v.title === title)?.key ?? newKey()),
    id: c.id,
    price: c.price,
    market_price: c.market_price,
    stock: c.stock,
    integral: c.integral,
    picture: c.picture,
    locked: c.locked === 1,
  }))
  return { groups, combos }
}

/** The groups and rows as the server takes them. */
export function specBody(groups: SpecGroupDraft[], combos: ComboDraft[], points: boolean) {
  const active = activeGroups(groups)
  return {
    spec_groups: active.map((g) => ({ ...(g.id ? { id: g.id } : {}), title: g.title.trim(), values: g.values.map((v) => ({ ...(v.id ? { id: v.id } : {}), title: v.title.trim() })) })),
    combinations: combos.map((c) => ({
      ...(c.id ? { id: c.id } : {}),
      spec: titlesOf(groups, c),
      price: c.price.trim(),
      market_price: c.market_price.trim(),
      stock: c.stock,
      ...(points ? { integral: c.integral } : {}),
      picture: c.picture,
    })),
  }
}
