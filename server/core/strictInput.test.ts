/*
 * Sends bodies through the shop's real routes and checks the answers, first for inputs that must
 * be refused and then for loose forms that must still pass. One shop, one signed-in member and one
 * saved address are made before the tests and shared by both suites. The refusals are a table
 * grouped by operation family, and each row becomes a test that also compares row counts before
 * and after the call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { membersRepo } from '../user/membersRepo'
import { call, createTestShop, giveAddress, login, type TestShop } from '../testing'

// Every operation family refuses wrong types and control characters with a message naming the
// field, on a real shop database; nothing is coerced, dropped or stored.

let shop: TestShop
let token = ''
/**
 * Filled in by `beforeAll`, after the tables below are built, so a row that needs it must read it
 * inside a function; read directly it would still be 0.
 */
let addressId = 0
// The steps depend on each other: the login comes before the lookup by the same phone, whose `!`
// relies on a member being found, and the address needs that member's id.
beforeAll(async () => {
  shop = await createTestShop()
  token = await login(shop.app, '13600136000')
  const member = (await membersRepo(shop.app.db).byPhone('13600136000'))!
  addressId = await giveAddress(shop.app.db, member.id)
})
afterAll(() => shop.close())

/**
 * A full address with one field swapped: `fields` is spread last, so it wins. The rest stays well
 * formed because the answer names just the first failed rule, and a second fault could hide the
 * one under test.
 */
const address = (fields: Record<string, unknown> = {}) => ({
  name: '周宁', phone: '13900139000', province_id: '330000', city_id: '330100', area_id: '330106',
  province: '浙江省', city: '杭州市', area: '西湖区', address: '学院路 1 号', is_def: 0, ...fields,
})
const goodsLine = (fields: Record<string, unknown> = {}) => ({ gid: 1, gdid: 1, num: 1, ...fields })

type Case = [label: string, path: string, body: () => Record<string, unknown>, msg: string]

/**
 * Two steps produce these messages. `normalizeInput` throws the control character ones while it
 * walks the body; the others come from `validationMessage`. For a line with an extra `price`, the
 * path `/goods_list/0` plus the key gives `goods_list[0].price`, with the list position in
 * brackets.
 */
const cases: Record<string, Case[]> = {
  user: [
    ['a boolean phone', '/user/sendcode', () => ({ phone: true }), '手机号格式不正确'],
    ['a phone in a list', '/user/sendcode', () => ({ phone: ['13800138000'] }), '手机号格式不正确'],
    ['a null code', '/user/applogin', () => ({ phone: '13800138000', code: null }), '验证码格式不正确'],
    ['an unknown field', '/user/applogin', () => ({ phone: '13800138000', code: '1234', invite: '9' }), '不支持的参数 invite'],
    ['a nickname in a list', '/User/updateMemberData', () => ({ title: ['x'] }), '昵称格式不正确'],
    ['a right-to-left override in a nickname', '/User/updateMemberData', () => ({ title: 'gpj.\u202Eexe' }), '昵称含有不允许的控制字符'],
    ['a NUL in a receiver name', '/user/modAddress', () => address({ name: '周\u0000宁' }), '收货人姓名含有不允许的控制字符'],
    ['an isolate in a street address', '/user/modAddress', () => address({ address: '学院路\u2067 1 号' }), '详细地址含有不允许的控制字符'],
    ['null as the default flag', '/user/modAddress', () => address({ is_def: null }), '默认地址格式不正确'],
    ['an address id in a list', '/user/mobile_addressDetail', () => ({ id: [String(addressId)] }), '收货地址格式不正确'],
  ],
  goods: [
    ['a boolean page', '/goods/getgoodsList', () => ({ page: true }), '页码格式不正确'],
    ['a keyword in a list', '/goods/getgoodsList', () => ({ keyword: ['床'] }), '搜索关键词格式不正确'],
    ['a NUL in a keyword', '/goods/getgoodsList', () => ({ keyword: '床\u0000' }), '搜索关键词含有不允许的控制字符'],
    ['a goods id in a list', '/goods/detail', () => ({ id: ['4'] }), '商品格式不正确'],
    ['an unknown field', '/goods/getlikelist', () => ({ size: 5, price: 1 }), '不支持的参数 price'],
  ],
  orders: [
    ['a boolean quantity', '/orders/create', () => ({ goods_list: [goodsLine({ num: true })] }), '购买数量格式不正确'],
    ['a goods id in a list', '/orders/orderConfirm', () => ({ goods_list: [goodsLine({ gid: ['4'] })] }), '商品格式不正确'],
    ['null as the quantity', '/orders/orderConfirm', () => ({ goods_list: [goodsLine({ num: null })] }), '购买数量格式不正确'],
    ['a price sent with a line', '/orders/create', () => ({ goods_list: [goodsLine({ price: '0.01' })] }), '不支持的参数 goods_list[0].price'],
    ['a NUL in a remark', '/orders/create', () => ({ goods_list: [goodsLine()], remark: '尽快\u0000' }), '留言含有不允许的控制字符'],
    ['an override in a remark', '/orders/create', () => ({ goods_list: [goodsLine()], remark: '\u202E发货' }), '留言含有不允许的控制字符'],
    ['a boolean basket quantity', '/orders/modCart', () => ({ goods_id: '1', gdid: '1', type: 1, num: true }), '数量格式不正确'],
    ['an order id in a list', '/orders/ordersDetail', () => ({ id: ['4'] }), '订单格式不正确'],
    ['null as an order id', '/orders/cancel', () => ({ oid: null }), '订单格式不正确'],
    ['a points deduction', '/orders/orderConfirm', () => ({ goods_list: [goodsLine()], use_integral: 100 }), '积分抵扣不能大于0'],
  ],
}

describe.each(Object.entries(cases))('the %s operations', (_family, rows) => {
  it.each(rows)('refuse %s (%s)', async (_label, path, body, msg) => {
    // Orders, addresses and basket lines summed into one number. The address from the setup is in
    // it both times, so a refused request that still saved an order would raise it by one.
    const before = await shop.app.db.prepare('SELECT (SELECT COUNT(*) FROM orders) + (SELECT COUNT(*) FROM addresses) + (SELECT COUNT(*) FROM cart_items) AS n').get()
    const answer = await call(shop.app, path, body(), token)
    // Status and body are compared together, so a failure shows the message that came back as well
    // as the code.
    expect([answer.statusCode, answer.body]).toEqual([400, { code: 0, status: 0, msg, data: null }])
    expect(await shop.app.db.prepare('SELECT (SELECT COUNT(*) FROM orders) + (SELECT COUNT(*) FROM addresses) + (SELECT COUNT(*) FROM cart_items) AS n').get()).toEqual(before)
  })
})

describe('what the screens send is still taken', () => {
  it.each([
    ['ids and numbers as digit texts', '/orders/ordersList', { status: '0', page: '1', pagesize: '10' }],
    ['an address id as a number', '/user/mobile_addressDetail', () => ({ id: addressId })],
    ['an address id as a text', '/user/mobile_addressDetail', () => ({ id: String(addressId) })],
    ['a goods id as a number', '/goods/detail', { id: 1 }],
    ['the seckill -1 as a number', '/goods/getSeckillList', { seckill_id: -1 }],
  ])('%s', async (_label, path, body) => {
    // Rows that use `addressId` give a function, called here once the setup has run; the fixed
    // bodies are plain objects.
    const answer = await call(shop.app, path, typeof body === 'function' ? body() : body, token)
    expect([answer.statusCode, answer.body.code]).toEqual([200, 1])
  })
})
