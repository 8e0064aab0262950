/*
 * Creates the database, then marks its folder immutable and reports whether it still opens; the
 * mark is removed at the end.
 */
import { execFileSync } from 'node:child_process'
import { openShopDatabase } from '../server/database'
const file = '/tmp/ro/shop.db'
const db = await openShopDatabase({ engine: 'sqlite', file }); await db.close()
execFileSync('chattr', ['+i', '/tmp/ro'])
try { const d = await openShopDatabase({ engine: 'sqlite', file }); console.log('opened'); await d.close() } catch (e) { console.log('open failed:', (e as Error).message) }
execFileSync('chattr', ['-i', '/tmp/ro'])
