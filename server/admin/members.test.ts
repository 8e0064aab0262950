/*
 * Exercises the console's operations on members, distribution, content and settings by calling the
 * app as a signed-in staff member, then checks the effect from more than one side. A change made
 * through adminCall is read back through the console, through the shop's own endpoints with call,
 * or straight from the database. Accepted changes to balances, points and settings are also
 * matched against the audit rows, and refusals are checked for leaving no such row. Tests start by
 * opening a staff session, and those about a member log one in before the console acts on them.
 */
import { describe, expect, it } from 'vitest'
import { call, eachTestShop, loginMember } from '../testing'
import { adminCall, auditRows, staffSession } from './testing'
import { writeSetting } from '../indexApi/settings'

/**
 * The tests reuse one phone number and expect exact totals and empty audit lists, so they depend
 * on a shop holding nothing left by another test.
 */
const shop = eachTestShop()

describe('members in the console', () => {
  it('lists with search and shows one member with balance, points, orders and logs', async () => {
    const clerk = await staffSession(shop.app, 'clerk')
    const member = await loginMember(shop.app, '13912345678')
    // The keyword sits in the middle of 13912345678, so this passes only if the search matches
    // inside the phone and not just from its start.
    const listed = (await adminCall(shop.app, '/members/list', { keyword: '2345' }, clerk)).body.data as { total: number; list: { id: number; phone: string }[] }
    expect(listed).toMatchObject({ total: 1, list: [{ id: member.id, phone: '13912345678' }] })
    const detail = (await adminCall(shop.app, '/members/detail', { id: member.id }, clerk)).body.data as Record<string, unknown>
    // An empty array in toMatchObject matches only an empty array, so orders and balance_log are
    // proved empty here. Balance is yuan text while points and orders are numbers.
    expect(detail).toMatchObject({ member: { id: member.id, balance: '0.00', points: 0, orders: 0 }, orders: [], balance_log: [], distributor: null })
  })

  // Both figures are given in each row, so a movement that touched the other ledger as well would
  // fail.
  it.each([
    ['balance', 'in', '12.50', { balance: '12.50', points: 0 }],
    ['points', 'in', '300', { balance: '0.00', points: 300 }],
  ] as const)('adjusts the %s with a reason, written in the member’s ledger', async (ledger, direction, amount, figures) => {
    const owner = await staffSession(shop.app, 'owner')
    const member = await loginMember(shop.app, '13912345678')
    const result = await adminCall(shop.app, '/members/adjust', { id: member.id, ledger, direction, amount, reason: '补偿运费' }, owner)
    // The second argument of expect is printed on failure, which shows the refusal's message
    // instead of a bare mismatch.
    expect(result.body, result.body.msg).toMatchObject({ code: 1, data: { member: figures } })
    // The ledger's name picks the log, so 'points' reads points_log from the same detail the
    // operation returns.
    const log = (result.body.data as Record<string, { label: string; model: number }[]>)[`${ledger}_log`]
    expect(log[0]).toMatchObject({ label: '后台增加：补偿运费', model: 1 })
    // the member's own log shows the same movement
    const own = await call(shop.app, ledger === 'balance' ? '/user/getBalancelog' : '/User/integrallog', { page: 1, pagesize: 10 }, member.token)
    // Searching the serialized data for the reason keeps the check independent of how the two
    // member endpoints shape their rows.
    expect(JSON.stringify(own.body.data)).toContain('补偿运费')
    expect((await auditRows(shop.app.db))[0]).toMatchObject({ title: '调整余额/积分', target: `member:${member.id}` })
  })

  it('refuses to take more than the member has, and nothing moves', async () => {
    const owner = await staffSession(shop.app, 'owner')
    const member = await loginMember(shop.app, '13912345678')
    // A new member has 0.00, so taking out 1 yuan is a movement of -100 cents that the ledger
    // turns down; the message quotes the balance read before the attempt.
    const result = await adminCall(shop.app, '/members/adjust', { id: member.id, ledger: 'balance', direction: 'out', amount: '1', reason: '误操作' }, owner)
    expect(result.body).toMatchObject({ code: 0, msg: '余额不足，当前余额 ¥0.00', data: { field: 'amount' } })
    // 1.5 fails the whole-number pattern for points, so this call is refused before the ledger is
    // asked to move anything.
    expect((await adminCall(shop.app, '/members/adjust', { id: member.id, ledger: 'points', direction: 'in', amount: '1.5', reason: '误操作' }, owner)).body).toMatchObject({ msg: '积分必须是大于 0 的整数' })
    expect(await shop.app.db.selectFrom('balance_log').select('id').where('member_id', '=', member.id).execute()).toEqual([])
    // The audit is written after a successful movement, so two refused adjustments must leave
    // none.
    expect(await auditRows(shop.app.db)).toHaveLength(0)
  })
})

describe('distribution in the console', () => {
  it('approves an application, sets a level and rate, and moves the distributor to it', async () => {
    const owner = await staffSession(shop.app, 'owner')
    // The setting is switched on directly in the database before the member applies, since the
    // next step expects the application to be accepted.
    await shop.app.db.write(() => writeSetting(shop.app.db, 'shop', 'open_distribution', '1'))
    const member = await loginMember(shop.app, '13912345678')
    expect((await call(shop.app, '/distribution/apply', {}, member.token)).body.code, 'apply').toBe(1)
    const pending = (await adminCall(shop.app, '/distribution/applications', {}, owner)).body.data as { list: { member_id: number; status_text: string }[] }
    expect(pending.list).toContainEqual(expect.objectContaining({ member_id: member.id, status_text: '待审核' }))
    expect((await adminCall(shop.app, '/distribution/decide', { member_id: member.id, decision: 'approve' }, owner)).body.code).toBe(1)
    // Approving twice is a conflict and not a silent success: the first approval already made the
    // member a distributor.
    expect((await adminCall(shop.app, '/distribution/decide', { member_id: member.id, decision: 'approve' }, owner)).body).toMatchObject({ code: 0, msg: '该会员已经是分销商' })

    const levels = await adminCall(shop.app, '/distribution/level', { level: 9, title: '金牌', rate: '12.5' }, owner)
    // The rate goes in and comes out as percent text, though it is stored in basis points: 12.5
    // becomes 1250 and is shown as 12.5 again.
    expect((levels.body.data as { list: { level: number; rate: string }[] }).list).toContainEqual(expect.objectContaining({ level: 9, title: '金牌', rate: '12.5' }))
    // 120 lies above the 100 percent limit. The refusal comes before the level is written, so
    // level 9 keeps its 12.5 for the steps below.
    expect((await adminCall(shop.app, '/distribution/level', { level: 9, title: '金牌', rate: '120' }, owner)).body).toMatchObject({ code: 0, data: { field: 'rate' } })
    // Promotion needs a level that exists, so this step relies on level 9 having been saved above.
    expect((await adminCall(shop.app, '/distribution/promote', { member_id: member.id, level: 9 }, owner)).body.code).toBe(1)
    const distributors = (await adminCall(shop.app, '/distribution/distributors', { keyword: '13912345678' }, owner)).body.data as { list: { level: number; level_title: string }[] }
    // toEqual on the whole list also proves that the search returned this one distributor and
    // nobody else.
    expect(distributors.list).toEqual([expect.objectContaining({ level: 9, level_title: '金牌' })])
  })
})

describe('content and settings in the console', () => {
  it('sends a message to every member, which each member receives', async () => {
    const owner = await staffSession(shop.app, 'owner')
    const member = await loginMember(shop.app, '13912345678')
    const sent = await adminCall(shop.app, '/content/messages/send', { title: '元旦发货安排', body: '1月1日至3日暂停发货' }, owner)
    expect((sent.body.data as { sent: number }).sent).toBeGreaterThan(0)
    const own = await call(shop.app, '/user/infoList', { page: 1, pagesize: 10 }, member.token)
    expect(JSON.stringify(own.body.data)).toContain('元旦发货安排')
    const listed = (await adminCall(shop.app, '/content/messages', {}, owner)).body.data as { list: { title: string; recipients: number }[] }
    // The recipients shown in the list must equal the count reported on sending, whatever that
    // count is.
    expect(listed.list[0]).toMatchObject({ title: '元旦发货安排', recipients: (sent.body.data as { sent: number }).sent })
  })

  it('writes help articles and the shop’s pages cleaned, as the shop shows them', async () => {
    const owner = await staffSession(shop.app, 'owner')
    const made = await adminCall(shop.app, '/content/help/create', { title: '如何开发票？', body: '<p>请联系客服</p><img src=x onerror="alert(1)">' }, owner)
    // Cleaning drops the onerror attribute and writes the image with a quoted src and a closing
    // slash, so the stored body differs from the one sent.
    expect(made.body).toMatchObject({ code: 1, data: { title: '如何开发票？', body: '<p>请联系客服</p><img src="x" />' } })
    const id = (made.body.data as { id: number }).id
    expect((await adminCall(shop.app, '/content/help/update', { id, title: '开发票', body: '<p>在订单详情申请</p>' }, owner)).body.code).toBe(1)
    // Read without a member token, as a visitor would. A help article needs type 2 with its id,
    // while the page of type 7 below is found by its type alone.
    const shown = await call(shop.app, '/index/showContent', { type: 2, id: String(id) })
    expect(shown.body.data).toMatchObject({ title: '开发票', text: '<p>在订单详情申请</p>' })
    expect((await adminCall(shop.app, '/content/pages/set', { type: 7, title: '隐私政策', body: '<p>我们只收集下单所需的信息。</p>' }, owner)).body.code).toBe(1)
    expect((await call(shop.app, '/index/showContent', { type: 7 })).body.data).toMatchObject({ title: '隐私政策', text: '<p>我们只收集下单所需的信息。</p>' })
    expect((await adminCall(shop.app, '/content/help/delete', { id }, owner)).body.code).toBe(1)
    // Deleting the same article again answers 404, which shows that the first call removed it.
    expect((await adminCall(shop.app, '/content/help/delete', { id }, owner)).statusCode).toBe(404)
  })

  it('changes settings checked as the CLI’s set checks them; one refused value changes none', async () => {
    const owner = await staffSession(shop.app, 'owner')
    const read = (await adminCall(shop.app, '/settings', {}, owner)).body.data as { fields: { key: string; label: string; value: string }[] }
    expect(read.fields.map((f) => f.key)).toEqual(expect.arrayContaining(['subject_color', 'pay_deadline_minutes', 'distribution_com_lower', 'money_list']))
    expect(read.fields.find((f) => f.key === 'subject_color')).toMatchObject({ label: '主题色' })

    const written = await adminCall(shop.app, '/settings/write', { values: { subject_color: '#E4393C', pay_deadline_minutes: '45', distribution_com_lower: '10.5' } }, owner)
    expect(written.body.code).toBe(1)
    const values = Object.fromEntries((written.body.data as typeof read).fields.map((f) => [f.key, f.value]))
    // Values come back in their stored form, so 10.5 reads as 10.50.
    expect(values).toMatchObject({ subject_color: '#E4393C', pay_deadline_minutes: '45', distribution_com_lower: '10.50' })
    expect(((await call(shop.app, '/index/setting', {})).body.data as Record<string, unknown>).subject_color).toBe('#E4393C')

    // The new web_title is sent beside a deadline of 2, below the minimum of 5. The checks further
    // down show that neither was written, so a batch is taken whole or not at all.
    const refused = await adminCall(shop.app, '/settings/write', { values: { web_title: '新店名', pay_deadline_minutes: '2' } }, owner)
    expect(refused.body).toMatchObject({ code: 0, msg: '支付时限（分钟）格式不正确：5–1440 的整数', data: { field: 'values.pay_deadline_minutes' } })
    expect((await adminCall(shop.app, '/settings/write', { values: { not_a_setting: '1' } }, owner)).body).toMatchObject({ code: 0, data: { field: 'values.not_a_setting' } })
    const after = Object.fromEntries(((await adminCall(shop.app, '/settings', {}, owner)).body.data as typeof read).fields.map((f) => [f.key, f.value]))
    expect(after.web_title).not.toBe('新店名')
    expect(after.pay_deadline_minutes).toBe('45')
    // After two refused writes the first audit row is still the accepted one, holding just the
    // three keys it changed, in stored form.
    expect(JSON.parse((await auditRows(shop.app.db))[0].after!)).toEqual({ subject_color: '#E4393C', pay_deadline_minutes: '45', distribution_com_lower: '10.50' })
  })
})

describe('content refusals', () => {
  // Columns are path, body, expected field and expected message. A null skips that check, so the
  // last row proves just the refusal code and the missing audit row. The title of 61 characters is
  // one over the limit, and a body made of nothing but a script is empty once cleaned.
  it.each([
    ['/content/messages/send', { title: '', body: '正文' }, 'title', '消息标题不能为空'],
    ['/content/messages/send', { title: '标'.repeat(61), body: '正文' }, 'title', '消息标题不能超过60个字符'],
    ['/content/help/create', { title: '标题', body: '<script>alert(1)</script>' }, 'body', '正文不能为空'],
    ['/content/help/update', { id: 99999, title: '标题', body: '<p>正文</p>' }, null, '文章不存在'],
    ['/content/pages/set', { type: 3, title: '标题', body: '<p>正文</p>' }, 'type', '页面取值不正确'],
    ['/settings/write', { values: { subject_color: 'red' } }, 'values.subject_color', '主题色格式不正确：颜色，例如 #FF6A3D；留空为默认色'],
    ['/settings/write', { values: { 'Bad-Key': '1' } }, null, null],
  ])('%s refuses %j, naming the field', async (path, body, field, msg) => {
    const owner = await staffSession(shop.app, 'owner')
    const result = await adminCall(shop.app, path, body, owner)
    expect(result.body.code).toBe(0)
    if (msg) expect(result.body.msg).toBe(msg)
    // toEqual allows no other key, so the refusal's data must hold the field's name and nothing
    // else.
    if (field) expect(result.body.data).toEqual({ field })
    expect(await auditRows(shop.app.db)).toHaveLength(0)
  })
})
