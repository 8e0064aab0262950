// Set-up of the server tests on PostgreSQL: a throwaway server for the run, and a template database
// holding the migrated and seeded demo shop that every test shop is copied from.
import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { startPostgres, type ThrowawayPostgres } from '../scripts/postgres'
import { openShopDatabase } from './database'
import { SEEDED_TEMPLATE } from './testEngine'

let server: ThrowawayPostgres | undefined

export async function setup(project: TestProject): Promise<void> {
  server = await startPostgres()
  const admin = new pg.Client({ connectionString: server.url('postgres') })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${SEEDED_TEMPLATE}`)
  await admin.end()
  const db = await openShopDatabase({ engine: 'postgres', url: server.url(SEEDED_TEMPLATE) })
  await db.close()
  project.provide('pgBaseUrl', server.baseUrl)
}

export async function teardown(): Promise<void> {
  server?.stop()
}
