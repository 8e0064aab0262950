/*
 * Checks that overlapping callers share one indicator, with the platform calls mocked and the
 * clock faked. The count and the safety timer live in the loading module and outlast a case, so
 * each case has to end with the count back at 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hidePlatformLoading, showPlatformLoading } from '@/platform/feedback'
import { hideLoading, loadingCount, LOADING_SAFETY_MS, showLoading } from './loading'

vi.mock('@/platform/feedback', () => ({ showPlatformLoading: vi.fn(), hidePlatformLoading: vi.fn() }))

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
})
afterEach(() => {
  // Drains whatever a failed case left open, while the fake clock is still in place; otherwise the
  // next show would just count.
  while (loadingCount() > 0) hideLoading()
  vi.useRealTimers()
})

describe('the counted loading indicator', () => {
  it('shows once for two callers and hides with the second hide', () => {
    showLoading('加载中')
    showLoading('另一个')
    // The second title is dropped, since the indicator is already up.
    expect(showPlatformLoading).toHaveBeenCalledExactlyOnceWith('加载中', true)
    hideLoading()
    expect(hidePlatformLoading).not.toHaveBeenCalled()
    hideLoading()
    expect(hidePlatformLoading).toHaveBeenCalledTimes(1)
    expect(loadingCount()).toBe(0)
  })

  it('ignores a hide without a show', () => {
    hideLoading()
    expect(hidePlatformLoading).not.toHaveBeenCalled()
    expect(loadingCount()).toBe(0)
  })

  it('hides after the safety time but keeps the count, so later shows only count', () => {
    showLoading('', false)
    // Nothing happens at 9999 ms; the one millisecond more fires the timer.
    vi.advanceTimersByTime(LOADING_SAFETY_MS - 1)
    expect(hidePlatformLoading).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(hidePlatformLoading).toHaveBeenCalledTimes(1)
    expect(loadingCount()).toBe(1)
    // The count goes from 1 to 2, so the platform is not asked to show again until both hides have
    // brought it to 0.
    showLoading()
    expect(showPlatformLoading).toHaveBeenCalledTimes(1)
    hideLoading()
    hideLoading()
    expect(loadingCount()).toBe(0)
    showLoading()
    expect(showPlatformLoading).toHaveBeenCalledTimes(2)
  })

  it('stops the safety timer when the last caller hides', () => {
    showLoading()
    hideLoading()
    // A timer left running would hide a second time here.
    vi.advanceTimersByTime(LOADING_SAFETY_MS * 2)
    expect(hidePlatformLoading).toHaveBeenCalledTimes(1)
  })
})
