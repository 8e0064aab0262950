/*
 * Drives the home layout's console routes against a test shop and compares them with what the
 * shop's own home route returns. The first test follows one layout from draft through publishing
 * to undoing, and its steps must stay in that order because each relies on what the one before
 * stored. The others show that a preview and a refused draft leave nothing behind, and that a
 * clerk gets 403. Shoppers' view is read through `homeTypes`, so a change counts only once it
 * shows there.
 */
import { describe, expect, it } from 'vitest'
import { call, eachTestShop } from '../testing'
import { adminCall, auditRows, staffSession } from './testing'

const shop = eachTestShop()

type Layout = { published: { type: number }[]; draft: { type: number }[] | null; can_undo: number; goods: { id: number }[] }

/** The published layout as the editor starts from it: the demo's block of an unknown type left out. */
async function editable(): Promise<{ type: number }[]> {
  const owner = await staffSession(shop.app, 'owner')
  const layout = (await adminCall(shop.app, '/home/layout', {}, owner)).body.data as unknown as Layout
  // The draft route accepts just the block types the contract knows, so sending the published list
  // back with its type 99 block would be refused with 400.
  return layout.published.filter((block) => block.type >= 1 && block.type <= 20)
}

/**
 * Block types in display order as a shopper's request gets them, which makes two layouts
 * comparable with a plain `toEqual`.
 */
const homeTypes = async () => ((await call(shop.app, '/index/mobile_homepage', {})).body.data as { data: { type: number }[] }).data.map((b) => b.type)

describe('the home layout in the console', () => {
  it('publishes a draft with a block moved up, and undoes it', async () => {
    const owner = await staffSession(shop.app, 'owner')
    const blocks = await editable()
    const before = await homeTypes()
    // the advert picture (type 3) moves above the seckill block (type 14)
    const at = blocks.findIndex((b) => b.type === 3)
    // The swap works on a copy, so `blocks` keeps the published order. It needs a block before the
    // advert: with `at` 0, index -1 would be written instead.
    const moved = [...blocks]
    ;[moved[at - 1], moved[at]] = [moved[at], moved[at - 1]]
    const saved = await adminCall(shop.app, '/home/draft', { blocks: moved }, owner)
    expect(saved.body, saved.body.msg).toMatchObject({ code: 1, data: { can_undo: 0 } })
    // a draft is not what shoppers see
    expect(await homeTypes()).toEqual(before)

    const published = await adminCall(shop.app, '/home/publish', {}, owner)
    expect(published.body).toMatchObject({ code: 1, data: { draft: null, can_undo: 1 } })
    const after = await homeTypes()
    // This holds when 14 stood directly before 3 in the demo layout: positions 4 and 5, say,
    // become 5 and 4 after the swap.
    expect(after.indexOf(3)).toBe(after.indexOf(14) - 1)
    expect(after).not.toContain(99)

    expect((await adminCall(shop.app, '/home/undo', {}, owner)).body.code).toBe(1)
    expect(await homeTypes()).toEqual(before)
    // One publish was made, so one undo uses up the history and the second is refused with code 0.
    expect((await adminCall(shop.app, '/home/undo', {}, owner)).body).toMatchObject({ code: 0, msg: '没有可以撤销的发布' })
    // The rows come newest first. The refused second undo adds none, because its handler throws
    // before it reaches `audit`.
    expect((await auditRows(shop.app.db)).map((row) => row.title)).toEqual(['撤销首页发布', '发布首页', '保存首页草稿'])
  })

  it('previews unsaved blocks as the shop’s home draws them, and keeps nothing', async () => {
    const owner = await staffSession(shop.app, 'owner')
    const before = await homeTypes()
    const preview = await adminCall(shop.app, '/home/preview', { blocks: [{ type: 5, goods: [19, 28] }, { type: 6, height: 40 }] }, owner)
    const data = preview.body.data as { data: { type: number; goods_list?: { id: number; price: string }[] }[]; new_register_status: number }
    expect(data.data.map((b) => b.type)).toEqual([5, 6])
    expect(data.data[0].goods_list!.map((g) => g.id)).toEqual([19, 28])
    expect(data.new_register_status).toBe(1)
    expect(await homeTypes()).toEqual(before)
    // Unlike saving a draft, a preview is not audited, so the log stays empty.
    expect(await auditRows(shop.app.db)).toHaveLength(0)
  })

  it.each([
    ['a goods the shop does not have', [{ type: 5, goods: [19, 9999] }], 'blocks[0].goods[1]', '商品 9999 不存在'],
    ['a goods link without its goods', [{ type: 3, advimg: '/static/img/ad-1.svg', link1: 2, link2: '' }], 'blocks[0].link2', '请填写链接的商品'],
    ['an unknown seckill', [{ type: 14, seckill: 777 }], 'blocks[0].seckill', '秒杀场次 777 不存在'],
    ['a picture from another site', [{ type: 3, advimg: 'https://evil.example/x.png', link1: 0, link2: '' }], 'blocks[0].advimg', '图片格式不正确'],
    ['a menu title too long', [{ type: 4, menuarr: [{ image: '/static/img/menu-points.svg', title: '一二三四五六七八九', link1: 16, link2: '' }] }], 'blocks[0].menuarr[0].title', '菜单名称不能超过8个字符'],
    ['a carousel without slides', [{ type: 2 }], 'blocks[0].imgarr', '轮播图不能为空'],
    ['a block type the home does not draw', [{ type: 99, title: '直播专区' }], 'blocks[0].type', '模块类型取值不正确'],
  ])('refuses a draft with %s, naming the field', async (_case, blocks, field, msg) => {
    const owner = await staffSession(shop.app, 'owner')
    const result = await adminCall(shop.app, '/home/draft', { blocks }, owner)
    expect(result.statusCode).toBe(400)
    // Brackets and dots in the field are escaped to be matched literally, and only the start is
    // anchored, so a longer path below the field passes too. An answer without a field becomes
    // empty text and fails.
    expect(result.body.data?.field ?? '').toMatch(new RegExp(`^${field.replace(/[[\].]/g, '\\$&')}`))
    if (msg) expect(result.body.msg).toBe(msg)
    // Reading the layout back proves the refusal came before anything was stored.
    expect(((await adminCall(shop.app, '/home/layout', {}, owner)).body.data as unknown as Layout).draft).toBeNull()
  })

  it('is the owner’s: a clerk may neither read nor change it', async () => {
    const clerk = await staffSession(shop.app, 'clerk')
    const before = await homeTypes()
    for (const path of ['/home/layout', '/home/draft', '/home/publish', '/home/undo', '/home/preview']) {
      expect((await adminCall(shop.app, path, { blocks: [] }, clerk)).statusCode, path).toBe(403)
    }
    expect(await homeTypes()).toEqual(before)
  })
})
