import { inWrite, type Db } from '../core/db'

export interface NewUpload {
  memberId: number
  fileName: string
  mime: string
  sizeBytes: number
}

export interface UploadRow {
  member_id: number
  file_name: string
  mime: string
  size_bytes: number
}

export function uploadsRepo(db: Db) {
  return {
    async record(input: NewUpload, now = Date.now()): Promise<void> {
      await db.insertInto('uploads').values({ member_id: input.memberId, file_name: input.fileName, mime: input.mime, size_bytes: input.sizeBytes, created_at: now }).execute()
    },

    /** Pictures the member sent since this moment. */
    async countSince(memberId: number, since: number): Promise<number> {
      const row = await db.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).where('created_at', '>=', since).executeTakeFirstOrThrow()
      return Number(row.n)
    },

    /**
     * The upload of this name, unless it is on its way out. Inside a write on PostgreSQL the row
     * stays locked until the write ends, so the clean-up cannot take a picture a record is about to name.
     */
    byName(fileName: string): Promise<UploadRow | undefined> {
      const query = db.selectFrom('uploads').select(['member_id', 'file_name', 'mime', 'size_bytes']).where('file_name', '=', fileName).where('deleted_at', 'is', null)
      return (db.engine === 'postgres' && inWrite() ? query.forShare() : query).executeTakeFirst()
    },

    /** Forgets an upload whose file could not be kept. */
    async remove(fileName: string): Promise<void> {
      await db.deleteFrom('uploads').where('file_name', '=', fileName).execute()
    },
  }
}
