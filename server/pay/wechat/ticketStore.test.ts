import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openShopDatabase } from '../../database'
import { fileTestShop } from '../../testing'
import { Secret } from './config'
import { jssdkSigner } from './officialAccount'
import { startWechatStandIn, type WechatStandIn } from './standIn'
import { databaseTicketCache } from './ticketStore'

let standIn: WechatStandIn
beforeAll(async () => {
  standIn = await startWechatStandIn()
})
afterAll(() => standIn.close())

const shop = fileTestShop()

describe('the tickets kept in the database', () => {
  it('are shared by every process of the shop: a second one signs with the token and ticket the first took', async () => {
    const account = standIn.account()
    const tokens = standIn.tokensIssued
    const tickets = standIn.ticketsIssued
    const first = jssdkSigner({ account, cache: databaseTicketCache(shop.app.db, account.appSecret) })
    const signed = await first.sign('https://shop.example.com/pages/index/index')
    // another process: its own connection to the same database
    const other = await openShopDatabase(shop.target)
    try {
      const second = jssdkSigner({ account, cache: databaseTicketCache(other, account.appSecret) })
      const again = await second.sign('https://shop.example.com/pages/my/my')
      expect(standIn.verifyJssdk(signed, 'https://shop.example.com/pages/index/index')).toBe(true)
      expect(standIn.verifyJssdk(again, 'https://shop.example.com/pages/my/my')).toBe(true)
    } finally {
      await other.close()
    }
    expect([standIn.tokensIssued - tokens, standIn.ticketsIssued - tickets]).toEqual([1, 1])
  })

  it('are sealed: the table holds neither the token nor the ticket, and another app secret opens nothing', async () => {
    const account = standIn.account()
    const cache = databaseTicketCache(shop.app.db, account.appSecret)
    const signer = jssdkSigner({ account, cache })
    const token = await signer.accessToken()
    const ticket = await signer.ticket()
    const rows = await shop.app.db.selectFrom('wechat_tickets').selectAll().execute()
    expect(rows.map((row) => row.key).sort()).toEqual([`wechat.access_token.${account.appId}`, `wechat.jsapi_ticket.${account.appId}`])
    for (const row of rows) {
      expect(row.value).not.toContain(token)
      expect(row.value).not.toContain(ticket)
      // Base64 text would hide a token that was merely encoded, so the bytes are decoded first;
      // latin1 turns each byte into one character.
      expect(Buffer.from(row.value, 'base64').toString('latin1')).not.toContain(token)
    }
    const stranger = databaseTicketCache(shop.app.db, new Secret('0123456789abcdef0123456789abcdef'))
    expect(await stranger.get(`wechat.access_token.${account.appId}`, Date.now())).toBeUndefined()
    // The same row still opens with its own secret, so the undefined above comes from the other
    // key, not from a missing or expired row.
    expect(await cache.get(`wechat.access_token.${account.appId}`, Date.now())).toBe(token)
  })

  it('are no longer given once they have expired, and can be dropped', async () => {
    const cache = databaseTicketCache(shop.app.db, standIn.account().appSecret)
    await cache.set('probe', 'value', Date.now() + 1_000)
    expect(await cache.get('probe', Date.now())).toBe('value')
    // The entry ends 1,000 ms after it was set and is asked for as of 2,000 ms ahead, so get
    // withholds it although the row is still there.
    expect(await cache.get('probe', Date.now() + 2_000)).toBeUndefined()
    await cache.drop('probe')
    expect(await cache.get('probe', Date.now())).toBeUndefined()
  })
})
