// Questions, the options of the current page, and the link types by which banners and blocks lead to screens.
import { currentPage, navigateTo } from '@/platform/navigator'
import { showModal } from '@/platform/feedback'
import { logError } from '@/platform/logger'
import { isBlank, looseEq } from './values'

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
