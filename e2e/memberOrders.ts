// Orders of a member brought to a state through the shop's own operations and commands, for
// the browser tests of the member services.
import { connect } from '../server/core/db'
import { membersRepo } from '../server/user/membersRepo'
import { expect } from 'vitest'
import { ledgerRepo } from '../server/ledger/repository'
import { baseURL, shopCommand, shopDatabase } from './browser'
import { api, giveAddress } from './steps'

// the smallest valid PNG: one transparent pixel
export const ONE_PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** A goods in stock and one of its combinations with stock. */
export async function goodsInStock(token: string): Promise<{ goodsId: number; gdid: number }> {
  const goods = await api<{ list: { id: number; all_inventory: number }[] }>('/goods/getgoodsList', { page: 1, pagesize: 10 })
  for (const { id } of goods.data.list.filter((g) => g.all_inventory > 0)) {
    const detail = await api<{ detail: { specs_group?: { id: number; inventory: number }[] } }>('/goods/detail', { id, type: 0 }, token)
    const combination = detail.data.detail.specs_group?.find((c) => Number(c.inventory) > 5)
    if (combination) return { goodsId: id, gdid: combination.id }
  }
  throw new Error('the seeded shop has no goods in stock')
}

/** A paid, shipped and received order of the member, through the shop's own operations and commands. */
export async function receivedOrder(token: string, goodsId: number, gdid: number): Promise<number> {
  await giveAddress(token)
  const created = await api<{ order_id: number; app_pay: { payment_id: string } }>('/orders/create', { goods_list: [{ gid: goodsId, gdid, num: 1 }], pay_type: 0, submit_key: `eval${Date.now().toString(36)}` }, token)
  expect(created.code, created.msg).toBe(1)
  const paid = await fetch(`${baseURL()}/pay/demo/${created.data.app_pay.payment_id}/confirm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  expect(paid.status).toBe(200)
  expect(shopCommand('ship', String(created.data.order_id), '顺丰速运', 'SF100200300')).toContain('shipped')
  expect((await api('/orders/receiveOrder', { oid: created.data.order_id }, token)).code).toBe(1)
  return created.data.order_id
}


/** A points order of the member for the cheapest points goods, the points given first as a reward. */
export async function pointsOrder(token: string, phone: string): Promise<number> {
  const goods = await api<{ list: { id: number; integral: number }[] }>('/goods/mobile_igoodsList', { page: 1, pagesize: 10, sorts: { type: 'integral', arrows: 'asc' } })
  const cheapest = goods.data.list[0]
  const detail = await api<{ detail: { specs_group: { id: number; inventory: number }[] } }>('/goods/detail', { id: cheapest.id, type: 1 }, token)
  const combination = detail.data.detail.specs_group.find((c) => c.inventory > 0)!
  const db = connect(shopDatabase())
  try {
    const memberId = (await membersRepo(db).byPhone(phone))?.id
    expect(memberId, `a member of ${phone}`).toBeDefined()
    expect(await db.write(() => ledgerRepo(db).movePoints({ memberId: memberId!, delta: cheapest.integral, kind: 'reward', label: '活动奖励' }))).toBe(true)
  } finally {
    await db.close()
  }
  await giveAddress(token)
  const created = await api<{ order_id: number }>('/orders/create', { goods_list: [{ gid: cheapest.id, gdid: combination.id, num: 1 }], pay_type: 0, submit_key: `points${Date.now().toString(36)}` }, token)
  expect(created.code, created.msg).toBe(1)
  return created.data.order_id
}

/** What the database of the walked shop holds of an order's money: its paid payment and that payment's refunds, the balance rows naming the order (model 1 gives, 2 takes), and the member's balance now. */
export async function moneyOfOrder(orderId: number) {
  const db = connect(shopDatabase())
  try {
    const payment = await db.selectFrom('payments').selectAll().where('kind', '=', 'order').where('ref_id', '=', orderId).where('status', '=', 'paid').executeTakeFirstOrThrow()
    const refunds = await db.selectFrom('payment_refunds').select(['amount_cents', 'status']).where('payment_id', '=', payment.id).orderBy('id').execute()
    const ledger = await db.selectFrom('balance_log').select(['kind', 'model', 'amount_cents']).where('member_id', '=', payment.member_id).where('ref_id', '=', String(orderId)).orderBy('id').execute()
    const member = await db.selectFrom('members').select('balance_cents').where('id', '=', payment.member_id).executeTakeFirstOrThrow()
    return { payment, refunds, ledger, balanceCents: member.balance_cents }
  } finally {
    await db.close()
  }
}
