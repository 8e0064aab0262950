import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { inTransaction, type Db } from '../core/db'
import { codeMatches, smsCodesRepo } from './smsCodesRepo'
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
}

export interface SmsService {
  sender: SmsSender
  testCode: string | null
}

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
  app.decorate('sms', { sender: options.sender ?? consoleSender(), testCode: options.testCode || null })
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

/** Issues a code for the phone unless a limit forbids it, then hands it to the sender. */
export async function requestLoginCode(db: Db, sms: SmsService, phone: string, now = Date.now()): Promise<CodeRequest> {
  const code = sms.testCode ?? newCode()
  const refusal = inTransaction(db, (): string | null => {
    const codes = smsCodesRepo(db)
    const last = codes.latest(phone)
    const wait = last ? last.created_at + SMS_RULES.resendAfterMs - now : 0
    if (wait > 0) return `验证码发送太频繁，请${Math.ceil(wait / 1000)}秒后再试`
    if (codes.countSince(phone, shopDayStart(now)) >= SMS_RULES.perDay) return '今日验证码发送次数已达上限，请明天再试'
    codes.store(phone, code, now, SMS_RULES.lifetimeMs)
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

/** Uses up the phone's latest code when it matches; a wrong code counts against it. Runs inside the caller's transaction. */
export function useLoginCode(db: Db, phone: string, code: string, now = Date.now()): CodeCheck {
  const codes = smsCodesRepo(db)
  const row = codes.latest(phone)
  if (!row || row.used_at !== null) return { ok: false, msg: '请先获取验证码' }
  if (row.wrong_tries >= SMS_RULES.maxWrongTries) return { ok: false, msg: '验证码错误次数过多，请重新获取' }
  if (row.expires_at <= now) return { ok: false, msg: '验证码已过期，请重新获取' }
  if (!codeMatches(row, code)) {
    codes.addWrongTry(row.id)
    const left = SMS_RULES.maxWrongTries - row.wrong_tries - 1
    return { ok: false, msg: left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取' }
  }
  if (!codes.markUsed(row.id, now)) return { ok: false, msg: '请先获取验证码' }
  return { ok: true }
}
