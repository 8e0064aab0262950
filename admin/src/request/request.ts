// Every call of the console goes through here: a JSON body posted to `/admin/api` + the path with
// the session cookie, the CSRF token the server gave at sign-in in its header on every change,
// and every outcome (refusal, lost network, time-out, a session that ended) read into one shape.
import { fetchFile, httpRequest, postFile, type HttpOutcome } from '@admin/platform/http'
import { saveFile } from '@admin/platform/browser'
import { MSG_NETWORK, MSG_TIMEOUT, readAnswer, type Outcome } from './envelope'

export const API_PREFIX = '/admin/api'
export const CSRF_HEADER = 'x-csrf-token'

/** What the console needs of one operation at run time (put in by the build). */
export interface AdminRoute {
  path: string
  access: string
  change: boolean
  kind: string
}

let csrfToken: string | null = null

/** The token of the session signed in now (null when signed out). */
export function setCsrfToken(token: string | null): void {
  csrfToken = token
}

type SignedOut = (msg: string) => void
let signedOut: SignedOut = () => undefined
let activity: () => void = () => undefined

/** Told after every answer the server gave: the session's idle time starts again from there. */
export function onActivity(listener: () => void): void {
  activity = listener
}

/** Told when the server answers that the session is over (idle time passed, signed out elsewhere). */
export function onSignedOut(listener: SignedOut): void {
  signedOut = listener
}

function headers(route: AdminRoute, json: boolean): Record<string, string> {
  const out: Record<string, string> = json ? { 'Content-Type': 'application/json' } : {}
  if (route.change && csrfToken) out[CSRF_HEADER] = csrfToken
  return out
}

function read<T>(route: AdminRoute, outcome: HttpOutcome): Outcome<T> {
  if (outcome.kind === 'timeout') return { ok: false, msg: MSG_TIMEOUT, field: null, status: 0 }
  if (outcome.kind === 'network') return { ok: false, msg: MSG_NETWORK, field: null, status: 0 }
  const answer = readAnswer<T>(outcome.status, outcome.text)
  if (answer.ok || answer.status !== 401) activity()
  // signing in answers 401 for a wrong password: that is not the end of a session
  if (!answer.ok && answer.status === 401 && route.access !== 'none') signedOut(answer.msg)
  return answer
}

export async function adminRequest<T>(route: AdminRoute, body: unknown = {}): Promise<Outcome<T>> {
  const outcome = await httpRequest({ url: API_PREFIX + route.path, method: 'POST', headers: headers(route, true), body: JSON.stringify(body ?? {}) })
  return read<T>(route, outcome)
}

export async function adminUpload<T>(route: AdminRoute, file: Blob, fileName: string): Promise<Outcome<T>> {
  return read<T>(route, await postFile(API_PREFIX + route.path, headers(route, false), file, fileName))
}

/** Asks for a file (the CSV export) and hands it to the browser's download. */
export async function adminDownload(route: AdminRoute, body: unknown, fallbackName: string): Promise<Outcome<{ name: string }>> {
  const outcome = await fetchFile(API_PREFIX + route.path, headers(route, true), JSON.stringify(body ?? {}), fallbackName)
  if (outcome.kind === 'file') {
    saveFile(outcome.blob, outcome.name)
    return { ok: true, data: { name: outcome.name }, msg: '' }
  }
  return read(route, outcome)
}
