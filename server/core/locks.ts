import { sql, type SelectQueryBuilder } from 'kysely'
import type { Db } from './db'

// Row locks for the parts of a write that read before they write. On SQLite a write transaction
// holds the whole database from its start (BEGIN IMMEDIATE), so these add nothing there; on
// PostgreSQL (READ COMMITTED) they make two transactions that would decide on the same rows wait
// for each other instead of both deciding on what they read before the other wrote.
//
// Take locks in this order to keep PostgreSQL free of deadlocks: the member first, then shared rows
// (a goods' combinations by id, an activity's row, a group), each kind in ascending id.

/** The query with `FOR UPDATE` on PostgreSQL; unchanged on SQLite, whose write lock covers it. */
export function forUpdate<DB, TB extends keyof DB, O>(db: Db, query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> {
  return db.engine === 'postgres' ? query.forUpdate() : query
}

/**
 * Serialises every write that acts for this member (orders, balance, points, coupons, basket,
 * withdrawals): the first statement of such a transaction. Inside a write only.
 */
export async function lockMember(db: Db, memberId: number): Promise<void> {
  if (db.engine !== 'postgres') return
  await sql`SELECT id FROM members WHERE id = ${memberId} FOR UPDATE`.execute(db)
}

/** A lock on a name, for work that has no row of its own to lock (a clock job, a limit's counter). Inside a write only. */
export async function lockName(db: Db, name: string): Promise<void> {
  if (db.engine !== 'postgres') return
  await sql`SELECT pg_advisory_xact_lock(hashtext(${name}))`.execute(db)
}
