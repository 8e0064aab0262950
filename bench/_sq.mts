/*
 * Opens a SQLite shop at a fixed path and fills it only when the file did not exist before.
 */
import { openShopDatabase } from '../server/database'
import { growShop, SIZES } from './scaleShop'
import { existsSync } from 'node:fs'
const file = '/tmp/sq100k.db'
const fresh = !existsSync(file)
const db = await openShopDatabase({ engine: 'sqlite', file })
if (fresh) console.log(await growShop(db, SIZES[1]).then((g) => g.oneHit))
await db.close()
