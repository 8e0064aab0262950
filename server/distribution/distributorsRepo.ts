import { defineRepo } from '../core/repo'
import type { DisStatus } from '../user/membersRepo'

/** The repository: the SQL of the family, prepared once per connection, nothing else. */
export const distributorsRepo = defineRepo((db) => {
  const apply = db.prepare<[DisStatus, number, number]>("UPDATE members SET dis_status = ?, updated_at = ? WHERE id = ? AND dis_status = '-1'")

  return {
    /** Moves a member who has not applied yet to the given status; false when they had applied already. */
    apply: (memberId: number, status: Exclude<DisStatus, '-1'>, now = Date.now()): boolean => apply.run(status, now, memberId).changes === 1,
  }
})
