/*
 * Checks the helpers behind the small forms: the message for a bad value, the body built for
 * sending and the starting value. The cases share four field descriptions, and an expected empty
 * text means the value is accepted.
 */
import { describe, expect, it } from 'vitest'
import { fieldProblem, formBody, initialValue, type FormField } from './formFields'

const price: FormField = { key: 'price', label: '秒杀价', kind: 'yuan', required: true }
const limit: FormField = { key: 'member_limit', label: '每人限购', kind: 'int', min: 0 }
const prizes: FormField = { key: 'prizes', label: '奖品', kind: 'prizes', required: true }
/**
 * The kind read here is another value of the same form, not this field's own kind, which stays
 * yuan.
 */
const reduce: FormField = { key: 'reduce', label: '减免金额', kind: 'yuan', when: (v) => v.kind === 'reduce' }

describe('the small forms’ fields', () => {
  it.each([
    [price, '', '请填写秒杀价'],
    [price, '9.999', '秒杀价请填写金额，如 9.90'],
    [price, '9.90', ''],
    [limit, undefined, ''],
    [prizes, [{ rank: '一等:奖', number: 1, title: '耳机' }], '第 1 个奖项请填写奖项、奖品和数量（奖项不能含“:”）'],
    [prizes, [{ rank: '一等奖', number: 1, title: '耳机' }], ''],
  ])('%o with %j', (field, value, problem) => {
    expect(fieldProblem(field as FormField, value)).toBe(problem)
  })

  it('sends filled fields only, trimmed, and those of the chosen kind', () => {
    const fields = [price, limit, reduce]
    // The filled reduce is dropped because its condition fails for discount; kind itself is not
    // sent, as no field in the list has that key.
    expect(formBody(fields, { price: ' 9.9 ', member_limit: undefined, reduce: '5', kind: 'discount' })).toEqual({ price: '9.9' })
    expect(formBody(fields, { price: '9.9', member_limit: 2, reduce: '5', kind: 'reduce' })).toEqual({ price: '9.9', member_limit: 2, reduce: '5' })
  })

  it('starts a prize list with one prize and a goods list empty', () => {
    expect(initialValue(prizes)).toEqual([{ rank: '一等奖', number: 1, title: '' }])
    expect(initialValue({ key: 'g', label: '商品', kind: 'goodsMany' })).toEqual([])
  })
})
