import { sql } from 'kysely'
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
  await db
    .insertInto('balance_log')
    .columns(['member_id', 'model', 'amount_cents', 'kind', 'label', 'balance_after', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('members')
        .select((m) => [m.ref('id').as('member_id'), sql.lit(1).as('model'), m.ref('balance_cents').as('amount'), sql.lit('opening').as('kind'), sql.lit('期初余额').as('label'), m.ref('balance_cents').as('after'), m.ref('created_at').as('at')])
        .where('balance_cents', '>', 0)
        .orderBy('id'),
    )
    .execute()
  await db
    .insertInto('points_log')
    .columns(['member_id', 'model', 'amount', 'kind', 'label', 'points_after', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('members')
        .select((m) => [m.ref('id').as('member_id'), sql.lit(1).as('model'), m.ref('points').as('amount'), sql.lit('opening').as('kind'), sql.lit('期初积分').as('label'), m.ref('points').as('after'), m.ref('created_at').as('at')])
        .where('points', '>', 0)
        .orderBy('id'),
    )
    .execute()
}
