/*
 * Sends pairs of conflicting console requests together and checks that one takes effect and the
 * other is refused. Each test first sets up something that can be used once, then starts both
 * requests inside Promise.all before awaiting either. Which of the two wins is left open, so
 * results are sorted or counted, and the stored state is checked afterwards.
 */
import { describe, expect, it } from 'vitest'
import { eachTestShop, loginMember } from '../testing'
import { adminCall, auditRows, staffSession } from './testing'

// Changes that decide on what they read, sent at the same moment: on either engine exactly one
// of them wins and the other is refused, never both.

const shop = eachTestShop()

describe('console changes at the same moment', () => {
  it('take a member’s last yuan once', async () => {
    const owner = await staffSession(shop.app, 'owner')
    const member = await loginMember(shop.app, '13912345678')
    expect((await adminCall(shop.app, '/members/adjust', { id: member.id, ledger: 'balance', direction: 'in', amount: '5', reason: '补偿' }, owner)).body.code).toBe(1)
    // The member holds exactly 5 yuan, so either request could succeed alone and both together
    // would leave minus 5.
    const take = () => adminCall(shop.app, '/members/adjust', { id: member.id, ledger: 'balance', direction: 'out', amount: '5', reason: '扣回' }, owner)
    const results = await Promise.all([take(), take()])
    expect(results.map((r) => r.body.code).sort()).toEqual([0, 1])
    const after = await shop.app.db.selectFrom('members').select('balance_cents').where('id', '=', member.id).executeTakeFirstOrThrow()
    expect(after.balance_cents).toBe(0)
    // One row is the credit that set up the test and the other is the debit that won. The refused
    // debit leaves none.
    expect((await auditRows(shop.app.db)).filter((row) => row.title === '调整余额/积分')).toHaveLength(2)
  })

  it('keep one owner who can sign in when two owners disable each other', async () => {
    const boss = await staffSession(shop.app, 'owner', 'boss')
    const partner = await staffSession(shop.app, 'owner', 'partner')
    const results = await Promise.all([
      adminCall(shop.app, '/staff/disable', { id: partner.staffId }, boss),
      adminCall(shop.app, '/staff/disable', { id: boss.staffId }, partner),
    ])
    // Either owner may be the one left, so the test counts enabled owners without naming one.
    const owners = await shop.app.db.selectFrom('staff').select('id').where('role', '=', 'owner').where('disabled_at', 'is', null).execute()
    expect(owners).toHaveLength(1)
    expect(results.filter((r) => r.body.code === 1)).toHaveLength(1)
  })

  it('publish one draft once', async () => {
    const owner = await staffSession(shop.app, 'owner')
    expect((await adminCall(shop.app, '/home/draft', { blocks: [{ type: 1 }, { type: 6, height: 20 }] }, owner)).body.code).toBe(1)
    const publish = () => adminCall(shop.app, '/home/publish', {}, owner)
    const results = await Promise.all([publish(), publish()])
    // The loser finds the draft already gone. Both lists are sorted because the order of the
    // answers is not fixed.
    expect(results.map((r) => r.body.msg).sort()).toEqual(['首页已发布', '没有待发布的修改：请先保存草稿'].sort())
    // one publication replaced one layout: a single undo brings the demo's layout back
    expect((await adminCall(shop.app, '/home/undo', {}, owner)).body.code).toBe(1)
    // A second undo finds nothing, which shows that the pair of requests stored one earlier layout
    // and not two.
    expect((await adminCall(shop.app, '/home/undo', {}, owner)).body.msg).toBe('没有可以撤销的发布')
  })
})
