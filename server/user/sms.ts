import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../core/db'
import { codeMatches, hashNewCode, smsCodesRepo } from './smsCodesRepo'
import { SMS_CODE_DIGITS } from '../../contract/user.ts'

// SMS login codes: how often a phone may ask for one, how long it lives, how many wrong
// tries it survives. How a code reaches the phone is a sender; a real shop plugs its SMS
// gateway in where the demo shop writes the code to its console.

export interface SmsSender {
  /** Deliver a login code; a rejection means the message did not go out. */
  sendLoginCode(phone: string, code: string): Promise<void>
}

export interface SmsOptions {
  sender?: SmsSender
  /** Every code equals this text (automated tests); it is never sent, logged or stored in clear. */
  testCode?: string
  /** codes the whole shop sends a minute at most (a gateway bill and a flood both stop there) */
  perMinute?: number
  /** requests to send a code, and login tries, each client address and each phone may make in a window */
  limits?: Partial<LoginLimits>
}

export interface LoginLimits {
  perAddress: number
  perPhone: number
  windowMs: number
}

export interface SmsService {
  sender: SmsSender
  testCode: string | null
  perMinute: number
  limits: LoginLimits
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = { perAddress: 20, perPhone: 10, windowMs: 10 * 60 * 1000 }

/** The answer to a member who asks too often, whichever limit was met. */
export const TOO_OFTEN = '操作过于频繁，请稍后再试'
export const DEFAULT_SMS_PER_MINUTE = 30

export const SMS_RULES = {
  codeDigits: SMS_CODE_DIGITS,
  resendAfterMs: 60 * 1000,
  lifetimeMs: 10 * 60 * 1000,
  maxWrongTries: 5,
  perDay: 10,
} as const

/** The demo shop's sender: the code appears on the server console for the operator to read. */
export function consoleSender(write: (line: string) => void = (line) => process.stdout.write(`${line}\n`)): SmsSender {
  return {
    async sendLoginCode(phone, code) {
      write(`短信验证码 ${phone}: ${code}`)
    },
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsService
  }
}

export function installSms(app: FastifyInstance, options: SmsOptions = {}): void {
  app.decorate('sms', {
    sender: options.sender ?? consoleSender(),
    testCode: options.testCode || null,
    perMinute: options.perMinute ?? DEFAULT_SMS_PER_MINUTE,
    limits: { ...DEFAULT_LOGIN_LIMITS, ...options.limits },
  })
}

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

/** Midnight in China (the shop's day) of the moment `now`. */
export function shopDayStart(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

export type CodeRequest = { ok: true } | { ok: false; msg: string }

function newCode(): string {
  return String(randomInt(0, 10 ** SMS_RULES.codeDigits)).padStart(SMS_RULES.codeDigits, '0')
}

async function refusalFor(db: Db, sms: SmsService, phone: string, now: number): Promise<string | null> {
  const codes = smsCodesRepo(db)
  const last = await codes.latest(phone)
  const wait = last ? last.created_at + SMS_RULES.resendAfterMs - now : 0
  if (wait > 0) return `验证码发送太频繁，请${Math.ceil(wait / 1000)}秒后再试`
  if ((await codes.countSince(phone, shopDayStart(now))) >= SMS_RULES.perDay) return '今日验证码发送次数已达上限，请明天再试'
  if ((await codes.countAllSince(now - 60_000 + 1)) >= sms.perMinute) return TOO_OFTEN
  return null
}

/** Issues a code for the phone unless a limit forbids it, then hands it to the sender. */
export async function requestLoginCode(db: Db, sms: SmsService, phone: string, now = Date.now()): Promise<CodeRequest> {
  // the cheap checks first, so a refused request costs no hashing
  const early = await refusalFor(db, sms, phone, now)
  if (early) return { ok: false, msg: early }
  const code = sms.testCode ?? newCode()
  const hashed = await hashNewCode(code)
  // checked again: another request for the phone may have stored a code while this one hashed
  const refusal = await db.write(async (): Promise<string | null> => {
    const late = await refusalFor(db, sms, phone, now)
    if (late) return late
    await smsCodesRepo(db).store(phone, hashed, now, SMS_RULES.lifetimeMs)
    return null
  })
  if (refusal) return { ok: false, msg: refusal }
  // the fixed test code goes nowhere: the test already knows it
  if (sms.testCode) return { ok: true }
  try {
    await sms.sender.sendLoginCode(phone, code)
  } catch {
    return { ok: false, msg: '短信发送失败，请稍后再试' }
  }
  return { ok: true }
}

export type CodeCheck = { ok: true } | { ok: false; msg: string }

const TOO_MANY_TRIES = '验证码错误次数过多，请重新获取'

/**
 * Uses up the phone's latest code when it matches. Each check takes one of the code's tries
 * before the hash is compared (off the event loop), so checks running at once never get more
 * tries than the limit; a matching code is then marked used, once.
 */
export async function checkLoginCode(db: Db, phone: string, code: string, now = Date.now()): Promise<CodeCheck> {
  const codes = smsCodesRepo(db)
  const row = await codes.latest(phone)
  if (!row || row.used_at !== null) return { ok: false, msg: '请先获取验证码' }
  if (row.wrong_tries >= SMS_RULES.maxWrongTries) return { ok: false, msg: TOO_MANY_TRIES }
  if (row.expires_at <= now) return { ok: false, msg: '验证码已过期，请重新获取' }
  if (!(await db.write(() => codes.takeTry(row.id, SMS_RULES.maxWrongTries, now)))) {
    const current = await codes.byId(row.id)
    return { ok: false, msg: current?.used_at === null ? TOO_MANY_TRIES : '请先获取验证码' }
  }
  if (!(await codeMatches(row, code))) {
    const tries = (await codes.byId(row.id))?.wrong_tries ?? SMS_RULES.maxWrongTries
    const left = SMS_RULES.maxWrongTries - tries
    return { ok: false, msg: left > 0 ? `验证码错误，还可尝试${left}次` : TOO_MANY_TRIES }
  }
  if (!(await db.write(() => codes.markUsed(row.id, now)))) return { ok: false, msg: '请先获取验证码' }
  return { ok: true }
}
