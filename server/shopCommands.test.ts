/*
 * Runs the owner's commands in-process on a database made afresh for each test, then checks the
 * exit code, the printed lines and the stored result. `shop` lets the command open and close its
 * own connection; `withDb` opens another one afterwards, so those checks see stored data and not
 * the command's own state.
 */
import { describe, expect, it } from 'vitest'
import { eachShopDatabase, ownerCommand } from './testing'
import { membersRepo } from './user/membersRepo'
import { tokensRepo } from './user/tokensRepo'

const file = eachShopDatabase()
/**
 * `file.target` is read when a test calls `shop`, not when the file loads, because reading it
 * outside a test throws.
 */
const shop = (...argv: string[]) => ownerCommand(file.target, ...argv)
const withDb = file.withDb

describe('npm run shop -- token', () => {
  it('prints a working token for the demo member', async () => {
    const { code, out } = await shop('token', '13800138000')
    expect(code).toBe(0)
    expect(out).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/)])
    expect(await withDb(async (db) => (await tokensRepo(db).memberByToken(out[0]))?.nickname)).toBe('栖桐会员')
  })

  it('creates the member of a new phone', async () => {
    const { code, out } = await shop('token', '19912345678')
    expect(code).toBe(0)
    expect(await withDb(async (db) => (await tokensRepo(db).memberByToken(out[0]))?.phone)).toBe('19912345678')
    expect(await withDb(async (db) => (await membersRepo(db).byPhone('19912345678'))?.balance_cents)).toBe(0)
  })

  // An empty argument still counts as given, so it reaches the phone check and not the usage
  // message.
  it.each(['', '1380013800', '12800138000', "13800138000' OR 1=1"])('refuses the phone %j', async (phone) => {
    const { code, err } = await shop('token', phone)
    expect(code).toBe(1)
    expect(err).toHaveLength(1)
  })

  it('asks for the phone when it is missing', async () => {
    expect(await shop('token')).toMatchObject({ code: 1, err: ['usage: token <phone>'] })
  })
})

describe('npm run shop', () => {
  it('lists every command on help', async () => {
    const { code, out } = await shop('help')
    expect(code).toBe(0)
    for (const command of ['set <field> <value>', 'get [field]', 'app-set <field> <value>', 'app-get [field]', 'token <phone>']) {
      expect(out.join('\n')).toContain(command)
    }
  })

  // `constructor` is inherited by every plain object, so this case fails if the command lookup
  // stops checking for own properties.
  it.each([[[]], [['launch']], [['constructor']]])('fails with the help for %j', async (argv) => {
    const { code, err } = await shop(...argv)
    expect(code).toBe(1)
    expect(err.join('\n')).toContain('token <phone>')
  })

  it('asks for the value of set', async () => {
    expect(await shop('set', 'web_title')).toMatchObject({ code: 1, err: ['usage: set <field> <value>'] })
  })

  it('refuses to get an unknown field', async () => {
    const { code, err } = await shop('app-get', 'app_version')
    expect(code).toBe(1)
    expect(err[0]).toMatch(/unknown field "app_version"; known fields: app_version_new, /)
  })
})
