// Moments as the shop writes them: its local time (UTC+8, no daylight saving).

const SHOP_OFFSET_MS = 8 * 3_600_000

/** "2025-03-08 14:05:09"; empty for no moment. */
export function shopTimeText(moment: number | null | undefined): string {
  if (moment === null || moment === undefined) return ''
  return new Date(moment + SHOP_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** "20250308": the day part of an order number. */
export function shopDayCode(moment: number): string {
  return new Date(moment + SHOP_OFFSET_MS).toISOString().slice(0, 10).replace(/-/g, '')
}

/** The moment the shop's day of `moment` began (its local midnight). */
export function shopDayStart(moment: number): number {
  return moment - ((moment + SHOP_OFFSET_MS) % 86_400_000)
}
