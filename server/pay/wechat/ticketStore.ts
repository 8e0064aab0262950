// The official account's access_token and jsapi_ticket, kept in the shop's database so that every
// process of the shop uses the same ones (each new token WeChat gives ends the one before). They
// are sealed with a key drawn from the app secret, so a copy of the database gives none away.
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto'
import type { Db } from '../../core/db'
import type { Secret } from './config'
import type { TicketCache } from './officialAccount'

const IV_BYTES = 12
const TAG_BYTES = 16

function sealingKey(appSecret: Secret): Buffer {
  return createHmac('sha256', appSecret.reveal()).update('qitong-shop wechat tickets').digest()
}

function seal(key: Buffer, name: string, plain: string): string {
  const iv = randomBytes(IV_BYTES)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  // the name is part of what is sealed: a value moved under another name does not open
  cipher.setAAD(Buffer.from(name, 'utf8'))
  return Buffer.concat([iv, cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64')
}

function open(key: Buffer, name: string, sealed: string): string | undefined {
  const bytes = Buffer.from(sealed, 'base64')
  if (bytes.length <= IV_BYTES + TAG_BYTES) return undefined
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, IV_BYTES))
    decipher.setAAD(Buffer.from(name, 'utf8'))
    decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES))
    return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES, bytes.length - TAG_BYTES)), decipher.final()]).toString('utf8')
  } catch {
    // sealed under another secret (the app secret was changed): as good as none
    return undefined
  }
}

/** A ticket cache in the table `wechat_tickets`, shared by every process of the shop. */
export function databaseTicketCache(db: Db, appSecret: Secret): TicketCache {
  const key = sealingKey(appSecret)
  return {
    async get(name, nowMs) {
      const row = await db.selectFrom('wechat_tickets').select(['value', 'expires_at']).where('key', '=', name).executeTakeFirst()
      return row && row.expires_at > nowMs ? open(key, name, row.value) : undefined
    },
    async set(name, value, expiresAtMs) {
      const sealed = seal(key, name, value)
      await db.write(() =>
        db
          .insertInto('wechat_tickets')
          .values({ key: name, value: sealed, expires_at: expiresAtMs })
          .onConflict((oc) => oc.column('key').doUpdateSet({ value: sealed, expires_at: expiresAtMs }))
          .execute(),
      )
    },
    async drop(name) {
      await db.write(() => db.deleteFrom('wechat_tickets').where('key', '=', name).execute())
    },
  }
}
