import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, createTestShop, insertOrder, loginMember, type TestShop } from '../testing'
import { onSignIn, signInFamilies, type SignInHandler } from './memberEvents'

// The member family calls the families above it through what they registered: what a sign-in
// does besides the login, and what the my page counts.

let shop: TestShop
beforeEach(async () => {
  shop = await createTestShop()
})
afterEach(() => shop.close())

describe('what follows a sign-in', () => {
  it('binds the card’s distributor before the new member’s red packet, once per family', () => {
    expect(signInFamilies()).toEqual(['distribution', 'redPacket'])
    const handler: SignInHandler = () => Promise.resolve(null)
    const remove = onSignIn('test', handler)
    try {
      // an install that runs twice is harmless; a second handler of one family is a mistake
      onSignIn('test', handler)
      expect(signInFamilies()).toEqual(['distribution', 'redPacket', 'test'])
      expect(() => onSignIn('test', () => Promise.resolve(null))).toThrow('family "test" already handles the sign-in')
    } finally {
      remove()
    }
    expect(signInFamilies()).toEqual(['distribution', 'redPacket'])
  })
})

describe('the my page', () => {
  it("counts the member's orders through the orders family", async () => {
    const me = await loginMember(shop.app, '13800138000')
    for (const status of [0, 1, 3, 5]) await insertOrder(shop.app.db, me.id, status)
    const { body } = await call(shop.app, '/user/person', {}, me.token)
    expect(body.data).toMatchObject({
      data: { un_pay_orders: 1, un_receipt_orders: 1, in_receipt_orders: 1, un_eval_orders: 1, un_refund_orders: 1 },
    })
  })
})
