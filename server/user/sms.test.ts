/*
 * Checks the console sender of the SMS login codes and the login settings that serverConfigFrom
 * reads from a record of variables. The sender gets an array in place of the console, so its exact
 * line can be compared. The settings tests pass their own small records and look at defaults,
 * accepted values and the messages of refused ones.
 */
import { describe, expect, it } from 'vitest'
import { serverConfigFrom } from '../config'
import { consoleSender } from './sms'

describe('the demo shop sender', () => {
  it('writes the code to the console as the operator reads it', async () => {
    const lines: string[] = []
    // The code starts with a zero on purpose of the check: it must stay text, as a number would
    // print 427.
    await consoleSender((line) => lines.push(line)).sendLoginCode('13912345678', '0427')
    expect(lines).toEqual(['短信验证码 13912345678: 0427'])
  })
})

describe('SMS and distribution settings of the process', () => {
  it('leave the test code unset and review applications by default', () => {
    // toMatchObject compares just the named settings, so other defaults can change without failing
    // here.
    expect(serverConfigFrom({})).toMatchObject({ smsTestCode: undefined, approveDistributors: false })
  })

  it('take a test code of four digits and the approval switch', () => {
    expect(serverConfigFrom({ SHOP_SMS_TEST_CODE: '2468', SHOP_APPROVE_DISTRIBUTORS: '1' })).toMatchObject({ smsTestCode: '2468', approveDistributors: true })
  })

  // The cases are a stray letter, six digits, three digits and a space inside.
  it.each(['24681x', '246810', '246', '24 68'])('refuse a test code a real code cannot be (%s), without repeating it', (raw) => {
    // the whole message: the refused value is not in it
    expect(() => serverConfigFrom({ SHOP_SMS_TEST_CODE: raw })).toThrow(/^SHOP_SMS_TEST_CODE must be 4 digits$/)
  })
})

describe('login limit settings of the process', () => {
  it('default to 30 codes a minute, 20 requests an address, and a picture check past 3 codes a phone or 5 an address', () => {
    expect(serverConfigFrom({})).toMatchObject({ smsPerMinute: 30, loginPerAddress: 20, codesPerPhone: 3, codesPerAddress: 5, captchaTestText: undefined })
  })

  it('take whole numbers and refuse anything else', () => {
    expect(serverConfigFrom({ SHOP_SMS_PER_MINUTE: '5', SHOP_LOGIN_PER_ADDRESS: '100', SHOP_CODES_PER_PHONE: '2', SHOP_CODES_PER_ADDRESS: '9' })).toMatchObject({
      smsPerMinute: 5,
      loginPerAddress: 100,
      codesPerPhone: 2,
      codesPerAddress: 9,
    })
    expect(() => serverConfigFrom({ SHOP_LOGIN_PER_ADDRESS: 'many' })).toThrow(/^SHOP_LOGIN_PER_ADDRESS must be a whole number/)
    expect(() => serverConfigFrom({ SHOP_CODES_PER_PHONE: '-1' })).toThrow(/^SHOP_CODES_PER_PHONE must be a whole number/)
  })

  // Lower case, three characters, a 0 and a trailing space are refused; the last shows that the
  // value is not trimmed first.
  it.each(['k7px', 'K7P', 'K0PX', 'K7PX '])('refuse a picture check answer no picture can have (%j), without repeating it', (raw) => {
    expect(() => serverConfigFrom({ SHOP_CAPTCHA_TEST_TEXT: raw })).toThrow(/^SHOP_CAPTCHA_TEST_TEXT must be 4 capital letters or digits of the picture checks$/)
  })

  it('take a picture check answer for automated tests', () => {
    expect(serverConfigFrom({ SHOP_CAPTCHA_TEST_TEXT: 'K7PX' })).toMatchObject({ captchaTestText: 'K7PX' })
  })
})
