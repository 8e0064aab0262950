import type { FastifyInstance } from 'fastify'
import type { Db } from './core/db'

// Work the shop does by the clock (groups that ran out of time, raffles due to be drawn). Each
// job is safe to run again: it acts only on what is still due, so a second run finds nothing.

export interface ShopJob {
  name: string
  run(db: Db, now: number): number
}

/** Runs every job once now and then every `intervalMs`, until the app closes. */
export function installJobs(app: FastifyInstance, jobs: readonly ShopJob[], intervalMs: number): void {
  let timer: ReturnType<typeof setInterval> | undefined
  const runAll = () => {
    for (const job of jobs) {
      try {
        const done = job.run(app.db, Date.now())
        if (done > 0) app.log.info(`${job.name}: ${done}`)
      } catch (error) {
        // one failing job must not stop the others or the server; it is tried again next round
        app.log.error({ err: error }, `${job.name} failed`)
      }
    }
  }
  app.addHook('onReady', async () => {
    runAll()
    timer = setInterval(runAll, intervalMs)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
