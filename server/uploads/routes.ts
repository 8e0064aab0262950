import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { MSG } from '../core/envelope'
import { lockMember } from '../core/locks'
import { detectImageType } from './imageType'
import { UPLOAD_PATH } from '../core/operations'
import { bearerToken, type Member, tokensRepo } from '../user'
import { uploadsRepo } from './uploadsRepo'
import { UPLOADS_URL_PREFIX } from './serve'

export { UPLOADS_URL_PREFIX }

export interface UploadOptions {
  limitBytes: number
  /** pictures one member may send in a day */
  perMemberDay: number
}

export const DAY_MS = 86_400_000

/** Upload answers have their own shape: `status`, `msg` and, on success, `result.url`. */
type UploadAnswer = { status: 1; msg: string; result: { url: string } } | { status: 0; msg: string }

function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Number((bytes / (1024 * 1024)).toFixed(1))} MB`
  return `${Math.max(1, Math.round(bytes / 1024))} KB`
}

interface ReceivedForm {
  file: Buffer | null
  truncated: boolean
  token: string
  broken: boolean
}

async function receiveForm(request: FastifyRequest): Promise<ReceivedForm> {
  const form: ReceivedForm = { file: null, truncated: false, token: '', broken: false }
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') {
          part.file.resume()
          continue
        }
        form.file = await part.toBuffer()
        form.truncated = part.file.truncated
      } else if (part.fieldname === 'token' && typeof part.value === 'string') {
        form.token = part.value.trim()
      }
      // `uid` is not trusted: the token alone says whose picture this is
    }
  } catch (error) {
    request.log.info({ err: error }, 'upload form refused')
    form.broken = true
  }
  return form
}

async function memberFor(app: FastifyInstance, request: FastifyRequest, formToken: string): Promise<Member | null> {
  const tokens = tokensRepo(app.db)
  const fromHeader = bearerToken(request.headers.authorization)
  return (formToken ? (await tokens.memberByToken(formToken)) : null) ?? (fromHeader ? (await tokens.memberByToken(fromHeader)) : null)
}

/** `/index/UploadImg`: one picture from a logged-in member, stored under a name of our own. */
export async function uploadRoutes(app: FastifyInstance, options: UploadOptions): Promise<void> {
  // multipart is parsed on this route only; every other route keeps taking JSON alone
  await app.register(multipart, {
    limits: { fileSize: options.limitBytes, files: 1, fields: 8, fieldSize: 1024, parts: 10, headerPairs: 50 },
    // an oversize file is reported by `truncated`, so the fields after it are still read
    throwFileSizeLimit: false,
  })

  const refuse = (reply: FastifyReply, status: number, msg: string): UploadAnswer => {
    reply.code(status)
    return { status: 0, msg }
  }

  app.post(UPLOAD_PATH, { config: { auth: 'none' } }, async (request, reply): Promise<UploadAnswer> => {
    if (!request.isMultipart()) return refuse(reply, 415, '请以表单方式上传图片')
    const form = await receiveForm(request)

    const member = await memberFor(app, request, form.token)
    if (!member) return refuse(reply, 401, MSG.loginFirst)
    if (form.broken) return refuse(reply, 400, '上传内容不完整，请重新选择图片')
    if (!form.file || form.file.length === 0) return refuse(reply, 400, '请选择要上传的图片')
    if (form.truncated) return refuse(reply, 413, `图片不能超过 ${sizeText(options.limitBytes)}`)
    const type = detectImageType(form.file)
    if (!type) return refuse(reply, 415, '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片')

    // the stored name is ours alone: nothing the sender wrote reaches a path or a key
    const fileName = `${randomBytes(16).toString('hex')}.${type.ext}`
    const sizeBytes = form.file.length
    const now = Date.now()
    const uploads = uploadsRepo(app.db)
    // the row first: the member's allowance is counted and taken in one step (two uploads at once count twice)
    const allowed = await app.db.write(async () => {
      await lockMember(app.db, member.id)
      if ((await uploads.countSince(member.id, now - DAY_MS)) >= options.perMemberDay) return false
      await uploads.record({ memberId: member.id, fileName, mime: type.mime, sizeBytes }, now)
      return true
    })
    if (!allowed) return refuse(reply, 429, `今天上传的图片已达 ${options.perMemberDay} 张，请明天再试`)
    try {
      await app.files.put(fileName, form.file, type.mime)
    } catch (error) {
      request.log.error({ err: error }, 'upload not stored')
      await app.db.write(() => uploads.remove(fileName))
      return refuse(reply, 503, '图片保存失败，请稍后重试')
    }
    return { status: 1, msg: '上传成功', result: { url: `${UPLOADS_URL_PREFIX}${fileName}` } }
  })
}
