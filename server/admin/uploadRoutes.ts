/*
 * Takes one picture from a multipart form, checks it, stores it and answers with its address. The
 * checks run from cheap to specific: form or not, file present, within the limit, known image
 * type. Each refusal names the field `file`, and nothing is stored until all have passed.
 */
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { goods } from '../../contract/admin/goods.ts'
import type { Db } from '../core/db'
import { detectImageType, UPLOADS_URL_PREFIX } from '../uploads'
import { adminHandle } from './operations'
import { AdminRefused } from '../core/refusal'

// Pictures for goods, categories and the home layout, uploaded in the console: stored beside the
// members' uploads under a name of our own, recognised by their bytes, never by their name.

async function recordUpload(db: Db, staffId: number, fileName: string, mime: string, sizeBytes: number, now: number): Promise<void> {
  await db.insertInto('staff_uploads').values({ staff_id: staffId, file_name: fileName, mime, size_bytes: sizeBytes, created_at: now }).execute()
}

/**
 * Sizes from 1 MB up show at most one decimal, dropped when zero: 1572864 gives 1.5 MB, 5242880
 * gives 5 MB. Below that, whole KB and never less than 1, so 300 bytes reads 1 KB.
 */
const sizeText = (bytes: number): string => (bytes >= 1024 * 1024 ? `${Number((bytes / (1024 * 1024)).toFixed(1))} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`)

async function pictureOf(request: FastifyRequest): Promise<{ file: Buffer | null; truncated: boolean }> {
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file' && part.fieldname === 'file') {
        const file = await part.toBuffer()
        // `truncated` is settled only once the stream has been read, so it must be taken after
        // `toBuffer`. With `throwFileSizeLimit` off, a file over the limit arrives cut short
        // instead of throwing.
        return { file, truncated: part.file.truncated }
      }
      // A file under another field name has to be drained, or the parser would wait on it and
      // never reach the next part.
      if (part.type === 'file') part.file.resume()
    }
  } catch (error) {
    request.log.info({ err: error }, 'console upload refused')
    // Whatever breaks the parsing, a cut-off body or an exceeded part limit, becomes one 400; the
    // cause goes to the log only.
    throw new AdminRefused(400, '上传内容不完整，请重新选择图片', 'file')
  }
  return { file: null, truncated: false }
}

export async function adminUploadRoutes(app: FastifyInstance, options: { uploadsDir: string; limitBytes: number }): Promise<void> {
  mkdirSync(options.uploadsDir, { recursive: true })
  await app.register(multipart, {
    limits: { fileSize: options.limitBytes, files: 1, fields: 4, fieldSize: 1024, parts: 6, headerPairs: 50 },
    throwFileSizeLimit: false,
  })

  adminHandle(app, goods.upload, async (_body, { db, staff, audit, now }, request) => {
    if (!request.isMultipart()) throw new AdminRefused(415, '请以表单方式上传图片', 'file')
    const { file, truncated } = await pictureOf(request)
    if (!file || file.length === 0) throw new AdminRefused(400, '请选择要上传的图片', 'file')
    // Must come before the type check: the start of a cut-off picture could still be recognised as
    // an image.
    if (truncated) throw new AdminRefused(413, `图片不能超过 ${sizeText(options.limitBytes)}`, 'file')
    const type = detectImageType(file)
    if (!type) throw new AdminRefused(415, '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片', 'file')
    // The 16 random bytes give 32 hex digits, and the extension follows the detected type, so
    // nothing of the client's file name reaches the store.
    const fileName = `${randomBytes(16).toString('hex')}.${type.ext}`
    // the file first, outside the transaction, which may be tried more than once; in the shop's
    // file store, which every process serves under /uploads/
    await app.files.put(fileName, file, type.mime)
    const url = `${UPLOADS_URL_PREFIX}${fileName}`
    // The upload's row and its audit entry share one transaction, so neither is kept without the
    // other.
    await db.write(async () => {
      await recordUpload(db, staff.id, fileName, type.mime, file.length, now)
      await audit(`upload:${fileName}`, null, { url, bytes: file.length })
    })
    return { url }
  }, { msg: '上传成功', ownWrites: true })
}
