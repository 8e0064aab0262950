/*
 * Checks when rounds run and how the shop's clock converts, using fixed moments passed in as
 * arguments, so no date has to be faked. The three schedules cover a one-off sale, a daily round
 * with a gap and a daily round without one.
 */
import { describe, expect, it } from 'vitest'
import { DAY_MS, scheduleState, shopDateTime, shopMoment } from './schedule'

const HOUR = 3_600_000
const once = { start_at: shopMoment(2024, 3, 8, 10), end_at: shopMoment(2024, 3, 8, 22), repeat_days: 0 }
const evening = { start_at: shopMoment(2024, 3, 1, 20), end_at: shopMoment(2024, 3, 1, 22), repeat_days: 1 }
/**
 * The end of one round is the start of the next, so this schedule has no moment between rounds.
 */
const allDay = { start_at: shopMoment(2024, 3, 1), end_at: shopMoment(2024, 3, 2), repeat_days: 1 }

describe('scheduleState', () => {
  // The end itself is outside the round: at exactly 22:00 the one-off sale is over. At 23:00 the
  // evening round is an hour past its end, and 21 hours remain until 20:00 the next day.
  it.each([
    ['a one-off sale before it starts', once, shopMoment(2024, 3, 8, 9), '-1', 3600],
    ['a one-off sale while it runs', once, shopMoment(2024, 3, 8, 21, 30), '1', 1800],
    ['a one-off sale after it ended', once, shopMoment(2024, 3, 8, 22), '0', 0],
    ['a daily round before its first day', evening, shopMoment(2024, 2, 29, 20), '-1', 24 * 3600],
    ['a daily round inside a later day’s round', evening, shopMoment(2024, 6, 18, 21), '1', 3600],
    ['a daily round after that day’s round', evening, shopMoment(2024, 6, 18, 23), '-1', 21 * 3600],
    ['a daily round of 24 hours just before midnight', allDay, shopMoment(2024, 6, 18, 23, 59), '1', 60],
    ['a daily round of 24 hours at midnight, a new round begins', allDay, shopMoment(2024, 6, 19), '1', 24 * 3600],
  ])('%s', (_case, schedule, now, status, reTime) => {
    expect(scheduleState(schedule, now)).toMatchObject({ status, reTime })
  })

  it('counts a part of a second left as a whole second, so a running round never shows 0', () => {
    // One millisecond left is 0.001 seconds, which rounds up to 1.
    expect(scheduleState(once, once.end_at - 1).reTime).toBe(1)
  })

  it('names the round it speaks of: the running one, or the next one between rounds', () => {
    expect(scheduleState(evening, shopMoment(2024, 6, 18, 21))).toMatchObject({
      roundStart: shopMoment(2024, 6, 18, 20),
      roundEnd: shopMoment(2024, 6, 18, 22),
    })
    expect(scheduleState(evening, shopMoment(2024, 6, 18, 23)).roundStart).toBe(shopMoment(2024, 6, 18, 20) + DAY_MS)
  })
})

describe('shop time', () => {
  it('reads moments on the shop’s clock, eight hours ahead of UTC', () => {
    // `Date.UTC` counts months from 0, so 2 is March, while `shopMoment` takes 3. Ten o'clock in
    // the shop is 02:00 UTC.
    expect(shopMoment(2024, 3, 8, 10)).toBe(Date.UTC(2024, 2, 8, 2))
    // 16:30 UTC plus eight hours passes midnight, so the day changes along with the time.
    expect(shopDateTime(Date.UTC(2024, 2, 7, 16, 30))).toEqual({ day: '2024-03-08', time: '00:30' })
    expect(shopDateTime(shopMoment(2024, 12, 31, 23, 59) + HOUR)).toEqual({ day: '2025-01-01', time: '00:59' })
  })
})
