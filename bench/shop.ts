// Shared parts of the browser benchmarks: Debian's chromium, a demo shop on a fresh database
// serving a built client, and a static server of any built folder with the shop's compression.
import Database from 'better-sqlite3'
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, extname, join, normalize, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'
import { pickEncoding } from '../server/plugins/page'

export const root = join(import.meta.dirname, '..')

/** A category's goods as the classification opens them (result mode on), for the search figures. */
export const SEARCH_RESULTS = `/pages/goods/search?sid=1&title=${encodeURIComponent('家居日用')}&isSearch=1`

export function chromiumPath(): string {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--no-first-run', '--disable-component-update', '--disable-quic', '--disable-sync'],
  })
}

export function buildClient(): void {
  const build = execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  void build
}

/** The demo shop on a fresh database in `dir`, serving the built client in dist/. */
export async function startShop(dir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  // one process (no tsx launcher in between), so stopping it stops the server
  const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SHOP_DB: join(dir, 'shop.db'), SHOP_UPLOADS: join(dir, 'uploads') },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    let seen = ''
    server.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const match = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(seen)
      if (match) resolve(match[1])
    })
    server.on('exit', (code) => reject(new Error(`demo shop exited with ${code}`)))
  })
  const stop = () =>
    new Promise<void>((resolve) => {
      if (server.exitCode !== null) return resolve()
      const hard = setTimeout(() => server.kill('SIGKILL'), 3000)
      server.once('exit', () => {
        clearTimeout(hard)
        resolve()
      })
      server.kill('SIGTERM')
    })
  return { url, stop }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
}

/**
 * Serves a built folder as the shop server serves the client: the stored brotli/gzip copy when the
 * browser takes it (compressed on the fly otherwise), hashed assets for a year, the page no-cache.
 */
export async function serveFolder(dir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0])
    let file = normalize(join(dir, path === '/' ? 'index.html' : path))
    if (!file.startsWith(dir + sep) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html')
    const type = TYPES[extname(file)] ?? 'application/octet-stream'
    const encoding = pickEncoding(req.headers['accept-encoding'])
    const headers: Record<string, string> = {
      'content-type': type,
      'cache-control': file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
      vary: 'accept-encoding',
    }
    let body = readFileSync(file)
    if (encoding && /text|javascript|json|svg/.test(type)) {
      const stored = `${file}.${encoding === 'br' ? 'br' : 'gz'}`
      body = existsSync(stored) ? readFileSync(stored) : encoding === 'br' ? brotliCompressSync(body) : gzipSync(body)
      headers['content-encoding'] = encoding
    }
    res.writeHead(200, headers).end(body)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { url: `http://127.0.0.1:${port}`, stop: () => new Promise((resolve) => server.close(() => resolve())) }
}

/**
 * The bare page's sources: PERF_FLOOR when set, else `shared/perf-floor` beside the project or
 * beside a folder above it (a git worktree).
 */
function perfFloorSource(): string {
  if (process.env.PERF_FLOOR) return process.env.PERF_FLOOR
  for (let dir = join(root, '..'); ; dir = dirname(dir)) {
    const candidate = join(dir, 'shared', 'perf-floor')
    if (existsSync(candidate)) return candidate
    if (dirname(dir) === dir) throw new Error('shared/perf-floor not found beside the project; set PERF_FLOOR')
  }
}

/** Builds the bare page in a temporary copy and stores compressed copies beside its files, as our build does. */
export function buildBarePage(): string {
  const dir = mkdtempSync(join(tmpdir(), 'perf-floor-'))
  cpSync(perfFloorSource(), dir, { recursive: true })
  execFileSync('chmod', ['-R', 'u+w', dir])
  const quiet = { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'] as ('ignore' | 'inherit')[] }
  const ci = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], quiet)
  if (ci.status !== 0) throw new Error('npm ci of the bare page failed')
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], quiet)
  if (build.status !== 0) throw new Error('build of the bare page failed')
  const dist = join(dir, 'dist')
  const walk = (d: string): string[] => readdirSync(d).flatMap((n) => (statSync(join(d, n)).isDirectory() ? walk(join(d, n)) : [join(d, n)]))
  for (const file of walk(dist)) {
    if (!/\.(js|css|html|svg)$/.test(file)) continue
    const source = readFileSync(file)
    writeFileSync(`${file}.br`, brotliCompressSync(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
    writeFileSync(`${file}.gz`, gzipSync(source, { level: 9 }))
  }
  return dir
}


/** A member of the shop in `dataDir` with two goods in the basket; gives the member's login token. */
export async function memberWithBasket(shopUrl: string, dataDir: string): Promise<string> {
  const cli = spawnSync(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'cli.ts'), 'token', '13700001234'], {
    cwd: root,
    env: { ...process.env, SHOP_DB: join(dataDir, 'shop.db') },
    encoding: 'utf8',
  })
  const token = cli.stdout.trim().split('\n').pop() ?? ''
  if (cli.status !== 0 || !token) throw new Error(`no member token: ${cli.stderr}`)
  const db = new Database(join(dataDir, 'shop.db'), { readonly: true })
  const rows = db.prepare('SELECT id, goods_id FROM goods_combinations WHERE stock > 0 ORDER BY goods_id LIMIT 2').all() as { id: number; goods_id: number }[]
  db.close()
  for (const row of rows) {
    const answer = await fetch(`${shopUrl}/api/orders/modCart`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ goods_id: row.goods_id, gdid: row.id, type: 1, num: 1 }),
    })
    if (!answer.ok) throw new Error(`basket of the bench member: HTTP ${answer.status}`)
  }
  return token
}

/** The middle figure of a run (the mean of the two middle ones for an even count). */
export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
