import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sql } from 'kysely'
import { buildApp } from '../app'
import { openShopDatabase } from '../database'
import { SMS_RULES, type SmsOptions, type SmsSender } from './sms'
import { call, createTestShop, login, type TestShop } from '../testing'
import { membersRepo } from './membersRepo'

const PHONE = '13912345678'

let shop: TestShop
let sent: Array<{ phone: string; code: string }>
let sender: SmsSender

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2024-05-20T10:00:00+08:00'))
  sent = []
  sender = { sendLoginCode: async (phone, code) => void sent.push({ phone, code }) }
  shop = await createTestShop({ sms: { sender, captchaText: CAPTCHA } })
})
afterEach(async () => {
  vi.useRealTimers()
  await shop.close()
})

const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
const sendcode = (phone = PHONE) => call(shop.app, '/user/sendcode', { phone })
const applogin = (code: string, phone = PHONE) => call(shop.app, '/user/applogin', { phone, code })
const lastCode = () => sent[sent.length - 1].code
const wrongCode = () => (lastCode() === '0000' ? '1111' : '0000')
const memberCount = async () => Number((await shop.app.db.selectFrom('members').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
/** Tests that hash many codes or start a second server get this long on a busy machine. */
const SLOW = 30_000
/** The answer of every picture check in these tests. */
const CAPTCHA = 'K7PX'

describe('/user/sendcode', () => {
  it('hands a four-digit code to the sender and stores only its hash', async () => {
    const { statusCode, body } = await sendcode()
    expect(statusCode).toBe(200)
    expect(body).toMatchObject({ code: 1, status: 1 })
    expect(sent).toEqual([{ phone: PHONE, code: expect.stringMatching(/^\d{4}$/) }])
    const rows = await shop.app.db.selectFrom('sms_codes').selectAll().execute()
    expect(rows).toHaveLength(1)
    expect(JSON.stringify(rows)).not.toContain(`"${lastCode()}"`)
  })

  it.each([
    ['a number outside the mobile rule', { phone: '15412345678' }, '手机号格式不正确'],
    ['ten digits', { phone: '1391234567' }, '手机号格式不正确'],
    ['no number', {}, '手机号不能为空'],
  ])('refuses %s', async (_case, body, msg) => {
    const answer = await call(shop.app, '/user/sendcode', body)
    expect(answer.statusCode).toBe(400)
    expect(answer.body).toEqual({ code: 0, status: 0, msg, data: null })
    expect(sent).toEqual([])
  })

  it('sends one code a minute per phone, other phones unaffected', async () => {
    await sendcode()
    later(30_000)
    const again = await sendcode()
    expect(again.statusCode).toBe(429)
    expect(again.body.msg).toBe('验证码发送太频繁，请30秒后再试')
    expect((await sendcode('13712345678')).body.code).toBe(1)
    later(30_000)
    expect((await sendcode()).body.code).toBe(1)
    expect(sent.map((s) => s.phone)).toEqual([PHONE, '13712345678', PHONE])
  })

  it('reports a sender failure instead of a sent code', async () => {
    sender.sendLoginCode = async () => {
      throw new Error('gateway down')
    }
    const { statusCode, body } = await sendcode()
    expect(statusCode).toBe(429)
    expect(body.msg).toBe('短信发送失败，请稍后再试')
  })
})

describe('/user/applogin', () => {
  it('signs a first-time phone in as a new member with a working token', async () => {
    const before = await memberCount()
    await sendcode()
    const { body } = await applogin(lastCode())
    expect(body).toMatchObject({ code: 1, status: 1, msg: '登录成功，新人红包¥30.00已放入您的优惠券', data: { token: expect.stringMatching(/^[0-9a-f]{64}$/) } })
    expect(await memberCount()).toBe(before + 1)

    const person = await call(shop.app, '/user/person', {}, String(body.data?.token))
    expect(person.statusCode).toBe(200)
    expect(person.body.data?.data).toMatchObject({ title: '用户5678', phone: '139****5678' })
  })

  describe('the new-member red packet', () => {
    const db = () => shop.app.db
    const memberOf = async (phone = PHONE) => db().selectFrom('members').select(['id', 'balance_cents']).where('phone', '=', phone).executeTakeFirstOrThrow()
    const packetCoupons = (memberId: number) =>
      db()
        .selectFrom('member_coupons as mc')
        .innerJoin('coupons as c', 'c.id', 'mc.coupon_id')
        .select(['c.type', 'c.title', 'c.achieve_cents', 'c.reduce_cents', 'mc.expires_at'])
        .where('mc.member_id', '=', memberId)
        .execute()
    async function register(phone = PHONE) {
      await sendcode(phone)
      return (await applogin(lastCode(), phone)).body
    }
    const shopSet = (key: string, value: string) =>
      db().write(() =>
        db().insertInto('settings').values({ scope: 'shop', key, value }).onConflict((oc) => oc.columns(['scope', 'key']).doUpdateSet({ value })).execute(),
      )

    it('grants the amount the packet showed as a coupon at registration, once', async () => {
      const shown = (await call(shop.app, '/index/mobile_homepage')).body.data as { new_register_money: string }
      const body = await register()
      expect(body).toMatchObject({ code: 1, msg: `登录成功，新人红包¥${shown.new_register_money}已放入您的优惠券` })
      const [coupon, ...more] = await packetCoupons((await memberOf()).id)
      expect(more).toEqual([])
      expect(coupon).toMatchObject({ type: 2, title: '新人注册红包', achieve_cents: 0, reduce_cents: 3000 })
      expect(coupon.expires_at).toBeGreaterThan(Date.now())
      expect((await memberOf()).balance_cents).toBe(0)

      // the next login is no registration: nothing more, and the home page offers it no more
      later(SMS_RULES.resendAfterMs)
      const again = await register()
      expect(again.msg).toBe('登录成功')
      expect(await packetCoupons((await memberOf()).id)).toHaveLength(1)
      const home = await call(shop.app, '/index/mobile_homepage', {}, String(again.data?.token))
      expect(home.body.data).toMatchObject({ new_register_status: 0 })
    })

    it('puts it into the balance when the shop says so', async () => {
      await shopSet('new_register_reward', 'balance')
      expect((await register()).msg).toBe('登录成功，新人红包¥30.00已存入您的余额')
      expect((await memberOf()).balance_cents).toBe(3000)
      expect(await packetCoupons((await memberOf()).id)).toEqual([])
    })

    it('grants nothing while the packet is switched off, nor to a member who existed before', async () => {
      await db().write(() => db().exec('UPDATE home_red_packet SET enabled = 0'))
      expect((await register()).msg).toBe('登录成功')
      expect(await packetCoupons((await memberOf()).id)).toEqual([])
      await db().write(() => db().exec('UPDATE home_red_packet SET enabled = 1'))
      await login(shop.app, '13700137001')
      expect((await register('13700137001')).msg).toBe('登录成功')
      expect(await packetCoupons((await memberOf('13700137001')).id)).toEqual([])
    })
  })

  it('signs an existing member in without creating another', async () => {
    await sendcode('13800138000')
    const before = await memberCount()
    expect((await applogin(lastCode(), '13800138000')).body.code).toBe(1)
    expect(await memberCount()).toBe(before)
  })

  it('uses a code once', async () => {
    await sendcode()
    const code = lastCode()
    expect((await applogin(code)).body.code).toBe(1)
    expect((await applogin(code)).body).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('refuses a code that was never sent and stores nothing', async () => {
    const before = await memberCount()
    const { statusCode, body } = await applogin('1234')
    expect(statusCode).toBe(200)
    expect(body).toEqual({ code: 0, status: 0, msg: '请先获取验证码', data: null })
    expect(await memberCount()).toBe(before)
    expect(await shop.app.db.selectFrom('tokens').selectAll().execute()).toEqual([])
  })

  it('lets a code expire after ten minutes', async () => {
    await sendcode()
    later(SMS_RULES.lifetimeMs)
    expect((await applogin(lastCode())).body).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  it('accepts a code just before it expires', async () => {
    await sendcode()
    later(SMS_RULES.lifetimeMs - 1000)
    expect((await applogin(lastCode())).body.code).toBe(1)
  })

  it('kills a code after five wrong tries, even for the right code afterwards', async () => {
    await sendcode()
    const answers: string[] = []
    for (let i = 0; i < SMS_RULES.maxWrongTries; i += 1) answers.push((await applogin(wrongCode())).body.msg)
    expect(answers).toEqual(['验证码错误，还可尝试4次', '验证码错误，还可尝试3次', '验证码错误，还可尝试2次', '验证码错误，还可尝试1次', '验证码错误次数过多，请重新获取'])
    expect((await applogin(lastCode())).body).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
  })

  it('only honours the latest code sent to the phone', async () => {
    await sendcode()
    const first = lastCode()
    later(SMS_RULES.resendAfterMs)
    await sendcode()
    if (first !== lastCode()) expect((await applogin(first)).body.code).toBe(0)
    expect((await applogin(lastCode())).body.code).toBe(1)
  })

  it('does not take a code of another phone', async () => {
    await sendcode('13712345678')
    expect((await applogin(lastCode(), PHONE)).body.code).toBe(0)
  })
})

describe('the fixed test code', () => {
  it('makes every code equal to it and sends nothing', async () => {
    const quiet = await createTestShop({ sms: { sender, testCode: '2468' } })
    try {
      expect((await call(quiet.app, '/user/sendcode', { phone: PHONE })).body.code).toBe(1)
      expect(sent).toEqual([])
      const stored = JSON.stringify(await quiet.app.db.selectFrom('sms_codes').selectAll().execute())
      expect(stored).not.toContain('"2468"')
      expect((await call(quiet.app, '/user/applogin', { phone: PHONE, code: '2468' })).body.code).toBe(1)
    } finally {
      await quiet.close()
    }
  })

  it.each(['246810', '246', '24a8'])('refuses a login code %s that no SMS can carry', async (code) => {
    await sendcode()
    const { statusCode, body } = await applogin(code)
    expect(statusCode).toBe(400)
    expect(body).toMatchObject({ code: 0, msg: '验证码格式不正确' })
  })
})

describe('/user/person', () => {
  it('answers the member record one level down, counters zero without orders', async () => {
    const { body } = await call(shop.app, '/user/person', {}, await login(shop.app))
    const id = (await membersRepo(shop.app.db).byPhone('13800138000'))!.id
    expect(body.data).toEqual({
      data: {
        id,
        // the poster screens' card carries it
        mid: id,
        title: '栖桐会员',
        headimg: '',
        phone: '138****8000',
        dis_status: '-1',
        un_pay_orders: 0,
        un_receipt_orders: 0,
        in_receipt_orders: 0,
        un_eval_orders: 0,
        un_refund_orders: 0,
      },
    })
  })

  it('asks a guest to log in', async () => {
    expect((await call(shop.app, '/user/person')).statusCode).toBe(401)
  })
})

describe('/User/updateMemberData', () => {
  it('changes the name and picture, and keeps them when the profile brings none', async () => {
    const token = await login(shop.app)
    await call(shop.app, '/User/updateMemberData', { title: ' 小桐 ', headimg: 'https://thirdwx.qlogo.cn/mmopen/abc/132' }, token)
    await call(shop.app, '/User/updateMemberData', { title: '', headimg: '' }, token)
    const { body } = await call(shop.app, '/user/person', {}, token)
    expect(body.data?.data).toMatchObject({ title: '小桐', headimg: 'https://thirdwx.qlogo.cn/mmopen/abc/132' })
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a path out of the site', '/uploads/../../etc/passwd'],
    ['a plain http address', 'http://example.com/a.png'],
  ])('refuses %s as the picture', async (_case, headimg) => {
    const answer = await call(shop.app, '/User/updateMemberData', { title: 'x', headimg }, await login(shop.app))
    expect(answer.statusCode).toBe(400)
    expect(answer.body.msg).toBe('头像格式不正确')
  })
})

describe('login limits', () => {
  let limited: TestShop
  afterEach(async () => {
    await limited?.close()
  })
  const fromShop = (app: TestShop['app'], address: string, path: string, body: Record<string, unknown>) =>
    app
      .inject({ method: 'POST', url: `/api${path}`, remoteAddress: address, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
      .then((response) => ({ statusCode: response.statusCode, body: response.json() as { code: number; msg: string; data: Record<string, string> | null }, retryAfter: response.headers['retry-after'] }))
  const from = (address: string, path: string, body: Record<string, unknown>) => fromShop(limited.app, address, path, body)
  const TOO_OFTEN = { statusCode: 429, body: { code: 0, status: 0, msg: '操作过于频繁，请稍后再试', data: null } }
  const PICTURE_CHECK = {
    statusCode: 200,
    body: { code: 0, status: 0, msg: '请输入图形验证码', data: { captcha_id: expect.stringMatching(/^[0-9a-f]{32}$/), captcha_image: expect.stringMatching(/^data:image\/svg\+xml;base64,/) } },
  }
  const limitedShop = (sms: SmsOptions) => createTestShop({ sms: { sender, captchaText: CAPTCHA, ...sms } })

  it('stop one client address asking codes for many phones, and let other addresses on', async () => {
    limited = await limitedShop({ limits: { perAddress: 3 } })
    const phones = ['13700000001', '13700000002', '13700000003', '13700000004']
    const answers = []
    for (const phone of phones) answers.push(await from('10.0.0.7', '/user/sendcode', { phone }))
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 429])
    expect(answers[3]).toMatchObject(TOO_OFTEN)
    expect(Number(answers[3].retryAfter)).toBeGreaterThan(0)
    expect((await from('10.0.0.8', '/user/sendcode', { phone: phones[3] })).statusCode).toBe(200)
    expect(sent.map((s) => s.phone)).toEqual([...phones.slice(0, 3), phones[3]])
    // the window passes
    later(10 * 60 * 1000)
    expect((await from('10.0.0.7', '/user/sendcode', { phone: '13700000005' })).statusCode).toBe(200)
  }, SLOW)

  it('stop one client address trying codes of many phones', async () => {
    limited = await limitedShop({ limits: { perAddress: 4 } })
    const tries = []
    for (let i = 0; i < 6; i += 1) tries.push((await from('10.0.0.9', '/user/applogin', { phone: `1370000010${i}`, code: '1234' })).statusCode)
    expect(tries).toEqual([200, 200, 200, 200, 429, 429])
  }, SLOW)

  it('count in the database: two processes and a restart count together', async () => {
    limited = await limitedShop({ limits: { perAddress: 3 } })
    const other = buildApp({ db: await openShopDatabase(limited.target), uploadsDir: limited.uploadsDir, distDir: limited.distDir, sms: { sender, limits: { perAddress: 3 } } })
    try {
      expect((await from('10.0.0.10', '/user/applogin', { phone: PHONE, code: '1234' })).statusCode).toBe(200)
      expect((await fromShop(other, '10.0.0.10', '/user/applogin', { phone: PHONE, code: '1234' })).statusCode).toBe(200)
      expect((await from('10.0.0.10', '/user/applogin', { phone: PHONE, code: '1234' })).statusCode).toBe(200)
      expect(await fromShop(other, '10.0.0.10', '/user/applogin', { phone: PHONE, code: '1234' })).toMatchObject(TOO_OFTEN)
    } finally {
      await other.close()
    }
    // a server started again on the same database still counts them
    const restarted = buildApp({ db: await openShopDatabase(limited.target), uploadsDir: limited.uploadsDir, distDir: limited.distDir, sms: { sender, limits: { perAddress: 3 } } })
    try {
      expect(await fromShop(restarted, '10.0.0.10', '/user/applogin', { phone: PHONE, code: '1234' })).toMatchObject(TOO_OFTEN)
    } finally {
      await restarted.close()
    }
  }, SLOW)

  it('never lock a phone out of codes: ten codes asked by strangers, one a minute, leave its owner a picture check to pass', async () => {
    limited = await limitedShop({})
    const answers = []
    for (let i = 0; i < 10; i += 1) {
      answers.push(await from(`10.7.0.${i}`, '/user/sendcode', { phone: PHONE }))
      later(SMS_RULES.resendAfterMs)
    }
    // the first few go out; past them a person has to show up, and nobody did
    expect(answers.map((a) => a.body.msg)).toEqual([...Array(3).fill('验证码已发送'), ...Array(7).fill('请输入图形验证码')])
    expect(sent).toHaveLength(3)

    // the owner of the phone is asked the same picture check, not refused for the day
    const asked = await from('10.0.0.1', '/user/sendcode', { phone: PHONE })
    expect(asked).toMatchObject(PICTURE_CHECK)
    const wrong = await from('10.0.0.1', '/user/sendcode', { phone: PHONE, captcha_id: asked.body.data!.captcha_id, captcha_code: 'AAAA' })
    expect(wrong).toMatchObject({ statusCode: 200, body: { code: 0, msg: '图形验证码不正确，请重新输入', data: { captcha_id: expect.any(String) } } })
    expect(wrong.body.data!.captcha_id).not.toBe(asked.body.data!.captcha_id)
    // each picture is answered once: its right answer after a wrong one no longer passes
    expect((await from('10.0.0.1', '/user/sendcode', { phone: PHONE, captcha_id: asked.body.data!.captcha_id, captcha_code: CAPTCHA })).body.msg).toBe('图形验证码不正确，请重新输入')
    const passed = await from('10.0.0.1', '/user/sendcode', { phone: PHONE, captcha_id: wrong.body.data!.captcha_id, captcha_code: CAPTCHA.toLowerCase() })
    expect(passed.body).toMatchObject({ code: 1, msg: '验证码已发送' })
    expect(sent).toHaveLength(4)
    expect((await from('10.0.0.1', '/user/applogin', { phone: PHONE, code: lastCode() })).body).toMatchObject({ code: 1, data: { token: expect.any(String) } })
  }, SLOW)

  it('ask one address a picture check past its few codes, other addresses and phones unaffected', async () => {
    limited = await limitedShop({ limits: { codesPerAddress: 2 } })
    expect((await from('10.0.8.1', '/user/sendcode', { phone: '13700000301' })).body.code).toBe(1)
    expect((await from('10.0.8.1', '/user/sendcode', { phone: '13700000302' })).body.code).toBe(1)
    expect(await from('10.0.8.1', '/user/sendcode', { phone: '13700000303' })).toMatchObject(PICTURE_CHECK)
    expect((await from('10.0.8.2', '/user/sendcode', { phone: '13700000303' })).body.code).toBe(1)
    // an hour later the address has its few codes again
    later(60 * 60 * 1000)
    expect((await from('10.0.8.1', '/user/sendcode', { phone: '13700000304' })).body.code).toBe(1)
  }, SLOW)

  it('ask everyone a picture check while the whole shop sends many codes a minute, instead of refusing every member', async () => {
    limited = await limitedShop({ perMinute: 3 })
    const answers = []
    for (let i = 0; i < 4; i += 1) answers.push(await from(`10.0.3.${i}`, '/user/sendcode', { phone: `1370000020${i}` }))
    expect(answers.map((a) => a.body.msg)).toEqual(['验证码已发送', '验证码已发送', '验证码已发送', '请输入图形验证码'])
    expect(sent).toHaveLength(3)
    // a member who passes the check still gets the code
    const check = answers[3].body.data!
    expect((await from('10.0.3.3', '/user/sendcode', { phone: '13700000203', captcha_id: check.captcha_id, captcha_code: CAPTCHA })).body.code).toBe(1)
    later(60_000)
    expect((await from('10.0.3.9', '/user/sendcode', { phone: '13700000209' })).body.code).toBe(1)
  }, SLOW)

  it('draw another picture on asking, within the address limit', async () => {
    limited = await limitedShop({ limits: { perAddress: 2 } })
    const first = await from('10.0.9.1', '/user/captcha', {})
    expect(first.body).toMatchObject({ code: 1, data: { captcha_id: expect.stringMatching(/^[0-9a-f]{32}$/), captcha_image: expect.stringMatching(/^data:image\/svg\+xml;base64,/) } })
    const svg = Buffer.from(first.body.data!.captcha_image.split(',')[1], 'base64').toString()
    expect(svg).toMatch(/^<svg [^>]*width="120" height="44"/)
    // the characters are drawn as paths: the answer is not in the picture's text
    expect(svg).not.toContain(CAPTCHA)
    expect((await from('10.0.9.1', '/user/captcha', {})).body.data!.captcha_id).not.toBe(first.body.data!.captcha_id)
    expect(await from('10.0.9.1', '/user/captcha', {})).toMatchObject(TOO_OFTEN)
    // only its hash is kept
    expect(JSON.stringify(await limited.app.db.selectFrom('captchas').selectAll().execute())).not.toContain(CAPTCHA)
  }, SLOW)

  it('refuse an expired picture check', async () => {
    limited = await limitedShop({ limits: { codesPerPhone: 0 } })
    const asked = await from('10.0.9.2', '/user/sendcode', { phone: PHONE })
    expect(asked).toMatchObject(PICTURE_CHECK)
    later(5 * 60 * 1000)
    expect((await from('10.0.9.2', '/user/sendcode', { phone: PHONE, captcha_id: asked.body.data!.captcha_id, captcha_code: CAPTCHA })).body.msg).toBe('图形验证码不正确，请重新输入')
  }, SLOW)

  it('keep the member’s code alive when strangers guess it: ten wrong tries from two addresses', async () => {
    limited = await limitedShop({})
    await from('10.0.0.1', '/user/sendcode', { phone: PHONE })
    const right = lastCode()
    const wrong = right === '0000' ? '1111' : '0000'
    for (const stranger of ['10.6.0.1', '10.6.0.2']) {
      const answers = []
      for (let i = 0; i < 5; i += 1) answers.push((await from(stranger, '/user/applogin', { phone: PHONE, code: wrong })).body.msg)
      expect(answers).toEqual(['验证码错误，还可尝试4次', '验证码错误，还可尝试3次', '验证码错误，还可尝试2次', '验证码错误，还可尝试1次', '验证码错误次数过多，请重新获取'])
      // that address is done with this code, even with the right one
      expect((await from(stranger, '/user/applogin', { phone: PHONE, code: right })).body.msg).toBe('验证码错误次数过多，请重新获取')
    }
    expect((await from('10.0.0.1', '/user/applogin', { phone: PHONE, code: right })).body).toMatchObject({ code: 1, msg: '登录成功，新人红包¥30.00已放入您的优惠券' })
    // and a new code is there for the asking a minute later
    later(SMS_RULES.resendAfterMs)
    expect((await from('10.0.0.1', '/user/sendcode', { phone: PHONE })).body.code).toBe(1)
  }, SLOW)

  it('count tries that run at once before checking them: five for one address, the bound for all strangers together', async () => {
    limited = await limitedShop({ limits: { perAddress: 100 } })
    await from('10.0.4.1', '/user/sendcode', { phone: PHONE })
    const right = lastCode()
    const guesses = (n: number) => Array.from({ length: n }, (_, i) => String((Number(right) + 1 + i) % 10_000).padStart(4, '0'))

    // one stranger at once: exactly its five tries are taken
    const alone = await Promise.all(guesses(12).map((code) => from('10.0.5.1', '/user/applogin', { phone: PHONE, code })))
    expect(alone.every((a) => a.body.code === 0)).toBe(true)
    expect(alone.filter((a) => a.body.msg === '验证码错误次数过多，请重新获取')).toHaveLength(12 - SMS_RULES.maxWrongTries + 1)
    expect((await from('10.0.5.1', '/user/applogin', { phone: PHONE, code: right })).body.msg).toBe('验证码错误次数过多，请重新获取')

    // many strangers at once: the code's guesses stay bounded
    const many = await Promise.all(guesses(30).map((code, i) => from(`10.0.6.${i}`, '/user/applogin', { phone: PHONE, code })))
    expect(many.every((a) => a.body.code === 0)).toBe(true)
    const codeRow = await limited.app.db.selectFrom('sms_codes').select('wrong_tries').executeTakeFirstOrThrow()
    expect(codeRow.wrong_tries).toBe(SMS_RULES.maxGuesses)
    expect((await from('10.0.7.1', '/user/applogin', { phone: PHONE, code: right })).body.msg).toBe('验证码错误次数过多，请重新获取')
    // the address that asked for the code is never out of tries because of them
    expect((await from('10.0.4.1', '/user/applogin', { phone: PHONE, code: right })).body.code).toBe(1)
  }, SLOW)

  it('send one code when a phone asks twice at once', async () => {
    limited = await limitedShop({})
    const answers = await Promise.all([from('10.0.10.1', '/user/sendcode', { phone: PHONE }), from('10.0.10.2', '/user/sendcode', { phone: PHONE })])
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.body.code === 0)?.body.msg).toMatch(/^验证码发送太频繁，请\d+秒后再试$/)
    expect(sent).toHaveLength(1)
    expect(await limited.app.db.selectFrom('sms_codes').select('phone').execute()).toEqual([{ phone: PHONE }])
  }, SLOW)

  it('make one member when a new phone signs in twice at once', async () => {
    limited = await limitedShop({})
    const db = limited.app.db
    const made = await Promise.all([1, 2, 3].map(() => db.write(() => membersRepo(db).findOrCreate({ phone: '13700000401' }))))
    expect(made.filter((m) => m.created)).toHaveLength(1)
    expect(new Set(made.map((m) => m.member.id)).size).toBe(1)
    const rows = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM members WHERE phone = '13700000401'`.execute(db)
    expect(Number(rows.rows[0].n)).toBe(1)
  }, SLOW)
})

describe('checking codes', () => {
  it('leaves the event loop free: a guest request is answered while 40 codes are still being checked', async () => {
    vi.useRealTimers()
    const busy = await createTestShop({ sms: { sender, perMinute: 100, limits: { perAddress: 100, codesPerAddress: 100 } } })
    try {
      const phones = Array.from({ length: 40 }, (_, i) => `1360000${String(i).padStart(4, '0')}`)
      for (const [i, phone] of phones.entries()) {
        await busy.app.inject({ method: 'POST', url: '/api/user/sendcode', remoteAddress: `10.1.0.${i}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ phone }) })
      }
      await call(busy.app, '/index/setting') // warm
      let checked = 0
      const checks = phones.map((phone, i) =>
        busy.app
          .inject({ method: 'POST', url: '/api/user/applogin', remoteAddress: `10.2.0.${i}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ phone, code: '0000' }) })
          .then((response) => ((checked += 1), response)),
      )
      // the guest asks three times once the checks are under way
      await new Promise((resolve) => setImmediate(resolve))
      for (let i = 0; i < 3; i += 1) expect((await call(busy.app, '/index/setting')).body.code).toBe(1)
      const checkedMeanwhile = checked
      const results = await Promise.all(checks)
      expect(results.every((r) => r.statusCode === 200)).toBe(true)
      // the checks were still running while the guest was answered
      expect(checkedMeanwhile).toBeLessThan(phones.length)
    } finally {
      await busy.close()
    }
  }, 30_000)
})
