import { databaseFrom } from './config'
import { runShopCommand } from './shopCommands'

// `npm run shop -- [--create] <command> …`: the flag comes before the command
const argv = process.argv.slice(2)
const create = argv[0] === '--create'

process.exitCode = await runShopCommand(create ? argv.slice(1) : argv, {
  database: databaseFrom(process.env),
  create,
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
  note: (line) => process.stderr.write(`${line}\n`),
})
