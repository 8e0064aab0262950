import type { DbTarget, ShopDb } from './core/db'
import { openDatabase } from './core/migrate'
import { seedDemoShop } from './demo/seed'
import { migrations } from './migrations'

/** The shop's database, brought up to date; a new one starts as the demo shop. */
export function openShopDatabase(target: DbTarget): Promise<ShopDb> {
  return openDatabase(target, migrations, { onCreate: seedDemoShop })
}
