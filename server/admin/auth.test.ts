/*
 * Runs the console's sign-in, session, staff account and audit routes over HTTP against a test
 * shop, then checks the answers and the rows left in the database. Where signing in is itself
 * under test, an account is added through the owner command, its printed password goes to the
 * login route, and sessionFrom turns the answer into the cookie and CSRF token for later calls.
 * Other tests take a ready session from staffSession. Many tests end on row counts or audit rows,
 * because a refusal has to leave nothing behind as well as answer with the right status.
 */
import { describe, expect, it, vi } from 'vitest'
import { call, eachTestShop, login as memberLogin, ownerCommand } from '../testing'
import { SESSION_COOKIE } from '../../contract/admin/operation.ts'
import { adminCall, auditRows, rowCount, staffSession, type StaffSession } from './testing'

/**
 * Both limits are low so a test reaches them in a few requests. They differ, 4 against 6, and the
 * limit test varies addresses or logins so that one counter fills at a time.
 */
const shop = eachTestShop({ admin: { idleMinutes: 30, loginLimits: { perAccount: 4, perAddress: 6 } } })

/** The session a real sign-in gave: its cookie and its CSRF token. */
function sessionFrom(result: Awaited<ReturnType<typeof adminCall>>): StaffSession {
  // The header reads name=value followed by attributes such as Path and HttpOnly. A request sends
  // back just the pair, so everything from the first semicolon on is cut off.
  const cookie = String(result.response.headers['set-cookie']).split(';')[0]
  const data = result.body.data as { csrf_token: string; staff: { id: number; login: string } }
  return { cookie, csrf: data.csrf_token, staffId: data.staff.id, login: data.staff.login }
}

/**
 * Adds a staff member through the owner command, which needs no signed-in owner, and returns the
 * password read from the line it prints. The command's error lines become the assertion message,
 * so a failed command shows its reason. If no such line is printed, the slice throws and the test
 * fails here.
 */
async function addByCommand(login: string, role: 'owner' | 'clerk'): Promise<string> {
  const result = await ownerCommand(shop.target, 'staff', 'add', login, '--role', role)
  expect(result.code, result.err.join('\n')).toBe(0)
  const line = result.out.find((text) => text.startsWith('one-time password: '))
  return line!.slice('one-time password: '.length)
}

describe('signing in to the console', () => {
  it('takes the printed one-time password, and allows nothing but the password change until it is changed', async () => {
    const password = await addByCommand('boss', 'owner')
    const signed = await adminCall(shop.app, '/auth/login', { login: 'boss', password })
    expect(signed.statusCode).toBe(200)
    expect(signed.body).toMatchObject({ code: 1, data: { must_change_password: 1, idle_minutes: 30, staff: { login: 'boss', role: 'owner' } } })
    const cookie = String(signed.response.headers['set-cookie'])
    // The pattern is anchored at its end, so it also proves that this local request gets no Secure
    // attribute. The last sign-in test covers the other case.
    expect(cookie).toMatch(new RegExp(`^${SESSION_COOKIE}=[A-Za-z0-9_-]{43}; Path=/admin; HttpOnly; SameSite=Strict$`))
    const session = sessionFrom(signed)

    // The session is valid, so the refusal is a 409 about the password and not the 401 of a
    // missing session.
    const early = await adminCall(shop.app, '/staff/list', {}, session)
    expect(early).toMatchObject({ statusCode: 409, body: { code: 0, msg: '请先修改初始密码' } })

    // Two refused changes come before the good one. Each names the form field at fault, and
    // neither may use up the old password, since the third call sends it again and must succeed.
    const weak = await adminCall(shop.app, '/auth/password', { old_password: password, new_password: 'short' }, session)
    expect(weak).toMatchObject({ statusCode: 400, body: { msg: '新密码不能少于10个字符', data: { field: 'new_password' } } })
    const wrongOld = await adminCall(shop.app, '/auth/password', { old_password: 'not-the-password', new_password: 'qitong-owner-2027' }, session)
    expect(wrongOld).toMatchObject({ statusCode: 400, body: { msg: '原密码不正确', data: { field: 'old_password' } } })

    const changed = await adminCall(shop.app, '/auth/password', { old_password: password, new_password: 'qitong-owner-2027' }, session)
    expect(changed.body).toMatchObject({ code: 1, data: { must_change_password: 0 } })
    // The cookie and CSRF token from before the change still work, so changing the password does
    // not force a new sign-in in this session.
    expect((await adminCall(shop.app, '/staff/list', {}, session)).body.code).toBe(1)

    // the one-time password is spent, the new one signs in
    expect((await adminCall(shop.app, '/auth/login', { login: 'boss', password })).statusCode).toBe(401)
    // The login is typed in capitals on purpose: BOSS and boss have to reach the same account.
    expect((await adminCall(shop.app, '/auth/login', { login: 'BOSS', password: 'qitong-owner-2027' })).body.code).toBe(1)

    const audit = (await auditRows(shop.app.db)).find((row) => row.operation === '/auth/password')
    expect(audit).toMatchObject({ staff_login: 'boss', target: `staff:${session.staffId}` })
    // Both sides of the audit row are joined into one text, so the new password is looked for in
    // before and after alike.
    expect(`${audit!.before}${audit!.after}`).not.toContain('qitong-owner-2027')
  })

  // Both cases expect identical status and text, so the answer does not tell whether a login
  // exists.
  it.each([
    ['a wrong password', 'boss', 'wrong-password-123'],
    ['an unknown login', 'nobody', 'whatever-password'],
  ])('answers %s with the same refusal and no session', async (_case, login, password) => {
    // The account is added in both cases, so the unknown login is tried against a shop that does
    // have staff.
    await addByCommand('boss', 'owner')
    const result = await adminCall(shop.app, '/auth/login', { login, password })
    expect(result).toMatchObject({ statusCode: 401, body: { code: 0, msg: '账号或密码错误' } })
    expect(result.response.headers['set-cookie']).toBeUndefined()
    expect(await rowCount(shop.app.db, 'staff_sessions')).toBe(0)
  })

  it('refuses a disabled account even with its right password', async () => {
    await addByCommand('boss', 'owner')
    const password = await addByCommand('tao', 'clerk')
    expect((await ownerCommand(shop.target, 'staff', 'disable', 'tao')).code).toBe(0)
    // The text is the same as for a wrong password, so a disabled account is not revealed either.
    expect((await adminCall(shop.app, '/auth/login', { login: 'tao', password })).body.msg).toBe('账号或密码错误')
  })

  it('limits sign-in tries per account and per address', async () => {
    await addByCommand('boss', 'owner')
    const tries = (login: string, remoteAddress: string) => adminCall(shop.app, '/auth/login', { login, password: 'wrong-password-123' }, null, { remoteAddress })
    // Four tries from four addresses put the account counter at 4 while each address stands at 1.
    // The fifth try comes from yet another address, so its 429 can come from the account limit
    // alone.
    for (let i = 0; i < 4; i += 1) expect((await tries('boss', `10.0.0.${i + 1}`)).statusCode).toBe(401)
    const limited = await tries('boss', '10.0.0.9')
    expect(limited).toMatchObject({ statusCode: 429, body: { msg: '操作过于频繁，请稍后再试' } })
    expect(limited.response.headers['retry-after']).toBeDefined()
    // another account from fresh addresses is still let in to try
    expect((await tries('other', '10.0.1.1')).statusCode).toBe(401)

    for (let i = 0; i < 6; i += 1) await tries(`user${i}`, '10.0.2.2')
    expect((await tries('user9', '10.0.2.2')).statusCode).toBe(429)
  })

  it('marks the cookie Secure when the console is not used over plain http on this machine', async () => {
    const password = await addByCommand('boss', 'owner')
    const signed = await adminCall(shop.app, '/auth/login', { login: 'boss', password }, null, { remoteAddress: '203.0.113.7' })
    expect(String(signed.response.headers['set-cookie'])).toMatch(/; Secure$/)
  })
})

describe('the console session', () => {
  it('ends after the idle time on the server, and a request in time keeps it open', async () => {
    // Faking Date alone leaves real timers running, so requests and database calls that wait on
    // timers still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-05-01T10:00:00+08:00'))
    const session = await staffSession(shop.app, 'owner')
    // Two steps of 29 minutes put the second request 58 minutes after sign-in. It passes only
    // because the first request started the 30 idle minutes again.
    vi.setSystemTime(Date.now() + 29 * 60_000)
    expect((await adminCall(shop.app, '/auth/me', {}, session)).body.code).toBe(1)
    vi.setSystemTime(Date.now() + 29 * 60_000)
    expect((await adminCall(shop.app, '/auth/me', {}, session)).body.code).toBe(1)
    // Exactly 30 minutes without a request already counts as too late, so the limit itself lies
    // outside the allowed time.
    vi.setSystemTime(Date.now() + 30 * 60_000)
    const late = await adminCall(shop.app, '/auth/me', {}, session)
    expect(late).toMatchObject({ statusCode: 401, body: { msg: '登录已超时，请重新登录' } })
    // Max-Age=0 makes the browser drop the cookie, and the row count below shows that the session
    // is removed from the database too.
    expect(String(late.response.headers['set-cookie'])).toContain('Max-Age=0')
    expect(await rowCount(shop.app.db, 'staff_sessions')).toBe(0)
    // With the row gone the same cookie is simply unknown, so the second answer asks for a sign-in
    // instead of reporting a timeout.
    expect((await adminCall(shop.app, '/auth/me', {}, session)).body.msg).toBe('请先登录')
  })

  it('ends on sign-out, on the server', async () => {
    const session = await staffSession(shop.app, 'owner')
    expect((await adminCall(shop.app, '/auth/logout', {}, session)).body.code).toBe(1)
    // The old cookie is sent again on purpose. A sign-out that merely cleared it in the browser
    // would still let this request in.
    expect((await adminCall(shop.app, '/auth/me', {}, session)).statusCode).toBe(401)
  })

  it.each([
    ['without the CSRF token', false],
    ['with another session’s token', 'x'.repeat(43)],
  ] as const)('refuses a change %s and changes nothing', async (_case, csrf) => {
    const session = await staffSession(shop.app, 'owner')
    // The count is taken after staffSession has added its own staff row, so the comparison below
    // sees just what the refused request did.
    const before = await rowCount(shop.app.db, 'staff')
    const result = await adminCall(shop.app, '/staff/create', { login: 'newclerk', role: 'clerk' }, session, { csrf })
    expect(result).toMatchObject({ statusCode: 403, body: { code: 0, msg: '页面已过期，请刷新后重试' } })
    expect(await rowCount(shop.app.db, 'staff')).toBe(before)
    expect(await auditRows(shop.app.db)).toHaveLength(0)
  })

  it('keeps the shopper’s token and the console’s session apart', async () => {
    const token = await memberLogin(shop.app)
    // The request is built by hand because it must carry a shopper's bearer token and no console
    // cookie, which is the opposite of what adminCall is given elsewhere.
    const byToken = await shop.app.inject({ method: 'POST', url: '/admin/api/auth/me', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: '{}' })
    expect(byToken.statusCode).toBe(401)
    const session = await staffSession(shop.app, 'owner')
    const shopper = await shop.app.inject({ method: 'POST', url: '/api/user/person', headers: { cookie: session.cookie, 'content-type': 'application/json' }, payload: '{}' })
    expect(shopper.statusCode).toBe(401)
    // The token works on the shop's own route, so the 401 from the console above was not caused by
    // a bad token.
    expect((await call(shop.app, '/user/person', {}, token)).statusCode).toBe(200)
  })
})

describe('staff accounts', () => {
  it('are managed by an owner, with a one-time password shown once and an audit row without it', async () => {
    const owner = await staffSession(shop.app, 'owner')
    const made = await adminCall(shop.app, '/staff/create', { login: 'xiaolin', role: 'clerk' }, owner)
    expect(made.body).toMatchObject({ code: 1, data: { staff: { login: 'xiaolin', role: 'clerk', must_change_password: 1 } } })
    const password = (made.body.data as { password: string }).password
    expect(password).toMatch(/^[A-Za-z0-9]{16}$/)
    const id = (made.body.data as { staff: { id: number } }).staff.id
    // Logins that differ only in case count as duplicates, whatever the role. The message repeats
    // the login as it was typed and names the field for the form.
    expect((await adminCall(shop.app, '/staff/create', { login: 'XiaoLin', role: 'owner' }, owner)).body).toMatchObject({ msg: '账号「XiaoLin」已存在', data: { field: 'login' } })

    const reset = await adminCall(shop.app, '/staff/reset', { id }, owner)
    expect((reset.body.data as { password: string }).password).not.toBe(password)
    expect((await adminCall(shop.app, '/staff/disable', { id }, owner)).body).toMatchObject({ data: { disabled: 1 } })
    expect((await adminCall(shop.app, '/staff/disable', { id: owner.staffId }, owner)).body.msg).toBe('不能停用自己的账号')

    const rows = await auditRows(shop.app.db)
    // Five changes were sent but three rows exist: the duplicate login and the owner's attempt to
    // disable their own account leave none. Rows come newest first, so the creation is rows[2].
    expect(rows.map((row) => row.title)).toEqual(['停用员工', '重置密码', '新增员工'])
    expect(JSON.parse(rows[2].after!)).toEqual({ login: 'xiaolin', role: 'clerk', disabled: false, must_change_password: true })
    expect(JSON.stringify(rows)).not.toContain(password)
  })

  it('are the owner’s alone: a clerk is refused and nothing changes', async () => {
    const clerk = await staffSession(shop.app, 'clerk')
    for (const [path, body] of [['/staff/list', {}], ['/staff/create', { login: 'sneaky', role: 'owner' }], ['/audit/list', {}]] as const) {
      // The path is passed as the assertion message, so a failure inside the loop says which route
      // let the clerk in.
      expect((await adminCall(shop.app, path, body, clerk)).statusCode, path).toBe(403)
    }
    // The one row is the clerk that staffSession added.
    expect(await rowCount(shop.app.db, 'staff')).toBe(1)
  })
})

describe('the audit log', () => {
  it('lists changes newest first, filtered by staff, operation, target and day', async () => {
    const owner = await staffSession(shop.app, 'owner')
    await adminCall(shop.app, '/staff/create', { login: 'tao', role: 'clerk' }, owner)
    await adminCall(shop.app, '/staff/create', { login: 'lin', role: 'clerk' }, owner)
    const list = async (body: Record<string, unknown>) => (await adminCall(shop.app, '/audit/list', body, owner)).body.data as { total: number; list: { operation_title: string; target: string; after: { login?: string } }[] }
    // A page size of 1 cuts the list to the newest row while total still counts both changes.
    const all = await list({ pagesize: 1 })
    expect(all.total).toBe(2)
    expect(all.list).toEqual([expect.objectContaining({ operation_title: '新增员工', after: expect.objectContaining({ login: 'lin' }) })])
    expect((await list({ operation: '新增' })).total).toBe(2)
    // A percent sign has to be searched for as plain text. Taken as an SQL wildcard it would match
    // both rows.
    expect((await list({ operation: '%' })).total).toBe(0)
    expect((await list({ staff_id: owner.staffId + 100 })).total).toBe(0)
    expect((await list({ from: '2000-01-01', until: '2000-01-01' })).total).toBe(0)
  })
})
