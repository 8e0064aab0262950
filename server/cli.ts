import { databaseFrom } from './config'
import { wechatConfigFrom, WechatConfigError } from './pay/wechat/config'
import { runShopCommand } from './shopCommands'

function wechat() {
  try {
    return wechatConfigFrom(process.env)
  } catch (error) {
    if (!(error instanceof WechatConfigError)) throw error
    process.stderr.write(`${error.message}\n`)
    process.exit(1)
  }
}

// `npm run shop -- [--create] <command> …`: the flag comes before the command
const argv = process.argv.slice(2)
const create = argv[0] === '--create'

process.exitCode = await runShopCommand(create ? argv.slice(1) : argv, {
  database: databaseFrom(process.env),
  create,
  // refunds of WeChat Pay go back to the payer from here too
  wechat: wechat(),
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
  note: (line) => process.stderr.write(`${line}\n`),
})
