import { readdirSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DAY_MS } from './routes'
import { uploadsRepo } from './uploadsRepo'
import { createTestShop, login, loginMember, ONE_PIXEL_PNG, uploadImage, type TestShop } from '../testing'

const LIMIT = 4096

let shop: TestShop
let token: string
beforeEach(async () => {
  shop = await createTestShop({ uploadLimitBytes: LIMIT })
  token = await login(shop.app)
})
afterEach(() => shop.close())

const png = (filename = 'photo.png') => ({ filename, content: ONE_PIXEL_PNG, contentType: 'image/png' })

/** No upload row, and no file in the store's folder (SQLite) or table (PostgreSQL). */
async function expectNothingStored(): Promise<void> {
  expect(await shop.app.db.selectFrom('uploads').select('file_name').execute()).toEqual([])
  expect(await shop.app.db.selectFrom('stored_files').select('name').execute()).toEqual([])
  expect(readdirSync(shop.uploadsDir)).toEqual([])
}

describe('/index/UploadImg', () => {
  it('stores a PNG under a random name and serves it back', async () => {
    const { statusCode, body } = await uploadImage(shop.app, { token, uid: '' }, png())

    expect(statusCode).toBe(200)
    expect(body).toEqual({ status: 1, msg: '上传成功', result: { url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) } })
    const url = body.result?.url ?? ''
    const name = url.slice('/uploads/'.length)
    expect((await shop.app.files.get(name))?.body.equals(ONE_PIXEL_PNG)).toBe(true)
    // a folder of this machine on SQLite; the database, which every process reads, on PostgreSQL
    if (shop.app.db.engine === 'sqlite') expect(readdirSync(shop.uploadsDir)).toEqual([name])
    else expect(readdirSync(shop.uploadsDir)).toEqual([])
    expect(await uploadsRepo(shop.app.db).byName(name)).toMatchObject({ mime: 'image/png', size_bytes: ONE_PIXEL_PNG.length })

    const served = await shop.app.inject({ url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(ONE_PIXEL_PNG)).toBe(true)
  })

  it('gives two uploads of the same file two names', async () => {
    const first = await uploadImage(shop.app, { token }, png())
    const second = await uploadImage(shop.app, { token }, png())
    expect(first.body.result?.url).not.toBe(second.body.result?.url)
  })

  it('never lets the sent filename reach the disk path', async () => {
    const before = readdirSync(shop.dir).sort()
    const { body } = await uploadImage(shop.app, { token }, png('../../etc/passwd.png'))

    expect(body.status).toBe(1)
    expect(body.result?.url).not.toContain('passwd')
    expect(readdirSync(shop.dir).sort()).toEqual(before)
    expect(await shop.app.files.has(body.result!.url.slice('/uploads/'.length))).toBe(true)
    if (shop.app.db.engine === 'sqlite') expect(readdirSync(shop.uploadsDir)).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.png$/)])
  })

  it('names the file by its content, not by the name or type the sender gives', async () => {
    const { body } = await uploadImage(shop.app, { token }, { filename: 'avatar.gif', content: ONE_PIXEL_PNG, contentType: 'image/gif' })
    expect(body.result?.url).toMatch(/\.png$/)
  })

  it.each([
    ['a picture', { ...png(), first: true }, 200, 1],
    ['an oversize file', { filename: 'big.png', content: Buffer.concat([ONE_PIXEL_PNG, Buffer.alloc(LIMIT)]), first: true }, 413, 0],
  ])('reads the token field even when it follows %s', async (_label, file, status, flag) => {
    const { statusCode, body } = await uploadImage(shop.app, { token }, file)
    expect(statusCode).toBe(status)
    expect(body.status).toBe(flag)
  })

  it('takes the login from the Authorization header when the form has no token', async () => {
    const { statusCode, body } = await uploadImage(shop.app, { token: '', uid: '7' }, png(), { authorization: `Bearer ${token}` })
    expect(statusCode).toBe(200)
    expect(body.status).toBe(1)
  })

  it.each([
    ['without a token', () => ({})],
    ['with an empty token', () => ({ token: '' })],
    ['with an unknown token', () => ({ token: 'f'.repeat(64) })],
    ['with another member id but no token', () => ({ uid: '1' })],
  ])('refuses %s: "请先登录", nothing stored', async (_label, fields) => {
    const { statusCode, body } = await uploadImage(shop.app, fields(), png())
    expect(statusCode).toBe(401)
    expect(body).toEqual({ status: 0, msg: '请先登录' })
    await expectNothingStored()
  })

  it.each([
    ['a text file named .png', { filename: 'notes.png', content: Buffer.from('just some text, not a picture'), contentType: 'image/png' }, 415, '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片'],
    ['an SVG picture', { filename: 'logo.svg', content: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), contentType: 'image/svg+xml' }, 415, '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片'],
    ['a file over the limit', { filename: 'big.png', content: Buffer.concat([ONE_PIXEL_PNG, Buffer.alloc(LIMIT)]), contentType: 'image/png' }, 413, '图片不能超过 4 KB'],
    ['an empty file', { filename: 'empty.png', content: Buffer.alloc(0), contentType: 'image/png' }, 400, '请选择要上传的图片'],
    ['a file under another field name', { filename: 'photo.png', content: ONE_PIXEL_PNG, field: 'image' }, 400, '请选择要上传的图片'],
  ])('refuses %s and stores nothing', async (_label, file, status, msg) => {
    const { statusCode, body } = await uploadImage(shop.app, { token }, file)
    expect(statusCode).toBe(status)
    expect(body).toEqual({ status: 0, msg })
    await expectNothingStored()
  })

  it('refuses a JSON post', async () => {
    const response = await shop.app.inject({
      method: 'POST',
      url: '/api/index/UploadImg',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: '{"file": "iVBORw0KGgo="}',
    })
    expect(response.statusCode).toBe(415)
    expect(response.json()).toEqual({ status: 0, msg: '请以表单方式上传图片' })
  })

  it('keeps multipart to the upload: an operation refuses a form', async () => {
    const response = await shop.app.inject({
      method: 'POST',
      url: '/api/index/setting',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x--\r\n',
    })
    expect(response.statusCode).toBe(415)
  })
})

describe('the daily allowance of uploads', () => {
  const ALLOWANCE = 3
  let limited: TestShop
  beforeEach(async () => {
    limited = await createTestShop({ uploadsPerMemberDay: ALLOWANCE })
  })
  afterEach(async () => {
    vi.useRealTimers()
    await limited.close()
  })

  const upload = (memberToken: string) => uploadImage(limited.app, { token: memberToken }, png())
  const storedOf = async (memberId: number) => Number((await limited.app.db.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).executeTakeFirstOrThrow()).n)

  it('takes as many pictures a day as the setting allows, then says so and keeps nothing more', async () => {
    const me = await loginMember(limited.app, '13900000070')
    for (let n = 0; n < ALLOWANCE; n++) expect((await upload(me.token)).body.status).toBe(1)
    const refused = await upload(me.token)
    expect(refused).toEqual({ statusCode: 429, body: { status: 0, msg: `今天上传的图片已达 ${ALLOWANCE} 张，请明天再试` } })
    expect(await storedOf(me.id)).toBe(ALLOWANCE)
    // another member has an allowance of their own
    expect((await upload((await loginMember(limited.app, '13900000071')).token)).body.status).toBe(1)
    // a day later the member may upload again
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + DAY_MS + 1000)
    expect((await upload(me.token)).body.status).toBe(1)
  })

  it('counts uploads sent at once: no more than the allowance gets through', async () => {
    const me = await loginMember(limited.app, '13900000072')
    const answers = await Promise.all(Array.from({ length: ALLOWANCE * 3 }, () => upload(me.token)))
    expect(answers.filter((answer) => answer.body.status === 1)).toHaveLength(ALLOWANCE)
    expect(answers.filter((answer) => answer.statusCode === 429)).toHaveLength(ALLOWANCE * 2)
    expect(await storedOf(me.id)).toBe(ALLOWANCE)
    for (const answer of answers.filter((a) => a.body.status === 1)) expect((await limited.app.inject({ url: answer.body.result!.url })).statusCode).toBe(200)
  })
})
