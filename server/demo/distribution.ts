import type { Db } from '../core/db'
import { distributorsRepo } from '../distribution'

// The demo shop's distribution levels; the owner changes them with `distributor level`.
const LEVELS: readonly [number, string, number][] = [
  [1, '初级分销商', 1000],
  [2, '中级分销商', 1500],
  [3, '高级分销商', 2000],
]

export async function seedDistribution(db: Db): Promise<void> {
  const repo = distributorsRepo(db)
  for (const [level, title, rateBp] of LEVELS) await repo.putLevel(level, title, rateBp)
}
