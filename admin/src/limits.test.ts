/*
 * Compares the limits repeated for the forms with the constants of the server's contract, so
 * changing one side alone fails here. The rows carry a name only to label the case.
 */
import { describe, expect, it } from 'vitest'
import * as auth from '../../contract/admin/auth.ts'
import * as goods from '../../contract/admin/goods.ts'
import * as home from '../../contract/admin/home.ts'
import * as limits from './limits'

describe("the forms' limits", () => {
  it.each([
    ['PASSWORD_MIN', limits.PASSWORD_MIN, auth.PASSWORD_MIN],
    ['MAX_SPEC_GROUPS', limits.MAX_SPEC_GROUPS, goods.MAX_SPEC_GROUPS],
    ['MAX_SPEC_VALUES', limits.MAX_SPEC_VALUES, goods.MAX_SPEC_VALUES],
    ['MAX_COMBINATIONS', limits.MAX_COMBINATIONS, goods.MAX_COMBINATIONS],
    ['MAX_GOODS_PICTURES', limits.MAX_GOODS_PICTURES, goods.MAX_GOODS_PICTURES],
    ['MAX_HOME_BLOCKS', limits.MAX_HOME_BLOCKS, home.MAX_HOME_BLOCKS],
    ['LINK_TYPES', limits.LINK_TYPES, home.LINK_TYPES],
  ])('%s is the server’s', (_name, mine, theirs) => {
    // toEqual compares by content, which LINK_TYPES needs: it is two separate arrays, and their
    // order counts too.
    expect(mine).toEqual(theirs)
  })
})
