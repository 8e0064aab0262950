import pg from 'pg'
import { inject } from 'vitest'
import type { DbTarget, Engine } from './core/db'

// Which engine the server tests run on: the server test project runs once per engine (see
// vitest.config.ts); on PostgreSQL each test shop gets a database of its own, copied from a
// template the set-up migrated and seeded once (server/testPostgres.ts).

declare module 'vitest' {
  export interface ProvidedContext {
    /** postgres://…/ of the throwaway server the PostgreSQL test project starts */
    pgBaseUrl: string
  }
}

export const SEEDED_TEMPLATE = 'shop_seeded_template'

export function testEngine(): Engine {
  return process.env.SHOP_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'
}

let made = 0
let admin: Promise<pg.Client> | undefined

function adminClient(): Promise<pg.Client> {
  admin ??= (async () => {
    const client = new pg.Client({ connectionString: `${inject('pgBaseUrl')}postgres` })
    await client.connect()
    return client
  })()
  return admin
}

/** A new PostgreSQL database: a copy of the seeded demo shop, or empty (a shop made by its first start). */
export async function newTestDatabase(kind: 'seeded' | 'empty'): Promise<DbTarget> {
  const name = `shop_t${process.pid}_${++made}_${Date.now().toString(36)}`
  const client = await adminClient()
  await client.query(kind === 'seeded' ? `CREATE DATABASE ${name} TEMPLATE ${SEEDED_TEMPLATE}` : `CREATE DATABASE ${name}`)
  return { engine: 'postgres', url: `${inject('pgBaseUrl')}${name}` }
}

export async function dropTestDatabase(target: DbTarget): Promise<void> {
  if (target.engine !== 'postgres') return
  const name = new URL(target.url).pathname.slice(1)
  const client = await adminClient()
  await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
}
