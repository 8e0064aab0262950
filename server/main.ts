import { buildApp } from './app'
import { serverConfigFrom } from './config'
import { openShopDatabase } from './database'
import { s3Store } from './uploads/fileStore'
import { describeTarget } from './core/db'
import { failureReason, isUnreachable } from './plugins/health'
import { wechatConfigFrom } from './pay/wechat/config'

const SHOP_NAME = '栖桐工厂直营店'

// how often the running server looks whether its database still answers
const DATABASE_WATCH_MS = 10_000

async function main(): Promise<void> {
  const config = serverConfigFrom(process.env)
  // a merchant half configured refuses to start here, before the database is touched
  const wechat = wechatConfigFrom(process.env)
  let db
  try {
    db = await openShopDatabase(config.database)
  } catch (error) {
    if (isUnreachable(error)) throw new Error(`cannot reach the database (${describeTarget(config.database)}): ${failureReason(error)}`)
    throw error
  }
  const app = buildApp({
    db,
    uploadsDir: config.uploadsDir,
    distDir: config.distDir,
    uploadLimitBytes: config.uploadLimitBytes,
    uploadsPerMemberDay: config.uploadsPerMemberDay,
    ...(config.s3 ? { files: s3Store(config.s3) } : {}),
    sms: {
      testCode: config.smsTestCode,
      perMinute: config.smsPerMinute,
      captchaText: config.captchaTestText,
      limits: { perAddress: config.loginPerAddress, codesPerPhone: config.codesPerPhone, codesPerAddress: config.codesPerAddress },
    },
    approveDistributorsAtOnce: config.approveDistributors,
    jobIntervalMs: config.jobIntervalMs,
    publicUrl: config.publicUrl,
    assetOrigin: config.assetOrigin,
    admin: { idleMinutes: config.adminIdleMinutes },
    wechat,
    healthWatchMs: DATABASE_WATCH_MS,
    logger: true,
  })

  let closing = false
  const close = (signal: NodeJS.Signals) => {
    if (closing) process.exit(1)
    closing = true
    app.log.info(`${signal}: closing`)
    void app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error(error)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', close)
  process.on('SIGTERM', close)

  await app.listen({ port: config.port, host: config.host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : config.port
  const host = config.host.includes(':') ? `[${config.host}]` : config.host
  // one plain line with the address, for people and for the tests that start this process
  process.stdout.write(`${SHOP_NAME} demo shop: http://${host}:${port}/\n`)
}

main().catch((error: unknown) => {
  process.stderr.write(`${SHOP_NAME} demo shop failed to start: ${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
})
