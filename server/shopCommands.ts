/*
 * Turns an argument list into one command run and an exit code: 0 when the command finishes, 1 for
 * a missing or unknown name, a refusal or a failure. `runShopCommand` finds the command in the
 * `commands` table and hands it a context with the remaining arguments, the output functions and a
 * database opener. Commands report bad input by throwing; the known refusal types have their
 * message printed as it stands, and other errors get a "failed:" prefix. A database the command
 * opened is closed at the end, whatever the outcome.
 */
import { CommandRefused } from './commandRefused'
import { addCoupon, COUPON_USAGE } from './coupons/commands'
import { addHelp, setShopPage, SHOP_PAGE_TYPES } from './content/service'
import { MESSAGE_USAGE, sendMessage } from './messages/commands'
import type { Db, DbTarget } from './core/db'
import { openShopDatabase } from './database'
import { OrderCommandRefused, refund, REFUND_USAGE, ship, SHIP_USAGE } from './orders/orderCommands'
import { activityCommand } from './activities/commands'
import { membersRepo } from './user/membersRepo'
import { distributorCommand } from './distribution/commands'
import { ReviewRefused } from './distribution/application'
import type { SettingScope } from './indexApi/settingsRepo'
import { tokensRepo } from './user/tokensRepo'
import { isMobilePhone } from './core/schema'
import { readSettings, settingField, SettingRefused, unknownFieldMessage, writeSetting } from './indexApi/settings'
import { staffCommand } from './admin/staffCommands'

// The operator's tool (`npm run shop -- <command>`). Commands return an exit code; output goes
// through `out`/`err` so tests run them directly. Later commands join the table below.

export interface ShopCommandIo {
  /** the shop's database: the same one the server uses */
  database: DbTarget
  out(line: string): void
  err(line: string): void
}

interface CommandContext {
  args: string[]
  /**
   * Opens the database on the first call and answers the same promise afterwards, so a command
   * that never calls it, such as `help`, opens nothing.
   */
  db(): Promise<Db>
  out(line: string): void
  err(line: string): void
}

interface Command {
  usage: string
  summary: string
  run(context: CommandContext): Promise<number>
}

/**
 * Thrown for missing or malformed arguments; its message reaches the operator without the
 * "failed:" prefix.
 */
class UsageError extends Error {}

const LIST_WIDTH = 60

async function listSettings(context: CommandContext, scope: SettingScope): Promise<number> {
  const record = await readSettings(await context.db(), scope, 'all')
  for (const [key, value] of Object.entries(record)) {
    const shown = String(value)
    // A value with a line break is shortened even when it is brief, so that each field keeps to
    // one line. The count is of the stored value before its whitespace is collapsed: "a\nb" prints
    // as "a b… (3 characters)".
    const short = shown.includes('\n') || shown.length > LIST_WIDTH
    context.out(short ? `${key}: ${shown.replace(/\s+/g, ' ').slice(0, LIST_WIDTH)}… (${shown.length} characters)` : `${key}: ${shown}`)
  }
  return 0
}

async function getSetting(context: CommandContext, scope: SettingScope): Promise<number> {
  const [key] = context.args
  if (key === undefined) return listSettings(context, scope)
  // The name is checked before the database is opened, so a mistyped field is refused without
  // touching it.
  if (!settingField(scope, key)) throw new SettingRefused(unknownFieldMessage(scope, key))
  context.out(String((await readSettings(await context.db(), scope, 'all'))[key]))
  return 0
}

async function setSetting(context: CommandContext, scope: SettingScope, usage: string): Promise<number> {
  // The rest of the line is joined with single spaces, so `set web_title My Shop` needs no quotes.
  // A quoted empty argument is still one word: it passes the length check and goes to
  // `writeSetting` as an empty value.
  const [key, ...words] = context.args
  if (key === undefined || words.length === 0) throw new UsageError(usage)
  const db = await context.db()
  await db.write(() => writeSetting(db, scope, key, words.join(' ')))
  // The setting is read back after the write, so the line shows what a reader of the settings now
  // gets, not an echo of the input.
  context.out(`${key}: ${String((await readSettings(db, scope, 'all'))[key])}`)
  return 0
}

/**
 * The order of the entries is the order of the help list. A key is what the operator types, except
 * `help add`, which `runShopCommand` puts together from two words.
 */
export const commands: Record<string, Command> = {
  set: {
    usage: 'set <field> <value>',
    summary: 'change a shop setting (the record of /index/setting) or an order rule',
    run: (context) => setSetting(context, 'shop', 'usage: set <field> <value>'),
  },
  get: {
    usage: 'get [field]',
    summary: 'show the shop settings, or one of them in full',
    run: (context) => getSetting(context, 'shop'),
  },
  'app-set': {
    usage: 'app-set <field> <value>',
    summary: 'change an app update setting (the record of /index/appsetting)',
    run: (context) => setSetting(context, 'app', 'usage: app-set <field> <value>'),
  },
  'app-get': {
    usage: 'app-get [field]',
    summary: 'show the app update settings',
    run: (context) => getSetting(context, 'app'),
  },
  token: {
    usage: 'token <phone>',
    summary: 'print a login token for the member with this phone, creating the member when missing',
    async run(context) {
      const [phone] = context.args
      if (phone === undefined) throw new UsageError('usage: token <phone>')
      if (!isMobilePhone(phone)) throw new UsageError(`"${phone}" is not a mainland mobile number (11 digits, such as 13800138000)`)
      const db = await context.db()
      // The member comes first because the token is issued to its id; both happen inside one
      // write, and nothing is printed until that write has finished.
      const token = await db.write(async () => tokensRepo(db).issueToken((await membersRepo(db).ensure(phone)).id))
      context.out(token)
      return 0
    },
  },
  ship: {
    usage: SHIP_USAGE.replace('usage: ', ''),
    summary: 'ship a paid order with a carrier, tracking number and track',
    // The comma expression prints the answer and then yields exit code 0; when `ship` throws,
    // neither happens.
    run: async (context) => (context.out(await ship(await context.db(), context.args)), 0),
  },
  refund: {
    usage: REFUND_USAGE.replace('usage: ', ''),
    summary: 'settle a refund request: give the money back, or refuse it',
    run: async (context) => (context.out(await refund(await context.db(), context.args)), 0),
  },
  coupon: {
    usage: COUPON_USAGE.replace('usage: ', ''),
    summary: 'add a coupon members can receive in the coupon centre',
    async run(context) {
      const [action, ...rest] = context.args
      if (action !== 'add') throw new UsageError(COUPON_USAGE)
      context.out(await addCoupon(await context.db(), rest))
      return 0
    },
  },
  message: {
    usage: MESSAGE_USAGE.replace('usage: ', ''),
    summary: 'send a system message to every member',
    run: async (context) => (context.out(await sendMessage(await context.db(), context.args)), 0),
  },
  'help add': {
    usage: 'help add <title> <text>',
    summary: 'add an article to the help centre (the text may hold simple HTML)',
    async run(context) {
      const [title, ...words] = context.args
      const body = words.join(' ').trim()
      // A title or text of spaces alone counts as missing. The limits below apply to the trimmed
      // text, so a title of 60 characters passes and one of 61 is refused.
      if (!title?.trim() || !body) throw new UsageError('usage: help add <title> <text>')
      if (title.trim().length > 60) throw new CommandRefused('the title has at most 60 characters')
      if (body.length > 20000) throw new CommandRefused('the text has at most 20000 characters')
      context.out(`added help article ${await addHelp(await context.db(), title.trim(), body)}: ${title.trim()}`)
      return 0
    },
  },
  page: {
    usage: 'page set <type> <title> <text>',
    summary: 'rewrite a page of the shop (simple HTML): 4 bargain rules, 5 new-member rules, 6 service agreement, 7 privacy policy',
    async run(context) {
      const [action, type, title, ...words] = context.args
      const body = words.join(' ').trim()
      if (action !== 'set' || !title?.trim() || !body) throw new UsageError('usage: page set <type> <title> <text>')
      // Text that is no number becomes NaN, which the list does not hold, so it is refused just
      // like an unlisted number. "4.0" counts as 4.
      const kind = Number(type)
      if (!(SHOP_PAGE_TYPES as readonly number[]).includes(kind)) throw new CommandRefused(`the type is one of ${SHOP_PAGE_TYPES.join(', ')}`)
      if (title.trim().length > 60) throw new CommandRefused('the title has at most 60 characters')
      if (body.length > 20000) throw new CommandRefused('the text has at most 20000 characters')
      await setShopPage(await context.db(), kind, title.trim(), body)
      context.out(`page ${kind} set: ${title.trim()}`)
      return 0
    },
  },
  activity: {
    usage: 'activity <what> ...',
    summary: 'add or end a seckill round, a group buying, a bargain goods, a raffle, a half-price activity (activity help)',
    run: async (context) => (context.out(await activityCommand(await context.db(), context.args)), 0),
  },
  distributor: {
    usage: 'distributor list|approve|refuse|levels|level|promote …',
    summary: 'review distribution applications; levels and their commission rates',
    // `distributorCommand` prints its own lines through `out`, so its result is dropped and only
    // the exit code is added here.
    run: async (context) => (await distributorCommand(await context.db(), context.args, context.out), 0),
  },
  staff: {
    usage: 'staff add|list|disable|reset …',
    summary: "accounts of the owner's console: add one (prints a one-time password), list, disable, reset",
    run: async (context) => (await staffCommand(await context.db(), context.args, context.out), 0),
  },
  help: {
    usage: 'help',
    summary: 'show this list',
    async run(context) {
      printHelp(context.out)
      return 0
    },
  },
}

function printHelp(print: (line: string) => void): void {
  print('usage: npm run shop -- <command> (database: SHOP_DATABASE_URL, else the SQLite file SHOP_DB, default data/shop.db)')
  // a usage longer than the column puts its summary on the next line
  for (const command of Object.values(commands)) {
    // The limit keeps at least one space between usage and summary: `app-set <field> <value>` has
    // 23 characters and gets 3 spaces, while a usage of 26 would touch its summary.
    if (command.usage.length < 26) print(`  ${command.usage.padEnd(26)}${command.summary}`)
    else print(`  ${command.usage}\n  ${''.padEnd(26)}${command.summary}`)
  }
}

export async function runShopCommand(argv: readonly string[], io: ShopCommandIo): Promise<number> {
  const [first, ...rest] = argv
  // `help add Title Text` becomes the command `help add` with the arguments Title and Text; `help`
  // followed by another word still prints the list.
  const [name, args] = first === 'help' && rest[0] === 'add' ? ['help add', rest.slice(1)] : [first, rest]
  // The own-property check keeps names that every object inherits, such as `constructor`, from
  // passing as commands.
  const command = name === undefined ? undefined : Object.hasOwn(commands, name) ? commands[name] : undefined
  if (!command) {
    io.err(name === undefined ? 'no command given' : `unknown command "${name}"`)
    printHelp(io.err)
    return 1
  }

  let db: Promise<Db> | undefined
  const context: CommandContext = {
    args,
    // The promise is kept, not the opened database, so calls made before the opening finishes
    // share one connection.
    db: () => (db ??= openShopDatabase(io.database)),
    out: io.out,
    err: io.err,
  }
  try {
    // The `await` matters: without it a rejected command would bypass the `catch`, and the
    // `finally` would close the database while the command was still running.
    return await command.run(context)
  } catch (error) {
    if (error instanceof SettingRefused || error instanceof UsageError || error instanceof OrderCommandRefused || error instanceof ReviewRefused || error instanceof CommandRefused) {
      io.err(error.message)
      return 1
    }
    io.err(`failed: ${error instanceof Error ? error.message : String(error)}`)
    return 1
  } finally {
    // Nothing is closed when the command never asked for the database. A failed opening has
    // already been reported above, so it is swallowed here to keep it from replacing the exit
    // code.
    await (await db?.catch(() => undefined))?.close()
  }
}
