import type { Db } from '../core/db'
import { seedBargains } from './bargains'
import { seedBasket } from './basket'
import { seedCatalogue } from './catalogue'
import { seedContent, seedMemberRules } from './content'
import { seedCoupons } from './coupons'
import { seedDistribution } from './distribution'
import { seedFoundation } from './foundation'
import { seedRaffles } from './raffles'

/**
 * The demo shop a new database starts with: settings and the demo member, the catalogue with its
 * activities and home layout, the coupons, the demo member's basket, the bargain goods, a raffle, the distribution
 * levels and the help and service texts. Runs once, right after the schema is created; the shop owner changes it
 * with the CLI afterwards.
 */
export async function seedDemoShop(db: Db): Promise<void> {
  await seedFoundation(db)
  await seedCatalogue(db)
  await seedCoupons(db)
  await seedBasket(db)
  await seedBargains(db)
  await seedRaffles(db)
  await seedDistribution(db)
  await seedMemberRules(db)
  await seedContent(db)
  await openLedgers(db)
}

/** The demo members' starting balance and points open their ledgers, so logs and figures agree. */
async function openLedgers(db: Db): Promise<void> {
  await db.exec(`
    INSERT INTO balance_log (member_id, model, amount_cents, kind, label, balance_after, created_at)
      SELECT id, 1, balance_cents, 'opening', '期初余额', balance_cents, created_at FROM members WHERE balance_cents > 0;
    INSERT INTO points_log (member_id, model, amount, kind, label, points_after, created_at)
      SELECT id, 1, points, 'opening', '期初积分', points, created_at FROM members WHERE points > 0;
  `)
}
