/*
 * Exercises the import checker at three levels: cycle finding and import parsing on literals, the
 * shape rules on small trees written to a temp folder, and last the repository itself. The tree
 * tests start from a sound client or server, swap or add a few files by spreading a change over
 * it, and compare what the checker reports. The files in those trees are parsed, not compiled or
 * run, so their code only needs the right import lines. Temp folders are collected in one shared
 * list and removed when all tests have finished.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import {
  describeShape,
  familyRanks,
  familyReport,
  fileSpecifiers,
  findCycles,
  graphOf,
  projectShape,
  readImports,
  shapeHolds,
  type ImportGraph,
} from './importCycles'

/**
 * The parent of this script's folder, so the result does not depend on the directory the tests are
 * started from.
 */
const root = join(import.meta.dirname, '..')
/**
 * Lets the cases write a graph as a plain object: each key is a module and its array holds the
 * modules it imports.
 */
const graph = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges))

/**
 * Every folder made by `tree` is recorded here, including those made in a `describe` body while
 * tests are still being collected. The hook sits at the top level, so it runs after the last
 * group, and `force` keeps a folder that is already gone from failing the run.
 */
const made: string[] = []
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

/**
 * Without these paths a specifier such as `@/api/goods` would match no alias and be counted as a
 * package import, so the trees would yield almost no edges and the rules would hold for the wrong
 * reason.
 */
const TSCONFIG = JSON.stringify({
  compilerOptions: { baseUrl: '.', paths: { '@/*': ['src/*'], '@contract/*': ['contract/*'] } },
})

/** A small tree of files under a temp dir, with the project's aliases. */
function tree(files: Record<string, string>): string {
  // Each call gets a folder with a unique suffix, so files of one test are never read by another.
  const dir = mkdtempSync(join(tmpdir(), 'shape-'))
  made.push(dir)
  // The given files are spread last, so a test that passes its own `tsconfig.json` replaces the
  // default one.
  for (const [path, text] of Object.entries({ 'tsconfig.json': TSCONFIG, ...files })) {
    // `writeFileSync` does not create missing folders, and `recursive` also makes this call
    // harmless when the folder exists already.
    mkdirSync(dirname(join(dir, path)), { recursive: true })
    writeFileSync(join(dir, path), text)
  }
  return dir
}

/** A client whose layers are all sound, to break one import at a time. */
const SOUND_CLIENT: Record<string, string> = {
  'contract/goods.ts': "export const goods = { path: '/goods' }\n",
  'src/routes.ts': "export const ENTRY_PAGE = '/pages/index/index'\n",
  'src/platform/storage.ts': "import { ENTRY_PAGE } from '../routes'\nexport const key = ENTRY_PAGE\n",
  'src/request/envelope.ts': "import { key } from '@/platform/storage'\nexport const ok = key\n",
  'src/api/goods.ts': "import type { goods } from '@contract/goods'\nimport { ok } from '@/request/envelope'\nexport const list = (g: typeof goods) => [g, ok]\n",
  'src/store/setting.ts': "import { list } from '@/api/goods'\nexport const settings = list\n",
  'src/public/money.ts': "import { settings } from '@/store/setting'\nexport const cents = settings\n",
  'src/composables/useOperation.ts': "import { cents } from '@/public/money'\nexport const useOperation = () => cents\n",
  'src/myComponents/goodsCard/goodsCard.vue':
    '<template><p /></template>\n<script setup lang="ts">\nimport { useOperation } from \'@/composables/useOperation\'\nuseOperation()\n</script>\n',
  'src/pages/goods/search.vue':
    '<script lang="ts">\nexport const name = \'search\'\n</script>\n<script setup lang="ts">\nimport GoodsCard from \'@/myComponents/goodsCard/goodsCard.vue\'\n</script>\n<template><GoodsCard /></template>\n',
  'src/main.ts': "import Search from './pages/goods/search.vue'\nimport './styles/base.css'\nexport default Search\n",
  'src/styles/base.css': 'body { margin: 0 }\n',
}

// Names inside a cycle come back sorted, and the cycles are sorted by their first name, so the
// expected arrays depend on neither. In the separate-cycles case `y` also imports `a`, but nothing
// leads from `a` back to `x` or `y`, so the two groups must not merge. In the long way round, `m`
// leads into the cycle without being part of it and is left out.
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

// Each expected pair is the specifier and whether the import is type-only. One value among the
// names makes the whole import a value import, as with `{ type A, b }`. The last case holds
// because the code is parsed into a syntax tree, where a comment or a string is not an import
// node.
describe('reading imports', () => {
  it.each([
    ['a value import', "import { a } from './a'", [['./a', false]]],
    ['a type import', "import type { A } from './a'", [['./a', true]]],
    ['named types only', "import { type A, type B } from './a'", [['./a', true]]],
    ['a value beside a type', "import { type A, b } from './a'", [['./a', false]]],
    ['an import over several lines', "import {\n  a,\n  b,\n} from '@/x/a'", [['@/x/a', false]]],
    ['a side-effect import', "import './a.css'", [['./a.css', false]]],
    ['re-exports', "export * from './a'\nexport type { B } from './b'", [['./a', false], ['./b', true]]],
    ['a dynamic import', "const a = () => import('../a.vue')", [['../a.vue', false]]],
    ['an import type', "let a: typeof import('./a') | undefined", [['./a', true]]],
    ['text that only looks like an import', "// import { a } from './a'\nconst s = \"import b from './b'\"", []],
  ])('in %s', (_label, code, expected) => {
    // Line numbers are dropped here; the next test covers them.
    expect(fileSpecifiers('x.ts', code).map((s) => [s.specifier, s.typeOnly])).toEqual(expected)
  })

  it('reads both script blocks of a .vue file, with their lines in the file', () => {
    // Puts an import into the plain script block, in place of its one statement, so that both
    // blocks have something to report. The replaced text must match the fixture exactly, or
    // `replace` changes nothing.
    const text = SOUND_CLIENT['src/pages/goods/search.vue'].replace("export const name = 'search'", "import { a } from './a'")
    expect(fileSpecifiers('search.vue', text)).toEqual([
      { specifier: './a', line: 2, typeOnly: false },
      { specifier: '@/myComponents/goodsCard/goodsCard.vue', line: 5, typeOnly: false },
    ])
  })

  // The added page has one specifier of each kind: a relative path, an alias to a folder, an alias
  // to a missing file and a package.
  it('resolves the aliases, relative paths, .vue files and folder entries, and names what it cannot find', () => {
    const dir = tree({
      ...SOUND_CLIENT,
      'src/pages/goods/detail.vue':
        "<script setup lang=\"ts\">\nimport { list } from '../../api/goods'\nimport { store } from '@/store'\nimport { gone } from '@/public/gone'\nimport { ref } from 'vue'\n</script>\n",
      'src/store/index.ts': 'export const store = 1\n',
    })
    const imports = readImports(dir, ['src', 'contract'])
    // Edges keep the order of the imports in the file. `@/store` names a folder, so it resolves to
    // that folder's `index.ts`; the missing file and the package give no edge.
    expect(imports.edges.filter((e) => e.from === 'src/pages/goods/detail.vue').map((e) => e.to)).toEqual([
      'src/api/goods.ts',
      'src/store/index.ts',
    ])
    expect(imports.edges).toContainEqual({ from: 'src/api/goods.ts', to: 'contract/goods.ts', line: 1, typeOnly: true })
    expect(imports.edges).toContainEqual({ from: 'src/main.ts', to: 'src/pages/goods/search.vue', line: 1, typeOnly: false })
    expect(imports.unresolved).toEqual([{ from: 'src/pages/goods/detail.vue', line: 4, specifier: '@/public/gone' }])
    // The one package import in the whole tree is `vue`.
    expect(imports.packageImports).toBe(1)
  })
})

describe('the shape rules', () => {
  it('hold for a sound client', () => {
    const shape = projectShape(tree(SOUND_CLIENT))
    // Counts imports, not files: `src/api/goods.ts` and `src/main.ts` give two each, and seven
    // other files give one each, 2 + 2 + 7 = 11. The stylesheet import counts too, since its file
    // exists, though a `.css` file is not itself read as a module.
    expect(shape.importsRead).toBe(11)
    expect([shape.arrowsBackUp, shape.circles, shape.unplaced, shape.unresolved]).toEqual([[], [], [], []])
    expect(shapeHolds(shape)).toBe(true)
  })

  // Each change replaces whole files of the sound client and leaves one import pointing the wrong
  // way. A type-only import breaks the rule like a value does, and a target that no layer places,
  // such as a server module, has a null layer, printed here as outside the client.
  it.each([
    [
      'the request layer takes a composable',
      { 'src/request/envelope.ts': "import { useOperation } from '@/composables/useOperation'\nexport const ok = useOperation\n" },
      'src/request/envelope.ts:1 (request) imports src/composables/useOperation.ts (composables)',
    ],
    [
      'the platform takes a page, as a type only',
      { 'src/platform/storage.ts': "import type Search from '../pages/goods/search.vue'\nexport const key: typeof Search | 1 = 1\n" },
      'src/platform/storage.ts:1 (platform) imports src/pages/goods/search.vue (pages)',
    ],
    [
      'a block takes a page in its script block',
      {
        'src/myComponents/goodsCard/goodsCard.vue':
          '<template><p /></template>\n<script setup lang="ts">\nimport { title } from \'@/pages/goods/useSearch\'\n</script>\n',
        'src/pages/goods/useSearch.ts': "export const title = 'search'\n",
      },
      'src/myComponents/goodsCard/goodsCard.vue:3 (blocks) imports src/pages/goods/useSearch.ts (pages)',
    ],
    [
      'the contract takes the client',
      { 'contract/goods.ts': "import { ENTRY_PAGE } from '../src/routes'\nexport const goods = ENTRY_PAGE\n" },
      'contract/goods.ts:1 (contract) imports src/routes.ts (route table)',
    ],
    [
      'the client takes the server',
      { 'src/api/goods.ts': "import { db } from '../../server/core/db'\nexport const list = db\n", 'server/core/db.ts': 'export const db = 1\n' },
      'src/api/goods.ts:1 (api) imports server/core/db.ts (outside the client)',
    ],
  ])('break when %s', (_label, change, message) => {
    const shape = projectShape(tree({ ...SOUND_CLIENT, ...change }))
    // Compares the full list, so a change that caused a second wrong arrow would fail as well.
    // Some changes also close a circle: the request layer taking a composable leads back to itself
    // through `money`, `setting` and `api/goods`. That is not looked at here.
    expect(
      shape.arrowsBackUp.map((b) => `${b.from}:${b.line} (${b.fromLayer}) imports ${b.to} (${b.toLayer ?? 'outside the client'})`),
    ).toEqual([message])
    expect(shapeHolds(shape)).toBe(false)
  })

  // Both modules are pages, so no layer rule is broken and the circle alone has to make the shape
  // fail.
  it('break on a circle through a .vue file', () => {
    const shape = projectShape(
      tree({
        ...SOUND_CLIENT,
        'src/pages/goods/useSearch.ts': "import { name } from './search.vue'\nexport const title = name\n",
        'src/pages/goods/search.vue': "<script setup lang=\"ts\">\nimport { title } from './useSearch'\n</script>\n",
      }),
    )
    expect(shape.circles).toEqual([['src/pages/goods/search.vue', 'src/pages/goods/useSearch.ts']])
    expect(shape.arrowsBackUp).toEqual([])
    expect(shapeHolds(shape)).toBe(false)
  })

  // `as const` keeps the field names as literal types, which lets `shape[field]` be indexed with
  // them; as plain strings they would not type-check.
  it.each([
    ['a module outside every layer', { 'src/helpers/format.ts': 'export const f = 1\n' }, 'unplaced', ['src/helpers/format.ts']],
    ['an import of a file that is not there', { 'src/main.ts': "import { x } from '@/platform/moved'\nexport default x\n" }, 'unresolved', [{ from: 'src/main.ts', line: 1, specifier: '@/platform/moved' }]],
  ] as const)('break on %s', (_label, change, field, found) => {
    const shape = projectShape(tree({ ...SOUND_CLIENT, ...change }))
    expect(shape[field]).toEqual(found)
    expect(shapeHolds(shape)).toBe(false)
  })
})

describe('the server families', () => {
  // Here the two families import each other, `core/money.ts` imports a family, and `app.ts` takes
  // an inner module of `orders`, which is allowed for a file directly in `server/`.
  const dir = tree({
    'server/app.ts': "import { routes } from './orders/routes'\nimport { db } from './core/db'\nexport const app = [routes, db]\n",
    'server/core/db.ts': 'export const db = 1\n',
    'server/core/money.ts': "import { member } from '../user/membersRepo'\nexport const yuan = member\n",
    'server/orders/routes.ts': "import { db } from '../core/db'\nimport { member } from '../user'\nexport const routes = [db, member]\n",
    'server/orders/index.ts': "export { routes } from './routes'\n",
    'server/user/index.ts': "export { member } from './membersRepo'\n",
    'server/user/membersRepo.ts': "import { routes } from '../orders/routes'\nexport const member = routes\n",
  })
  // No module list is passed, so families are known from their imports alone and missing entries
  // are not looked for.
  const report = familyReport(readImports(dir, ['server']).edges)

  it('finds imports past a family entry, families that import each other, and the base reaching up', () => {
    // `orders` takes `user` through its folder, which resolves to the entry, so only `user` is
    // listed: it reaches straight into `orders/routes.ts`. The map is spread into pairs to compare
    // it with plain arrays.
    expect([...report.pastEntry].map(([family, edges]) => [family, edges.map((e) => e.to)])).toEqual([
      ['user', ['server/orders/routes.ts']],
    ])
    // The pair appears once, with the alphabetically smaller name first, although each family
    // imports the other.
    expect(report.bothWays).toEqual([['orders', 'user']])
    expect(report.baseReachingUp.map((e) => `${e.from} → ${e.to}`)).toEqual(['server/core/money.ts → server/user/membersRepo.ts'])
  })

  it('lets the files that put the families together, and any family, take the base and a family entry', () => {
    // Neither `core` nor `app.ts` shows up: imports of the base are skipped, and a file directly
    // in `server/` belongs to no family.
    expect([...report.uses].map(([family, used]) => [family, [...used]])).toEqual([
      ['orders', ['user']],
      ['user', ['orders']],
    ])
  })
})

/**
 * A server whose families are sound: orders is followed by groups through its life cycle's
 * registration, both take members and the base; the files in server/ put them together.
 */
const SOUND_SERVER: Record<string, string> = {
  'server/app.ts':
    "import { installGroups } from './groups/orders'\nimport { orderRoutes } from './orders/routes'\nexport const app = [installGroups, orderRoutes]\n",
  'server/core/db.ts': 'export const db = 1\n',
  'server/user/index.ts': "export { type Member, membersRepo } from './membersRepo'\n",
  'server/user/membersRepo.ts': "import { db } from '../core/db'\nexport type Member = { id: number }\nexport const membersRepo = db\n",
  'server/orders/index.ts': "export { onOrder } from './lifecycle'\n",
  'server/orders/lifecycle.ts': "import type { Member } from '../user'\nexport const onOrder = (m: Member) => m\n",
  'server/orders/routes.ts': "import { membersRepo } from '../user'\nimport { onOrder } from './lifecycle'\nexport const orderRoutes = [membersRepo, onOrder]\n",
  'server/groups/index.ts': "export { installGroups } from './orders'\n",
  'server/groups/orders.ts': "import { onOrder } from '../orders'\nimport { membersRepo } from '../user'\nexport const installGroups = () => [onOrder, membersRepo]\n",
}

describe('the server families of a tree', () => {
  it('hold when families meet through their entries, one way, and the root files take any module', () => {
    // The tree has no `src` or `contract` folder; a missing folder reads as empty, so the client
    // rules hold with nothing to check.
    const shape = projectShape(tree(SOUND_SERVER))
    expect(shape.serverImports).toBe(11)
    expect([shape.server.bothWays, shape.server.circles, [...shape.server.pastEntry], shape.server.baseReachingUp, shape.server.withoutEntry]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ])
    expect(shapeHolds(shape)).toBe(true)
    // the folder picture: each family one above the highest it imports
    expect(familyRanks(shape.server)).toEqual([['user'], ['orders'], ['groups']])
    expect(describeShape(shape)).toContain('server families, lowest first: user | orders | groups')
  })

  it('draws no picture of families that import round', () => {
    const shape = projectShape(
      tree({ ...SOUND_SERVER, 'server/user/membersRepo.ts': "import { onOrder } from '../orders'\nexport type Member = { id: number }\nexport const membersRepo = onOrder\n" }),
    )
    expect(shape.server.bothWays).toEqual([['orders', 'user']])
    // Ranks are worked out by recursion through the imported families, which would never end on
    // families that import each other, so null has to be returned before it starts.
    expect(familyRanks(shape.server)).toBeNull()
  })

  // The family rules can break while no modules form a circle. When `orders/routes.ts` takes a
  // type from `groups`, the path back ends in `orders/lifecycle.ts`, not in `routes.ts`, yet the
  // two families now import each other. For the base, going through a family's entry is no excuse:
  // `core/clock.ts` is reported although it imports `user/index.ts`.
  it.each([
    [
      'a family takes an inner module of another',
      { 'server/groups/orders.ts': "import { onOrder } from '../orders/lifecycle'\nexport const installGroups = () => onOrder\n" },
      ['  past the entry: server/groups/orders.ts:1 imports server/orders/lifecycle.ts'],
    ],
    [
      'the order family takes a type of a family that follows it',
      {
        'server/orders/routes.ts': "import type { Place } from '../groups'\nexport const orderRoutes = (p: Place) => p\n",
        'server/groups/index.ts': "export { installGroups } from './orders'\nexport type Place = { id: number }\n",
      },
      ['  both ways: groups ⇄ orders'],
    ],
    [
      'three families import round',
      {
        'server/user/profile.ts': "import { pay } from '../pay'\nexport const profile = pay\n",
        'server/pay/index.ts': "export { pay } from './payments'\n",
        'server/pay/payments.ts': "import { installGroups } from '../groups'\nexport const pay = installGroups\n",
      },
      ['  families round: groups → orders → pay → user'],
    ],
    [
      'a family has no entry',
      { 'server/raffles/routes.ts': "import { membersRepo } from '../user'\nexport const raffleRoutes = membersRepo\n" },
      ['  without an entry: server/raffles/'],
    ],
    [
      'the base takes a family',
      { 'server/core/clock.ts': "import { membersRepo } from '../user'\nexport const clock = membersRepo\n" },
      ['  base reaching up: server/core/clock.ts:1 imports server/user/index.ts'],
    ],
  ])('break when %s', (_label, change, found) => {
    const shape = projectShape(tree({ ...SOUND_SERVER, ...change }))
    // Findings are indented by two spaces and the summary lines are not, so the filter keeps just
    // the findings, and the full comparison shows that each change causes no other. A circle of
    // families is printed in alphabetical order, not in the direction of the imports: the real
    // path in that case is user → pay → groups → orders → user.
    expect(describeShape(shape).filter((line) => line.startsWith('  '))).toEqual(found)
    expect(shapeHolds(shape)).toBe(false)
  })
})

describe('this project', () => {
  // Reads the real tree once, while tests are being collected, and the tests below share the
  // result. An error thrown here, such as a `.vue` file that does not parse, therefore fails
  // before any of them runs.
  const shape = projectShape(root)

  it('reads the imports of its .ts and .vue modules through the aliases', () => {
    // The shape holds counts and findings but not the edges, so the graph is read separately.
    const modules = graphOf(readImports(root, ['src', 'contract', 'server']))
    // `arrayContaining` asks for these imports among others, so adding an import to one of these
    // modules does not fail the test, while removing or moving a listed one does.
    expect(modules.get('src/main.ts')).toEqual(expect.arrayContaining(['src/App.vue', 'src/platform/navigator.ts', 'src/app.ts']))
    expect(modules.get('src/App.vue')).toEqual(expect.arrayContaining(['src/platform/CashierSheet.vue']))
    expect(modules.get('contract/goods.ts')).toEqual(expect.arrayContaining(['contract/fields.ts', 'contract/operation.ts']))
    expect(modules.get('server/database.ts')).toEqual(expect.arrayContaining(['server/migrations.ts']))
    // Guards the next two tests against passing on nothing: a reader that found no imports would
    // also report no circles and no wrong arrows.
    expect(shape.importsRead).toBeGreaterThan(1000)
  })

  it('has no circle, no unresolved import, and its client imports only down the layers', () => {
    // Comparing the four lists as one object makes a failure show all the offending entries
    // together, rather than stopping at the first list that is not empty.
    expect({
      circles: shape.circles,
      unresolved: shape.unresolved,
      arrowsBackUp: shape.arrowsBackUp,
      unplaced: shape.unplaced,
    }).toEqual({ circles: [], unresolved: [], arrowsBackUp: [], unplaced: [] })
  })

  it('has server families that meet only through their entries, one way, never round', () => {
    // `pastEntry` is a map from family to edges, so it is flattened into `file:line → target`
    // strings that show in a failure where each import is.
    expect({
      bothWays: shape.server.bothWays,
      circles: shape.server.circles,
      pastEntry: [...shape.server.pastEntry.values()].flat().map((e) => `${e.from}:${e.line} → ${e.to}`),
      baseReachingUp: shape.server.baseReachingUp,
      withoutEntry: shape.server.withoutEntry,
    }).toEqual({ bothWays: [], circles: [], pastEntry: [], baseReachingUp: [], withoutEntry: [] })
    // Asks the same verdict that sets the script's exit code, so the tests and a command-line run
    // agree on this tree.
    expect(shapeHolds(shape)).toBe(true)
  })
})
