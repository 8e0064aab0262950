/*
 * Checks the cut arithmetic on its own first, then plays whole bargains through the API with
 * freshly made members. Prices, floor and stock are read from the database when needed instead of
 * being written into the expectations, so the flows follow the seeded offer. The long test depends
 * on its order: five helps bring the price to the floor, which opens the purchase, and the
 * cancellation at the end undoes that purchase.
 */
import { describe, expect, it } from 'vitest'
import { membersRepo } from '../user/membersRepo'
import { call, eachTestShop, giveAddress, login } from '../testing'
import { cutCents } from './service'

// Bargains on a real database: one running bargain per member and goods, one help per friend,
// random cuts that never pass the floor and reach it with the last help, buying once.

const shop = eachTestShop()

type Row = Record<string, unknown>
const db = () => shop.app.db
/**
 * Shared by all tests in the file and raised before each use, so no two members get the same
 * phone.
 */
let phones = 13730000000

async function member(withAddress = true): Promise<string> {
  const phone = String((phones += 1))
  const token = await login(shop.app, phone)
  // Signing in must already have created the member, since the id is read from the row without a
  // check for null.
  const id = (await membersRepo(db()).byPhone(phone))!.id
  await db().write(() => db().prepare('UPDATE members SET nickname = ? WHERE id = ?').run(`会员${id}`, id))
  if (withAddress) {
    await giveAddress(db(), id)
  }
  return token
}

const post = async (path: string, body: Row, token?: string) => (await call(shop.app, path, body, token)).body
// the seeded bargain goods 2 sells goods 13 down to 30 percent of its price with five helps
const OFFER = 2
/**
 * Queried afresh on each call, so a stock read before an order and one read after it can be
 * compared.
 */
const offer = async () => (await db().prepare<[number], { goods_id: number; combination_id: number; floor_cents: number; stock: number }>('SELECT goods_id, combination_id, floor_cents, stock FROM bargain_goods WHERE id = ?').get(OFFER))!
/**
 * Yuan text as the API prints it: 1990 cents becomes 19.90.
 */
const floorText = async () => ((await offer()).floor_cents / 100).toFixed(2)
const bargainRow = async (id: unknown) => (await db().prepare<[number], { current_cents: number; start_cents: number; status: string }>('SELECT current_cents, start_cents, status FROM member_bargains WHERE id = ?').get(Number(id)))!

/**
 * Returns the whole answer, not just the id, so that a refused second start can be checked too.
 */
async function start(token: string) {
  const answer = await post('/bargain/create', { bargain_goods_id: OFFER, address_id: '' }, token)
  return answer
}

describe('cutting a price', () => {
  it('never leaves less than a cent per help to come and takes the rest with the last help', () => {
    // With one help left the cut is the entire remainder, 1000 - 200 = 800, and no chance is
    // involved.
    expect(cutCents(1000, 200, 1)).toBe(800)
    // Here 800 cents are spread over four helps, an even share of 200; the top of the range handed
    // to the picker yields 400, twice that share. The next line takes the bottom, 1 cent.
    expect(cutCents(1000, 200, 4, (min, max) => max - 1)).toBe(400)
    expect(cutCents(1000, 200, 4, (min) => min)).toBe(1)
    // Only 3 cents remain for five helps, too few to keep one for each; the cut is still 1, not
    // zero or negative.
    expect(cutCents(203, 200, 5)).toBe(1)
    for (let i = 0; i < 200; i += 1) {
      // Uses the built-in random picker, hence the 200 rounds. Of the 3010 cents above the floor,
      // 4 must stay for the four helps to come, so 3006 is the most one cut may take.
      const cut = cutCents(5000, 1990, 5)
      expect(cut).toBeGreaterThanOrEqual(1)
      expect(cut).toBeLessThanOrEqual(5000 - 1990 - 4)
    }
  })
})

describe('a bargain', () => {
  it('starts once per member and goods, with an address', async () => {
    const starter = await member()
    // A separate member without an address is refused here, so the starter's own first attempt is
    // still unused below.
    expect(await post('/bargain/create', { bargain_goods_id: OFFER }, await member(false))).toMatchObject({ code: 0, msg: '请先添加收货地址' })
    const started = await start(starter)
    expect(started).toMatchObject({ code: 1, data: { member_goods_id: expect.any(Number) } })
    expect(await start(starter)).toMatchObject({ code: 0, msg: '您已发起过该商品的砍价，快去邀请好友帮砍吧' })
    const list = (await post('/bargain/getList', { page: 1, pagesize: 10 }, starter)).data as { list_goods: Row[] }
    expect(list.list_goods.find((g) => g.id === OFFER)).toMatchObject({ has_membergoods_id: (started.data as Row).member_goods_id, money_tip: `砍到${await floorText()}元` })
    // Asked by offer without a bargain id, the detail finds the member's own running bargain and
    // answers type 2; a member who has none gets type 1 and no id.
    expect(await post('/bargain/detail', { bargain_goods_id: String(OFFER), member_goods_id: '' }, starter)).toMatchObject({ data: { type: 2, member_goods_id: (started.data as Row).member_goods_id } })
    expect(await post('/bargain/detail', { bargain_goods_id: String(OFFER), member_goods_id: '' }, await member())).toMatchObject({ data: { type: 1, member_goods_id: '' } })
  })

  it('is helped once by each friend, never below the floor, reaching it with the last help, and bought once at that price', async () => {
    const starter = await member()
    const id = (await start(starter)).data as { member_goods_id: number }
    const bargainId = id.member_goods_id
    expect(await post('/Bargain/help', { member_goods_id: bargainId }, starter)).toMatchObject({ code: 0, msg: '不能给自己砍价，快去邀请好友吧' })

    // Safe to run side by side: each call raises the phone counter before its first await, so the
    // five numbers differ.
    const friends = await Promise.all(Array.from({ length: 5 }, () => member()))
    const first = await post('/Bargain/help', { member_goods_id: bargainId }, friends[0])
    expect(first).toMatchObject({ code: 1, msg: expect.stringMatching(/^帮好友砍掉了\d+\.\d\d元$/) })
    expect(await post('/Bargain/help', { member_goods_id: bargainId }, friends[0])).toMatchObject({ code: 0, msg: '您已经帮好友砍过了' })
    // The same bargain shows differently by viewer: type 4 to a friend who has helped, type 3 to
    // one who still can.
    expect(await post('/bargain/detail', { member_goods_id: String(bargainId) }, friends[0])).toMatchObject({ data: { type: 4 } })
    expect(await post('/bargain/detail', { member_goods_id: String(bargainId) }, friends[1])).toMatchObject({ data: { type: 3 } })
    // Helps two to four. The price must stay strictly above the floor, or the fifth friend would
    // have nothing left to cut.
    for (const friend of friends.slice(1, 4)) {
      expect((await post('/Bargain/help', { member_goods_id: bargainId }, friend)).code).toBe(1)
      expect((await bargainRow(bargainId)).current_cents).toBeGreaterThan((await offer()).floor_cents)
    }
    expect((await post('/Bargain/help', { member_goods_id: bargainId }, friends[4])).code).toBe(1)
    expect(await bargainRow(bargainId)).toMatchObject({ current_cents: (await offer()).floor_cents, status: 'success' })
    // A newcomer is used because an earlier friend would be refused for helping twice, whatever
    // the bargain's status.
    expect(await post('/Bargain/help', { member_goods_id: bargainId }, await member())).toMatchObject({ code: 0, msg: '好友已砍价成功，不需要再帮砍了' })

    const helps = (await post('/Bargain/getHelpList', { member_goods_id: bargainId, page: 1, pagesize: 10 })).data as { list: Row[] }
    expect(helps.list).toHaveLength(5)
    // Each amount is rounded to cents before adding, since yuan texts times 100 can miss the
    // integer: 0.29 * 100 gives 28.999999999999996.
    const cut = helps.list.reduce((sum, row) => sum + Math.round(Number(row.money) * 100), 0)
    // The listed cuts must add up to exactly the distance from start price to floor, so no cent is
    // lost or counted twice.
    expect(cut).toBe((await bargainRow(bargainId)).start_cents - (await offer()).floor_cents)
    expect(await post('/bargain/detail', { member_goods_id: String(bargainId) }, starter)).toMatchObject({ data: { type: 6, can_buy: 1, proportion: 100, goods_money: await floorText() } })

    // bought at the bargained price, once
    const stock = (await offer()).stock
    const buy = { goods_type: 4, pay_type: 0, goods_list: [{ gid: (await offer()).goods_id, gdid: (await offer()).combination_id, num: 1, bargain_id: String(bargainId) }] }
    expect(await post('/orders/orderConfirm', buy, starter)).toMatchObject({ code: 1, data: { goods_detail_list: [expect.objectContaining({ price: await floorText() })], could_coupon_list: [] } })
    // A friend who helped can't buy at this price; the answer is that the bargain doesn't exist.
    expect(await post('/orders/orderConfirm', buy, friends[0])).toMatchObject({ code: 0, msg: '砍价不存在' })
    // The two orders carry different submit keys, so the second is a new purchase and is refused
    // because of the bargain, not as a repeat of the first.
    const placed = await post('/orders/create', { ...buy, submit_key: 'bargainbuy1' }, starter)
    expect(placed.code).toBe(1)
    expect((await offer()).stock).toBe(stock - 1)
    expect((await bargainRow(bargainId)).status).toBe('bought')
    expect(await post('/orders/create', { ...buy, submit_key: 'bargainbuy2' }, starter)).toMatchObject({ code: 0, msg: '该砍价已购买过了' })
    // a cancelled order makes it buyable again
    await post('/orders/cancel', { oid: (placed.data as Row).order_id }, starter)
    // Cancelling has to restore both sides, the bargain's status and the unit of stock the order
    // took.
    expect((await bargainRow(bargainId)).status).toBe('success')
    expect((await offer()).stock).toBe(stock)
  })

  it('cannot be bought before it succeeded, and ends when its time runs out', async () => {
    const starter = await member()
    const bargainId = ((await start(starter)).data as { member_goods_id: number }).member_goods_id
    const buy = { goods_type: 4, goods_list: [{ gid: (await offer()).goods_id, gdid: (await offer()).combination_id, num: 1, bargain_id: String(bargainId) }] }
    expect(await post('/orders/orderConfirm', buy, starter)).toMatchObject({ code: 0, msg: '砍价还未成功，不能按砍后价购买' })
    // Only the deadline is moved, to a millisecond ago, so the answers below follow from the time
    // alone. The remaining time must then read 0, not a negative number.
    await db().write(() => db().prepare('UPDATE member_bargains SET expires_at = ? WHERE id = ?').run(Date.now() - 1, bargainId))
    expect(await post('/bargain/detail', { member_goods_id: String(bargainId) }, starter)).toMatchObject({ data: { type: 5, re_time: 0 } })
    expect(await post('/Bargain/help', { member_goods_id: bargainId }, await member())).toMatchObject({ code: 0, msg: '该砍价已结束' })
    // an ended bargain no longer blocks a new one
    expect((await start(starter)).code).toBe(1)
  })
})
