/*
 * Checks the month grid and the reading of the server's marks against fixed dates, so the results
 * do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { markedDaysOf, monthWeeks } from './calendar'

describe('the sign-in calendar', () => {
  it('lays a month out in weeks from Sunday, blank cells around it', () => {
    // December 2026 starts on a Tuesday and has 31 days
    const weeks = monthWeeks(new Date(2026, 11, 24), ['2026-12-01', '2026-12-24'])
    // Two blanks and 31 days make 33 cells, filled up to 35, which is five weeks.
    expect(weeks).toHaveLength(5)
    expect(weeks[0].map((cell) => cell.day)).toEqual([0, 0, 1, 2, 3, 4, 5])
    expect(weeks[4].map((cell) => cell.day)).toEqual([27, 28, 29, 30, 31, 0, 0])
    expect(weeks.flat().filter((cell) => cell.marked).map((cell) => cell.day)).toEqual([1, 24])
    expect(weeks.flat().filter((cell) => cell.today).map((cell) => cell.day)).toEqual([24])
  })

  it.each([
    ['dates of the month', ['2026-12-05', '2026-11-05', '2027-12-06'], [5]],
    ['day numbers', [3, '4'], [3, 4]],
    ['no list', null, []],
  ])('marks %s only', (_case, entries, days) => {
    // The month counts from 1 here, while the Date above takes 11 for December.
    expect([...markedDaysOf(entries, 2026, 12)]).toEqual(days)
  })
})
