// What the client does when the server refuses the member's login (HTTP 401): forget the
// stale token, remember the page, and open the login page once for a burst of refusals.
import { currentPage, navigateTo, type CurrentPage } from '@/platform/navigator'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { logError } from '@/platform/logger'
import { LOGIN_PAGE } from '@/routes'

/** The login itself may be refused without sending the member to the login page again. */
export const LOGIN_PATHS: readonly string[] = ['/user/applogin']

/** Refusals within this window after the login page opened are answered by that opening. */
export const LOGIN_GUARD_MS = 2000

let opening = false
let openedAt = Number.NEGATIVE_INFINITY

/** The page address the login page returns to: path without the leading "/" plus its query. */
export function returnRouteOf(page: CurrentPage): string {
  const path = page.path.replace(/^\/+/, '')
  const query = Object.entries(page.query ?? {})
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value ?? '')}`)
    .join('&')
  return query ? `${path}?${query}` : path
}

export function handleUnauthorized(apiPath: string): void {
  if (LOGIN_PATHS.includes(apiPath)) return
  removeStorageSync('token')
  if (opening || Date.now() - openedAt < LOGIN_GUARD_MS) return
  const page = currentPage()
  if (page && page.path === LOGIN_PAGE) return
  if (page) setStorageSync('route', returnRouteOf(page))
  opening = true
  navigateTo(LOGIN_PAGE).then(
    () => {
      opening = false
      openedAt = Date.now()
    },
    (error: unknown) => {
      // the next refusal tries again
      opening = false
      logError('open login page failed:', error)
    },
  )
}

/** Forget the guard (tests). */
export function resetUnauthorizedGuard(): void {
  opening = false
  openedAt = Number.NEGATIVE_INFINITY
}
