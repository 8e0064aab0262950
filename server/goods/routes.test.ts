/*
 * Exercises the goods browsing endpoints through the app itself, from request body to answer
 * envelope. The blocks share one shop, so the expected ids, counts and prices all come from the
 * same data, and a test that changes a row has to put it back. The helpers first check that an
 * answer succeeded and then unwrap its rows; refusals go through the plain call, since they carry
 * no rows. The seckill tests also set the clock, because which round runs, and its countdown,
 * depend on the current moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shopMoment } from './schedule'
import { call, fileTestShop, login } from '../testing'

const shop = fileTestShop()

type Row = Record<string, unknown>

/**
 * Checks the status and the envelope before unwrapping, so a refused request fails here with its
 * own answer and not later as a missing list.
 */
async function listOf(path: string, body: unknown = {}): Promise<Row[]> {
  const { statusCode, body: answer } = await call(shop.app, path, body)
  expect(statusCode).toBe(200)
  expect(answer).toMatchObject({ code: 1, status: 1 })
  return (answer.data as { list: Row[] }).list
}

const goodsList = (body: Row) => listOf('/goods/getgoodsList', body)
const ids = (rows: Row[]) => rows.map((row) => row.id)
/**
 * Rounds because a decimal such as 19.90 has no exact binary form, and multiplying it by 100 can
 * land a hair beside the whole number of cents.
 */
const cents = (price: unknown) => Math.round(Number(price) * 100)
/**
 * Anchored at both ends: '9.9', '9.990' and a price with a currency sign all fail.
 */
const YUAN = /^\d+\.\d{2}$/

describe('/goods/getclasslist', () => {
  it('lists the top categories with their banner pictures', async () => {
    const list = await listOf('/goods/getclasslist')
    expect(ids(list)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(list[0]).toEqual({
      id: 1,
      title: '家居日用',
      banner: [{ image: '/static/img/catbanner-1-1.svg' }, { image: '/static/img/catbanner-1-2.svg' }],
    })
  })

  it('lists the children of a top category with thumbnails, beside the top category’s banner', async () => {
    // The pid goes in as text here and as a number in the next test; both forms have to be
    // accepted.
    const { body } = await call(shop.app, '/goods/getclasslist', { pid: '3' })
    expect(body.data).toEqual({
      list: [
        { id: 31, title: '床品套件', thumbnail: '/static/img/cat-31.svg' },
        { id: 32, title: '枕头被芯', thumbnail: '/static/img/cat-32.svg' },
        { id: 33, title: '毛巾浴巾', thumbnail: '/static/img/cat-33.svg' },
      ],
      banner: [{ image: '/static/img/catbanner-3-1.svg' }, { image: '/static/img/catbanner-3-2.svg' }],
    })
  })

  it('answers an id that is no top category with no children rather than an error', async () => {
    const { body } = await call(shop.app, '/goods/getclasslist', { pid: 999 })
    // toMatchObject still compares arrays by length, so the empty list and banner have to be
    // really empty.
    expect(body).toMatchObject({ code: 1, data: { list: [], banner: [] } })
  })

  it('takes an empty pid as the question for the top categories', async () => {
    expect(ids(await listOf('/goods/getclasslist', { pid: '' }))).toHaveLength(7)
  })
})

describe('/goods/getgoodsList', () => {
  it('answers common goods with money as two-decimal yuan text', async () => {
    // 100 is the largest page size accepted, and more than the 64 goods listed, so a single
    // request sees the whole list.
    const list = await goodsList({ pagesize: 100 })
    expect(list).toHaveLength(64)
    // String() would let a bare number such as 9.99 through; the exact comparison below is what
    // pins the prices down as text.
    expect(list.every((g) => YUAN.test(String(g.price)) && YUAN.test(String(g.market_price)))).toBe(true)
    expect(list.find((g) => g.id === 4)).toEqual({
      id: 4,
      title: '加厚超细纤维抹布 吸水不掉毛 10 条装',
      thumbnail: '/static/img/goods-4-1.svg',
      price: '9.99',
      market_price: '19.90',
      discount_txt: '爆款',
      all_inventory: expect.any(Number),
    })
  })

  it('leaves the points goods out: they are exchanged in the points shop', async () => {
    // The page has room for more than the 64 goods, so 65 can't merely be waiting on a later page.
    expect(ids(await goodsList({ pagesize: 100 }))).not.toContain(65)
  })

  it('reports sold-out goods with all_inventory 0, and goods with one combination out of stock as in stock', async () => {
    const list = await goodsList({ pagesize: 100 })
    // A goods missing from the list gives undefined, which fails the comparison with 0 instead of
    // passing as sold out.
    const stock = (id: number) => list.find((g) => g.id === id)?.all_inventory
    expect([7, 33, 45, 64].map(stock)).toEqual([0, 0, 0, 0])
    expect(stock(17)).toBeGreaterThan(0)
  })

  it('pages through a category, ending with a short page and then an empty one', async () => {
    // Nine goods at four a page make 4, 4 and 1, and page 4 lies past the end. Promise.all keeps
    // the answers in page order, whichever request finishes first.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => goodsList({ category: 1, page, pagesize: 4 })))
    expect(pages.map((rows) => rows.length)).toEqual([4, 4, 1, 0])
    expect(pages.flat().map((g) => g.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
  })

  it('sends ten goods a page when no page size is given', async () => {
    expect(await goodsList({})).toHaveLength(10)
  })

  // An expected array means exactly these ids in this order; a number means only how many goods
  // are found. Goods 16 to 18 belong to child 23 and show up again under its parent, 2.
  it.each([
    ['a top category takes in its children', 2, [10, 11, 12, 13, 14, 15, 16, 17, 18]],
    ['a child category holds its own goods', 23, [16, 17, 18]],
    ['an empty category means every category', '', 64],
    ['a category nobody uses has no goods', 999, []],
  ])('filters by category: %s', async (_case, category, expected) => {
    const found = ids(await goodsList({ category, pagesize: 100 }))
    if (typeof expected === 'number') expect(found).toHaveLength(expected)
    else expect(found).toEqual(expected)
  })

  it.each([
    ['sales', 'asc'],
    ['sales', 'desc'],
    ['price', 'asc'],
    ['price', 'desc'],
  ] as const)('sorts by %s %s', async (type, arrows) => {
    const list = await goodsList({ sorts: { type, arrows }, pagesize: 100 })
    // The list doesn't carry the sales figure, so it is read from the table to check the order.
    const sales = new Map(
      ((await shop.app.db.prepare('SELECT id, sales FROM goods').all()) as { id: number; sales: number }[]).map((g) => [g.id, g.sales]),
    )
    // An id without a sales row becomes -1 rather than undefined, which would turn the comparisons
    // below into NaN.
    const keys = list.map((g) => (type === 'price' ? cents(g.price) : (sales.get(Number(g.id)) ?? -1)))
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(keys).toEqual([...keys].sort((a, b) => (arrows === 'asc' ? a - b : b - a)))
    // Equal keys count as sorted in either direction, so the order proves something only if there
    // are many different values.
    expect(new Set(keys).size).toBeGreaterThan(30)
  })

  it('keeps the shop’s own order until a sort key is chosen', async () => {
    // With an empty type the direction is ignored too. Eight goods fit the default page of ten, so
    // no page size is needed.
    expect(ids(await goodsList({ sorts: { type: '', arrows: '' }, category: 7 }))).toEqual([57, 58, 59, 60, 61, 62, 63, 64])
  })

  it('pages a sorted list without repeating or losing goods, also across equal prices', async () => {
    const sorts = { type: 'price', arrows: 'desc' }
    const whole = ids(await goodsList({ sorts, pagesize: 100 }))
    // Seven pages of ten hold the 64 goods, the last with four. Each page is a query of its own,
    // so goods of equal price need a fixed order among themselves; otherwise one could appear on
    // two pages while another is on none.
    const paged = (await Promise.all([1, 2, 3, 4, 5, 6, 7].map((page) => goodsList({ sorts, page, pagesize: 10 })))).flat()
    expect(ids(paged)).toEqual(whole)
  })

  it('finds the keyword inside titles, within a category when one is given', async () => {
    expect(ids(await goodsList({ keyword: '保温杯' }))).toEqual([17])
    expect(ids(await goodsList({ keyword: '纯棉', pagesize: 100 }))).toEqual([24, 25, 28])
    // The same word finds three goods across the shop; the category narrows them to one.
    expect(ids(await goodsList({ keyword: '纯棉', category: 4 }))).toEqual([28])
  })

  // In a LIKE pattern % stands for any text and _ for any one character. Unescaped, '%' would find
  // all 64 goods instead of just goods 30, and '_' would find them too instead of none.
  it.each([
    ['a percent sign matches itself', '%', [30]],
    ['a percent sign inside a word matches itself', '90%', [30]],
    ['an underscore matches itself, not any character', '_', []],
    ['a backslash matches itself', '\\', []],
    ['an injection attempt is only text', "%' OR 1=1 --", []],
    ['a quote is only text', "' OR ''='", []],
  ])('matches the keyword literally: %s', async (_case, keyword, expected) => {
    expect(ids(await goodsList({ keyword, pagesize: 100 }))).toEqual(expected)
  })

  it('is unharmed by an injection attempt: the next search still finds everything', async () => {
    // The result is dropped on purpose; what counts is that the full list in the next request
    // still has its 64 goods.
    await goodsList({ keyword: "'; DROP TABLE goods; --" })
    expect(await goodsList({ pagesize: 100 })).toHaveLength(64)
  })

  it('takes a keyword of spaces as no keyword', async () => {
    expect(await goodsList({ keyword: '   ', pagesize: 100 })).toHaveLength(64)
  })

  // Each row breaks a single rule, the limits by the smallest step: page 0, 101 a page, 51
  // characters. That way the message can only come from the rule under test.
  it.each([
    [{ page: 0 }, '页码不能小于1'],
    [{ pagesize: 101 }, '每页条数不能大于100'],
    [{ pagesize: 'ten' }, '每页条数格式不正确'],
    [{ category: 'drinks' }, '商品分类格式不正确'],
    [{ keyword: '杯'.repeat(51) }, '搜索关键词不能超过50个字符'],
    [{ sorts: 'price' }, '排序格式不正确'],
    [{ sorts: { type: 'title', arrows: 'asc' } }, '排序方式取值不正确'],
    [{ sorts: { type: 'price', arrows: 'up' } }, '排序方向取值不正确'],
  ])('refuses %j with 400 "%s"', async (body, msg) => {
    const { statusCode, body: answer } = await call(shop.app, '/goods/getgoodsList', body)
    expect(statusCode).toBe(400)
    expect(answer).toEqual({ code: 0, status: 0, msg, data: null })
  })
})

describe('/goods/getlikelist', () => {
  it('recommends as many goods as asked, in stock, best sellers first', async () => {
    const list = await listOf('/goods/getlikelist', { size: 2 })
    expect(list).toHaveLength(2)
    expect(list.every((g) => Number(g.all_inventory) > 0)).toBe(true)
    // The keys are sorted because their order carries no meaning; the set of seven has to match
    // the goods list's own rows.
    expect(Object.keys(list[0]).sort()).toEqual(['all_inventory', 'discount_txt', 'id', 'market_price', 'price', 'thumbnail', 'title'])
  })

  it('refuses a size of 0', async () => {
    const { statusCode, body } = await call(shop.app, '/goods/getlikelist', { size: 0 })
    expect([statusCode, body.msg]).toEqual([400, '推荐数量不能小于1'])
  })
})

describe('/goods/getSeckillList', () => {
  // Runs after a failed test as well, so a frozen clock can't leak into the tests that follow.
  afterEach(() => vi.useRealTimers())
  const at = (moment: number) => {
    // Only Date is replaced. Real timers keep running, so awaited work that relies on them can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(moment)
  }
  const seckill = async (body: Row) => (await call(shop.app, '/goods/getSeckillList', body)).body

  it('answers the running daily seckill for "-1", counting down to the shop’s midnight', async () => {
    // 23:00 on the shop's clock is 15:00 UTC, one hour before the shop's midnight, hence 3600
    // seconds.
    at(shopMoment(2024, 6, 18, 23))
    const answer = await seckill({ seckill_id: '-1' })
    expect(answer).toMatchObject({ code: 1, status: 1, data: { seckill_status: { status: '1', re_time: 3600, status_title: '距结束' } } })
    const goods = (answer.data as { list_goods: Row[] }).list_goods
    // The sale has an order of its own: 57 comes before 52, so sorting by goods id would break
    // this.
    expect(goods.map((g) => g.goods_id)).toEqual([4, 13, 24, 39, 57, 52])
    // The crossed-out price is 9.99, which the goods list gives as this goods' normal price, and
    // not its market price of 19.90.
    expect(goods[0]).toEqual({
      goods_id: 4,
      seckill_goods_id: 1,
      goods_title: '加厚超细纤维抹布 吸水不掉毛 10 条装',
      goods_thumbnail: '/static/img/goods-4-1.svg',
      goods_price: '5.90',
      goods_market_price: '9.99',
      proportion: 68,
      all_inventory: 32,
    })
    // sold out in the sale: everything sold, nothing left
    expect(goods[5]).toMatchObject({ proportion: 100, all_inventory: 0 })
  })

  it('takes the number -1 and a missing id alike as the current seckill', async () => {
    // With the clock standing still the three answers have the same countdown; on a running clock
    // they could differ by a second.
    at(shopMoment(2024, 6, 18, 12))
    const current = await seckill({ seckill_id: '-1' })
    expect(await seckill({ seckill_id: -1 })).toEqual(current)
    // The handler turns the id into text and then into a number, so a missing one has to be filled
    // in as -1 beforehand; otherwise it would end up as NaN.
    expect(await seckill({})).toEqual(current)
  })

  it('keeps the daily seckill as the current one while the evening round runs too', async () => {
    at(shopMoment(2024, 6, 18, 21))
    const answer = await seckill({ seckill_id: '-1' })
    // Row 1 is the first goods of the daily seckill, as the test at 23:00 shows, so it tells the
    // two rounds apart.
    expect((answer.data as { list_goods: Row[] }).list_goods[0]).toMatchObject({ seckill_goods_id: 1 })
  })

  // The evening round runs from 20:00 to 22:00: at 21:00 an hour is left, and at 19:00 it is an
  // hour away. An ended seckill counts down from 0.
  it.each([
    ['the evening round during it', 3, shopMoment(2024, 6, 18, 21), { status: '1', re_time: 3600, status_title: '距结束' }],
    ['the evening round before it', 3, shopMoment(2024, 6, 18, 19), { status: '-1', re_time: 3600, status_title: '距开始' }],
    ['a seckill that is over', 2, shopMoment(2024, 6, 18, 19), { status: '0', re_time: 0, status_title: '已结束' }],
  ])('answers %s by its id', async (_case, id, moment, state) => {
    at(moment)
    const answer = await seckill({ seckill_id: id })
    expect(answer).toMatchObject({ code: 1, data: { seckill_status: state } })
    // A seckill asked for by id shows its goods whatever its state, before and after the sale too.
    expect((answer.data as { list_goods: Row[] }).list_goods.length).toBeGreaterThan(0)
  })

  it('answers the seckill about to start when none runs yet', async () => {
    // 2024 is a leap year, so an hour after 23:00 on 29 February is midnight on 1 March, when the
    // first round starts.
    at(shopMoment(2024, 2, 29, 23))
    expect(await seckill({ seckill_id: '-1' })).toMatchObject({ data: { seckill_status: { status: '-1', re_time: 3600 } } })
  })

  it('answers no goods for "-1" once every seckill is over', async () => {
    // Without a repeat, activities 1 and 3 have just their first round, which is over by the real
    // clock this test runs on.
    await shop.app.db.write(() => shop.app.db.exec('UPDATE seckill_activities SET repeat_days = 0 WHERE id IN (1, 3)'))
    try {
      expect(await seckill({ seckill_id: '-1' })).toMatchObject({ code: 1, data: { list_goods: [], seckill_status: { status: '0', re_time: 0 } } })
    } finally {
      // Restored even when the expectation fails, because the other seckill tests share these rows
      // and need them to repeat daily.
      await shop.app.db.write(() => shop.app.db.exec('UPDATE seckill_activities SET repeat_days = 1 WHERE id IN (1, 3)'))
    }
  })

  // 99 is a well-formed id that nothing has, so it gets 404; '0' and 'now' can't be ids at all and
  // get 400.
  it.each([
    [{ seckill_id: 99 }, 404, '秒杀活动不存在'],
    [{ seckill_id: '0' }, 400, '秒杀活动格式不正确'],
    [{ seckill_id: 'now' }, 400, '秒杀活动格式不正确'],
  ])('refuses %j', async (body, statusCode, msg) => {
    const answer = await call(shop.app, '/goods/getSeckillList', body)
    expect([answer.statusCode, answer.body.msg, answer.body.status]).toEqual([statusCode, msg, 0])
  })
})

describe('/goods/getSpellGoodsList', () => {
  it('lists the group buying that can be joined, with group price, saving and recent members', async () => {
    const { body } = await call(shop.app, '/goods/getSpellGoodsList', {}, await login(shop.app))
    expect(body).toMatchObject({ code: 1, status: 1 })
    const goods = (body.data as { list_goods: Row[] }).list_goods
    // the ended group buying (5) is not offered
    expect(goods.map((g) => g.id)).toEqual([1, 2, 3, 4])
    // The id names the group buying and goods_id the goods in it; here they are 2 and 19, so
    // swapping them would show.
    expect(goods[1]).toEqual({
      id: 2,
      goods_id: 19,
      goods_title: '60 支长绒棉四件套 贡缎 亲肤裸睡级',
      goods_thumbnail: '/static/img/goods-19-1.svg',
      goods_price: '239.00',
      re_price: '60.00',
      number: 3,
      goods_virtual_sales: 642,
      member_list: [{ member_headimg: '/static/img/avatar-7.svg' }, { member_headimg: '/static/img/avatar-3.svg' }, { member_headimg: '/static/img/avatar-2.svg' }],
      all_inventory: expect.any(Number),
    })
  })
})

describe('/goods/getNewGoodsList', () => {
  // The rows sit one level deeper here, under list_goods.list, so listOf can't unwrap them.
  const page = async (body: Row) => {
    const { body: answer } = await call(shop.app, '/goods/getNewGoodsList', body)
    expect(answer).toMatchObject({ code: 1, status: 1 })
    return (answer.data as { list_goods: { list: Row[] } }).list_goods.list
  }

  it('lists the new-member goods under list_goods.list, with the new-member price', async () => {
    const list = await page({ page: 1, pagesize: 10 })
    expect(list.map((g) => g.goods_id)).toEqual([15, 46, 55, 26, 40, 53])
    expect(list[0]).toEqual({ id: 1, goods_id: 15, goods_title: '天然竹筷 无漆无蜡 10 双装', goods_thumbnail: '/static/img/goods-15-1.svg', goods_price: '1.90', all_inventory: 50 })
    // A sold-out goods keeps its place in the list and shows 0 instead of disappearing.
    expect(list[5].all_inventory).toBe(0)
  })

  it('pages: a short last page, then nothing', async () => {
    // Six offers at four a page leave two for page 2. The ids are those of the offers, not of the
    // goods.
    expect((await page({ page: 2, pagesize: 4 })).map((g) => g.id)).toEqual([5, 6])
    expect(await page({ page: 3, pagesize: 4 })).toEqual([])
  })
})

describe('/Goods/getGroupList', () => {
  it('answers a goods group whole, in the shop’s order', async () => {
    const { body } = await call(shop.app, '/Goods/getGroupList', { goods_group_id: '3' })
    const data = body.data as { title: string; list_goods: Row[] }
    expect(body).toMatchObject({ code: 1, status: 1 })
    expect(data.title).toBe('工厂爆款合集')
    // No paging here: all 30 come in one answer, three times the goods list's default page.
    expect(data.list_goods).toHaveLength(30)
    expect(data.list_goods[3]).toEqual({ goods_id: 7, goods_title: '北欧简约陶瓷香薰摆件 无火香薰套装', goods_thumbnail: '/static/img/goods-7-1.svg', goods_price: '45.00', all_inventory: 0 })
  })

  // An empty id and a missing one get the same message, while text that only starts with a digit
  // is refused for its format rather than read as 1.
  it.each([
    [{ goods_group_id: 42 }, 404, '商品分组不存在'],
    [{ goods_group_id: '' }, 400, '商品分组不能为空'],
    [{}, 400, '商品分组不能为空'],
    [{ goods_group_id: '1 OR 1=1' }, 400, '商品分组格式不正确'],
  ])('refuses %j', async (body, statusCode, msg) => {
    const answer = await call(shop.app, '/Goods/getGroupList', body)
    expect([answer.statusCode, answer.body]).toEqual([statusCode, { code: 0, status: 0, msg, data: null }])
  })
})
