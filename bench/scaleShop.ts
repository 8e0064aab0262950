// The shops of the scale benchmark: the demo shop grown by plain bulk inserts (no API) to a size,
// and a server of one, in this process or in a process of its own.
import { request as httpRequest, Agent } from 'node:http'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../server/app'
import type { Db } from '../server/core/db'
import { TEST_ADDRESS } from '../server/testing'
import { addressesRepo } from '../server/user/addressesRepo'
import { tokensRepo } from '../server/user/tokensRepo'

export interface ShopSize {
  label: string
  goods: number
  members: number
  orders: number
  evaluations: number
}

export const SIZES: readonly ShopSize[] = [
  // the "全部" member's 5,000 orders are in both shops, so that page costs what the shop's size costs
  { label: '1k', goods: 1_000, members: 1_000, orders: 7_000, evaluations: 1_000 },
  { label: '100k', goods: 100_000, members: 10_000, orders: 200_000, evaluations: 100_000 },
]

/** The orders of the one member whose "全部" tab is read. */
export const HEAVY_ORDERS = 5_000
/** A word exactly this many goods hold in either shop: its pages cost what its hits cost, not the catalogue. */
export const SERIES_WORD = '臻选系列'
export const SERIES_HITS = 600
/** Members who place the benchmark's orders. */
export const BUYERS = 240

export interface GrownShop {
  /** a goods with many evaluations, for the detail */
  detailGoods: number
  /** the evaluations the detail's goods holds */
  detailEvaluations: number
  /** a model number only one goods holds */
  oneHit: string
  /** a top category with children */
  category: number
  heavyToken: string
  buyers: { token: string }[]
  /** goods and combinations orders are placed for, with stock to spare */
  lines: { gid: number; gdid: number }[]
}

const NOUNS = ['收纳箱', '保温杯', '毛巾', '四件套', '抹布', '砧板', '陶瓷碗', '餐盘', '枕头', '浴巾', 'T 恤', '羽绒马甲', '坚果', '洗发水', '蓝牙耳机', '充电宝', '压缩袋', '衣架', '拖鞋', '雨伞']
const WORDS = ['加厚', '便携', '纯棉', '大容量', '家用', '简约', '北欧', '日式', '轻薄', '防滑', '可折叠', '耐用']

function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const CODES = 36 ** 6

/** A model number of six letters and digits, a different one for every goods (n times an odd number not divisible by 3, modulo 36^6). */
function modelNumber(n: number): string {
  return Number((BigInt(n) * 2_654_435_761n) % BigInt(CODES)).toString(36).toUpperCase().padStart(6, '0')
}

async function inChunks<T>(rows: readonly T[], size: number, insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let at = 0; at < rows.length; at += size) await insert(rows.slice(at, at + size))
}

/** Grows the seeded demo shop to `size` by bulk inserts, each table in one transaction. */
export async function growShop(db: Db, size: ShopSize): Promise<GrownShop> {
  const next = random(size.goods)
  const now = Date.now()
  const children = (await db.selectFrom('categories').select(['id', 'parent_id']).where('parent_id', 'is not', null).orderBy('id').execute())
  const existing = Number((await db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  const toAdd = size.goods - existing
  const seriesEvery = Math.floor(toAdd / SERIES_HITS)

  const goodsIds: number[] = []
  await db.write(async () => {
    const rows = Array.from({ length: toAdd }, (_, n) => {
      const price = 500 + Math.floor(next() * 50_000)
      const noun = NOUNS[n % NOUNS.length]
      const title = `${WORDS[n % WORDS.length]} ${noun} ${WORDS[(n * 7) % WORDS.length]}款${n % seriesEvery === 0 && n / seriesEvery < SERIES_HITS ? ` ${SERIES_WORD}` : ''} 型号 ${modelNumber(n)}`
      return {
        category_id: children[n % children.length].id, title, description: `${noun}，工厂直供`, thumbnail: '/static/img/goods-1-1.svg',
        price_cents: price, market_price_cents: Math.round(price * 1.5), sales: Math.floor(next() * 10_000), sort: 1000 + n, created_at: now - n * 1000,
      }
    })
    await inChunks(rows, 1000, async (chunk) => goodsIds.push(...(await db.insertInto('goods').values(chunk).returning('id').execute()).map((row) => row.id)))
  })
  const lines: { gid: number; gdid: number }[] = []
  await db.write(async () => {
    const rows = goodsIds.flatMap((goodsId, n) => [
      { goods_id: goodsId, spec_value_ids: '', price_cents: 1000 + (n % 5000), stock: 1_000_000, sort: 0 },
    ])
    await inChunks(rows, 2000, async (chunk) => {
      const made = await db.insertInto('goods_combinations').values(chunk).returning(['id', 'goods_id']).execute()
      for (const row of made) if (lines.length < 2000 && row.goods_id % 7 === 0) lines.push({ gid: row.goods_id, gdid: row.id })
    })
  })

  const memberIds: number[] = []
  await db.write(async () => {
    const rows = Array.from({ length: size.members }, (_, n) => ({ phone: `139${String(10_000_000 + n).padStart(8, '0')}`, nickname: `会员${n}`, created_at: now, updated_at: now }))
    await inChunks(rows, 2000, async (chunk) => memberIds.push(...(await db.insertInto('members').values(chunk).returning('id').execute()).map((row) => row.id)))
  })
  const heavy = memberIds[0]

  const [sampleGoods] = goodsIds
  await db.write(async () => {
    const orders = Array.from({ length: size.orders }, (_, n) => ({
      code: `B${size.label}${String(n).padStart(7, '0')}`,
      member_id: n < HEAVY_ORDERS ? heavy : memberIds[1 + (n % (memberIds.length - 1))],
      status: ([1, 2, 3, 4, 5] as const)[n % 5], pay_type: 0 as const, goods_cents: 1000, cost_cents: 1000, address: '{}', created_at: now - (size.orders - n) * 60_000,
    }))
    await inChunks(orders, 1000, async (chunk) => {
      const made = await db.insertInto('orders').values(chunk).returning('id').execute()
      await db
        .insertInto('order_goods')
        .values(made.map((order, n) => ({ order_id: order.id, goods_id: lines[n % lines.length].gid, combination_id: lines[n % lines.length].gdid, title: '收纳箱', thumbnail: '/static/img/goods-1-1.svg', num: 1, price_cents: 1000, line_cents: 1000 })))
        .execute()
    })
  })

  // one goods in a hundred evaluations goes to the detail's goods
  const detailGoods = sampleGoods
  const detailEvaluations = await db.write(async () => {
    const rows = Array.from({ length: size.evaluations }, (_, n) => ({
      goods_id: n % 100 === 0 ? detailGoods : goodsIds[(n * 31) % goodsIds.length], member_id: memberIds[n % memberIds.length], score: 5, text: '质量很好，物流也快', created_at: now - n * 1000,
    }))
    await inChunks(rows, 2000, (chunk) => db.insertInto('goods_evaluations').values(chunk).execute())
    return rows.filter((row) => row.goods_id === detailGoods).length
  })

  const tokens = await db.write(async () => {
    const heavyToken = await tokensRepo(db).issueToken(heavy)
    const buyers: { token: string }[] = []
    for (const memberId of memberIds.slice(1, 1 + BUYERS)) {
      await addressesRepo(db).create(memberId, { ...TEST_ADDRESS })
      buyers.push({ token: await tokensRepo(db).issueToken(memberId) })
    }
    return { heavyToken, buyers }
  })
  const category = children[0].parent_id!
  return { detailGoods, detailEvaluations, oneHit: modelNumber(Math.floor(toAdd / 2)), category, lines, ...tokens }
}

export interface Served {
  url: string
  close(): Promise<void>
}

/** The shop's server on a free loopback port (no clock jobs). */
export async function serveShop(db: Db, uploadsDir: string): Promise<Served> {
  const app = buildApp({ db, uploadsDir, logger: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() }
}

const agent = new Agent({ keepAlive: true, maxSockets: 64 })

/** POSTs JSON and gives the answer's envelope and the time it took (ms). */
export function post(url: string, path: string, body: unknown, token?: string): Promise<{ ms: number; answer: { code: number; msg: string; data: unknown } }> {
  const payload = JSON.stringify(body)
  const started = process.hrtime.bigint()
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${url}${path}`, {
      method: 'POST',
      agent,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => {
        const ms = Number(process.hrtime.bigint() - started) / 1e6
        try {
          resolve({ ms, answer: JSON.parse(Buffer.concat(chunks).toString()) })
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)))
        }
      })
    })
    request.on('error', reject)
    request.end(payload)
  })
}
