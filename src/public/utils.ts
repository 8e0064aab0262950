// Common utilities of the screens: questions, page options, input filters, the SMS wait,
// image upload and preview, sharing, link types, and the version utilities of the update check.
import { currentPage, navigateTo } from '@/platform/navigator'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { hidePlatformLoading, previewImage, showModal, showPlatformLoading } from '@/platform/feedback'
import { getPermissionState, getSystemInfo, openAppSettings, reloadOnce, type SystemInfo } from '@/platform/system'
import { httpRequest } from '@/platform/http'
import { chooseImage } from '@/platform/upload'
import { shareToWeChat, type ShareOutcome } from '@/platform/share'
import { log, logError } from '@/platform/logger'
import { thumbtitle } from '@/request/config'
import { MSG_NETWORK, MSG_TIMEOUT } from '@/request/request'
import { UploadImg, uploadedPicture, type UploadResult } from '@/api/upload'
import { appConfig } from '@/routes'

// ---- loose values ----

/** Missing, empty, null or the text "undefined": empty on every screen. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 'undefined'
}

/** Server flags and ids compare loosely: the number 1 and the text "1" are alike. */
export function looseEq(a: unknown, b: unknown): boolean {
  if (a === b) return true
  const scalar = (v: unknown) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean'
  return scalar(a) && scalar(b) && String(a) === String(b)
}

export function isLooseOne(value: unknown): boolean {
  return looseEq(value, 1)
}

/** An object the server sent as a record: not null and not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A record with at least one field: the server sends `{}` for "none". */
export function hasFields(value: unknown): boolean {
  return isRecord(value) && Object.keys(value).length > 0
}

// ---- questions and pages ----

/** A question with OK and Cancel: true on OK; false on Cancel or when it cannot be shown. */
export async function confirm(title = '提示', text = ''): Promise<boolean> {
  try {
    return await showModal({ title, content: text, showCancel: true })
  } catch (error) {
    logError('confirm failed:', error)
    return false
  }
}

/** Query fields of the page on top of the stack, as texts. */
export function getCurPage(): Record<string, string> {
  const page = currentPage()
  return page ? { ...page.query } : {}
}

// ---- input ----

export interface RuleResult {
  bools: boolean
  text: string
}

export function rule(value: unknown, label: string): RuleResult {
  if (typeof value === 'string') {
    return value.replace(/\s/g, '') === '' ? { bools: false, text: `${label}不能为空` } : { bools: true, text: '' }
  }
  if (value !== null && typeof value === 'object') {
    return Object.keys(value).length === 0 ? { bools: false, text: `请选择${label}` } : { bools: true, text: '' }
  }
  return { bools: true, text: '' }
}

/** An amount with at most two decimals, typed as the member goes. */
export function clearNoNum(text: string | number): string {
  let s = String(text ?? '').replace(/[^\d.]/g, '')
  s = s.replace(/\.{2,}/g, '.')
  s = s.replace(/^0+\./, '0.')
  s = s.replace(/^0+([1-9])/, '$1')
  return /^\d*(?:\.\d{0,2})?/.exec(s)?.[0] ?? ''
}

export function clearNoNums(text: string | number): string {
  return String(text ?? '').replace(/\D/g, '')
}

/** Fields of a "name=value&&name=value" text (a shared card's scene). Values stay texts. */
export function solveString(text: string): Record<string, string | undefined> {
  const fields: Record<string, string | undefined> = {}
  for (const piece of String(text ?? '').split('&&')) {
    if (!piece) continue
    const [name, value] = piece.split('=')
    // an own property even for "__proto__": a shared text must not reach the prototype
    Object.defineProperty(fields, name, { value, enumerable: true, writable: true, configurable: true })
  }
  return fields
}

// ---- link types of banners and blocks ----

type LinkTarget = string | ((value: string) => string | null)

const goodsDetail = (value: string) => (looseEq(value, 0) ? null : `/pages/goods/commonDetails?goodsID=${value}`)

const LINK_TYPES: Record<string, LinkTarget> = {
  1: '/pages/goods/search',
  2: goodsDetail,
  14: '/pages/activity/lottery/lottery',
  15: '/pages/my/signIn',
  16: '/pages/activity/integralShop',
  17: '/pages/coupon/couponList?t=2',
  18: '/pages/activity/bargain/bargainList',
  19: '/pages/activity/newUser',
  20: '/pages/activity/myBooking',
  21: (value) => `/pages/goods/goodsGroup?id=${value}`,
  22: (value) => `/pages/activity/newUserTwo?id=${value}`,
}

/** The page a link of the shop's layout leads to, or null when it leads nowhere. */
export function linkTarget(type: unknown, value?: unknown): string | null {
  if (typeof type !== 'string' && typeof type !== 'number') return null
  const key = String(type).trim()
  if (!Object.hasOwn(LINK_TYPES, key)) return null
  const target = LINK_TYPES[key]
  if (typeof target === 'string') return target
  if (isBlank(value)) return key === '2' ? null : target('')
  return target(encodeURIComponent(String(value)))
}

/** Open the page of a link type; false when it leads nowhere. */
export function jumptoPopup(type: unknown, value?: unknown): boolean {
  const url = linkTarget(type, value)
  if (!url) return false
  navigateTo(url).catch((error: unknown) => logError('navigateTo failed:', url, error))
  return true
}

// ---- the SMS code wait ----

/** Local midnight in ms plus the seconds since it: within one day a difference in seconds. */
export function codeMoment(now: Date = new Date()): number {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  return midnight + now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds()
}

export const CODE_WAIT_SECONDS = 60

export function setCodeFun(now: Date = new Date()): void {
  setStorageSync('codeTime', codeMoment(now))
}

/** Seconds still to wait before another SMS code may be asked for. */
export function getCodeFun(now: Date = new Date()): number {
  const stored = getStorageSync<unknown>('codeTime')
  if (isBlank(stored)) return 0
  const elapsed = codeMoment(now) - Number(stored)
  return elapsed <= CODE_WAIT_SECONDS ? CODE_WAIT_SECONDS - elapsed : 0
}

// ---- permissions and images ----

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

// ---- sharing and small helpers ----

export interface ShareRecord {
  logo?: string
  title?: string
  applet_original_id?: string
}

/** Share a page to a chat; gives the platform's answer whatever it is. */
export function appShare(shareRecord: ShareRecord, pagePath: string): Promise<ShareOutcome> {
  return shareToWeChat({ title: shareRecord?.title ?? '', imageUrl: shareRecord?.logo ?? '', path: pagePath, webUrl: thumbtitle() })
}

/** The WeChat login code outside a mini program: none. */
export function getCode(): undefined {
  return undefined
}

/** Position of the last element whose `id` equals the id; 0 when none does. */
export function setPickers(list: ReadonlyArray<{ id?: unknown }>, id: unknown): number {
  for (let i = (list?.length ?? 0) - 1; i >= 0; i -= 1) if (looseEq(list[i]?.id, id)) return i
  return 0
}

/** Days of a month (1 to 12) of a year. */
export function fungetmonth(year: number, month: number): number {
  return new Date(Number(year), Number(month), 0).getDate()
}

export function os(): SystemInfo['platform'] {
  return getSystemInfo().platform
}

export function sys(): SystemInfo {
  return getSystemInfo()
}

// ---- version utilities of the update check ----

export async function getAppVersion(): Promise<string> {
  return appConfig.versionName
}

function versionParts(version: unknown): number[] | null {
  if (typeof version !== 'string' && typeof version !== 'number') return null
  const text = String(version).trim()
  if (!/^\d+(\.\d+)*$/.test(text)) return null
  return text.split('.').map(Number)
}

/** > 0 when `a` is newer, < 0 when older, 0 when equal; a malformed version is the oldest. */
export function compareVersion(a: unknown, b: unknown): number {
  const pa = versionParts(a)
  const pb = versionParts(b)
  if (!pa || !pb) return pa ? 1 : pb ? -1 : 0
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d > 0 ? 1 : -1
  }
  return 0
}

/**
 * The resource update on the web: the server already serves the newest build, so once the
 * announced package answers 200 the page reloads to take it, once per version in a tab, so a
 * server announcing a version this build does not carry cannot loop.
 */
export async function updataVersion(url: string, version?: string): Promise<void> {
  if (isBlank(url)) return
  const answer = await httpRequest({ url, method: 'GET', timeout: appConfig.timeouts.downloadFile })
  if (answer.kind !== 'response' || answer.status !== 200) return
  if (reloadOnce(isBlank(version) ? url : `${version}@${url}`)) log('install success...')
  else log('install fail...')
}
