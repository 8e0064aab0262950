/*
 * Runs the raffle routes with members' tokens and calls the draw job directly, passing it a moment
 * of its own. Joining and inviting go by the real clock, so they need raffle 1 to be running while
 * the tests run. The expected titles, prizes and lottery time come from the test shop's data.
 */
import { describe, expect, it } from 'vitest'
import { membersRepo } from '../user/membersRepo'
import { call, eachTestShop, login } from '../testing'
import { drawRaffles } from './service'

// Raffles on a real database: joining once, a code per friend who registers through the card,
// and a draw by the clock job that is recorded once however often the job runs.

const shop = eachTestShop({ sms: { testCode: '246810' } })

type Row = Record<string, unknown>
const db = () => shop.app.db
/**
 * Counts up so that every member() signs in with a new number. The last number used stays here,
 * and a later lookup by phone relies on that.
 */
let phones = 13740000000
const member = () => login(shop.app, String((phones += 1)))
const post = async (path: string, body: Row, token?: string) => (await call(shop.app, path, body, token)).body
/**
 * An empty raffle_id reaches the service as null, which picks the running raffle.
 */
const detail = async (token?: string, raffleId = '') => (await post('/Raffle/detail', { raffle_id: raffleId }, token)).data as Row
const codes = async (token: string) => ((await detail(token)).has_raffle_list as Row[]).map((c) => c.code)

/**
 * The code has to be requested before the login that uses it. The ids travel as strings and the
 * route turns them back into numbers.
 */
async function register(phone: string, raffleId: unknown, pid: unknown) {
  await post('/user/sendcode', { phone })
  return post('/user/login', { phone, code: '246810', raffle_id: String(raffleId), pid: String(pid), sessionKey: '', encryptedData: '', iv: '', applet_openid: '' })
}

describe('a raffle', () => {
  it('shows the running raffle chosen, and is joined once with an eight-digit code', async () => {
    const token = await member()
    const before = await detail(token)
    // Status 2 offers joining: the raffle runs and this member has no joining code yet.
    expect(before).toMatchObject({ show_btn_status: 2, has_raffle_list: [], lottery_time: '2035-12-31 20:00' })
    expect(before.list_raffle).toEqual([{ id: 1, title: '周年庆抽奖', status_title: '进行中', is_choose: 1 }])
    expect((before.prize as Row[])[0]).toEqual({ prize_title: '一等奖', number: 1, title: '降噪耳机' })
    const joined = await post('/raffle/joinRaffle', { raffle_id: 1 }, token)
    expect(joined).toMatchObject({ code: 1, msg: expect.stringMatching(/^参与成功，您的抽奖码是 \d{8}$/) })
    expect(await post('/raffle/joinRaffle', { raffle_id: 1 }, token)).toMatchObject({ code: 0, msg: '您已参与该抽奖' })
    const after = await detail(token)
    // invite_count is the number of different members holding codes, here just this one. Status -1
    // means no prize, and the title reads as waiting because the raffle is not drawn.
    expect(after).toMatchObject({ show_btn_status: 1, invite_count: 1, has_raffle_list: [{ code: (joined.data as Row).code, status: -1, status_title: '待开奖' }] })
    expect(after.mid).toEqual(expect.any(Number))
  })

  it('gives the inviter one more code per friend who registers through the card, and only then', async () => {
    const inviter = await member()
    await post('/raffle/joinRaffle', { raffle_id: 1 }, inviter)
    const inviterId = (await detail(inviter)).mid
    expect(await register('13940000001', 1, inviterId)).toMatchObject({ code: 1, data: { token: expect.any(String) } })
    // One code for joining and one for the friend.
    expect(await codes(inviter)).toHaveLength(2)
    // a member who was known before, a wrong code: no more codes
    await login(shop.app, '13940000002')
    // The login itself succeeds, but the phone is already known, so no invitation is credited.
    expect((await register('13940000002', 1, inviterId)).code).toBe(1)
    await post('/user/sendcode', { phone: '13940000003' })
    expect(await post('/user/login', { phone: '13940000003', code: '000000', raffle_id: '1', pid: String(inviterId) })).toMatchObject({ code: 0 })
    expect(await codes(inviter)).toHaveLength(2)
    // Only the first friend is listed; the nickname ends in the last four digits of 13940000001.
    expect(((await post('/Raffle/getInviteDetail', { raffle_id: 1 })).data as Row).invite_member_list).toEqual([
      { member_headimg: '', member_title: '用户0001', create_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) },
    ])
    // an inviter who has not joined earns nothing
    const stranger = await member()
    // phones still holds the stranger's number, as no member() call came in between.
    const strangerId = (await membersRepo(db()).byPhone(String(phones)))!.id
    await register('13940000004', 1, strangerId)
    expect(await codes(stranger)).toEqual([])
  })

  it('is drawn once at its time, with a fair choice among all codes, also when the job runs twice', async () => {
    const players = await Promise.all(Array.from({ length: 30 }, () => member()))
    for (const token of players) await post('/raffle/joinRaffle', { raffle_id: 1 }, token)
    const at = new Date('2036-01-01T00:00:00Z').getTime()
    // 400 days before the chosen moment the lottery time has not come, so no raffle is due.
    expect(await drawRaffles(db(), at - 86_400_000 * 400)).toBe(0)
    expect(await drawRaffles(db(), at)).toBe(1)
    const won = () => db().prepare<[], { prize_id: number; n: number }>('SELECT prize_id, COUNT(*) AS n FROM raffle_codes WHERE prize_id IS NOT NULL GROUP BY prize_id ORDER BY prize_id').all()
    const first = await won()
    // The prizes have 1, 3 and 20 pieces. With 30 codes in the pool every piece finds one, and 6
    // codes win nothing.
    expect(first.map((row) => row.n)).toEqual([1, 3, 20])
    // drawn_at is set by now, so the raffle is no longer due and the winners stay as they were.
    expect(await drawRaffles(db(), at + 60_000)).toBe(0)
    expect(await won()).toEqual(first)

    // This counts codes, which equals members here because each player holds only the joining
    // code.
    const winners = (await db().prepare<[], { member_id: number }>('SELECT member_id FROM raffle_codes WHERE prize_id IS NOT NULL').all()).length
    expect(winners).toBe(24)
    let listed = 0
    for (const token of players) {
      const wins = ((await post('/raffle/winningList', {}, token)).data as { list_winning: Row[] }).list_winning
      listed += wins.length
      for (const win of wins) expect(win).toMatchObject({ raffle_title: '周年庆抽奖', prize_remark: expect.stringMatching(/^(一|二|三)等奖 /), code: expect.stringMatching(/^\d{8}$/) })
    }
    // The members' own lists together must show each of the 24 winning codes.
    expect(listed).toBe(24)
    expect((await detail(players[0])).show_btn_status).toBe(0)
    // The refusal comes from drawn_at, which is looked at before the times, so it holds even while
    // the real clock is short of the lottery time.
    expect(await post('/raffle/joinRaffle', { raffle_id: 1 }, await member())).toMatchObject({ code: 0, msg: '抽奖活动已结束' })
  })
})
