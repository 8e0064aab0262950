import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { Db } from '../core/db'

// `GET /health` for a load balancer or a process supervisor: 200 while the database answers a
// trivial query, 503 when it does not. The running server also looks at its database now and then
// and says in one log line when it stops answering, and in another when it answers again.

/** How long the health check waits for the database before it counts as unreachable. */
export const HEALTH_TIMEOUT_MS = 2000

/** Why the database did not answer, in one line: the reason it gave, or that it took too long. */
export function failureReason(error: unknown): string {
  // a host name of two addresses fails with one error per address and no message of its own
  if (error instanceof AggregateError && error.errors.length) return [...new Set(error.errors.map(failureReason))].join('; ')
  const message = error instanceof Error ? error.message : String(error)
  const code = (error as { code?: unknown } | null)?.code
  return message.replace(/\s+/g, ' ').trim() || (typeof code === 'string' ? code : 'no answer')
}

// what a database server that is down, going down, elsewhere, or not letting the shop in answers
const UNREACHABLE_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ECONNRESET', '57P01', '57P02', '57P03', '3D000', '28P01', '28000'])

/** Did the database fail to answer at all (as opposed to refusing what was asked)? */
export function isUnreachable(error: unknown): boolean {
  if (error instanceof AggregateError) return error.errors.some(isUnreachable)
  const code = (error as { code?: unknown } | null)?.code
  if (typeof code === 'string' && UNREACHABLE_CODES.has(code)) return true
  const message = error instanceof Error ? error.message : ''
  return /timeout exceeded when trying to connect|Connection terminated/i.test(message)
}

/** Resolves when the database answers `SELECT 1` within the timeout; rejects with the reason otherwise. */
export async function probeDatabase(db: Db, timeoutMs = HEALTH_TIMEOUT_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs)
  })
  try {
    await Promise.race([sql`SELECT 1`.execute(db), late])
  } finally {
    clearTimeout(timer)
  }
}

export interface Watcher {
  /** one look now; answers whether the database answered */
  check(): Promise<boolean>
  stop(): void
}

/**
 * Looks at the database every `intervalMs` (0: only when asked) and logs a change of its state
 * once: one error line when it stops answering (not one per look), one line when it answers again.
 */
export function watchDatabase(probe: () => Promise<void>, log: { error(line: string): void; info(line: string): void }, intervalMs: number): Watcher {
  let reachable = true
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  const check = async (): Promise<boolean> => {
    try {
      await probe()
      if (!reachable) log.info('database reachable again')
      reachable = true
    } catch (error) {
      if (reachable) log.error(`database unreachable: ${failureReason(error)}`)
      reachable = false
    }
    return reachable
  }
  const next = () => {
    if (stopped || !intervalMs) return
    timer = setTimeout(() => void check().finally(next), intervalMs)
    timer.unref()
  }
  next()
  return {
    check,
    stop() {
      stopped = true
      clearTimeout(timer)
    },
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Tells a failure that comes of an unreachable database (true) from any other; the first one
     * has the watch look at once, so its one line is logged now rather than at its next look.
     */
    databaseUnreachable(error: unknown): boolean
  }
}

export interface HealthOptions {
  /** how often the running server looks at its database (ms); 0 or unset: only when asked */
  watchMs?: number
}

export function installHealth(app: FastifyInstance, options: HealthOptions = {}): void {
  app.get('/health', async (_request, reply) => {
    let ok = true
    try {
      await probeDatabase(app.db)
    } catch {
      ok = false
    }
    return reply.code(ok ? 200 : 503).header('cache-control', 'no-store').send({ ok, engine: app.db.engine })
  })
  let watcher: Watcher | undefined
  let looking: Promise<boolean> | undefined
  app.decorate('databaseUnreachable', (error: unknown): boolean => {
    if (!isUnreachable(error)) return false
    // one look at a time, however many requests fail together; the watch logs only a change
    if (watcher && !looking) looking = watcher.check().finally(() => (looking = undefined))
    return true
  })
  app.addHook('onReady', async () => {
    watcher = watchDatabase(() => probeDatabase(app.db), { error: (line) => app.log.error(line), info: (line) => app.log.info(line) }, options.watchMs ?? 0)
  })
  app.addHook('preClose', async () => {
    watcher?.stop()
    await looking
  })
}
