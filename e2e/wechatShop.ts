// The demo shop with the official account's operations (the WeChat code's exchange and the
// JS-SDK page signature) registered beside its families, configured from SHOP_WECHAT_* like a
// real shop; the browser tests start it as a process of its own and point it at the stand-in.
import { familyRoutes, buildApp } from '../server/app'
import { serverConfigFrom } from '../server/config'
import { openShopDatabase } from '../server/database'
import { wechatConfigFrom } from '../server/pay/wechat/config'
import { memoryTicketCache } from '../server/pay/wechat/officialAccount'
import { wechatRoutes } from '../server/pay/wechat/routes'

async function main(): Promise<void> {
  const config = serverConfigFrom(process.env)
  const wechat = wechatConfigFrom(process.env)
  const db = await openShopDatabase(config.database)
  const app = buildApp({
    db,
    uploadsDir: config.uploadsDir,
    distDir: config.distDir,
    sms: { testCode: config.smsTestCode },
    publicUrl: config.publicUrl,
    families: [...familyRoutes, wechatRoutes({ config: wechat, tickets: memoryTicketCache(), openids: { keep: async () => undefined }, publicUrl: config.publicUrl })],
  })
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
  await app.listen({ port: config.port, host: config.host })
  const address = app.server.address()
  process.stdout.write(`wechat shop: http://127.0.0.1:${typeof address === 'object' && address ? address.port : config.port}/\n`)
}

main().catch((error: unknown) => {
  process.stderr.write(`wechat shop failed to start: ${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
})
