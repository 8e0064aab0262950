import { buildApp } from '../server/app'
import { openShopDatabase } from '../server/database'
import { databaseStore } from '../server/uploads/fileStore'
import { login, uploadImage, ONE_PIXEL_PNG } from '../server/testing'
const target = { engine: 'sqlite', file: '/tmp/try/shop.db' } as const
const base = await openShopDatabase(target)
const [a, b] = await Promise.all([0, 1].map(async (n) => { const app = buildApp({ db: await openShopDatabase(target), files: databaseStore(base), uploadsDir: '/tmp/try/u' + n, logger: true, logStream: { write: () => {} } }); await app.ready(); return app }))
console.log('ready')
const token = await login(a); console.log('login')
const r = await uploadImage(a, { token }, { filename: 'a.png', content: ONE_PIXEL_PNG, contentType: 'image/png' }); console.log(r.body.status)
await a.close(); await b.close(); await base.close()
