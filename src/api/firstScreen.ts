// The first screen's answer is asked for at launch, beside the download of its screen, and
// handed to the screen when it shows: the home's (a guest's may already be in the page), a
// common goods detail's and a category's goods in the search results. The goods of the home's
// seckill block may be in the page too.
import { getStorageSync } from '@/platform/storage'
import { dropFirstFrame } from '@/platform/firstFrame'
import { succeeded } from '@/request/envelope'
import { firstSearchQuery, sameQuery } from '@contract/firstPages'
import { afterNextPaint } from '@/platform/idle'
import { takeFirstAnswer, takeFirstAnswerId, takeFirstDetailId } from '@/request/firstAnswers'
import type { AnswerOf } from '@/request/operation'
import type { Envelope } from '@/request/types'
import { getgoodsList, getSeckillList, goodsdetail } from './goods'
import { mobileHomepage } from './indexApi'

type HomeEnvelope = Envelope<AnswerOf<typeof mobileHomepage>>
type DetailEnvelope = Envelope<AnswerOf<typeof goodsdetail>>
type SeckillEnvelope = Envelope<AnswerOf<typeof getSeckillList>>
type ListEnvelope = Envelope<AnswerOf<typeof getgoodsList>>

let pending: Promise<HomeEnvelope> | Inlined<HomeEnvelope> | null = null

/**
 * An answer the page came with, handed to the screen after the next paint: the screen's frame is
 * drawn in one task and its content in the next, not both in one long task.
 */
class Inlined<T> {
  // declared, not a class field: the build targets browsers without class fields
  declare readonly answer: T
  constructor(answer: T) {
    this.answer = answer
  }
  hand(): Promise<T> {
    return new Promise((resolve) => afterNextPaint(() => resolve(this.answer)))
  }
}
const handOver = <T>(started: Promise<T> | Inlined<T>): Promise<T> => (started instanceof Inlined ? started.hand() : started)

/** Start the home's answer of a launch without options (a member's own answer is always asked for). */
export function startHomeAnswer(): void {
  const inlined = takeFirstAnswer('home')
  const signedIn = getStorageSync<unknown>('token') !== ''
  // the picture the page came with is the guest's answer's: it stays only when that answer is used
  if (!inlined || signedIn) dropFirstFrame()
  // the page's answers are this server's own, written by the operation's schema
  pending = inlined && !signedIn ? new Inlined(inlined as HomeEnvelope) : mobileHomepage({ query: {} })
}

/** The answer started at launch, for the screen's first load with the same (empty) options; else null. */
export function takeHomeAnswer(query: Record<string, string>): Promise<HomeEnvelope> | null {
  const started = pending
  pending = null
  return started && Object.keys(query).length === 0 ? handOver(started) : null
}

const details = new Map<string, Promise<DetailEnvelope> | Inlined<DetailEnvelope>>()
const detailKey = (query: Record<string, unknown>): string => JSON.stringify(query)

/** Start the detail answer of a launch on a common goods detail (a guest's may be in the page). */
export function startDetailAnswer(query: { id: number; type: 0 | 1 | 2 | 3 | 5 }): void {
  const inlined = takeFirstAnswer('detail')
  const forThis = takeFirstDetailId() === query.id && query.type === 0
  const signedIn = getStorageSync<unknown>('token') !== ''
  const taken = inlined && forThis && !signedIn
  if (!taken) dropFirstFrame()
  details.set(detailKey(query), taken ? new Inlined(inlined as DetailEnvelope) : goodsdetail({ query }))
}

/** The detail answer started at launch for exactly this query (once); else null. */
export function takeDetailAnswer(query: Record<string, unknown>): Promise<DetailEnvelope> | null {
  const started = details.get(detailKey(query)) ?? null
  details.clear()
  return started ? handOver(started) : null
}

/**
 * The seckill goods the page came with, for the block of this activity (once); else null. Handed
 * over at once, not after a paint: the block then draws its goods with the blocks around it, and
 * what stands under it never moves down. They are the same for a guest and a member.
 */
export function takeSeckillAnswer(seckillId: unknown): Promise<SeckillEnvelope> | null {
  const inlined = takeFirstAnswer('seckill')
  const forId = takeFirstAnswerId('seckillId')
  return inlined && forId !== null && String(forId) === String(seckillId) ? Promise.resolve(inlined as SeckillEnvelope) : null
}

let search: { query: ReturnType<typeof firstSearchQuery>; started: Promise<ListEnvelope> | Inlined<ListEnvelope> } | null = null

/**
 * Start the first page of a launch on a category's search results (the page may have come with
 * it: the goods are the same for every visitor, a member takes them too).
 */
export function startSearchAnswer(sid: number): void {
  const inlined = takeFirstAnswer('search')
  const taken = inlined !== null && takeFirstAnswerId('searchSid') === sid
  // the pictures the page drew are that answer's first row
  if (!taken) dropFirstFrame()
  const query = firstSearchQuery(String(sid))
  search = { query, started: taken ? new Inlined(inlined as ListEnvelope) : getgoodsList({ query }) }
}

/**
 * The page started at launch for exactly this query (once); else null. The drawn first row goes
 * at once when the answer brings no goods to draw over it.
 */
export function takeSearchAnswer(query: Record<string, unknown> | undefined): Promise<ListEnvelope> | null {
  const pending = search
  search = null
  if (!pending || !sameQuery(pending.query, query)) return null
  return handOver(pending.started).then((res) => {
    if (!succeeded(res) || !(res.data?.list?.length > 0)) dropFirstFrame()
    return res
  })
}
