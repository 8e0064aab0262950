import { sql } from 'kysely'
import type { Db } from '../core/db'
import { lockName } from '../core/locks'
import type { Tables } from '../core/tables'
import { fileStoreOf } from './fileStore'

// Pictures nobody uses are removed a day after they were sent, and files the shop let go of (a
// poster drawn anew) a day after that, so an answer that named one a moment ago still shows it.
//
// "Used" means: some record names the upload by its address (`/uploads/<name>`, possibly behind an
// asset host) in one of the columns below, which are every place the shop stores a picture's
// address: evaluations, refund requests, members' avatars, the catalogue's and the home page's
// pictures and texts (the console's drafts and earlier layouts too), raffles, live rooms and the
// shop settings. The console's own uploads (staff_uploads) are not members' uploads and stay. An upload found used is marked
// and never looked at again.

export const KEPT_UNUSED_MS = 86_400_000
const BATCH = 200
const BATCHES_PER_ROUND = 20
// rows marked by a round that stopped (a store that failed, a process that died) are taken up again after this
const STALE_MARK_MS = 10 * 60_000

type Column = { [T in keyof Tables]: { table: T; column: keyof Tables[T] & string } }[keyof Tables]

const NAMING_COLUMNS: readonly Column[] = [
  { table: 'goods_evaluations', column: 'pictures' },
  { table: 'orders', column: 'refund_imgs' },
  { table: 'members', column: 'avatar' },
  { table: 'goods', column: 'thumbnail' },
  { table: 'goods', column: 'images' },
  { table: 'goods', column: 'introduction' },
  { table: 'categories', column: 'thumbnail' },
  { table: 'categories', column: 'banner' },
  { table: 'home_blocks', column: 'fields' },
  { table: 'home_layout_draft', column: 'blocks' },
  { table: 'home_layout_history', column: 'blocks' },
  { table: 'combination_extras', column: 'picture' },
  { table: 'raffles', column: 'pictures' },
  { table: 'live_rooms', column: 'cover_img' },
  { table: 'settings', column: 'value' },
]

const UPLOAD_ADDRESS = /\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))/g

/** The uploads among these names that some record names. */
export async function namedUploads(db: Db, names: ReadonlySet<string>): Promise<Set<string>> {
  const named = new Set<string>()
  for (const { table, column } of NAMING_COLUMNS) {
    const { rows } = await sql<{ text: string }>`SELECT ${sql.ref(column)} AS text FROM ${sql.table(table)} WHERE ${sql.ref(column)} LIKE '%/uploads/%'`.execute(db)
    for (const { text } of rows) {
      for (const match of String(text).matchAll(UPLOAD_ADDRESS)) if (names.has(match[1])) named.add(match[1])
    }
  }
  return named
}

async function removeFiles(db: Db, names: readonly string[]): Promise<void> {
  const files = fileStoreOf(db)
  for (const name of names) await files.remove(name)
}

/** One batch: unused uploads past their day are marked, their files removed, their rows dropped. */
async function unusedBatch(db: Db, now: number): Promise<{ looked: number; removed: number }> {
  // most rounds find nothing: a read says so without taking the write lock
  const due = await db.selectFrom('uploads').select('id').where('used_at', 'is', null).where('deleted_at', 'is', null).where('created_at', '<', now - KEPT_UNUSED_MS).limit(1).executeTakeFirst()
  if (!due) return { looked: 0, removed: 0 }
  const batch = await db.write(async () => {
    await lockName(db, 'job:unused uploads')
    let query = db
      .selectFrom('uploads')
      .select('file_name')
      .where('used_at', 'is', null)
      .where('deleted_at', 'is', null)
      .where('created_at', '<', now - KEPT_UNUSED_MS)
      .orderBy('created_at')
      .limit(BATCH)
    // locked before the records are read: a record naming one of them either committed before, or waits and then finds it gone
    if (db.engine === 'postgres') query = query.forUpdate()
    const candidates = (await query.execute()).map((row) => row.file_name)
    if (candidates.length === 0) return { looked: 0, unused: [] }
    const named = await namedUploads(db, new Set(candidates))
    const used = candidates.filter((name) => named.has(name))
    const unused = candidates.filter((name) => !named.has(name))
    if (used.length > 0) await db.updateTable('uploads').set({ used_at: now }).where('file_name', 'in', used).execute()
    if (unused.length > 0) await db.updateTable('uploads').set({ deleted_at: now }).where('file_name', 'in', unused).execute()
    return { looked: candidates.length, unused }
  })
  const doomed = batch.unused
  if (doomed.length === 0) return { looked: batch.looked, removed: 0 }
  // the files go outside the transaction (a bucket is no part of it); the rows once they are gone
  await removeFiles(db, doomed)
  await db.write(() => db.deleteFrom('uploads').where('file_name', 'in', doomed).where('deleted_at', 'is not', null).execute())
  return { looked: batch.looked, removed: doomed.length }
}

/** Marked uploads whose removal an earlier round did not finish. */
async function staleMarks(db: Db, now: number): Promise<number> {
  const stale = (await db.selectFrom('uploads').select('file_name').where('deleted_at', '<', now - STALE_MARK_MS).limit(BATCH).execute()).map((row) => row.file_name)
  if (stale.length === 0) return 0
  await removeFiles(db, stale)
  await db.write(() => db.deleteFrom('uploads').where('file_name', 'in', stale).execute())
  return stale.length
}

/** Files let go of a day ago. */
async function releasedFiles(db: Db, now: number): Promise<number> {
  const released = (await db.selectFrom('released_files').select('name').where('released_at', '<', now - KEPT_UNUSED_MS).orderBy('released_at').limit(BATCH).execute()).map((row) => row.name)
  if (released.length === 0) return 0
  await removeFiles(db, released)
  await db.write(() => db.deleteFrom('released_files').where('name', 'in', released).execute())
  return released.length
}

/** The clock job: unused uploads and released files past their day are removed; answers how many. */
export async function removeUnusedUploads(db: Db, now: number): Promise<number> {
  let done = (await staleMarks(db, now)) + (await releasedFiles(db, now))
  for (let round = 0; round < BATCHES_PER_ROUND; round++) {
    const { looked, removed } = await unusedBatch(db, now)
    done += removed
    if (looked < BATCH) break
  }
  return done
}
