import { resolve } from 'node:path'
import { targetFrom, type DbTarget } from './core/db'
import { isCaptchaText } from './user/captcha'
import { DEFAULT_LOGIN_LIMITS, DEFAULT_SMS_PER_MINUTE, SMS_RULES } from './user/sms'
import type { S3Settings } from './uploads/fileStore'

// Process settings from the environment; relative paths are taken from the working directory
// (the project root under `npm run ...`).

export const DEFAULT_UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024
export const DEFAULT_UPLOADS_PER_MEMBER_DAY = 60

export interface ServerConfig {
  port: number
  host: string
  /** the SQLite file (SHOP_DB), or PostgreSQL when SHOP_DATABASE_URL is set */
  database: DbTarget
  uploadsDir: string
  distDir: string | undefined
  uploadLimitBytes: number
  /** pictures one member may upload in 24 hours */
  uploadsPerMemberDay: number
  /** an S3-compatible bucket for the pictures (SHOP_S3_*); unset: the folder, or the database on PostgreSQL */
  s3: S3Settings | undefined
  /** every SMS login code equals this (automated tests); unset in a real shop */
  smsTestCode: string | undefined
  /** distribution applications are approved at once */
  approveDistributors: boolean
  /** how often the clock jobs run (groups out of time, raffle draws), ms */
  jobIntervalMs: number
  /** the shop's public address for the cards in posters; unset: the address a request came in at */
  publicUrl: string | undefined
  /** SMS codes the shop sends a minute before every code request must pass a picture check */
  smsPerMinute: number
  /** code requests, and separately login tries, one client address may make in ten minutes */
  loginPerAddress: number
  /** codes one phone is sent, and codes one address asks for, in an hour before a picture check is asked */
  codesPerPhone: number
  codesPerAddress: number
  /** every picture check's answer (automated tests); unset in a real shop */
  captchaTestText: string | undefined
  /** origin of the pictures when another host serves them (as the client's VITE_ASSET_HOST) */
  assetOrigin: string | undefined
  /** minutes a console session may stay idle before it ends */
  adminIdleMinutes: number
}

type Env = Record<string, string | undefined>

export function dbFileFrom(env: Env): string {
  return resolve(env.SHOP_DB || 'data/shop.db')
}

/** The shop's database as the environment names it: SHOP_DATABASE_URL (PostgreSQL), else SHOP_DB. */
export function databaseFrom(env: Env): DbTarget {
  return targetFrom(env, dbFileFrom(env))
}

function wholeNumber(env: Env, name: string, fallback: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 0 || value > max) throw new Error(`${name} must be a whole number from 0 to ${max}, got "${raw}"`)
  return value
}

// the message never repeats the value: the test code is as good as a password
function smsTestCode(env: Env): string | undefined {
  const raw = env.SHOP_SMS_TEST_CODE
  if (raw === undefined || raw === '') return undefined
  // it stands in for a real code, so it is exactly what a real code can be
  if (!new RegExp(`^\\d{${SMS_RULES.codeDigits}}$`).test(raw)) throw new Error(`SHOP_SMS_TEST_CODE must be ${SMS_RULES.codeDigits} digits`)
  return raw
}

function captchaTestText(env: Env): string | undefined {
  const raw = env.SHOP_CAPTCHA_TEST_TEXT
  if (raw === undefined || raw === '') return undefined
  if (!isCaptchaText(raw)) throw new Error('SHOP_CAPTCHA_TEST_TEXT must be 4 capital letters or digits of the picture checks')
  return raw
}

function onOff(env: Env, name: string): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '' || raw === '0') return false
  if (raw === '1') return true
  throw new Error(`${name} must be 0 or 1, got "${raw}"`)
}

/** An http(s) origin without path, such as https://img.example.com, or unset. */
function origin(env: Env, name: string): string | undefined {
  const raw = env[name]
  if (raw === undefined || raw === '') return undefined
  if (!/^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(raw)) throw new Error(`${name} must be an origin such as https://img.example.com (no path, no trailing /), got "${raw}"`)
  return raw
}

function publicUrl(env: Env): string | undefined {
  const raw = env.SHOP_PUBLIC_URL
  if (raw === undefined || raw === '') return undefined
  if (!/^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?\/?$/.test(raw)) throw new Error(`SHOP_PUBLIC_URL must be a scheme and host such as https://shop.example.com, got "${raw}"`)
  return raw.replace(/\/$/, '')
}

const S3_REQUIRED = ['SHOP_S3_BUCKET', 'SHOP_S3_REGION', 'SHOP_S3_ACCESS_KEY_ID', 'SHOP_S3_SECRET_ACCESS_KEY'] as const

/** The bucket settings when any SHOP_S3_* is set; messages name a setting, never its value (keys are secrets). */
export function s3From(env: Env): S3Settings | undefined {
  const names = [...S3_REQUIRED, 'SHOP_S3_ENDPOINT', 'SHOP_S3_PATH_STYLE']
  if (!names.some((name) => env[name])) return undefined
  const missing = S3_REQUIRED.filter((name) => !env[name])
  if (missing.length > 0) throw new Error(`an S3 bucket needs ${missing.join(', ')} as well`)
  const endpoint = env.SHOP_S3_ENDPOINT || undefined
  if (endpoint && !/^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?\/?$/.test(endpoint)) throw new Error('SHOP_S3_ENDPOINT must be an address such as https://s3.example.com')
  return {
    endpoint: endpoint?.replace(/\/$/, ''),
    region: env.SHOP_S3_REGION!,
    bucket: env.SHOP_S3_BUCKET!,
    accessKeyId: env.SHOP_S3_ACCESS_KEY_ID!,
    secretAccessKey: env.SHOP_S3_SECRET_ACCESS_KEY!,
    pathStyle: onOff(env, 'SHOP_S3_PATH_STYLE'),
  }
}

// a console session that times out at once could never be used
function idleMinutes(env: Env): number {
  const minutes = wholeNumber(env, 'SHOP_ADMIN_IDLE_MINUTES', 30, 24 * 60)
  if (minutes < 1) throw new Error('SHOP_ADMIN_IDLE_MINUTES must be a whole number from 1 to 1440')
  return minutes
}

export function serverConfigFrom(env: Env): ServerConfig {
  return {
    port: wholeNumber(env, 'PORT', 8080, 65535),
    host: env.HOST || '127.0.0.1',
    database: databaseFrom(env),
    uploadsDir: resolve(env.SHOP_UPLOADS || 'data/uploads'),
    distDir: env.SHOP_DIST ? resolve(env.SHOP_DIST) : undefined,
    uploadLimitBytes: wholeNumber(env, 'SHOP_UPLOAD_LIMIT_BYTES', DEFAULT_UPLOAD_LIMIT_BYTES, 100 * 1024 * 1024),
    uploadsPerMemberDay: wholeNumber(env, 'SHOP_UPLOADS_PER_MEMBER_DAY', DEFAULT_UPLOADS_PER_MEMBER_DAY, 100_000) || DEFAULT_UPLOADS_PER_MEMBER_DAY,
    s3: s3From(env),
    smsTestCode: smsTestCode(env),
    approveDistributors: onOff(env, 'SHOP_APPROVE_DISTRIBUTORS'),
    jobIntervalMs: wholeNumber(env, 'SHOP_JOB_INTERVAL_MS', 30_000, 86_400_000) || 30_000,
    publicUrl: publicUrl(env),
    smsPerMinute: wholeNumber(env, 'SHOP_SMS_PER_MINUTE', DEFAULT_SMS_PER_MINUTE, 100_000),
    loginPerAddress: wholeNumber(env, 'SHOP_LOGIN_PER_ADDRESS', DEFAULT_LOGIN_LIMITS.perAddress, 100_000),
    codesPerPhone: wholeNumber(env, 'SHOP_CODES_PER_PHONE', DEFAULT_LOGIN_LIMITS.codesPerPhone, 100_000),
    codesPerAddress: wholeNumber(env, 'SHOP_CODES_PER_ADDRESS', DEFAULT_LOGIN_LIMITS.codesPerAddress, 100_000),
    captchaTestText: captchaTestText(env),
    assetOrigin: origin(env, 'SHOP_ASSET_HOST'),
    adminIdleMinutes: idleMinutes(env),
  }
}
