import { resolve } from 'node:path'
import { targetFrom, type DbTarget } from './core/db'
import { DEFAULT_LOGIN_LIMITS, DEFAULT_SMS_PER_MINUTE, SMS_RULES } from './user/sms'

// Process settings from the environment; relative paths are taken from the working directory
// (the project root under `npm run ...`).

export const DEFAULT_UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024

export interface ServerConfig {
  port: number
  host: string
  /** the SQLite file (SHOP_DB), or PostgreSQL when SHOP_DATABASE_URL is set */
  database: DbTarget
  uploadsDir: string
  distDir: string | undefined
  uploadLimitBytes: number
  /** every SMS login code equals this (automated tests); unset in a real shop */
  smsTestCode: string | undefined
  /** distribution applications are approved at once */
  approveDistributors: boolean
  /** how often the clock jobs run (groups out of time, raffle draws), ms */
  jobIntervalMs: number
  /** the shop's public address for the cards in posters; unset: the address a request came in at */
  publicUrl: string | undefined
  /** SMS codes the shop sends a minute at most */
  smsPerMinute: number
  /** code requests and login tries each client address, and each phone, may make in ten minutes */
  loginPerAddress: number
  loginPerPhone: number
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
    smsTestCode: smsTestCode(env),
    approveDistributors: onOff(env, 'SHOP_APPROVE_DISTRIBUTORS'),
    jobIntervalMs: wholeNumber(env, 'SHOP_JOB_INTERVAL_MS', 30_000, 86_400_000) || 30_000,
    publicUrl: publicUrl(env),
    smsPerMinute: wholeNumber(env, 'SHOP_SMS_PER_MINUTE', DEFAULT_SMS_PER_MINUTE, 100_000),
    loginPerAddress: wholeNumber(env, 'SHOP_LOGIN_PER_ADDRESS', DEFAULT_LOGIN_LIMITS.perAddress, 100_000),
    loginPerPhone: wholeNumber(env, 'SHOP_LOGIN_PER_PHONE', DEFAULT_LOGIN_LIMITS.perPhone, 100_000),
    assetOrigin: origin(env, 'SHOP_ASSET_HOST'),
    adminIdleMinutes: idleMinutes(env),
  }
}
