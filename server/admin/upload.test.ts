/*
 * Sends multipart uploads to the console's upload route by injected request and checks each answer
 * together with what it left behind. The accepted upload is followed through the file, its served
 * address, the `staff_uploads` row and the audit row; the refused ones must leave no row. The
 * exact counts of 0 and 1 hold only while that table starts empty for each test.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ADMIN_API_PREFIX, CSRF_HEADER } from '../../contract/admin/operation.ts'
import { eachTestShop, multipartForm, ONE_PIXEL_PNG, type UploadFile } from '../testing'
import { auditRows, rowCount, staffSession, type StaffSession } from './testing'

/**
 * The limit is small so that a picture of a few KB exceeds it, and it is what the refusal text
 * prints as 1 KB.
 */
const shop = eachTestShop({ uploadLimitBytes: 1024 })

async function upload(session: StaffSession, file: UploadFile | undefined, csrf = true) {
  const form = multipartForm({}, file)
  // Injected here because `adminCall` sends JSON, while this route reads a form whose content type
  // carries the boundary.
  const response = await shop.app.inject({
    method: 'POST',
    url: `${ADMIN_API_PREFIX}/upload`,
    headers: { 'content-type': form.contentType, cookie: session.cookie, ...(csrf ? { [CSRF_HEADER]: session.csrf } : {}) },
    payload: form.payload,
  })
  return { statusCode: response.statusCode, body: response.json() as { code: number; msg: string; data: { url?: string; field?: string } | null } }
}

describe('pictures uploaded in the console', () => {
  it('are stored under a name of the shop’s own and served from /uploads/', async () => {
    const owner = await staffSession(shop.app, 'owner')
    const result = await upload(owner, { filename: '../../etc/passwd.png', content: ONE_PIXEL_PNG, contentType: 'image/png' })
    expect(result.body).toMatchObject({ code: 1, msg: '上传成功' })
    const url = result.body.data!.url!
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // Looks in the folder itself, so the test needs a shop whose file store is the folder, not the
    // database.
    expect(existsSync(join(shop.uploadsDir, url.slice('/uploads/'.length)))).toBe(true)
    expect((await shop.app.inject({ method: 'GET', url })).statusCode).toBe(200)
    expect(await rowCount(shop.app.db, 'staff_uploads')).toBe(1)
    expect((await auditRows(shop.app.db))[0]).toMatchObject({ title: '上传图片', target: `upload:${url.slice('/uploads/'.length)}` })
  })

  it.each([
    ['a file that is no picture', { filename: 'a.png', content: Buffer.from('<svg onload="alert(1)"></svg>'), contentType: 'image/png' }, 415, '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片'],
    ['a picture over the limit', { filename: 'big.png', content: Buffer.concat([ONE_PIXEL_PNG, Buffer.alloc(4096)]), contentType: 'image/png' }, 413, '图片不能超过 1 KB'],
    ['no file', undefined, 400, '请选择要上传的图片'],
  ])('refuse %s', async (_case, file, status, msg) => {
    const owner = await staffSession(shop.app, 'owner')
    // The oversized case is a real picture padded with 4096 zero bytes, so its size alone refuses
    // it.
    const result = await upload(owner, file)
    expect(result).toMatchObject({ statusCode: status, body: { code: 0, msg, data: { field: 'file' } } })
    expect(await rowCount(shop.app.db, 'staff_uploads')).toBe(0)
  })

  it('are the owner’s, with the CSRF token', async () => {
    const picture = { filename: 'a.png', content: ONE_PIXEL_PNG, contentType: 'image/png' }
    expect((await upload(await staffSession(shop.app, 'clerk'), picture)).statusCode).toBe(403)
    // An owner's session isn't enough: without the header the answer is the same 403 a clerk gets
    // with a valid token.
    expect((await upload(await staffSession(shop.app, 'owner'), picture, false)).statusCode).toBe(403)
    expect(await rowCount(shop.app.db, 'staff_uploads')).toBe(0)
  })
})
