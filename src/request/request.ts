// The request facility: every API operation goes through `request` (with the member's
// login) or `request_notoken` (without). Every call settles with an envelope; transport
// failures become envelopes with code 0 and a message to show.
import { httpRequest, sendFile, type HttpOutcome } from '@/platform/http'
import { getStorageSync, type StorageKey } from '@/platform/storage'
import { log } from '@/platform/logger'
import { appConfig } from '@/routes'
import { host } from './config'
import { handleUnauthorized } from './unauthorized'
import type { ApiParams, Envelope } from './types'

export const MSG_TIMEOUT = '网络请求超时，请稍后重试'
export const MSG_NETWORK = '网络连接失败，请检查网络后重试'
export const MSG_BAD_ANSWER = '服务器返回的数据有误'
export const MSG_BAD_QUERY = '请求数据有误'
/** The call did not reach the server (no network, or no answer in time). */
export const isTransportFailure = (answer: Envelope): boolean => answer.msg === MSG_NETWORK || answer.msg === MSG_TIMEOUT
export const msgHttpError = (status: number): string => `服务器繁忙，请稍后重试（HTTP ${status}）`

function failure(msg: string, data: unknown = null): Envelope {
  return { code: 0, status: 0, msg, data }
}

type JsonRecord = Record<string, unknown>

function parseRecord(text: string): JsonRecord | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonRecord) : null
}

const hasFlag = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

function success(body: JsonRecord): Envelope {
  if (!hasFlag(body.code) && !hasFlag(body.status)) return failure(MSG_BAD_ANSWER)
  const code = hasFlag(body.code) ? body.code : body.status
  const status = hasFlag(body.status) ? body.status : body.code
  return { ...body, code: code as number, status: status as number, msg: typeof body.msg === 'string' ? body.msg : '', data: body.data }
}

/** A refusal keeps the server's message but never reads as a success. */
function refusal(status: number, body: JsonRecord | null): Envelope {
  if (body && typeof body.msg === 'string' && body.msg) return failure(body.msg, body.data ?? null)
  return failure(msgHttpError(status))
}

function toEnvelope(outcome: HttpOutcome): Envelope {
  switch (outcome.kind) {
    case 'timeout':
      return failure(MSG_TIMEOUT)
    case 'network':
      return failure(MSG_NETWORK)
    case 'response': {
      const body = parseRecord(outcome.text)
      if (outcome.status < 200 || outcome.status > 299) return refusal(outcome.status, body)
      return body ? success(body) : failure(MSG_BAD_ANSWER)
    }
  }
}

function storedToken(): string {
  const token = getStorageSync<unknown>('token')
  if (typeof token === 'string') return token
  return typeof token === 'number' ? String(token) : ''
}

async function send<T>(params: ApiParams<object> | undefined, path: string, withLogin: boolean): Promise<Envelope<T>> {
  let body: string
  try {
    body = JSON.stringify(params?.query ?? {})
  } catch {
    return failure(MSG_BAD_QUERY) as Envelope<T>
  }
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' }
  const token = withLogin ? storedToken() : ''
  if (token) headers.Authorization = `Bearer ${token}`
  const outcome = await httpRequest({ url: host() + path, method: 'POST', headers, body, timeout: appConfig.timeouts.request })
  if (outcome.kind !== 'response') log('request failed:', path, outcome.kind)
  else if (outcome.status === 401 && withLogin) handleUnauthorized(path)
  // the one place the contract is taken on trust: the server writes each answer by the operation's schema
  return toEnvelope(outcome) as Envelope<T>
}

/** Send with the member's login (when one is stored; `applogin` is sent without one). */
export function request<T = unknown>(params: ApiParams<object> | undefined, path: string): Promise<Envelope<T>> {
  return send<T>(params, path, true)
}

/** Send without the member's login. */
export function request_notoken<T = unknown>(params: ApiParams<object> | undefined, path: string): Promise<Envelope<T>> {
  return send<T>(params, path, false)
}

const storedText = (key: StorageKey): string => {
  const value = getStorageSync<unknown>(key)
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/**
 * Upload one file as the member: multipart, the file under `file`, the stored `token` and `uid`
 * as form fields (and the login header). The answer becomes an envelope like every other call
 * (its flag is `status`; the rest of the answer, such as `result`, stays on it); a refused login
 * goes the way of every 401.
 */
export async function request_upload(file: Blob, path: string): Promise<Envelope<null>> {
  const token = storedToken()
  const headers: Record<string, string> = { Accept: '*/*' }
  if (token) headers.Authorization = `Bearer ${token}`
  const outcome = await sendFile({
    url: host() + path,
    file,
    name: 'file',
    header: headers,
    formData: { token, uid: storedText('uid') },
    timeout: appConfig.timeouts.uploadFile,
  })
  if (outcome.kind !== 'response') log('upload failed:', path, outcome.kind)
  else if (outcome.status === 401) handleUnauthorized(path)
  return toEnvelope(outcome) as Envelope<null>
}
