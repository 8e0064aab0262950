/*
 * Exercises the database health code at three depths: the `/health` route of a built app, the
 * watch that logs changes of state, and the helpers that classify an error. The good case asks the
 * shop from `eachTestShop`; the failing ones build an app on an address that refuses connections
 * and read its log as JSON lines. Recovery needs a watcher with a hand-made probe, since that
 * address can't start answering. A test that builds its own app also closes it in `finally`.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { connect } from '../core/db'
import { eachTestShop } from '../testing'
import { testEngine } from '../testEngine'
import { failureReason, isUnreachable, watchDatabase } from './health'

const shop = eachTestShop()

// a PostgreSQL address nothing listens on: the database of a shop whose server is down
const NOWHERE = 'postgres://shop@127.0.0.1:1/shop'

/**
 * The log is collected only when the caller passes an array; each write adds one text for the test
 * to parse. The temporary directory belongs to this app alone, so the caller must await the
 * returned `close` even when an expectation fails.
 */
function appOnUnreachableDatabase(logLines?: string[], healthWatchMs?: number, jobIntervalMs?: number) {
  const dir = mkdtempSync(join(tmpdir(), 'qitong-health-'))
  const app = buildApp({
    db: connect({ engine: 'postgres', url: NOWHERE }),
    uploadsDir: join(dir, 'uploads'),
    distDir: join(dir, 'dist'),
    healthWatchMs,
    jobIntervalMs,
    ...(logLines ? { logger: true, logStream: { write: (line: string) => void logLines.push(line) } } : {}),
  })
  // The app closes first and the directory goes after it, so nothing is removed under an app still
  // shutting down.
  return { app, close: async () => (await app.close(), rmSync(dir, { recursive: true, force: true })) }
}

describe('GET /health', () => {
  it('answers 200 with the engine while the database answers', async () => {
    const response = await shop.app.inject({ method: 'GET', url: '/health' })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ ok: true, engine: testEngine() })
    expect(response.headers['cache-control']).toBe('no-store')
  })

  it('answers 503 when the database does not answer', async () => {
    const { app, close } = appOnUnreachableDatabase()
    try {
      const response = await app.inject({ method: 'GET', url: '/health' })
      expect(response.statusCode).toBe(503)
      // The route catches the probe's failure itself, so the body keeps the shape of the good
      // answer instead of the error handler's envelope.
      expect(response.json()).toEqual({ ok: false, engine: 'postgres' })
    } finally {
      await close()
    }
  })
})

describe('the database watch', () => {
  it('says once, in one line, that the database of the running server stopped answering', async () => {
    const lines: string[] = []
    const { app, close } = appOnUnreachableDatabase(lines, 50)
    try {
      await app.ready()
      // Keeps only level and text, because the other fields of a log line differ from run to run.
      const said = () => lines.map((line) => JSON.parse(line) as { level: number; msg: string }).filter((line) => line.msg.startsWith('database')).map(({ level, msg }) => ({ level, msg }))
      await expect.poll(said, { timeout: 10_000 }).toEqual([{ level: 50, msg: expect.stringMatching(/^database unreachable: .*ECONNREFUSED/) }])
      // more looks at a database still down add no line
      let looks = 0
      // Only a 503 raises `looks`, so the poll ends at the fifth one. The route probes the
      // database without going through the watcher, so these requests mainly give the watch time
      // for further looks of its own.
      await expect.poll(async () => (await app.inject({ method: 'GET', url: '/health' })).statusCode === 503 && ++looks >= 5, { timeout: 10_000 }).toBe(true)
      expect(said()).toHaveLength(1)
    } finally {
      await close()
    }
  }, 20_000)

  it('answers requests "busy" with 503 while the database is out of reach, and the log holds one line for it, not a trace per request or per job', async () => {
    const lines: string[] = []
    // the clock jobs run a round at once; the watch has no look of its own due within the test
    const { app, close } = appOnUnreachableDatabase(lines, 3_600_000, 3_600_000)
    // Warnings (40) count as well as errors (50), so a line per request at either level would fail
    // the test.
    const errors = () => lines.map((line) => JSON.parse(line) as { level: number; msg?: string }).filter((line) => line.level >= 40).map(({ level, msg }) => ({ level, msg }))
    try {
      await app.ready()
      // The three fail together: the first failure starts a look, and later ones find it under way
      // or the state already changed, so one line is logged.
      const answers = await Promise.all(
        [0, 1, 2].map(() => app.inject({ method: 'POST', url: '/api/index/setting', headers: { 'content-type': 'application/json' }, payload: '{}' })),
      )
      expect(answers.map((answer) => [answer.statusCode, answer.json().msg])).toEqual(Array(3).fill([503, '系统繁忙，请稍后再试']))
      const console = await app.inject({ method: 'POST', url: '/admin/api/auth/login', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ login: 'owner', password: 'x'.repeat(12) }) })
      expect(console.statusCode).toBe(503)
      await expect.poll(errors, { timeout: 10_000 }).toEqual([{ level: 50, msg: expect.stringMatching(/^database unreachable: .*ECONNREFUSED/) }])
    } finally {
      // closing waits for the jobs' round
      await close()
    }
    // Read again after closing, since the jobs' round may fail as late as that.
    expect(errors()).toEqual([{ level: 50, msg: expect.stringMatching(/^database unreachable: /) }])
  }, 20_000)

  it('says it again when the database answers again, and nothing while it answers', async () => {
    const said: string[] = []
    let down = true
    // The error has an empty message, so `failureReason` falls back to its code. With 60 seconds
    // to the first timed look, only the explicit checks below call the probe.
    const watcher = watchDatabase(async () => {
      if (down) throw Object.assign(new Error(''), { code: 'ECONNREFUSED' })
    }, { error: (line) => said.push(`error ${line}`), info: (line) => said.push(`info ${line}`) }, 60_000)
    try {
      // A watcher starts out assuming the database is reachable: the first failure logs, the
      // second is silent, the first success logs, the second is silent.
      expect(await watcher.check()).toBe(false)
      expect(await watcher.check()).toBe(false)
      down = false
      expect(await watcher.check()).toBe(true)
      expect(await watcher.check()).toBe(true)
      expect(said).toEqual(['error database unreachable: ECONNREFUSED', 'info database reachable again'])
    } finally {
      watcher.stop()
    }
  })

  it.each([
    ['a refused connection', Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:1'), { code: 'ECONNREFUSED' }), true],
    ['a host of two addresses, both refusing', new AggregateError([Object.assign(new Error('connect ECONNREFUSED ::1:1'), { code: 'ECONNREFUSED' })]), true],
    ['a wrong password', Object.assign(new Error('password authentication failed for user "shop"'), { code: '28P01' }), true],
    ['a server shutting down under a query', Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' }), true],
    ['a dropped connection', new Error('Connection terminated unexpectedly'), true],
    ['a damaged file', new Error('database file x is damaged'), false],
  ])('tell %s from a database that answered', (_case, error, unreachable) => {
    // The refused connections and the wrong password are recognised by code, the dropped
    // connection by its message alone. The two-address case has no code of its own and is judged
    // by the errors inside it.
    expect(isUnreachable(error)).toBe(unreachable)
    expect(failureReason(error)).not.toBe('')
  })
})
