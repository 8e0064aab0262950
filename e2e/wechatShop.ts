// A shop of its own for the browser tests of WeChat: the real server (server/main.ts) on a fresh
// database, configured from SHOP_WECHAT_* like a real shop and pointed at a stand-in of WeChat
// Pay and of the official account that runs in the test process. Its public address is fixed
// before it starts (a free port chosen first), so WeChat Pay's notifications and the JS-SDK's
// pages name it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startWechatStandIn, type WechatStandIn } from '../server/pay/wechat/standIn'
import type { Answer } from './steps'

const root = join(import.meta.dirname, '..')

export interface WechatShop {
  standIn: WechatStandIn
  /** the shop's address, http://127.0.0.1:<port> */
  base: string
  /** the owner's command line on the shop's database and WeChat settings; what it printed */
  shopCommand(...args: string[]): string
  /** a login token for the member with this phone */
  token(phone: string): string
  api<T = Record<string, unknown>>(path: string, body?: Record<string, unknown>, token?: string): Promise<Answer<T>>
  close(): Promise<void>
}

async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as AddressInfo
  await new Promise((resolve) => probe.close(resolve))
  return port
}

/** Starts the stand-in and the shop; `merchant: false` gives an official account only (the demo cashier takes payments). */
export async function startWechatShop(options: { merchant: boolean }): Promise<WechatShop> {
  const standIn = await startWechatStandIn()
  const dir = mkdtempSync(join(tmpdir(), 'shop-wechat-'))
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const all = standIn.env(join(dir, 'keys'), base)
  const wechat = options.merchant
    ? all
    : {
        SHOP_WECHAT_APPID: all.SHOP_WECHAT_APPID,
        SHOP_WECHAT_APP_SECRET: all.SHOP_WECHAT_APP_SECRET,
        SHOP_WECHAT_OAUTH_API: all.SHOP_WECHAT_OAUTH_API,
        SHOP_WECHAT_OAUTH_AUTHORIZE: all.SHOP_WECHAT_OAUTH_AUTHORIZE,
      }
  const env = {
    ...process.env,
    ...wechat,
    PORT: String(port),
    HOST: '127.0.0.1',
    SHOP_DB: join(dir, 'shop.db'),
    SHOP_UPLOADS: join(dir, 'uploads'),
    SHOP_SMS_TEST_CODE: '2468',
    SHOP_LOGIN_PER_ADDRESS: '10000',
    // the tests ask WeChat Pay themselves; the shop's clock jobs stay out of their way
    SHOP_JOB_INTERVAL_MS: '0',
  }
  const shop: ChildProcess = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'main.ts')], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
  try {
    await new Promise<void>((resolve, reject) => {
      let seen = ''
      const timer = setTimeout(() => reject(new Error(`shop did not start:\n${seen}`)), 60_000)
      shop.stdout!.on('data', (chunk: Buffer) => {
        seen += chunk.toString()
        if (seen.includes(`http://127.0.0.1:${port}/`)) {
          clearTimeout(timer)
          resolve()
        }
      })
      shop.stderr!.on('data', (chunk: Buffer) => (seen += chunk.toString()))
      shop.on('exit', (code) => reject(new Error(`shop exited with ${code}:\n${seen}`)))
    })
  } catch (error) {
    await standIn.close()
    rmSync(dir, { recursive: true, force: true })
    throw error
  }

  const shopCommand = (...args: string[]): string => {
    const run = spawnSync(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'cli.ts'), ...args], { cwd: root, env, encoding: 'utf8' })
    if (run.status !== 0) throw new Error(`shop ${args.join(' ')} failed: ${run.stderr || run.stdout}`)
    return run.stdout.trim()
  }

  return {
    standIn,
    base,
    shopCommand,
    token: (phone) => shopCommand('token', phone).split('\n').pop() ?? '',
    async api<T>(path: string, body: Record<string, unknown> = {}, token?: string): Promise<Answer<T>> {
      const response = await fetch(`${base}/api${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      })
      return (await response.json()) as Answer<T>
    },
    async close() {
      if (shop.exitCode === null) {
        shop.kill('SIGTERM')
        await new Promise((resolve) => shop.once('exit', resolve))
      }
      await standIn.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
