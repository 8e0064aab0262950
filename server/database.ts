import { openDatabase, type Db } from './core/db'
import { seedDemoShop } from './demo/seed'
import { migrations } from './migrations'

/** The shop's database file, brought up to date; a new file starts as the demo shop. */
export function openShopDatabase(file: string): Db {
  return openDatabase(file, migrations, { onCreate: seedDemoShop })
}
