/*
 * Table-driven checks of the text filters, the required-field rule, the scene parser and the
 * picker helpers. Each is called directly with a raw value and compared with its exact result, so
 * no setup or order between cases is needed.
 */
import { describe, expect, it } from 'vitest'
import { amountText, clearNoNum, clearNoNums, fungetmonth, rule, setPickers, solveString } from './input'

describe('input filters and validation', () => {
  it.each([
    ['a1b2.345', '12.34'],
    ['00.5', '0.5'],
    ['007', '7'],
    ['1.2.3', '1.2'],
    ['.5', '.5'],
    ['00', '00'],
    ['1..25', '1.25'],
    ['¥ 99.9元', '99.9'],
    ['', ''],
  ])('clearNoNum(%s) gives %s', (text, amount) => expect(clearNoNum(text)).toBe(amount))

  // Half-typed forms that `clearNoNum` lets stand, such as "50." or "00", are completed here; a
  // lone dot has no digit and becomes empty.
  it.each([
    ['50.', '50'],
    ['.4', '0.4'],
    ['.45', '0.45'],
    ['00', '0'],
    ['007.50', '7.50'],
    ['12.30', '12.30'],
    ['¥ 99.9元', '99.9'],
    ['.', ''],
    ['', ''],
  ])('amountText(%s) sends %s', (text, amount) => expect(amountText(text)).toBe(amount))

  it('clearNoNums keeps only digits', () => {
    expect(clearNoNums('138-0013 8000a')).toBe('13800138000')
  })

  // Only blank texts and objects without keys fail, so 0 and null pass as filled in.
  it.each([
    ['a text of blanks', ' \t\n ', '收货人姓名', { bools: false, text: '收货人姓名不能为空' }],
    ['a text', ' 张三 ', '收货人姓名', { bools: true, text: '' }],
    ['an empty record', {}, '所在地区', { bools: false, text: '请选择所在地区' }],
    ['a record', { province: '浙江' }, '所在地区', { bools: true, text: '' }],
    ['a number', 0, '数量', { bools: true, text: '' }],
    ['null, without failing', null, '所在地区', { bools: true, text: '' }],
  ])('rule with %s', (_case, value, label, result) => expect(rule(value, label)).toEqual(result))

  // A second "=" ends the value, so "a=1=2" keeps 1; a name without "=" gets undefined.
  it.each([
    ['bid=12&&mgid=3', { bid: '12', mgid: '3' }],
    ['a=1=2&&flag', { a: '1', flag: undefined }],
    ['', {}],
  ])('solveString(%s)', (text, fields) => expect(solveString(text)).toEqual(fields))

  // Plain assignment would hit the inherited setter and lose the field, hence the check of both
  // prototype and own keys.
  it('solveString keeps a "__proto__" name as a plain field', () => {
    const fields = solveString('__proto__=x&&bid=1')
    expect(Object.getPrototypeOf(fields)).toBe(Object.prototype)
    expect(Object.keys(fields)).toEqual(['__proto__', 'bid'])
  })
})

describe('picker helpers', () => {
  // Id 2 matches at positions 1 and 2, and the search from the end returns 2. A result of 0 can
  // also mean the first element.
  it('setPickers finds the last matching id, 0 when none', () => {
    const list = [{ id: 1 }, { id: '2' }, { id: 2 }, { id: 3 }]
    expect([setPickers(list, 2), setPickers(list, '3'), setPickers(list, 9)]).toEqual([2, 3, 0])
  })

  // Day 0 of the following month is the last day of the one asked for; December rolls into the
  // next year.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2026, 12, 31],
    [2026, 4, 30],
  ])('fungetmonth(%i, %i) is %i', (year, month, days) => expect(fungetmonth(year, month)).toBe(days))
})
