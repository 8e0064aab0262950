/*
 * Checks how the console's idle time is read from the environment: unset or empty gives 30
 * minutes, and 1440 is the highest value accepted.
 */
import { describe, expect, it } from 'vitest'
import { serverConfigFrom } from '../config'

describe('SHOP_ADMIN_IDLE_MINUTES', () => {
  it.each([
    [undefined, 30],
    ['', 30],
    ['45', 45],
    ['1440', 1440],
  ])('%j gives console sessions %i idle minutes', (value, minutes) => {
    expect(serverConfigFrom({ SHOP_ADMIN_IDLE_MINUTES: value }).adminIdleMinutes).toBe(minutes)
  })

  // 0 and 1441 lie just outside the range.
  it.each(['0', '1441', 'soon', '-5'])('refuses %j', (value) => {
    expect(() => serverConfigFrom({ SHOP_ADMIN_IDLE_MINUTES: value })).toThrow(/SHOP_ADMIN_IDLE_MINUTES must be a whole number from/)
  })
})
