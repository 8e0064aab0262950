/*
 * Checks the splitting and formatting of seconds, then the running timer under fake time.
 * `useCountdown` is called outside a component here, so no page hooks are registered and only
 * `start`, `stop` and the clock drive it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatCountdown, splitSeconds, useCountdown } from './useCountdown'

describe('the countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // 90061 is 86400 + 3600 + 60 + 1, one of each unit; -5 is clamped to zero.
  it.each([
    [0, '00时00分00秒'],
    [59, '00时00分59秒'],
    [3661, '01时01分01秒'],
    [90061, '1天01时01分01秒'],
    [-5, '00时00分00秒'],
  ])('writes %s seconds as %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text)
  })

  it('splits into days, hours, minutes and seconds', () => {
    expect(splitSeconds(2 * 86400 + 3 * 3600 + 4 * 60 + 5)).toEqual({ days: 2, hours: 3, minutes: 4, seconds: 5 })
  })

  it('ticks once a second to zero, then ends once and stops', async () => {
    const ended = vi.fn()
    const cd = useCountdown(ended)
    cd.start(2)
    expect(cd.remain.value).toBe(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(cd.remain.value).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(cd.remain.value).toBe(0)
    expect(ended).toHaveBeenCalledTimes(1)
    // No timer may survive the end, or `ended` could fire again.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('runs nothing from zero seconds and can be stopped', async () => {
    const ended = vi.fn()
    const cd = useCountdown(ended)
    cd.start(0)
    expect(vi.getTimerCount()).toBe(0)
    cd.start(10)
    cd.stop()
    await vi.advanceTimersByTimeAsync(20000)
    // `stop` freezes `remain` at 10 rather than zeroing it, and does not count as an end.
    expect([cd.remain.value, ended.mock.calls.length]).toEqual([10, 0])
  })
})
