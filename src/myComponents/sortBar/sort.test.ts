/*
 * Runs sequences of taps through the sort bar's step function and compares every state on the way,
 * not just the last one.
 */
import { describe, expect, it } from 'vitest'
import { nextSort, UNSORTED, type SortKey, type SortState } from './sort'

describe('the sort bar', () => {
  // Each tap starts from the state the previous one left, the first from UNSORTED; all states are
  // collected in order.
  const tap = (keys: SortKey[]) => keys.reduce<SortState[]>((states, key) => [...states, nextSort(states.at(-1) ?? UNSORTED, key)], [])
  // Packs a state into one text: sales step, price step, key, direction, so "20 sales desc" is
  // sales at step 2.
  const brief = (s: SortState) => `${s.exchangeSales}${s.exchangePrice} ${s.type} ${s.arrows}`

  it.each([
    { name: '"综合" three times: ascending, descending, then descending with no marker', taps: ['sales', 'sales', 'sales'], states: ['10 sales asc', '20 sales desc', '00 sales desc'] },
    { name: '"价格" both ways and round again', taps: ['price', 'price', 'price', 'price'], states: ['01 price asc', '02 price desc', '00 price desc', '01 price asc'] },
    { name: 'switching item turns the other off', taps: ['sales', 'sales', 'price'], states: ['10 sales asc', '20 sales desc', '01 price asc'] },
    { name: 'coming back to an item goes on from its own off state', taps: ['price', 'sales', 'price'], states: ['01 price asc', '10 sales asc', '01 price asc'] },
  ])('$name', ({ taps, states }) => {
    expect(tap(taps as SortKey[]).map(brief)).toEqual(states)
  })
})
