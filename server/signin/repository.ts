import type { Db } from '../core/db'
import { defineRepo } from '../core/repo'

export const signinRepo = defineRepo((db: Db) => {
  const insert = db.prepare<[number, string, number, number]>(
    'INSERT INTO signins (member_id, day, points, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  )
  const has = db.prepare<[number, string], { one: number }>('SELECT 1 AS one FROM signins WHERE member_id = ? AND day = ?')
  const daysOfMonth = db.prepare<[number, string], { day: string }>(
    "SELECT day FROM signins WHERE member_id = ? AND substr(day, 1, 7) = ? ORDER BY day",
  )
  return {
    /** True when this call recorded the day; false when the member had already signed in that day. */
    record: async (memberId: number, day: string, points: number, now: number): Promise<boolean> => (await insert.run(memberId, day, points, now)).changes === 1,
    hasSigned: async (memberId: number, day: string): Promise<boolean> => (await has.get(memberId, day)) !== undefined,
    /** The days signed in a month ("2026-12"), in date order. */
    daysOf: async (memberId: number, month: string): Promise<string[]> => (await daysOfMonth.all(memberId, month)).map((row) => row.day),
  }
})
