// The counted loading indicator: overlapping requests share one indicator, which goes
// when the last of them is done, or after a safety time should a caller never finish.
import { hidePlatformLoading, showPlatformLoading } from '@/platform/feedback'

export const LOADING_SAFETY_MS = 10000

let count = 0
let safetyTimer: ReturnType<typeof setTimeout> | null = null

export function showLoading(title = '', mask = true): void {
  if (count === 0) {
    showPlatformLoading(title, mask)
    // hides the indicator but leaves the count: a caller that never hides must not keep it up
    safetyTimer = setTimeout(() => {
      safetyTimer = null
      hidePlatformLoading()
    }, LOADING_SAFETY_MS)
  }
  count += 1
}

export function hideLoading(): void {
  if (count <= 0) return
  count -= 1
  if (count > 0) return
  if (safetyTimer) clearTimeout(safetyTimer)
  safetyTimer = null
  hidePlatformLoading()
}

/** How many callers are waiting (tests, diagnostics). */
export function loadingCount(): number {
  return count
}
