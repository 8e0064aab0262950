/*
 * Checks the delay and the options of commMsg with the toast mocked and the clock faked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

vi.mock('./feedback', () => ({ showToast: vi.fn() }))

import { showToast } from './feedback'
import { commMsg } from './message'

afterEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('the global toast', () => {
  it('shows the text masked and without icon 50 ms after the call', () => {
    vi.useFakeTimers()
    commMsg('库存不足')
    // One millisecond short of 50, so the toast must still be waiting.
    vi.advanceTimersByTime(49)
    expect(showToast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(showToast).toHaveBeenCalledWith('库存不足', { icon: 'none', mask: true })
  })
})
