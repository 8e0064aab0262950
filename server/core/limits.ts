import { sql } from 'kysely'
import type { Db } from './db'

// Counters of fixed time windows kept in the shop's database, so every process of the shop (and
// a restarted one) counts together: how often one client address, one phone, or the whole shop
// did something lately. A hit is one conditional upsert, which is atomic on either engine: two
// processes taking the last allowed hit at once get one yes and one no.

export interface LimitVerdict {
  allowed: boolean
  /** hits in the window, this one included when it was allowed */
  hits: number
  /** until the window ends */
  retryAfterMs: number
}

/** A stretch of time a counter counts in: [start, end). */
export interface LimitWindow {
  start: number
  end: number
}

/** The window of `windowMs` that holds `now`, windows lying end to end from the epoch. */
export function fixedWindow(now: number, windowMs: number): LimitWindow {
  const start = Math.floor(now / windowMs) * windowMs
  return { start, end: start + windowMs }
}

export function limitStore(db: Db) {
  async function hits(key: string, window: LimitWindow): Promise<number> {
    const row = await db.selectFrom('limit_windows').select('hits').where('key', '=', key).where('window_start', '=', window.start).executeTakeFirst()
    return row?.hits ?? 0
  }

  return {
    hits,

    /** Counts one hit of `key` unless its window already holds `max`; the one write of a check, so parallel checks never pass more than `max`. */
    async take(key: string, window: LimitWindow, max: number, now: number): Promise<LimitVerdict> {
      const retryAfterMs = Math.max(0, window.end - now)
      if (max <= 0) return { allowed: false, hits: await hits(key, window), retryAfterMs }
      const taken = await db.write(() =>
        db
          .insertInto('limit_windows')
          .values({ key, window_start: window.start, hits: 1, expires_at: window.end })
          .onConflict((oc) =>
            oc
              .columns(['key', 'window_start'])
              .doUpdateSet({ hits: sql<number>`limit_windows.hits + 1` })
              .where('limit_windows.hits', '<', max),
          )
          .returning('hits')
          .executeTakeFirst(),
      )
      if (taken) return { allowed: true, hits: taken.hits, retryAfterMs }
      return { allowed: false, hits: await hits(key, window), retryAfterMs }
    },

    /** Counts one hit of `key` whatever the count (an event that happened); answers the hits now. */
    async add(key: string, window: LimitWindow): Promise<number> {
      const row = await db.write(() =>
        db
          .insertInto('limit_windows')
          .values({ key, window_start: window.start, hits: 1, expires_at: window.end })
          .onConflict((oc) => oc.columns(['key', 'window_start']).doUpdateSet({ hits: sql<number>`limit_windows.hits + 1` }))
          .returning('hits')
          .executeTakeFirstOrThrow(),
      )
      return row.hits
    },

    /** Drops the windows that have ended; answers how many. Inside a write. */
    async prune(now: number): Promise<number> {
      const { numDeletedRows } = await db.deleteFrom('limit_windows').where('expires_at', '<=', now).executeTakeFirst()
      return Number(numDeletedRows)
    },
  }
}

export type LimitStore = ReturnType<typeof limitStore>
