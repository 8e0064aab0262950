/*
 * Posts forms to a complete shop app and compares the answer with what reached the uploads folder
 * and, once, the uploads table. Each test has a new shop with one login, so the folder starts
 * empty and its listing shows exactly what that request stored. The refusals lean on the order of
 * checks in the route: form type, login, broken form, empty file, size, then picture type.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { uploadsRepo } from './uploadsRepo'
import { createTestShop, login, ONE_PIXEL_PNG, uploadImage, type TestShop } from '../testing'

/**
 * Small enough to exceed cheaply, yet above the one-pixel picture; sizeText turns it into 4096 /
 * 1024 = 4, the "4 KB" expected below.
 */
const LIMIT = 4096

let shop: TestShop
let token: string
beforeEach(async () => {
  shop = await createTestShop({ uploadLimitBytes: LIMIT })
  token = await login(shop.app)
})
afterEach(() => shop.close())

const png = (filename = 'photo.png') => ({ filename, content: ONE_PIXEL_PNG, contentType: 'image/png' })

describe('/index/UploadImg', () => {
  it('stores a PNG under a random name and serves it back', async () => {
    const { statusCode, body } = await uploadImage(shop.app, { token, uid: '' }, png())

    expect(statusCode).toBe(200)
    expect(body).toEqual({ status: 1, msg: '上传成功', result: { url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) } })
    const url = body.result?.url ?? ''
    const name = url.slice('/uploads/'.length)
    // Exact equality also shows that the folder store's .part file was renamed and not left beside
    // the picture.
    expect(readdirSync(shop.uploadsDir)).toEqual([name])
    expect(readFileSync(join(shop.uploadsDir, name)).equals(ONE_PIXEL_PNG)).toBe(true)
    expect(await uploadsRepo(shop.app.db).byName(name)).toMatchObject({ mime: 'image/png', size_bytes: ONE_PIXEL_PNG.length })

    const served = await shop.app.inject({ url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(ONE_PIXEL_PNG)).toBe(true)
  })

  it('gives two uploads of the same file two names', async () => {
    const first = await uploadImage(shop.app, { token }, png())
    const second = await uploadImage(shop.app, { token }, png())
    // Names come from random bytes and not from the content, so equal files do not share an
    // address or a row.
    expect(first.body.result?.url).not.toBe(second.body.result?.url)
  })

  it('never lets the sent filename reach the disk path', async () => {
    const before = readdirSync(shop.dir).sort()
    const { body } = await uploadImage(shop.app, { token }, png('../../etc/passwd.png'))

    expect(body.status).toBe(1)
    expect(body.result?.url).not.toContain('passwd')
    // A name that climbed out of the uploads folder into the shop's would show up here as an extra
    // entry.
    expect(readdirSync(shop.dir).sort()).toEqual(before)
    expect(readdirSync(shop.uploadsDir)).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.png$/)])
  })

  it('names the file by its content, not by the name or type the sender gives', async () => {
    const { body } = await uploadImage(shop.app, { token }, { filename: 'avatar.gif', content: ONE_PIXEL_PNG, contentType: 'image/gif' })
    expect(body.result?.url).toMatch(/\.png$/)
  })

  // The oversize row gets 413 and not 401 only if the token after the file was read, since login
  // is checked before size. That depends on throwFileSizeLimit being false: the file is cut short
  // and the loop over the parts goes on.
  it.each([
    ['a picture', { ...png(), first: true }, 200, 1],
    ['an oversize file', { filename: 'big.png', content: Buffer.concat([ONE_PIXEL_PNG, Buffer.alloc(LIMIT)]), first: true }, 413, 0],
  ])('reads the token field even when it follows %s', async (_label, file, status, flag) => {
    const { statusCode, body } = await uploadImage(shop.app, { token }, file)
    expect(statusCode).toBe(status)
    expect(body.status).toBe(flag)
  })

  it('takes the login from the Authorization header when the form has no token', async () => {
    // An empty form token counts as none, so memberFor turns to the header; the uid is passed over
    // and cannot choose the member.
    const { statusCode, body } = await uploadImage(shop.app, { token: '', uid: '7' }, png(), { authorization: `Bearer ${token}` })
    expect(statusCode).toBe(200)
    expect(body.status).toBe(1)
  })

  // The picture itself is valid in these cases, so the missing login is the sole ground for
  // refusal.
  it.each([
    ['without a token', () => ({})],
    ['with an empty token', () => ({ token: '' })],
    ['with an unknown token', () => ({ token: 'f'.repeat(64) })],
    ['with another member id but no token', () => ({ uid: '1' })],
  ])('refuses %s: "请先登录", nothing stored', async (_label, fields) => {
    const { statusCode, body } = await uploadImage(shop.app, fields(), png())
    expect(statusCode).toBe(401)
    expect(body).toEqual({ status: 0, msg: '请先登录' })
    expect(readdirSync(shop.uploadsDir)).toEqual([])
  })

  // Size is judged before type, and the oversize file begins with a real PNG signature, so 413 is
  // down to its length alone. A file under another field name is drained and leaves form.file
  // null, which gives the same answer as an empty one.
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
    expect(readdirSync(shop.uploadsDir)).toEqual([])
  })

  // The valid login shows that the content type alone is refused; the route tests it before it
  // reads a form or a token.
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

  // The multipart parser is registered inside uploadRoutes, and Fastify keeps it to that scope.
  // Registering it on the whole app would let other routes accept forms, and this 415 would be
  // lost.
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
