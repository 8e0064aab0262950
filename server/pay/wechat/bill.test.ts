/*
 * Runs one sample bill through the parser and then through the comparison with the shop's records.
 * The parser tests pin the conversion to cents and the refusals; the comparison tests feed the
 * parsed bill against records that agree with it and then against records that differ in five
 * ways.
 */
import { describe, expect, it } from 'vitest'
import { compareBill, parseTradeBill } from './bill'

// a bill of the documented ALL form: two payments, one refund, the totals
const BILL = [
  '交易时间,公众账号ID,商户号,特约商户号,设备号,微信订单号,商户订单号,用户标识,交易类型,交易状态,付款银行,货币种类,应结订单金额,代金券金额,微信退款单号,商户退款单号,退款金额,充值券退款金额,退款类型,退款状态,商品名称,商户数据包,手续费,费率,订单金额,申请退款金额,费率备注',
  '`2025-03-08 10:39:48,`wx1234567890abcdef,`1900009191,`0,`,`4200000001202503081234567890,`pay0000000001,`oUpF8uMuAJO_M2pxb1Q9zNjWeS6o,`JSAPI,`SUCCESS,`OTHERS,`CNY,`19.90,`0.00,`0,`0,`0.00,`0.00,`,`,`订单 A001,`,`0.12000,`0.60%,`19.90,`0.00,`',
  '`2025-03-08 11:02:01,`wx1234567890abcdef,`1900009191,`0,`,`4200000001202503081234567891,`pay0000000002,`oUpF8uMuAJO_M2pxb1Q9zNjWeS6o,`NATIVE,`SUCCESS,`OTHERS,`CNY,`100.00,`0.00,`0,`0,`0.00,`0.00,`,`,`订单 A002,`,`0.60000,`0.60%,`100.00,`0.00,`',
  '`2025-03-08 15:20:00,`wx1234567890abcdef,`1900009191,`0,`,`4200000001202503081234567890,`pay0000000001,`oUpF8uMuAJO_M2pxb1Q9zNjWeS6o,`JSAPI,`REFUND,`OTHERS,`CNY,`0.00,`0.00,`50300000012025030812345678,`ref0000000001,`19.90,`0.00,`ORIGINAL,`SUCCESS,`订单 A001,`,`-0.12000,`0.60%,`0.00,`19.90,`',
  '总交易单数,应结订单总金额,退款总金额,充值券退款总金额,手续费总金额,订单总金额,申请退款总金额',
  '`3,`119.90,`19.90,`0.00,`0.60000,`119.90,`19.90',
  '',
].join('\r\n')

describe('the trade bill', () => {
  it('reads each payment and refund line in cents, and the totals', () => {
    const bill = parseTradeBill(BILL)
    // Payment rows hold `0 as their refund number, which comes back as an empty string, and `19.90
    // becomes 1990. pay0000000001 appears twice because its refund is a row of its own.
    expect(bill.rows.map((row) => [row.outTradeNo, row.state, row.paidCents, row.outRefundNo, row.refundCents, row.refundState])).toEqual([
      ['pay0000000001', 'SUCCESS', 1990, '', 0, ''],
      ['pay0000000002', 'SUCCESS', 10000, '', 0, ''],
      ['pay0000000001', 'REFUND', 0, 'ref0000000001', 1990, 'SUCCESS'],
    ])
    expect(bill.totals).toEqual({ trades: 3, paidCents: 11990, refundCents: 1990 })
  })

  it('refuses a bill without its columns or with an amount that is none', () => {
    // This header has only two of the needed columns, so the parser throws at the first one it
    // cannot find, before reading a row.
    expect(() => parseTradeBill('交易时间,商户号\r\n')).toThrow(/lacks the column/)
    expect(() => parseTradeBill(BILL.replace('`100.00', '`1O0.00'))).toThrow(/line 3: 应结订单金额/)
  })

  // Mirrors the bill exactly. done has to be true, since the bill shows this refund as SUCCESS and
  // an open one would be reported.
  const agreeing = {
    payments: [
      { outTradeNo: 'pay0000000001', amountCents: 1990 },
      { outTradeNo: 'pay0000000002', amountCents: 10000 },
    ],
    refunds: [{ outRefundNo: 'ref0000000001', outTradeNo: 'pay0000000001', amountCents: 1990, done: true }],
  }

  it('agrees with the shop that recorded the same', () => {
    expect(compareBill(parseTradeBill(BILL), agreeing)).toEqual([])
  })

  it('names every payment and refund on which the two disagree', () => {
    const differences = compareBill(parseTradeBill(BILL), {
      payments: [
        { outTradeNo: 'pay0000000001', amountCents: 1999 },
        { outTradeNo: 'pay0000000003', amountCents: 500 },
      ],
      refunds: [
        { outRefundNo: 'ref0000000001', outTradeNo: 'pay0000000001', amountCents: 1990, done: false },
        { outRefundNo: 'ref0000000002', outTradeNo: 'pay0000000002', amountCents: 300, done: false },
      ],
    })
    // toEqual pins the order too: within payments and then within refunds, the bill's entries come
    // before those only the shop has. The first refund has equal amounts, 1990 on both sides, so
    // the comparison goes on to its state.
    expect(differences).toEqual([
      { ref: 'pay0000000001', kind: 'payment', text: '金额不符：账单 ¥19.90，本店 ¥19.99' },
      { ref: 'pay0000000002', kind: 'payment', text: '账单有支付 ¥100.00（微信支付单号 4200000001202503081234567891），本店没有记为已支付' },
      { ref: 'pay0000000003', kind: 'payment', text: '本店记为已支付 ¥5.00，账单没有这笔支付' },
      { ref: 'ref0000000001', kind: 'refund', text: '账单中退款已成功，本店仍记为退款中' },
      { ref: 'ref0000000002', kind: 'refund', text: '本店有退款 ¥3.00（支付单 pay0000000002），账单没有这笔退款' },
    ])
  })
})
