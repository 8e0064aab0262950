import type { FastifyInstance, RouteOptions } from 'fastify'
import { ApiError } from '../core/envelope'
import { API_PREFIX, operationsByPath, UPLOAD_PATH } from '../core/operations'
import { normalizeInput, type JsonSchema } from '../core/schema'

/**
 * JSON bodies: an empty body is the empty record, anything but a JSON object is refused,
 * and prototype keys are refused by Fastify's own safe parser.
 */
export function installJsonBody(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  // JSON only (the upload route adds multipart for itself); Fastify's text/plain parser would let strings through
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8')
    if (textBody.trim() === '') {
      done(null, {})
      return
    }
    void parseJson(request, textBody, (error, value) => {
      if (error) done(new ApiError(400, '请求内容不是有效的 JSON'), undefined)
      else if (value === null || typeof value !== 'object' || Array.isArray(value)) {
        done(new ApiError(400, '请求内容必须是 JSON 对象'), undefined)
      } else done(null, value)
    })
  })
  // a POST without any body counts as the empty record too
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined && request.method === 'POST') request.body = {}
    // the validator coerces nothing: digit texts and id numbers are brought to their type here
    const schema = request.routeOptions.schema?.body as JsonSchema | undefined
    if (request.body !== null && typeof request.body === 'object') request.body = normalizeInput(schema, request.body)
  })
}

/**
 * Every route under the API prefix must be one of the contract's paths (capitals included),
 * registered for it through `handle` (so with its login mode and schemas) and for POST only;
 * a typo or a hand-made route fails at start instead of drifting from the client.
 */
export function guardApiRoutes(app: FastifyInstance): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    if (!route.url.startsWith(`${API_PREFIX}/`)) return
    const path = route.url.slice(API_PREFIX.length)
    const methods = ([] as string[]).concat(route.method)
    if (methods.some((method) => method !== 'POST')) {
      throw new Error(`${route.url} must be registered for POST only`)
    }
    if (path === UPLOAD_PATH) {
      if (!route.config?.auth) throw new Error(`${route.url} declares no auth mode (config.auth)`)
      return
    }
    const operation = operationsByPath.get(path)
    if (!operation) throw new Error(`${route.url} is not an operation of the API contract`)
    if (route.config?.operation?.path !== path || route.config.auth !== operation.auth) {
      throw new Error(`${route.url} must be registered from its contract entry (handle)`)
    }
  })
}
