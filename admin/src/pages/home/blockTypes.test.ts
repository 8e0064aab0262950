/*
 * Checks the layout editor's block helpers as plain functions, with no component or request
 * involved: moving, copying, choosing what is sent, tracing a refusal back to its block, and
 * naming what a fresh block lacks.
 */
import { describe, expect, it } from 'vitest'
import { ADDABLE_TYPES, blockProblem, editedBlocks, layoutBody, moved, newBlock, refusalPlace } from './blockTypes'

describe('the layout editor’s blocks', () => {
  it('moves a block up and down, and not past either end', () => {
    expect(moved(['a', 'b', 'c'], 2, 1)).toEqual(['a', 'c', 'b'])
    expect(moved(['a', 'b', 'c'], 0, 1)).toEqual(['b', 'a', 'c'])
    expect(moved(['a', 'b', 'c'], 0, -1)).toEqual(['a', 'b', 'c'])
    expect(moved(['a', 'b', 'c'], 2, 3)).toEqual(['a', 'b', 'c'])
  })

  it('sends the known types only and finds a refusal’s block among them', () => {
    const blocks = editedBlocks([{ type: 1 }, { type: 99, title: '直播' }, { type: 2, imgarr: [] }])
    expect(layoutBody(blocks).map((b) => b.type)).toEqual([1, 2])
    // The path counts sent blocks: types 1 and 2 go out as 0 and 1, so blocks[1] is index 2 in the
    // editor, past the unsent type 99.
    expect(refusalPlace('blocks[1].imgarr[0].image', blocks)).toEqual({ index: 2, rest: 'imgarr[0].image' })
    expect(refusalPlace('title', blocks)).toBeNull()
  })

  it('copies the stored blocks: editing one leaves the layout it came from alone', () => {
    const stored = [{ type: 6, height: 20 }]
    const [edited] = editedBlocks(stored)
    ;(edited.block as { height: number }).height = 40
    expect(stored[0].height).toBe(20)
  })

  it.each(ADDABLE_TYPES.map((t) => [t]))('a new block of type %i says what it still needs', (type) => {
    const block = newBlock(type)
    expect(block.type).toBe(type)
    // Has to agree with the cases in blockProblem() that can return a message.
    const needsContent = [2, 3, 4, 5, 7, 13, 15, 16, 19].includes(type)
    expect(blockProblem(block) !== '').toBe(needsContent)
  })
})
