import { createHash, randomBytes, randomInt } from 'node:crypto'
import svgCaptcha from 'svg-captcha'
import type { Db } from '../core/db'

// The picture check a code request may be asked to pass: a few characters drawn by the server as
// an SVG picture (svg-captcha draws each character as a path, so the answer is not in the text of
// the picture). The answer is kept hashed, with its expiry, in the database, so any process of the
// shop checks it; a check uses the picture up, right or wrong.

/** Letters and digits a person tells apart at a glance (no 0/O, 1/I/L). */
const CHARACTERS = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
export const CAPTCHA_LENGTH = 4
export const CAPTCHA_LIFETIME_MS = 5 * 60 * 1000
const ID_TEXT = /^[0-9a-f]{32}$/

type Draw = (text: string, options: Record<string, unknown>) => string
// the module itself is the drawing function (its types name only the helpers beside it)
const draw = svgCaptcha as unknown as Draw

export interface Captcha {
  captcha_id: string
  /** the picture as a data URL, for an <img> */
  captcha_image: string
}

/** A check's answer as a member types it: blanks dropped, either case. */
function normalised(answer: string): string {
  return answer.replace(/\s+/g, '').toUpperCase()
}

function answerHash(id: string, answer: string): string {
  return createHash('sha256').update(`${id}:${normalised(answer)}`).digest('hex')
}

function randomText(): string {
  let text = ''
  for (let i = 0; i < CAPTCHA_LENGTH; i++) text += CHARACTERS[randomInt(CHARACTERS.length)]
  return text
}

/** A text as a check's answer can be (the fixed answer of automated tests). */
export function isCaptchaText(text: string): boolean {
  return new RegExp(`^[${CHARACTERS}]{${CAPTCHA_LENGTH}}$`).test(text)
}

/** The picture of a text, as a data URL. */
export function captchaPicture(text: string): string {
  const svg = draw(text, { width: 120, height: 44, fontSize: 46, noise: 3, color: true, background: '#f2f3f5' })
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
}

/**
 * Draws a new check and keeps its answer (hashed) until it expires. `fixedText` is the answer of
 * every check in automated tests. Inside or outside a write.
 */
export async function newCaptcha(db: Db, now: number, fixedText: string | null = null): Promise<Captcha> {
  const id = randomBytes(16).toString('hex')
  const text = fixedText ?? randomText()
  await db.write(() =>
    db.insertInto('captchas').values({ id, answer_hash: answerHash(id, text), created_at: now, expires_at: now + CAPTCHA_LIFETIME_MS }).execute(),
  )
  return { captcha_id: id, captcha_image: captchaPicture(text) }
}

/** True when the answer is the check's; the check is used up either way, so each picture is answered once. */
export async function passCaptcha(db: Db, id: string, answer: string, now: number): Promise<boolean> {
  if (!ID_TEXT.test(id)) return false
  const taken = await db.write(() => db.deleteFrom('captchas').where('id', '=', id).returning(['answer_hash', 'expires_at']).executeTakeFirst())
  if (!taken || taken.expires_at <= now) return false
  return taken.answer_hash === answerHash(id, answer)
}

/** Drops the checks that expired; answers how many. Inside a write. */
export async function pruneCaptchas(db: Db, now: number): Promise<number> {
  const { numDeletedRows } = await db.deleteFrom('captchas').where('expires_at', '<=', now).executeTakeFirst()
  return Number(numDeletedRows)
}
