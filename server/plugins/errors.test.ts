/*
 * Checks that failures leave the server as the same four-field envelope with a Chinese message,
 * whatever raised them. The requests go to three probe routes, for schema checks, deliberate
 * refusals and unexpected crashes, and to some of the shop's own `/api` routes. Payloads are sent
 * as raw text, so a test can send broken JSON or a body that is no object. The raw response text
 * is kept beside the parsed one to show that no internals leak.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { ApiError, ok } from '../core/envelope'
import { Type } from 'typebox'
import { body, id, integer, paging, phone, text } from '../../contract/fields.ts'
import { fileTestShop } from '../testing'

/**
 * The schema puts required, defaulted, optional and nested list fields in one form, and the route
 * echoes `request.body`, so a test sees the values after conversion and defaults.
 */
function probes(app: FastifyInstance) {
  const schema = {
    body: body({
      phone: phone(),
      ...paging(),
      remark: Type.Optional(text('备注', { maxLength: 5 })),
      goods_list: Type.Optional(Type.Array(body({ gid: id('商品编号'), num: integer('购买数量', { minimum: 1 }) }), { title: '商品', minItems: 1 })),
    }),
  }
  app.post('/probe/form', { config: { auth: 'none' }, schema }, async (request) => ok(request.body))
  app.post('/probe/refuse', { config: { auth: 'none' } }, async () => {
    throw new ApiError(409, '库存不足')
  })
  app.post('/probe/crash', { config: { auth: 'none' } }, async () => {
    // The text imitates an internal error with a file path, which the crash test then looks for in
    // the raw answer.
    throw new Error('SQLITE_CORRUPT at /srv/shop/data/shop.db')
  })
}

const shop = fileTestShop({ routes: probes })

/**
 * `payload` is text rather than an object, because an object would be serialized into valid JSON
 * and the malformed cases could not be sent.
 */
async function post(url: string, payload: string, contentType = 'application/json') {
  const response = await shop.app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload })
  return { statusCode: response.statusCode, body: response.json(), raw: response.body }
}

describe('a body that is not a JSON record', () => {
  // The prototype key is well-formed JSON, yet it is refused with the same message as broken JSON,
  // before a handler could merge it into an object.
  it.each([
    ['malformed JSON', '{"phone": "1380', '请求内容不是有效的 JSON'],
    ['a list', '[1, 2]', '请求内容必须是 JSON 对象'],
    ['a text', '"13800138000"', '请求内容必须是 JSON 对象'],
    ['a number', '12', '请求内容必须是 JSON 对象'],
    ['null', 'null', '请求内容必须是 JSON 对象'],
    ['a prototype key', '{"__proto__": {"admin": true}}', '请求内容不是有效的 JSON'],
  ])('%s answers 400 with an envelope, also on a route without schema', async (_label, payload, msg) => {
    for (const url of ['/api/index/setting', '/api/user/sendcode']) {
      expect(await post(url, payload)).toMatchObject({ statusCode: 400, body: { code: 0, status: 0, msg, data: null } })
    }
  })

  it('answers 415 when the body is not sent as JSON', async () => {
    const { statusCode, body } = await post('/api/index/setting', 'phone=13800138000', 'application/x-www-form-urlencoded')
    expect(statusCode).toBe(415)
    expect(body).toEqual({ code: 0, status: 0, msg: '请求格式不正确，请以 JSON 发送', data: null })
  })

  it('takes an empty body, with or without a content type, as the empty record', async () => {
    expect((await post('/api/index/setting', '')).body.code).toBe(1)
    // Without a payload `inject` sends no content type either, which is the second way an empty
    // body can arrive.
    const bare = await shop.app.inject({ method: 'POST', url: '/api/index/setting' })
    expect(bare.json().code).toBe(1)
  })
})

describe('input checked by a route schema', () => {
  // Each input breaks one rule, so the message expected is the only one due. The phone 12345678901
  // has eleven digits and fails on its pattern, not its length; the remark has 7 characters
  // against a limit of 5.
  it.each([
    ['a missing field', {}, '手机号不能为空'],
    ['a wrong pattern', { phone: '12345678901' }, '手机号格式不正确'],
    ['a wrong type', { phone: '13800138000', page: 'two' }, '页码格式不正确'],
    ['a number below its minimum', { phone: '13800138000', page: 0 }, '页码不能小于1'],
    ['a number above its maximum', { phone: '13800138000', pagesize: 500 }, '每页条数不能大于100'],
    ['a text too long', { phone: '13800138000', remark: '太长的备注文字' }, '备注不能超过5个字符'],
    ['an empty list', { phone: '13800138000', goods_list: [] }, '商品至少需要1项'],
    ['a field missing inside a list', { phone: '13800138000', goods_list: [{ gid: 3 }] }, '购买数量不能为空'],
    ['a bad field inside a list', { phone: '13800138000', goods_list: [{ gid: 3, num: 0 }] }, '购买数量不能小于1'],
  ])('refuses %s with a message naming the field', async (_label, input, msg) => {
    const { statusCode, body } = await post('/probe/form', JSON.stringify(input))
    expect(statusCode).toBe(400)
    expect(body).toEqual({ code: 0, status: 0, msg, data: null })
  })

  it('hands the handler digit texts as numbers, with defaults filled', async () => {
    // The texts '2' and '3' come back as the numbers 2 and 3, and `pagesize`, which is not sent,
    // comes back as its default 10. The absent `remark` stays absent, since `toEqual` compares the
    // whole record.
    const { statusCode, body } = await post('/probe/form', JSON.stringify({ phone: '13800138000', page: '2', goods_list: [{ gid: '3', num: 1 }] }))
    expect(statusCode).toBe(200)
    expect(body.data).toEqual({ phone: '13800138000', page: 2, pagesize: 10, goods_list: [{ gid: 3, num: 1 }] })
  })

  // Only digit texts may become numbers. True, ['2'] and null must not turn into 1, 2 or 0 on the
  // way, and an unknown field is an error naming its path, such as goods_list[0].price, rather
  // than being removed silently.
  it.each([
    ['a field the operation does not know', { phone: '13800138000', admin: true }, '不支持的参数 admin'],
    ['an unknown field inside a list', { phone: '13800138000', goods_list: [{ gid: 3, num: 1, price: '0.01' }] }, '不支持的参数 goods_list[0].price'],
    ['a boolean for a number', { phone: '13800138000', page: true }, '页码格式不正确'],
    ['a list for a number', { phone: '13800138000', page: ['2'] }, '页码格式不正确'],
    ['null for a number', { phone: '13800138000', page: null }, '页码格式不正确'],
    ['a decimal text for a whole number', { phone: '13800138000', page: '2.5' }, '页码格式不正确'],
    ['a list for a text', { phone: ['13800138000'] }, '手机号格式不正确'],
    ['null for a text', { phone: null }, '手机号格式不正确'],
    ['a NUL in a text', { phone: '13800138000', remark: 'ab\u0000' }, '备注含有不允许的控制字符'],
    ['a right-to-left override', { phone: '13800138000', remark: 'a\u202Eb' }, '备注含有不允许的控制字符'],
    ['a control character in an unknown field', { phone: '13800138000', note: '\u2066' }, '参数 note含有不允许的控制字符'],
  ])('refuses %s instead of coercing or dropping it', async (_label, input, msg) => {
    const { statusCode, body } = await post('/probe/form', JSON.stringify(input))
    expect([statusCode, body]).toEqual([400, { code: 0, status: 0, msg, data: null }])
  })

  it('keeps line breaks, tabs and the joiner of emoji in a text', async () => {
    // The text is exactly 5 characters long (a, carriage return, line feed, tab, joiner), so it
    // also sits right at the limit of `remark`.
    const { statusCode, body } = await post('/probe/form', JSON.stringify({ phone: '13800138000', remark: 'a\r\n\t\u200D' }))
    expect([statusCode, (body.data as { remark: string }).remark]).toEqual([200, 'a\r\n\t\u200D'])
  })
})

describe('failures inside a handler', () => {
  it('answers a refusal with its status and message', async () => {
    expect(await post('/probe/refuse', '{}')).toMatchObject({ statusCode: 409, body: { code: 0, status: 0, msg: '库存不足', data: null } })
  })

  it('answers an unexpected error with 500 and a plain message, keeping internals out', async () => {
    const { statusCode, body, raw } = await post('/probe/crash', '{}')
    expect(statusCode).toBe(500)
    expect(body).toEqual({ code: 0, status: 0, msg: '服务器开小差了，请稍后再试', data: null })
    expect(raw).not.toMatch(/SQLITE|shop\.db|stack/)
  })

  // The rows cover a crash, broken JSON, a schema refusal, a body of the wrong kind and an unknown
  // address, which fail at different stages of a request.
  it.each([
    ['/probe/crash', '{}'],
    ['/probe/form', '{'],
    ['/probe/form', '{}'],
    ['/api/index/setting', '[]'],
    ['/api/nothing', '{}'],
  ])('%s with %j answers exactly the four envelope fields', async (url, payload) => {
    const { body, raw } = await post(url, payload)
    expect(Object.keys(body).sort()).toEqual(['code', 'data', 'msg', 'status'])
    // Matches a stack frame with file and line, an error name prefix, or one of Fastify's own
    // error codes.
    expect(raw).not.toMatch(/\bat .*\.(ts|js):\d+|Error:|FST_/)
  })
})

describe('a URL that cannot be decoded', () => {
  // The addresses fail in different ways: %ff is no valid UTF-8, %E4%B8 is a three-byte character
  // cut short, %zz is not hex, and %c0%af is an overlong form of a slash.
  it.each(['/%ff', '/api/%E4%B8', '/pay/demo/%zz/confirm', '/static/%c0%af'])('%s answers the envelope without echoing the URL', async (url) => {
    for (const method of ['GET', 'POST'] as const) {
      const response = await shop.app.inject({ method, url, headers: { 'content-type': 'application/json' }, payload: method === 'POST' ? '{}' : undefined })
      expect([response.statusCode, response.json()]).toEqual([400, { code: 0, status: 0, msg: '请求地址不正确', data: null }])
      // Each address holds a percent sign and the message has none, so one in the answer would
      // mean the URL was echoed.
      expect(response.body).not.toContain('%')
    }
  })
})

