// The console's answers are the shop's envelope: `code` 1 is success, `msg` the text to show,
// `data` the answer, or on a refusal about one field `{ field }` naming it ("combinations[2].price").

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export type Outcome<T> =
  | { ok: true; data: T; msg: string }
  | {
      ok: false
      msg: string
      /** the body field the refusal is about, when it names one */
      field: string | null
      /** HTTP status of the refusal (0 when the server was not reached) */
      status: number
    }

export const MSG_TIMEOUT = '网络请求超时，请稍后重试'
export const MSG_NETWORK = '网络连接失败，请检查网络后重试'
export const MSG_BAD_ANSWER = '服务器返回的数据有误'
export const MSG_SIGNED_OUT = '登录已失效，请重新登录'
export const MSG_FORBIDDEN = '没有权限进行此操作'
export const msgHttpError = (status: number): string => `服务器繁忙，请稍后重试（HTTP ${status}）`

type Json = Record<string, unknown>

function parse(text: string): Json | null {
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : null
  } catch {
    return null
  }
}

function fieldOf(data: unknown): string | null {
  if (data === null || typeof data !== 'object') return null
  const field = (data as Json).field
  return typeof field === 'string' && field ? field : null
}

/** One HTTP answer read as an outcome: success only with HTTP 2xx, code 1 and data present. */
export function readAnswer<T>(status: number, text: string): Outcome<T> {
  const body = parse(text)
  const msg = body && typeof body.msg === 'string' ? body.msg : ''
  if (status >= 200 && status < 300 && body) {
    const code = body.code ?? body.status
    if ((code === 1 || code === '1') && body.data !== undefined && body.data !== null) return { ok: true, data: body.data as T, msg }
    if (code === undefined || code === null) return { ok: false, msg: MSG_BAD_ANSWER, field: null, status }
    return { ok: false, msg: msg || MSG_BAD_ANSWER, field: fieldOf(body.data), status }
  }
  const fallback = status === 401 ? MSG_SIGNED_OUT : status === 403 ? MSG_FORBIDDEN : msgHttpError(status)
  return { ok: false, msg: msg || fallback, field: body ? fieldOf(body.data) : null, status }
}
