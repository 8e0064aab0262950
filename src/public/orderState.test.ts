/*
 * Runs the pure helpers that turn an order's status and flags into buttons, amounts and labels
 * through tables of cases. Each row goes straight into one helper and only the return value is
 * compared, so rows depend on no order and new ones can be added anywhere. Several rows give the
 * same field as a number and as text, because the helpers compare loosely.
 */
import { describe, expect, it } from 'vitest'
import { amountLabel, orderButtons, paidText, refundText, type OrderFlags } from './orderState'

describe('orderButtons', () => {
  // Yields no button by itself: status 1 is neither unpaid, awaiting receipt nor completed, and
  // group id 0 means no group. Rows spread it and override the fields under test, so changing a
  // value here shifts the result of every row built on it.
  const none = { status: 1, show_cancle_btn: 0, show_refund_btn: 0, is_eval: 1, spellgroup_group_id: 0 }

  it.each<[string, OrderFlags, string[]]>([
    ['an unpaid order that may be cancelled', { ...none, status: 0, show_cancle_btn: 1 }, ['pay', 'cancel']],
    ['a status given as text', { ...none, status: '0' }, ['pay']],
    ['a paid order awaiting shipping, refundable', { ...none, show_refund_btn: '1' }, ['refund']],
    ['an order awaiting receipt', { ...none, status: 2, show_refund_btn: 1 }, ['refund', 'receive']],
    ['a completed order not yet evaluated', { ...none, status: 3, is_eval: 0 }, ['eval']],
    ['a completed order already evaluated', { ...none, status: 3, is_eval: 1 }, []],
    ['an evaluation flag on an order not completed', { ...none, status: 2, is_eval: 0 }, ['receive']],
    ['a group order', { ...none, status: 1, spellgroup_group_id: 12 }, ['group']],
    ['a group id given as "0"', { ...none, spellgroup_group_id: '0' }, []],
    ['an empty group id', { ...none, spellgroup_group_id: '' }, []],
    ['a deletable order: the icon, no button', { ...none, status: -3 }, []],
    ['every flag at once, in the order of the bar', { status: 0, show_cancle_btn: 1, show_refund_btn: 1, is_eval: 0, spellgroup_group_id: 3 }, ['pay', 'cancel', 'refund', 'group']],
    ['a missing status', { show_cancle_btn: 1 }, ['cancel']],
  ])('%s', (_case, order, buttons) => {
    // Order counts in this comparison, so a button pushed in the wrong place fails too. With every
    // flag on, 'eval' stays out because it also needs status 3.
    expect(orderButtons(order)).toEqual(buttons)
  })
})

describe('paidText', () => {
  it.each([
    [{ goods_type: 1, integral: 300, cost: '0.00' }, '300积分'],
    [{ goods_type: '1', integral: '300', cost: '0.00' }, '300积分'],
    [{ goods_type: 0, integral: 0, cost: '39.90' }, '¥39.90'],
    [{ cost: '12.00' }, '¥12.00'],
  ])('reads %o as %s', (order, shown) => {
    // The row without goods_type takes the yuan branch, since only 1 or "1" selects points.
    expect(paidText(order)).toBe(shown)
  })
})

describe('amountLabel', () => {
  it.each([
    ['an order awaiting payment', { status: 0 }, '应付:'],
    ['a cancelled order of the list, never paid', { status: -3 }, '应付:'],
    ['a cancelled order without a payment time', { status: '-3', pay_time: '' }, '应付:'],
    ['a cancelled order that was paid', { status: -3, pay_time: '2026-05-20 10:00:00' }, '实付:'],
    ['a paid order', { status: 1, pay_time: '2026-05-20 10:00:00' }, '实付:'],
    ['a completed order', { status: 3 }, '实付:'],
    ['a refunded order', { status: 5 }, '实付:'],
    ['a cancelled order with money refunded, its payment time not given', { status: -3, pay_time: '', refund_cost: '49.00' }, '实付:'],
  ])('labels %s', (_case, order, label) => {
    expect(amountLabel(order)).toBe(label)
  })
})

describe('refundText', () => {
  it.each([
    ['a refund that went back', { refund_cost: '49.00', refund_state: 'succeeded' }, '已退款 ¥49.00'],
    ['a refund on its way', { refund_cost: '49.00', refund_state: 'pending' }, '退款中 ¥49.00'],
    ['no refund', { refund_cost: '', refund_state: '' }, ''],
    ['a record without the fields', {}, ''],
  ])('says %s', (_case, order, shown) => {
    expect(refundText(order)).toBe(shown)
  })
})
