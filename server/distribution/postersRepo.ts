/*
 * Remembers which drawn file is current for each member and design. `postersOf` reads the row to
 * decide whether to draw, and writes it once the file is stored.
 */
import { defineRepo } from '../core/repo'

export interface PosterRow {
  member_id: number
  design: string
  fingerprint: string
  file_name: string
  created_at: number
}

export const postersRepo = defineRepo((db) => {
  const get = db.prepare<[number, string], PosterRow>('SELECT * FROM distribution_posters WHERE member_id = ? AND design = ?')
  // The upsert relies on a unique key over (member_id, design); a redraw overwrites the row,
  // `created_at` included, which changes the `v` in the poster address.
  const put = db.prepare<[number, string, string, string, number]>(
    `INSERT INTO distribution_posters (member_id, design, fingerprint, file_name, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (member_id, design) DO UPDATE SET fingerprint = excluded.fingerprint, file_name = excluded.file_name, created_at = excluded.created_at`,
  )

  return {
    get: (memberId: number, design: string): Promise<PosterRow | undefined> => get.get(memberId, design),
    /** Keeps the newly drawn file; gives the file it replaced, if any. */
    put: (memberId: number, design: string, fingerprint: string, fileName: string, now = Date.now()): Promise<string | null> =>
      db.write(async () => {
        // Read before the upsert, which overwrites the old file name.
        const before = await get.get(memberId, design)
        await put.run(memberId, design, fingerprint, fileName, now)
        return before?.file_name ?? null
      }),
  }
})
