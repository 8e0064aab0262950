// Starts the demo shop (built client + server on a fresh database) once for the browser tests.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
    dbFile: string
  }
}

const root = join(import.meta.dirname, '..')
let server: ChildProcess | null = null
let dir = ''

export async function setup(project: TestProject): Promise<void> {
  if (!(process.env.E2E_PREBUILT && existsSync(join(root, 'dist', 'index.html')))) {
    const build = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
      // the test runner's NODE_ENV=test would build a development client (no service worker)
      env: { ...process.env, NODE_ENV: 'production' },
    })
    if (build.status !== 0) throw new Error('client build failed')
  }
  dir = mkdtempSync(join(tmpdir(), 'shop-e2e-'))
  const dbFile = join(dir, 'shop.db')
  server = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SHOP_DB: dbFile,
      SHOP_UPLOADS: join(dir, 'uploads'),
      SHOP_SMS_TEST_CODE: '2468',
      // every browser test logs in from this one address, some phones more than once an hour
      SHOP_LOGIN_PER_ADDRESS: '10000',
      SHOP_SMS_PER_MINUTE: '10000',
      SHOP_CODES_PER_PHONE: '10000',
      SHOP_CODES_PER_ADDRESS: '10000',
      // the answer of every picture check (a test that needs one sets the phone's count past the limit)
      SHOP_CAPTCHA_TEST_TEXT: 'K7PX',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const baseURL = await new Promise<string>((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => reject(new Error(`demo server did not start:\n${seen}`)), 60_000)
    const read = (chunk: Buffer) => {
      seen += chunk.toString()
      const match = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(seen)
      if (match) {
        clearTimeout(timer)
        resolve(match[1])
      }
    }
    server!.stdout!.on('data', read)
    server!.stderr!.on('data', (c: Buffer) => (seen += c.toString()))
    server!.on('exit', (code) => reject(new Error(`demo server exited with ${code}:\n${seen}`)))
  })
  project.provide('baseURL', baseURL)
  project.provide('dbFile', dbFile)
}

export async function teardown(): Promise<void> {
  if (server && server.exitCode === null) {
    server.kill('SIGTERM')
    await new Promise((r) => server!.once('exit', r))
  }
  if (dir) rmSync(dir, { recursive: true, force: true })
}
