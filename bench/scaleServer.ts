// One more process of the shop for the scale benchmark: the server on SHOP_DATABASE_URL, on a free
// loopback port, printed as "listening <port>"; it ends with its standard input.
import { openShopDatabase } from '../server/database'
import { databaseFrom } from '../server/config'
import { serveShop } from './scaleShop'

const db = await openShopDatabase(databaseFrom(process.env))
const served = await serveShop(db, process.env.SHOP_UPLOADS ?? '/tmp/qitong-scale-uploads')
process.stdout.write(`listening ${new URL(served.url).port}\n`)
process.stdin.resume()
process.stdin.on('end', () => void served.close().then(() => process.exit(0)))
