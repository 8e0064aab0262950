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

process.exitCode = await runShopCommand(process.argv.slice(2), {
  database: databaseFrom(process.env),
  // refunds of WeChat Pay go back to the payer from here too
  wechat: wechat(),
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
})
