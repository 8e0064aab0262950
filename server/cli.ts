/*
 * Runs one shop command from the arguments; setting process.exitCode lets pending output finish.
 */
import { dbFileFrom } from './config'
import { runShopCommand } from './shopCommands'

process.exitCode = runShopCommand(process.argv.slice(2), {
  dbFile: dbFileFrom(process.env),
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
})
