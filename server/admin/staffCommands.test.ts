/*
 * Runs the staff commands as the owner would, through ownerCommand, and checks the exit code and
 * the printed or refused lines. Where the output cannot show an effect, such as the stored hash or
 * an ended session, the test reads the database through staffRepo. Two of the tests add boss
 * afresh, so they rely on starting without accounts.
 */
import { describe, expect, it } from 'vitest'
import { eachShopDatabase, ownerCommand } from '../testing'
import { staffRepo } from './staffRepo'

const file = eachShopDatabase()
const staff = (...args: string[]) => ownerCommand(file.target, 'staff', ...args)
/**
 * Finds the line by its prefix, since other lines are printed around it; undefined when no
 * password was printed.
 */
const passwordOf = (out: string[]) => out.find((line) => line.startsWith('one-time password: '))?.slice('one-time password: '.length)

describe('npm run shop -- staff', () => {
  it('adds accounts with a one-time password, lists them, resets and disables them', async () => {
    const added = await staff('add', 'boss', '--role', 'owner')
    expect(added.code).toBe(0)
    expect(added.out[0]).toBe('added boss (owner)')
    const first = passwordOf(added.out)
    expect(first).toMatch(/^[A-Za-z0-9]{16}$/)
    expect((await staff('add', 'tao', '--role', 'clerk')).code).toBe(0)
    await file.withDb(async (db) => {
      // only a hash is kept, never the password itself
      const row = (await staffRepo(db).byLogin('boss'))!
      // 32768 is 2 ** 15, the N that new hashes are written with, followed by r = 8 and p = 1.
      expect(row.password_hash).toMatch(/^scrypt\$32768\$8\$1\$/)
      expect(row.password_hash).not.toContain(first)
      // A session opened by hand, so that the reset below has one to end; the id has 43
      // characters, the length sessionOf accepts.
      await db.write(() => staffRepo(db).openSession('s'.repeat(43), row.id, 'c', Date.now()))
    })

    // Rows come in id order, so boss, added first, precedes tao.
    expect((await staff('list')).out).toEqual([expect.stringMatching(/^boss {2}owner {2}one-time password {2}last sign-in never$/), expect.stringMatching(/^tao {2}clerk {2}one-time password/)])
    const reset = await staff('reset', 'boss')
    expect(reset.code).toBe(0)
    expect(passwordOf(reset.out)).not.toBe(first)
    await file.withDb(async (db) => expect(await staffRepo(db).session('s'.repeat(43))).toBeUndefined())

    // tao is a clerk, so the rule about the last owner does not stand in the way.
    expect(await staff('disable', 'tao')).toMatchObject({ code: 0, out: ['disabled tao: signed out everywhere'] })
    expect((await staff('list')).out[1]).toMatch(/^tao {2}clerk {2}disabled/)
  })

  it.each([
    [['add', 'boss'], /^usage: staff add/],
    [['add', 'boss', '--role', 'king'], /^usage: staff add/],
    [['add', 'a b', '--role', 'owner'], /^"a b" is no login/],
    [['reset', 'nobody'], /^no staff account "nobody"$/],
    [['promote', 'boss'], /^usage: staff add/],
  ])('refuses staff %j', async (args, message) => {
    const result = await staff(...args)
    expect(result.code).toBe(1)
    expect(result.err[0]).toMatch(message)
  })

  it('keeps one owner who can sign in, and refuses a second account of the same login', async () => {
    await staff('add', 'boss', '--role', 'owner')
    // Logins are compared in lower case, so BOSS meets boss, while the message quotes what was
    // typed.
    expect((await staff('add', 'BOSS', '--role', 'clerk')).err).toEqual(['staff account "BOSS" exists already'])
    expect((await staff('disable', 'boss')).err).toEqual(['boss is the only owner who can sign in: it cannot be disabled'])
  })
})
