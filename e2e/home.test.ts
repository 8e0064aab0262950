// The home tab as a shopper reaches it from outside: a distributor's invitation address or a
// shared card's scene, a reload of it, and taps on both running strips wherever they stand.
import type { Locator, Page } from 'playwright-core'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { browserPerFile, openPhone, snap, topPage, type Phone } from './browser'
import { api, closeRedPacket, eventually, onPage, scrollHomeUntil, watchApi } from './steps'

const browser = browserPerFile()

let phone: Phone
beforeEach(async () => {
  phone = await openPhone(browser())
})
afterEach(() => phone.context.close())

const stored = (page: Page) =>
  page.evaluate(() => [localStorage.getItem('action_type'), localStorage.getItem('pid')].map((v) => (v === null ? null : (JSON.parse(v) as unknown))))

const query = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams)

describe('the home page opened from an address', () => {
  it('passes a distributor’s invitation on to the shop, again after a reload and after a round through the tabs', async () => {
    const { page } = phone
    const asked = watchApi(page, '/index/mobile_homepage')
    await page.goto('/pages/index/index?type=relation&pid=12')
    await onPage(page, '/pages/index/index')
    await eventually(() => asked.length).toBeGreaterThan(0)
    expect(asked.at(-1)).toEqual({ action_type: 'relation', pid: '12' })
    await eventually(() => stored(page)).toEqual(['relation', '12'])
    await closeRedPacket(page)
    await snap(page, 'home-invitation')

    await page.reload()
    await onPage(page, '/pages/index/index')
    await eventually(() => asked.length).toBeGreaterThan(1)
    expect(asked.at(-1)).toEqual({ action_type: 'relation', pid: '12' })
    await closeRedPacket(page)

    // the tab bar switches to the home tab without options: the visit is no invitation any more
    await page.locator('.tab-bar__item', { hasText: '分类' }).click()
    await onPage(page, '/pages/goods/classification')
    const before = asked.length
    await page.locator('.tab-bar__item', { hasText: '首页' }).click()
    await onPage(page, '/pages/index/index')
    await eventually(() => asked.length).toBeGreaterThan(before)
    expect(asked.at(-1)).toEqual({})
    await eventually(() => stored(page)).toEqual(['', ''])
  })

  it('reads a shared card’s scene', async () => {
    const { page } = phone
    const asked = watchApi(page, '/index/mobile_homepage')
    await page.goto(`/pages/index/index?scene=${encodeURIComponent(encodeURIComponent('pid=31&&type=relation'))}`)
    await onPage(page, '/pages/index/index')
    await eventually(() => asked.length).toBeGreaterThan(0)
    expect(asked.at(-1)).toEqual({ action_type: 'relation', pid: '31' })
    await eventually(() => stored(page)).toEqual(['relation', '31'])
  })
})

/**
 * Stops a running strip where the first item of its second copy stands near the left edge of
 * the strip, and gives that item. A shopper's finger meets the strip in any such moment.
 */
async function echoInView(strip: Locator, item: string): Promise<Locator> {
  await strip.locator('.marquee__track--running').waitFor()
  await strip.evaluate((el) => {
    const track = el.querySelector<HTMLElement>('.marquee__track')!
    const copy = track.querySelector<HTMLElement>('.marquee__copy')!
    const pass = track.getAnimations()[0]
    const duration = Number(pass.effect?.getTiming().duration)
    pass.pause()
    // one pass moves the track by one copy's width: stand where the echo starts 40px in
    pass.currentTime = duration * (1 - 40 / copy.offsetWidth)
  })
  return strip.locator(`.marquee__copy--echo ${item}`).first()
}

/** Taps the middle of what is drawn there, as a finger does: whatever is on top gets the tap. */
async function tapWhereItStands(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  expect(box).not.toBeNull()
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2)
}

describe('the running strips', () => {
  it('open the goods or picture of the second copy too, which screen readers do not hear twice', async () => {
    const { page } = phone
    const layout = await api<{ data: { type: number; goods_list?: { id: number }[]; scrollxdiyimgarr?: { link1: number; link2: number }[] }[] }>(
      '/index/mobile_homepage',
    )
    const goods = layout.data.data.find((b) => Number(b.type) === 15)!.goods_list!
    const pictures = layout.data.data.find((b) => Number(b.type) === 13)!.scrollxdiyimgarr!
    expect(pictures[0].link1).toBe(2)

    await page.goto('/')
    await onPage(page, '/pages/index/index')
    await closeRedPacket(page)

    const topList = topPage(page).locator('.top-list')
    await scrollHomeUntil(page, topList)
    const echoGoods = await echoInView(topList, '.top-list__goods')
    expect(await topList.locator('.marquee__copy--echo').getAttribute('aria-hidden')).toBe('true')
    expect(await echoGoods.getAttribute('tabindex')).toBe('-1')
    await echoGoods.scrollIntoViewIfNeeded()
    await snap(page, 'home-top-list-echo')
    await tapWhereItStands(page, echoGoods)
    await onPage(page, '/pages/goods/commonDetails')
    expect(query(page).goodsID).toBe(String(goods[0].id))

    await page.goBack()
    await onPage(page, '/pages/index/index')
    await closeRedPacket(page)
    const strip = topPage(page).locator('.home-activity')
    await scrollHomeUntil(page, strip)
    const echoPicture = await echoInView(strip, '.home-activity__pic')
    await tapWhereItStands(page, echoPicture)
    await onPage(page, '/pages/goods/commonDetails')
    expect(query(page).goodsID).toBe(String(pictures[0].link2))
  })
})

describe('a goods address that leads nowhere', () => {
  it('says the goods could not be loaded, without empty goods data, and tries again on request', async () => {
    const { page } = phone
    await page.goto('/pages/goods/commonDetails?goodsID=999999')
    await onPage(page, '/pages/goods/commonDetails')
    const failed = topPage(page).locator('.details__failed')
    await failed.waitFor()
    expect(await failed.textContent()).toContain('商品信息加载失败')
    expect(await topPage(page).locator('.details__sold').count()).toBe(0)
    await snap(page, 'detail-load-failed')
    const asked = watchApi(page, '/goods/detail')
    await failed.getByRole('button', { name: '重新加载' }).click()
    await eventually(() => asked.length).toBe(1)
  })
})
