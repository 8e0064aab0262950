/*
 * Turns the words after "staff" into account changes and printed lines. staffCommand picks the
 * action, checks the arguments itself, then leaves password making, hashing and session ending to
 * staffService. Results go line by line to the out callback, and refusals leave as CommandRefused,
 * including those the service raises as AdminRefused, which the catch at the end translates.
 */
import { CommandRefused } from '../commandRefused'
import type { Db } from '../core/db'
import { LOGIN_PATTERN } from '../../contract/admin/auth.ts'
import { shopTimeText } from '../core/time'
import { AdminRefused } from '../core/refusal'
import { staffRepo } from './staffRepo'
import { createStaff, disableStaff, resetStaff } from './staffService'

// `npm run shop -- staff …`: the staff accounts of the owner's console. A new or reset account
// gets a one-time password, printed once, which must be changed at the first sign-in.

export const STAFF_USAGE = [
  'usage: staff add <login> --role owner|clerk   a new account; prints its one-time password',
  '       staff list                            every account',
  '       staff disable <login>                 the account can no longer sign in',
  '       staff reset <login>                   a new one-time password; its sessions end',
].join('\n')

function loginArg(login: string | undefined): string {
  if (!login) throw new CommandRefused(STAFF_USAGE)
  // The login is tested as typed; the trimming in checkLogin comes later and only for a new
  // account.
  if (!new RegExp(LOGIN_PATTERN).test(login)) throw new CommandRefused(`"${login}" is no login: 3 to 32 letters, digits, "_", "." or "-"`)
  return login
}

/**
 * Asked before the service is called, because its own lookup would refuse with the console's
 * Chinese text.
 */
async function known(db: Db, login: string): Promise<void> {
  if (!(await staffRepo(db).byLogin(login))) throw new CommandRefused(`no staff account "${login}"`)
}

export async function staffCommand(db: Db, args: readonly string[], out: (line: string) => void, now = Date.now()): Promise<void> {
  const [action, login, ...rest] = args
  try {
    switch (action) {
      case 'add': {
        const name = loginArg(login)
        const roleAt = rest.indexOf('--role')
        const role = roleAt >= 0 ? rest[roleAt + 1] : undefined
        // Exactly two words may follow the login. "--role owner" gives roleAt 0 and role "owner";
        // a bare "--role" gives an undefined role, and a third word makes the length 3, so both
        // end in the usage text.
        if ((role !== 'owner' && role !== 'clerk') || rest.length !== 2) throw new CommandRefused(STAFF_USAGE)
        // Gives the command's own wording; createStaff looks again inside its write.
        if (await staffRepo(db).byLogin(name)) throw new CommandRefused(`staff account "${name}" exists already`)
        const made = await createStaff(db, name, role, now)
        out(`added ${made.staff.login} (${made.staff.role})`)
        // The only chance to read the password, as the database keeps just its hash.
        out(`one-time password: ${made.password}`)
        out('it must be changed at the first sign-in at /admin/login')
        return
      }
      case 'list': {
        const rows = await staffRepo(db).all()
        if (rows.length === 0) out('no staff accounts: staff add <login> --role owner')
        for (const row of rows) {
          // Disabled wins over the other states: a disabled account that still has its one-time
          // password is listed as disabled.
          const state = row.disabled_at !== null ? 'disabled' : row.must_change ? 'one-time password' : 'active'
          out(`${row.login}  ${row.role}  ${state}  last sign-in ${shopTimeText(row.last_login_at) || 'never'}`)
        }
        return
      }
      case 'disable': {
        const name = loginArg(login)
        await known(db, name)
        // An account already disabled comes back unchanged, so repeating the command prints the
        // same line. The refusal for the last owner is recognised below by a word in its message,
        // so the two texts must change together.
        await disableStaff(db, name, now)
        out(`disabled ${name}: signed out everywhere`)
        return
      }
      case 'reset': {
        const name = loginArg(login)
        await known(db, name)
        // A reset leaves disabled_at alone: a disabled account gets a new password but still
        // cannot sign in.
        const made = await resetStaff(db, name, now)
        out(`reset ${made.staff.login}: signed out everywhere`)
        out(`one-time password: ${made.password}`)
        return
      }
      default:
        throw new CommandRefused(STAFF_USAGE)
    }
  } catch (error) {
    // the only refusal the accounts themselves make here: keeping one owner who can sign in
    if (error instanceof AdminRefused) throw new CommandRefused(error.message.includes('唯一') ? `${login} is the only owner who can sign in: it cannot be disabled` : error.message)
    // Other errors, a failed query for instance, pass on unchanged.
    throw error
  }
}
