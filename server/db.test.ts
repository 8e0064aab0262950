import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db, type Migration } from './db'
import { migrations } from './migrations'
import { membersRepo } from './repos/members'
import { DEMO_MEMBER_PHONE } from './seed'
import { readSettings, writeSetting } from './shopSettings'

let dir: string
const opened: Db[] = []
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qitong-db-'))
})
afterEach(() => {
  // splice(0) empties the list while returning its handles, so nothing carries over to the next
  // test. Some tests close a handle themselves, hence the check of db.open; closing comes before
  // rmSync because some platforms refuse to delete open files.
  opened.splice(0).forEach((db) => db.open && db.close())
  rmSync(dir, { recursive: true, force: true })
})

/**
 * A call that throws adds nothing to the list; openDatabase closes its own handle in that case.
 * The default path lies in a folder that does not exist at the start of a test.
 */
function open(file = join(dir, 'nested', 'shop.db'), list: readonly Migration[] = migrations): Db {
  const db = openDatabase(file, list)
  opened.push(db)
  return db
}

describe('openDatabase', () => {
  it('creates the file and its folder, in WAL mode with foreign keys on', () => {
    const db = open()
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
  })

  it('seeds a new shop with its settings and the demo member', () => {
    const db = open()
    expect(readSettings(db, 'shop').web_title).toBe('栖桐工厂直营店')
    expect(membersRepo(db).byPhone(DEMO_MEMBER_PHONE)).toMatchObject({ nickname: '栖桐会员', dis_status: '-1' })
    expect(membersRepo(db).byPhone(DEMO_MEMBER_PHONE)?.balance_cents).toBeGreaterThan(0)
  })

  it('seeds the same data into every new shop', () => {
    const rows = (db: Db) => [db.prepare('SELECT * FROM settings ORDER BY scope, key').all(), db.prepare('SELECT * FROM members').all()]
    // Comparing whole rows includes their timestamps, so the seed may not read the clock or draw
    // unseeded random values.
    expect(rows(open(join(dir, 'a.db')))).toEqual(rows(open(join(dir, 'b.db'))))
  })

  it('keeps what changed when the file is opened again, seeding nothing twice', () => {
    const file = join(dir, 'shop.db')
    const first = open(file)
    writeSetting(first, 'shop', 'web_title', '栖桐二店')
    const seeded = first.prepare('SELECT COUNT(*) AS n FROM members').get()
    first.close()

    const again = open(file)
    expect(readSettings(again, 'shop').web_title).toBe('栖桐二店')
    expect(again.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual(seeded)
  })

  it('applies an appended migration once to an existing file', () => {
    const file = join(dir, 'shop.db')
    open(file).close()
    // CREATE TABLE without IF NOT EXISTS fails when run twice, so the last open also proves that
    // the recorded version skips this step.
    const appended: Migration = { name: 'probe', up: (db) => db.exec('CREATE TABLE probe (id INTEGER PRIMARY KEY, title TEXT NOT NULL)') }

    const upgraded = open(file, [...migrations, appended])
    expect(upgraded.pragma('user_version', { simple: true })).toBe(migrations.length + 1)
    upgraded.close()
    expect(() => open(file, [...migrations, appended]).close()).not.toThrow()
  })

  it('rolls a failing migration back whole', () => {
    const file = join(dir, 'shop.db')
    open(file).close()
    // The first statement succeeds and the second fails on the duplicate name, so a missing table
    // afterwards shows that the finished half was undone too.
    const broken: Migration = { name: 'broken', up: (db) => db.exec('CREATE TABLE half (id INTEGER); CREATE TABLE half (id INTEGER)') }

    expect(() => open(file, [...migrations, broken])).toThrow()
    const db = open(file)
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined()
  })

  it('refuses a file written by a newer server', () => {
    const file = join(dir, 'shop.db')
    open(file).close()
    expect(() => open(file, migrations.slice(0, 0))).toThrow(/newer than this server/)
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
    // Each repeat is 30 bytes in UTF-8, so the file has 6,000 bytes of text, well past the
    // 100-byte header by which SQLite knows its files.
    writeFileSync(file, 'name,phone\n林晓,13800138000\n'.repeat(200))
    expect(() => open(file)).toThrow(/^database file .*shop\.db cannot be read \(.*\); restore it from a backup$/)
  })

  it('finds a damaged page at start, before any query meets it, and changes nothing', () => {
    const file = join(dir, 'nested', 'shop.db')
    const db = open(file)
    const pageSize = db.pragma('page_size', { simple: true }) as number
    db.close()
    const pages = statSync(file).size / pageSize
    // the last page holds rows or an index; the schema on page 1 still reads fine
    const fd = openSync(file, 'r+')
    // The last page starts at pageSize * (pages - 1): with 4,096-byte pages and ten of them, at
    // byte 36,864. Closing the database first moved the WAL into the main file, so its size counts
    // all pages.
    writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, pageSize * (pages - 1))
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
