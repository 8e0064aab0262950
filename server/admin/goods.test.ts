/*
 * Drives the console's goods and category calls through the running app, then checks the answers,
 * the tables, the audit rows and what shoppers get from the public endpoints. Most goods cases
 * start from createGoods, which saves the tableGoods fixture as an owner and hands back the form
 * with its new ids. Later steps send those ids back or look them up in the shop. Some cases lean
 * on rows the test shop already holds, such as category 41 under category 4.
 */
import { describe, expect, it } from 'vitest'
import { call, eachTestShop, login } from '../testing'
import { adminCall, auditRows, rowCount, staffSession } from './testing'

/**
 * Tests and helpers read shop.app when they run; nothing takes the app out of it while the module
 * loads.
 */
const shop = eachTestShop()

/**
 * Paths of the shop's own uploads; a picture address on another site is refused, as a case below
 * shows.
 */
const PICTURES = ['/uploads/0123456789abcdef0123456789abcdef.png', '/uploads/fedcba9876543210fedcba9876543210.jpg']

/** A goods of two option groups: 2 × 2 combinations, each with its own price and stock. */
function tableGoods(overrides: Record<string, unknown> = {}) {
  // Overrides replace whole top-level keys, so a case that changes one combination must still
  // bring the complete list. Nothing here has an id, so a save creates every group, value and
  // combination anew. Tests rely on the lowest price, 59.00, and on the stock total, 10 + 0 + 7 +
  // 3 = 20.
  return {
    title: '控制台测试 纯棉T恤',
    description: '新疆长绒棉',
    category_id: 41,
    images: PICTURES,
    introduction: '<p>好面料</p><script>alert(1)</script>',
    freight_title: '全国包邮',
    on_sale: 1,
    spec_groups: [
      { title: '颜色', values: [{ title: '白色' }, { title: '黑色' }] },
      { title: '尺码', values: [{ title: 'M' }, { title: 'L' }] },
    ],
    combinations: [
      { spec: ['白色', 'M'], price: '59.00', market_price: '99.00', stock: 10, picture: PICTURES[0] },
      { spec: ['白色', 'L'], price: '61.00', market_price: '99.00', stock: 0, picture: '' },
      { spec: ['黑色', 'M'], price: '65.50', market_price: '109.00', stock: 7, picture: PICTURES[1] },
      { spec: ['黑色', 'L'], price: '69.90', market_price: '109.00', stock: 3, picture: '' },
    ],
    ...overrides,
  }
}

/**
 * The part of the editor's answer the tests read. The ids are given by the server; sending them
 * back in an update is what keeps a row instead of replacing it.
 */
type Form = { id: number; price: string; market_price: string; stock: number; introduction: string; spec_groups: { id: number; title: string; values: { id: number; title: string }[] }[]; combinations: { id: number; spec: string[]; price: string; stock: number; locked: number }[] }

async function createGoods(overrides: Record<string, unknown> = {}): Promise<Form> {
  const owner = await staffSession(shop.app, 'owner')
  const made = await adminCall(shop.app, '/goods/create', tableGoods(overrides), owner)
  // The message is passed as well, so that a refused save shows its reason in the test output.
  expect(made.body, made.body.msg).toMatchObject({ code: 1 })
  return made.body.data as unknown as Form
}

describe('a goods saved in the console', () => {
  it('is at once what the shop’s detail, search, classification and basket show', async () => {
    const form = await createGoods()
    // The goods takes the lowest combination price and the summed stock, and the script element is
    // gone from the introduction.
    expect(form).toMatchObject({ price: '59.00', market_price: '99.00', stock: 20, introduction: '<p>好面料</p>' })

    const detail = await call(shop.app, '/goods/detail', { id: String(form.id) })
    const record = detail.body.data as { detail: { title: string; images: string[]; price: string; specs: { title: string; spec: { title: string }[] }[]; specs_group: { id: number; price: string; inventory: number }[] } }
    expect(record.detail).toMatchObject({ title: '控制台测试 纯棉T恤', images: PICTURES, price: '59.00', freight_title: '全国包邮' })
    expect(record.detail.specs.map((g) => [g.title, g.spec.map((v) => v.title)])).toEqual([['颜色', ['白色', '黑色']], ['尺码', ['M', 'L']]])
    // The combination with no stock stays in the shop's table with inventory 0 instead of being
    // dropped.
    expect(record.detail.specs_group.map((c) => [c.price, c.inventory])).toEqual([['59.00', 10], ['61.00', 0], ['65.50', 7], ['69.90', 3]])

    const search = await call(shop.app, '/goods/getgoodsList', { keyword: '控制台测试' })
    // toEqual on the whole list means that the keyword must find this goods and no other.
    expect((search.body.data as { list: { id: number; price: string }[] }).list).toEqual([expect.objectContaining({ id: form.id, price: '59.00', all_inventory: 20 })])
    // The goods is filed under 41, so finding it under 4 shows that a top category takes in its
    // children. The large page keeps it from falling onto a later one.
    const classified = await call(shop.app, '/goods/getgoodsList', { category: '4', pagesize: 100 })
    expect((classified.body.data as { list: { id: number }[] }).list.map((g) => g.id)).toContain(form.id)

    const token = await login(shop.app)
    // Black in M costs 65.50 while the goods itself shows 59.00, so the basket price below proves
    // that the combination's own price is used.
    const black = form.combinations[2]
    expect((await call(shop.app, '/orders/modCart', { goods_id: String(form.id), gdid: String(black.id), type: 1, num: 2 }, token)).body.code).toBe(1)
    const cart = await call(shop.app, '/orders/listCart', {}, token)
    // Two pieces were added, yet the price is that of one piece, not 131.00.
    expect((cart.body.data as { list: { gdid: number; price: string }[] }).list[0]).toMatchObject({ gdid: black.id, price: '65.50' })
  })

  it('keeps the ids of kept values and combinations when a value is renamed and a group added', async () => {
    const form = await createGoods()
    const [colour, size] = form.spec_groups
    const owner = await staffSession(shop.app, 'owner')
    // Builds a combination that carries an existing id, so the save changes that row's price and
    // stock.
    const keep = (spec: string[], id: number, price: string) => ({ id, spec, price, market_price: '99.00', stock: 5, picture: '' })
    // The spread comes before spec_groups and combinations, so the lists given here win over the
    // fixture's. Size L is left out, which shrinks the table from four combinations to two.
    const updated = await adminCall(shop.app, '/goods/update', {
      id: form.id,
      ...tableGoods(),
      spec_groups: [
        { id: colour.id, title: '颜色', values: [{ id: colour.values[0].id, title: '米白' }, { id: colour.values[1].id, title: '黑色' }] },
        { id: size.id, title: '尺码', values: [{ id: size.values[0].id, title: 'M' }] },
      ],
      combinations: [keep(['米白', 'M'], form.combinations[0].id, '58.00'), keep(['黑色', 'M'], form.combinations[2].id, '64.00')],
    }, owner)
    expect(updated.body, updated.body.msg).toMatchObject({ code: 1 })
    const after = updated.body.data as unknown as Form
    // Indexes 0 and 2 of the old table were white M and black M; both keep their ids although
    // white has a new title and the L rows are gone.
    expect(after.combinations.map((c) => [c.id, c.spec, c.price])).toEqual([
      [form.combinations[0].id, ['米白', 'M'], '58.00'],
      [form.combinations[2].id, ['黑色', 'M'], '64.00'],
    ])
    expect(after.spec_groups[0].values[0]).toEqual({ id: colour.values[0].id, title: '米白' })
    // Creating the goods was audited too, so finding the update at index 0 relies on the newest
    // row coming first.
    const audit = (await auditRows(shop.app.db))[0]
    expect(audit).toMatchObject({ title: '编辑商品', target: `goods:${form.id}` })
    // The audit keeps the complete form from both sides of the save: four combinations before, two
    // after.
    expect(JSON.parse(audit.before!).combinations).toHaveLength(4)
    expect(JSON.parse(audit.after!).combinations).toHaveLength(2)
  })

  it('never deletes a combination an order names', async () => {
    const form = await createGoods()
    // Index 3 is black in L, the combination the refusal has to name.
    const ordered = form.combinations[3]
    const orderId = await insertBareOrder()
    // The order line is written straight to the table; its combination_id is what ties the
    // combination to an order.
    await shop.app.db.write(() => shop.app.db.insertInto('order_goods').values({ order_id: orderId, goods_id: form.id, combination_id: ordered.id, title: 't', thumbnail: 't', num: 1, price_cents: 100, line_cents: 100 }).execute())
    const owner = await staffSession(shop.app, 'owner')
    // The new table has one group and no ids, so all four old combinations would have to go. The
    // single ordered one is enough to refuse the whole update.
    const result = await adminCall(shop.app, '/goods/update', {
      id: form.id,
      ...tableGoods({ spec_groups: [{ title: '颜色', values: [{ title: '白色' }] }], combinations: [{ spec: ['白色'], price: '1.00', market_price: '1.00', stock: 1, picture: '' }] }),
    }, owner)
    expect(result).toMatchObject({ statusCode: 409, body: { msg: '规格组合「黑色，L」已有订单或砍价活动，不能删除；可以把它的库存改为 0', data: { field: 'combinations' } } })
    expect(await rowCount(shop.app.db, 'goods_combinations')).toBeGreaterThan(0)
    const read = await adminCall(shop.app, '/goods/read', { id: form.id }, owner)
    // Four entries show that the unordered combinations were not deleted either, and only the
    // ordered one reads as locked.
    expect((read.body.data as unknown as Form).combinations.map((c) => c.locked)).toEqual([0, 0, 0, 1])
  })

  // Each row gives the case's name, the overrides, the field the answer must name and its message.
  // Positions count from 0: repeating the first of four combinations at the end makes a fifth,
  // reported as combinations[4]. The price 5.999 comes in a table that also lacks three
  // combinations, so the amount's format is checked before completeness.
  it.each([
    ['a missing combination', { combinations: tableGoods().combinations.slice(0, 3) }, 'combinations', '缺少规格组合「黑色，L」'],
    ['a repeated combination', { combinations: [...tableGoods().combinations, tableGoods().combinations[0]] }, 'combinations[4]', '规格组合「白色，M」重复'],
    ['a value the group lacks', { combinations: [{ ...tableGoods().combinations[0], spec: ['红色', 'M'] }, ...tableGoods().combinations.slice(1)] }, 'combinations[0].spec[0]', '规格「颜色」没有值「红色」'],
    ['a repeated value', { spec_groups: [{ title: '颜色', values: [{ title: '白色' }, { title: '白色' }] }] }, 'spec_groups[0].values[1].title', '规格值「白色」重复'],
    ['a price of nothing', { combinations: [{ ...tableGoods().combinations[0], price: '0' }, ...tableGoods().combinations.slice(1)] }, 'combinations[0].price', '价格必须大于 0'],
    ['a price that is no amount', { combinations: [{ ...tableGoods().combinations[0], price: '5.999' }] }, 'combinations[0].price', '价格格式不正确'],
    ['a picture from another site', { images: ['https://evil.example/a.png'] }, 'images[0]', '商品图片格式不正确'],
    ['no picture', { images: [] }, 'images', '商品图片至少需要1项'],
    ['an unknown category', { category_id: 999 }, 'category_id', '商品分类不存在'],
    ['no title', { title: '' }, 'title', '商品名称不能为空'],
  ])('is refused for %s, naming the field, and nothing is written', async (_case, overrides, field, msg) => {
    const owner = await staffSession(shop.app, 'owner')
    // The count is compared with its own earlier value because the shop may already hold goods.
    const goodsBefore = await rowCount(shop.app.db, 'goods')
    const result = await adminCall(shop.app, '/goods/create', tableGoods(overrides), owner)
    expect(result.statusCode).toBe(400)
    expect(result.body).toMatchObject({ code: 0, msg, data: { field } })
    expect(await rowCount(shop.app.db, 'goods')).toBe(goodsBefore)
    // A refused call must leave no audit row, and opening the staff session must not add one
    // either.
    expect(await auditRows(shop.app.db)).toHaveLength(0)
  })

  it('goes off sale in the list and leaves the shop’s search', async () => {
    const form = await createGoods()
    const owner = await staffSession(shop.app, 'owner')
    // changed is the number of goods the call reports as switched.
    expect((await adminCall(shop.app, '/goods/sale', { ids: [form.id], on_sale: 0 }, owner)).body.data).toEqual({ changed: 1 })
    const search = await call(shop.app, '/goods/getgoodsList', { keyword: '控制台测试' })
    expect((search.body.data as { list: unknown[] }).list).toEqual([])
    // The console still lists goods that are off sale, so the same keyword finds it here when the
    // shop's search does not.
    const listed = await adminCall(shop.app, '/goods/list', { keyword: '控制台测试', on_sale: 0 }, owner)
    expect(listed.body.data).toMatchObject({ total: 1, list: [{ id: form.id, on_sale: 0 }] })
  })
})

/**
 * Stands below the tests that need it, which works because their bodies run only after the whole
 * module has loaded.
 */
let bareOrders = 0
/**
 * Puts a minimal order straight into the table, without going through the shop's ordering, for
 * tests that only need an order id to point at.
 */
async function insertBareOrder(): Promise<number> {
  const db = shop.app.db
  // Any member will do; the lowest id makes the choice repeatable, and a shop without members
  // fails here.
  const member = await db.selectFrom('members').select('id').orderBy('id').executeTakeFirstOrThrow()
  // Keeps codes distinct when two orders fall in the same millisecond: the first starts with T1,
  // the second with T2.
  bareOrders += 1
  const order = await db.write(() =>
    db.insertInto('orders').values({ code: `T${bareOrders}${Date.now()}`, member_id: member.id, status: 1, pay_type: 0, goods_cents: 100, cost_cents: 100, address: '{}', created_at: Date.now() }).returning('id').executeTakeFirstOrThrow(),
  )
  return Number(order.id)
}

describe('categories in the console', () => {
  it('keep two levels, refuse deleting one that holds goods, and take a new order', async () => {
    const owner = await staffSession(shop.app, 'owner')
    const made = await adminCall(shop.app, '/categories/create', { parent_id: 0, title: '宠物用品', thumbnail: '', banner: [], hidden: 1 }, owner)
    // A top category is sent and shown with parent_id 0, although the table keeps null for it.
    expect(made.body).toMatchObject({ code: 1, data: { parent_id: 0, hidden: 1, goods_count: 0 } })
    const top = (made.body.data as { id: number }).id
    const child = await adminCall(shop.app, '/categories/create', { parent_id: top, title: '猫粮', thumbnail: '' }, owner)
    const childId = (child.body.data as { id: number }).id
    // childId already has a parent, so a category below it would be a third level.
    expect((await adminCall(shop.app, '/categories/create', { parent_id: childId, title: '幼猫', thumbnail: '' }, owner)).body).toMatchObject({ msg: '分类只有两级：上级分类必须是一级分类', data: { field: 'parent_id' } })
    // Category 11 holds goods from the start; the pattern leaves their number open so that the
    // test does not depend on it.
    expect((await adminCall(shop.app, '/categories/delete', { id: 11 }, owner)).body.msg).toMatch(/^该分类下还有 \d+ 件商品，请先移到其他分类$/)
    // This one holds no goods but still has a child, which blocks the delete for a different
    // reason.
    expect((await adminCall(shop.app, '/categories/delete', { id: top }, owner)).body.msg).toBe('该分类下还有 1 个子分类，请先删除或移走')
    // With neither goods nor children, the child can go.
    expect((await adminCall(shop.app, '/categories/delete', { id: childId }, owner)).body.code).toBe(1)

    const tops = (await adminCall(shop.app, '/categories/tree', {}, owner)).body.data as { list: { id: number }[] }
    // Reversing the full list gives an order that differs from the present one and still names
    // every top category once.
    const reversed = tops.list.map((c) => c.id).reverse()
    const ordered = await adminCall(shop.app, '/categories/order', { parent_id: 0, ids: reversed }, owner)
    expect((ordered.body.data as { list: { id: number }[] }).list.map((c) => c.id)).toEqual(reversed)
    const classes = await call(shop.app, '/goods/getclasslist', {})
    // Only the first id is compared, because the shop leaves hidden categories out and the one
    // made above is hidden.
    expect((classes.body.data as { list: { id: number }[] }).list[0].id).toBe(reversed[0])
    // One sibling is missing from this list, and an incomplete order is refused with the field
    // named.
    expect((await adminCall(shop.app, '/categories/order', { parent_id: 0, ids: reversed.slice(1) }, owner)).body.data).toEqual({ field: 'ids' })
  })
})

describe('a category hidden in the console', () => {
  type Node = { id: number; parent_id: number; title: string; thumbnail: string; banner: string[]; hidden: number; children: Node[] }
  // An answer without a list counts as an empty one.
  const listIds = (answer: { body: { data: unknown } }) => ((answer.body.data as { list: { id: number }[] }).list ?? []).map((row) => row.id)

  it('leaves the shop’s classification with its goods list, a hidden top category taking its children along; shown again, it is back', async () => {
    const owner = await staffSession(shop.app, 'owner')
    const form = await createGoods()
    // Read before anything is hidden, so top and child hold the values that setHidden sends back
    // and the sibling order compared later.
    const tree = (await adminCall(shop.app, '/categories/tree', {}, owner)).body.data as { list: Node[] }
    const top = tree.list.find((node) => node.id === 4)!
    const child = top.children.find((node) => node.id === 41)!
    // An update carries the whole category, so the node's own title, parent and pictures go along
    // and only the hidden flag differs.
    const setHidden = async (node: Node, hidden: 0 | 1) => {
      const saved = await adminCall(shop.app, '/categories/update', { id: node.id, parent_id: node.parent_id, title: node.title, thumbnail: node.thumbnail, banner: node.banner, hidden }, owner)
      expect(saved.body, saved.body.msg).toMatchObject({ code: 1, data: { hidden } })
    }
    // What a shopper can ask for: the top categories, one category's children with its banner, and
    // the goods filed under a category.
    const shopper = {
      tops: async () => listIds(await call(shop.app, '/goods/getclasslist', {})),
      children: async (pid: number) => (await call(shop.app, '/goods/getclasslist', { pid: String(pid) })).body.data as { list: { id: number }[]; banner: unknown[] },
      goodsOf: async (category: number) => listIds(await call(shop.app, '/goods/getgoodsList', { category: String(category), pagesize: 100 })),
    }
    // Shows that the goods is there to begin with, so that its absence later means something.
    expect(await shopper.goodsOf(4)).toContain(form.id)

    await setHidden(child, 1)
    // The siblings must stay, in their old order; only 41 is taken out.
    expect((await shopper.children(4)).list.map((row) => row.id)).toEqual(top.children.filter((node) => node.id !== 41).map((node) => node.id))
    expect(await shopper.goodsOf(41)).toEqual([])
    // Asking for the parent must not bring back goods from its hidden child.
    expect(await shopper.goodsOf(4)).not.toContain(form.id)
    // the goods itself is still for sale: found by its title
    expect(listIds(await call(shop.app, '/goods/getgoodsList', { keyword: '控制台测试' }))).toEqual([form.id])

    // The child is shown again before its parent is hidden, so whatever disappears next is due to
    // the parent alone.
    await setHidden(child, 0)
    await setHidden(top, 1)
    expect(await shopper.tops()).not.toContain(4)
    // The answer is an empty list without a banner, not a refusal.
    expect(await shopper.children(4)).toEqual({ list: [], banner: [] })
    expect(await shopper.goodsOf(4)).toEqual([])
    // Category 41 is not hidden itself here; it empties because its parent is.
    expect(await shopper.goodsOf(41)).toEqual([])

    await setHidden(top, 0)
    expect(await shopper.tops()).toContain(4)
    expect((await shopper.children(4)).list.map((row) => row.id)).toContain(41)
    // Nothing was saved on the child this time: showing the parent is enough to bring its goods
    // back.
    expect(await shopper.goodsOf(41)).toContain(form.id)
  })
})

describe('who may work on goods and categories', () => {
  // Each row gives a path, the status a clerk must get and a body. The three reads are allowed and
  // the changes are forbidden.
  it.each([
    ['/goods/list', 200, {}],
    ['/goods/read', 200, { id: 1 }],
    ['/categories/tree', 200, {}],
    ['/goods/create', 403, tableGoods()],
    ['/goods/update', 403, { id: 1, ...tableGoods() }],
    ['/goods/sale', 403, { ids: [1], on_sale: 0 }],
    ['/categories/create', 403, { parent_id: 0, title: '新分类', thumbnail: '' }],
    ['/categories/delete', 403, { id: 73 }],
  ])('a clerk calling %s gets %i', async (path, status, body) => {
    const clerk = await staffSession(shop.app, 'clerk')
    const before = [await rowCount(shop.app.db, 'goods'), await rowCount(shop.app.db, 'categories')]
    // Taking goods off sale changes no row count, so the flag itself has to be compared as well.
    const onSale = await shop.app.db.selectFrom('goods').select('on_sale').where('id', '=', 1).executeTakeFirst()
    expect((await adminCall(shop.app, path, body, clerk)).statusCode).toBe(status)
    expect([await rowCount(shop.app.db, 'goods'), await rowCount(shop.app.db, 'categories')]).toEqual(before)
    expect(await shop.app.db.selectFrom('goods').select('on_sale').where('id', '=', 1).executeTakeFirst()).toEqual(onSale)
  })

  it('a guest is asked to sign in', async () => {
    // No session is passed, which gives 401; the clerk above is known but not permitted and gets
    // 403.
    expect((await adminCall(shop.app, '/goods/list', {})).statusCode).toBe(401)
  })
})
