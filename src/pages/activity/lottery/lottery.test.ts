/*
 * Covers the three lottery screens: the raffle itself, the landing of an invitation and the record
 * of wins. Each test sets the server's answer, opens a screen with the options a link would carry,
 * and reads requests, messages and markup. Answers meant for one request are queued in the order
 * the screen will ask, so an additional or missing request shifts what is shown. The parsing of
 * invitation options is also tested directly, without a screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as raffleApi from '@/api/raffle'
import { envelope, later, refused, screensOnFakeClock, type MountedPage, type EnvelopeOf } from '../../../../tests/pageHarness'

type Raffle = typeof import('@/api/raffle')
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => undefined), switchTab: vi.fn(async () => undefined) }))
/**
 * The confirmation resolves to true by default, which stands for a member who agrees, so joining
 * goes through unless a test says otherwise.
 */
const ui = vi.hoisted(() => ({ commMsg: vi.fn(), showModal: vi.fn(async () => true) }))
// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/raffle')
vi.mock('@/platform/navigator', async (original) => ({ ...(await original<object>()), ...nav }))
vi.mock('@/platform/message', () => ({ commMsg: ui.commMsg }))
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), showModal: ui.showModal }))
const api = vi.mocked(raffleApi)

import Lottery from './lottery.vue'
import Invite from './invite.vue'
import LotteryLog from './lotteryLog.vue'
import { inviteOptions } from './useInvite'

type Raffle_ = EnvelopeOf<Raffle['detail']>['data']

/**
 * The defaults describe a raffle not yet joined: the second entry is the chosen one and button
 * state 2 offers joining. Overrides replace whole fields, so a list passed in is not merged with
 * the default one.
 */
const raffle = (over: Partial<Raffle_> = {}) =>
  envelope<Raffle_>({
    mid: 5,
    list_raffle: [
      { id: 1, title: '周年庆', status_title: '已开奖', is_choose: 0 },
      { id: 2, title: '春季', status_title: '进行中', is_choose: 1 },
    ],
    thumb_list: [],
    prize: [{ prize_title: '一等奖', number: 1, title: '耳机' }],
    has_raffle_list: [],
    show_btn_status: 2,
    invite_count: 3,
    invite_member_list: [],
    lottery_time: '2035-12-31 20:00',
    ...over,
  })

const opened = screensOnFakeClock()
let page: MountedPage
const find = (test: string) => page.wrapper.find(`[data-test="${test}"]`)

// The agreeing answer is set again before each test, so none depends on what an earlier one did to
// the shared spy.
beforeEach(() => {
  ui.showModal.mockResolvedValue(true)
})

describe('the lottery', () => {
  it('selects the tab the server chooses and names each tab with its state', async () => {
    api.detail.mockResolvedValue(raffle())
    page = await opened(Lottery, '/pages/activity/lottery/lottery')
    // Opened without an id, the screen sends an empty one and follows the entry marked as chosen
    // in the answer, here the second tab.
    expect(api.detail).toHaveBeenCalledWith({ query: { raffle_id: '' } })
    const tabs = page.wrapper.findAll('[data-test="lottery-tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['周年庆(已开奖)', '春季(进行中)'])
    expect(tabs[1].attributes('aria-pressed')).toBe('true')
    expect(find('lottery-time').text()).toBe('开奖时间：2035-12-31 20:00')
    await tabs[0].trigger('click')
    await later(0)
    expect(api.detail).toHaveBeenLastCalledWith({ query: { raffle_id: '1' } })
  })

  // Each row pairs a button state with the one button it allows, and null stands for neither.
  it.each<[Raffle_['show_btn_status'], string | null]>([
    [2, 'lottery-join'],
    [1, 'lottery-invite'],
    [0, null],
  ])('with show_btn_status %i shows %s', async (status, button) => {
    api.detail.mockResolvedValue(raffle({ show_btn_status: status }))
    page = await opened(Lottery, '/pages/activity/lottery/lottery', { rid: '2' })
    // Both buttons are checked in every row, so one that shows next to the right one fails too.
    // Null equals neither name, so state 0 demands that both are absent.
    for (const test of ['lottery-join', 'lottery-invite']) expect(find(test).exists()).toBe(test === button)
  })

  it('joins after the question, tells the server\'s words and shows the new code; a refusal keeps the screen', async () => {
    api.detail.mockResolvedValueOnce(raffle())
    page = await opened(Lottery, '/pages/activity/lottery/lottery')
    api.joinRaffle.mockResolvedValueOnce(refused('抽奖活动已结束'))
    await find('lottery-join').trigger('click')
    await later(0)
    expect(ui.commMsg).toHaveBeenCalledWith('抽奖活动已结束')
    // Still the single request from opening: a refused join must not load the raffle again.
    expect(api.detail).toHaveBeenCalledTimes(1)
    api.joinRaffle.mockResolvedValueOnce(envelope({ code: '12345678' }, '参与成功，您的抽奖码是 12345678'))
    // This answer is for the reload that follows a successful join. The code's status of -1 is
    // still waiting for the draw, so it must not carry the winner's badge.
    api.detail.mockResolvedValueOnce(raffle({ show_btn_status: 1, has_raffle_list: [{ code: '12345678', status: -1, status_title: '待开奖' }] }))
    await find('lottery-join').trigger('click')
    await later(0)
    // The id 2 belongs to the entry the server chose, since no tab was tapped in this test.
    expect(api.joinRaffle).toHaveBeenLastCalledWith({ query: { raffle_id: '2' } })
    expect(find('lottery-code').text()).toContain('No.12345678')
    expect(find('lottery-code').find('.lottery__badge--won').exists()).toBe(false)
    expect(find('lottery-invite').exists()).toBe(true)
  })

  it('asks nothing when the member says no', async () => {
    api.detail.mockResolvedValue(raffle())
    page = await opened(Lottery, '/pages/activity/lottery/lottery')
    // Overrides the agreeing default for a single question.
    ui.showModal.mockResolvedValueOnce(false)
    await find('lottery-join').trigger('click')
    await later(0)
    expect(api.joinRaffle).not.toHaveBeenCalled()
  })
})

describe('the invitation landing', () => {
  // Options may arrive encoded in a scene, as separate fields, or not at all. In the third row the
  // text "undefined" counts as a missing id, so the scene is used instead and
  // "pid%3D7%26%26rid%3D9" gives raffle 9 and inviter 7.
  it.each([
    [{ scene: encodeURIComponent('pid=5&&rid=3') }, { rid: '3', pid: '5' }],
    [{ rid: '3', pid: '5' }, { rid: '3', pid: '5' }],
    [{ rid: 'undefined', scene: 'pid%3D7%26%26rid%3D9' }, { rid: '9', pid: '7' }],
    [{}, { rid: '', pid: '' }],
  ])('reads %o as %o', (options, expected) => {
    expect(inviteOptions(options)).toEqual(expected)
  })

  it('asks for the raffle of the card and offers registration until the visitor has registered', async () => {
    api.getInviteDetail.mockResolvedValue(envelope({ invite_member_list: [{ member_headimg: '', member_title: '用户0001', create_at: '2026-05-06 12:00' }], has_phone: 0 }))
    page = await opened(Invite, '/pages/activity/lottery/invite', { scene: encodeURIComponent('pid=5&&rid=3') })
    // Only the raffle id 3 from the scene goes into this request; the inviter's 5 is not sent with
    // it.
    expect(api.getInviteDetail).toHaveBeenCalledWith({ query: { raffle_id: '3' } })
    expect(find('invite-register').exists()).toBe(true)
    expect(page.wrapper.findAll('[data-test="invite-row"]')).toHaveLength(1)
  })

  it('shows "已注册" to a registered visitor, and leaves for home after a failed load', async () => {
    api.getInviteDetail.mockResolvedValueOnce(envelope({ invite_member_list: [], has_phone: 1 }))
    page = await opened(Invite, '/pages/activity/lottery/invite', { rid: '3', pid: '5' })
    expect(find('invite-done').text()).toBe('已注册')
    // The first landing is removed before the second opens, so the registered visitor's screen
    // cannot take part in what follows.
    page.wrapper.unmount()
    api.getInviteDetail.mockResolvedValueOnce(refused('抽奖活动不存在'))
    page = await opened(Invite, '/pages/activity/lottery/invite', { rid: '99' })
    expect(ui.commMsg).toHaveBeenCalledWith('抽奖活动不存在')
    // The message comes at once, but the move home is only checked after 1500 ms, leaving the
    // visitor time to read it.
    await later(1500)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})

describe('the winning record', () => {
  // Each row gives the number of wins, the cards expected and whether the closing line shows. With
  // 0 wins the empty text takes its place, so the two never appear together in these cases.
  it.each([
    [12, 12, true],
    [0, 0, false],
  ])('with %i wins shows %i cards', async (n, cards, end) => {
    // Codes count up from 10000000, so the 12 wins differ although their other fields are equal.
    api.winningList.mockResolvedValue(envelope({ list_winning: Array.from({ length: n }, (_, i) => ({ raffle_title: '周年庆', prize_remark: '三等奖 券', winning_time: '2036-01-01 00:00', code: String(10000000 + i) })) }))
    page = await opened(LotteryLog, '/pages/activity/lottery/lotteryLog')
    expect(page.wrapper.findAll('[data-test="win-card"]')).toHaveLength(cards)
    expect(page.wrapper.text().includes('到底了')).toBe(end)
    expect(page.wrapper.text().includes('暂无中奖记录')).toBe(n === 0)
  })
})
