/*
 * Writes audit rows and reads them back for a filtered, paged list. Page and count build on the
 * same filter, so the total matches the rows listed. The values before and after a change are
 * stored as JSON text and come back as text, not parsed.
 */
import type { Db } from '../core/db'
import { contains } from './likeText'

// The audit log: one row per change a staff member made, with what it was before and after.

export interface AuditEntry {
  staffId: number
  staffLogin: string
  operation: string
  title: string
  target: string
  before: unknown
  after: unknown
  now: number
}

export interface AuditRow {
  id: number
  staff_id: number
  staff_login: string
  operation: string
  title: string
  target: string
  before: string | null
  after: string | null
  created_at: number
}

/**
 * A null field does not filter. The time range includes from and excludes until, so adjoining
 * ranges share no row.
 */
export interface AuditFilter {
  staffId: number | null
  operation: string | null
  target: string | null
  from: number | null
  until: number | null
}

/**
 * Undefined and null become a database NULL rather than the text "null"; 0, false and an empty
 * string are still stored as JSON.
 */
const json = (value: unknown): string | null => (value === undefined || value === null ? null : JSON.stringify(value))

export function auditRepo(db: Db) {
  const filtered = (filter: AuditFilter) => {
    let query = db.selectFrom('audit_log')
    if (filter.staffId !== null) query = query.where('staff_id', '=', filter.staffId)
    if (filter.operation !== null) {
      // Held in a constant because TypeScript forgets the null check on a property inside the
      // callback.
      const text = filter.operation
      // One search text matches either the operation or its title.
      query = query.where((eb) => eb.or([contains(db, eb.ref('operation'), text), contains(db, eb.ref('title'), text)]))
    }
    if (filter.target !== null) {
      const text = filter.target
      query = query.where((eb) => contains(db, eb.ref('target'), text))
    }
    if (filter.from !== null) query = query.where('created_at', '>=', filter.from)
    if (filter.until !== null) query = query.where('created_at', '<', filter.until)
    return query
  }
  return {
    async write(entry: AuditEntry): Promise<void> {
      await db
        .insertInto('audit_log')
        .values({ staff_id: entry.staffId, staff_login: entry.staffLogin, operation: entry.operation, title: entry.title, target: entry.target, before: json(entry.before), after: json(entry.after), created_at: entry.now })
        .execute()
    },
    // Newest first, with the id settling rows of the same moment so pages keep a fixed order.
    // Pages count from 1: page 3 of 20 skips 40 rows.
    page: (filter: AuditFilter, pageNo: number, pagesize: number): Promise<AuditRow[]> =>
      filtered(filter).selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(pagesize).offset((pageNo - 1) * pagesize).execute(),
    async count(filter: AuditFilter): Promise<number> {
      const row = await filtered(filter).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
      // Some database drivers return a count as text or bigint, so it is converted here.
      return Number(row?.n ?? 0)
    },
  }
}
