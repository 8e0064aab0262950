/*
 * Checks the column arithmetic of the region picker against the small fixture, without mounting
 * anything: start rows become columns, a move becomes new columns, columns become the record
 * handed out, and a saved region becomes positions again. The expected numbers are positions in
 * the fixture's order, so adding or reordering its rows changes them.
 */
import { describe, expect, it } from 'vitest'
import { EMPTY_REGIONS, moveColumns, regionPositions, selectionOf, setupColumns } from './regionColumns'
import { REGIONS } from './regions.fixture'

/**
 * Leaves the province column out, because it is the same whole list wherever the picker stands.
 */
const labels = (columns: ReturnType<typeof setupColumns>) => ({
  city: columns.cityDataList.map((c) => c.label),
  area: columns.areaDataList.map((a) => a.label),
  at: columns.pickerValue,
})

describe('setting up the columns', () => {
  // The clamp runs column by column: province 5 becomes 1, its single city turns 5 into 0, and the
  // two districts of that city turn the last 5 into 1.
  it.each([
    ['the first rows', [0, 0, 0], { city: ['杭州市', '宁波市'], area: ['上城区', '西湖区'], at: [0, 0, 0] }],
    ['given start rows', [0, 1, 2], { city: ['杭州市', '宁波市'], area: ['海曙区', '江北区', '鄞州区'], at: [0, 1, 2] }],
    ['rows beyond the ends, which stand on the last rows', [5, 5, 5], { city: ['南京市'], area: ['玄武区', '秦淮区'], at: [1, 0, 1] }],
  ])('at %s', (_case, start, expected) => {
    expect(labels(setupColumns(REGIONS, start))).toEqual(expected)
  })

  it('gives empty columns without a region list', () => {
    const columns = setupColumns(EMPTY_REGIONS)
    // Positions stay 0 on empty lists, since the lower bound wins over length - 1 = -1. The null
    // below therefore comes from the missing rows.
    expect(columns).toEqual({ provinceDataList: [], cityDataList: [], areaDataList: [], pickerValue: [0, 0, 0] })
    expect(selectionOf(columns)).toBeNull()
  })
})

describe('moving a column', () => {
  // In the first case merely clamping [1, 1, 2] would give [1, 0, 1]; the expected [1, 0, 0] shows
  // that the old city and district rows are dropped.
  it.each([
    ['a new province resets city and district', [0, 1, 2], [1, 1, 2], { city: ['南京市'], area: ['玄武区', '秦淮区'], at: [1, 0, 0] }],
    ['a new city resets the district', [0, 0, 1], [0, 1, 1], { city: ['杭州市', '宁波市'], area: ['海曙区', '江北区', '鄞州区'], at: [0, 1, 0] }],
    ['a new district changes no column', [0, 1, 0], [0, 1, 2], { city: ['杭州市', '宁波市'], area: ['海曙区', '江北区', '鄞州区'], at: [0, 1, 2] }],
  ])('%s', (_case, previous, next, expected) => {
    expect(labels(moveColumns(REGIONS, previous as [number, number, number], next))).toEqual(expected)
  })
})

describe('the selection record', () => {
  it('joins the names with "-" and carries the positions and codes', () => {
    expect(selectionOf(setupColumns(REGIONS, [0, 1, 2]))).toEqual({
      label: '浙江省-宁波市-鄞州区',
      value: [0, 1, 2],
      code: ['330000', '330200', '330212'],
      cityCode: '330212',
    })
  })
})

describe('the positions of a saved region', () => {
  // Codes '1' and '2' match nothing, so the name decides. 鄞州区 is in the fixture, but under 宁波市, so
  // looking in 杭州市 makes the whole result null.
  it.each([
    ['codes', [item('', '320000'), item('', '320100'), item('', '320104')], [1, 0, 1]],
    ['names where the codes are unknown', [item('浙江省', '1'), item('宁波市', '2'), item('鄞州区', '')], [0, 1, 2]],
    ['a district missing from its city', [item('浙江省', '330000'), item('杭州市', '330100'), item('鄞州区', '330212')], null],
    ['no region yet', [item('', ''), item('', ''), item('', '')], null],
    ['fewer than three parts', [item('浙江省', '330000')], null],
  ])('are found by %s', (_case, parts, positions) => {
    expect(regionPositions(REGIONS, parts)).toEqual(positions)
  })
})

/**
 * Must stay a function declaration: it is hoisted, so the table above can call it while the tests
 * are being collected.
 */
function item(label: string, value: string) {
  return { label, value }
}
