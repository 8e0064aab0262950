// The bargain's address text: `id=` + member goods id + `&&bid=` + bargain goods id, URI-encoded
// in the option `scene` of the detail page (the shared card carries it the same way).
import { solveString } from '@/public/input'
import { isBlank } from '@/public/values'

export const BARGAIN_DETAIL_PATH = '/pages/activity/bargain/bargainDetail'

/** The header picture of both bargain screens, and its colours while it comes. */
export const BARGAIN_HEAD = '/static/resource/bargain-bg.png'
export const BARGAIN_FALLBACK = 'linear-gradient(135deg, #ff6a3d, #ff2d55)'

export function bargainDetailUrl(mgid: unknown, bid: unknown): string {
  const part = (v: unknown) => (isBlank(v) ? '' : String(v))
  return `${BARGAIN_DETAIL_PATH}?scene=${encodeURIComponent(`id=${part(mgid)}&&bid=${part(bid)}`)}`
}

/** The two ids of a scene text; each empty when missing or "undefined". */
export function readScene(scene: unknown): { mgid: string; bid: string } {
  let text = typeof scene === 'string' ? scene : ''
  try {
    text = decodeURIComponent(text)
  } catch {
    // a broken escape: read it as it stands
  }
  const fields = solveString(text)
  const clean = (v: string | undefined) => (isBlank(v) ? '' : String(v))
  return { mgid: clean(fields.id), bid: clean(fields.bid) }
}
