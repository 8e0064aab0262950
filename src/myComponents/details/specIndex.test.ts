/*
 * Pins how chosen option values are matched to a combination and how an earlier choice carries
 * over to a new set of groups. A choice is matched as a set of value ids, whatever their order and
 * whether they are numbers or texts. Results are positions, in the combination list or within a
 * group, with -1 for no match. The later tests feed an earlier choice into the resolver and check
 * the positions, the joined titles and the matched combination together.
 */
import { describe, expect, it } from 'vitest'
import { buildSpecIndex, getSpecsGroupIndex, resolveSelection, specIndexOf, specKey } from './specIndex'
import { offContract } from '../../../tests/pageHarness'
import type { SpecCombination, SpecGroup } from './types'

const combo = (id: number, val: SpecCombination['val'], inventory = 5): SpecCombination => ({ id, val, price: '10.00', half_price: '0.00', inventory, integral: 0 })

/**
 * Value ids differ across the three groups, so a flat list of ids names its values without saying
 * which group each belongs to.
 */
const colour: SpecGroup = { id: 1, title: '颜色', spec: [{ id: 1, title: '红' }, { id: 2, title: '蓝' }] }
const size: SpecGroup = { id: 2, title: '尺码', spec: [{ id: 10, title: 'S' }, { id: 11, title: 'M' }] }
const cloth: SpecGroup = { id: 3, title: '面料', spec: [{ id: 20, title: '棉' }, { id: 21, title: '麻' }] }

describe('getSpecsGroupIndex', () => {
  // Expected results below are positions in this list, so a new entry belongs at the end.
  // Positions 2 and 3 carry the same ids, 2 and 10, to show that the earlier one wins.
  const combinations = [
    combo(100, [1, 10]),
    combo(101, [11, 1]),
    // ids as texts, and the ids joined in one text: off the contract, matched all the same
    combo(102, offContract(['2', '10'])),
    combo(103, [10, 2]),
    combo(104, offContract('2,11')),
    combo(105, []),
  ]

  it.each([
    ['the ids as listed', [1, 10], 0],
    ['ids listed in another order in the combination', [1, 11], 1],
    ['ids chosen in another order', [11, 1], 1],
    ['numbers against texts', [2, 10], 2],
    ['the earlier of two combinations with the same ids', [10, 2], 2],
    ['a comma-joined value text', [11, 2], 4],
    ['an empty choice against the first empty combination', [], 5],
    ['a choice no combination carries', [1, 99], -1],
  ])('matches %s', (_case, ids, position) => {
    expect(getSpecsGroupIndex(ids, combinations)).toBe(position)
  })

  it('sorts whole-number ids by value, so 9 and 10 key alike in any order', () => {
    // Keys are compared with each other, not with a fixed text, so the key format is free to
    // change.
    expect(specKey([10, 9])).toBe(specKey(['9', '10']))
    expect(buildSpecIndex([combo(1, [10, 9])]).get(specKey([9, 10]))).toBe(0)
  })

  it('builds the index of a combination list once', () => {
    const list = [combo(1, [1])]
    // The check is on identity: the same array must give the same index object, while a copy with
    // equal contents gets its own.
    expect(specIndexOf(list)).toBe(specIndexOf(list))
    expect(specIndexOf([...list])).not.toBe(specIndexOf(list))
  })
})

describe('resolveSelection', () => {
  const specs = [colour, size, cloth]
  const full: SpecCombination[] = []
  // Builds all 2 × 2 × 2 = 8 combinations, with each id one above its position. The values are
  // listed cloth first, unlike the group order, so matching cannot lean on order.
  for (const c of colour.spec) for (const s of size.spec) for (const f of cloth.spec) full.push(combo(full.length + 1, [f.id, c.id, s.id] as number[]))

  it('gives each group its first value and joins three titles with "，"', () => {
    const sel = resolveSelection(specs, full, [])
    expect(sel.specsIndexArr).toEqual([{ index: 0 }, { index: 0 }, { index: 0 }])
    expect(sel.specsText).toBe('红，S，棉')
    expect(full[sel.specsGroupIndex].id).toBe(1)
  })

  // Two earlier entries meet three groups: the third starts at 0, giving ids 2, 11 and 20.
  it('keeps an earlier choice by position and fills new groups', () => {
    const sel = resolveSelection(specs, full, [{ index: 1 }, { index: 1 }])
    expect(sel.specsText).toBe('蓝，M，棉')
    expect(full[sel.specsGroupIndex].val).toEqual([20, 2, 11])
  })

  it('moves a kept choice beyond a group’s values onto its first value', () => {
    const sel = resolveSelection([colour], [combo(7, [1]), combo(8, [2])], [{ index: 5 }])
    expect(sel.specsIndexArr[0].index).toBe(0)
    expect(sel.specsGroupIndex).toBe(0)
  })

  // The second entry has no group here, so it adds nothing to the text or the match but must
  // survive in the array.
  it('keeps entries of groups a smaller set lacks, for a later larger set', () => {
    const sel = resolveSelection([colour], [combo(7, [1]), combo(8, [2])], [{ index: 1 }, { index: 1 }])
    expect(sel.specsIndexArr).toEqual([{ index: 1 }, { index: 1 }])
    expect(sel.specsText).toBe('蓝')
  })

  // Blue with S means ids 2 and 10, which neither combination has. An earlier choice stands even
  // without a match, unlike the empty start in the next test.
  it('keeps a tapped choice that no combination carries, without moving the other groups', () => {
    const sparse = [combo(1, [1, 10]), combo(2, [2, 11])]
    const sel = resolveSelection([colour, size], sparse, [{ index: 1 }, { index: 0 }])
    expect(sel.specsIndexArr).toEqual([{ index: 1 }, { index: 0 }])
    expect(sel.specsText).toBe('蓝，S')
    expect(sel.specsGroupIndex).toBe(-1)
  })

  // Ids 1 and 10 match nothing, and the first combination needs 99, which no group offers. The
  // second fits with 2 and 11, so both groups move to position 1.
  it('starts a goods whose first values make no combination on its first one that fits', () => {
    const sparse = [combo(1, [99, 10]), combo(2, [2, 11])]
    const sel = resolveSelection([colour, size], sparse, [])
    expect(sel.specsIndexArr).toEqual([{ index: 1 }, { index: 1 }])
    expect(sel.specsGroupIndex).toBe(1)
  })

  it('reports no match when no combination fits the groups at all', () => {
    expect(resolveSelection([colour], [combo(1, [99])], []).specsGroupIndex).toBe(-1)
    expect(resolveSelection([colour], [], []).specsGroupIndex).toBe(-1)
  })

  // With no groups the choice is empty, so the combination holding 5 is passed over and the empty
  // one at position 1 matches.
  it('matches a goods without groups to its combination without values', () => {
    const sel = resolveSelection([], [combo(1, [5]), combo(2, [])], [])
    expect(sel).toEqual({ specsIndexArr: [], specsText: '', specsGroupIndex: 1 })
  })
})
