/*
 * Pins the edges of the loose comparisons with tables of values and expected results: what passes
 * for 1, what counts as blank, and where equality by text stops.
 */
import { describe, expect, it } from 'vitest'
import { isBlank, isLooseOne, looseEq } from './values'

describe('loose values', () => {
  it.each([
    [1, true],
    ['1', true],
    [' 1', false],
    [true, false],
    [0, false],
    [null, false],
  ])('isLooseOne(%o) is %s', (value, expected) => expect(isLooseOne(value)).toBe(expected))

  it('looseEq treats numbers and their texts alike, records never', () => {
    // `String({})` is "[object Object]", yet that pair stays unequal because texts are compared
    // only when both sides are scalars.
    expect([looseEq(2, '2'), looseEq('a', 'a'), looseEq(2, '3'), looseEq({}, '[object Object]'), looseEq(null, 'null')]).toEqual([true, true, false, false, false])
  })

  it.each([[undefined], [null], [''], ['undefined']])('isBlank(%o) is true', (value) => expect(isBlank(value)).toBe(true))
  it.each([[0], ['0'], [' '], ['null'], [false]])('isBlank(%o) is false', (value) => expect(isBlank(value)).toBe(false))
})
