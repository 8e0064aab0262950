// When an activity (seckill, group buying, second-half-price) runs. An activity runs from
// `start_at` to `end_at`; with `repeat_days` above 0 that round comes back every so many days,
// so a daily seckill needs one row, not one per day.

export const DAY_MS = 86_400_000

/** The shop's clock: China has no daylight saving, so local time is always UTC+8. */
const SHOP_OFFSET_MS = 8 * 3_600_000

export interface Schedule {
  start_at: number
  end_at: number
  repeat_days: number
}

/** '-1' not begun, '1' running, '0' ended: the texts the client compares. */
export type ActivityStatus = '-1' | '0' | '1'

export interface ScheduleState {
  status: ActivityStatus
  /** whole seconds to the end of the running round, or to the start of the next one; 0 once ended */
  reTime: number
  /** the round this state speaks of: the running one, the next one, or the last one */
  roundStart: number
  roundEnd: number
}

const secondsUntil = (moment: number, now: number): number => Math.max(0, Math.ceil((moment - now) / 1000))

export function scheduleState(schedule: Schedule, now: number): ScheduleState {
  const { start_at: start, end_at: end, repeat_days: repeatDays } = schedule
  const length = end - start
  if (now < start) return { status: '-1', reTime: secondsUntil(start, now), roundStart: start, roundEnd: end }
  if (repeatDays <= 0) {
    return now < end
      ? { status: '1', reTime: secondsUntil(end, now), roundStart: start, roundEnd: end }
      : { status: '0', reTime: 0, roundStart: start, roundEnd: end }
  }
  const period = repeatDays * DAY_MS
  const roundStart = start + Math.floor((now - start) / period) * period
  if (now < roundStart + length) {
    return { status: '1', reTime: secondsUntil(roundStart + length, now), roundStart, roundEnd: roundStart + length }
  }
  const next = roundStart + period
  return { status: '-1', reTime: secondsUntil(next, now), roundStart: next, roundEnd: next + length }
}

/** A moment as the shop's local date and time texts, e.g. { day: '2024-03-08', time: '10:00' }. */
export function shopDateTime(moment: number): { day: string; time: string } {
  const iso = new Date(moment + SHOP_OFFSET_MS).toISOString()
  return { day: iso.slice(0, 10), time: iso.slice(11, 16) }
}

/** The UTC moment of a local date and time of the shop (month 1–12). */
export function shopMoment(year: number, month: number, day: number, hour = 0, minute = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute) - SHOP_OFFSET_MS
}
