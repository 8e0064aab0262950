import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db, type Migration } from './core/db'
import { seedDemoShop } from './demo/seed'
import { migrations } from './migrations'
import { membersRepo } from './user/membersRepo'
import { DEMO_MEMBER_PHONE } from './demo/foundation'
import { readSettings, writeSetting } from './indexApi/settings'

let dir: string
const opened: Db[] = []
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qitong-db-'))
})
afterEach(() => {
  opened.splice(0).forEach((db) => db.open && db.close())
  rmSync(dir, { recursive: true, force: true })
})

/** As the shop opens its file (openShopDatabase), with a migration list of the test's choice. */
function open(file = join(dir, 'nested', 'shop.db'), list: readonly Migration[] = migrations, seed: ((db: Db) => void) | null = seedDemoShop): Db {
  const db = openDatabase(file, list, seed ? { onCreate: seed } : {})
  opened.push(db)
  return db
}

const tables = async (db: Db) =>
  (await db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all()).map((row) => row.name)
const rowsIn = async (db: Db, table: string) => ((await db.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get()) as { n: number }).n

describe('the shop database', () => {
  it('creates the file and its folder, in WAL mode with foreign keys on', () => {
    const db = open()
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
  })

  it('seeds a new shop with its settings and the demo member', async () => {
    const db = open()
    expect((await readSettings(db, 'shop')).web_title).toBe('栖桐工厂直营店')
    expect((await membersRepo(db).byPhone(DEMO_MEMBER_PHONE))).toMatchObject({ nickname: '栖桐会员', dis_status: '-1' })
    expect((await membersRepo(db).byPhone(DEMO_MEMBER_PHONE))?.balance_cents).toBeGreaterThan(0)
  })

  it('seeds the same data into every new shop', () => {
    const rows = (db: Db) => [db.prepare('SELECT * FROM settings ORDER BY scope, key').all(), db.prepare('SELECT * FROM members').all()]
    expect(rows(open(join(dir, 'a.db')))).toEqual(rows(open(join(dir, 'b.db'))))
  })

  it('keeps what changed when the file is opened again, seeding nothing twice', async () => {
    const file = join(dir, 'shop.db')
    const first = open(file)
    await writeSetting(first, 'shop', 'web_title', '栖桐二店')
    const seeded = await first.prepare('SELECT COUNT(*) AS n FROM members').get()
    await first.close()

    const again = open(file)
    expect((await readSettings(again, 'shop')).web_title).toBe('栖桐二店')
    expect((await again.prepare('SELECT COUNT(*) AS n FROM members').get())).toEqual(seeded)
  })

  it('applies an appended migration once to an existing file', async () => {
    const file = join(dir, 'shop.db')
    await open(file).close()
    const appended: Migration = { name: 'probe', up: (db) => db.exec('CREATE TABLE probe (id INTEGER PRIMARY KEY, title TEXT NOT NULL)') }

    const upgraded = open(file, [...migrations, appended])
    expect(upgraded.pragma('user_version', { simple: true })).toBe(migrations.length + 1)
    await upgraded.close()
    expect(() => open(file, [...migrations, appended]).close()).not.toThrow()
  })

  it('rolls a failing migration back whole', async () => {
    const file = join(dir, 'shop.db')
    await open(file).close()
    const broken: Migration = { name: 'broken', up: (db) => db.exec('CREATE TABLE half (id INTEGER); CREATE TABLE half (id INTEGER)') }

    expect(() => open(file, [...migrations, broken])).toThrow()
    const db = open(file)
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    expect((await db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get())).toBeUndefined()
  })

  it('refuses a file written by a newer server', async () => {
    const file = join(dir, 'shop.db')
    await open(file).close()
    expect(() => open(file, migrations.slice(0, 0))).toThrow(/newer than this server/)
  })

  it('creates the schema without any shop data: the migrations alone leave every table empty', async () => {
    const db = open(join(dir, 'bare.db'), migrations, null)
    const names = await tables(db)
    expect(names).toEqual(expect.arrayContaining(['settings', 'members', 'goods', 'coupons', 'cart_items', 'orders']))
    expect(names.filter((table) => table !== 'settings' && rowsIn(db, table) > 0)).toEqual([])
    // a setting added later brings its default to shops that exist already; nothing else is written
    expect((await db.prepare('SELECT scope, key, value FROM settings').all())).toEqual([{ scope: 'shop', key: 'new_register_reward', value: 'coupon' }])
  })

  it('fills a file with the demo shop only when it is new', async () => {
    const file = join(dir, 'shop.db')
    await open(file, migrations, null).close()
    const later = open(file)
    expect((await rowsIn(later, 'members'))).toBe(0)
    expect((await rowsIn(later, 'goods'))).toBe(0)
  })

  it('seeds the demo catalogue, coupons and basket beside the settings', async () => {
    const db = open()
    for (const table of ['goods', 'categories', 'home_blocks', 'coupons', 'member_coupons', 'cart_items']) {
      expect((await rowsIn(db, table)), table).toBeGreaterThan(0)
    }
  })

  it('leaves nothing behind when the seed of a new file fails', async () => {
    const file = join(dir, 'shop.db')
    expect(() =>
      open(file, migrations, () => {
        throw new Error('seed failed')
      }),
    ).toThrow('seed failed')
    const db = open(file, migrations, null)
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    expect((await rowsIn(db, 'members'))).toBe(0)
  })

  it('enforces the money and status rules of members', () => {
    const db = open()
    const insert = (balance: number, status: string) =>
      db.prepare("INSERT INTO members (phone, balance_cents, dis_status, created_at, updated_at) VALUES ('13900000000', ?, ?, 0, 0)").run(balance, status)
    expect(() => insert(-1, '-1')).toThrow(/CHECK/)
    expect(() => insert(0, '2')).toThrow(/CHECK/)
  })
})

describe('openDatabase refuses a file it must not seed or use', () => {
  it('refuses an existing empty file with one line, and leaves it as it was', () => {
    const file = join(dir, 'shop.db')
    writeFileSync(file, '')
    expect(() => open(file)).toThrow(/^database file .*shop\.db is empty; restore it from a backup, or remove it to start a new shop$/)
    expect(statSync(file).size).toBe(0)
  })

  it('refuses a file that is no database', () => {
    const file = join(dir, 'shop.db')
    writeFileSync(file, 'name,phone\n林晓,13800138000\n'.repeat(200))
    expect(() => open(file)).toThrow(/^database file .*shop\.db cannot be read \(.*\); restore it from a backup$/)
  })

  it('finds a damaged page at start, before any query meets it, and changes nothing', async () => {
    const file = join(dir, 'nested', 'shop.db')
    const db = open(file)
    const pageSize = db.pragma('page_size', { simple: true }) as number
    // the last leaf of an index; the schema on page 1 still reads fine
    const { pageno } = (await db
      .prepare("SELECT s.pageno FROM dbstat s JOIN sqlite_master m ON m.name = s.name WHERE m.type = 'index' AND s.pagetype = 'leaf' ORDER BY s.pageno DESC LIMIT 1")
      .get()) as { pageno: number }
    await db.close()
    const fd = openSync(file, 'r+')
    writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, pageSize * (pageno - 1))
    closeSync(fd)
    const damaged = readFileSync(file)
    expect(() => open(file)).toThrow(/^database file .*shop\.db is damaged \(.*page.*\); restore it from a backup$/)
    expect(readFileSync(file).equals(damaged)).toBe(true)
  })

  it('still creates a missing file', () => {
    mkdirSync(join(dir, 'fresh'))
    expect(open(join(dir, 'fresh', 'shop.db')).pragma('quick_check', { simple: true })).toBe('ok')
  })
})
