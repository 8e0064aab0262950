/*
 * Checks the two settings records as clients read them, together with the shop command that
 * changes them. A change goes in through the command, which gives an exit code and printed lines,
 * and is read back through the public call or a get command, so parsing, storing and wire format
 * are covered in one pass. Seeded values are compared exactly while other tests overwrite some of
 * them, so a change must not reach another test.
 */
import { describe, expect, it } from 'vitest'
import { call, eachTestShop, login, ownerCommand } from '../testing'

const shop = eachTestShop()

const shopCommand = (...argv: string[]) => ownerCommand(shop.target, ...argv)

describe('/index/setting', () => {
  it('answers the seeded shop settings to a guest, flags in their own types', async () => {
    const { statusCode, body, response } = await call(shop.app, '/index/setting')

    expect(statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe('no-store')
    expect(body).toMatchObject({ code: 1, status: 1 })
    // An exact comparison, so an internal field such as pay_deadline_minutes leaking into the
    // record would fail it. Flags differ by field: has_raffle goes out as text '1',
    // open_distribution as the number 1.
    expect(body.data).toEqual({
      web_logo: '/static/resource/logo.svg',
      web_title: '栖桐工厂直营店',
      applet_original_id: expect.stringMatching(/^gh_[0-9a-f]{12}$/),
      subject_color: '#FF6A3D',
      web_phone: '400-826-5180',
      agreement: expect.stringContaining('服务条款'),
      classifypage_type: '1',
      distribution_com_lower: '10.00',
      has_raffle: '1',
      open_distribution: 1,
      new_register_int_friend: 1,
      show_wechat: '0',
      show_cancellation: '1',
      new_register_reward: 'coupon',
    })
  })

  it('points web_logo at a picture the server really serves', async () => {
    const { body } = await call(shop.app, '/index/setting')
    // Requests the very path the setting holds, so a seeded value without a matching static file
    // is caught.
    const logo = await shop.app.inject({ url: String(body.data?.web_logo) })
    expect(logo.statusCode).toBe(200)
    expect(logo.headers['content-type']).toContain('image/svg+xml')
  })

  it('answers a logged-in member the same record', async () => {
    const guest = await call(shop.app, '/index/setting')
    const member = await call(shop.app, '/index/setting', {}, await login(shop.app))
    expect(member.body).toEqual(guest.body)
  })

  it('shows a change made with the shop command on the next call', async () => {
    expect((await shopCommand('set', 'subject_color', '#1E88E5')).code).toBe(0)
    // Two arguments make one value: the command joins them with a space, as the expected title
    // below shows.
    expect((await shopCommand('set', 'web_title', '栖桐', '工厂店')).code).toBe(0)
    // Stored as cents and formatted on the way out, so 25.5 becomes 2550 and is answered as
    // '25.50'.
    expect((await shopCommand('set', 'distribution_com_lower', '25.5')).code).toBe(0)
    expect((await shopCommand('set', 'new_register_reward', 'balance')).code).toBe(0)

    const { body } = await call(shop.app, '/index/setting')
    expect(body.data).toMatchObject({ subject_color: '#1E88E5', web_title: '栖桐 工厂店', distribution_com_lower: '25.50', new_register_reward: 'balance' })
  })

  it('lets the operator empty the theme colour, which the client reads as its default', async () => {
    // The colour pattern is optional as a whole, so empty text is a valid value. It is stored as
    // such and is not replaced on reading, since ?? only steps in for an unset field.
    expect((await shopCommand('set', 'subject_color', '')).code).toBe(0)
    const { body } = await call(shop.app, '/index/setting')
    expect(body.data?.subject_color).toBe('')
  })
})

describe('the shop command on settings', () => {
  it('refuses an unknown field and lists the known ones', async () => {
    const { code, err } = await shopCommand('set', 'shop_name', 'x')
    expect(code).toBe(1)
    // The pattern also fixes the order: the message lists fields as they are declared, with
    // web_title before subject_color.
    expect(err.join('\n')).toMatch(/unknown field "shop_name".*web_title.*subject_color/)
  })

  it.each([
    ['subject_color', 'red'],
    ['classifypage_type', '3'],
    ['has_raffle', 'yes'],
    ['new_register_reward', 'points'],
    ['distribution_com_lower', '10.999'],
    ['web_logo', '../secret.png'],
    ['web_title', ' '],
  ])('refuses %s = %j and keeps the old value', async (field, value) => {
    // The whole record is taken before and compared after. Parsing comes ahead of storing, so a
    // refused value must leave every field as it was. The blank title is refused because it is
    // trimmed to nothing, and 10.999 because it has more than two decimals.
    const before = await call(shop.app, '/index/setting')
    const { code, err } = await shopCommand('set', field, value)
    expect(code).toBe(1)
    expect(err[0]).toContain(field)
    expect((await call(shop.app, '/index/setting')).body).toEqual(before.body)
  })

  it('prints one field in full and all of them shortened', async () => {
    // A single field prints as its bare value, while the full listing puts "key: " before each
    // one.
    expect((await shopCommand('get', 'web_phone')).out).toEqual(['400-826-5180'])
    const all = (await shopCommand('get')).out
    // the wire record's 14 fields, the 2 order rules and the 6 member service rules
    expect(all).toHaveLength(22)
    expect(all).toContain('open_distribution: 1')
    expect(all).toEqual(expect.arrayContaining(['pay_deadline_minutes: 30', 'max_pieces_per_order: 200']))
    // the member service rules are the owner's to see and set, not part of the settings record
    expect(all).toEqual(expect.arrayContaining(['signin_integral: 10', 'open_recharge: 1', 'money_list: 50.00,100.00,200.00,500.00', 'recharge_max: 5000.00']))
    // The long agreement text is cut in the listing and ends with its character count.
    expect(all.find((line) => line.startsWith('agreement: '))).toMatch(/… \(\d+ characters\)$/)
  })
})

describe('/index/appsetting', () => {
  it('answers the running version everywhere on a fresh shop, so no update is offered', async () => {
    const { statusCode, body } = await call(shop.app, '/index/appsetting')
    expect(statusCode).toBe(200)
    expect(body).toEqual({
      code: 1,
      status: 1,
      msg: expect.any(String),
      data: { app_version_new: '1.0.2', app_apk_new: '', app_applehref_new: '', app_w_version_new: '1.0.2', app_wgt_new: '' },
    })
  })

  it('ignores a token, even a broken one', async () => {
    // The fourth argument is the token; a broken one must not turn this call into a login error.
    const { statusCode, body } = await call(shop.app, '/index/appsetting', {}, 'not-a-token')
    expect(statusCode).toBe(200)
    expect(body.code).toBe(1)
  })

  it('publishes a new package set with app-set', async () => {
    expect((await shopCommand('app-set', 'app_version_new', '1.1.0')).code).toBe(0)
    expect((await shopCommand('app-set', 'app_apk_new', 'https://download.qitong.example/qitong-1.1.0.apk')).code).toBe(0)

    const { body } = await call(shop.app, '/index/appsetting')
    expect(body.data).toMatchObject({ app_version_new: '1.1.0', app_apk_new: 'https://download.qitong.example/qitong-1.1.0.apk' })
    // Read back through app-get as well, because app fields live in their own scope, apart from
    // those of set and get.
    expect((await shopCommand('app-get', 'app_version_new')).out).toEqual(['1.1.0'])
  })

  it.each([
    ['app_version_new', 'latest'],
    ['app_apk_new', 'javascript:alert(1)'],
    ['app_wgt_new', 'file:///etc/passwd'],
  ])('refuses %s = %j', async (field, value) => {
    expect((await shopCommand('app-set', field, value)).code).toBe(1)
    // Only shows that the refused value was not stored; it does not compare with the earlier one.
    expect((await shopCommand('app-get', field)).out).not.toEqual([value])
  })
})
