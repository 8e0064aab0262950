/*
 * Exercises the home page call from request to answer against a seeded shop: the block layout with
 * its goods, the red packet offer, and the inviter recorded along the way. Tests change the shop
 * by SQL or through member calls, then read the effect from the next answer, or from the member
 * row in the case of inviters. One test records an inviter for a phone that later tests expect to
 * have none, so changes must not carry over from one test to the next.
 */
import { describe, expect, it } from 'vitest'
import { membersRepo } from '../user/membersRepo'
import { call, eachTestShop, insertOrder, login } from '../testing'

const shop = eachTestShop()

type Block = { type: number } & Record<string, unknown>

interface HomeData {
  data: Block[]
  new_register_status: number
  new_register_money: string
}

/**
 * Checks the status and the success envelope before handing back the data, so a test using it
 * fails here when the call is refused. The tests of refusals use call directly for that reason.
 */
async function home(body: Record<string, unknown> = {}, token?: string): Promise<HomeData> {
  const { statusCode, body: answer } = await call(shop.app, '/index/mobile_homepage', body, token)
  expect(statusCode).toBe(200)
  expect(answer).toMatchObject({ code: 1, status: 1 })
  return answer.data as unknown as HomeData
}

/**
 * Takes the first block of the type. The cast hides a missing one, which then fails at the
 * property read or assertion that uses it.
 */
const block = (data: HomeData, type: number) => data.data.find((b) => b.type === type) as Block
/**
 * Null means either no inviter or no member with that phone, so the tests that expect null sign
 * the member in first.
 */
const inviterOf = async (phone: string) => (await membersRepo(shop.app.db).byPhone(phone))?.inviter_id ?? null

describe('/index/mobile_homepage blocks', () => {
  it('lays out every block type from 1 to 20, and one this client does not know, in the shop’s order', async () => {
    const types = (await home()).data.map((b) => b.type)
    // A layout may repeat a type, so the set drops duplicates. The compare function is needed
    // because the default sort goes by text and would put 10 before 2.
    expect([...new Set(types)].sort((a, b) => a - b)).toEqual([...Array.from({ length: 20 }, (_, i) => i + 1), 99])
    expect(types.slice(0, 5)).toEqual([1, 2, 4, 7, 11])
    expect(types.at(-1)).toBe(99)
  })

  it('fills the goods blocks with today’s goods records', async () => {
    const data = await home()
    const grid = block(data, 5).goods_list as Record<string, unknown>[]
    expect(grid.map((g) => g.id)).toEqual([19, 28, 17, 51, 10, 48])
    // toEqual fails on an extra field too, so this fixes the whole shape of a goods record; only
    // the stock may be any number.
    expect(grid[0]).toEqual({
      id: 19,
      title: '60 支长绒棉四件套 贡缎 亲肤裸睡级',
      thumbnail: '/static/img/goods-19-1.svg',
      price: '299.00',
      market_price: '599.00',
      discount_txt: '拼团更省',
      all_inventory: expect.any(Number),
    })
    expect((block(data, 15).goods_list as unknown[]).length).toBe(12)
    // Each triple is the entry's own id, the goods it points at and its number; the off-sale test
    // below depends on this pairing.
    expect((block(data, 9).goods_list as Record<string, unknown>[]).map((g) => [g.id, g.goods_id, g.number])).toEqual([
      [1, 17, 2], [2, 19, 3], [3, 38, 2], [4, 51, 5],
    ])
  })

  it('fills the featured tabs and the goods tabs from the catalogue', async () => {
    const data = await home()
    expect((block(data, 16).recom2 as unknown[])[0]).toEqual({
      maintit: '睡个好觉',
      subtit: '长绒棉四件套',
      gid: 19,
      thumbnail: '/static/img/goods-19-1.svg',
      title: '60 支长绒棉四件套 贡缎 亲肤裸睡级',
      description: '60 支长绒棉，越洗越柔软',
      price: '299.00',
      market_price: '599.00',
    })
    const tabs = block(data, 19).recom3 as { maintit: string; discount_txt: string; goods_list: unknown[] }[]
    expect(tabs.map((t) => [t.maintit, t.discount_txt, t.goods_list.length])).toEqual([
      ['家居好物', '满99减10', 6], ['厨房必备', '', 4], ['零食茶饮', '第二件半价', 5],
    ])
  })

  it('points the seckill block at the seckill of the moment, and hides it when there is none', async () => {
    expect(block(await home(), 14).seckill).toBe(1)
    await shop.app.db.write(() => shop.app.db.exec('UPDATE seckill_activities SET repeat_days = 0'))
    // The block stays in the layout when nothing is running; only its seckill value turns from 1
    // to 0.
    expect(block(await home(), 14).seckill).toBe(0)
  })

  it('passes the picture blocks as laid out, with links the link dispatcher knows', async () => {
    const data = await home()
    expect((block(data, 2).imgarr as unknown[])[0]).toEqual({ image: '/static/img/slide-1.svg', link1: 2, link2: 19 })
    expect(block(data, 3)).toEqual({ type: 3, advimg: '/static/img/ad-1.svg', link1: 21, link2: 3 })
    expect(block(data, 6)).toEqual({ type: 6, height: 20 })
    expect((block(data, 11).has_list as unknown[]).length).toBe(5)
    expect((block(data, 13).scrollxdiyimgarr as unknown[]).length).toBe(10)
    expect(block(data, 17)).toMatchObject({ entit: 'QITONG FACTORY', chtit: '栖桐工厂 · 品牌故事' })
  })

  it('drops goods taken off sale from the blocks', async () => {
    await shop.app.db.write(() => shop.app.db.exec('UPDATE goods SET on_sale = 0 WHERE id IN (19, 17)'))
    const data = await home()
    expect((block(data, 5).goods_list as { id: number }[]).map((g) => g.id)).toEqual([28, 51, 10, 48])
    expect((block(data, 16).recom2 as { gid: number }[]).map((e) => e.gid)).toEqual([61, 42])
    // Entries 1 and 2 pointed at goods 17 and 19, so they go, while 3 and 4 keep their own ids
    // instead of being renumbered.
    expect((block(data, 9).goods_list as { id: number }[]).map((g) => g.id)).toEqual([3, 4])
  })
})

describe('/index/mobile_homepage red packet', () => {
  it('offers the red packet to a guest only: a member has registered already', async () => {
    expect(await home()).toMatchObject({ new_register_status: 1, new_register_money: '30.00' })
    expect(await home({}, await login(shop.app))).toMatchObject({ new_register_status: 0 })
  })

  it('no longer offers it once the member has ordered', async () => {
    const token = await login(shop.app)
    // The phone looked up here must be the one login uses when none is passed, or the order would
    // belong to a different member than the token.
    const member = (await membersRepo(shop.app.db).byPhone('13800138000'))!
    await insertOrder(shop.app.db, member.id, 0)
    expect((await home({}, token)).new_register_status).toBe(0)
  })

  it('offers it to nobody while the shop has switched it off', async () => {
    await shop.app.db.write(() => shop.app.db.exec('UPDATE home_red_packet SET enabled = 0'))
    // Asked as a guest, because a guest is offered the packet while it is switched on; a member's
    // 0 would prove nothing about the switch.
    expect((await home()).new_register_status).toBe(0)
  })
})

describe('/index/mobile_homepage inviter', () => {
  const ensure = (phone: string) => shop.app.db.write(() => membersRepo(shop.app.db).ensure(phone))
  const inviter = () => ensure('13900139000')

  it('records the inviter of a signed-in member who has none', async () => {
    const token = await login(shop.app, '13700137000')
    const { id } = await inviter()
    // The pid goes as text here and as a number in the tests below; the route turns either into a
    // number before recording it.
    await home({ action_type: 'relation', pid: String(id) }, token)
    expect(await inviterOf('13700137000')).toBe(id)
  })

  it('keeps the first inviter when another card is opened later', async () => {
    const token = await login(shop.app, '13700137000')
    const first = await inviter()
    const second = await ensure('13600136000')
    await home({ action_type: 'relation', pid: first.id }, token)
    // The second call still succeeds: the update only touches a row whose inviter is null, so it
    // changes nothing and the answer does not tell.
    await home({ action_type: 'relation', pid: second.id }, token)
    expect(await inviterOf('13700137000')).toBe(first.id)
  })

  it.each([
    ['the member’s own id', async () => (await ensure('13700137000')).id],
    ['an id no member has', () => 9999],
  ])('ignores %s', async (_case, pid) => {
    const token = await login(shop.app, '13700137000')
    // The pid is a function so that it runs after the login: ensure then returns the id of the
    // member just signed in, which makes the two ids equal.
    await home({ action_type: 'relation', pid: await pid() }, token)
    expect(await inviterOf('13700137000')).toBeNull()
  })

  it('ignores an invitation that would close a loop', async () => {
    const tokenA = await login(shop.app, '13700137000')
    const b = await inviter()
    const a = (await membersRepo(shop.app.db).byPhone('13700137000'))!
    await home({ action_type: 'relation', pid: a.id }, await login(shop.app, '13900139000'))
    // B already has A as inviter. Following the chain up from B gives B, then A, and A is the
    // member asking, so the second invitation is dropped and A's inviter stays null.
    await home({ action_type: 'relation', pid: b.id }, tokenA)
    expect([await inviterOf('13900139000'), await inviterOf('13700137000')]).toEqual([a.id, null])
  })

  it('ignores the pid without action_type "relation", and for a guest', async () => {
    const token = await login(shop.app, '13700137000')
    const { id } = await inviter()
    await home({ action_type: 'share', pid: id }, token)
    // Without a token there is no member to write to, so this call only has to succeed and leave
    // the earlier member's row alone.
    await home({ action_type: 'relation', pid: id })
    expect(await inviterOf('13700137000')).toBeNull()
  })

  // These go out as a guest, and the pid cases without an action_type, so a malformed field is
  // refused even where the route would not use it. The 21 letters are one over the limit of 20.
  it.each([
    [{ pid: 'abc' }, '邀请人格式不正确'],
    [{ pid: '-3' }, '邀请人格式不正确'],
    [{ action_type: 'r'.repeat(21) }, '来源类型不能超过20个字符'],
  ])('refuses %j with 400 "%s"', async (body, msg) => {
    const { statusCode, body: answer } = await call(shop.app, '/index/mobile_homepage', body)
    expect([statusCode, answer]).toEqual([400, { code: 0, status: 0, msg, data: null }])
  })
})
