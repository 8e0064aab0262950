// The iOS permission check, picking and uploading pictures, and previewing them.
import { hidePlatformLoading, previewImage, showModal, showPlatformLoading } from '@/platform/feedback'
import { getPermissionState, getSystemInfo, openAppSettings } from '@/platform/system'
import { chooseImage } from '@/platform/upload'
import { logError } from '@/platform/logger'
import { thumbtitle } from '@/request/config'
import { MSG_NETWORK, MSG_TIMEOUT } from '@/request/request'
import { UploadImg, uploadedPicture, type UploadResult } from '@/api/upload'
import { os } from './device'

export interface Permission {
  id: string
  name: string
}

/** What an upload needs, in the order they are checked. */
export const UPLOAD_PERMISSIONS: readonly Permission[] = [
  { id: 'GALLERY', name: '相册' },
  { id: 'CAMERA', name: '摄像头' },
  { id: 'RECORD', name: '麦克风' },
]

/** On iOS, stop at the first denied permission and offer its settings; true to go on. */
export async function ifappAuthority(list: readonly Permission[]): Promise<boolean> {
  if (os() !== 'ios') return true
  for (const permission of list) {
    if ((await getPermissionState(permission.id)) !== 'denied') continue
    const toSettings = await showModal({ title: '', content: `请允许打开${permission.name}权限，请在设置里开启`, confirmText: '设置', showCancel: true })
    if (toSettings) await openAppSettings()
    return false
  }
  return true
}

export type { UploadResult }

export type ImagesAnswer = { code: 1; data: string[] } | { code: 'e' }

/** Upload one picked file: the answer's `result` (with `url`), or the empty text. */
export async function loadimgFun(file: Blob): Promise<UploadResult | ''> {
  const answer = await UploadImg(file)
  const picture = uploadedPicture(answer)
  if (!picture) logError('upload failed:', answer.msg)
  return picture ?? ''
}

/** Pick pictures and upload them one after the other, keeping the picked order. */
export async function loadupImgArr(count?: number): Promise<ImagesAnswer> {
  if (!(await ifappAuthority(UPLOAD_PERMISSIONS))) return { code: 'e' }
  let files: File[]
  try {
    files = await chooseImage({ count })
  } catch {
    return { code: 'e' }
  }
  if (files.length === 0) return { code: 'e' }
  const data: string[] = []
  for (const file of files) {
    const result = await loadimgFun(file)
    if (result) data.push(result.url)
  }
  return { code: 1, data }
}

/** Pick and upload one picture; the whole parsed answer, or `code` "e". */
export async function loadupImg(): Promise<Record<string, unknown> | { code: 'e' }> {
  if (!(await ifappAuthority(UPLOAD_PERMISSIONS))) return { code: 'e' }
  let files: File[]
  try {
    files = await chooseImage({ count: 1 })
  } catch {
    return { code: 'e' }
  }
  if (files.length === 0) return { code: 'e' }
  showPlatformLoading('', true)
  try {
    const answer = await UploadImg(files[0])
    // a transfer that never got an answer is the picker's failure; the server's answer is given whole
    return answer.msg === MSG_NETWORK || answer.msg === MSG_TIMEOUT ? { code: 'e' } : answer
  } finally {
    hidePlatformLoading()
  }
}

/** Preview the list at the current address; the addresses are used as they are. */
export function bigImgArrFun(current: string, list: string[]): void {
  previewImage(list, current)
}

/** Preview one server picture. */
export function bigImgFun(path: string): void {
  previewImage([thumbtitle() + path], 0)
}

/** Display height of an image shown at the full window width. */
export function setImgH(event: unknown): number {
  const e = event as { detail?: { width?: number; height?: number }; target?: { naturalWidth?: number; naturalHeight?: number } } | null
  const width = Number(e?.detail?.width ?? e?.target?.naturalWidth ?? 0)
  const height = Number(e?.detail?.height ?? e?.target?.naturalHeight ?? 0)
  if (!(width > 0) || !(height >= 0)) return 0
  return (getSystemInfo().windowWidth * height) / width
}
