import type { Migration } from '../core/db'
import { schemaStep } from '../core/migrate'

// Points taken back after the member spent them (the reward of an order refunded later) are owed,
// and paid from the next points the member gains. An order's evaluation reward is given once and
// taken back once.
export const pointsOwedMigration: Migration = {
  name: 'points owed, rewards once per order',
  async up(db) {
    await schemaStep(db, `
      CREATE TABLE points_owed (
        member_id  INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
        points     INTEGER NOT NULL CHECK (points > 0),
        updated_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX points_log_reward ON points_log (kind, ref_id) WHERE kind IN ('reward', 'reward_back') AND ref_id IS NOT NULL;
    `)
  },
}
