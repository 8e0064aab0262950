// Reads every import between the project's own modules (.ts files and the script blocks of .vue
// files, through the `@/` and `@contract/` aliases of tsconfig.json and relative paths) and checks
// the shape of the tree: no circles, the client's layers only ever imported downwards, and the
// server's families reaching one another only through each family's public entry, one way only.
//
// Run `npx tsx scripts/importCycles.ts` for the figures; scripts/importCycles.test.ts enforces them.
//
// Type-only imports are read like any other: a type from a higher layer ties the lower one to it as
// surely as a value does (it changes when the screen changes), even though the build erases it.
// `import.meta.glob` is not read: the navigator opens screens by page address from it, the way a
// router does, and that is the one deliberate link from platform/ to pages/.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { pathToFileURL } from 'node:url'
import ts from 'typescript'
import { parse as parseSfc } from 'vue/compiler-sfc'

export type ImportGraph = ReadonlyMap<string, readonly string[]>

export interface ImportEdge {
  /** importing module, relative to the root, with `/` */
  from: string
  /** imported module, relative to the root */
  to: string
  /** line of the import in `from` (in a .vue file, of the whole file) */
  line: number
  typeOnly: boolean
}

export interface UnresolvedImport {
  from: string
  line: number
  specifier: string
}

export interface ProjectImports {
  /** every module read, relative to the root */
  modules: string[]
  /** imports of the project's own files */
  edges: ImportEdge[]
  /** imports of packages (vue, vant, node:fs, …): read, not followed */
  packageImports: number
  /** own-looking specifiers (relative or aliased) that name no file: a typo or a moved module */
  unresolved: UnresolvedImport[]
}

/** Alias prefix → directories it stands for, relative to the root (tsconfig's `paths`, `*` dropped). */
export type Aliases = ReadonlyMap<string, readonly string[]>

const SOURCE = /\.(ts|vue)$/
// tests import what they test from any layer and nothing imports them: they are outside the shape
const TEST = /\.test\.ts$/
const SKIPPED_DIRS = new Set(['node_modules', 'static', 'dist', '.vitest'])

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) return SKIPPED_DIRS.has(name) ? [] : sourceFiles(path)
      return SOURCE.test(name) && !TEST.test(name) && !name.endsWith('.d.ts') ? [path] : []
    })
}

/** The aliases of `<root>/tsconfig.json` (`"@/*": ["src/*"]` → `@/` → `src/`); none when it has no paths. */
export function tsconfigAliases(root: string): Aliases {
  const file = join(root, 'tsconfig.json')
  const aliases = new Map<string, string[]>()
  if (!existsSync(file)) return aliases
  const { config, error } = ts.readConfigFile(file, (path) => readFileSync(path, 'utf8'))
  if (error) throw new Error(`${file}: ${ts.flattenDiagnosticMessageText(error.messageText, '\n')}`)
  const options = (config as { compilerOptions?: { baseUrl?: string; paths?: Record<string, string[]> } }).compilerOptions
  const base = options?.baseUrl ?? '.'
  for (const [pattern, targets] of Object.entries(options?.paths ?? {})) {
    aliases.set(
      pattern.replace(/\*$/, ''),
      targets.map((target) => join(base, target.replace(/\*$/, ''))),
    )
  }
  return aliases
}

interface Specifier {
  specifier: string
  line: number
  typeOnly: boolean
}

function isTypeOnlyImport(node: ts.ImportDeclaration): boolean {
  const clause = node.importClause
  if (!clause) return false
  if (clause.isTypeOnly) return true
  // `import { type A, type B } from` names only types; a default or namespace name may be a value
  const bindings = clause.namedBindings
  return (
    clause.name === undefined &&
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly)
  )
}

function isTypeOnlyExport(node: ts.ExportDeclaration): boolean {
  if (node.isTypeOnly) return true
  const clause = node.exportClause
  return clause !== undefined && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly)
}

/** Every module specifier of a script: static and dynamic imports, re-exports and `import('…')` types. */
export function scriptSpecifiers(code: string, fileName = 'module.ts', firstLine = 1): Specifier[] {
  const source = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS)
  const found: Specifier[] = []
  const add = (literal: ts.Node, typeOnly: boolean): void => {
    if (!ts.isStringLiteralLike(literal)) return
    const { line } = source.getLineAndCharacterOfPosition(literal.getStart(source))
    found.push({ specifier: literal.text, line: firstLine + line, typeOnly })
  }
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) add(node.moduleSpecifier, isTypeOnlyImport(node))
    else if (ts.isExportDeclaration(node) && node.moduleSpecifier) add(node.moduleSpecifier, isTypeOnlyExport(node))
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference))
      add(node.moduleReference.expression, node.isTypeOnly)
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments.length > 0)
      add(node.arguments[0], false)
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) add(node.argument.literal, true)
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

/** The specifiers of a .ts file, or of every script block of a .vue file (lines of the whole file). */
export function fileSpecifiers(path: string, text: string): Specifier[] {
  if (!path.endsWith('.vue')) return scriptSpecifiers(text, path)
  const { descriptor, errors } = parseSfc(text, { filename: path })
  if (errors.length > 0) throw new Error(`${path}: ${errors.map((e) => (e instanceof Error ? e.message : String(e))).join('; ')}`)
  return [descriptor.script, descriptor.scriptSetup].flatMap((block) =>
    // the block's content starts right after `<script …>`, on the line of that tag
    block ? scriptSpecifiers(block.content, `${path}.ts`, block.loc.start.line) : [],
  )
}

function resolveFile(base: string): string | null {
  // a module is named with or without its extension, or by its folder (index.ts)
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return null
}

/** The file a specifier names, `undefined` for a package, `null` for an own-looking one that names nothing. */
function resolveSpecifier(root: string, from: string, specifier: string, aliases: Aliases): string | null | undefined {
  if (specifier.startsWith('./') || specifier.startsWith('../')) return resolveFile(resolve(dirname(from), specifier))
  for (const [prefix, dirs] of aliases) {
    if (!specifier.startsWith(prefix)) continue
    for (const dir of dirs) {
      const found = resolveFile(resolve(root, dir, specifier.slice(prefix.length)))
      if (found) return found
    }
    return null
  }
  return undefined
}

const posix = (path: string): string => path.split(sep).join('/')

/** Every import of the modules under `dirs` (relative to `root`), through `aliases`. */
export function readImports(root: string, dirs: readonly string[], aliases: Aliases = tsconfigAliases(root)): ProjectImports {
  const files = dirs.flatMap((dir) => {
    const path = join(root, dir)
    return existsSync(path) && statSync(path).isFile() ? [path] : sourceFiles(path)
  })
  const result: ProjectImports = { modules: [], edges: [], packageImports: 0, unresolved: [] }
  for (const file of files) {
    const from = posix(relative(root, file))
    result.modules.push(from)
    for (const { specifier, line, typeOnly } of fileSpecifiers(from, readFileSync(file, 'utf8'))) {
      const target = resolveSpecifier(root, file, specifier, aliases)
      if (target === undefined) result.packageImports += 1
      else if (target === null) result.unresolved.push({ from, line, specifier })
      else result.edges.push({ from, to: posix(relative(root, target)), line, typeOnly })
    }
  }
  return result
}

/** The modules each module imports, once each (a module imported twice, as a value and as a type, is one arrow). */
export function graphOf(imports: Pick<ProjectImports, 'modules' | 'edges'>): ImportGraph {
  const graph = new Map<string, Set<string>>(imports.modules.map((module) => [module, new Set()]))
  for (const { from, to } of imports.edges) {
    if (!graph.has(from)) graph.set(from, new Set())
    graph.get(from)!.add(to)
  }
  return new Map([...graph].map(([module, targets]) => [module, [...targets].sort()]))
}

/** The import graph of the modules under `dirs`, keyed by path relative to `root`. */
export function importGraph(root: string, dirs: readonly string[]): ImportGraph {
  return graphOf(readImports(root, dirs))
}

/** Each cycle once: the modules that import each other round, sorted by name. */
export function findCycles(graph: ImportGraph): string[][] {
  // Tarjan's strongly connected components; a component of two or more modules (or one that
  // imports itself) is a cycle
  let index = 0
  const indexOf = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const cycles: string[][] = []

  const visit = (node: string): void => {
    indexOf.set(node, index)
    low.set(node, index)
    index += 1
    stack.push(node)
    onStack.add(node)
    for (const next of graph.get(node) ?? []) {
      if (!indexOf.has(next)) {
        visit(next)
        low.set(node, Math.min(low.get(node)!, low.get(next)!))
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, indexOf.get(next)!))
      }
    }
    if (low.get(node) !== indexOf.get(node)) return
    const component: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      component.push(member)
    } while (member !== node)
    if (component.length > 1 || (graph.get(node) ?? []).includes(node)) cycles.push(component.sort())
  }

  for (const node of [...graph.keys()].sort()) if (!indexOf.has(node)) visit(node)
  return cycles.sort((a, b) => a[0].localeCompare(b[0]))
}

// ---------------------------------------------------------------------------------------------
// The client's layers

export interface Layer {
  name: string
  /** path prefixes of its modules (a folder ends with `/`), relative to the root */
  paths: readonly string[]
}

/**
 * The client's layers, lowest first: a module imports its own layer or a lower one, never a higher
 * one. Layers on one rank (store and public; composables and blocks) may import each other.
 */
export const CLIENT_LAYERS: readonly (readonly Layer[])[] = [
  // the operation contract is shared with the server: it sits under every client layer, and the
  // client imports its types (the build hands the client its paths and modes)
  [{ name: 'contract', paths: ['contract/'] }],
  // the route table is plain data the navigator and the request layer read
  [{ name: 'route table', paths: ['src/routes.ts'] }],
  [{ name: 'platform', paths: ['src/platform/'] }],
  [{ name: 'request', paths: ['src/request/'] }],
  [{ name: 'api', paths: ['src/api/'] }],
  [
    { name: 'store', paths: ['src/store/'] },
    { name: 'public', paths: ['src/public/'] },
  ],
  [
    { name: 'composables', paths: ['src/composables/'] },
    { name: 'blocks', paths: ['src/myComponents/'] },
  ],
  [{ name: 'pages', paths: ['src/pages/'] }],
  // the application root: launch order, the root component, the entry and its sheets
  [{ name: 'app', paths: ['src/main.ts', 'src/App.vue', 'src/app.ts', 'src/styles/'] }],
]

export interface LayerBreak extends ImportEdge {
  fromLayer: string
  /** the imported module's layer, or `null` when it lies outside every layer (the server, a stray folder) */
  toLayer: string | null
}

interface Placed {
  name: string
  rank: number
}

function placeIn(layers: readonly (readonly Layer[])[], module: string): Placed | null {
  let placed: Placed | null = null
  let longest = 0
  layers.forEach((rank, index) => {
    for (const layer of rank)
      for (const path of layer.paths) {
        const hit = path.endsWith('/') ? module.startsWith(path) : module === path
        // the longest prefix wins, so a file may be placed apart from its folder
        if (hit && path.length > longest) {
          placed = { name: layer.name, rank: index }
          longest = path.length
        }
      }
  })
  return placed
}

/** The modules under the layers' folders that no layer places (a new folder must be given its layer). */
export function unplacedModules(modules: readonly string[], roots: readonly string[], layers = CLIENT_LAYERS): string[] {
  return modules.filter((module) => roots.some((r) => module.startsWith(r)) && placeIn(layers, module) === null)
}

/** Imports that go up the layers, or from a layered module to one outside every layer. */
export function layerBreaks(edges: readonly ImportEdge[], layers = CLIENT_LAYERS): LayerBreak[] {
  const breaks: LayerBreak[] = []
  for (const edge of edges) {
    const from = placeIn(layers, edge.from)
    if (!from) continue
    const to = placeIn(layers, edge.to)
    // a stylesheet or picture imports nothing: a leaf in any layer
    if (to === null && !SOURCE.test(edge.to)) continue
    if (to === null || to.rank > from.rank) breaks.push({ ...edge, fromLayer: from.name, toLayer: to?.name ?? null })
  }
  return breaks
}

// ---------------------------------------------------------------------------------------------
// The server's families

export interface FamilyRules {
  /** the folder whose subfolders are the families, relative to the root */
  dir: string
  /** subfolders every family may import and which import no family */
  base: readonly string[]
  /** the file of a family that the others import it through */
  entry: string
}

/**
 * The server's families: each folder of server/ but core/ is one, and has an `index.ts`: what the
 * others and the files that put the server together take of it. A family imports core/ and other
 * families' `index.ts` only, never both ways and never round a circle of families (an order's
 * followers register with the order life cycle instead of being imported by it). core/ imports no
 * family. The files directly in server/ (app, families, main, cli, migrations, the test helpers)
 * put the families together and may import any module; tests are not read.
 */
export const SERVER_FAMILIES: FamilyRules = { dir: 'server', base: ['core'], entry: 'index.ts' }

export interface FamilyReport {
  /** family → imports of another family's inner modules (not its entry) */
  pastEntry: Map<string, ImportEdge[]>
  /** imports by a base folder of a family */
  baseReachingUp: ImportEdge[]
  /** families that import each other, each pair once and sorted */
  bothWays: [string, string][]
  /** family → the families it imports */
  uses: Map<string, Set<string>>
  /** families that reach themselves again through others (a → b → c → a), each circle once */
  circles: string[][]
  /** families (folders with modules of their own) that have no entry file */
  withoutEntry: string[]
}

function familyOf(rules: FamilyRules, module: string): string | null {
  const prefix = `${rules.dir}/`
  if (!module.startsWith(prefix)) return null
  const rest = module.slice(prefix.length)
  const slash = rest.indexOf('/')
  // the files directly in the folder (app, main, cli, migrations) put the families together
  return slash === -1 ? null : rest.slice(0, slash)
}

/** The families' figures of these imports; `modules` (every module read) tells which families lack an entry. */
export function familyReport(edges: readonly ImportEdge[], rules: FamilyRules = SERVER_FAMILIES, modules: readonly string[] = []): FamilyReport {
  const report: FamilyReport = { pastEntry: new Map(), baseReachingUp: [], bothWays: [], uses: new Map(), circles: [], withoutEntry: [] }
  const families = new Set(modules.map((module) => familyOf(rules, module)).filter((f): f is string => f !== null && !rules.base.includes(f)))
  report.withoutEntry = [...families].filter((family) => !modules.includes(`${rules.dir}/${family}/${rules.entry}`)).sort()
  // a family that imports no other is still in the picture
  for (const family of [...families].sort()) report.uses.set(family, new Set())
  for (const edge of edges) {
    const from = familyOf(rules, edge.from)
    const to = familyOf(rules, edge.to)
    if (from === null || to === null || from === to) continue
    const fromBase = rules.base.includes(from)
    if (rules.base.includes(to)) continue
    if (fromBase) {
      report.baseReachingUp.push(edge)
      continue
    }
    if (!report.uses.has(from)) report.uses.set(from, new Set())
    report.uses.get(from)!.add(to)
    if (edge.to !== `${rules.dir}/${to}/${rules.entry}`) {
      if (!report.pastEntry.has(from)) report.pastEntry.set(from, [])
      report.pastEntry.get(from)!.push(edge)
    }
  }
  for (const [a, targets] of report.uses)
    for (const b of targets) if (a < b && report.uses.get(b)?.has(a)) report.bothWays.push([a, b])
  report.bothWays.sort((x, y) => `${x[0]} ${x[1]}`.localeCompare(`${y[0]} ${y[1]}`))
  report.pastEntry = new Map([...report.pastEntry].sort(([a], [b]) => a.localeCompare(b)))
  // a pair importing each other is already named above; the folder picture holds no longer circle either
  report.circles = findCycles(new Map([...report.uses].map(([family, used]) => [family, [...used].sort()]))).filter(
    (circle) => circle.length > 2,
  )
  return report
}

// ---------------------------------------------------------------------------------------------
// The figures

export interface ShapeFigures {
  modules: number
  importsRead: number
  /** of them, the imports of the client and the contract, and of the server */
  clientImports: number
  serverImports: number
  packageImports: number
  unresolved: UnresolvedImport[]
  circles: string[][]
  unplaced: string[]
  /** the client's imports against its layers */
  arrowsBackUp: LayerBreak[]
  server: FamilyReport
}

/** What the checks read of the client, the contract and the server of the tree at `root`. */
export function projectShape(root: string): ShapeFigures {
  const imports = readImports(root, ['src', 'contract', SERVER_FAMILIES.dir])
  return {
    modules: imports.modules.length,
    importsRead: imports.edges.length,
    clientImports: imports.edges.filter((e) => !e.from.startsWith(`${SERVER_FAMILIES.dir}/`)).length,
    serverImports: imports.edges.filter((e) => e.from.startsWith(`${SERVER_FAMILIES.dir}/`)).length,
    packageImports: imports.packageImports,
    unresolved: imports.unresolved,
    circles: findCycles(graphOf(imports)),
    unplaced: unplacedModules(imports.modules, ['src/', 'contract/']),
    arrowsBackUp: layerBreaks(imports.edges),
    server: familyReport(imports.edges, SERVER_FAMILIES, imports.modules),
  }
}

const at = (edge: { from: string; line: number }): string => `${edge.from}:${edge.line}`

/**
 * The families by rank, lowest first: a family sits one above the highest family it imports, so
 * every arrow of the picture points down. Null while families import round (no such ranks exist).
 */
export function familyRanks(report: FamilyReport): string[][] | null {
  if (report.bothWays.length > 0 || report.circles.length > 0) return null
  const rank = new Map<string, number>()
  const rankOf = (family: string): number => {
    const known = rank.get(family)
    if (known !== undefined) return known
    const below = [...(report.uses.get(family) ?? [])].map(rankOf)
    const mine = below.length === 0 ? 0 : Math.max(...below) + 1
    rank.set(family, mine)
    return mine
  }
  const families = new Set([...report.uses.keys(), ...[...report.uses.values()].flatMap((used) => [...used])])
  const ranks: string[][] = []
  for (const family of [...families].sort()) (ranks[rankOf(family)] ??= []).push(family)
  return ranks
}

export function describeShape(shape: ShapeFigures): string[] {
  const pastEntry = [...shape.server.pastEntry.values()].reduce((sum, edges) => sum + edges.length, 0)
  const lines = [
    `${shape.modules} modules, ${shape.importsRead} imports of the project's own modules read (and ${shape.packageImports} of packages)`,
    `client and contract: ${shape.clientImports} imports, ${shape.arrowsBackUp.length} arrows back up the layers, ${shape.unplaced.length} modules outside every layer`,
    `circles: ${shape.circles.length}`,
    `unresolved imports: ${shape.unresolved.length}`,
    `server: ${shape.serverImports} imports; families: ${shape.server.bothWays.length} pairs importing each other, ${pastEntry} imports past a family's entry, ` +
      `${shape.server.circles.length} longer circles of families, ${shape.server.baseReachingUp.length} imports of a family by ${SERVER_FAMILIES.base.join(', ')}, ` +
      `${shape.server.withoutEntry.length} families without an ${SERVER_FAMILIES.entry}`,
  ]
  const ranks = familyRanks(shape.server)
  if (ranks) lines.push(`server families, lowest first: ${ranks.map((rank) => rank.join(' ')).join(' | ')}`)
  for (const edge of shape.arrowsBackUp) lines.push(`  up: ${at(edge)} (${edge.fromLayer}) imports ${edge.to} (${edge.toLayer ?? 'outside the client'})`)
  for (const module of shape.unplaced) lines.push(`  outside every layer: ${module}`)
  for (const circle of shape.circles) lines.push(`  circle: ${circle.join(' → ')}`)
  for (const miss of shape.unresolved) lines.push(`  unresolved: ${at(miss)} '${miss.specifier}'`)
  for (const [a, b] of shape.server.bothWays) lines.push(`  both ways: ${a} ⇄ ${b}`)
  for (const circle of shape.server.circles) lines.push(`  families round: ${circle.join(' → ')}`)
  for (const edge of [...shape.server.pastEntry.values()].flat())
    lines.push(`  past the entry: ${at(edge)} imports ${edge.to}`)
  for (const edge of shape.server.baseReachingUp) lines.push(`  base reaching up: ${at(edge)} imports ${edge.to}`)
  for (const family of shape.server.withoutEntry) lines.push(`  without an entry: ${SERVER_FAMILIES.dir}/${family}/`)
  return lines
}

/** Whether the rules hold: no circle, nothing unresolved, the client's layers, the server's families. */
export function shapeHolds(shape: ShapeFigures): boolean {
  const client = shape.circles.length === 0 && shape.unresolved.length === 0 && shape.arrowsBackUp.length === 0 && shape.unplaced.length === 0
  const { server } = shape
  const families =
    server.bothWays.length === 0 &&
    server.circles.length === 0 &&
    server.pastEntry.size === 0 &&
    server.baseReachingUp.length === 0 &&
    server.withoutEntry.length === 0
  return client && families
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const shape = projectShape(join(dirname(new URL(import.meta.url).pathname), '..'))
  process.stdout.write(`${describeShape(shape).join('\n')}\n`)
  process.exit(shapeHolds(shape) ? 0 : 1)
}
