/*
 * Starts the shop as one process: settings come from the environment, the database is opened with
 * them, and both go into buildApp before the port is bound. A signal closes the app and ends the
 * process, and a failure on the way up ends it with code 1.
 */
import { buildApp } from './app'
import { serverConfigFrom } from './config'
import { openShopDatabase } from './database'

const SHOP_NAME = '栖桐工厂直营店'

async function main(): Promise<void> {
  const config = serverConfigFrom(process.env)
  const db = await openShopDatabase(config.database)
  const app = buildApp({
    db,
    uploadsDir: config.uploadsDir,
    distDir: config.distDir,
    uploadLimitBytes: config.uploadLimitBytes,
    sms: { testCode: config.smsTestCode, perMinute: config.smsPerMinute, limits: { perAddress: config.loginPerAddress, perPhone: config.loginPerPhone } },
    approveDistributorsAtOnce: config.approveDistributors,
    jobIntervalMs: config.jobIntervalMs,
    publicUrl: config.publicUrl,
    assetOrigin: config.assetOrigin,
    admin: { idleMinutes: config.adminIdleMinutes },
    logger: true,
  })

  let closing = false
  const close = (signal: NodeJS.Signals) => {
    // A second signal while the close is still running exits at once with code 1, so a hanging
    // close can be cut short.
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
  // The port really bound, which differs from config.port when that is 0 and the system picks one.
  const port = typeof address === 'object' && address ? address.port : config.port
  // An IPv6 host needs brackets in a URL: ::1 becomes [::1].
  const host = config.host.includes(':') ? `[${config.host}]` : config.host
  // one plain line with the address, for people and for the tests that start this process
  process.stdout.write(`${SHOP_NAME} demo shop: http://${host}:${port}/\n`)
}

main().catch((error: unknown) => {
  process.stderr.write(`${SHOP_NAME} demo shop failed to start: ${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
})
