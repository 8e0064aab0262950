import { randomInt } from 'node:crypto'
import { shopDateTime } from '../goods'
import type { Db } from '../core/db'
import { sql } from 'kysely'
import { ApiError } from '../core/envelope'
import { lockMember } from '../core/locks'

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

export function rafflesRepo(db: Db) {
  const raffles = () => db.selectFrom('raffles').select(['id', 'title', 'pictures', 'start_at', 'lottery_at', 'drawn_at'])
  return {
    all: (): Promise<RaffleRow[]> => raffles().orderBy('sort').orderBy('id', 'desc').execute(),
    byId: (id: number): Promise<RaffleRow | undefined> => raffles().where('id', '=', id).executeTakeFirst(),
    prizes: (id: number) => db.selectFrom('raffle_prizes').select(['id', 'prize_title', 'title', 'number']).where('raffle_id', '=', id).orderBy('sort').orderBy('id').execute(),
    codesOf: (raffleId: number, memberId: number) =>
      db.selectFrom('raffle_codes').select(['code', 'prize_id']).where('raffle_id', '=', raffleId).where('member_id', '=', memberId).orderBy('id').execute(),
    joined: async (raffleId: number, memberId: number): Promise<boolean> =>
      (await db.selectFrom('raffle_codes').select('id').where('raffle_id', '=', raffleId).where('member_id', '=', memberId).where('invitee_id', 'is', null).executeTakeFirst()) !== undefined,
    people: async (raffleId: number): Promise<number> =>
      Number((await db.selectFrom('raffle_codes').select((eb) => eb.fn.count<number>('member_id').distinct().as('n')).where('raffle_id', '=', raffleId).executeTakeFirst())?.n ?? 0),
    avatars: (raffleId: number) =>
      db
        .selectFrom('raffle_codes as c')
        .innerJoin('members as m', 'm.id', 'c.member_id')
        .select('m.avatar as member_headimg')
        .where('c.raffle_id', '=', raffleId)
        .where('c.invitee_id', 'is', null)
        .orderBy('c.id', 'desc')
        .limit(20)
        .execute(),
    /** A code for the member; false when the member joined already, the friend earned one already or the code is taken. */
    insertCode: async (raffleId: number, memberId: number, code: string, inviteeId: number | null, now: number): Promise<boolean> =>
      (await db
        .insertInto('raffle_codes')
        .values({ raffle_id: raffleId, member_id: memberId, code, invitee_id: inviteeId, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()).numInsertedOrUpdatedRows === 1n,
    codeTaken: async (raffleId: number, code: string): Promise<boolean> =>
      (await db.selectFrom('raffle_codes').select('id').where('raffle_id', '=', raffleId).where('code', '=', code).executeTakeFirst()) !== undefined,
    invitees: (raffleId: number) =>
      db
        .selectFrom('raffle_codes as c')
        .innerJoin('members as m', 'm.id', 'c.invitee_id')
        .select(['m.avatar as member_headimg', 'm.nickname as member_title', 'c.created_at'])
        .where('c.raffle_id', '=', raffleId)
        .orderBy('c.id', 'desc')
        .limit(50)
        .execute(),
    due: (now: number): Promise<RaffleRow[]> => raffles().where('drawn_at', 'is', null).where('lottery_at', '<=', now).orderBy('id').execute(),
    markDrawn: async (id: number, now: number): Promise<boolean> =>
      (await db.updateTable('raffles').set({ drawn_at: now }).where('id', '=', id).where('drawn_at', 'is', null).executeTakeFirst()).numUpdatedRows === 1n,
    allCodes: async (raffleId: number): Promise<number[]> =>
      (await db.selectFrom('raffle_codes').select('id').where('raffle_id', '=', raffleId).orderBy('id').execute()).map((row) => row.id),
    win: async (prizeId: number, codeId: number): Promise<boolean> =>
      (await db.updateTable('raffle_codes').set({ prize_id: prizeId }).where('id', '=', codeId).where('prize_id', 'is', null).executeTakeFirst()).numUpdatedRows === 1n,
    wins: (memberId: number) =>
      db
        .selectFrom('raffle_codes as c')
        .innerJoin('raffle_prizes as p', 'p.id', 'c.prize_id')
        .innerJoin('raffles as r', 'r.id', 'c.raffle_id')
        .select((eb) => ['r.title as raffle_title', sql<string>`${eb.ref('p.prize_title')} || ' ' || ${eb.ref('p.title')}`.as('prize_remark'), 'r.drawn_at as winning_time', 'c.code'])
        .where('c.member_id', '=', memberId)
        .orderBy('r.drawn_at', 'desc')
        .orderBy('p.sort')
        .orderBy('c.id')
        .execute(),
  }
}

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
    // one member's joins at once: the second sees the first
    await lockMember(db, memberId)
    const repo = rafflesRepo(db)
    const raffle = await repo.byId(raffleId)
    if (!raffle) throw new RaffleRefused('抽奖活动不存在', 404)
    const state = stateOf(raffle, now)
    if (state === 0) throw new RaffleRefused('抽奖活动尚未开始')
    if (state !== 1) throw new RaffleRefused('抽奖活动已结束')
    if ((await repo.joined(raffle.id, memberId))) throw new RaffleRefused('您已参与该抽奖')
    // a code another member drew at the same moment is not stored twice: draw another one
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const code = await newCode(db, raffle.id)
      if (await repo.insertCode(raffle.id, memberId, code, null, now)) return { code }
    }
    throw new RaffleRefused('参与人数较多，请稍后再试', 503)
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
  return (await rafflesRepo(db).wins(memberId)).map((row) => ({ ...row, winning_time: row.winning_time === null ? '' : timeText(row.winning_time) }))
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
