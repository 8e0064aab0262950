// The built client carries the contract's routes but none of its schemas: the schema library and
// the query titles stay on the server. Nor does it carry the owner's console, a page of its own.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { allOperations } from '../contract/index.ts'

const assets = join(import.meta.dirname, '..', 'dist', 'assets')
const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'))
const code = scripts.map((name) => readFileSync(join(assets, name), 'utf8')).join('\n')
const consoleAssets = join(import.meta.dirname, '..', 'dist', 'admin', 'assets')
const consoleCode = existsSync(consoleAssets)
  ? readdirSync(consoleAssets).filter((name) => name.endsWith('.js')).map((name) => readFileSync(join(consoleAssets, name), 'utf8')).join('\n')
  : ''

describe('the client bundle', () => {
  it('holds the path of every operation', () => {
    expect(scripts.length).toBeGreaterThan(0)
    const missing = allOperations().filter(({ operation }) => !code.includes(operation.path))
    expect(missing.map(({ family, name }) => `${family}.${name}`)).toEqual([])
  })

  it.each([
    ['the schema library', '~kind'],
    ['optional markers of schemas', '~optional'],
    ['body records', 'additionalProperties'],
    ['the titles of query fields', '每页条数'],
  ])('carries no %s', (_what, marker) => {
    expect(code.includes(marker)).toBe(false)
  })

  it.each([
    ['the console’s component library', 'ElButton'],
    ['the console’s chart library', '_chartjs'],
    ['the console’s screens', '店铺管理后台'],
  ])('carries none of the console: not %s', (_what, marker) => {
    // the console's own build holds it, so the marker is one that would show
    expect(consoleCode.includes(marker)).toBe(true)
    expect(code.includes(marker)).toBe(false)
  })
})
