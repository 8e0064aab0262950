import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../core/db'
import { fixedWindow, limitStore, type LimitWindow } from '../core/limits'
import { lockName } from '../core/locks'
import { newCaptcha, passCaptcha, pruneCaptchas, type Captcha } from './captcha'
import { codeMatches, hashNewCode, smsCodesRepo } from './smsCodesRepo'
import { SMS_CODE_DIGITS } from '../../contract/user.ts'

// SMS login codes: how often a phone may ask for one, how long it lives, how many guesses it
// survives. The cost of SMS stays bounded without handing a stranger a lockout: past a few codes
// for one phone or one address, and while the whole shop sends many, a code request must pass a
// picture check instead of being refused; wrong guesses count per code and client address, so a
// stranger's guesses never use up the tries of the member who asked for the code. Every count is
// kept in the database (core/limits.ts), so all processes of the shop and a restart count together.
// How a code reaches the phone is a sender; a real shop plugs its SMS gateway in where the demo
// shop writes the code to its console.

export interface SmsSender {
  /** Deliver a login code; a rejection means the message did not go out. */
  sendLoginCode(phone: string, code: string): Promise<void>
}

export interface SmsOptions {
  sender?: SmsSender
  /** Every code equals this text (automated tests); it is never sent, logged or stored in clear. */
  testCode?: string
  /** codes the whole shop sends a minute before every code request has to pass a picture check */
  perMinute?: number
  limits?: Partial<LoginLimits>
  /** Every picture check's answer is this text (automated tests). */
  captchaText?: string
}

export interface LoginLimits {
  /** code requests, and separately login tries, one client address may make in `windowMs` (then 429) */
  perAddress: number
  windowMs: number
  /** codes one phone is sent in `checkWindowMs` before the next request must pass a picture check */
  codesPerPhone: number
  /** codes asked from one client address in `checkWindowMs` before the next must pass a picture check */
  codesPerAddress: number
  checkWindowMs: number
}

export interface SmsService {
  sender: SmsSender
  testCode: string | null
  perMinute: number
  limits: LoginLimits
  captchaText: string | null
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAddress: 20,
  windowMs: 10 * 60 * 1000,
  codesPerPhone: 3,
  codesPerAddress: 5,
  checkWindowMs: 60 * 60 * 1000,
}

/** The answer to a member who asks too often, whichever limit was met. */
export const TOO_OFTEN = '操作过于频繁，请稍后再试'
export const DEFAULT_SMS_PER_MINUTE = 30
export const CAPTCHA_NEEDED = '请输入图形验证码'
export const CAPTCHA_WRONG = '图形验证码不正确，请重新输入'

export const SMS_RULES = {
  codeDigits: SMS_CODE_DIGITS,
  resendAfterMs: 60 * 1000,
  lifetimeMs: 10 * 60 * 1000,
  /** wrong guesses of one code from one client address */
  maxWrongTries: 5,
  /** wrong guesses of one code from all the addresses but the one that asked for it, together */
  maxGuesses: 20,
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
    captchaText: options.captchaText || null,
  })
}

// the counters of the limits, by what they count
export const LIMIT_KEYS = {
  phoneCodes: (phone: string) => `codes:phone:${phone}`,
  addressCodes: (address: string) => `codes:address:${address}`,
  shopCodes: 'codes:shop',
  tries: (codeId: number, address: string) => `tries:${codeId}:${address}`,
}

export type CodeRequest =
  | { ok: true }
  | { ok: false; status: number; msg: string }
  /** the request must pass a picture check first: this one */
  | { ok: false; msg: string; captcha: Captcha }

export interface CodeAsk {
  phone: string
  /** the client address the request came from */
  address: string
  captchaId?: string
  captchaCode?: string
}

function newCode(): string {
  return String(randomInt(0, 10 ** SMS_RULES.codeDigits)).padStart(SMS_RULES.codeDigits, '0')
}

async function resendWait(db: Db, phone: string, now: number): Promise<string | null> {
  const last = await smsCodesRepo(db).latest(phone)
  const wait = last ? last.created_at + SMS_RULES.resendAfterMs - now : 0
  return wait > 0 ? `验证码发送太频繁，请${Math.ceil(wait / 1000)}秒后再试` : null
}

/** Has this phone, this address or the whole shop had codes enough lately that a person must show up? */
async function checkNeeded(db: Db, sms: SmsService, ask: CodeAsk, now: number): Promise<boolean> {
  const limits = limitStore(db)
  const recent = fixedWindow(now, sms.limits.checkWindowMs)
  const [phone, address, shop] = await Promise.all([
    limits.hits(LIMIT_KEYS.phoneCodes(ask.phone), recent),
    limits.hits(LIMIT_KEYS.addressCodes(ask.address), recent),
    limits.hits(LIMIT_KEYS.shopCodes, fixedWindow(now, 60_000)),
  ])
  return phone >= sms.limits.codesPerPhone || address >= sms.limits.codesPerAddress || shop >= sms.perMinute
}

/** A new picture check for a code request (its answer fixed in automated tests). */
export function captchaFor(db: Db, sms: SmsService, now = Date.now()): Promise<Captcha> {
  return newCaptcha(db, now, sms.captchaText)
}

/**
 * Issues a code for the phone unless it was sent one a moment ago, asking for a picture check
 * first when the phone, the address or the shop has had many codes lately, then hands it to the sender.
 */
export async function requestLoginCode(db: Db, sms: SmsService, ask: CodeAsk, now = Date.now()): Promise<CodeRequest> {
  // the cheap checks first, so a refused request costs no hashing
  const early = await resendWait(db, ask.phone, now)
  if (early) return { ok: false, status: 429, msg: early }
  if (await checkNeeded(db, sms, ask, now)) {
    if (!ask.captchaId || !ask.captchaCode) return { ok: false, msg: CAPTCHA_NEEDED, captcha: await captchaFor(db, sms, now) }
    if (!(await passCaptcha(db, ask.captchaId, ask.captchaCode, now))) return { ok: false, msg: CAPTCHA_WRONG, captcha: await captchaFor(db, sms, now) }
  }
  const code = sms.testCode ?? newCode()
  const hashed = await hashNewCode(code)
  const refusal = await db.write(async (): Promise<string | null> => {
    // requests for one phone at once (in any process) take turns: one of them stores the code
    await lockName(db, `sms:${ask.phone}`)
    const late = await resendWait(db, ask.phone, now)
    if (late) return late
    await smsCodesRepo(db).store(ask.phone, hashed, now, SMS_RULES.lifetimeMs, ask.address)
    const limits = limitStore(db)
    const recent = fixedWindow(now, sms.limits.checkWindowMs)
    await limits.add(LIMIT_KEYS.phoneCodes(ask.phone), recent)
    await limits.add(LIMIT_KEYS.addressCodes(ask.address), recent)
    await limits.add(LIMIT_KEYS.shopCodes, fixedWindow(now, 60_000))
    return null
  })
  if (refusal) return { ok: false, status: 429, msg: refusal }
  // the fixed test code goes nowhere: the test already knows it
  if (sms.testCode) return { ok: true }
  try {
    await sms.sender.sendLoginCode(ask.phone, code)
  } catch {
    return { ok: false, status: 429, msg: '短信发送失败，请稍后再试' }
  }
  return { ok: true }
}

export type CodeCheck = { ok: true } | { ok: false; msg: string }

const TOO_MANY_TRIES = '验证码错误次数过多，请重新获取'
const ASK_FIRST = '请先获取验证码'

/** A refusal thrown inside a write, so the tries it took are undone with it. */
class Refused extends Error {}

/**
 * Uses up the phone's latest code when it matches. Each check takes one of the tries of its
 * client address before the hash is compared (off the event loop), so checks running at once
 * never get more than the limit; a check from another address than the one that asked for the
 * code also takes one of the code's shared guesses. A matching code is then marked used, once.
 */
export async function checkLoginCode(db: Db, phone: string, code: string, address: string, now = Date.now()): Promise<CodeCheck> {
  const codes = smsCodesRepo(db)
  const row = await codes.latest(phone)
  if (!row || row.used_at !== null) return { ok: false, msg: ASK_FIRST }
  if (row.expires_at <= now) return { ok: false, msg: '验证码已过期，请重新获取' }
  const asker = row.requested_from !== '' && row.requested_from === address
  const lifetime: LimitWindow = { start: row.created_at, end: row.expires_at }
  let tries: number
  try {
    tries = await db.write(async () => {
      const taken = await limitStore(db).take(LIMIT_KEYS.tries(row.id, address), lifetime, SMS_RULES.maxWrongTries, now)
      if (!taken.allowed) throw new Refused(TOO_MANY_TRIES)
      if (!asker && !(await codes.takeGuess(row.id, SMS_RULES.maxGuesses, now))) {
        const current = await codes.byId(row.id)
        throw new Refused(current && current.used_at === null && current.expires_at > now ? TOO_MANY_TRIES : ASK_FIRST)
      }
      return taken.hits
    })
  } catch (error) {
    if (error instanceof Refused) return { ok: false, msg: error.message }
    throw error
  }
  if (!(await codeMatches(row, code))) {
    const left = SMS_RULES.maxWrongTries - tries
    return { ok: false, msg: left > 0 ? `验证码错误，还可尝试${left}次` : TOO_MANY_TRIES }
  }
  if (!(await db.write(() => codes.markUsed(row.id, now)))) return { ok: false, msg: ASK_FIRST }
  return { ok: true }
}

/** The clock job's share: codes, counters and picture checks no one needs any more. */
export async function pruneLoginState(db: Db, now: number): Promise<number> {
  return db.write(async () => (await smsCodesRepo(db).prune(now)) + (await limitStore(db).prune(now)) + (await pruneCaptchas(db, now)))
}
