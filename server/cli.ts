/*
 * Runs one shop command from the command line and leaves its result as the exit code.
 */
import { databaseFrom } from './config'
import { runShopCommand } from './shopCommands'

// Setting exitCode rather than calling exit lets pending output drain.
process.exitCode = await runShopCommand(process.argv.slice(2), {
  database: databaseFrom(process.env),
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
})
