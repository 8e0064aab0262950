/*
 * Checks the points goods list through its public operation: what it holds, how it sorts and where
 * its pages end. The tests share one shop and only read from it, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { call, fileTestShop } from '../testing'

const shop = fileTestShop()

type Row = { id: number; title: string; integral: number; virtual_sales: number; thumbnail: string }
/**
 * The body is spread last, so a test can override the default page and size.
 */
const list = async (body: Record<string, unknown>) => ((await call(shop.app, '/goods/mobile_igoodsList', { page: 1, pagesize: 10, ...body })).body.data as { list: Row[] }).list

describe('the points goods list', () => {
  it('lists the points goods only, priced in points, for guests too', async () => {
    const rows = await list({})
    expect(rows.length).toBeGreaterThan(3)
    expect(rows.every((row) => row.integral > 0 && row.thumbnail.startsWith('/'))).toBe(true)
    expect(rows.map((row) => row.title)).toContain('栖桐定制帆布袋 加厚大容量')
  })

  it.each([
    ['sales', 'desc', (rows: Row[]) => rows.map((row) => row.virtual_sales), (a: number, b: number) => b - a],
    ['sales', 'asc', (rows: Row[]) => rows.map((row) => row.virtual_sales), (a: number, b: number) => a - b],
    ['integral', 'desc', (rows: Row[]) => rows.map((row) => row.integral), (a: number, b: number) => b - a],
    ['integral', 'asc', (rows: Row[]) => rows.map((row) => row.integral), (a: number, b: number) => a - b],
  ])('sorts by %s %s', async (type, arrows, values, order) => {
    const got = values(await list({ sorts: { type, arrows } }))
    // A copy is sorted because sort works in place; sorting got itself would compare the list with
    // itself and pass in any order.
    expect(got).toEqual([...got].sort(order))
    // A list of equal values would pass in both directions and prove nothing.
    expect(new Set(got).size).toBeGreaterThan(1)
  })

  it('pages to an empty list after the end', async () => {
    const all = await list({ pagesize: 100 })
    // With n goods and a page size of n, page 2 starts at offset n, just past the last row.
    expect(await list({ page: 2, pagesize: all.length })).toEqual([])
  })
})
