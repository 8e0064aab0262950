/*
 * Stores one row per uploaded picture, with its owner, type and size, and finds a row again by
 * file name.
 */
import { defineRepo } from '../core/repo'

export interface NewUpload {
  memberId: number
  fileName: string
  mime: string
  sizeBytes: number
}

export const uploadsRepo = defineRepo((db) => {
  const insert = db.prepare<[number, string, string, number, number]>(
    'INSERT INTO uploads (member_id, file_name, mime, size_bytes, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const byName = db.prepare<[string], { member_id: number; file_name: string; mime: string; size_bytes: number }>(
    'SELECT member_id, file_name, mime, size_bytes FROM uploads WHERE file_name = ?',
  )

  return {
    // `now` is in epoch milliseconds and becomes created_at; passing it in lets a caller fix the
    // time.
    async record(input: NewUpload, now = Date.now()): Promise<void> {
      await insert.run(input.memberId, input.fileName, input.mime, input.sizeBytes, now)
    },
    byName: (fileName: string) => byName.get(fileName),
  }
})
