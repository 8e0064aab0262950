import { describe, expect, it } from 'vitest'
import { buildApp } from './app'
import type { Db } from './core/db'
import { openShopDatabase } from './database'
import { JOB_LEASE_MS, releaseLease, runJobs, takeLease, type ShopJob } from './jobs'
import { eachTestShop } from './testing'

// The clock jobs run when the server is ready and then every interval; a second server on the
// same database finds nothing left to do, and never runs a job while another process holds it.

const shop = eachTestShop()

const dueRaffle = () => shop.app.db.write(() => shop.app.db.updateTable('raffles').set({ lottery_at: Date.now() - 1000 }).where('id', '=', 1).execute())
const drawnAt = async () => (await shop.app.db.selectFrom('raffles').select('drawn_at').where('id', '=', 1).executeTakeFirstOrThrow()).drawn_at
const quiet = { info: () => undefined, error: () => undefined }

/** A job that counts its runs and, while `gate` is open, waits for it to close. */
function countingJob(name: string) {
  let release: () => void = () => undefined
  const gate = { open: false, closed: Promise.resolve() }
  const job: ShopJob & { runs: number } = {
    name,
    runs: 0,
    async run() {
      job.runs += 1
      if (gate.open) await gate.closed
      return 1
    },
  }
  return {
    job,
    hold() {
      gate.open = true
      gate.closed = new Promise<void>((resolve) => (release = resolve))
    },
    letGo() {
      gate.open = false
      release()
    },
  }
}

describe('the clock jobs', () => {
  it('draw a raffle that is due as soon as the server is ready, while it runs, once', async () => {
    await dueRaffle()
    const server = buildApp({ db: await openShopDatabase(shop.target), uploadsDir: shop.uploadsDir, distDir: shop.distDir, logger: false, jobIntervalMs: 60_000 })
    await server.ready()
    try {
      // drawn by the running server, not on its way out
      await expect.poll(drawnAt, { timeout: 20_000 }).not.toBeNull()
    } finally {
      await server.close()
    }
    const first = await drawnAt()
    const again = buildApp({ db: await openShopDatabase(shop.target), uploadsDir: shop.uploadsDir, distDir: shop.distDir, logger: false, jobIntervalMs: 60_000 })
    await again.ready()
    await again.close()
    expect(await drawnAt()).toBe(first)
  }, 40_000)

  it('run none when no interval is set', async () => {
    await dueRaffle()
    const server = buildApp({ db: await openShopDatabase(shop.target), uploadsDir: shop.uploadsDir, distDir: shop.distDir, logger: false })
    await server.ready()
    await server.close()
    expect(await drawnAt()).toBeNull()
  })
})

describe('the job leases', () => {
  const db = (): Db => shop.app.db

  it('let one process run a job while it holds it; the others skip it until it is given back', async () => {
    const { job, hold, letGo } = countingJob('test job')
    hold()
    const first = runJobs(db(), [job], 'process-a', quiet)
    await expect.poll(() => job.runs).toBe(1)
    // another process meanwhile: the lease is held
    expect(await runJobs(db(), [job], 'process-b', quiet)).toEqual([])
    letGo()
    expect(await first).toEqual(['test job'])
    // given back: the next round of any process takes it
    expect(await runJobs(db(), [job], 'process-b', quiet)).toEqual(['test job'])
    expect(job.runs).toBe(2)
  })

  it('give one of two processes the lease when both ask at once', async () => {
    const now = Date.now()
    const answers = await Promise.all(['a', 'b', 'c', 'd'].map((holder) => takeLease(db(), 'job:at once', holder, now)))
    expect(answers.filter(Boolean)).toHaveLength(1)
  })

  it('let another process take a lease whose holder died, once it has run out', async () => {
    const now = Date.now()
    expect(await takeLease(db(), 'job:left', 'dead', now)).toBe(true)
    expect(await takeLease(db(), 'job:left', 'alive', now + JOB_LEASE_MS - 1)).toBe(false)
    expect(await takeLease(db(), 'job:left', 'alive', now + JOB_LEASE_MS)).toBe(true)
    // a holder gives back only its own lease
    await releaseLease(db(), 'job:left', 'dead')
    expect(await takeLease(db(), 'job:left', 'third', now + JOB_LEASE_MS + 1)).toBe(false)
  })

  it('go on with the other jobs when one fails, and give its lease back', async () => {
    const errors: string[] = []
    const failing: ShopJob = { name: 'failing', run: async () => Promise.reject(new Error('broken')) }
    const { job } = countingJob('next')
    expect(await runJobs(db(), [failing, job], 'process-a', { info: () => undefined, error: (_obj: unknown, line?: string) => void errors.push(String(line)) })).toEqual(['next'])
    expect(errors).toEqual(['failing failed'])
    expect(await takeLease(db(), 'job:failing', 'process-b', Date.now())).toBe(true)
  })
})
