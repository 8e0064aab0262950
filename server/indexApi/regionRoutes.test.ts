/*
 * Checks the region lists the address picker loads and the rule that accepts a chosen province,
 * city and district. Both work on the same codes, and nothing here writes to the shop.
 */
import { describe, expect, it } from 'vitest'
import { isRegionChoice } from '../user/regions'
import { call, fileTestShop } from '../testing'

const shop = fileTestShop()

interface Item {
  label: string
  value: string
}

describe('/index/getpcc', () => {
  it('answers three lists aligned by position, to a guest', async () => {
    const { statusCode, body } = await call(shop.app, '/index/getpcc')
    expect(statusCode).toBe(200)
    // Nesting follows position: city[p] holds the cities of province[p], and area[p][c] the
    // districts of city[p][c].
    const { province, city, area } = body.data?.data as { province: Item[]; city: Item[][]; area: Item[][][] }
    expect(province).toHaveLength(34)
    expect(province[0]).toEqual({ label: '北京市', value: '110000' })
    expect(city).toHaveLength(province.length)
    expect(area).toHaveLength(province.length)

    // The index found by label is reused in the other two lists, so a shift between them would
    // make the lookups below fail.
    const zhejiang = province.findIndex((p) => p.label === '浙江省')
    const hangzhou = city[zhejiang].findIndex((c) => c.label === '杭州市')
    expect(city[zhejiang][hangzhou].value).toBe('330100')
    expect(area[zhejiang][hangzhou]).toContainEqual({ label: '西湖区', value: '330106' })
    // every city has districts, so a choice always has three parts
    expect(area.every((cities, p) => cities.length === city[p].length && cities.every((districts) => districts.length > 0))).toBe(true)
  })
})

describe('isRegionChoice', () => {
  // A valid choice that each refused case alters in one respect. The other-province case changes
  // code and name together, so only the city's parent is wrong.
  const xihu = { province_id: '330000', city_id: '330100', area_id: '330106', province: '浙江省', city: '杭州市', area: '西湖区' }
  it.each([
    ['a district in its city in its province', xihu, true],
    ['a city of another province', { ...xihu, province_id: '320000', province: '江苏省' }, false],
    ['codes in the wrong columns', { ...xihu, province_id: '330100', city_id: '330000' }, false],
    ['a name that is not the code’s', { ...xihu, area: '上城区' }, false],
    ['an unknown code', { ...xihu, area_id: '339999' }, false],
  ])('%s: %s', (_case, choice, expected) => {
    expect(isRegionChoice(choice)).toBe(expected)
  })
})
