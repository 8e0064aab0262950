import { defineRepo } from '../core/repo'
import { containsPattern } from '../goods/catalogueRepo'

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

export interface AuditFilter {
  staffId: number | null
  operation: string | null
  target: string | null
  from: number | null
  until: number | null
}

const json = (value: unknown): string | null => (value === undefined || value === null ? null : JSON.stringify(value))

export const auditRepo = defineRepo((db) => {
  const insert = db.prepare(
    `INSERT INTO audit_log (staff_id, staff_login, operation, title, target, before, after, created_at)
     VALUES (@staffId, @staffLogin, @operation, @title, @target, @before, @after, @now)`,
  )
  const where = `WHERE (@staff IS NULL OR staff_id = @staff)
      AND (@operation IS NULL OR operation LIKE @operation ESCAPE '\\' OR title LIKE @operation ESCAPE '\\')
      AND (@target IS NULL OR target LIKE @target ESCAPE '\\')
      AND (@from IS NULL OR created_at >= @from) AND (@until IS NULL OR created_at < @until)`
  const page = db.prepare<[Record<string, unknown>], AuditRow>(`SELECT * FROM audit_log ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`)
  const count = db.prepare<[Record<string, unknown>], { n: number }>(`SELECT COUNT(*) AS n FROM audit_log ${where}`)
  const params = (filter: AuditFilter) => ({
    staff: filter.staffId,
    operation: filter.operation === null ? null : containsPattern(filter.operation),
    target: filter.target === null ? null : containsPattern(filter.target),
    from: filter.from,
    until: filter.until,
  })

  return {
    write: (entry: AuditEntry): void => void insert.run({ ...entry, before: json(entry.before), after: json(entry.after) }),
    page: (filter: AuditFilter, pageNo: number, pagesize: number): AuditRow[] => page.all({ ...params(filter), limit: pagesize, offset: (pageNo - 1) * pagesize }),
    count: (filter: AuditFilter): number => count.get(params(filter))?.n ?? 0,
  }
})
