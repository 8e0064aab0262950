/*
 * Feeds `detectImageType` short byte samples: a known signature must give the extension and MIME
 * type, and anything else must give null rather than throw, even for an empty buffer.
 */
import { describe, expect, it } from 'vitest'
import { detectImageType } from './imageType'
import { ONE_PIXEL_PNG } from '../testing'

/**
 * Latin-1 turns each of these characters into exactly one byte, so signature text and raw numbers
 * join without shifting offsets.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))))

describe('detectImageType', () => {
  it.each([
    ['a PNG', ONE_PIXEL_PNG, 'png', 'image/png'],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'jpg', 'image/jpeg'],
    ['a GIF89a', bytes('GIF89a', [1, 0, 1, 0]), 'gif', 'image/gif'],
    ['a GIF87a', bytes('GIF87a', [1, 0, 1, 0]), 'gif', 'image/gif'],
    ['a WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'webp', 'image/webp'],
  ])('recognises %s by its first bytes', (_label, data, ext, mime) => {
    expect(detectImageType(data)).toEqual({ ext, mime })
  })

  // RIFF is a container that WAV also uses, so the first four bytes alone must not count as WebP.
  it.each([
    ['text', bytes('hello, this is not a picture')],
    ['an SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    ['a RIFF that is no WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt ')],
    ['a cut-off PNG signature', ONE_PIXEL_PNG.subarray(0, 5)],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_label, data) => {
    expect(detectImageType(data)).toBeNull()
  })
})
