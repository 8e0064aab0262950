/*
 * Runs the window counters against a test shop's database to check that a cap holds under parallel
 * hits, that keys and windows count apart, and that ended windows can be deleted. The time is
 * passed in as a number, so a later window is reached by adding to it, not by waiting.
 */
import { describe, expect, it } from 'vitest'
import { eachTestShop } from '../testing'
import { fixedWindow, limitStore } from './limits'

const shop = eachTestShop()
const MINUTE = 60_000

describe('the limit counters', () => {
  it('let exactly `max` of many hits at once through, on every engine', async () => {
    const limits = limitStore(shop.app.db)
    const now = Date.now()
    const window = fixedWindow(now, MINUTE)
    // One take inserts the row with 1 and four more raise it to 5; the other seven fail the
    // upsert's `hits < max` condition, get no row back and are refused.
    const verdicts = await Promise.all(Array.from({ length: 12 }, () => limits.take('probe:at-once', window, 5, now)))
    expect(verdicts.filter((v) => v.allowed)).toHaveLength(5)
    expect(verdicts.filter((v) => v.allowed).map((v) => v.hits).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5])
    expect(verdicts.every((v) => v.retryAfterMs > 0 && v.retryAfterMs <= MINUTE)).toBe(true)
    expect(await limits.hits('probe:at-once', window)).toBe(5)
  })

  it('count each key and window apart, and start again in the next window', async () => {
    const limits = limitStore(shop.app.db)
    const now = fixedWindow(Date.now(), MINUTE).start + 1000
    const window = fixedWindow(now, MINUTE)
    expect((await limits.take('probe:a', window, 1, now)).allowed).toBe(true)
    expect((await limits.take('probe:a', window, 1, now)).allowed).toBe(false)
    expect((await limits.take('probe:b', window, 1, now)).allowed).toBe(true)
    const next = fixedWindow(now + MINUTE, MINUTE)
    expect((await limits.take('probe:a', next, 1, now + MINUTE)).allowed).toBe(true)
    // a limit of 0 lets nothing through and counts nothing
    expect(await limits.take('probe:c', window, 0, now)).toMatchObject({ allowed: false, hits: 0 })
  })

  it('add events whatever their count, and prune the windows that ended', async () => {
    const limits = limitStore(shop.app.db)
    const now = Date.now()
    const window = fixedWindow(now, MINUTE)
    // The adds run in parallel, so the counts are fixed but their order is not.
    expect(await Promise.all([1, 2, 3].map(() => limits.add('probe:events', window)))).toEqual(expect.arrayContaining([1, 2, 3]))
    // Prune deletes where `expires_at <= now`, so the window survives its last millisecond and
    // goes exactly at its end.
    expect(await shop.app.db.write(() => limits.prune(window.end - 1))).toBe(0)
    expect(await shop.app.db.write(() => limits.prune(window.end))).toBeGreaterThanOrEqual(1)
    expect(await limits.hits('probe:events', window)).toBe(0)
  })
})
