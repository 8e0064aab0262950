/*
 * Runs the shop database through its life: creation, seeding, reopening, upgrading and refusal of
 * files it must not touch. Tests ask `place` for an empty target and hand it to `open`, which
 * wraps `openDatabase`; reopening the same target stands in for a server restart. The shared lists
 * `opened` and `made` collect handles and PostgreSQL databases, so `afterEach` can close the first
 * before dropping the second. The first suite runs on either engine, the second on SQLite alone
 * because it works on the file itself.
 */
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db, DbTarget, Migration } from './core/db'
import { openDatabase } from './core/migrate'
import { seedDemoShop } from './demo/seed'
import { migrations } from './migrations'
import { membersRepo } from './user/membersRepo'
import { DEMO_MEMBER_PHONE } from './demo/foundation'
import { readSettings, writeSetting } from './indexApi/settings'
import { dropTestDatabase, newTestDatabase, testEngine } from './testEngine'

let dir: string
/**
 * Both lists outlive a single test, so cleanup empties them with `splice(0)`; otherwise the next
 * test would close and drop the same entries again.
 */
const opened: Db[] = []
const made: DbTarget[] = []
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qitong-db-'))
})
afterEach(async () => {
  // Handles go first, before their databases are dropped and the folder is removed. A test that
  // closed its own handle gets it closed a second time here, so `close` has to tolerate that.
  for (const db of opened.splice(0)) await db.close()
  for (const target of made.splice(0)) await dropTestDatabase(target)
  rmSync(dir, { recursive: true, force: true })
})

/** A new, empty place for a shop: a file in the test's folder, or a PostgreSQL database. */
async function place(name = join('nested', 'shop.db')): Promise<DbTarget> {
  // `name` matters for SQLite only. The default lies in a folder that does not exist yet, so
  // opening it also has to create the folder.
  if (testEngine() === 'sqlite') return { engine: 'sqlite', file: join(dir, name) }
  const target = await newTestDatabase('empty')
  made.push(target)
  return target
}

/** As the shop opens its database (openShopDatabase), with a migration list of the test's choice. */
async function open(target: DbTarget, list: readonly Migration[] = migrations, seed: ((db: Db) => Promise<void>) | null = seedDemoShop): Promise<Db> {
  // Passing null as `seed` leaves `onCreate` out, which gives a bare schema. A rejected open never
  // reaches the push below, so `afterEach` holds no handle for it.
  const db = await openDatabase(target, list, seed ? { onCreate: seed } : {})
  opened.push(db)
  return db
}

async function pragma(db: Db, name: string): Promise<unknown> {
  const { rows } = await sql.raw<Record<string, unknown>>(`PRAGMA ${name}`).execute(db)
  return Object.values(rows[0] ?? {})[0]
}

/**
 * The number of applied migrations: SQLite keeps it in the file's `user_version`, PostgreSQL in
 * the table `shop_schema`. MAX over an empty table is NULL, which counts as 0.
 */
async function schemaVersion(db: Db): Promise<number> {
  if (db.engine === 'sqlite') return Number(await pragma(db, 'user_version'))
  return Number((await db.prepare<[], { v: number }>('SELECT MAX(version) AS v FROM shop_schema').get())?.v ?? 0)
}

/**
 * Lists the shop's own tables by name. SQLite's internal tables and PostgreSQL's `shop_schema` are
 * left out, so both engines can be held to the same expectations.
 */
async function tables(db: Db): Promise<string[]> {
  const rows =
    db.engine === 'sqlite'
      ? await db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all()
      : await db.prepare<[], { name: string }>("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_name <> 'shop_schema' ORDER BY 1").all()
  return rows.map((row) => row.name)
}
/**
 * A table name cannot be a bound parameter, so it is quoted into the text. `Number` evens out
 * drivers that return a PostgreSQL bigint count as a string.
 */
const rowsIn = async (db: Db, table: string) => Number(((await db.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get()) as { n: number }).n)

describe('the shop database', () => {
  it('seeds a new shop with its settings and the demo member', async () => {
    const db = await open(await place())
    expect((await readSettings(db, 'shop')).web_title).toBe('栖桐工厂直营店')
    expect(await membersRepo(db).byPhone(DEMO_MEMBER_PHONE)).toMatchObject({ nickname: '栖桐会员', dis_status: '-1' })
    expect((await membersRepo(db).byPhone(DEMO_MEMBER_PHONE))?.balance_cents).toBeGreaterThan(0)
  })

  it('seeds the same data into every new shop', async () => {
    const rows = async (db: Db) => [await db.prepare('SELECT * FROM settings ORDER BY scope, key').all(), await db.prepare('SELECT * FROM members ORDER BY id').all()]
    // Two names are needed here: with the default name, both opens would reach the same SQLite
    // file and the comparison would prove nothing. Whole rows are compared, so a seed that used
    // the current time or a random value would fail.
    expect(await rows(await open(await place('a.db')))).toEqual(await rows(await open(await place('b.db'))))
  })

  it('keeps what changed when it is opened again, seeding nothing twice', async () => {
    const target = await place()
    const first = await open(target)
    await first.write(() => writeSetting(first, 'shop', 'web_title', '栖桐二店'))
    // The count is taken before closing; a second run of the seed would either raise it or fail on
    // the open below.
    const seeded = await first.prepare('SELECT COUNT(*) AS n FROM members').get()
    await first.close()

    const again = await open(target)
    expect((await readSettings(again, 'shop')).web_title).toBe('栖桐二店')
    expect(await again.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual(seeded)
  })

  it('applies an appended migration once to an existing database', async () => {
    const target = await place()
    await (await open(target)).close()
    const appended: Migration = { name: 'probe', up: (db) => db.exec('CREATE TABLE probe (id INTEGER PRIMARY KEY, title TEXT NOT NULL)') }

    const upgraded = await open(target, [...migrations, appended])
    expect(await schemaVersion(upgraded)).toBe(migrations.length + 1)
    await upgraded.close()
    // Opening with the same list again must skip `probe`; running it twice would fail because the
    // table already exists.
    await expect(open(target, [...migrations, appended])).resolves.toBeDefined()
  })

  it('rolls a failing migration back whole', async () => {
    const target = await place()
    await (await open(target)).close()
    // The first statement succeeds and the second fails on the duplicate name, so there is real
    // work to undo when the migration throws.
    const broken: Migration = { name: 'broken', up: async (db) => { await db.exec('CREATE TABLE half (id INTEGER)'); await db.exec('CREATE TABLE half (id INTEGER)') } }

    await expect(open(target, [...migrations, broken])).rejects.toThrow()
    // The shorter list opens only if the failed step did not advance the recorded version;
    // otherwise this would be refused as newer than the server.
    const db = await open(target)
    expect(await schemaVersion(db)).toBe(migrations.length)
    expect(await tables(db)).not.toContain('half')
  })

  it('refuses a database written by a newer server', async () => {
    const target = await place()
    await (await open(target)).close()
    // An empty list plays the older server: the database records `migrations.length` steps, which
    // is more than the 0 known here.
    await expect(open(target, migrations.slice(0, 0))).rejects.toThrow(/newer than this server/)
  })

  it('creates the schema without any shop data: the migrations alone leave every table empty', async () => {
    const db = await open(await place('bare.db'), migrations, null)
    const names = await tables(db)
    expect(names).toEqual(expect.arrayContaining(['settings', 'members', 'goods', 'coupons', 'cart_items', 'orders']))
    const filled: string[] = []
    // `settings` is left out because a migration writes one default row there, which is checked
    // separately below.
    for (const table of names) if (table !== 'settings' && (await rowsIn(db, table)) > 0) filled.push(table)
    expect(filled).toEqual([])
    // a setting added later brings its default to shops that exist already; nothing else is written
    expect(await db.prepare('SELECT scope, key, value FROM settings').all()).toEqual([{ scope: 'shop', key: 'new_register_reward', value: 'coupon' }])
  })

  it('fills a database with the demo shop only when it is new', async () => {
    const target = await place()
    await (await open(target, migrations, null)).close()
    // This open does pass the demo seed, but the database already has its schema, so `onCreate`
    // must not run even though the tables are empty.
    const later = await open(target)
    expect(await rowsIn(later, 'members')).toBe(0)
    expect(await rowsIn(later, 'goods')).toBe(0)
  })

  it('seeds the demo catalogue, coupons and basket beside the settings', async () => {
    const db = await open(await place())
    for (const table of ['goods', 'categories', 'home_blocks', 'coupons', 'member_coupons', 'cart_items']) {
      // The second argument puts the table's name in the failure message, as the loop would
      // otherwise not tell which one was empty.
      expect(await rowsIn(db, table), table).toBeGreaterThan(0)
    }
  })

  it('leaves nothing behind when the seed of a new database fails', async () => {
    const target = await place()
    await expect(
      open(target, migrations, async () => {
        throw new Error('seed failed')
      }),
    ).rejects.toThrow('seed failed')
    // The same target is opened again without a seed, so member rows could only be left over from
    // the failed attempt.
    const db = await open(target, migrations, null)
    expect(await schemaVersion(db)).toBe(migrations.length)
    expect(await rowsIn(db, 'members')).toBe(0)
  })

  it('enforces the money and status rules of members', async () => {
    const db = await open(await place())
    // Each call below breaks one rule and keeps the other: balance -1 with the valid status '-1',
    // then balance 0 with status '2'. Neither row is stored, so the fixed phone number cannot
    // collide. The pattern accepts the wording of both engines.
    const insert = (balance: number, status: string) =>
      db.write(() => db.prepare("INSERT INTO members (phone, balance_cents, dis_status, created_at, updated_at) VALUES ('13900000000', ?, ?, 0, 0)").run(balance, status))
    await expect(insert(-1, '-1')).rejects.toThrow(/CHECK|check constraint/)
    await expect(insert(0, '2')).rejects.toThrow(/CHECK|check constraint/)
  })
})

describe.runIf(testEngine() === 'sqlite')('the SQLite file', () => {
  it('creates the file and its folder, in WAL mode with foreign keys on', async () => {
    const db = await open(await place())
    // journal mode is the file's; foreign keys are the writing connection's
    expect(await pragma(db, 'journal_mode')).toBe('wal')
    expect(await db.write(() => pragma(db, 'foreign_keys'))).toBe(1)
    expect(await schemaVersion(db)).toBe(migrations.length)
  })

  it('refuses an existing empty file with one line, and leaves it as it was', async () => {
    const file = join(dir, 'shop.db')
    // SQLite takes a zero-byte file for a new database, so without an explicit check a truncated
    // shop file would quietly become a fresh demo shop.
    writeFileSync(file, '')
    await expect(open({ engine: 'sqlite', file })).rejects.toThrow(/^database file .*shop\.db is empty; restore it from a backup, or remove it to start a new shop$/)
    expect(statSync(file).size).toBe(0)
  })

  it('refuses a file that is no database', async () => {
    const file = join(dir, 'shop.db')
    // Some 6000 bytes of plain text, longer than SQLite's 100-byte header, so the file is rejected
    // for its content and not for being short.
    writeFileSync(file, 'name,phone\n林晓,13800138000\n'.repeat(200))
    await expect(open({ engine: 'sqlite', file })).rejects.toThrow(/^database file .*shop\.db cannot be read \(.*\); restore it from a backup$/)
  })

  it('finds a damaged page at start, before any query meets it, and changes nothing', async () => {
    const file = join(dir, 'nested', 'shop.db')
    const db = await open({ engine: 'sqlite', file })
    const pageSize = Number(await pragma(db, 'page_size'))
    // the last leaf of an index; the schema on page 1 still reads fine
    const { pageno } = (await db
      .prepare("SELECT s.pageno FROM dbstat s JOIN sqlite_master m ON m.name = s.name WHERE m.type = 'index' AND s.pagetype = 'leaf' ORDER BY s.pageno DESC LIMIT 1")
      .get()) as { pageno: number }
    // Closing the last connection moves the WAL's pages into the main file and removes the log.
    // With the log still there, its intact copy of the page could hide the damage written next.
    await db.close()
    const fd = openSync(file, 'r+')
    // Pages count from 1, so page n starts at `pageSize * (n - 1)`: with 4096-byte pages, page 5
    // starts at byte 16384. The mode 'r+' overwrites in place without truncating the file.
    writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, pageSize * (pageno - 1))
    closeSync(fd)
    // The copy is taken after the damage, so the last check proves that the refused open wrote
    // nothing to the file.
    const damaged = readFileSync(file)
    await expect(open({ engine: 'sqlite', file })).rejects.toThrow(/^database file .*shop\.db is damaged \(.*page.*\); restore it from a backup$/)
    expect(readFileSync(file).equals(damaged)).toBe(true)
  })

  it('still creates a missing file', async () => {
    // The folder exists but the file does not, which must still mean a new shop, unlike the empty
    // file above.
    mkdirSync(join(dir, 'fresh'))
    expect(await pragma(await open({ engine: 'sqlite', file: join(dir, 'fresh', 'shop.db') }), 'quick_check')).toBe('ok')
  })
})
