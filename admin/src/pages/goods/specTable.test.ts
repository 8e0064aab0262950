/*
 * Follows specification drafts through their whole path: building the rows from groups, rebuilding
 * them after an edit, checking them, and converting from and to the server's shape. Rows are tied
 * to values by generated keys, so most cases edit the groups and pass the earlier rows back to
 * regenerate to see which fields and ids carry over.
 */
import { describe, expect, it } from 'vitest'
import { draftsOf, fillAll, lockedRowsLost, newKey, regenerate, specBody, specProblems, titlesOf, type ComboDraft, type SpecGroupDraft } from './specTable'

/**
 * Every call makes fresh keys, so two groups built with the same titles still never match; a case
 * that edits groups must keep the same objects or copy their keys.
 */
const group = (title: string, ...values: string[]): SpecGroupDraft => ({ key: newKey(), title, values: values.map((v) => ({ key: newKey(), title: v })) })
/**
 * A row without a price at its index keeps the one it had.
 */
const priced = (rows: ComboDraft[], ...prices: string[]) => rows.map((row, i) => ({ ...row, price: prices[i] ?? row.price }))

describe('the combination table', () => {
  it('makes every combination of the groups, in the groups’ order', () => {
    const groups = [group('颜色', '红', '蓝'), group('尺码', 'S', 'M')]
    const rows = regenerate(groups, [])
    expect(rows.map((r) => titlesOf(groups, r).join('/'))).toEqual(['红/S', '红/M', '蓝/S', '蓝/M'])
  })

  it('has one row without any group, and skips a group with no value yet', () => {
    // With no groups the product is one empty key list, not nothing, so a goods without
    // specifications still has a row to hold its price.
    expect(regenerate([], [])).toHaveLength(1)
    const groups = [group('颜色', '红', '蓝'), group('尺码')]
    expect(regenerate(groups, []).map((r) => titlesOf(groups, r))).toEqual([['红'], ['蓝']])
  })

  it('keeps a row’s price when its value is renamed', () => {
    const groups = [group('颜色', '红', '蓝')]
    const rows = priced(regenerate(groups, []), '10', '20')
    // Only the title changes; the key stays, so the row is found by its keys and 20 follows the
    // value to its new name.
    groups[0].values[1].title = '深蓝'
    const again = regenerate(groups, rows)
    expect(again.map((r) => [titlesOf(groups, r)[0], r.price])).toEqual([['红', '10'], ['深蓝', '20']])
  })

  it('spreads the rows over a new group, the first new row keeping the old id', () => {
    const groups = [group('颜色', '红', '蓝')]
    const rows = priced(regenerate(groups, []), '10', '20').map((r, i) => ({ ...r, id: i + 1, stock: 5 }))
    groups.push(group('尺码', 'S', 'M'))
    // The old rows hold one key and the new ones two, so 红/S and 红/M both match the old 红 row and
    // copy its price and stock. Id 1 goes to the first only, because an id may be used once; the
    // second counts as a new row.
    const again = regenerate(groups, rows)
    expect(again.map((r) => [titlesOf(groups, r).join('/'), r.price, r.stock, r.id])).toEqual([
      ['红/S', '10', 5, 1],
      ['红/M', '10', 5, undefined],
      ['蓝/S', '20', 5, 2],
      ['蓝/M', '20', 5, undefined],
    ])
  })

  it('folds the rows when a group goes, each keeping the first row’s fields', () => {
    const groups = [group('颜色', '红', '蓝'), group('尺码', 'S', 'M')]
    const rows = priced(regenerate(groups, []), '1', '2', '3', '4').map((r, i) => ({ ...r, id: i + 1 }))
    groups.splice(1, 1)
    // Each remaining key takes the first old row containing it: 红 was in rows 1 and 2 and takes 1,
    // 蓝 was in rows 3 and 4 and takes 3.
    expect(regenerate(groups, rows).map((r) => [r.price, r.id])).toEqual([['1', 1], ['3', 3]])
  })

  it('names the locked rows a removal would drop', () => {
    const groups = [group('颜色', '红', '蓝')]
    const rows = regenerate(groups, []).map((r, i) => ({ ...r, id: i + 1, locked: i === 1 }))
    // The copied group keeps the key of 红, so row 1 still matches and only the locked row 2, for
    // 蓝, is lost.
    const without = [{ ...groups[0], values: groups[0].values.slice(0, 1) }]
    expect(lockedRowsLost(rows, without).map((r) => r.id)).toEqual([2])
    expect(lockedRowsLost(rows, groups)).toEqual([])
  })

  it('fills one field of every row', () => {
    const rows = regenerate([group('颜色', '红', '蓝')], [])
    expect(fillAll(rows, 'price', '9.9').map((r) => r.price)).toEqual(['9.9', '9.9'])
    // Stock is turned into a whole number and raised to at least 0, so -3 gives 0, while a price
    // stays the text as typed.
    expect(fillAll(rows, 'stock', '-3').map((r) => r.stock)).toEqual([0, 0])
  })
})

describe('the groups’ checks', () => {
  it.each([
    ['an empty name', [group(' ', '红')], { 'spec_groups[0].title': '请填写规格名' }],
    ['a name twice', [group('颜色', '红'), group('颜色', 'S')], { 'spec_groups[1].title': '规格名“颜色”重复' }],
    ['no value', [group('颜色')], { 'spec_groups[0].values': '请至少添加一个规格值' }],
    ['a value twice', [group('颜色', '红', ' 红')], { 'spec_groups[0].values[1].title': '规格值“红”重复' }],
    ['nothing wrong', [group('颜色', '红', '蓝')], {}],
  ])('%s', (_case, groups, problems) => {
    // Problems are keyed by field path with indexes from 0, and the later of two duplicates is the
    // one reported. Titles are compared trimmed, so a value with a leading space repeats 红.
    expect(specProblems(groups)).toEqual(problems)
  })
})

describe('to and from the server', () => {
  it('reads a goods into drafts and writes the same groups and rows back', () => {
    const goods = {
      spec_groups: [
        { id: 7, title: '颜色', values: [{ id: 70, title: '红' }, { id: 71, title: '蓝' }] },
        { id: 8, title: '尺码', values: [{ id: 80, title: 'S' }] },
      ],
      combinations: [
        { id: 1, spec: ['红', 'S'], price: '10.00', market_price: '12.00', stock: 3, integral: 0, picture: '', locked: 1 },
        { id: 2, spec: ['蓝', 'S'], price: '11.00', market_price: '12.00', stock: 0, integral: 0, picture: '/uploads/a.png', locked: 0 },
      ],
    }
    const { groups, combos } = draftsOf(goods)
    expect(combos[0].locked).toBe(true)
    // The fresh keys given to the combinations must be those of the group values, looked up by
    // title and position; otherwise no row would match and the ids would be lost.
    expect(regenerate(groups, combos).map((c) => c.id)).toEqual([1, 2])
    // The false argument leaves integral out of the rows, and locked is read from the server but
    // not sent back. Group, value and row ids return unchanged.
    expect(specBody(groups, combos, false)).toEqual({
      spec_groups: [
        { id: 7, title: '颜色', values: [{ id: 70, title: '红' }, { id: 71, title: '蓝' }] },
        { id: 8, title: '尺码', values: [{ id: 80, title: 'S' }] },
      ],
      combinations: [
        { id: 1, spec: ['红', 'S'], price: '10.00', market_price: '12.00', stock: 3, picture: '' },
        { id: 2, spec: ['蓝', 'S'], price: '11.00', market_price: '12.00', stock: 0, picture: '/uploads/a.png' },
      ],
    })
  })
})
