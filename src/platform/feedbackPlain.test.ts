import { afterEach, describe, expect, it, vi } from 'vitest'

// the toast's file cannot be fetched: the server went away before the first toast
vi.mock('./vantToast', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

import { captureLogs } from './logger'
import { hideToast, MSG_OFFLINE, showToast } from './feedback'

afterEach(() => {
  hideToast()
  vi.useRealTimers()
})

describe('the toast without its file', () => {
  it('still says what happened, in the middle of the screen, for its time', async () => {
    const logs = captureLogs()
    vi.useFakeTimers()
    showToast(MSG_OFFLINE, { duration: 1500 })
    await vi.waitFor(() => expect(document.querySelector('.van-toast')?.textContent).toBe(MSG_OFFLINE))
    expect(document.querySelector('.van-toast')?.getAttribute('role')).toBe('status')
    // a second toast takes the place of the first
    showToast('库存不足')
    await vi.waitFor(() => expect([...document.querySelectorAll('.van-toast')].map((t) => t.textContent)).toEqual(['库存不足']))
    vi.advanceTimersByTime(1600)
    expect(document.querySelector('.van-toast')).toBeNull()
    expect(logs.lines.length).toBeGreaterThan(0)
    logs.stop()
  })
})
