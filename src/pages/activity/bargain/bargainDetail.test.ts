/*
 * Opens the bargain detail page on a fake clock, with the bargain operations, two navigator
 * functions and the message mocked, and checks what it shows and asks for. Each test first sets
 * the detail answer, then opens the page with a scene holding the two ids, and then acts on
 * elements found by their data-test name. The page variable is shared and replaced on each open,
 * so the lookups read the page opened last.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as bargainApi from '@/api/bargain'
import { envelope, later, screensOnFakeClock, type EnvelopeOf, type MountedPage, refused } from '../../../../tests/pageHarness'

type Bargain = typeof import('@/api/bargain')
/**
 * Mock factories are lifted above the imports, so the functions they use have to be created
 * through vi.hoisted; a plain const would not be initialised yet.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => undefined), redirectTo: vi.fn(async () => undefined) }))
const ui = vi.hoisted(() => ({ commMsg: vi.fn() }))
// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/bargain')
// The rest of the navigator stays real, while the message module below is replaced whole and
// offers only commMsg.
vi.mock('@/platform/navigator', async (original) => ({ ...(await original<object>()), ...nav }))
vi.mock('@/platform/message', () => ui)
const api = vi.mocked(bargainApi)

import BargainDetail from './bargainDetail.vue'

type Detail = EnvelopeOf<Bargain['detail']>['data']

/**
 * A running bargain with three seconds left, which the tests alter by field. The three prices
 * differ, so an expected amount tells which field was drawn.
 */
const record = (over: Partial<Detail> = {}): Detail => ({
  type: 2, re_time: 3, goods_title: '不粘炒锅', thumbnail: '/pan.png', money: '59.00', goods_money: '41.20', floor_price: '19.90', tip_text: '已砍17.80元，还差21.30元',
  proportion: 45, create_member_title: '林晓', create_member_headimg: '/a.png', detail_address: {}, address_id: '', bargain_goods_id: 9, member_goods_id: 31,
  goods_id: 13, gdid: 130, can_buy: 0, ...over,
})
/**
 * Names start again at 好友0 in each answer, so pages joined together repeat them; count the rows
 * rather than search by name.
 */
const helpers = (n: number) => envelope({ list: Array.from({ length: n }, (_, i) => ({ member_headimg: '', member_title: `好友${i}`, money: '1.00' })) })

const opened = screensOnFakeClock()
let page: MountedPage
const find = (test: string) => page.wrapper.find(`[data-test="${test}"]`)
/**
 * Encoded as a whole, so the "=" and "&&" between the ids stay inside one query value.
 */
const scene = (text: string) => ({ scene: encodeURIComponent(text) })
/**
 * By default the scene names the member goods id 31 and leaves the bargain goods id empty.
 */
const open = async (query = scene('id=31&&bid=')) => (page = await opened(BargainDetail, '/pages/activity/bargain/bargainDetail', query))

beforeEach(() => {
  api.getHelpList.mockResolvedValue(helpers(2))
})

describe('the bargain detail', () => {
  // Type 2 is absent here because its state is a running countdown, covered further down. Types 3
  // and 4 show the name of the member who started the bargain.
  it.each<[Detail['type'], string, string]>([
    [1, '点击按钮发起砍价', '发起砍价'],
    [3, '林晓', '帮好友砍价'],
    [4, '林晓', '我也要免费拿'],
    [5, '已结束', '已结束'],
    [6, '已成功', '已成功'],
  ])('shows view type %i with its state and button', async (type, state, button) => {
    api.detail.mockResolvedValue(envelope(record({ type })))
    await open()
    expect(find('bargain-state').text()).toBe(state)
    expect(find('bargain-btn').text()).toBe(button)
  })

  it('asks with an empty member goods id and the bargain goods id, then uses the id the answer brought', async () => {
    api.detail.mockResolvedValue(envelope(record({ type: 3, member_goods_id: 77 })))
    await open(scene('id=&&bid=9'))
    expect(api.detail).toHaveBeenCalledWith({ query: { address_id: '', bargain_goods_id: '9', member_goods_id: '' } })
    // The scene had no member goods id, so 77 can only come from the detail answer; it is a number
    // there and goes out as text.
    expect(api.getHelpList).toHaveBeenLastCalledWith({ query: { member_goods_id: '77', page: 1, pagesize: 10 } })
    api.help.mockResolvedValue(envelope({ money: '2.00' }, '帮好友砍掉了2.00元'))
    await find('bargain-btn').trigger('click')
    await later(0)
    expect(api.help).toHaveBeenCalledWith({ query: { member_goods_id: '77' } })
    // The text shown is the one that came with the help answer.
    expect(ui.commMsg).toHaveBeenCalledWith('帮好友砍掉了2.00元')
    // The first call opened the page, the second refreshes it after the help.
    expect(api.detail).toHaveBeenCalledTimes(2)
  })

  it('shows "已结束" once the countdown of a running bargain runs out, without asking the server', async () => {
    api.detail.mockResolvedValue(envelope(record()))
    await open()
    expect(find('bargain-state').text()).toBe('00时00分03秒后过期')
    // Half a second past the three seconds, so the last tick has surely run.
    await later(3500)
    expect(find('bargain-state').text()).toBe('已结束')
    expect(find('bargain-btn').text()).toBe('已结束')
    // Still the single request from opening: the change to 已结束 is made on the page itself.
    expect(api.detail).toHaveBeenCalledTimes(1)
  })

  it('names a friend without a title "用户"', async () => {
    api.detail.mockResolvedValue(envelope(record({ type: 3, create_member_title: '', create_member_headimg: '' })))
    await open()
    expect(find('bargain-state').text()).toBe('用户')
  })

  it('reloads all the helping friends shown as one page when it comes back', async () => {
    api.detail.mockResolvedValue(envelope(record()))
    // The answers are used up in order: opening takes the first ten, the two reachBottom events
    // take ten and five, which makes 25 rows.
    api.getHelpList.mockResolvedValueOnce(helpers(10)).mockResolvedValueOnce(helpers(10)).mockResolvedValueOnce(helpers(5))
    await open()
    await page.fire('reachBottom')
    await page.fire('reachBottom')
    expect(page.wrapper.findAll('[data-test="bargain-helper"]')).toHaveLength(25)
    expect(page.wrapper.text()).toContain('到底了')
    // Queued before the page shows again, since that is when the list is requested.
    api.getHelpList.mockResolvedValueOnce(helpers(25))
    await page.fire('hide')
    await page.fire('show')
    // The 25 rows on screen become the page size, so one request for page 1 replaces all three.
    expect(api.getHelpList).toHaveBeenLastCalledWith({ query: { member_goods_id: '31', page: 1, pagesize: 25 } })
  })

  it('shows the goods of the bargain in the sheet even when the sheet\'s own answer fails', async () => {
    api.detail.mockResolvedValue(envelope(record({ type: 1 })))
    // Only the sheet's own request fails; the goods drawn in it must then come from the detail
    // answer.
    api.getShowDetail.mockResolvedValue(refused('网络连接失败，请稍后重试'))
    await open()
    expect(find('bargain-money').text()).toBe('¥41.20')
    await find('bargain-btn').trigger('click')
    await later(0)
    // The sheet is looked up in the document body, not in the page's wrapper.
    const sheet = document.body.querySelector('.bargain-sheet')
    expect(sheet?.querySelector('.bargain-goods__title')?.textContent).toBe('不粘炒锅')
    // The sheet shows money, 59.00, while the page above shows goods_money, 41.20.
    expect(sheet?.querySelector('.bargain-goods__price')?.textContent).toBe('¥59.00')
  })

  it('offers the starter of a successful bargain to buy it at the bargained price', async () => {
    api.detail.mockResolvedValue(envelope(record({ type: 6, can_buy: 1 })))
    await open()
    await find('bargain-buy').trigger('click')
    // The mock is declared without parameters, so its calls are typed as empty and need the cast
    // before the address can be read.
    const url = String((nav.navigateTo.mock.lastCall as unknown[] | undefined)?.[0])
    expect(url).toMatch(/^\/pages\/order\/orderConfirm\?msg=/)
    // The order lines travel as encoded JSON in msg, so the pattern can stop at the next "&"
    // without cutting them.
    const lines = JSON.parse(decodeURIComponent(/msg=([^&]*)/.exec(url)![1])) as unknown[]
    // The goods ids keep the numbers of the record, while the bargain id is text.
    expect(lines).toEqual([{ gid: 13, gdid: 130, num: 1, bargain_id: '31' }])
    expect(url).toContain('&goodstype=4')
  })
})
