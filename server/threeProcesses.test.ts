import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db, DbTarget } from './core/db'
import { API_PREFIX, UPLOAD_PATH } from './core/operations'
import { openShopDatabase } from './database'
import { ledgerMismatches } from './ledger/audit'
import { ledgerRepo } from './ledger/repository'
import { dropTestDatabase, newTestDatabase, testEngine } from './testEngine'
import { insertOrder, multipartForm, ONE_PIXEL_PNG, ownerCommand, TEST_ADDRESS } from './testing'
import { tokensRepo } from './user/tokensRepo'

// Three real server processes on one PostgreSQL database, driven over HTTP: what one process
// counts, takes or stores, the others see, and a process killed in the middle of its work leaves
// every figure of the shop exact.

const root = fileURLToPath(new URL('..', import.meta.url))
const READY_LINE = /^栖桐工厂直营店 demo shop: http:\/\/127\.0\.0\.1:(\d+)\/$/m
const SMS_CODE = '2468'
const LOGIN_PER_ADDRESS = 4
const DEMO_SECKILL = 1
const SECKILL_GOODS = 39
// an ordinary goods of the demo catalogue, bought at its own price from the balance
const PLAIN_GOODS = 4

interface ShopProcess {
  name: string
  port: number
  child: ChildProcess
  exited: Promise<number | null>
  log(): string
}

interface Answer {
  status: number
  body: Record<string, unknown>
  raw: Buffer
}

/** One HTTP exchange with a process, on a connection of its own from the given loopback address. */
function exchange(port: number, method: 'GET' | 'POST', path: string, options: { body?: Buffer | string; headers?: Record<string, string>; from?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = options.body === undefined ? undefined : Buffer.from(options.body)
    const request = httpRequest(
      {
        host: '127.0.0.1', port, method, path, agent: false, localAddress: options.from ?? '127.0.0.1',
        headers: { ...(payload ? { 'content-length': String(payload.length) } : {}), ...options.headers },
      },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('error', reject)
        response.on('end', () => {
          const raw = Buffer.concat(chunks)
          const json = (response.headers['content-type'] ?? '').startsWith('application/json')
          resolve({ status: response.statusCode ?? 0, body: json ? (JSON.parse(raw.toString()) as Record<string, unknown>) : {}, raw })
        })
      },
    )
    request.on('error', reject)
    request.end(payload)
  })
}

function api(shop: ShopProcess, path: string, body: unknown, token?: string, from?: string): Promise<Answer> {
  return exchange(shop.port, 'POST', `${API_PREFIX}${path}`, {
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    from,
  })
}

function upload(shop: ShopProcess, token: string, content: Buffer): Promise<Answer> {
  const form = multipartForm({ token }, { filename: 'photo.png', content, contentType: 'image/png' })
  return exchange(shop.port, 'POST', `${API_PREFIX}${UPLOAD_PATH}`, { body: form.payload, headers: { 'content-type': form.contentType } })
}

// every process the file started, ready or not, so none outlives it
const spawned: ChildProcess[] = []
const alive = (child: ChildProcess) => child.exitCode === null && child.signalCode === null
process.once('exit', () => spawned.filter(alive).forEach((child) => child.kill('SIGKILL')))

function startProcess(name: string, target: DbTarget, dir: string): Promise<ShopProcess> {
  // node itself with tsx loaded (no launcher in between), so SIGKILL reaches the server
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SHOP_DATABASE_URL: target.engine === 'postgres' ? target.url : '',
      // a folder of its own: a picture another process serves can only come from the database
      SHOP_UPLOADS: join(dir, name, 'uploads'),
      SHOP_DIST: join(dir, name, 'dist'),
      SHOP_SMS_TEST_CODE: SMS_CODE,
      SHOP_SMS_PER_MINUTE: '100000',
      SHOP_LOGIN_PER_ADDRESS: String(LOGIN_PER_ADDRESS),
      SHOP_DATABASE_POOL: '8',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  spawned.push(child)
  let seen = ''
  // every line is read, so a busy log never holds the process up; the last ones are kept for a failure
  const keep = (chunk: Buffer) => {
    seen = (seen + chunk.toString()).slice(-20_000)
  }
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  return new Promise((resolve, reject) => {
    let port = 0
    child.stdout?.on('data', (chunk: Buffer) => {
      keep(chunk)
      const match = port ? null : READY_LINE.exec(seen)
      if (match) {
        port = Number(match[1])
        resolve({ name, port, child, exited, log: () => seen })
      }
    })
    child.stderr?.on('data', keep)
    void exited.then((code) => reject(new Error(`${name} exited with ${code} before it was ready:\n${seen}`)))
  })
}

/** Resolves once the process answers its health check with 200 (it has its database); fails when it exits first. */
async function healthy(shop: ShopProcess): Promise<void> {
  let gone = false
  void shop.exited.then(() => (gone = true))
  for (;;) {
    const answer = await exchange(shop.port, 'GET', '/health').catch(() => null)
    if (answer?.status === 200) return
    if (gone) throw new Error(`${shop.name} exited before it was healthy:\n${shop.log()}`)
    // the next look once this one has been answered or refused, a moment later
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

const onPostgres = testEngine() === 'postgres'

describe.runIf(onPostgres)('three server processes on one PostgreSQL database (PostgreSQL only: an SQLite file belongs to one machine)', () => {
  let target: DbTarget
  let db: Db
  let dir: string
  let shops: ShopProcess[] = []
  let addresses = 10

  /** A loopback address no other client of the test uses: the shop counts login limits per address. */
  const newAddress = () => `127.0.0.${(addresses += 1)}`

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qitong-processes-'))
    // a copy of the migrated and seeded demo shop, for this file alone
    target = await newTestDatabase('seeded')
    db = await openShopDatabase(target)
    shops = await Promise.all(['A', 'B', 'C'].map((name) => startProcess(name, target, dir)))
    await Promise.all(shops.map(healthy))
  }, 60_000)

  afterAll(async () => {
    await Promise.all(
      spawned.filter(alive).map((child) => {
        const gone = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGKILL')
        return gone
      }),
    )
    await db?.close()
    if (target) await dropTestDatabase(target)
    if (dir) rmSync(dir, { recursive: true, force: true })
  }, 30_000)

  const failure = (shop: ShopProcess) => `${shop.name} said:\n${shop.log().slice(-4000)}`

  /** Every answer that is a server failure, with the process that gave it. */
  const serverFailures = (answers: readonly { shop: ShopProcess; answer: Answer }[]) =>
    answers.filter(({ answer }) => answer.status >= 500).map(({ shop, answer }) => `${shop.name} ${answer.status} ${answer.raw.toString().slice(0, 200)}`)

  let phones = 13600000000
  /** Members who can order at once: each with the test address and a login token (and a balance when asked). */
  async function members(count: number, balanceCents = 0): Promise<{ id: number; phone: string; token: string }[]> {
    const now = Date.now()
    const made = await db.write(async () => {
      const rows = await db
        .insertInto('members')
        .values(Array.from({ length: count }, () => ({ phone: String((phones += 1)), created_at: now, updated_at: now })))
        .returning(['id', 'phone'])
        .execute()
      await db.insertInto('addresses').values(rows.map(({ id }) => ({ ...TEST_ADDRESS, member_id: id, created_at: now, updated_at: now }))).execute()
      return Promise.all(rows.map(async (row) => ({ ...row, token: await tokensRepo(db).issueToken(row.id, now) })))
    })
    if (balanceCents > 0) {
      for (const { id } of made) await ledgerRepo(db).moveBalance({ memberId: id, delta: balanceCents, kind: 'adjust', label: '余额调整：测试充值', now })
    }
    return made
  }

  /** Distributors (applied through a process, approved with the owner's command) with this much withdrawable commission. */
  async function distributors(count: number, commissionCents: number) {
    const made = await members(count)
    for (const [n, member] of made.entries()) {
      expect((await api(shops[n % 3], '/distribution/apply', {}, member.token)).body.code).toBe(1)
      expect((await ownerCommand(target, 'distributor', 'approve', member.phone)).code).toBe(0)
      const orderId = await insertOrder(db, member.id, 3)
      const now = Date.now()
      await db.write(async () => {
        await db
          .insertInto('commissions')
          .values({ distributor_id: member.id, order_id: orderId, buyer_id: member.id, level: 1, rate_bp: 1000, base_cents: commissionCents * 10, amount_cents: commissionCents, status: 'withdrawable', created_at: now, completed_at: now, settled_at: now })
          .execute()
        await db.updateTable('distributors').set({ commission_cents: commissionCents }).where('member_id', '=', member.id).execute()
      })
    }
    return made
  }

  const combinationOf = async (goodsId: number) =>
    db.selectFrom('goods_combinations').select(['id', 'stock']).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').limit(1).executeTakeFirstOrThrow()
  const saleOf = (goodsId: number) =>
    db.selectFrom('seckill_goods').select(['id', 'stock', 'sold']).where('activity_id', '=', DEMO_SECKILL).where('goods_id', '=', goodsId).executeTakeFirstOrThrow()

  /** Pieces of a combination held by orders that still hold their stock (not cancelled). */
  async function heldPieces(combinationId: number): Promise<number> {
    const row = await db
      .selectFrom('order_goods as l')
      .innerJoin('orders as o', 'o.id', 'l.order_id')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('l.num'), eb.lit(0)).as('n'))
      .where('l.combination_id', '=', combinationId)
      .where('o.status', '!=', -3)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  /** A combination's stock and its pieces in live orders, and the goods' sales: the figures that must add up. */
  async function stockFigures(goodsId: number) {
    const combination = await combinationOf(goodsId)
    const goods = await db.selectFrom('goods').select('sales').where('id', '=', goodsId).executeTakeFirstOrThrow()
    return { stock: combination.stock, held: await heldPieces(combination.id), sales: goods.sales }
  }

  let submits = 0
  const submitKey = () => `mp${Date.now().toString(36)}x${String((submits += 1)).padStart(6, '0')}`

  it('answers health from every process, on PostgreSQL', async () => {
    for (const shop of shops) {
      const answer = await exchange(shop.port, 'GET', '/health')
      expect([answer.status, answer.body]).toEqual([200, { ok: true, engine: 'postgres' }])
    }
  })

  it('sells the 50 pieces of a seckill goods once to 300 buyers spread over the three: exactly 50 orders, stock 0', async () => {
    const sale = await saleOf(SECKILL_GOODS)
    const combination = await combinationOf(SECKILL_GOODS)
    await db.write(async () => {
      await db.updateTable('seckill_goods').set({ stock: 50, member_limit: 0 }).where('id', '=', sale.id).execute()
      await db.updateTable('goods_combinations').set({ stock: 1000 }).where('id', '=', combination.id).execute()
    })
    const buyers = await members(300)
    const request = { goods_type: 3, pay_type: 0, coupon_own_id: 0, goods_list: [{ gid: SECKILL_GOODS, gdid: combination.id, num: 1, seckill_goods_id: String(sale.id) }] }
    const answers = await Promise.all(
      buyers.map(async (buyer, n) => {
        const shop = shops[n % 3]
        return { shop, answer: await api(shop, '/orders/create', { ...request, submit_key: submitKey() }, buyer.token) }
      }),
    )

    expect(serverFailures(answers)).toEqual([])
    const sold = answers.filter(({ answer }) => answer.body.code === 1)
    expect(sold).toHaveLength(50)
    // every process sold some: the three really competed for the same pieces
    expect(new Set(sold.map(({ shop }) => shop.name)).size).toBe(3)
    for (const { answer } of answers.filter(({ answer }) => answer.body.code !== 1)) expect(answer.body.msg).toMatch(/(已售罄|库存不足)/)
    expect(await saleOf(SECKILL_GOODS)).toMatchObject({ stock: 0, sold: sale.sold + 50 })
    expect((await combinationOf(SECKILL_GOODS)).stock).toBe(1000 - 50)
    const lines = await db.selectFrom('order_goods').select('order_id').where('line_kind', '=', 'seckill').where('kind_ref', '=', sale.id).execute()
    expect(lines).toHaveLength(50)
  }, 60_000)

  it.each([
    { operation: 'login tries', path: '/user/applogin', body: (n: number) => ({ phone: `1350000000${n}`, code: '0000' }) },
    { operation: 'code requests', path: '/user/sendcode', body: (n: number) => ({ phone: `1351000000${n}` }) },
  ])('counts the $operation of one address once across the three: the next past the limit answers 429 whichever process takes it', async ({ path, body }) => {
    const from = newAddress()
    const tries: Answer[] = []
    // round the processes, so the limit is reached on a different one than it started on
    for (let n = 0; n < LOGIN_PER_ADDRESS; n += 1) tries.push(await api(shops[n % 3], path, body(n), undefined, from))
    expect(tries.map((answer) => answer.status)).toEqual(Array(LOGIN_PER_ADDRESS).fill(200))
    for (const shop of shops) {
      const past = await api(shop, path, body(LOGIN_PER_ADDRESS), undefined, from)
      expect([shop.name, past.status, past.body.msg]).toEqual([shop.name, 429, '操作过于频繁，请稍后再试'])
    }
    // another address has its own count
    expect((await api(shops[2], path, body(LOGIN_PER_ADDRESS + 1), undefined, newAddress())).status).toBe(200)
  })

  it('serves a picture uploaded through one process from the others, at the same address', async () => {
    const [member] = await members(1)
    const picture = ONE_PIXEL_PNG
    const sent = await upload(shops[1], member.token, picture)
    expect(sent.body).toMatchObject({ status: 1, result: { url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) } })
    const url = (sent.body.result as { url: string }).url
    for (const shop of shops) {
      const served = await exchange(shop.port, 'GET', url)
      expect([shop.name, served.status]).toEqual([shop.name, 200])
      expect(served.raw.equals(picture)).toBe(true)
    }
  })

  it('answers a mix of orders, basket changes, sendcode, applogin, uploads and withdrawals from all three with no server failure, every figure adding up', async () => {
    const buyers = await members(45, 100_000)
    const withdrawers = await distributors(6, 5_000)
    const plain = await combinationOf(PLAIN_GOODS)
    await db.write(() => db.updateTable('goods_combinations').set({ stock: 1000 }).where('id', '=', plain.id).execute())
    const before = await stockFigures(PLAIN_GOODS)
    const shopperPhones = Array.from({ length: 15 }, () => String((phones += 1)))
    const work: Promise<{ shop: ShopProcess; answer: Answer; what: string }>[] = []
    const on = (n: number, what: string, run: (shop: ShopProcess) => Promise<Answer>) => {
      const shop = shops[n % 3]
      work.push(run(shop).then((answer) => ({ shop, answer, what })))
    }
    for (const [n, buyer] of buyers.entries()) {
      on(n, 'order', (shop) => api(shop, '/orders/create', { pay_type: n % 2, coupon_own_id: 0, goods_list: [{ gid: PLAIN_GOODS, gdid: plain.id, num: 1 }], submit_key: submitKey() }, buyer.token))
      on(n + 1, 'basket', (shop) => api(shop, '/orders/modCart', { goods_id: String(PLAIN_GOODS), gdid: String(plain.id), type: 1, num: 1 }, buyer.token))
      on(n + 2, 'basket', (shop) => api(shop, '/orders/modCart', { goods_id: String(PLAIN_GOODS), gdid: String(plain.id), type: 1, num: 2 }, buyer.token))
      if (n % 3 === 0) on(n, 'upload', (shop) => upload(shop, buyer.token, ONE_PIXEL_PNG))
    }
    // a shopper logging in asks for a code at one process and logs in at the next
    const logins = shopperPhones.map(async (phone, n) => {
      const from = newAddress()
      const asked = await api(shops[n % 3], '/user/sendcode', { phone }, undefined, from)
      const logged = await api(shops[(n + 1) % 3], '/user/applogin', { phone, code: SMS_CODE }, undefined, from)
      return [{ shop: shops[n % 3], answer: asked, what: 'sendcode' }, { shop: shops[(n + 1) % 3], answer: logged, what: 'applogin' }]
    })
    // each distributor asks for 20 of their 50 yuan three times at once, at three processes: two are paid
    for (const [n, distributor] of withdrawers.entries()) {
      for (let k = 0; k < 3; k += 1) on(n + k, 'withdrawal', (shop) => api(shop, '/distribution/withdrawal', { money: '20' }, distributor.token))
    }
    const answers = [...(await Promise.all(work)), ...(await Promise.all(logins)).flat()]

    expect(serverFailures(answers)).toEqual([])
    const ok = (what: string) => answers.filter((a) => a.what === what).map(({ answer }) => answer.body.code ?? answer.body.status)
    expect(ok('order')).toEqual(Array(45).fill(1))
    expect(ok('basket')).toEqual(Array(90).fill(1))
    expect(ok('upload')).toEqual(Array(15).fill(1))
    expect(ok('sendcode')).toEqual(Array(15).fill(1))
    expect(ok('applogin')).toEqual(Array(15).fill(1))
    expect(ok('withdrawal').sort()).toEqual([...Array(6).fill(0), ...Array(12).fill(1)])

    // both basket changes of a member added up, whichever process took them
    const rows = await db.selectFrom('cart_items').select(['member_id', 'num']).where('member_id', 'in', buyers.map((b) => b.id)).execute()
    expect(rows.map((row) => row.num)).toEqual(Array(45).fill(3))
    const after = await stockFigures(PLAIN_GOODS)
    expect(after.stock + after.held).toBe(before.stock + before.held)
    expect(after.held - before.held).toBe(45)
    // the balance half paid at once; the other half waits at the cashier
    expect(after.sales - before.sales).toBe(22)
    for (const distributor of withdrawers) {
      expect(await db.selectFrom('distributors').select('commission_cents').where('member_id', '=', distributor.id).executeTakeFirstOrThrow()).toEqual({ commission_cents: 1_000 })
    }
    expect(await ledgerMismatches(db)).toEqual([])
  }, 60_000)

  it('keeps every figure exact when one process is killed in the middle of a burst, and the other two keep answering', async () => {
    // a coupon of fewer pieces than the buyers who want it, made with the owner's command
    const made = await ownerCommand(target, 'coupon', 'add', '限量立减券', '--reduce', '3', '--total', '40', '--per-member', '1')
    expect(made.code).toBe(0)
    const coupon = await db.selectFrom('coupons').select(['id', 'received', 'total']).where('title', '=', '限量立减券').executeTakeFirstOrThrow()
    const buyers = await members(60, 100_000)
    const withdrawers = await distributors(6, 5_000)
    const sale = await saleOf(13)
    const seckill = await combinationOf(13)
    await db.write(async () => {
      await db.updateTable('seckill_goods').set({ stock: 30, member_limit: 0 }).where('id', '=', sale.id).execute()
      await db.updateTable('goods_combinations').set({ stock: 1000 }).where('id', '=', seckill.id).execute()
    })
    const plain = await combinationOf(PLAIN_GOODS)
    await db.write(() => db.updateTable('goods_combinations').set({ stock: 1000 }).where('id', '=', plain.id).execute())
    const beforePlain = await stockFigures(PLAIN_GOODS)
    const seckillLines = () => db.selectFrom('order_goods').select('id').where('line_kind', '=', 'seckill').where('kind_ref', '=', sale.id).execute()
    const seckillFigures = async () => {
      const { stock: saleStock, sold } = await saleOf(13)
      return { saleStock, sold, ...(await stockFigures(13)), lines: (await seckillLines()).length }
    }
    const beforeSeckill = await seckillFigures()

    const [a, b, c] = shops
    const results: { shop: ShopProcess; outcome: Answer | Error }[] = []
    let answeredByC = 0
    let cKilled: () => void = () => undefined
    const killAt = new Promise<void>((resolve) => (cKilled = resolve))
    const send = async (shop: ShopProcess, run: (shop: ShopProcess) => Promise<Answer>): Promise<Answer | null> => {
      try {
        const answer = await run(shop)
        results.push({ shop, outcome: answer })
        // a dozen answers from C, with most of its share still under way: now it dies
        if (shop === c && (answeredByC += 1) === 12) cKilled()
        return answer
      } catch (error) {
        results.push({ shop, outcome: error as Error })
        return null
      }
    }

    // each buyer takes the coupon at one process, then orders with it (or without, when the pieces ran out) from the balance at the next;
    // every third buyer also tries the seckill goods, and basket changes go on meanwhile
    const chains = buyers.map(async (buyer, n) => {
      const taken = await send(shops[n % 3], (shop) => api(shop, '/coupon/receiveCoupon', { coupon_id: coupon.id }, buyer.token))
      const ownId = taken?.body.code === 1 ? (taken.body.data as { own_id: number }).own_id : 0
      await send(shops[(n + 1) % 3], (shop) => api(shop, '/orders/create', { pay_type: 1, coupon_own_id: ownId, goods_list: [{ gid: PLAIN_GOODS, gdid: plain.id, num: 2 }], submit_key: submitKey() }, buyer.token))
      if (n % 3 === 0) {
        await send(shops[(n + 2) % 3], (shop) => api(shop, '/orders/create', { goods_type: 3, pay_type: 1, coupon_own_id: 0, goods_list: [{ gid: 13, gdid: seckill.id, num: 1, seckill_goods_id: String(sale.id) }], submit_key: submitKey() }, buyer.token))
      }
    })
    const basket = buyers.map((buyer, n) => send(shops[n % 3], (shop) => api(shop, '/orders/modCart', { goods_id: String(PLAIN_GOODS), gdid: String(plain.id), type: 1, num: 1 }, buyer.token)))
    const withdrawals = withdrawers.flatMap((distributor, n) => [0, 1, 2, 3].map((k) => send(shops[(n + k) % 3], (shop) => api(shop, '/distribution/withdrawal', { money: '15' }, distributor.token))))
    const killed = killAt.then(async () => {
      c.child.kill('SIGKILL')
      return c.exited
    })
    await Promise.all([...chains, ...basket, ...withdrawals])
    await killed
    expect(c.child.signalCode).toBe('SIGKILL')

    // C was cut off with work under way: some of its requests answered, some never did
    const ofC = results.filter((r) => r.shop === c)
    expect(ofC.filter((r) => r.outcome instanceof Error).length).toBeGreaterThan(0)
    expect(ofC.filter((r) => !(r.outcome instanceof Error)).length).toBeGreaterThanOrEqual(12)
    // A and B answered every request of theirs, none with a server failure
    for (const shop of [a, b]) {
      const outcomes = results.filter((r) => r.shop === shop).map((r) => r.outcome)
      expect(outcomes.filter((outcome) => outcome instanceof Error).map(String), failure(shop)).toEqual([])
      expect(outcomes.filter((outcome) => !(outcome instanceof Error) && outcome.status >= 500).map((outcome) => (outcome as Answer).raw.toString()), failure(shop)).toEqual([])
    }
    for (const shop of [a, b]) {
      expect((await exchange(shop.port, 'GET', '/health')).status).toBe(200)
      // and they take new orders after the burst
      const [late] = await members(1, 10_000)
      const order = await api(shop, '/orders/create', { pay_type: 1, coupon_own_id: 0, goods_list: [{ gid: PLAIN_GOODS, gdid: plain.id, num: 1 }], submit_key: submitKey() }, late.token)
      expect(order.body, order.body.msg as string).toMatchObject({ code: 1, data: { pay_type: 1 } })
    }

    // stock and sales: every piece is in stock or in an order, every order paid from the balance counted sold
    const afterPlain = await stockFigures(PLAIN_GOODS)
    expect(afterPlain.stock + afterPlain.held).toBe(beforePlain.stock + beforePlain.held)
    expect(afterPlain.sales - beforePlain.sales).toBe(afterPlain.held - beforePlain.held)
    const afterSeckill = await seckillFigures()
    expect(afterSeckill.saleStock + afterSeckill.sold).toBe(beforeSeckill.saleStock + beforeSeckill.sold)
    // one piece a seckill order: the sale's sold pieces are its order lines, and the goods' stock gave as many
    expect(afterSeckill.sold - beforeSeckill.sold).toBe(afterSeckill.lines - beforeSeckill.lines)
    expect(afterSeckill.held - beforeSeckill.held).toBe(afterSeckill.lines - beforeSeckill.lines)
    expect(afterSeckill.stock + afterSeckill.held).toBe(beforeSeckill.stock + beforeSeckill.held)

    // coupons: the pieces counted taken are the members' coupons, never more than the coupon has,
    // and a coupon is used exactly when an order that stands names it
    const owned = await db.selectFrom('member_coupons').select(['id', 'used_at', 'order_id']).where('coupon_id', '=', coupon.id).execute()
    const taken = await db.selectFrom('coupons').select('received').where('id', '=', coupon.id).executeTakeFirstOrThrow()
    expect(taken.received).toBe(owned.length)
    expect(owned.length).toBeLessThanOrEqual(coupon.total)
    const naming = await db.selectFrom('orders').select(['id', 'member_coupon_id']).where('member_coupon_id', 'in', owned.length ? owned.map((o) => o.id) : [0]).where('status', '!=', -3).execute()
    expect(owned.filter((o) => o.used_at !== null).map((o) => [o.id, o.order_id]).sort()).toEqual(naming.map((o) => [o.member_coupon_id, o.id]).sort())

    // balances against their ledger rows, commission against settled less withdrawn
    expect(await ledgerMismatches(db)).toEqual([])
  }, 60_000)
})
