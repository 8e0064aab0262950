import type { Migration } from './core/db'
import { schemaStep } from './core/migrate'

// One lease per clock job: the process holding it runs the job, the others skip it meanwhile.
export const jobLeasesMigration: Migration = {
  name: 'clock job leases',
  async up(db) {
    await schemaStep(db, `
      CREATE TABLE job_leases (
        name       TEXT    PRIMARY KEY,
        holder     TEXT    NOT NULL,
        held_until INTEGER NOT NULL
      ) WITHOUT ROWID;
    `)
  },
}
