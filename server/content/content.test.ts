/*
 * Exercises signing out, the shop's texts, feedback and live rooms through HTTP calls to a test
 * shop. Owner commands run against the same shop's database, so a text written by the CLI is then
 * read back through the routes. Refusals take two forms here: a missing or ended token gives
 * status 401, while a refused request is checked by code 0 in the body. Several expectations
 * depend on the data the test shop starts with.
 */
import { describe, expect, it, vi } from 'vitest'
import { membersRepo } from '../user/membersRepo'
import { call, eachTestShop, login, ownerCommand } from '../testing'

const shop = eachTestShop()

/**
 * Reads shop.target at the time of the call, so the command reaches the shop the running test
 * uses.
 */
const owner = (...argv: string[]) => ownerCommand(shop.target, ...argv)

describe('signing out', () => {
  it('ends the token on the server: the old token is refused afterwards, another one of the member still works', async () => {
    const token = await login(shop.app, '13911112222')
    // A second sign-in with the same phone gives a separate token, which shows that logout ends
    // one session and not the member's others.
    const other = await login(shop.app, '13911112222')
    expect((await call(shop.app, '/user/logout', {}, token)).body).toMatchObject({ code: 1 })
    expect((await call(shop.app, '/user/person', {}, token)).statusCode).toBe(401)
    // Logging out twice gives 401, since the ended token no longer identifies anyone.
    expect((await call(shop.app, '/user/logout', {}, token)).statusCode).toBe(401)
    expect((await call(shop.app, '/user/person', {}, other)).statusCode).toBe(200)
  })
})

describe('the shop’s texts', () => {
  it('answers the agreement, the privacy policy and the new-member rules by type', async () => {
    const page = async (type: number) => (await call(shop.app, '/index/showContent', { type, id: '' })).body
    expect((await page(6)).data).toMatchObject({ title: '服务协议', show_type: 0, text: expect.stringContaining('服务条款') })
    expect((await page(7)).data).toMatchObject({ title: '隐私政策', show_type: 0 })
    expect((await page(5)).data).toMatchObject({ title: '新人专享规则', show_type: 1 })
    expect(await page(9)).toMatchObject({ code: 0, msg: '内容不存在' })
  })

  it('answers the rules of a bargain: the shop’s bargain rules, then that bargain’s own; the owner rewrites the shop’s with the CLI', async () => {
    const rules = async (id: string | number) => (await call(shop.app, '/index/showContent', { type: 4, id })).body
    // The expected numbers come from the row itself, so the test holds whichever offer comes
    // first.
    const bargain = (await shop.app.db.prepare<[], { id: number; help_count: number; hours: number }>('SELECT id, help_count, hours FROM bargain_goods ORDER BY id LIMIT 1').get())!
    // Angle brackets are planted in the rules to show they come out as the character references 60
    // and 62 instead of a tag.
    await shop.app.db.write(() => shop.app.db.prepare("UPDATE bargain_goods SET rules = '限购<1>件' WHERE id = ?").run(bargain.id))
    const one = (await rules(bargain.id)).data as { title: string; text: string; show_type: number }
    expect(one).toMatchObject({ title: '砍价规则', show_type: 1 })
    expect(one.text).toContain('邀请好友帮你砍价')
    expect(one.text).toContain(`邀请 ${bargain.help_count} 位好友帮砍`)
    expect(one.text).toContain(`${bargain.hours} 小时内有效`)
    // the bargain's words are text, never markup
    expect(one.text).toContain('<p>限购&#60;1&#62;件</p>')
    // Without an id only the shop's general rules appear, so the sentence with the number of
    // helpers must be absent.
    expect((await rules('')).data).toMatchObject({ title: '砍价规则', text: expect.not.stringContaining('位好友帮砍') })
    // An unknown bargain is refused as a whole; it does not fall back to the shop's rules.
    expect(await rules(999_999)).toMatchObject({ code: 0, msg: '内容不存在' })

    // The words after the title are joined with a single space, so the two arguments become one
    // paragraph.
    expect(await owner('page', 'set', '4', '砍价说明', '<p>每人每天', '可发起三次</p>')).toEqual({ code: 0, out: ['page 4 set: 砍价说明'], err: [] })
    // The anchored pattern fixes the order: the shop's text first, the bargain's own directly
    // after it.
    expect(((await rules(bargain.id)).data as { title: string; text: string })).toMatchObject({ title: '砍价说明', text: expect.stringMatching(/^<p>每人每天 可发起三次<\/p><p>本商品/) })
    // a help article is not a page of the shop; a page needs its text
    expect(await owner('page', 'set', '2', '帮助', '<p>x</p>')).toMatchObject({ code: 1 })
    expect((await owner('page', 'set', '4', '只有标题')).code).toBe(1)
    // The title from the earlier command is still there, so the refused one changed nothing.
    expect(((await rules('')).data as { title: string }).title).toBe('砍价说明')
    // a shop without its page of bargain rules still shows each bargain's own
    await shop.app.db.write(() => shop.app.db.prepare('DELETE FROM content_pages WHERE type = 4').run())
    // With the shop's page gone the title changes to a general one and the text begins with the
    // bargain's part.
    expect((await rules(bargain.id)).data).toMatchObject({ title: '活动规则', text: expect.stringMatching(/^<p>本商品/) })
    // With neither a page nor a bargain there is nothing to show, so the answer is a refusal.
    expect(await rules('')).toMatchObject({ code: 0, msg: '内容不存在' })
  })

  it('lists the help articles and opens one; the owner adds one with the CLI', async () => {
    expect(await owner('help', 'add', '如何开发票？', '<p>联系客服', '开具</p>')).toEqual({ code: 0, out: ['added help article 6: 如何开发票？'], err: [] })
    const list = (await call(shop.app, '/Index/getHelpList')).body.data as { list: { id: number; title: string }[] }
    // The new article comes last in the list, under the same id the command printed.
    expect(list.list.at(-1)).toEqual({ id: 6, title: '如何开发票？' })
    expect((await call(shop.app, '/index/showContent', { type: 2, id: 6 })).body.data).toEqual({ title: '如何开发票？', text: '<p>联系客服 开具</p>', show_type: 1 })
    // Articles are opened by id, so type 2 with a blank id is refused.
    expect((await call(shop.app, '/index/showContent', { type: 2, id: '' })).body.code).toBe(0)
    expect((await owner('help', 'add', '只有标题')).code).toBe(1)
  })

  it('stores feedback of the member, spaces included, and refuses an empty one', async () => {
    const token = await login(shop.app, '13911112222')
    // Two spaces count as feedback: the text is not trimmed before the check for emptiness.
    expect((await call(shop.app, '/feedback/feedback', { msg: '  ' }, token)).body).toMatchObject({ code: 1 })
    expect((await call(shop.app, '/feedback/feedback', { msg: '' }, token)).body).toMatchObject({ code: 0, msg: '请输入反馈内容' })
    // A text of 501 characters is over the permitted length.
    expect((await call(shop.app, '/feedback/feedback', { msg: '好'.repeat(501) }, token)).body.code).toBe(0)
    expect((await call(shop.app, '/feedback/feedback', { msg: 'x' })).statusCode).toBe(401)
    const id = (await membersRepo(shop.app.db).byPhone('13911112222'))!.id
    // Exactly one row proves that the empty, overlong and signed-out attempts stored nothing, and
    // that the spaces were kept as sent.
    expect(await shop.app.db.prepare('SELECT member_id, text FROM feedbacks').all()).toEqual([{ member_id: id, text: '  ' }])
  })

  it('lists the live rooms with their state now', async () => {
    // Only Date is faked, so real timers keep running and the request can finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-24T02:00:00Z'))
    const rooms = (await call(shop.app, '/live/getList')).body.data as { list: { name: string; status_title: string }[] }
    // The state titles follow from the pinned clock; another moment could give other titles for
    // the same rooms.
    expect(rooms.list.map((room) => [room.name, room.status_title])).toEqual([
      ['栖桐厨房好物直播间', '直播中'],
      ['收纳达人教你整理', '已结束'],
    ])
  })
})
