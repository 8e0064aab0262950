// The client has one type system: a field renamed in the contract fails the client's type check
// at every screen, composable and fixture that reads it. The check runs over a copy of the
// contract with three fields renamed (an answer field read in templates and view-models, a list
// path a paged list reads its rows from, a query field a paged list sends), and must report each
// where it is read. A hand-written row type anywhere on the way lets a rename through, and this
// fails.
import { spawnSync } from 'node:child_process'
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const root = join(__dirname, '..')
// inside the project, so the copy resolves `typebox` from the project's own modules
const work = join(root, 'node_modules', '.cache', `contract-rename-${process.pid}`)

interface Rename {
  file: string
  /** The text of the field in the contract, and what it becomes. */
  from: string
  to: string
  /** Where the client reads the field: each must fail the check, naming the field. */
  readers: string[]
}

const RENAMES: Rename[] = [
  {
    file: 'orders.ts',
    from: '  status_txt: Type.String(),\n  goods_type: Type.Integer(),',
    to: '  status_text: Type.String(),\n  goods_type: Type.Integer(),',
    readers: ['src/pages/order/orderList.vue', 'src/pages/order/useOrderDetail.ts', 'tests/records.ts'],
  },
  {
    file: 'goods.ts',
    from: 'answer: Type.Object({ list_goods: list(NewMemberGoods) }),',
    to: 'answer: Type.Object({ new_goods: list(NewMemberGoods) }),',
    readers: ['src/myComponents/newuser/newuser.vue', 'src/myComponents/blocks.test.ts', 'src/pages/index/index.test.ts'],
  },
  {
    file: 'goods.ts',
    from: "keyword: Type.Optional(text('搜索关键词', { maxLength: 50 })),",
    to: "word: Type.Optional(text('搜索关键词', { maxLength: 50 })),",
    readers: ['src/pages/goods/useSearch.ts'],
  },
]

const nameIn = (text: string) => /^\s*(?:answer: Type\.Object\(\{ )?(\w+):/.exec(text)![1]
/** The field's old and new names: the errors of a reader name one of them (missing, excess, unknown). */
const namesOf = (rename: Rename) => [nameIn(rename.from), nameIn(rename.to)]

interface Reported {
  file: string
  /** The error with the lines that explain it. */
  text: string
}

const errors: Reported[] = []

beforeAll(() => {
  rmSync(work, { recursive: true, force: true })
  mkdirSync(work, { recursive: true })
  cpSync(join(root, 'contract'), join(work, 'contract'), { recursive: true })
  for (const rename of RENAMES) {
    const path = join(work, 'contract', rename.file)
    const text = readFileSync(path, 'utf8')
    // the rename must hit exactly one place, or the contract changed under this test
    expect(text.split(rename.from), `${rename.file}: ${rename.from}`).toHaveLength(2)
    writeFileSync(path, text.replace(rename.from, rename.to))
  }
  // the client's own settings, with the contract taken from the copy
  const base = JSON.parse(readFileSync(join(root, 'tsconfig.json'), 'utf8')) as { compilerOptions: Record<string, unknown>; include: string[] }
  const config = {
    extends: join(root, 'tsconfig.json'),
    compilerOptions: { baseUrl: root, paths: { '@/*': ['src/*'], '@contract/*': [join(work, 'contract', '*')] } },
    include: base.include.map((pattern) => join(root, pattern)),
  }
  writeFileSync(join(work, 'tsconfig.json'), JSON.stringify(config))
  const run = spawnSync(join(root, 'node_modules', '.bin', 'vue-tsc'), ['--noEmit', '-p', join(work, 'tsconfig.json')], { cwd: root, encoding: 'utf8' })
  // an error is its line and the indented lines under it
  for (const line of `${run.stdout}${run.stderr}`.split('\n')) {
    const start = /^(.+?)\(\d+,\d+\): error TS\d+:/.exec(line)
    if (start) errors.push({ file: relative(root, join(root, start[1])), text: line })
    else if (line.startsWith(' ') && errors.length) errors[errors.length - 1].text += `\n${line}`
  }
}, 240_000)

afterAll(() => rmSync(work, { recursive: true, force: true }))

describe('a contract field renamed', () => {
  it.each(RENAMES.flatMap((rename) => rename.readers.map((reader) => [nameIn(rename.from), reader, rename] as const)))(
    '%s fails the type check of %s',
    (_field, reader, rename) => {
      const at = errors.filter((error) => error.file === reader)
      expect(at.length, `no error in ${reader}; the check reported:\n${errors.map((e) => e.text).join('\n')}`).toBeGreaterThan(0)
      expect(at.some((error) => namesOf(rename).some((name) => error.text.includes(name))), at.map((e) => e.text).join('\n')).toBe(true)
    },
  )

  it('fails only in files that read a renamed field', () => {
    // a file may report what follows from the rename too, but each names one of the fields:
    // no file fails because of the copy or of the check itself
    const names = RENAMES.flatMap(namesOf)
    const files = [...new Set(errors.map((error) => error.file))]
    const unrelated = files.filter((file) => !errors.some((error) => error.file === file && names.some((name) => error.text.includes(name))))
    expect(unrelated).toEqual([])
  })
})
