import type { Db } from '../core/db'
import { seedBargains } from './bargains'
import { seedBasket } from './basket'
import { seedCatalogue } from './catalogue'
import { seedCoupons } from './coupons'
import { seedDistribution } from './distribution'
import { seedFoundation } from './foundation'
import { seedRaffles } from './raffles'

/**
 * The demo shop a new database starts with: settings and the demo member, the catalogue with its
 * activities and home layout, the coupons, the demo member's basket, the bargain goods, a raffle and the distribution
 * levels. Runs once, right after the schema is created; the shop owner changes it with the CLI afterwards.
 */
export function seedDemoShop(db: Db): void {
  seedFoundation(db)
  seedCatalogue(db)
  seedCoupons(db)
  seedBasket(db)
  seedBargains(db)
  seedRaffles(db)
  seedDistribution(db)
}
