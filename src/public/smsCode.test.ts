/*
 * Checks the SMS wait with fixed clock times passed in, so no fake timers are needed; setter and
 * getter meet only through the stored codeTime.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { getCodeFun, setCodeFun } from './smsCode'

describe('the SMS code wait', () => {
  const at = (h: number, m: number, s: number, day = 10) => new Date(2026, 2, day, h, m, s)

  it('is 60 right after a code and 0 after 61 seconds', () => {
    setCodeFun(at(10, 0, 0))
    expect(getCodeFun(at(10, 0, 0))).toBe(60)
    expect(getCodeFun(at(10, 0, 45))).toBe(15)
    expect(getCodeFun(at(10, 1, 1))).toBe(0)
  })

  // Midnight counts in ms but the time of day in seconds, so the next day adds 86400000 and far
  // exceeds 60.
  it('ends at midnight', () => {
    setCodeFun(at(23, 59, 50))
    expect(getCodeFun(at(0, 0, 5, 11))).toBe(0)
  })

  // Elapsed is -120, and 60 - (-120) gives 180.
  it('grows past 60 when the clock was set back', () => {
    setCodeFun(at(10, 0, 0))
    expect(getCodeFun(at(9, 58, 0))).toBe(180)
  })

  it('is 0 without a stored moment', () => {
    expect(getCodeFun()).toBe(0)
    setStorageSync('codeTime', 'undefined')
    expect(getCodeFun()).toBe(0)
  })

  // 01:02:03 is 3600 + 120 + 3 = 3723.
  it('stores midnight in ms plus the seconds of the day', () => {
    setCodeFun(at(1, 2, 3))
    expect(getStorageSync('codeTime')).toBe(new Date(2026, 2, 10).getTime() + 3723)
  })
})
