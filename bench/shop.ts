// Shared parts of the browser benchmarks: Debian's chromium, a demo shop on a fresh database
// serving a built client, and a static server of any built folder with the shop's compression.
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { extname, join, normalize, sep } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { pickEncoding } from '../server/plugins/page'

export const root = join(import.meta.dirname, '..')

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
  const { brotliCompressSync, gzipSync } = await import('node:zlib')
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
