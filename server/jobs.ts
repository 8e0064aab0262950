import type { FastifyInstance } from 'fastify'
import type { Db } from './core/db'

// Work the shop does by the clock (unpaid orders past their deadline, groups that ran out of time,
// raffles due to be drawn). Each job is safe to run again: it acts only on what is still due, so a
// second run finds nothing.

export interface ShopJob {
  name: string
  /** does one batch of what is due and answers how much it did */
  run(db: Db, now: number): Promise<number>
}

/** Runs every job once when the app is ready and then every `intervalMs`, until the app closes. */
export function installJobs(app: FastifyInstance, jobs: readonly ShopJob[], intervalMs: number): void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let running: Promise<void> | undefined
  let closing = false
  const runAll = async () => {
    for (const job of jobs) {
      if (closing || !app.db.open) return
      try {
        const done = await job.run(app.db, Date.now())
        if (done > 0) app.log.info(`${job.name}: ${done}`)
      } catch (error) {
        // one failing job must not stop the others or the server; it is tried again next round
        app.log.error({ err: error }, `${job.name} failed`)
      }
    }
  }
  // the next round is planned when this one ends, so two rounds of one process never overlap
  const round = () => {
    running = runAll().finally(() => {
      running = undefined
      if (!closing) {
        timer = setTimeout(round, intervalMs)
        timer.unref()
      }
    })
  }
  app.addHook('onReady', async () => {
    round()
  })
  app.addHook('preClose', async () => {
    closing = true
    clearTimeout(timer)
    await running
  })
}
