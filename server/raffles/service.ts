import { randomInt } from 'node:crypto'
import { shopDateTime } from '../goods/schedule'
import type { Db } from '../core/db'
import { ApiError } from '../core/envelope'
import { defineRepo } from '../core/repo'

// Raffles: a member joins once and gets a lottery code; each friend who registers through the
// member's invitation card earns the member one more; at the drawing time a clock job draws
// the prizes among all codes with a fair random choice, once.

export interface RaffleRow {
  id: number
  title: string
  pictures: string
  start_at: number
  lottery_at: number
  drawn_at: number | null
}

export class RaffleRefused extends ApiError {
  constructor(message: string, statusCode = 409) {
    super(statusCode, message)
    this.name = 'RaffleRefused'
  }
}

export const rafflesRepo = defineRepo((db) => {
  const all = db.prepare<[], RaffleRow>('SELECT id, title, pictures, start_at, lottery_at, drawn_at FROM raffles ORDER BY sort, id DESC')
  const byId = db.prepare<[number], RaffleRow>('SELECT id, title, pictures, start_at, lottery_at, drawn_at FROM raffles WHERE id = ?')
  const prizes = db.prepare<[number], { id: number; prize_title: string; title: string; number: number }>('SELECT id, prize_title, title, number FROM raffle_prizes WHERE raffle_id = ? ORDER BY sort, id')
  const codesOf = db.prepare<[number, number], { code: string; prize_id: number | null }>('SELECT code, prize_id FROM raffle_codes WHERE raffle_id = ? AND member_id = ? ORDER BY id')
  const joined = db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM raffle_codes WHERE raffle_id = ? AND member_id = ? AND invitee_id IS NULL')
  const people = db.prepare<[number], { n: number }>('SELECT COUNT(DISTINCT member_id) AS n FROM raffle_codes WHERE raffle_id = ?')
  const avatars = db.prepare<[number], { member_headimg: string }>(
    `SELECT m.avatar AS member_headimg FROM raffle_codes c JOIN members m ON m.id = c.member_id
     WHERE c.raffle_id = ? AND c.invitee_id IS NULL ORDER BY c.id DESC LIMIT 20`,
  )
  const insertCode = db.prepare<[number, number, string, number | null, number]>(
    'INSERT OR IGNORE INTO raffle_codes (raffle_id, member_id, code, invitee_id, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const codeTaken = db.prepare<[number, string], { one: number }>('SELECT 1 AS one FROM raffle_codes WHERE raffle_id = ? AND code = ?')
  const invitees = db.prepare<[number], { member_headimg: string; member_title: string; created_at: number }>(
    `SELECT m.avatar AS member_headimg, m.nickname AS member_title, c.created_at FROM raffle_codes c JOIN members m ON m.id = c.invitee_id
     WHERE c.raffle_id = ? ORDER BY c.id DESC LIMIT 50`,
  )
  const due = db.prepare<[number], RaffleRow>('SELECT id, title, pictures, start_at, lottery_at, drawn_at FROM raffles WHERE drawn_at IS NULL AND lottery_at <= ?')
  const markDrawn = db.prepare<[number, number]>('UPDATE raffles SET drawn_at = ? WHERE id = ? AND drawn_at IS NULL')
  const allCodes = db.prepare<[number], { id: number }>('SELECT id FROM raffle_codes WHERE raffle_id = ? ORDER BY id')
  const win = db.prepare<[number, number]>('UPDATE raffle_codes SET prize_id = ? WHERE id = ? AND prize_id IS NULL')
  const wins = db.prepare<[number], { raffle_title: string; prize_remark: string; winning_time: number; code: string }>(
    `SELECT r.title AS raffle_title, p.prize_title || ' ' || p.title AS prize_remark, r.drawn_at AS winning_time, c.code
     FROM raffle_codes c JOIN raffle_prizes p ON p.id = c.prize_id JOIN raffles r ON r.id = c.raffle_id
     WHERE c.member_id = ? ORDER BY r.drawn_at DESC, p.sort, c.id`,
  )
  return {
    all: () => all.all(),
    byId: (id: number) => byId.get(id),
    prizes: (id: number) => prizes.all(id),
    codesOf: (raffleId: number, memberId: number) => codesOf.all(raffleId, memberId),
    joined: async (raffleId: number, memberId: number) => (await joined.get(raffleId, memberId)) !== undefined,
    people: async (raffleId: number) => (await people.get(raffleId))?.n ?? 0,
    avatars: (raffleId: number) => avatars.all(raffleId),
    insertCode: async (raffleId: number, memberId: number, code: string, inviteeId: number | null, now: number) => (await insertCode.run(raffleId, memberId, code, inviteeId, now)).changes === 1,
    codeTaken: async (raffleId: number, code: string) => (await codeTaken.get(raffleId, code)) !== undefined,
    invitees: (raffleId: number) => invitees.all(raffleId),
    due: (now: number) => due.all(now),
    markDrawn: async (id: number, now: number) => (await markDrawn.run(now, id)).changes === 1,
    allCodes: async (raffleId: number) => (await allCodes.all(raffleId)).map((row) => row.id),
    win: async (prizeId: number, codeId: number) => (await win.run(prizeId, codeId)).changes === 1,
    wins: (memberId: number) => wins.all(memberId),
  }
})


const timeText = (moment: number) => {
  const { day, time } = shopDateTime(moment)
  return `${day} ${time}`
}

/** 1 running, 0 not begun, 2 drawing is due, 3 drawn. */
function stateOf(raffle: RaffleRow, now: number): 0 | 1 | 2 | 3 {
  if (raffle.drawn_at !== null) return 3
  if (now < raffle.start_at) return 0
  return now < raffle.lottery_at ? 1 : 2
}
const STATE_TITLE = ['未开始', '进行中', '开奖中', '已开奖'] as const

/** A new lottery code of eight digits, not yet used in this raffle. */
async function newCode(db: Db, raffleId: number): Promise<string> {
  const repo = rafflesRepo(db)
  for (;;) {
    const code = String(randomInt(10_000_000, 100_000_000))
    if (!(await repo.codeTaken(raffleId, code))) return code
  }
}

/** The raffle shown: the one asked for, else the running one, else the first listed. */
function chosen(raffles: RaffleRow[], id: number | null, now: number): RaffleRow | undefined {
  if (id !== null) return raffles.find((r) => r.id === id)
  return raffles.find((r) => stateOf(r, now) === 1) ?? raffles[0]
}

/** `detail` of the raffle family. */
export async function raffleDetail(db: Db, memberId: number | null, raffleId: number | null, now = Date.now()) {
  const repo = rafflesRepo(db)
  const raffles = await repo.all()
  const raffle = chosen(raffles, raffleId, now)
  if (!raffle) {
    if (raffleId !== null) throw new RaffleRefused('抽奖活动不存在', 404)
    return { mid: memberId ?? ('' as const), list_raffle: [], thumb_list: [], prize: [], has_raffle_list: [], show_btn_status: 0 as const, invite_count: 0, invite_member_list: [], lottery_time: '' }
  }
  const state = stateOf(raffle, now)
  const prizes = await repo.prizes(raffle.id)
  const prizeTitle = new Map(prizes.map((p) => [p.id, p.prize_title]))
  const joined = memberId !== null && (await repo.joined(raffle.id, memberId))
  return {
    mid: memberId ?? ('' as const),
    list_raffle: raffles.map((r) => ({ id: r.id, title: r.title, status_title: STATE_TITLE[stateOf(r, now)], is_choose: r.id === raffle.id ? (1 as const) : (0 as const) })),
    thumb_list: JSON.parse(raffle.pictures) as string[],
    prize: prizes.map((p) => ({ prize_title: p.prize_title, number: p.number, title: p.title })),
    has_raffle_list:
      memberId === null
        ? []
        : (await repo.codesOf(raffle.id, memberId)).map((c) => ({
            code: c.code,
            status: c.prize_id === null ? -1 : 1,
            status_title: c.prize_id !== null ? (prizeTitle.get(c.prize_id) ?? '中奖') : state === 3 ? '未中奖' : '待开奖',
          })),
    // "2" join, "1" invite for more codes, "0" nothing to do
    show_btn_status: state === 1 ? (joined ? (1 as const) : (2 as const)) : (0 as const),
    invite_count: await repo.people(raffle.id),
    invite_member_list: await repo.avatars(raffle.id),
    lottery_time: timeText(raffle.lottery_at),
  }
}

/** `joinRaffle`: once per member, while the raffle runs. */
export function joinRaffle(db: Db, memberId: number, raffleId: number, now = Date.now()): Promise<{ code: string }> {
  return db.write(async () => {
    const repo = rafflesRepo(db)
    const raffle = await repo.byId(raffleId)
    if (!raffle) throw new RaffleRefused('抽奖活动不存在', 404)
    const state = stateOf(raffle, now)
    if (state === 0) throw new RaffleRefused('抽奖活动尚未开始')
    if (state !== 1) throw new RaffleRefused('抽奖活动已结束')
    if ((await repo.joined(raffle.id, memberId))) throw new RaffleRefused('您已参与该抽奖')
    const code = await newCode(db, raffle.id)
    await repo.insertCode(raffle.id, memberId, code, null, now)
    return { code }
  })
}

/**
 * A friend registered through the member's invitation: the inviter, who joined this running
 * raffle, gets one more code per friend. Anything else is no invitation and changes nothing.
 */
export async function creditInvitation(db: Db, raffleId: number | null, inviterId: number | null, inviteeId: number, now = Date.now()): Promise<boolean> {
  if (raffleId === null || inviterId === null || inviterId === inviteeId) return false
  const repo = rafflesRepo(db)
  const raffle = await repo.byId(raffleId)
  if (!raffle || stateOf(raffle, now) !== 1 || !(await repo.joined(raffle.id, inviterId))) return false
  return repo.insertCode(raffle.id, inviterId, await newCode(db, raffle.id), inviteeId, now)
}

/** `getInviteDetail`: who joined through invitations, and whether the visitor is registered. */
export async function inviteDetail(db: Db, memberId: number | null, raffleId: number) {
  const repo = rafflesRepo(db)
  if (!(await repo.byId(raffleId))) throw new RaffleRefused('抽奖活动不存在', 404)
  return {
    invite_member_list: (await repo.invitees(raffleId)).map((row) => ({ member_headimg: row.member_headimg, member_title: row.member_title || '用户', create_at: timeText(row.created_at) })),
    has_phone: memberId === null ? (0 as const) : (1 as const),
  }
}

/** `winningList`: the member's winning codes, newest draw first. */
export async function winningList(db: Db, memberId: number) {
  return (await rafflesRepo(db).wins(memberId)).map((row) => ({ ...row, winning_time: timeText(row.winning_time) }))
}

/**
 * The clock job: draws every raffle whose time has come. Each prize goes to as many codes as it
 * has pieces, chosen uniformly among the codes not drawn yet. Only the run that marks the raffle
 * drawn draws it, so a second run (or a second server) records nothing more.
 */
export async function drawRaffles(db: Db, now = Date.now(), pick: (max: number) => number = (max) => randomInt(max)): Promise<number> {
  let drawn = 0
  for (const raffle of await rafflesRepo(db).due(now)) {
    const done = await db.write(async () => {
      const repo = rafflesRepo(db)
      if (!(await repo.markDrawn(raffle.id, now))) return false
      const pool = await repo.allCodes(raffle.id)
      for (const prize of await repo.prizes(raffle.id)) {
        for (let n = 0; n < prize.number && pool.length > 0; n += 1) {
          const [codeId] = pool.splice(pick(pool.length), 1)
          await repo.win(prize.id, codeId)
        }
      }
      return true
    })
    if (done) drawn += 1
  }
  return drawn
}
