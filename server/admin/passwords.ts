import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Staff passwords are kept as scrypt hashes (memory-hard): N = 2^15, r = 8, p = 1, a 16-byte salt
// and a 32-byte key, so one guess costs 32 MiB of memory and tens of milliseconds. The parameters
// travel in the stored text, so a later change of them still checks old hashes.

const PARAMS = { N: 2 ** 15, r: 8, p: 1 } as const
const KEY_BYTES = 32
const SALT_BYTES = 16

function derive(password: string, salt: Buffer, params: { N: number; r: number; p: number }): Promise<Buffer> {
  // the memory bound is set above what N and r need (128 · N · r bytes)
  const options: ScryptOptions = { ...params, maxmem: 256 * params.N * params.r }
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, KEY_BYTES, options, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

const stored = (salt: Buffer, key: Buffer): string => ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$')

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  return stored(salt, await derive(password, salt, PARAMS))
}


const STORED = /^scrypt\$(\d{1,8})\$(\d{1,3})\$(\d{1,3})\$([A-Za-z0-9+/=]{1,64})\$([A-Za-z0-9+/=]{1,128})$/

/** True when the password is the one hashed; a stored text of another shape never matches. */
export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const match = STORED.exec(stored)
  if (!match) return false
  const [, n, r, p, salt, hash] = match
  const N = Number(n)
  // only parameters this server could have written: a tampered row cannot make us spend a gigabyte
  if (N < 2 ** 10 || N > 2 ** 20 || (N & (N - 1)) !== 0 || Number(r) < 1 || Number(r) > 32 || Number(p) < 1 || Number(p) > 16) return false
  const expected = Buffer.from(hash, 'base64')
  const key = await derive(password, Buffer.from(salt, 'base64'), { N, r: Number(r), p: Number(p) })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** A hash of no one's password, checked when the login is unknown so that both cost the same. */
let decoy: Promise<string> | null = null
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'))
  return decoy
}

// no 0/O, 1/l/I: the owner reads it out or types it from the screen
const ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A one-time password: 16 characters of 56, about 93 bits. */
export function oneTimePassword(): string {
  const bytes = randomBytes(32)
  let out = ''
  for (const byte of bytes) {
    // 56 × 4 = 224: bytes at or above it would favour the first letters
    if (byte < 224) out += ALPHABET[byte % ALPHABET.length]
    if (out.length === 16) return out
  }
  return out + oneTimePassword().slice(out.length)
}
