/*
 * Opens a shop database that can be read but not written and expects the start to fail with a
 * message naming the cause. Each engine has its own group, and only the one of the engine under
 * test runs. For SQLite the file or its folder is locked on disk after the database was created;
 * for PostgreSQL a second role gets read rights only.
 */
import { execFileSync } from 'node:child_process'
import { chmodSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openShopDatabase } from '../database'
import { dropTestDatabase, newTestDatabase, testEngine } from '../testEngine'
import type { DbTarget } from './db'

// A shop whose database it may read but not write refuses to start, and says that, instead of
// starting and then failing every write (a member's logout included).

const asRoot = process.getuid?.() === 0

/** Takes the right to write away (chattr for root, whom file modes do not stop); false where that cannot be done. */
function readOnly(path: string, on: boolean): boolean {
  try {
    // The immutable flag stops root as well, but setting it can fail, for instance where the file
    // system lacks it; the caller then gets false and skips its test. The file modes keep read and
    // execute, so a locked folder can still be entered.
    if (asRoot) execFileSync('chattr', [on ? '+i' : '-i', path], { stdio: 'ignore' })
    else chmodSync(path, on ? 0o555 : 0o755)
    return true
  } catch {
    return false
  }
}

describe.runIf(testEngine() === 'sqlite')('a read-only SQLite database', () => {
  let dir: string
  const locked: string[] = []
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qitong-ro-'))
  })
  afterEach(() => {
    // Unlocking comes before the removal, since an immutable file cannot be deleted, nor can
    // entries of a read-only folder. `splice(0)` also empties the list for the next test.
    for (const path of locked.splice(0)) readOnly(path, false)
    rmSync(dir, { recursive: true, force: true })
  })

  it.for([
    ['the file', (file: string) => file, /cannot be written: the file is read-only/],
    ['its folder', (file: string) => join(file, '..'), /cannot be written: its folder .* is read-only/],
  ] as const)('is refused at the start when %s cannot be written, and not called damaged', async ([, pathOf, message], context) => {
    // The extra `data` level gives the database a folder of its own to lock, apart from the
    // temporary folder that the cleanup removes.
    const file = join(dir, 'data', 'shop.db')
    // The first opening creates the database while writing is still possible, so the second one
    // meets an existing shop.
    await (await openShopDatabase({ engine: 'sqlite', file })).close()
    if (!readOnly(pathOf(file), true)) return context.skip()
    locked.push(pathOf(file))
    const opening = openShopDatabase({ engine: 'sqlite', file })
    await expect(opening).rejects.toThrow(message)
    await expect(opening).rejects.not.toThrow(/damaged|backup/)
  })

  it('still opens once it can be written again, with its data', async (context) => {
    const file = join(dir, 'shop.db')
    await (await openShopDatabase({ engine: 'sqlite', file })).close()
    if (!readOnly(file, true)) return context.skip()
    await expect(openShopDatabase({ engine: 'sqlite', file })).rejects.toThrow(/cannot be written/)
    readOnly(file, false)
    const db = await openShopDatabase({ engine: 'sqlite', file })
    // The seeded goods are still there, so the refused opening did not cost the shop its data.
    expect((await db.selectFrom('goods').select('id').execute()).length).toBeGreaterThan(60)
    await db.close()
  })
})

describe.runIf(testEngine() === 'postgres')('a PostgreSQL database the shop\'s user may only read', () => {
  let target: DbTarget
  beforeEach(async () => {
    target = await newTestDatabase('seeded')
  })
  afterEach(() => dropTestDatabase(target))

  it('is refused at the start, naming tables it may not change', async () => {
    // Narrows the target's type so that `url` can be read below.
    if (target.engine !== 'postgres') throw new Error('a PostgreSQL target')
    const url = new URL(target.url)
    const database = url.pathname.slice(1)
    // PostgreSQL cuts identifiers at 63 bytes; keeping the name within 60 characters makes the
    // created role and the login name the same.
    const role = `reader_${database}`.slice(0, 60)
    const admin = new pg.Client({ connectionString: target.url })
    await admin.connect()
    try {
      await admin.query(`CREATE ROLE ${role} LOGIN`)
      await admin.query(`GRANT CONNECT ON DATABASE ${database} TO ${role}`)
      await admin.query(`GRANT USAGE ON SCHEMA public TO ${role}`)
      await admin.query(`GRANT SELECT ON ALL TABLES IN SCHEMA public TO ${role}`)
    } finally {
      await admin.end()
    }
    // Same server and database, but logging in as the role that was granted only SELECT.
    url.username = role
    const opening = openShopDatabase({ engine: 'postgres', url: url.toString() })
    await expect(opening).rejects.toThrow(/cannot be written: the database user may not change addresses, [a-z_, ]+ and \d+ more tables; give it write access$/)
  })
})
