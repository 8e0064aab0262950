import { describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { openShopDatabase } from './database'
import { eachTestShop } from './testing'

// The clock jobs run when the server is ready and then every interval; a second server on the
// same database finds nothing left to do.

const shop = eachTestShop()

describe('the clock jobs', () => {
  it('draw a raffle that is due as soon as the server is ready, once', async () => {
    await shop.app.db.write(() => shop.app.db.prepare('UPDATE raffles SET lottery_at = ? WHERE id = 1').run(Date.now() - 1000))
    const drawnAt = async () => (await shop.app.db.prepare<[], { drawn_at: number | null }>('SELECT drawn_at FROM raffles WHERE id = 1').get())!.drawn_at
    const runServer = async () => {
      const server = buildApp({ db: await openShopDatabase(shop.target), uploadsDir: shop.uploadsDir, distDir: shop.distDir, logger: false, jobIntervalMs: 60_000 })
      await server.ready()
      await server.close()
    }
    await runServer()
    const first = await drawnAt()
    expect(first).not.toBeNull()
    await runServer()
    expect(await drawnAt()).toBe(first)
  })

  it('run none when no interval is set', async () => {
    await shop.app.db.write(() => shop.app.db.prepare('UPDATE raffles SET lottery_at = ? WHERE id = 1').run(Date.now() - 1000))
    const server = buildApp({ db: await openShopDatabase(shop.target), uploadsDir: shop.uploadsDir, distDir: shop.distDir, logger: false })
    await server.ready()
    await server.close()
    expect(await shop.app.db.prepare('SELECT drawn_at FROM raffles WHERE id = 1').get()).toEqual({ drawn_at: null })
  })
})
