/*
 * Drives the address operations through the shop's HTTP routes, from creating and changing to
 * listing and deleting, and checks both the answers and what the lists hold afterwards. Every test
 * gets a fresh shop with two logged-in members, `mine` and `theirs`, so ownership can be tested
 * from both sides. The helpers build on one valid address, HOME, and a test overrides just the
 * fields it is about.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MAX_ADDRESSES } from './addressesRepo'
import { call, createTestShop, login, type TestShop } from '../testing'

let shop: TestShop
let mine: string
let theirs: string
beforeEach(async () => {
  shop = await createTestShop()
  mine = await login(shop.app, '13800138000')
  theirs = await login(shop.app, '13700137000')
})
afterEach(() => shop.close())

/**
 * A complete address that passes the checks. The empty id asks for a new address; a filled one
 * changes that address through the same operation.
 */
const HOME = {
  id: '',
  name: '林小桐',
  phone: '13912345678',
  province_id: '330000',
  city_id: '330100',
  area_id: '330106',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文三路 90 号 3 幢 501',
  is_def: 0,
}

/**
 * Returns the raw answer without asserting success, because the refusal tests need its status and
 * message.
 */
async function save(fields: Partial<typeof HOME>, token = mine) {
  return call(shop.app, '/user/modAddress', { ...HOME, ...fields }, token)
}

/**
 * For set-up steps that must succeed: a refused save fails the test here, not later with a
 * confusing list.
 */
async function saved(fields: Partial<typeof HOME> = {}, token = mine): Promise<number> {
  const { body } = await save(fields, token)
  expect(body.code).toBe(1)
  return Number(body.data?.id)
}

const list = async (token = mine) => (await call(shop.app, '/user/mobile_addressList', {}, token)).body.data?.list as Array<Record<string, unknown>>

describe('addresses of a member', () => {
  it('creates an address and answers it in the list and in detail', async () => {
    const id = await saved()
    // An exact match, so it also shows that the list leaves out the region codes; the detail below
    // includes them.
    expect(await list()).toEqual([
      { id, name: '林小桐', phone: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 90 号 3 幢 501', is_def: 0 },
    ])
    const detail = await call(shop.app, '/user/mobile_addressDetail', { id: String(id) }, mine)
    expect(detail.body.data?.data).toMatchObject({ id, province_id: '330000', city_id: '330100', area_id: '330106', is_def: 0 })
  })

  it('changes an address in place', async () => {
    const id = await saved()
    await saved({ id: String(id), name: '林大桐', address: '西溪路 1 号' })
    expect(await list()).toEqual([expect.objectContaining({ id, name: '林大桐', address: '西溪路 1 号' })])
  })

  it('keeps one default address, listed first', async () => {
    const first = await saved({ is_def: 1 })
    const second = await saved({ name: '林二桐' })
    // Giving the second address the mark has to take it from the first, which stays in the list
    // with is_def 0.
    await saved({ id: String(second), name: '林二桐', is_def: 1 })
    const rows = await list()
    expect(rows.map((r) => [r.id, r.is_def])).toEqual([
      [second, 1],
      [first, 0],
    ])
  })

  it('deletes an address', async () => {
    const id = await saved()
    expect((await call(shop.app, '/user/delAddress', { id }, mine)).body).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await list()).toEqual([])
  })

  it(`keeps at most ${MAX_ADDRESSES} addresses`, async () => {
    for (let i = 0; i < MAX_ADDRESSES; i += 1) await saved()
    // With a limit of 20 the loop fills all the places, and this 21st save is the one refused.
    const refused = await save({})
    expect(refused.statusCode).toBe(400)
    expect(refused.body.msg).toBe(`最多只能保存${MAX_ADDRESSES}个收货地址`)
  })
})

describe("another member's address", () => {
  // Each row builds its request from the other member's address id. The change sends an otherwise
  // valid address, so ownership is the only reason left to refuse it.
  it.each([
    ['detail', '/user/mobile_addressDetail', (id: number) => ({ id })],
    ['change', '/user/modAddress', (id: number) => ({ ...HOME, id: String(id), name: '冒名' })],
    ['delete', '/user/delAddress', (id: number) => ({ id })],
  ])('is not found for %s and stays as it was', async (_case, path, body) => {
    const id = await saved({}, theirs)
    const answer = await call(shop.app, path, body(id), mine)
    expect(answer.statusCode).toBe(404)
    expect(answer.body).toEqual({ code: 0, status: 0, msg: '收货地址不存在', data: null })
    expect(await list(theirs)).toEqual([expect.objectContaining({ id, name: '林小桐' })])
    // An empty list here shows that the refused change did not create a new address for the caller
    // instead.
    expect(await list()).toEqual([])
  })

  it('is answered like an id that does not exist at all', async () => {
    const answer = await call(shop.app, '/user/mobile_addressDetail', { id: 999 }, mine)
    expect(answer.statusCode).toBe(404)
    expect(answer.body.msg).toBe('收货地址不存在')
  })

  it('asks a guest to log in', async () => {
    expect((await call(shop.app, '/user/mobile_addressList')).statusCode).toBe(401)
  })
})

describe('an address is checked field by field', () => {
  // Each row breaks one field of HOME. District 330205 does not belong to city 330100, and 宁波市 is
  // not the name that goes with the city code.
  it.each([
    ['a blank name', { name: '   ' }, '收货人姓名不能为空'],
    ['a missing name', { name: undefined }, '收货人姓名不能为空'],
    ['a phone of letters', { phone: '1391234abcd' }, '手机号码格式不正确'],
    ['a short phone', { phone: '1391234' }, '手机号码格式不正确'],
    ['no district', { area_id: '' }, '所在地区格式不正确'],
    ['a district of another city', { area_id: '330205' }, '所在地区不正确，请重新选择'],
    ['a name that is not the code’s', { city: '宁波市' }, '所在地区不正确，请重新选择'],
    ['a blank street', { address: ' ' }, '详细地址不能为空'],
    ['a default flag of 2', { is_def: 2 }, '默认地址不能大于1'],
  ])('refuses %s', async (_case, fields, msg) => {
    const answer = await save(fields as Partial<typeof HOME>)
    expect(answer.statusCode).toBe(400)
    expect(answer.body.msg).toBe(msg)
    expect(await list()).toEqual([])
  })

  it('accepts a landline with its area code', async () => {
    expect((await save({ phone: '057188886666' })).body.code).toBe(1)
  })
})
