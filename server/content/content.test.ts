/*
 * Drives the content routes through the test shop's app and checks answers, status codes and
 * stored rows. The owner helper runs shop commands on the same database file, so a test can add
 * content from outside and read it back over a route. Refusals of content appear as code 0 in the
 * body, a missing or ended login as status 401.
 */
import { describe, expect, it, vi } from 'vitest'
import { membersRepo } from '../user/membersRepo'
import { call, eachTestShop, login, ownerCommand } from '../testing'

const shop = eachTestShop()

const owner = (...argv: string[]) => ownerCommand(shop.dbFile, ...argv)

describe('signing out', () => {
  it('ends the token on the server: the old token is refused afterwards, another one of the member still works', async () => {
    const token = login(shop.app, '13911112222')
    // A second token of the same member shows that signing out ends one token, not all of the
    // member's.
    const other = login(shop.app, '13911112222')
    expect((await call(shop.app, '/user/logout', {}, token)).body).toMatchObject({ code: 1 })
    expect((await call(shop.app, '/user/person', {}, token)).statusCode).toBe(401)
    // Signing out itself needs a live token, so repeating it is refused.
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

  it('lists the help articles and opens one; the owner adds one with the CLI', async () => {
    // The words after the title are joined with a space to form the body, as the text read back
    // below shows.
    expect(owner('help', 'add', '如何开发票？', '<p>联系客服', '开具</p>')).toEqual({ code: 0, out: ['added help article 6: 如何开发票？'], err: [] })
    const list = (await call(shop.app, '/Index/getHelpList')).body.data as { list: { id: number; title: string }[] }
    // A new article gets the highest sort plus one, so it comes last.
    expect(list.list.at(-1)).toEqual({ id: 6, title: '如何开发票？' })
    expect((await call(shop.app, '/index/showContent', { type: 2, id: 6 })).body.data).toEqual({ title: '如何开发票？', text: '<p>联系客服 开具</p>', show_type: 1 })
    // An empty id counts as no id, and a help article cannot be found without one.
    expect((await call(shop.app, '/index/showContent', { type: 2, id: '' })).body.code).toBe(0)
    expect(owner('help', 'add', '只有标题').code).toBe(1)
  })

  it('stores feedback of the member, spaces included, and refuses an empty one', async () => {
    const token = login(shop.app, '13911112222')
    expect((await call(shop.app, '/feedback/feedback', { msg: '  ' }, token)).body).toMatchObject({ code: 1 })
    expect((await call(shop.app, '/feedback/feedback', { msg: '' }, token)).body).toMatchObject({ code: 0, msg: '请输入反馈内容' })
    // One character over the limit of 500.
    expect((await call(shop.app, '/feedback/feedback', { msg: '好'.repeat(501) }, token)).body.code).toBe(0)
    expect((await call(shop.app, '/feedback/feedback', { msg: 'x' })).statusCode).toBe(401)
    const id = membersRepo(shop.app.db).byPhone('13911112222')!.id
    // Exactly one row: the empty, the overlong and the signed-out attempts stored nothing, and the
    // two spaces were kept untrimmed.
    expect(shop.app.db.prepare('SELECT member_id, text FROM feedbacks').all()).toEqual([{ member_id: id, text: '  ' }])
  })

  it('lists the live rooms with their state now', async () => {
    // Only Date is faked, so real timers keep running while the request is awaited.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-24T02:00:00Z'))
    const rooms = (await call(shop.app, '/live/getList')).body.data as { list: { name: string; status_title: string }[] }
    expect(rooms.list.map((room) => [room.name, room.status_title])).toEqual([
      ['栖桐厨房好物直播间', '直播中'],
      ['收纳达人教你整理', '已结束'],
    ])
  })
})
