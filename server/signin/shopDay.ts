// The shop's calendar: its local time is UTC+8 without daylight saving, so a shop day starts at
// 16:00 UTC of the day before.

const SHOP_OFFSET_MS = 8 * 3_600_000

/** "2026-12-24": the shop's date of a moment. */
export function shopDay(moment: number): string {
  return new Date(moment + SHOP_OFFSET_MS).toISOString().slice(0, 10)
}

/** "2026-12": the shop's month of a moment. */
export function shopMonth(moment: number): string {
  return shopDay(moment).slice(0, 7)
}
