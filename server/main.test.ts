import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * The captured address ends in a slash, so paths are appended without one. The m flag finds the
 * line among the log output on the same stream.
 */
const READY_LINE = /^栖桐工厂直营店 demo shop: (http:\/\/127\.0\.0\.1:\d+\/)$/m

let child: ChildProcess | undefined
let dir: string | undefined
afterEach(() => {
  if (child && child.exitCode === null) child.kill('SIGKILL')
  if (dir) rmSync(dir, { recursive: true, force: true })
})

function start(env: Record<string, string>): Promise<string> {
  // one process (no tsx launcher in between), so a kill reaches the server itself
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  return new Promise((resolve, reject) => {
    let seen = ''
    // A chunk may end in the middle of the line, so the match runs over everything seen so far;
    // resolving again on later chunks has no effect.
    child?.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const match = READY_LINE.exec(seen)
      if (match) resolve(match[1])
    })
    // Once the address was found the promise is settled, so the exit a test causes later is
    // ignored here.
    child?.on('exit', (code) => reject(new Error(`server exited with ${code} before it was ready:\n${seen}`)))
  })
}

describe('the server process', () => {
  it('prints its address, answers, and closes cleanly on SIGTERM', async () => {
    dir = mkdtempSync(join(tmpdir(), 'qitong-main-'))
    const dbFile = join(dir, 'db', 'shop.db')
    // Port 0 lets the system pick a free port, which is why the printed address is needed.
    const base = await start({ PORT: '0', HOST: '127.0.0.1', SHOP_DB: dbFile, SHOP_UPLOADS: join(dir, 'up') })

    const response = await fetch(`${base}api/index/setting`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    expect(await response.json()).toMatchObject({ code: 1, data: { web_title: '栖桐工厂直营店' } })
    expect(existsSync(dbFile)).toBe(true)
    expect(existsSync(join(dir, 'up'))).toBe(true)

    // Listening before the signal is sent means the exit cannot be missed. A process killed by the
    // signal itself would give null, so 0 shows that the handler finished closing.
    const exited = new Promise<number | null>((resolve) => child?.on('exit', resolve))
    child?.kill('SIGTERM')
    expect(await exited).toBe(0)
  }, 30_000)

  it('refuses a port that is no number', async () => {
    dir = mkdtempSync(join(tmpdir(), 'qitong-main-'))
    await expect(start({ PORT: 'eighty', SHOP_DB: join(dir, 'shop.db') })).rejects.toThrow(/exited with 1/)
  }, 30_000)

  it('refuses to start on an existing empty database file, with one line', async () => {
    dir = mkdtempSync(join(tmpdir(), 'qitong-main-'))
    const dbFile = join(dir, 'shop.db')
    writeFileSync(dbFile, '')
    // Spawned directly because start() collects stdout, while the refusal is written to stderr.
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SHOP_DB: dbFile, SHOP_UPLOADS: join(dir, 'up') },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let errors = ''
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()))
    const code = await new Promise<number | null>((resolve) => child?.on('exit', resolve))
    expect(code).toBe(1)
    expect(errors.trim().split('\n')).toEqual([`栖桐工厂直营店 demo shop failed to start: database file ${dbFile} is empty; restore it from a backup, or remove it to start a new shop`])
    expect(statSync(dbFile).size).toBe(0)
  }, 30_000)

  it('refuses to start when its PostgreSQL database cannot be reached, with one line that names it', async () => {
    dir = mkdtempSync(join(tmpdir(), 'qitong-main-'))
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SHOP_DATABASE_URL: 'postgres://shop:secret@127.0.0.1:1/shop', SHOP_UPLOADS: join(dir, 'up') },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let errors = ''
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()))
    const code = await new Promise<number | null>((resolve) => child?.on('exit', resolve))
    expect(code).toBe(1)
    expect(errors.trim().split('\n')).toEqual([
      '栖桐工厂直营店 demo shop failed to start: cannot reach the database (PostgreSQL 127.0.0.1:1/shop): connect ECONNREFUSED 127.0.0.1:1',
    ])
    // the password never reaches the log
    expect(errors).not.toContain('secret')
  }, 30_000)

  it('answers its health check', async () => {
    dir = mkdtempSync(join(tmpdir(), 'qitong-main-'))
    const base = await start({ PORT: '0', HOST: '127.0.0.1', SHOP_DB: join(dir, 'shop.db'), SHOP_UPLOADS: join(dir, 'up') })
    const response = await fetch(`${base}health`)
    expect([response.status, await response.json()]).toEqual([200, { ok: true, engine: 'sqlite' }])
  }, 30_000)
})
