// Does a request cost the same in a big shop as in a small one? Builds a 1k-goods and a 100k-goods
// shop (10k members, 200k orders, 100k evaluations in the big one; bulk inserts, not the API) on
// SQLite and on PostgreSQL (a throwaway server), and times the screens' requests against both over
// HTTP on this machine: the median and p99 of 1,000 sequential requests, the 100k figure as a ratio to
// the same run's 1k figure, and each median as a ratio to a bare Fastify server's answer measured in
// the same run. Then the order creation throughput of one and of three server processes on PostgreSQL.
// Budgets: every 100k median and p99 within 2x of its 1k figure; three processes at least 2x one.
// Exits 1 over budget or when a request fails or answers wrong.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import type { AddressInfo } from 'node:net'
import pg from 'pg'
import { startPostgres, type ThrowawayPostgres } from '../scripts/postgres'
import type { Db, DbTarget, Engine } from '../server/core/db'
import { API_PREFIX } from '../server/core/operations'
import { openShopDatabase } from '../server/database'
import { growShop, post, serveShop, SERIES_WORD, SIZES, type GrownShop, type Served } from './scaleShop'

// enough that the p99 is the tenth slowest request, not one stray pause of a busy machine
const ROUNDS = 1000
const WARMUP = 20
const RATIO_BUDGET = 2
const THROUGHPUT_BUDGET = 2
const THROUGHPUT_ROUNDS = 4
const ORDERS_PER_ROUND = 500
const CONCURRENCY = 24

interface Figure {
  name: string
  path: string
  body(shop: GrownShop, n: number): unknown
  token?(shop: GrownShop, n: number): string
  /** what a right answer holds, checked once per shop */
  check?(data: unknown, shop: GrownShop): boolean
}

let submitted = 0
const listOf = (data: unknown) => (data as { list?: unknown[] } | null)?.list ?? []

const FIGURES: readonly Figure[] = [
  {
    name: 'goods detail',
    path: '/goods/detail',
    body: (shop) => ({ id: shop.detailGoods, type: 0 }),
    check: (data, shop) => {
      const detail = (data as { detail?: { id?: number; eval_num?: number } } | null)?.detail
      return detail?.id === shop.detailGoods && detail.eval_num === shop.detailEvaluations
    },
  },
  { name: 'search, first page', path: '/goods/getgoodsList', body: () => ({ keyword: SERIES_WORD, page: 1, pagesize: 10 }), check: (data) => listOf(data).length === 10 },
  { name: 'search, page 50', path: '/goods/getgoodsList', body: () => ({ keyword: SERIES_WORD, page: 50, pagesize: 10 }), check: (data) => listOf(data).length === 10 },
  { name: 'search, sorted by price', path: '/goods/getgoodsList', body: () => ({ keyword: SERIES_WORD, sorts: { type: 'price', arrows: 'asc' }, page: 1, pagesize: 10 }), check: (data) => listOf(data).length === 10 },
  { name: 'search, one hit', path: '/goods/getgoodsList', body: (shop) => ({ keyword: shop.oneHit, page: 1, pagesize: 10 }), check: (data) => listOf(data).length === 1 },
  { name: 'category list, sorted by price', path: '/goods/getgoodsList', body: (shop) => ({ category: shop.category, sorts: { type: 'price', arrows: 'desc' }, page: 1, pagesize: 10 }), check: (data) => listOf(data).length === 10 },
  { name: 'category list, sorted by sales', path: '/goods/getgoodsList', body: (shop) => ({ category: shop.category, sorts: { type: 'sales', arrows: 'desc' }, page: 1, pagesize: 10 }), check: (data) => listOf(data).length === 10 },
  { name: '"全部" orders, page 1 (5,000 orders)', path: '/orders/ordersList', body: () => ({ status: 0, page: 1, pagesize: 10 }), token: (shop) => shop.heavyToken, check: (data) => listOf(data).length === 10 },
  { name: '"全部" orders, page 100', path: '/orders/ordersList', body: () => ({ status: 0, page: 100, pagesize: 10 }), token: (shop) => shop.heavyToken, check: (data) => listOf(data).length === 10 },
  { name: 'basket recommendations', path: '/goods/getlikelist', body: () => ({ size: 10 }), check: (data) => listOf(data).length === 10 },
  {
    name: 'order creation',
    path: '/orders/create',
    body: (shop, n) => ({ goods_list: [{ ...shop.lines[n % shop.lines.length], num: 1 }], coupon_own_id: '0', pay_type: 0, submit_key: `scale${process.pid.toString(36)}x${(submitted += 1).toString(36).padStart(8, '0')}` }),
    token: (shop, n) => shop.buyers[n % shop.buyers.length].token,
    check: (data) => typeof (data as { order_id?: unknown } | null)?.order_id === 'number',
  },
]

interface Stats {
  median: number
  p99: number
}

function stats(times: number[]): Stats {
  const sorted = [...times].sort((a, b) => a - b)
  return { median: sorted[Math.floor(sorted.length / 2)], p99: sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] }
}

interface Row {
  engine: Engine
  figure: string
  small: Stats
  big: Stats
  /** the request failed on this engine: no figure */
  error?: string
}

async function bareFastify(): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify({ logger: false })
  app.post('/bare', async () => ({ code: 1, status: 1, msg: '获取成功', data: {} }))
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, close: () => app.close() }
}

async function timeBare(url: string): Promise<number> {
  const times: number[] = []
  for (let n = 0; n < WARMUP + ROUNDS; n++) {
    const { ms } = await post(url, '/bare', {})
    if (n >= WARMUP) times.push(ms)
  }
  return stats(times).median
}

interface BuiltShop {
  db: Db
  grown: GrownShop
  served: Served
  target: DbTarget
}

async function buildShops(engine: Engine, dir: string, server: ThrowawayPostgres | undefined): Promise<BuiltShop[]> {
  const shops: BuiltShop[] = []
  for (const size of SIZES) {
    let target: DbTarget
    if (engine === 'sqlite') target = { engine, file: join(dir, `shop-${size.label}.db`) }
    else {
      const admin = new pg.Client({ connectionString: server!.url('postgres') })
      await admin.connect()
      await admin.query(`CREATE DATABASE shop_${size.label}`)
      await admin.end()
      target = { engine, url: server!.url(`shop_${size.label}`) }
    }
    const started = Date.now()
    const db = await openShopDatabase(target)
    const grown = await growShop(db, size)
    if (target.engine === 'postgres') {
      // as autovacuum leaves a shop that grew: the bulk inserts' dead row versions gone, statistics taken
      const client = new pg.Client({ connectionString: target.url })
      await client.connect()
      await client.query('VACUUM ANALYZE')
      await client.end()
    }
    process.stdout.write(`  ${engine} ${size.label} shop built in ${((Date.now() - started) / 1000).toFixed(1)} s\n`)
    shops.push({ db, grown, target, served: await serveShop(db, join(dir, `uploads-${size.label}`)) })
  }
  return shops
}

/** Every figure, the two shops' requests taking turns so both see the same machine. */
async function measure(engine: Engine, shops: BuiltShop[]): Promise<Row[]> {
  const rows: Row[] = []
  for (const figure of FIGURES) {
    try {
      rows.push(await measureOne(engine, shops, figure))
    } catch (error) {
      const none = { median: NaN, p99: NaN }
      rows.push({ engine, figure: figure.name, small: none, big: none, error: error instanceof Error ? error.message : String(error) })
    }
  }
  return rows
}

async function measureOne(engine: Engine, shops: BuiltShop[], figure: Figure): Promise<Row> {
  {
    const times: number[][] = shops.map(() => [])
    for (const [index, shop] of shops.entries()) {
      const { answer } = await post(shop.served.url, API_PREFIX + figure.path, figure.body(shop.grown, 0), figure.token?.(shop.grown, 0))
      if (answer.code !== 1 || (figure.check && !figure.check(answer.data, shop.grown))) {
        throw new Error(`${engine} ${SIZES[index].label} ${figure.name}: unexpected answer ${JSON.stringify(answer).slice(0, 300)}`)
      }
    }
    for (let n = 1; n <= WARMUP + ROUNDS; n++) {
      for (const [index, shop] of shops.entries()) {
        const { ms, answer } = await post(shop.served.url, API_PREFIX + figure.path, figure.body(shop.grown, n), figure.token?.(shop.grown, n))
        if (answer.code !== 1) throw new Error(`${engine} ${figure.name}: ${answer.msg}`)
        if (n > WARMUP) times[index].push(ms)
      }
    }
    return { engine, figure: figure.name, small: stats(times[0]), big: stats(times[1]) }
  }
}

function startServerProcess(url: string, dir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'scaleServer.ts')], {
    env: { ...process.env, SHOP_DATABASE_URL: url, SHOP_UPLOADS: join(dir, 'uploads-process') },
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let seen = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const port = /listening (\d+)/.exec(seen)?.[1]
      if (port) resolve({ url: `http://127.0.0.1:${port}`, child })
    })
    child.once('exit', (code) => reject(new Error(`server process ended (${code})`)))
  })
}

/** Orders created at once by these server processes, CONCURRENCY requests at a time in all: the seconds it took. */
async function burst(shop: BuiltShop, servers: readonly { url: string }[], count: number): Promise<number> {
  const order = FIGURES.find((figure) => figure.path === '/orders/create')!
  let issued = 0
  const started = process.hrtime.bigint()
  await Promise.all(Array.from({ length: CONCURRENCY }, async (_, lane) => {
    const server = servers[lane % servers.length]
    for (;;) {
      const n = issued++
      if (n >= count) return
      // each lane orders for its own buyers: members are locked one at a time
      const { answer } = await post(server.url, API_PREFIX + order.path, order.body(shop.grown, n), order.token!(shop.grown, lane + CONCURRENCY * (n % 10)))
      if (answer.code !== 1) throw new Error(`order creation: ${answer.msg}`)
    }
  }))
  return Number(process.hrtime.bigint() - started) / 1e9
}

/**
 * Orders a second created by one and by three server processes on one database. The two take
 * turns in rounds, so a change of the shared machine's load falls on both alike; the third
 * process's two siblings stay idle while one process works alone.
 */
async function throughput(shop: BuiltShop, dir: string): Promise<{ one: number; three: number }> {
  if (shop.target.engine !== 'postgres') throw new Error('throughput is measured on PostgreSQL')
  const servers: { url: string; child: ChildProcess }[] = []
  const order = FIGURES.find((figure) => figure.path === '/orders/create')!
  try {
    for (let n = 0; n < 3; n++) servers.push(await startServerProcess(shop.target.url, dir))
    // warm each process up
    for (const server of servers) for (let n = 0; n < 20; n++) await post(server.url, API_PREFIX + order.path, order.body(shop.grown, n), order.token!(shop.grown, n))
    const seconds = { one: 0, three: 0 }
    for (let round = 0; round < THROUGHPUT_ROUNDS; round++) {
      seconds.one += await burst(shop, servers.slice(0, 1), ORDERS_PER_ROUND)
      seconds.three += await burst(shop, servers, ORDERS_PER_ROUND)
    }
    const orders = THROUGHPUT_ROUNDS * ORDERS_PER_ROUND
    return { one: orders / seconds.one, three: orders / seconds.three }
  } finally {
    for (const { child } of servers) {
      if (child.exitCode !== null || child.signalCode !== null) continue
      const ended = new Promise((resolve) => child.once('exit', resolve))
      child.stdin!.end()
      await ended
    }
  }
}

const f = (ms: number) => ms.toFixed(2)

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qitong-scale-'))
  const rows: Row[] = []
  const bare: Record<string, number> = {}
  let rates: { one: number; three: number; error?: string } | undefined
  let server: ThrowawayPostgres | undefined
  const bareServer = await bareFastify()
  try {
    for (const engine of ['sqlite', 'postgres'] as const) {
      if (engine === 'postgres') server = await startPostgres()
      const shops = await buildShops(engine, dir, server)
      try {
        bare[engine] = await timeBare(bareServer.url)
        rows.push(...(await measure(engine, shops)))
        if (engine === 'postgres') {
          try {
            rates = await throughput(shops[1], dir)
          } catch (error) {
            rates = { one: NaN, three: NaN, error: error instanceof Error ? error.message : String(error) }
          }
        }
      } finally {
        for (const shop of shops) {
          await shop.served.close()
          await shop.db.close()
        }
      }
    }
  } finally {
    await bareServer.close()
    server?.stop()
    rmSync(dir, { recursive: true, force: true })
  }

  let over = 0
  process.stdout.write(`\n| engine | request | 1k median / p99 (ms) | 100k median / p99 (ms) | 100k / 1k (median, p99) | 1k, 100k / bare Fastify | budget |\n|---|---|---|---|---|---|---|\n`)
  for (const row of rows) {
    if (row.error) {
      over += 1
      process.stdout.write(`| ${row.engine} | ${row.figure} | — | — | — | — | fails: ${row.error.replace(/\|/g, '/')} |\n`)
      continue
    }
    const ratio = row.big.median / row.small.median
    const tail = row.big.p99 / row.small.p99
    const within = ratio <= RATIO_BUDGET && tail <= RATIO_BUDGET
    if (!within) over += 1
    const base = bare[row.engine]
    process.stdout.write(
      `| ${row.engine} | ${row.figure} | ${f(row.small.median)} / ${f(row.small.p99)} | ${f(row.big.median)} / ${f(row.big.p99)} | ${ratio.toFixed(2)}×, ${tail.toFixed(2)}× | ${(row.small.median / base).toFixed(1)}×, ${(row.big.median / base).toFixed(1)}× | ≤ ${RATIO_BUDGET}×: ${within ? 'within' : 'OVER'} |\n`,
    )
  }
  process.stdout.write(`\nbare Fastify answer (same run): SQLite run ${f(bare.sqlite)} ms, PostgreSQL run ${f(bare.postgres)} ms\n`)
  if (rates?.error) {
    over += 1
    process.stdout.write(`order creation throughput on PostgreSQL: fails: ${rates.error}\n`)
  } else if (rates) {
    const ratio = rates.three / rates.one
    const within = ratio >= THROUGHPUT_BUDGET
    if (!within) over += 1
    process.stdout.write(`order creation on PostgreSQL (100k shop, ${CONCURRENCY} at a time, ${THROUGHPUT_ROUNDS} rounds of ${ORDERS_PER_ROUND} each): one process ${rates.one.toFixed(0)}/s, three processes ${rates.three.toFixed(0)}/s: ${ratio.toFixed(2)}× (≥ ${THROUGHPUT_BUDGET}×: ${within ? 'within' : 'OVER'})\n`)
  }
  process.stdout.write(over === 0 ? '\nevery figure within budget\n' : `\n${over} figure(s) over budget\n`)
  process.exitCode = over === 0 ? 0 : 1
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`)
  process.exit(1)
})
