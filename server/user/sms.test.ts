/*
 * Checks the SMS and login settings as plain functions, with no server started and no database
 * opened. The console sender gets a writer that collects lines, the day boundary gets fixed
 * moments, and serverConfigFrom gets a small record in place of the process environment, so each
 * case names just the variables it is about.
 */
import { describe, expect, it } from 'vitest'
import { serverConfigFrom } from '../config'
import { consoleSender, shopDayStart } from './sms'

describe('the demo shop sender', () => {
  it('writes the code to the console as the operator reads it', async () => {
    const lines: string[] = []
    await consoleSender((line) => lines.push(line)).sendLoginCode('13912345678', '0427')
    // The leading zero must survive: the code travels as text, and a number would print 427.
    expect(lines).toEqual(['短信验证码 13912345678: 0427'])
  })
})

describe('the shop day', () => {
  it.each([
    ['late evening in China', '2024-05-20T23:59:59+08:00', '2024-05-20T00:00:00+08:00'],
    ['just after midnight in China (still the day before in UTC)', '2024-05-21T00:00:01+08:00', '2024-05-21T00:00:00+08:00'],
  ])('starts at midnight in China: %s', (_case, at, start) => {
    // 00:00:01 on 21 May in China is 16:00:01 UTC on 20 May. Adding eight hours before rounding
    // down to a day lands on 21 May; rounding the UTC moment directly would give the wrong day.
    expect(shopDayStart(Date.parse(at))).toBe(Date.parse(start))
  })
})

describe('SMS and distribution settings of the process', () => {
  it('leave the test code unset and review applications by default', () => {
    expect(serverConfigFrom({})).toMatchObject({ smsTestCode: undefined, approveDistributors: false })
  })

  it('take a test code of four digits and the approval switch', () => {
    expect(serverConfigFrom({ SHOP_SMS_TEST_CODE: '2468', SHOP_APPROVE_DISTRIBUTORS: '1' })).toMatchObject({ smsTestCode: '2468', approveDistributors: true })
  })

  // Two of these begin with four digits, so a check that looks at the start alone would let them
  // through.
  it.each(['24681x', '246810', '246', '24 68'])('refuse a test code a real code cannot be (%s), without repeating it', (raw) => {
    // the whole message: the refused value is not in it
    expect(() => serverConfigFrom({ SHOP_SMS_TEST_CODE: raw })).toThrow(/^SHOP_SMS_TEST_CODE must be 4 digits$/)
  })
})

describe('login limit settings of the process', () => {
  it('default to 30 codes a minute, 20 requests an address and 10 a phone', () => {
    expect(serverConfigFrom({})).toMatchObject({ smsPerMinute: 30, loginPerAddress: 20, loginPerPhone: 10 })
  })

  it('take whole numbers and refuse anything else', () => {
    expect(serverConfigFrom({ SHOP_SMS_PER_MINUTE: '5', SHOP_LOGIN_PER_ADDRESS: '100', SHOP_LOGIN_PER_PHONE: '3' })).toMatchObject({ smsPerMinute: 5, loginPerAddress: 100, loginPerPhone: 3 })
    expect(() => serverConfigFrom({ SHOP_LOGIN_PER_ADDRESS: 'many' })).toThrow(/^SHOP_LOGIN_PER_ADDRESS must be a whole number/)
  })
})
