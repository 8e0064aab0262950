import type { Db } from '../core/db'

// The daily sign-ins: one row per member and shop day; the key (member, day) refuses a second.

export function signinRepo(db: Db) {
  return {
    /** True when this call recorded the day; false when the member had already signed in that day. */
    record: async (memberId: number, day: string, points: number, now: number): Promise<boolean> => {
      const { numInsertedOrUpdatedRows } = await db
        .insertInto('signins')
        .values({ member_id: memberId, day, points, created_at: now })
        .onConflict((oc) => oc.columns(['member_id', 'day']).doNothing())
        .executeTakeFirst()
      return numInsertedOrUpdatedRows === 1n
    },
    hasSigned: async (memberId: number, day: string): Promise<boolean> =>
      (await db.selectFrom('signins').select('day').where('member_id', '=', memberId).where('day', '=', day).executeTakeFirst()) !== undefined,
    /** The days signed in a month ("2026-12"), in date order. */
    daysOf: async (memberId: number, month: string): Promise<string[]> =>
      (
        await db
          .selectFrom('signins')
          .select('day')
          .where('member_id', '=', memberId)
          // the days of a month lie between its first and the first of the next: the key's own order
          .where('day', '>=', `${month}-01`)
          .where('day', '<=', `${month}-31`)
          .orderBy('day')
          .execute()
      ).map((row) => row.day),
  }
}
