// The console's transport: the shop's fetch wrapper with its time-out (one implementation for both
// pages), sending the session cookie of this origin only, and the two things the console adds:
// multipart uploads with headers and files fetched to be saved.
import { httpRequest, setHttpFetch, type HttpOutcome } from '@/platform/http'

export { httpRequest, setHttpFetch, type HttpOutcome }

/** A file the server sent (the CSV export): its bytes and the name it suggested. */
export type FileOutcome = { kind: 'file'; blob: Blob; name: string } | HttpOutcome

const TIMEOUT_MS = 60_000

function suggestedName(disposition: string | null, fallback: string): string {
  if (!disposition) return fallback
  const star = /filename\*=UTF-8''([^;]+)/i.exec(disposition)
  if (star) {
    try {
      return decodeURIComponent(star[1].trim())
    } catch {
      // a broken encoding: the plain name below, or the fallback
    }
  }
  const plain = /filename="?([^";]+)"?/i.exec(disposition)
  return plain ? plain[1].trim() : fallback
}

/** Posts JSON and takes a file back when the answer is one (a refusal comes as the envelope's text). */
export async function fetchFile(url: string, headers: Record<string, string>, body: string, fallbackName: string): Promise<FileOutcome> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS)
  try {
    const res = await fetch(url, { method: 'POST', headers, body, credentials: 'same-origin', signal: controller.signal })
    const type = res.headers.get('content-type') ?? ''
    if (res.ok && !type.includes('application/json')) {
      return { kind: 'file', blob: await res.blob(), name: suggestedName(res.headers.get('content-disposition'), fallbackName) }
    }
    return { kind: 'response', status: res.status, text: await res.text() }
  } catch (error) {
    return controller.signal.aborted ? { kind: 'timeout' } : { kind: 'network', error }
  } finally {
    clearTimeout(timer)
  }
}

/** Sends one picture as the multipart field "file". */
export function postFile(url: string, headers: Record<string, string>, file: Blob, fileName: string): Promise<HttpOutcome> {
  const form = new FormData()
  form.append('file', file, fileName)
  return httpRequest({ url, method: 'POST', headers, body: form, timeout: TIMEOUT_MS })
}
