// HTTP transport on fetch, with a time-out through AbortController.
// It never throws for the JSON calls: the outcome says what happened, and the request
// layer turns it into an envelope.

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>

let fetchOverride: FetchLike | null = null

/** Swap the fetch implementation (tests). Passing null returns to the browser's. */
export function setHttpFetch(next: FetchLike | null): void {
  fetchOverride = next
}

function currentFetch(): FetchLike {
  return fetchOverride ?? ((input, init) => fetch(input, init))
}

export const DEFAULT_TIMEOUT_MS = 60000

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST' | 'HEAD'
  headers?: Record<string, string>
  body?: string | FormData
  timeout?: number
}

export type HttpOutcome =
  | { kind: 'response'; status: number; text: string }
  | { kind: 'timeout' }
  | { kind: 'network'; error: unknown }

const TIMED_OUT = Symbol('timeout')

/** Send one request and read its body as text, giving up after `timeout` ms. */
export async function httpRequest(req: HttpRequest): Promise<HttpOutcome> {
  const { url, method = 'POST', headers = {}, body, timeout = DEFAULT_TIMEOUT_MS } = req
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  // the race also ends a transport that ignores the abort signal
  const expiry = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => {
      controller.abort()
      resolve(TIMED_OUT)
    }, timeout)
  })
  const exchange = (async () => {
    const res = await currentFetch()(url, { method, headers, body, signal: controller.signal })
    const text = method === 'HEAD' ? '' : await res.text()
    return { status: res.status, text }
  })()
  try {
    const answer = await Promise.race([exchange, expiry])
    if (answer === TIMED_OUT) {
      exchange.catch(() => undefined)
      return { kind: 'timeout' }
    }
    return { kind: 'response', status: answer.status, text: answer.text }
  } catch (error) {
    return { kind: 'network', error }
  } finally {
    clearTimeout(timer)
  }
}

export interface UploadRequest {
  url: string
  file: Blob
  /** Form field that carries the file. */
  name: string
  formData?: Record<string, string | number>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadAnswer {
  statusCode: number
  data: string
}

/** Multipart upload of one file; like `httpRequest`, the outcome says what happened and nothing throws. */
export function sendFile(req: UploadRequest): Promise<HttpOutcome> {
  const form = new FormData()
  for (const [field, value] of Object.entries(req.formData ?? {})) form.append(field, String(value))
  const fileName = req.file instanceof File ? req.file.name : 'upload'
  form.append(req.name, req.file, fileName)
  // the browser writes the multipart boundary itself, so no Content-Type here
  const headers = Object.fromEntries(Object.entries(req.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'))
  return httpRequest({ url: req.url, method: 'POST', headers, body: form, timeout: req.timeout })
}

/** Multipart upload of one file. Rejects with an Error on a time-out or a lost connection. */
export async function uploadFile(req: UploadRequest): Promise<UploadAnswer> {
  const outcome = await sendFile(req)
  if (outcome.kind === 'timeout') throw new Error('uploadFile:fail timeout')
  if (outcome.kind === 'network') throw new Error('uploadFile:fail network', { cause: outcome.error })
  return { statusCode: outcome.status, data: outcome.text }
}
