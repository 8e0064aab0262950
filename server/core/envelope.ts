// The one answer shape of the API: `status` repeats `code` because some screens test one, some the other.

export interface Envelope<T = unknown> {
  code: 0 | 1
  status: 0 | 1
  msg: string
  data: T | null
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 1, status: 1, msg, data }
}

export function fail(msg: string): Envelope<never> {
  return { code: 0, status: 0, msg, data: null }
}

/** A refusal a handler can throw; the error handler answers it as an envelope with its HTTP status. */
export class ApiError extends Error {
  readonly statusCode: number

  constructor(statusCode: number, msg: string) {
    super(msg)
    this.name = 'ApiError'
    this.statusCode = statusCode
  }
}

export const MSG = {
  loginFirst: '请先登录',
  pending: '该功能暂未开放',
  notFound: '接口不存在',
  fileNotFound: '文件不存在',
  serverError: '服务器开小差了，请稍后再试',
} as const
