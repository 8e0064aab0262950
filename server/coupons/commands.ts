/*
 * Turns the owner's arguments into one new row of coupons and a one-line answer. addCoupon first
 * has the arguments split into a title and a map of option texts, then whole, money and day read
 * single options from that map and turn them into counts, cents and moments. Input that fails a
 * check throws CommandRefused, and the write comes after all the checks, so a refused command
 * stores nothing.
 */
import { CommandRefused } from '../commandRefused'
import type { Db } from '../core/db'
import { centsFromYuan, yuan } from '../core/money'
import { shopMoment } from '../goods'
import { couponCentreRepo, type NewCouponTemplate } from './repository'

// `npm run shop -- coupon add …`: a coupon members can receive in the coupon centre.

export const COUPON_USAGE =
  'usage: coupon add <title> (--reduce <yuan> [--achieve <yuan>] | --discount <8.8> --achieve <yuan>) --total <pieces> [--days <valid days, 30>] [--per-member <n, 1>] [--from <YYYY-MM-DD>] [--until <YYYY-MM-DD>]'

/**
 * Options are read strictly in pairs of name and value, so a last name without a value is refused.
 * An option given twice keeps its later value, because the map overwrites the earlier one.
 */
function flags(args: readonly string[]): { title: string; values: Map<string, string> } {
  const [title, ...rest] = args
  if (!title || title.startsWith('--')) throw new CommandRefused(COUPON_USAGE)
  const values = new Map<string, string>()
  for (let i = 0; i < rest.length; i += 2) {
    const name = rest[i]
    const value = rest[i + 1]
    if (!name.startsWith('--') || value === undefined) throw new CommandRefused(COUPON_USAGE)
    values.set(name.slice(2), value)
  }
  const known = new Set(['reduce', 'achieve', 'discount', 'total', 'days', 'per-member', 'from', 'until'])
  for (const name of values.keys()) if (!known.has(name)) throw new CommandRefused(`unknown option --${name}\n${COUPON_USAGE}`)
  return { title: title.trim(), values }
}

/**
 * A null fallback marks the option as required: --total passes null and is refused when absent,
 * while --days falls back to 30.
 */
function whole(values: Map<string, string>, name: string, fallback: number | null, max: number): number {
  const text = values.get(name)
  if (text === undefined) {
    if (fallback === null) throw new CommandRefused(`--${name} is required\n${COUPON_USAGE}`)
    return fallback
  }
  // The pattern admits digits only, so "1e3", "-5" and "2.5" are refused before Number could
  // accept them.
  if (!/^\d{1,7}$/.test(text) || Number(text) < 1 || Number(text) > max) throw new CommandRefused(`--${name} must be a whole number from 1 to ${max}`)
  return Number(text)
}

/**
 * Null means the option was not given, which differs from a given 0: addCoupon tells the two apart
 * for --reduce.
 */
function money(values: Map<string, string>, name: string): number | null {
  const text = values.get(name)
  if (text === undefined) return null
  const cents = centsFromYuan(text)
  if (cents === null || cents < 0) throw new CommandRefused(`--${name} must be an amount in yuan such as 10 or 9.90`)
  return cents
}

/** A shop day as a moment: the start of that day in the shop's time. */
function day(values: Map<string, string>, name: string, endOfDay: boolean): number | null {
  const text = values.get(name)
  if (text === undefined) return null
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) throw new CommandRefused(`--${name} must be a date such as 2027-01-31`)
  const start = shopMoment(Number(match[1]), Number(match[2]), Number(match[3]))
  // The end is the first moment after the named day, to be compared as exclusive: --until
  // 2027-01-01 gives the start of 2 January in the shop, so the whole of 1 January still counts.
  return endOfDay ? start + 86_400_000 : start
}

export async function addCoupon(db: Db, args: readonly string[]): Promise<string> {
  const { title, values } = flags(args)
  if (title.length > 40) throw new CommandRefused('the title has at most 40 characters')
  const reduce = money(values, 'reduce')
  const achieve = money(values, 'achieve') ?? 0
  const discountText = values.get('discount')
  let coupon: Pick<NewCouponTemplate, 'type' | 'reduceCents' | 'discount'>
  if (discountText !== undefined) {
    // The test is against null, so --discount combined with --reduce 0 is refused too.
    if (reduce !== null) throw new CommandRefused('give either --reduce or --discount, not both')
    if (!/^\d(\.\d)?$/.test(discountText) || Number(discountText) <= 0 || Number(discountText) >= 10) {
      throw new CommandRefused('--discount must be a share from 0.1 to 9.9, such as 8.8 (pay 88 %)')
    }
    // The share is stored in tenths of the written figure: 8.8 becomes 88, and dividing by 10
    // gives 8.8 back for display. Rounding keeps the stored value a whole number.
    coupon = { type: 3, reduceCents: 0, discount: Math.round(Number(discountText) * 10) }
  } else {
    if (reduce === null || reduce === 0) throw new CommandRefused(`--reduce (a positive amount) or --discount is required\n${COUPON_USAGE}`)
    // Without a threshold there is nothing to compare with. With one, equality is refused too, so
    // --reduce 20 needs an --achieve above 20.
    if (achieve > 0 && reduce >= achieve) throw new CommandRefused('--reduce must be less than --achieve')
    // The threshold decides the type: --reduce 20 --achieve 199 gives type 1, and --reduce 3 alone
    // gives type 2. Neither takes off a share, so discount is 100, the full price.
    coupon = { type: achieve > 0 ? 1 : 2, reduceCents: reduce, discount: 100 }
  }
  const receiveFrom = day(values, 'from', false)
  const receiveUntil = day(values, 'until', true)
  // As the end lies a day after the start of its date, the same date for --from and --until passes
  // and leaves a window of one day.
  if (receiveFrom !== null && receiveUntil !== null && receiveUntil <= receiveFrom) throw new CommandRefused('--until must not be before --from')
  const fields = {
    ...coupon,
    title,
    achieveCents: achieve,
    validDays: whole(values, 'days', 30, 3650),
    total: whole(values, 'total', null, 1_000_000),
    perMember: whole(values, 'per-member', 1, 100),
    receiveFrom,
    receiveUntil,
  }
  const id = await db.write(() => couponCentreRepo(db).add(fields))
  const what = coupon.type === 3 ? `${coupon.discount / 10}折` : `减${yuan(coupon.reduceCents)}元`
  return `added coupon ${id}: ${title} (${what}${achieve ? `，满${yuan(achieve)}元` : ''})`
}
