import type { Db } from '../core/db'
import { forUpdate } from '../core/locks'

export interface PosterRow {
  member_id: number
  design: string
  fingerprint: string
  file_name: string
  created_at: number
}

export function postersRepo(db: Db) {
  const byDesign = (memberId: number, design: string) =>
    db.selectFrom('distribution_posters').selectAll().where('member_id', '=', memberId).where('design', '=', design)

  return {
    get: (memberId: number, design: string): Promise<PosterRow | undefined> => byDesign(memberId, design).executeTakeFirst(),

    /** Keeps the drawn file as the member's poster of this design; the file it replaces is let go (removed a day later). */
    put: (memberId: number, design: string, fingerprint: string, fileName: string, now = Date.now()): Promise<void> =>
      db.write(async () => {
        const before = await forUpdate(db, byDesign(memberId, design)).executeTakeFirst()
        if (before?.file_name === fileName) return
        await db
          .insertInto('distribution_posters')
          .values({ member_id: memberId, design, fingerprint, file_name: fileName, created_at: now })
          .onConflict((oc) => oc.columns(['member_id', 'design']).doUpdateSet({ fingerprint, file_name: fileName, created_at: now }))
          .execute()
        if (before) await db.insertInto('released_files').values({ name: before.file_name, released_at: now }).onConflict((oc) => oc.column('name').doNothing()).execute()
      }),
  }
}
