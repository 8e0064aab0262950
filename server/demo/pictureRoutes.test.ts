/*
 * Asks a seeded shop for its pictures over HTTP and checks both directions: paths found in the
 * database or in the fixed list must be answered with SVG, and names that merely resemble them
 * must get the shop's 404 envelope. The paths are read from the tables instead of being listed
 * here, so a seed row pointing to a picture nobody draws makes a test fail.
 */
import { describe, expect, it } from 'vitest'
import { FIXED_PICTURES } from './pictures'
import { fileTestShop } from '../testing'

/**
 * One shop serves the whole file, which works because the tests only read from it.
 */
const shop = fileTestShop()

const get = (url: string) => shop.app.inject({ method: 'GET', url })

/** Every picture path the seeded shop hands out, from every table that holds one. */
async function seededPicturePaths(): Promise<string[]> {
  // UNION drops duplicates, so a picture used by several rows is requested once. json_each opens
  // the plain arrays, while json_tree walks the nested block fields and finds the two keys at
  // whatever depth they sit.
  const rows = (await shop.app.db
    .prepare(
      `SELECT thumbnail AS path FROM goods
       UNION SELECT j.value FROM goods g, json_each(g.images) j
       UNION SELECT thumbnail FROM categories WHERE thumbnail <> ''
       UNION SELECT j.value FROM categories c, json_each(c.banner) j
       UNION SELECT j.value FROM goods_evaluations e, json_each(e.pictures) j
       UNION SELECT avatar FROM members WHERE avatar <> ''
       UNION SELECT t.value FROM home_blocks b, json_tree(b.fields) t WHERE t.key IN ('image', 'advimg')`,
    )
    .all()) as { path: string }[]
  return rows.map((row) => row.path)
}

describe('the shop’s drawn pictures', () => {
  it('serves every picture the seed refers to, as SVG', async () => {
    const paths = await seededPicturePaths()
    // Guards the loop below: with an empty or badly shrunken list it would pass without proving
    // much.
    expect(paths.length).toBeGreaterThan(250)
    // Failing paths are collected so that one run names them together instead of stopping at the
    // first.
    const failed: string[] = []
    for (const path of paths) {
      const response = await get(path)
      if (response.statusCode !== 200 || !response.headers['content-type']?.toString().startsWith('image/svg+xml')) failed.push(path)
    }
    expect(failed).toEqual([])
  })

  it('serves the introduction’s pictures too', async () => {
    const { introduction } = (await shop.app.db.prepare('SELECT introduction FROM goods WHERE id = 19').get()) as { introduction: string }
    const sources = [...introduction.matchAll(/src="([^"]+)"/g)].map((m) => m[1])
    // The count comes first because a pattern that matched nothing would leave the loop with
    // nothing to check.
    expect(sources).toHaveLength(2)
    for (const source of sources) expect((await get(source)).statusCode).toBe(200)
  })

  it('draws the goods’ short name into its picture and forbids the picture any script', async () => {
    const response = await get('/static/img/goods-17-1.svg')
    expect(response.body).toContain('保温杯')
    // The pattern also catches inline handlers such as onload=, not just script elements. The
    // header checked next is the second barrier, applied by the browser.
    expect(response.body).not.toMatch(/<script|on\w+=/i)
    expect(response.headers['content-security-policy']).toContain("default-src 'none'")
    expect(response.headers['cache-control']).toBe('public, max-age=86400')
  })

  // The keys are complete paths and may end in .png, so the content type has to come from the
  // reply and not from the extension.
  it.each(Object.keys(FIXED_PICTURES))('serves the layout picture %s as SVG under its fixed name', async (path) => {
    const response = await get(path)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(response.body.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true)
  })

  it('still serves the files of the static directory beside the drawn pictures', async () => {
    // The picture routes must not shadow the static files; the logo is the path that the web_logo
    // setting holds.
    expect((await get('/static/resource/logo.svg')).statusCode).toBe(200)
  })

  // The cases sit close to valid names: a number or view beyond those drawn, another extension,
  // capitals, a leading zero. "constructor" would be found by a careless lookup in a plain object,
  // since objects inherit that property. The encoded ones try to leave the folder or to cut the
  // name at a null character.
  it.each([
    '/static/img/goods-71-1.svg',
    '/static/img/goods-1-4.svg',
    '/static/img/goods-1-1.png',
    '/static/img/GOODS-1-1.svg',
    '/static/img/goods-01-1.svg',
    '/static/img/review-1-9.svg',
    '/static/img/menu-constructor.svg',
    '/static/img/..%2F..%2Fpackage.json',
    '/static/img/%2e%2e%2fmigrations.ts',
    '/static/img/avatar-1.svg%00.png',
  ])('answers 404 for %s, a name no drawing has', async (path) => {
    const response = await get(path)
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 0, status: 0, msg: '文件不存在', data: null })
  })
})
