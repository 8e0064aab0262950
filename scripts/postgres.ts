// A throwaway PostgreSQL server for tests and benchmarks: a new cluster in a temporary folder, on a
// free loopback port, gone when `stop` runs. Uses the server programs of Debian's `postgresql`
// package (scripts/ensure-postgres.sh installs it when missing). PostgreSQL refuses to run as root,
// so under root the cluster belongs to the `postgres` user the package creates.
import { execFileSync, spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface ThrowawayPostgres {
  /** postgres://shop@127.0.0.1:port/ — append a database name */
  baseUrl: string
  url(database: string): string
  stop(): void
}

function binDir(): string {
  const configured = process.env.SHOP_PG_BIN
  if (configured && existsSync(join(configured, 'initdb'))) return configured
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root) ? readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'initdb'))) : []
  versions.sort((a, b) => Number(b) - Number(a))
  if (versions.length === 0) {
    throw new Error('PostgreSQL server programs not found: run scripts/ensure-postgres.sh (apt-get install postgresql) or set SHOP_PG_BIN')
  }
  return join(root, versions[0], 'bin')
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

const asRoot = process.getuid?.() === 0

/** Runs a server program, as the `postgres` user when we are root. */
function run(program: string, args: string[]): void {
  const [command, commandArgs] = asRoot ? ['runuser', ['-u', 'postgres', '--', program, ...args]] : [program, args]
  const result = spawnSync(command, commandArgs, { encoding: 'utf8' })
  if (result.status !== 0) throw new Error(`${program} ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`)
}

export async function startPostgres(): Promise<ThrowawayPostgres> {
  const bin = binDir()
  const dir = mkdtempSync(join(tmpdir(), 'shop-pg-'))
  if (asRoot) {
    chmodSync(dir, 0o755)
    execFileSync('chown', ['postgres', dir])
  }
  const data = join(dir, 'data')
  run(join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'shop', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'])
  // a test cluster: durability off, room for several test processes
  writeFileSync(
    join(dir, 'extra.conf'),
    ['fsync = off', 'synchronous_commit = off', 'full_page_writes = off', 'max_connections = 300', 'shared_buffers = 128MB', "listen_addresses = '127.0.0.1'", ''].join('\n'),
  )
  if (asRoot) execFileSync('chown', ['postgres', join(dir, 'extra.conf')])
  run('sh', ['-c', `cat ${join(dir, 'extra.conf')} >> ${join(data, 'postgresql.conf')}`])
  const port = await freePort()
  run(join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'log'), '-w', '-o', `-p ${port} -k ${dir}`, 'start'])
  const baseUrl = `postgres://shop@127.0.0.1:${port}/`
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    try {
      run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }
  return { baseUrl, url: (database) => `${baseUrl}${database}`, stop }
}
