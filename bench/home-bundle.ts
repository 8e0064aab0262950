// Builds the client and prints the gzip bytes of the JS and CSS that the home address loads:
// the entry with its static imports, and the home screen's chunk with its own.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
  isEntry?: boolean
}

const root = join(import.meta.dirname, '..')
const BUDGET = 120 * 1024

if (!process.argv.includes('--no-build')) {
  const build = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const dist = join(root, 'dist')
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>

const files = new Set<string>()
function collect(key: string) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const dep of chunk.imports ?? []) collect(dep)
}
collect('index.html')
const homeKey = Object.keys(manifest).find((k) => k.endsWith('src/pages/index/index.vue'))
if (homeKey) collect(homeKey)

let js = 0
let css = 0
const rows: [string, number][] = []
for (const file of files) {
  const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  rows.push([file, size])
  if (file.endsWith('.css')) css += size
  else js += size
}
rows.sort((a, b) => b[1] - a[1])
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`
for (const [file, size] of rows) console.log(`${kb(size).padStart(9)}  ${file}`)
console.log(`home address: JS ${kb(js)} + CSS ${kb(css)} = ${kb(js + css)} gzip (budget ${kb(BUDGET)})${homeKey ? '' : ' — no home screen yet'}`)
console.log(js + css <= BUDGET ? 'within budget' : 'OVER BUDGET')
