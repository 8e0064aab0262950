import { randomBytes } from 'node:crypto'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { Db } from './core/db'

// Work the shop does by the clock (unpaid orders past their deadline, groups that ran out of time,
// raffles due to be drawn). Each job is safe to run again: it acts only on what is still due, so a
// second run finds nothing. Several processes of one shop share the work: a job runs under a lease
// kept in the database, and the other processes skip it while one holds it.

export interface ShopJob {
  name: string
  /** does one batch of what is due and answers how much it did */
  run(db: Db, now: number): Promise<number>
}

/** How long a lease holds when its process dies before giving it back. */
export const JOB_LEASE_MS = 5 * 60 * 1000

/** A name for this process among those that share the jobs. */
export function jobHolder(): string {
  return `${process.pid}-${randomBytes(6).toString('hex')}`
}

const leaseName = (job: ShopJob) => `job:${job.name}`

/** Takes the job's lease unless another holder has it and it still holds; true when taken. */
export async function takeLease(db: Db, name: string, holder: string, now: number, leaseMs = JOB_LEASE_MS): Promise<boolean> {
  const taken = await db.write(() =>
    db
      .insertInto('job_leases')
      .values({ name, holder, held_until: now + leaseMs })
      .onConflict((oc) =>
        oc
          .column('name')
          .doUpdateSet({ holder, held_until: now + leaseMs })
          .where((eb) => eb.or([eb('job_leases.held_until', '<=', now), eb('job_leases.holder', '=', holder)])),
      )
      .returning('name')
      .executeTakeFirst(),
  )
  return taken !== undefined
}

/** Gives the lease back, so the next round of any process may take it at once. */
export async function releaseLease(db: Db, name: string, holder: string): Promise<void> {
  await db.write(() => db.updateTable('job_leases').set({ held_until: 0 }).where('name', '=', name).where('holder', '=', holder).execute())
}

/**
 * One round: every job whose lease this holder gets, one after the other; answers the jobs it ran.
 * A failing job is logged and tried again next round; it does not stop the others. A database out
 * of reach ends the round without a line per job: `unreachable` tells it apart (and has it said once).
 */
export async function runJobs(
  db: Db,
  jobs: readonly ShopJob[],
  holder: string,
  log: Pick<FastifyBaseLogger, 'info' | 'error'>,
  stop: () => boolean = () => false,
  unreachable: (error: unknown) => boolean = () => false,
): Promise<string[]> {
  const ran: string[] = []
  for (const job of jobs) {
    if (stop() || !db.open) break
    const name = leaseName(job)
    try {
      if (!(await takeLease(db, name, holder, Date.now()))) continue
    } catch (error) {
      if (unreachable(error)) break
      log.error({ err: error }, `${job.name}: its lease could not be taken`)
      continue
    }
    let cutOff = false
    try {
      const done = await job.run(db, Date.now())
      ran.push(job.name)
      if (done > 0) log.info(`${job.name}: ${done}`)
    } catch (error) {
      cutOff = unreachable(error)
      if (!cutOff) log.error({ err: error }, `${job.name} failed`)
    } finally {
      await releaseLease(db, name, holder).catch(() => undefined)
    }
    if (cutOff) break
  }
  return ran
}

/** Runs every job once when the app is ready and then every `intervalMs`, until the app closes. */
export function installJobs(app: FastifyInstance, jobs: readonly ShopJob[], intervalMs: number): void {
  const holder = jobHolder()
  let timer: ReturnType<typeof setTimeout> | undefined
  let running: Promise<void> | undefined
  let closing = false
  // the next round is planned when this one ends, so two rounds of one process never overlap
  const round = () => {
    running = runJobs(app.db, jobs, holder, app.log, () => closing, (error) => app.databaseUnreachable(error))
      .then(() => undefined)
      .finally(() => {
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
