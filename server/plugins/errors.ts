import type { FastifyError, FastifyInstance } from 'fastify'
import { BUSY_MESSAGE } from '../core/db'
import { ApiError, fail, MSG } from '../core/envelope'

// Fastify's own refusals carry English texts meant for developers; the member gets these instead.
const CLIENT_ERROR_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求格式不正确，请以 JSON 发送',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
}

/** One place turns every failure into an envelope; no stack or internal text ever reaches the client. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send(fail(error.message))
    }
    if (error.validation) {
      // the schema error formatter has already written a Chinese message naming the field
      return reply.code(400).send(fail(error.message))
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code, status }, 'request refused')
      return reply.code(status).send(fail(CLIENT_ERROR_MESSAGES[error.code] ?? '请求无效'))
    }
    // the database is down or out of reach: the watch says so in one line, not a trace per request
    if (request.server.databaseUnreachable(error)) return reply.code(503).send(fail(BUSY_MESSAGE))
    request.log.error(error)
    return reply.code(500).send(fail(MSG.serverError))
  })
}
