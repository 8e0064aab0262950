// The picture upload (`/index/UploadImg`): multipart, outside the JSON operations of the families.
import { request_upload } from '@/request/request'
import type { Envelope } from '@/request/types'

/** A stored picture: `url` is its relative path on the server. */
export interface UploadResult {
  url: string
  [field: string]: unknown
}

/** The upload's answer: the envelope with the stored picture under `result`. */
export type UploadEnvelope = Envelope<null> & { result?: unknown }

export const UPLOAD_IMG_PATH = '/index/UploadImg'

/** Sends one picture as the member. */
export function UploadImg(file: Blob): Promise<UploadEnvelope> {
  return request_upload(file, UPLOAD_IMG_PATH)
}

/** The stored picture of a good answer, or null. */
export function uploadedPicture(answer: UploadEnvelope): UploadResult | null {
  const result = answer.result
  if (String(answer.status) !== '1' || result === null || typeof result !== 'object') return null
  return typeof (result as UploadResult).url === 'string' ? (result as UploadResult) : null
}
