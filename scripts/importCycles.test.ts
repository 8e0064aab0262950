import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { findCycles, importGraph, type ImportGraph } from './importCycles'

const root = join(import.meta.dirname, '..')
const graph = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges))

describe('finding import cycles', () => {
  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two modules importing each other', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a long way round', { m: ['a'], a: ['b'], b: ['c'], c: ['a'], d: [] }, [['a', 'b', 'c']]],
    ['a module importing itself', { a: ['a'], b: [] }, [['a']]],
    ['two separate cycles', { a: ['b'], b: ['a'], x: ['y'], y: ['x', 'a'] }, [['a', 'b'], ['x', 'y']]],
    ['a shared import that is no cycle', { a: ['c'], b: ['c'], c: [] }, []],
  ])('in %s', (_label, edges, cycles) => {
    expect(findCycles(graph(edges))).toEqual(cycles)
  })
})

describe('the project', () => {
  it('reads the imports of its modules', () => {
    const modules = importGraph(root, ['server', 'contract'])
    expect(modules.get('server/database.ts')).toEqual(['server/core/db.ts', 'server/core/migrate.ts', 'server/demo/seed.ts', 'server/migrations.ts'])
    expect(modules.get('contract/goods.ts')).toEqual(expect.arrayContaining(['contract/fields.ts', 'contract/operation.ts']))
  })

  it('has no import cycle in the server, the contract or the client', () => {
    expect(findCycles(importGraph(root, ['server', 'contract', 'src']))).toEqual([])
  })
})
