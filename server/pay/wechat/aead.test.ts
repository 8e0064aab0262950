/*
 * Checks that a sealed resource opens to its own text and that opening throws once the key, nonce,
 * associated data, ciphertext or algorithm differs. The refusals work on variations of one shared
 * resource.
 */
import { describe, expect, it } from 'vitest'
import { openResource, sealResource } from './aead'

const KEY = 'a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6'
const PLAIN = '{"out_trade_no":"1217752501201407033233368018","trade_state":"SUCCESS","amount":{"total":100}}'

describe('AEAD_AES_256_GCM resources', () => {
  it('open to the text they were sealed from', () => {
    const sealed = sealResource(KEY, PLAIN, 'transaction', 'transaction', 'fdasflkja484')
    expect(sealed).toMatchObject({ algorithm: 'AEAD_AES_256_GCM', nonce: 'fdasflkja484', associated_data: 'transaction' })
    // the ciphertext carries the 16-byte tag after the text
    expect(Buffer.from(sealed.ciphertext, 'base64')).toHaveLength(Buffer.byteLength(PLAIN) + 16)
    expect(openResource(KEY, sealed)).toBe(PLAIN)
  })

  // Sealed while the suite is collected, because it.each needs its table before the tests run.
  const sealed = sealResource(KEY, PLAIN, 'transaction', 'transaction', 'fdasflkja484')
  const flipped = Buffer.from(sealed.ciphertext, 'base64')
  // Changes one bit in the text part, not in the tag, so the length stays right and only the tag
  // check can notice.
  flipped[3] ^= 1
  it.each([
    ['another key', 'b1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6', sealed],
    ['other associated data', KEY, { ...sealed, associated_data: 'refund' }],
    ['another nonce', KEY, { ...sealed, nonce: 'fdasflkja485' }],
    ['a changed ciphertext', KEY, { ...sealed, ciphertext: flipped.toString('base64') }],
    ['a ciphertext cut short', KEY, { ...sealed, ciphertext: Buffer.from('short').toString('base64') }],
    ['another algorithm', KEY, { ...sealed, algorithm: 'AEAD_SM4_GCM' }],
  ])('do not open with %s', (_case, key, resource) => {
    expect(() => openResource(key, resource)).toThrow()
  })

  it('refuses a key that is not 32 bytes', () => {
    // KEY is ASCII, so slice(1) leaves 31 bytes; the pattern tells this length check from a failed
    // tag.
    expect(() => openResource(KEY.slice(1), sealed)).toThrow(/32 bytes/)
  })
})
