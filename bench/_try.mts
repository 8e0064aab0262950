import { openShopDatabase } from '../server/database'
import { catalogueRepo } from '../server/goods/catalogueRepo'
const db = await openShopDatabase({ engine: 'sqlite', file: '/tmp/try/shop.db' })
try { console.log((await catalogueRepo(db).goodsPage({ categoryId: 1, keyword: null, sort: { key: 'default' }, page: 1, pagesize: 4 })).map(r => r.id)) } catch (e) { console.log(e) }
await db.close()
